// Sessions end in several actions (logout, a password change or recovery, deleting the account).
// What holds a connection open on a session, the chat, hears of each end here and closes it:
// the token alone was checked when the connection opened.

export interface SessionEnd {
  customerId: number;
  /** Only this session ended (a logout); without it, every session of the customer. */
  tokenHash?: string;
  /** Every session but this one ended (a password changed from a logged-in device). */
  kept?: string;
}

export interface SessionEnds {
  /** Tells every listener; called once the end is committed, so a reconnect finds it. */
  ended(end: SessionEnd): void;
  /** Answers the function that stops listening. */
  listen(listener: (end: SessionEnd) => void): () => void;
}

export function createSessionEnds(): SessionEnds {
  const listeners = new Set<(end: SessionEnd) => void>();
  return {
    ended(end) {
      for (const listener of listeners) listener(end);
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
