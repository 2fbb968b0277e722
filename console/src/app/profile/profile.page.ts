/*
 * Loads the store's profile into editable signals, checks them and saves them as one request.
 * Coordinates are kept as typed text and the hours as a week of seven days; both are converted to
 * their stored form only in save. The reply to a load or a save goes through show, which replaces
 * the form's state with what the server holds. A failed check or a refused save leaves the typed
 * values in place.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { STATE_NAMES, type StoreProfile, type StoreProfileReply } from '@loyalty/contract';
import { TranslatePipe } from '@ngx-translate/core';
import { FailureMessageComponent } from '../components/failure-message.component';
import { PictureFieldComponent, type PickedPicture } from '../components/picture-field.component';
import { RichTextComponent } from '../components/rich-text.component';
import { ConsoleChannel } from '../core/console-channel';
import { LanguageService } from '../core/language';
import { RequestState, type Failure } from '../core/request-state';
import { StaffSession } from '../core/session';
import { storedHours, weekOf, wrongDays, type DayHours } from './hours';
import { StoreMapComponent } from './store-map.component';

/**
 * Coordinates are text here so that a half-typed value such as "-" or "-23," can stay in the
 * field. The logo and the hours have signals of their own.
 */
type Fields = Omit<StoreProfile, 'logo' | 'lat' | 'lon' | 'hours'> & { lat: string; lon: string };
type Problem = 'name' | 'lat' | 'lon' | 'email' | 'hours';

/**
 * Needs a dot after the @, so "a@b" fails. It is applied to trimmed text, and only when something
 * was typed.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A coordinate typed with a point or a comma; null: not one within the bound. */
export function coordinateOf(typed: string, bound: number): number | null {
  const text = typed.trim().replace(',', '.');
  // The pattern comes before Number because Number('') is 0 and would pass as a coordinate. It
  // also refuses exponents, a leading plus sign and more than three whole digits.
  if (!/^-?\d{1,3}(\.\d+)?$/.test(text)) return null;
  const value = Number(text);
  return Math.abs(value) <= bound ? value : null;
}

/** The store as the app shows it: listing, address, map point, contacts and hours. */
@Component({
  selector: 'app-profile',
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
    StoreMapComponent,
  ],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
})
export class ProfilePage {
  private readonly channel = inject(ConsoleChannel);
  private readonly session = inject(StaffSession);
  protected readonly language = inject(LanguageService);
  private readonly logoField = viewChild(PictureFieldComponent);

  readonly loaded = new RequestState<StoreProfileReply>();
  /**
   * Undefined until a profile has arrived; update, moveTo and save change or send nothing before
   * that.
   */
  readonly fields = signal<Fields | undefined>(undefined);
  /**
   * Holds seven entries from the start, because weekOf builds every weekday whatever text it is
   * given.
   */
  readonly week = signal<DayHours[]>(weekOf(''));
  readonly logo = signal('');
  readonly problems = signal<Problem[]>([]);
  /**
   * Weekday numbers from 1 to 7 as wrongDays returns them, not positions in the week array.
   */
  readonly wrong = signal<number[]>([]);
  readonly saving = signal(false);
  readonly saveFailure = signal<Failure | undefined>(undefined);
  readonly saved = signal(false);
  /**
   * Compared by Portuguese rules, so that accented state names are placed by their letter and not
   * after "z".
   */
  readonly states = Object.entries(STATE_NAMES)
    .map(([code, name]) => ({ code, name }))
    .sort((a, b) => a.name.localeCompare(b.name, 'pt'));
  /**
   * Reads the current language, so the names change with it without another request.
   */
  readonly categories = computed(() => {
    const lang = this.language.current();
    return (this.loaded.value()?.categories ?? []).map((c) => ({ code: c.code, name: c[lang] }));
  });
  /** The map follows the fields while they hold coordinates. */
  readonly point = computed(() => {
    // One unreadable or out-of-range coordinate makes the whole point undefined. With latitude
    // "91" there is no point, even if the longitude is fine.
    const f = this.fields();
    const lat = f ? coordinateOf(f.lat, 90) : null;
    const lon = f ? coordinateOf(f.lon, 180) : null;
    return lat === null || lon === null ? undefined : { lat, lon };
  });
  /**
   * Set only when a new picture was chosen; while it is undefined, a save sends no logo at all.
   */
  newLogo: PickedPicture | undefined;

