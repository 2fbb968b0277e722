/*
 * Edits a piece of HTML in a contenteditable element and keeps it in step with a two-way value.
 * Edits flow out through changed(), and values set from outside flow in through an effect that
 * rewrites the element. The last HTML seen by either path is remembered, which stops the two from
 * chasing each other.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  SecurityContext,
  effect,
  inject,
  input,
  model,
  untracked,
  viewChild,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * These strings are passed to document.execCommand as they stand, so they must stay valid command
 * names.
 */
type Command = 'bold' | 'italic' | 'insertUnorderedList' | 'insertOrderedList';

/**
 * A small rich-text field: bold, italic and lists, written as HTML. The server keeps only what its
 * allowlist lets through, so what is shown after a save is what the app shows.
 */
@Component({
  selector: 'app-rich-text',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <div class="rich">
      <span class="label" [id]="fieldId() + '-label'">{{ label() | translate }}</span>
      <div
        class="tools"
        role="toolbar"
        [attr.aria-label]="'richText.tools' | translate: { field: label() | translate }"
      >
        @for (tool of tools; track tool.command) {
          <button type="button" (mousedown)="$event.preventDefault()" (click)="apply(tool.command)">
            {{ tool.label | translate }}
          </button>
        }
      </div>
      <div
        #editor
        class="editor"
        contenteditable="true"
        role="textbox"
        aria-multiline="true"
        tabindex="0"
        [id]="fieldId()"
        [attr.aria-labelledby]="fieldId() + '-label'"
        (input)="changed()"
      ></div>
    </div>
  `,
  styles: `
    .rich {
      display: flex;
      flex-direction: column;
      gap: 4px;
    }
    .label {
      font-size: 0.9rem;
      color: var(--mat-sys-on-surface-variant);
    }
    .tools {
      display: flex;
      flex-wrap: wrap;
      gap: 4px;
    }
    .tools button {
      min-height: 32px;
      min-width: 32px;
      padding: 0 10px;
      border: 1px solid var(--mat-sys-outline);
      border-radius: 6px;
      background: var(--mat-sys-surface);
      color: var(--mat-sys-on-surface);
      font: inherit;
      cursor: pointer;
    }
    .editor {
      min-height: 96px;
      padding: 8px 12px;
      border: 1px solid var(--mat-sys-outline);
      border-radius: 4px;
      background: var(--mat-sys-surface);
      overflow-wrap: anywhere;
    }
  `,
})
export class RichTextComponent {
  readonly fieldId = input.required<string>();
  readonly label = input.required<string>();
  readonly value = model('');
  private readonly sanitizer = inject(DomSanitizer);
  private readonly editor = viewChild.required<ElementRef<HTMLElement>>('editor');
  /** What the field last wrote out, so that its own edits do not rewrite it under the caret. */
  private written: string | undefined;

  protected readonly tools: { command: Command; label: string }[] = [
    { command: 'bold', label: 'richText.bold' },
    { command: 'italic', label: 'richText.italic' },
    { command: 'insertUnorderedList', label: 'richText.bullets' },
    { command: 'insertOrderedList', label: 'richText.numbers' },
  ];

  constructor() {
    effect(() => {
      // Read outside untracked(), so a new value runs the effect again.
      const html = this.value();
      const editor = this.editor().nativeElement;
      untracked(() => {
        // Markup from the server, cleaned by its allowlist when it was saved, and by Angular's here.
        if (html !== this.written) editor.innerHTML = this.sanitizer.sanitize(SecurityContext.HTML, html) ?? '';
        // Remembers the value as it was given, not as sanitized, because the next comparison is
        // against the value. Before the first run this is undefined, so the initial value is
        // drawn.
        this.written = html;
      });
    });
  }

  apply(command: Command): void {
    // The command acts on the current selection, so the editor needs the focus first. The
    // toolbar's mousedown handler prevents the default so that pressing a button does not take the
    // selection away.
    this.editor().nativeElement.focus();
    document.execCommand(command);
    // Publishes the result without relying on an input event. If one fired as well, setting the
    // same string again changes nothing.
    this.changed();
  }

  changed(): void {
    const html = this.editor().nativeElement.innerHTML;
    // Must match the value by the time the effect runs. Typing that yields "ab" sets both to "ab",
    // so the effect leaves the element and the caret alone; a parent setting "cd" differs and is
    // drawn.
    this.written = html;
    this.value.set(html);
  }
}
