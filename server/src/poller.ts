// The outboxes (chat, push, phones, mail) are read on a timer by every instance: this is that
// timer, shared so that none of them ever runs two rounds at once.
import type { Namespace } from 'socket.io';

export interface Poller<T> {
  /** Runs a round now, or answers the one already running. */
  poll(): Promise<T>;
  /** Stops the timer and waits for the round in flight; a later `poll` still runs one. */
  stop(): Promise<void>;
}

/**
 * Runs `round` every `intervalMs`. A round that fails answers what `onFailure` makes of the
 * error (it logs it): the next tick simply tries again.
 */
export function startPoller<T>(round: () => Promise<T>, intervalMs: number, onFailure: (err: unknown) => T): Poller<T> {
  let inFlight: Promise<T> | null = null;
  let stopped = false;

  function poll(): Promise<T> {
    inFlight ??= round()
      .catch(onFailure)
      .finally(() => (inFlight = null));
    return inFlight;
  }

  const timer = setInterval(() => {
    if (!stopped) void poll();
  }, intervalMs);
  // Polling alone never keeps the process up: the HTTP server does.
  timer.unref();

  return {
    poll,
    async stop() {
      stopped = true;
      clearInterval(timer);
      await inFlight;
    },
  };
}

/** Polls for the sockets of one namespace on this instance: stopping also disconnects them. */
export interface NamespacePoller extends Poller<void> {
  namespace: Namespace;
}

export function startNamespacePoller(
  namespace: Namespace,
  round: () => Promise<void>,
  intervalMs: number,
  onFailure: (err: unknown) => void,
): NamespacePoller {
  const poller = startPoller(round, intervalMs, onFailure);
  return {
    namespace,
    poll: poller.poll,
    async stop() {
      await poller.stop();
      namespace.local.disconnectSockets(true);
    },
  };
}