  constructor() {
    void this.load();
  }

  async load(): Promise<void> {
    const reply = await this.loaded.load(() => this.channel.call('getStoreProfile', {}));
    // Without a reply the fields keep their earlier state; the failure is left to the loaded
    // request state.
    if (reply) this.show(reply);
  }

  update<K extends keyof Fields>(field: K, value: Fields[K]): void {
    const f = this.fields();
    // A new object is set instead of changing the old one, since a signal notifies its readers
    // only when the value is a different one.
    if (f) this.fields.set({ ...f, [field]: value });
    this.saved.set(false);
  }

  updateDay(day: number, change: Partial<DayHours>): void {
    this.week.set(this.week().map((d) => (d.day === day ? { ...d, ...change } : d)));
    this.saved.set(false);
  }

  moveTo(point: { lat: number; lon: number }): void {
    const f = this.fields();
    // Numbers go back to text here, so a point picked on the map passes the same checks in save as
    // a typed one.
    if (f) this.fields.set({ ...f, lat: String(point.lat), lon: String(point.lon) });
  }

  hasProblem(field: Problem): boolean {
    return this.problems().includes(field);
  }

  async save(): Promise<void> {
    const f = this.fields();
    // A second call while a save is under way does nothing, so the same form is not sent twice.
    if (!f || this.saving()) return;
    const lat = coordinateOf(f.lat, 90);
    const lon = coordinateOf(f.lon, 180);
    const wrong = wrongDays(this.week());
    const problems: Problem[] = [];
    if (f.name.trim() === '') problems.push('name');
    if (lat === null) problems.push('lat');
    if (lon === null) problems.push('lon');
    if (f.email.trim() !== '' && !EMAIL.test(f.email.trim())) problems.push('email');
    if (wrong.length > 0) problems.push('hours');
    this.problems.set(problems);
    this.wrong.set(wrong);
    // A null coordinate has already added a problem; the extra tests are there so the compiler
    // knows both are numbers in the request below.
    if (problems.length > 0 || lat === null || lon === null) return;
    this.saving.set(true);
    this.saveFailure.set(undefined);
    this.saved.set(false);
    // The order matters: lat and lon come after the spread so that the parsed numbers replace the
    // typed text. A city is sent only along with a state.
    const r = await this.channel.call('saveStoreProfile', {
      ...f,
      city: f.state === '' ? '' : f.city,
      lat,
      lon,
      hours: storedHours(this.week()),
      ...(this.newLogo ? { logo: this.newLogo.base64 } : {}),
    });
    this.saving.set(false);
    if (!r.ok) {
      this.saveFailure.set({ error: r.error, ...(r.message ? { message: r.message } : {}) });
      return;
    }
    // Cleared only after success. A refused save keeps the chosen picture for another try, while
    // keeping it here would send it again with the next save.
    this.newLogo = undefined;
    this.logoField()?.reset();
    // The form takes over the profile from the reply, so it shows the stored values instead of the
    // typed ones.
    this.show(r.value);
    this.saved.set(true);
    // The header names the store.
    await this.session.refresh();
  }

  private show(reply: StoreProfileReply): void {
    // The four members that the form holds differently are taken out; the rest is copied into the
    // fields unchanged.
    const { logo, lat, lon, hours, ...rest } = reply.profile;
    this.fields.set({ ...rest, lat: String(lat), lon: String(lon) });
    this.logo.set(logo);
    this.week.set(weekOf(hours));
  }
}
