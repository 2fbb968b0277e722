import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Namespace } from 'socket.io';
import { startNamespacePoller, startPoller } from '../src/poller.js';

/** A round that stays open until the test ends it. */
function heldRounds() {
  const ends: Array<(value: number) => void> = [];
  const round = vi.fn(() => new Promise<number>((resolve) => ends.push(resolve)));
  return { round, end: (value: number) => ends.shift()!(value) };
}

describe('startPoller', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('answers the round in flight instead of starting another, and starts a new one once it ends', async () => {
    const { round, end } = heldRounds();
    const poller = startPoller(round, 1000, () => -1);
    const first = poller.poll();
    expect(poller.poll()).toBe(first);
    await vi.advanceTimersByTimeAsync(3000);
    expect(round).toHaveBeenCalledTimes(1);
    end(7);
    expect(await first).toBe(7);
    const second = poller.poll();
    expect(round).toHaveBeenCalledTimes(2);
    end(8);
    expect(await second).toBe(8);
    await poller.stop();
  });

  it('answers what the failure handler makes of an error, and the next round runs again', async () => {
    const failures: unknown[] = [];
    const round = vi.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce(3);
    const poller = startPoller<number>(round, 1000, (err) => {
      failures.push(err);
      return 0;
    });
    expect(await poller.poll()).toBe(0);
    expect(failures).toEqual([new Error('down')]);
    expect(await poller.poll()).toBe(3);
    await poller.stop();
  });

  it('runs a round each interval until stopped, and stopping waits for the round in flight', async () => {
    const { round, end } = heldRounds();
    const poller = startPoller(round, 1000, () => -1);
    await vi.advanceTimersByTimeAsync(999);
    expect(round).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(round).toHaveBeenCalledTimes(1);
    end(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(round).toHaveBeenCalledTimes(2);

    let stopped = false;
    const stopping = poller.stop().then(() => (stopped = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(stopped).toBe(false);
    end(2);
    await stopping;
    await vi.advanceTimersByTimeAsync(5000);
    expect(round).toHaveBeenCalledTimes(2);
  });

  it("disconnects the namespace's sockets here once the round in flight has ended", async () => {
    const steps: string[] = [];
    const namespace = { local: { disconnectSockets: () => steps.push('disconnect') } } as unknown as Namespace;
    const { round, end } = heldRounds();
    const poller = startNamespacePoller(
      namespace,
      async () => void (await round()),
      1000,
      () => undefined,
    );
    void poller.poll();
    const stopping = poller.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(steps).toEqual([]);
    steps.push('round ended');
    end(1);
    await stopping;
    expect(steps).toEqual(['round ended', 'disconnect']);
    expect(poller.namespace).toBe(namespace);
  });
});
