import type { InboxEvent, TillCredit } from '@loyalty/contract';
import { Signal } from '@angular/core';

export type LiveEvent =
  | { kind: 'credit'; credit: TillCredit }
  | { kind: 'message'; event: InboxEvent }
  /** The server closed the session. */
  | { kind: 'session-ended' }
  /** Connected again after a loss: whatever happened meanwhile must be asked for. */
  | { kind: 'reconnected' };

/** The console's live connection (Socket.IO `/console`), as the pages need it. */
export abstract class LiveEvents {
  /** Whether the connection is up now. */
  abstract readonly connected: Signal<boolean>;
  /** Wanted but down (a failed handshake or a lost connection): the shell says so. */
  abstract readonly offline: Signal<boolean>;
  abstract connect(): void;
  abstract disconnect(): void;
  /** Returns the unsubscribe. */
  abstract subscribe(listener: (event: LiveEvent) => void): () => void;
}

/** The namespace's event names, as `consoleEvents` in the contract declares them. */
export const EVENT_NAMES = { credit: 'till-credit', message: 'inbox-message', sessionEnded: 'session-ended' } as const;
