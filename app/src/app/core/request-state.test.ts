/*
 * Checks the state of a single load and of a paged list against a back end that answers only when
 * the test says so, which fixes the order of replies, leaves, reloads and timers. Each request is
 * recorded as it is made and stays open until its answer or failure is given. The list tests begin
 * with a first page of 1 and 2 already loaded and page 1 next in line. Where the append delay
 * matters the clock is faked, and promise chains are then moved on by hand.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLoadingController } from '../../testing/overlays.fake';
import { fakeProviders, settle } from '../../testing/providers';
import type { Failure, Reply } from './api.service';
import { PagedList, RequestState, ScrollLoad } from './request-state';

interface Rows {
  rows: number[];
  more: boolean;
}

/** A back end the test answers by hand, request by request. */
function backEnd<T>() {
  // The entry is pushed while fetch is being called, so last() names the newest request as soon as
  // the call returns.
  const asked: { page: number; answer(dados: T): void; fail(failure?: Failure): void }[] = [];
  const fetch = (page = 0) =>
    new Promise<Reply<T>>((resolve) =>
      asked.push({
        page,
        answer: (dados) => resolve({ ok: true, dados }),
        fail: (failure = 'connection') => resolve({ ok: false, failure }),
      }),
    );
  return { asked, fetch, last: () => asked[asked.length - 1] };
}

function scroller(): ScrollLoad & { completes: number } {
  // Counts the calls, so a test can tell a loader that was stopped once from one never stopped or
  // stopped twice.
  const s = { disabled: false, completes: 0, complete: () => s.completes++ };
  return s;
}

/**
 * The list reads nothing but the event's target, so a bare object will do.
 */
const reached = (s: ScrollLoad) => ({ target: s }) as unknown as Event;

/** Lets promise chains run while the clock is faked. */
async function drain() {
  // Promise callbacks do not depend on the clock, so awaiting resolved promises moves them on
  // where a real timeout would never fire. Ten turns are more than the awaits of the list's
  // methods need.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('RequestState', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: fakeProviders() });
    TestBed.inject(TranslateService).setFallbackLang('pt');
  });

  // The class calls inject while its fields are set up, so it can only be constructed inside an
  // injection context.
  const create = <T>(options = {}) => TestBed.runInInjectionContext(() => new RequestState<T>(options));

  it('a reply of a visit already left changes nothing, and the next visit gets its own', async () => {
    const state = create<string>();
    const server = backEnd<string>();
    const left = state.load(server.fetch);
    expect(state.loading()).toBe(true);
    state.leave();
    const again = state.load(server.fetch);
    // This reply belongs to visit 0 while the state is at visit 1. It is dropped before the
    // loading flag is touched, so the second load still counts as on its way.
    server.asked[0].answer('old');
    expect(await left).toBeUndefined();
    expect([state.value(), state.loading()]).toEqual([undefined, true]);
    server.asked[1].answer('new');
    expect(await again).toBe('new');
    expect([state.value(), state.loading(), state.failed()]).toEqual(['new', false, false]);
  });

  it('a failed load offers the retry, which sends the same request again and keeps its reply', async () => {
    const state = create<string>();
    const server = backEnd<string>();
    const first = state.load(() => server.fetch());
    server.last().fail('refused');
    expect(await first).toBeUndefined();
    expect([state.value(), state.loading(), state.failed()]).toEqual([undefined, false, true]);

    // Without an indicator a load runs up to its send without pausing, so the second request and
    // the changed flags can be checked before the promise is awaited.
    const retried = state.retry();
    expect(server.asked).toHaveLength(2);
    expect([state.loading(), state.failed()]).toEqual([true, false]);
    server.last().answer('ok');
    expect(await retried).toBe('ok');
    expect([state.value(), state.loading(), state.failed()]).toEqual(['ok', false, false]);
  });

  it('with an indicator, it shows while the request is out and goes with the reply, a failed one too', async () => {
    const loading = TestBed.inject(LoadingController) as unknown as FakeLoadingController;
    const state = create<string>({ indicator: 'fixed' });
    const server = backEnd<string>();
    const done = state.load(() => server.fetch());
    // With an indicator the load waits for it to be presented before sending, so until then there
    // is no request to fail.
    await settle();
    expect(loading.open()).toHaveLength(1);
    server.last().fail();
    await done;
    expect(loading.open()).toHaveLength(0);
  });
});

