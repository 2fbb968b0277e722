/*
 * Drives RequestState with replies whose timing and outcome the test controls, to check which
 * answer lands, what a failure leaves behind and what a reset drops.
 */
import { deferred, ok, refused } from './console-channel.fake';
import type { CallResult } from './console-channel';
import { RequestState } from './request-state';

describe('RequestState', () => {
  it('keeps only the newest answer when an older one arrives last', async () => {
    const state = new RequestState<string>();
    const slow = deferred<CallResult<string>>();
    const first = state.load(() => slow.promise);
    const second = state.load(() => Promise.resolve(ok('new')));
    expect(await second).toBe('new');
    // The older request settles last: its number is 1 while the latest is 2, so load() returns
    // undefined and leaves 'new' in place.
    slow.resolve(ok('old'));
    expect(await first).toBeUndefined();
    expect(state.value()).toBe('new');
    expect(state.loading()).toBe(false);
  });

  it('says why it failed, keeps the last value, and retries the same request', async () => {
    const state = new RequestState<number>();
    let n = 0;
    // Answers 1, then a refusal, then 3, so the first retry fails over a kept value and the second
    // clears the failure.
    const send = vi.fn(async () => (++n === 2 ? refused('rate-limited', 429) : ok(n)));
    await state.load(send);
    await state.retry();
    expect(state.failure()).toEqual({ error: 'rate-limited' });
    expect(state.value()).toBe(1);
    expect(await state.retry()).toBe(3);
    expect(state.failed()).toBe(false);
    expect(send).toHaveBeenCalledTimes(3);
  });

  it('drops what is on its way once reset', async () => {
    const state = new RequestState<string>();
    const slow = deferred<CallResult<string>>();
    const pending = state.load(() => slow.promise);
    state.reset();
    // reset() moved the counter on, so this reply no longer matches.
    slow.resolve(ok('late'));
    expect(await pending).toBeUndefined();
    expect(state.value()).toBeUndefined();
  });
});
