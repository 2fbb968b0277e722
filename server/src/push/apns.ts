// iPhones through Apple's push service: HTTP/2, token-based authentication with the team's
// .p8 key (an ES256 JWT).
import http2 from 'node:http2';
import { parseRetryAfter, type PhoneMessage, type PhoneOutcome, type PhoneSender } from './phones.js';
import type { PushPayload } from './sender.js';

/** Apple accepts a provider token for an hour and wants it renewed no more than every 20 minutes. */
const TOKEN_RENEW_MS = 50 * 60_000;

/** The payload APNs delivers: the alert, the icon's badge, and the additional data beside `aps`. */
export function apnsBody(payload: PushPayload, badge: number) {
  const data: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(payload.additionalData)) {
    if (value !== null && value !== undefined) data[key] = value;
  }
  return { aps: { alert: { title: payload.title, body: payload.message }, badge, sound: 'default' }, ...data };
}

export interface ApnsOptions {
  /** The .p8 key's text (PKCS#8 PEM). */
  key: string;
  keyId: string;
  teamId: string;
  /** The app's bundle id. */
  topic: string;
  /** APNs' address; an http:// one speaks HTTP/2 without TLS (local stand-ins). */
  baseUrl: string;
  timeoutMs?: number;
  /** The clock (ms) of the provider token's age; tests move it. */
  now?: () => number;
}

interface Answer {
  status: number;
  headers: http2.IncomingHttpHeaders;
  body: string;
}

/** Reads the key once, so that a wrong file stops the start rather than every send. */
export async function createApnsSender(options: ApnsOptions): Promise<PhoneSender> {
  // Loaded here, not at start: only a server that sends to iPhones needs it.
  const { importPKCS8, SignJWT } = await import('jose');
  let key: Awaited<ReturnType<typeof importPKCS8>>;
  try {
    key = await importPKCS8(options.key, 'ES256');
  } catch {
    throw new Error('the APNs key is not a .p8 (PKCS#8) ES256 private key');
  }
  const clock = options.now ?? Date.now;
  const timeoutMs = options.timeoutMs ?? 15_000;
  let providerToken: { jwt: string; at: number } | null = null;
  let session: http2.ClientHttp2Session | null = null;

  async function bearer(renew: boolean): Promise<string> {
    const now = clock();
    if (!renew && providerToken && now - providerToken.at < TOKEN_RENEW_MS) return providerToken.jwt;
    const jwt = await new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: options.keyId })
      .setIssuer(options.teamId)
      .setIssuedAt(Math.floor(now / 1000))
      .sign(key);
    providerToken = { jwt, at: now };
    return jwt;
  }

  /** One connection, reused for every send; a new one after it fails or the server sends GOAWAY. */
  function connection(): http2.ClientHttp2Session {
    if (session && !session.closed && !session.destroyed) return session;
    const opened = http2.connect(options.baseUrl);
    const drop = () => {
      if (session === opened) session = null;
    };
    // Requests on it fail on their own; this keeps the error from being unhandled.
    opened.on('error', drop);
    opened.on('goaway', drop);
    opened.on('close', drop);
    session = opened;
    return opened;
  }

  function post(token: string, jwt: string, body: string): Promise<Answer> {
    return new Promise((resolve, reject) => {
      let req: http2.ClientHttp2Stream;
      try {
        req = connection().request({
          ':method': 'POST',
          ':path': `/3/device/${encodeURIComponent(token)}`,
          authorization: `bearer ${jwt}`,
          'apns-topic': options.topic,
          'apns-push-type': 'alert',
          // 10: at once, not when the phone next wakes.
          'apns-priority': '10',
          'content-type': 'application/json',
        });
      } catch (err) {
        reject(err as Error);
        return;
      }
      let status = 0;
      let headers: http2.IncomingHttpHeaders = {};
      let text = '';
      req.setEncoding('utf8');
      req.setTimeout(timeoutMs, () => {
        req.close(http2.constants.NGHTTP2_CANCEL);
        reject(Object.assign(new Error('no answer in time'), { code: 'TIMEOUT' }));
      });
      req.on('response', (h) => {
        status = Number(h[':status']);
        headers = h;
      });
      req.on('data', (chunk: string) => (text += chunk));
      req.on('end', () => resolve({ status, headers, body: text }));
      req.on('error', reject);
      req.on('close', () => reject(new Error(status ? 'stream closed early' : `no answer (stream ${req.rstCode})`)));
      req.end(body);
    });
  }

  async function attempt(token: string, body: string, renew: boolean): Promise<Answer | PhoneOutcome> {
    try {
      return await post(token, await bearer(renew), body);
    } catch (err) {
      const e = err as Error & { code?: string };
      if (e.code === 'TIMEOUT' && session) {
        // Perhaps a dead connection: later sends open a new one, streams in flight may still end.
        const stale = session;
        session = null;
        stale.close();
      }
      return { result: 'retry', reason: `APNs unreachable: ${e.code ?? e.message}` };
    }
  }

  return {
    platform: 'ios',

    async send(token: string, message: PhoneMessage): Promise<PhoneOutcome> {
      const body = JSON.stringify(apnsBody(message.payload, message.badge));
      let answer = await attempt(token, body, false);
      const reasonOf = (a: Answer) => {
        try {
          return String((JSON.parse(a.body) as { reason?: unknown }).reason ?? '');
        } catch {
          return '';
        }
      };
      if ('status' in answer && answer.status === 403 && reasonOf(answer) === 'ExpiredProviderToken') {
        answer = await attempt(token, body, true);
      }
      if (!('status' in answer)) return answer;
      if (answer.status === 200) return { result: 'delivered' };
      const why = reasonOf(answer);
      const reason = `${answer.status}${why ? ` ${why}` : ''}`;
      if (answer.status === 410 || (answer.status === 400 && why === 'BadDeviceToken'))
        return { result: 'gone', reason };
      if (answer.status === 429 || answer.status >= 500) {
        const retryAfter = answer.headers['retry-after'];
        return {
          result: 'retry',
          reason,
          retryAfterMs: parseRetryAfter(Array.isArray(retryAfter) ? retryAfter[0] : retryAfter),
        };
      }
      return { result: 'refused', reason };
    },

    async close() {
      const open = session;
      session = null;
      if (open && !open.closed) await new Promise<void>((resolve) => open.close(() => resolve()));
    },
  };
}
