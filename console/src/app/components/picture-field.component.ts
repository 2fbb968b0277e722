import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { PICTURE_MAX_BYTES } from '@loyalty/contract';
import { TranslatePipe } from '@ngx-translate/core';

/** A picture chosen for upload: its bytes in base64, as the actions take them. */
export interface PickedPicture {
  base64: string;
}

const TAKEN = ['image/jpeg', 'image/png', 'image/webp', 'image/gif'];

/** The file's bytes as base64, read in slices so a large file does not build one huge argument list. */
export async function base64Of(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/**
 * A picture file field with a preview. It refuses at once what the server would (not a picture
 * type, too large); the server judges the bytes themselves and has the last word.
 */
@Component({
  selector: 'app-picture-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <div class="picture">
      @if (preview() || current()) {
        <img [src]="preview() || current()" [alt]="previewAlt() | translate" />
      }
      <label [for]="fieldId()">{{ label() | translate }}</label>
      <input
        #file
        type="file"
        [id]="fieldId()"
        accept="image/jpeg,image/png,image/webp,image/gif"
        [attr.aria-describedby]="fieldId() + '-hint ' + fieldId() + '-problem'"
        (change)="picked(file)"
      />
      <small [id]="fieldId() + '-hint'">{{ 'picture.hint' | translate }}</small>
      <span [id]="fieldId() + '-problem'" role="alert" class="error-text">
        @if (problem(); as p) {
          {{ 'picture.' + p | translate }}
        }
      </span>
    </div>
  `,
  styles: `
    .picture {
      display: flex;
      flex-direction: column;
      gap: 6px;
      align-items: flex-start;
    }
    img {
      max-width: min(240px, 100%);
      max-height: 160px;
      object-fit: contain;
      border-radius: 8px;
      background: var(--mat-sys-surface-container);
    }
    input {
      max-width: 100%;
    }
  `,
})
export class PictureFieldComponent {
  readonly fieldId = input.required<string>();
  readonly label = input.required<string>();
  readonly previewAlt = input.required<string>();
  /** The picture stored now; empty: none. */
  readonly current = input('');
  readonly chosen = output<PickedPicture | undefined>();
  readonly preview = signal<string | undefined>(undefined);
  readonly problem = signal<'wrongType' | 'tooLarge' | undefined>(undefined);
  private readonly file = viewChild<ElementRef<HTMLInputElement>>('file');

  constructor() {
    inject(DestroyRef).onDestroy(() => this.clearPreview());
  }

  async picked(field: HTMLInputElement): Promise<void> {
    const file = field.files?.[0];
    this.clearPreview();
    this.problem.set(undefined);
    if (!file) return this.chosen.emit(undefined);
    if (!TAKEN.includes(file.type)) return this.refuse(field, 'wrongType');
    if (file.size > PICTURE_MAX_BYTES) return this.refuse(field, 'tooLarge');
    this.preview.set(URL.createObjectURL(file));
    this.chosen.emit({ base64: await base64Of(file) });
  }

  /** Forgets the file chosen (after a save, or when the form is left). */
  reset(): void {
    this.clearPreview();
    this.problem.set(undefined);
    const field = this.file()?.nativeElement;
    if (field) field.value = '';
  }

  private refuse(field: HTMLInputElement, why: 'wrongType' | 'tooLarge'): void {
    this.problem.set(why);
    field.value = '';
    this.chosen.emit(undefined);
  }

  private clearPreview(): void {
    const url = this.preview();
    if (url) URL.revokeObjectURL(url);
    this.preview.set(undefined);
  }
}