describe('PagedList', () => {
  let server: ReturnType<typeof backEnd<Rows>>;
  let list: PagedList<number, Rows>;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: fakeProviders() });
    server = backEnd<Rows>();
    list = TestBed.runInInjectionContext(
      () => new PagedList<number, Rows>(server.fetch, (r) => ({ items: r.rows, more: r.more }), { appendAfterMs: 500 }),
    );
    const first = list.reload();
    server.last().answer({ rows: [1, 2], more: true });
    await first;
  });

  // Runs even when a test fails halfway, so a faked clock does not carry over into the next test.
  afterEach(() => vi.useRealTimers());

  it('the first page is the list; the next one joins it only after the delay, and the last disables the scroller', async () => {
    expect([list.items(), list.page, list.reply()]).toEqual([[1, 2], 1, { rows: [1, 2], more: true }]);
    // The clock is faked before the next page is asked for, so the append timer is set on the fake
    // one.
    vi.useFakeTimers();
    const s = scroller();
    void list.next(reached(s));
    expect(server.last().page).toBe(1);
    server.last().answer({ rows: [3], more: false });
    // The timer is set only after the reply has been handled; advancing the clock earlier would
    // find nothing to fire.
    await drain();
    // The page number, the more flag and the scroller's disabled state change as soon as the reply
    // is handled; the items and the scroller's completion wait for the 500 ms.
    expect([list.page, list.more(), s.disabled]).toEqual([2, false, true]);
    vi.advanceTimersByTime(499);
    expect([list.items(), s.completes]).toEqual([[1, 2], 0]);
    vi.advanceTimersByTime(1);
    expect([list.items(), s.completes]).toEqual([[1, 2, 3], 1]);
    // The first page's reply stays the one the page shows beside the list.
    expect(list.reply()).toEqual({ rows: [1, 2], more: true });
  });

  it('a failed next page completes the scroller and changes nothing; the next scroll asks for it again', async () => {
    const s = scroller();
    // The call to next runs up to its fetch before the microtask starts, so last() is the request
    // for page 1 and not the first page's, which is already answered.
    await Promise.all([list.next(reached(s)), Promise.resolve().then(() => server.last().fail())]);
    // The page number moves only on a good reply, so it stays 1. The failed flag belongs to the
    // first page's load, so a failed next page leaves it false.
    expect([s.completes, s.disabled, list.page, list.items(), list.failed()]).toEqual([1, false, 1, [1, 2], false]);
    void list.next(reached(s));
    expect(server.last().page).toBe(1);
  });

  it.each([
    ['still on its way', false],
    ['waiting for its delay', true],
  ])("a reload drops an earlier next page's reply %s", async (_case, answeredBefore) => {
    vi.useFakeTimers();
    const s = scroller();
    const next = list.next(reached(s));
    const pending = server.last();
    // The two cases are stopped in different ways: an answered page is already waiting on a timer,
    // which the reload clears, while an unanswered one finds its visit over when the reply comes.
    if (answeredBefore) {
      pending.answer({ rows: [3], more: true });
      await drain();
    }
    const reloaded = list.reload();
    expect(list.loading()).toBe(true);
    if (!answeredBefore) pending.answer({ rows: [3], more: true });
    await drain();
    server.last().answer({ rows: [10], more: true });
    await reloaded;
    await next;
    // Well past the 500 ms delay, so a timer left running would have added 3 to the list by now.
    vi.advanceTimersByTime(1000);
    expect([list.items(), list.page, list.loading()]).toEqual([[10], 1, false]);
  });

  it('leaving empties the list, and a first page answered after that is dropped', async () => {
    const reloaded = list.reload();
    list.leave();
    expect([list.items(), list.reply(), list.more()]).toEqual([[], undefined, true]);
    server.last().answer({ rows: [7], more: false });
    expect(await reloaded).toBeUndefined();
    // The dropped reply ends the reload before it sets the page to 1, so the page stays at the 0
    // that leaving gave it.
    expect([list.items(), list.reply(), list.page]).toEqual([[], undefined, 0]);
  });
});
