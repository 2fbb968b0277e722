/*
 * Runs the prize list and the one form that both creates and edits. `startNew` and `edit` go
 * through `open`, which clears what the last form left behind; `update` changes the draft, and
 * `save` checks it, sends it and loads the list again. Retiring takes two steps, `askRetire` and
 * then `retire`. The list is not patched in place: after each success it is fetched anew.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import type { StorePrize } from '@loyalty/contract';
import { TranslatePipe } from '@ngx-translate/core';
import { FailureMessageComponent } from '../components/failure-message.component';
import { PictureFieldComponent, type PickedPicture } from '../components/picture-field.component';
import { RichTextComponent } from '../components/rich-text.component';
import { ConsoleChannel } from '../core/console-channel';
import { LanguageService } from '../core/language';
import { RequestState, type Failure } from '../core/request-state';
import { centsFromReais, reaisText } from './value';

/** The form's fields as typed. */
interface Draft {
  /**
   * Absent for a new prize; its presence makes `save` send an edit.
   */
  id?: number;
  name: string;
  /**
   * Text in reais such as '8,00', turned into cents only on saving.
   */
  value: string;
  lastDay: string;
  description: string;
  rules: string;
  picture: string;
}

type Problem = 'name' | 'value' | 'lastDay';

/** Today in the calendar of prizes' last days (UTC), as a date field writes it. */
export function todayUtc(now = new Date()): string {
  // The UTC day can differ from the local one: 22:00 on 1 March at UTC-3 gives 2 March.
  return now.toISOString().slice(0, 10);
}

/** The owner's prizes: list, create, edit, retire. The app's card reads the same rows. */
@Component({
  selector: 'app-prizes',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    MatButtonModule,
    MatCheckboxModule,
    MatFormFieldModule,
    MatInputModule,
    TranslatePipe,
    FailureMessageComponent,
    PictureFieldComponent,
    RichTextComponent,
  ],
  templateUrl: './prizes.page.html',
  styleUrl: './prizes.page.scss',
})
export class PrizesPage {
  private readonly channel = inject(ConsoleChannel);
  private readonly language = inject(LanguageService);
  private readonly pictureField = viewChild(PictureFieldComponent);

  readonly list = new RequestState<{ prizes: StorePrize[] }>();
  /**
   * Empty until the list has a value, so the template needs no check for undefined.
   */
  readonly active = computed(() => this.list.value()?.prizes.filter((p) => !p.retired) ?? []);
  readonly retired = computed(() => this.list.value()?.prizes.filter((p) => p.retired) ?? []);
  readonly draft = signal<Draft | undefined>(undefined);
  readonly problems = signal<Problem[]>([]);
  readonly saving = signal(false);
  readonly saveFailure = signal<Failure | undefined>(undefined);
  readonly done = signal<'saved' | 'retired' | undefined>(undefined);
  /** The prize whose retirement waits for a second click. */
  readonly confirming = signal<number | undefined>(undefined);
  readonly retireFailure = signal<Failure | undefined>(undefined);
  readonly today = todayUtc();
  newPicture: PickedPicture | undefined;
  removePicture = false;

  constructor() {
    void this.load();
  }

  load(): Promise<unknown> {
    return this.list.load(() => this.channel.call('listStorePrizes', {}));
  }

  startNew(): void {
    this.open({ name: '', value: '', lastDay: '', description: '', rules: '', picture: '' });
  }

  edit(prize: StorePrize): void {
    this.open({
      id: prize.id,
      name: prize.name,
      value: reaisText(prize.value, this.language.current()),
      lastDay: prize.lastDay ?? '',
      description: prize.description,
      rules: prize.rules,
      picture: prize.picture,
    });
  }

  cancel(): void {
    this.draft.set(undefined);
  }

  update<K extends keyof Draft>(field: K, value: Draft[K]): void {
    const draft = this.draft();
    // A new object each time, since a signal does not notify when given the same reference. With
    // no form open, nothing happens.
    if (draft) this.draft.set({ ...draft, [field]: value });
  }

  hasProblem(field: Problem): boolean {
    return this.problems().includes(field);
  }

  async save(): Promise<void> {
    const draft = this.draft();
    if (!draft || this.saving()) return;
    const value = centsFromReais(draft.value);
    const problems: Problem[] = [];
    if (draft.name.trim() === '') problems.push('name');
    if (value === null) problems.push('value');
    // Dates written year first with fixed widths sort as text, so `<` compares them as days. Today
    // itself is accepted, and an empty field means no last day.
    if (draft.lastDay !== '' && (!/^\d{4}-\d{2}-\d{2}$/.test(draft.lastDay) || draft.lastDay < this.today))
      problems.push('lastDay');
    this.problems.set(problems);
    // A null value is already among the problems; testing it again narrows the type to a number
    // for the request below.
    if (problems.length > 0 || value === null) return;
    this.saving.set(true);
    this.saveFailure.set(undefined);
    // Optional properties are spread in only when they apply. A newly picked picture wins over
    // `removePicture`, and with neither the request says nothing about the picture.
    const r = await this.channel.call('savePrize', {
      ...(draft.id === undefined ? {} : { id: draft.id }),
      name: draft.name.trim(),
      value,
      lastDay: draft.lastDay === '' ? null : draft.lastDay,
      description: draft.description,
      rules: draft.rules,
      ...(this.newPicture ? { picture: this.newPicture.base64 } : {}),
      ...(this.removePicture && !this.newPicture ? { removePicture: true } : {}),
    });
    this.saving.set(false);
    // On a refusal the draft stays open with what was typed, ready for another try.
    if (!r.ok) {
      this.saveFailure.set({ error: r.error, ...(r.message ? { message: r.message } : {}) });
      return;
    }
    this.draft.set(undefined);
    this.done.set('saved');
    await this.load();
  }

  askRetire(prize: StorePrize): void {
    this.retireFailure.set(undefined);
    // Holds a single id, so asking about another prize withdraws the first question.
    this.confirming.set(prize.id);
  }

  async retire(prize: StorePrize): Promise<void> {
    const r = await this.channel.call('retirePrize', { id: prize.id });
    // The question closes on either outcome; after a refusal the retirement must be asked for
    // again.
    this.confirming.set(undefined);
    if (!r.ok) {
      this.retireFailure.set({ error: r.error });
      return;
    }
    this.done.set('retired');
    await this.load();
  }

  private open(draft: Draft): void {
    this.newPicture = undefined;
    this.removePicture = false;
    this.problems.set([]);
    this.saveFailure.set(undefined);
    this.done.set(undefined);
    this.confirming.set(undefined);
    // The field is undefined while the template does not show it, hence the optional call.
    this.pictureField()?.reset();
    this.draft.set(draft);
  }
}
