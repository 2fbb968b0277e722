// Android phones through Firebase Cloud Messaging's HTTP v1 API, authenticated as the Firebase
// project's service account (OAuth2 access tokens from Google's auth library).
import { createPrivateKey } from 'node:crypto';
import type { JWT } from 'google-auth-library';
import { serviceAddress } from '../settings.js';
import { parseRetryAfter, type PhoneMessage, type PhoneOutcome, type PhoneSender } from './phones.js';
import type { PushPayload } from './sender.js';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** Where the auth library always posts its assertion. */
export const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';

/** The fields of a service account key file that sending uses. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  private_key_id?: string;
  token_uri?: string;
}

/** Reads a key file's text; the errors name the file's faults, never its contents. */
export function parseServiceAccount(text: string, file: string): ServiceAccount {
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    throw new Error(`${file} is not JSON: FCM needs the service account key file from the Firebase console`);
  }
  const missing = ['project_id', 'client_email', 'private_key'].filter(
    (k) => typeof json[k] !== 'string' || json[k] === '',
  );
  if (json.type !== 'service_account' || missing.length > 0) {
    const what = missing.length > 0 ? `it lacks ${missing.join(', ')}` : `its type is not "service_account"`;
    throw new Error(`${file} is not a service account key: ${what}`);
  }
  try {
    createPrivateKey(json.private_key as string);
  } catch {
    throw new Error(`${file}: private_key is not a readable private key`);
  }
  const tokenUri =
    typeof json.token_uri === 'string' && json.token_uri
      ? serviceAddress(`token_uri of ${file}`, json.token_uri)
      : undefined;
  return {
    project_id: json.project_id as string,
    client_email: json.client_email as string,
    private_key: json.private_key as string,
    ...(typeof json.private_key_id === 'string' ? { private_key_id: json.private_key_id } : {}),
    ...(tokenUri ? { token_uri: tokenUri } : {}),
  };
}

/** The payload's additional data as FCM wants it: texts only; absent fields are left out. */
export function fcmData(payload: PushPayload): Record<string, string> {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(payload.additionalData)) {
    if (value !== null && value !== undefined) data[key] = String(value);
  }
  return data;
}

/** The v1 message to one Android install. */
export function fcmMessage(token: string, payload: PushPayload) {
  return {
    token,
    notification: { title: payload.title, body: payload.message },
    data: fcmData(payload),
    android: {
      // High: delivered at once even to a dozing phone, so a notification in front is a toast now.
      priority: 'HIGH',
      notification: {
        // The channel the app creates and the drawable its native project names (@drawable/push).
        channel_id: 'push',
        icon: 'push',
        // Android before 8 has no channels; there these stand for the channel's sound and vibration.
        sound: 'default',
        default_vibrate_timings: true,
      },
    },
  };
}

export interface FcmOptions {
  /** FCM's address, https://fcm.googleapis.com unless a test stands in for it. */
  baseUrl: string;
  timeoutMs?: number;
}

interface FcmError {
  error?: { status?: string; message?: string; details?: { '@type'?: string; errorCode?: string }[] };
}

// Loaded with the first send: a server that never sends to Android keeps the library out of memory.
let authLibrary: Promise<typeof import('google-auth-library')> | undefined;

async function authClient(account: ServiceAccount): Promise<JWT> {
  const { JWT } = await (authLibrary ??= import('google-auth-library'));
  const client = new JWT({
    email: account.client_email,
    key: account.private_key,
    keyId: account.private_key_id,
    scopes: [FCM_SCOPE],
  });
  const tokenUri = account.token_uri;
  if (tokenUri && tokenUri !== GOOGLE_TOKEN_URL) {
    // The library posts to Google's address whatever the key file says; a key file that names
    // another token endpoint (a relay, a local stand-in) is followed here.
    client.transporter.interceptors.request.add({
      resolved: async (config) => {
        if (config.url.href === GOOGLE_TOKEN_URL) config.url = new URL(tokenUri);
        return config;
      },
    });
  }
  return client;
}

/** Why the access token could not be had, without anything the request carried. */
function tokenFailure(err: unknown): PhoneOutcome {
  const e = err as { status?: number; response?: { status?: number }; message?: string; code?: string };
  const status = e.status ?? e.response?.status;
  const reason = `no FCM access token: ${status ? `${status} ` : ''}${String(e.message ?? e.code ?? err).slice(0, 200)}`;
  // The token endpoint refusing the assertion is a matter of credentials; anything else may pass.
  return status && status >= 400 && status < 500 && status !== 429
    ? { result: 'refused', reason }
    : { result: 'retry', reason };
}

export function createFcmSender(account: ServiceAccount, options: FcmOptions): PhoneSender {
  // Caches its access token until shortly before it expires.
  let auth = authClient(account);
  const url = `${options.baseUrl}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;
  const timeoutMs = options.timeoutMs ?? 15_000;

  async function post(token: string, payload: PushPayload): Promise<Response | PhoneOutcome> {
    let access: string | null | undefined;
    try {
      access = (await (await auth).getAccessToken()).token;
    } catch (err) {
      return tokenFailure(err);
    }
    if (!access) return { result: 'retry', reason: 'no FCM access token: empty answer' };
    try {
      return await fetch(url, {
        method: 'POST',
        headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ message: fcmMessage(token, payload) }),
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (err) {
      const e = err as Error & { cause?: { code?: string } };
      return { result: 'retry', reason: `FCM unreachable: ${e.cause?.code ?? e.name}` };
    }
  }

  return {
    platform: 'android',

    async send(token: string, message: PhoneMessage): Promise<PhoneOutcome> {
      let res = await post(token, message.payload);
      if (res instanceof Response && res.status === 401) {
        // The token was revoked or expired early: a fresh client asks for a new one, once.
        await res.body?.cancel();
        auth = authClient(account);
        res = await post(token, message.payload);
      }
      if (!(res instanceof Response)) return res;
      if (res.ok) {
        await res.body?.cancel();
        return { result: 'delivered' };
      }
      const body = (await res.json().catch(() => ({}))) as FcmError;
      const code =
        body.error?.details?.find((d) => d['@type']?.endsWith('google.firebase.fcm.v1.FcmError'))?.errorCode ??
        body.error?.status ??
        res.statusText;
      const reason = `${res.status} ${code}`;
      if (code === 'UNREGISTERED') return { result: 'gone', reason };
      if (res.status === 429 || res.status >= 500) {
        return { result: 'retry', reason, retryAfterMs: parseRetryAfter(res.headers.get('retry-after')) };
      }
      return {
        result: 'refused',
        reason: body.error?.message ? `${reason}: ${body.error.message.slice(0, 200)}` : reason,
      };
    },

    async close() {},
  };
}
