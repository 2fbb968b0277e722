import { Signal, inject, signal } from '@angular/core';
import type { Reply } from './api.service';
import { LoadingText, OverlayService } from './overlay.service';

/** The part of Ionic's infinite scroll element a list drives. */
export interface ScrollLoad {
  disabled?: boolean;
  complete(): unknown;
}

export interface RequestStateOptions {
  /** A loading indicator over the page while the request is out (none: the page shows its own spinner). */
  indicator?: LoadingText;
}

/**
 * What a page loads: its value, whether it is on its way or failed, the retry, and replies of a
 * visit already left dropped, since the page may be entered again before they come. Create it
 * where the page is (it injects).
 */
export class RequestState<T> {
  private overlays = inject(OverlayService);
  private visit = 0;
  private lastSend?: () => Promise<Reply<T>>;

  private readonly _value = signal<T | undefined>(undefined);
  private readonly _loading = signal(false);
  private readonly _failed = signal(false);
  readonly value: Signal<T | undefined> = this._value.asReadonly();
  readonly loading: Signal<boolean> = this._loading.asReadonly();
  /** The last load of this visit failed: the page shows the retry block. */
  readonly failed: Signal<boolean> = this._failed.asReadonly();

  constructor(private readonly options: RequestStateOptions = {}) {}

  /**
   * Sends and keeps the reply. Resolves with `dados`, or undefined when the request failed (the
   * channel has told the customer) or the visit that asked is over.
   */
  async load(send: () => Promise<Reply<T>>): Promise<T | undefined> {
    this.lastSend = send;
    const here = this.here();
    this._loading.set(true);
    this._failed.set(false);
    const indicator = this.options.indicator ? await this.overlays.loading(this.options.indicator) : undefined;
    let reply: Reply<T>;
    try {
      reply = await send();
    } finally {
      await indicator?.dismiss();
    }
    if (!here()) return undefined;
    this._loading.set(false);
    if (!reply.ok) {
      this._failed.set(true);
      return undefined;
    }
    this._value.set(reply.dados);
    return reply.dados;
  }

  /** The retry block's action: the last load again. */
  retry(): Promise<T | undefined> {
    return this.lastSend ? this.load(this.lastSend) : Promise.resolve(undefined);
  }

  /** Changes what is shown without asking the back end (a reply the page amends, or a reset). */
  set(value: T | undefined) {
    this._value.set(value);
  }

  /** The page was left: nothing still on its way from this visit changes it. */
  leave({ keepValue = false }: { keepValue?: boolean } = {}) {
    this.visit++;
    this._loading.set(false);
    this._failed.set(false);
    if (!keepValue) this._value.set(undefined);
  }

  /** A check that stays true while the current visit lasts, for a page's own steps around a load. */
  here(): () => boolean {
    const visit = this.visit;
    return () => visit === this.visit;
  }
}

export interface ListPage<Item> {
  items: readonly Item[];
  more: boolean;
}

export interface PagedListOptions extends RequestStateOptions {
  /** Further pages join the list this long after they arrive, while the scroller's loader shows. */
  appendAfterMs?: number;
}

/**
 * A list read page by page: the first page on entry (or a new search), the next one when the
 * scroller reaches the end. A failed next page stops the loader, so it never spins forever and a
 * later scroll asks again; a new first page or a left visit drops whatever is still on its way.
 */
export class PagedList<Item, R> {
  private readonly first: RequestState<R>;
  private readonly _items = signal<readonly Item[]>([]);
  private readonly _more = signal(true);
  private timers: ReturnType<typeof setTimeout>[] = [];
  /** The next page to ask for. */
  page = 0;

  readonly items: Signal<readonly Item[]> = this._items.asReadonly();
  /** More pages wait at the end of the list. */
  readonly more: Signal<boolean> = this._more.asReadonly();
  readonly loading: Signal<boolean>;
  readonly failed: Signal<boolean>;
  /** The first page's whole reply (totals and texts beside the items). */
  readonly reply: Signal<R | undefined>;

  constructor(
    private readonly fetch: (page: number) => Promise<Reply<R>>,
    /** The items of a reply and whether more follow; `page` is the page the reply answers. */
    private readonly pick: (reply: R, page: number) => ListPage<Item>,
    private readonly options: PagedListOptions = {},
  ) {
    this.first = new RequestState<R>(options);
    this.loading = this.first.loading;
    this.failed = this.first.failed;
    this.reply = this.first.value;
  }

  /** From page 0, replacing the list; resolves with the reply, or undefined as `RequestState.load`. */
  async reload(): Promise<R | undefined> {
    this.drop();
    this.page = 0;
    const dados = await this.first.load(() => this.fetch(0));
    if (dados === undefined) return undefined;
    const { items, more } = this.pick(dados, 0);
    this.page = 1;
    this._items.set(items);
    this._more.set(more);
    return dados;
  }

  retry(): Promise<R | undefined> {
    return this.reload();
  }

  /** The scroller reached the end (`ionInfinite`): the next page is appended. */
  async next(ev?: Event): Promise<void> {
    const scroll = ev?.target as unknown as ScrollLoad | undefined;
    const here = this.first.here();
    const reply = await this.fetch(this.page);
    if (!here() || !reply.ok) {
      scroll?.complete();
      return;
    }
    const { items, more } = this.pick(reply.dados, this.page);
    this.page++;
    this._more.set(more);
    if (scroll) scroll.disabled = !more;
    const append = () => {
      this._items.update((list) => [...list, ...items]);
      scroll?.complete();
    };
    if (!this.options.appendAfterMs) return append();
    const timer = setTimeout(() => {
      this.timers = this.timers.filter((t) => t !== timer);
      append();
    }, this.options.appendAfterMs);
    this.timers.push(timer);
  }

  /**
   * A check that stays true until the list is left or read again from its first page, for a
   * page's own steps before a load (a language to choose, the customer to read).
   */
  here(): () => boolean {
    return this.first.here();
  }

  /** Empties the list without asking (a page with nothing to show). */
  clear() {
    this._items.set([]);
    this.page = 0;
  }

  /** The page was left: the list empties and nothing on its way lands. */
  leave() {
    this.drop();
    this.first.leave();
    this._items.set([]);
    this._more.set(true);
    this.page = 0;
  }

  private drop() {
    this.timers.forEach(clearTimeout);
    this.timers = [];
    this.first.leave({ keepValue: true });
  }
}
