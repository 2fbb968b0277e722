import { Injectable } from '@angular/core';
import type { Failure, Reply, SendOptions } from '../app/core/api.service';

export interface SentRequest {
  action: string;
  fields: Record<string, unknown>;
  options: SendOptions;
  /** Answers the request as the back end would. */
  reply(dados: unknown): void;
  /** Fails it as the channel would: no `dados`, only why. */
  fail(failure?: Failure): void;
}

/** Stands in for ApiService: records each request and lets the test answer it. */
@Injectable()
export class FakeApiService {
  readonly sent: SentRequest[] = [];
  /** Answers given at once, by action, so a flow can run through without manual replies. */
  readonly autoReply = new Map<string, unknown>();

  /** Loosely typed: a test answers with whatever shape the case needs, a malformed one included. */
  send(action: string, fields: object = {}, options: SendOptions = {}): Promise<Reply<unknown>> {
    let settle!: (reply: Reply<unknown>) => void;
    const outcome = new Promise<Reply<unknown>>((resolve) => (settle = resolve));
    const request: SentRequest = {
      action,
      fields: fields as Record<string, unknown>,
      options,
      reply: (dados) => settle({ ok: true, dados }),
      fail: (failure = 'connection') => settle({ ok: false, failure }),
    };
    this.sent.push(request);
    if (this.autoReply.has(action)) request.reply(this.autoReply.get(action));
    return outcome;
  }

  actions(): string[] {
    return this.sent.map((r) => r.action);
  }

  last(action: string): SentRequest {
    const found = [...this.sent].reverse().find((r) => r.action === action);
    if (!found) throw new Error(`no ${action} request was sent (sent: ${this.actions().join(', ') || 'none'})`);
    return found;
  }
}
