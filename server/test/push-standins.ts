// Local stand-ins of FCM (OAuth2 token endpoint and HTTP v1 send) and APNs (HTTP/2). Each checks
// a request as the real service does and answers in its format; a script turns chosen device
// tokens into failures.
import { generateKeyPairSync, randomBytes, randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import { decodeProtectedHeader, jwtVerify } from 'jose';

/** What a stand-in answers for one request; 'drop' breaks the connection (FCM) or the stream (APNs). */
export type Answer = { status: number; body?: unknown; headers?: Record<string, string> } | 'drop';
/** Chooses the answer to the n-th request (from 1) for a device token; undefined: the normal success. */
export type Script = (deviceToken: string, attempt: number) => Answer | undefined;

async function readBody(req: AsyncIterable<Buffer | string>): Promise<string> {
  let text = '';
  for await (const chunk of req) text += chunk.toString();
  return text;
}

function isSubset(value: unknown, allowed: readonly string[]): boolean {
  return typeof value === 'object' && value !== null && Object.keys(value).every((k) => allowed.includes(k));
}

/** A throw-away service account: the key file's fields, and the public key that checks its signatures. */
export function makeServiceAccount(tokenUri: string) {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const account = {
    type: 'service_account',
    project_id: 'loyalty-test',
    private_key_id: randomBytes(20).toString('hex'),
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    client_email: 'push-sender@loyalty-test.iam.gserviceaccount.com',
    client_id: '100000000000000000001',
    token_uri: tokenUri,
  };
  return { account, publicKey };
}

/** A throw-away APNs token key: the .p8 text and its public key. */
export function makeApnsKey() {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  return { p8: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), publicKey };
}

export function fcmError(status: number, code: string, message = code): Answer {
  const statusNames: Record<number, string> = {
    400: 'INVALID_ARGUMENT',
    404: 'NOT_FOUND',
    429: 'RESOURCE_EXHAUSTED',
    503: 'UNAVAILABLE',
  };
  return {
    status,
    body: {
      error: {
        code: status,
        message,
        status: statusNames[status] ?? 'INTERNAL',
        details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: code }],
      },
    },
  };
}

const MESSAGE_FIELDS = [
  'name',
  'data',
  'notification',
  'android',
  'webpush',
  'apns',
  'fcm_options',
  'token',
  'topic',
  'condition',
];
const ANDROID_FIELDS = [
  'collapse_key',
  'priority',
  'ttl',
  'restricted_package_name',
  'data',
  'notification',
  'fcm_options',
  'direct_boot_ok',
];
const ANDROID_NOTIFICATION_FIELDS = [
  'title',
  'body',
  'icon',
  'color',
  'sound',
  'tag',
  'click_action',
  'body_loc_key',
  'body_loc_args',
  'title_loc_key',
  'title_loc_args',
  'channel_id',
  'ticker',
  'sticky',
  'event_time',
  'local_only',
  'notification_priority',
  'default_sound',
  'default_vibrate_timings',
  'default_light_settings',
  'vibrate_timings',
  'visibility',
  'notification_count',
  'light_settings',
  'image',
];

/** A v1 message as the stand-in received it. */
export interface FcmMessage {
  token: string;
  notification?: { title?: string; body?: string; image?: string };
  data?: Record<string, unknown>;
  android?: { priority?: string; notification?: Record<string, unknown>; [field: string]: unknown };
  [field: string]: unknown;
}

/** An APNs payload as the stand-in received it. */
export interface ApnsBody {
  aps: { alert?: { title?: string; body?: string }; badge?: number; sound?: string; [field: string]: unknown };
  [field: string]: unknown;
}

/** Why FCM would refuse this body with INVALID_ARGUMENT, or null. */
function invalidMessage(body: unknown): string | null {
  if (!isSubset(body, ['message', 'validate_only'])) return 'Unknown name in the request';
  const m = (body as { message?: Partial<FcmMessage> }).message;
  if (!m || !isSubset(m, MESSAGE_FIELDS)) return 'Unknown name in message';
  if (typeof m.token !== 'string' || m.token === '') return 'Recipient of the message is not set';
  if (m.notification && !isSubset(m.notification, ['title', 'body', 'image']))
    return 'Unknown name in message.notification';
  if (
    m.data !== undefined &&
    (typeof m.data !== 'object' || Object.values(m.data).some((v) => typeof v !== 'string'))
  ) {
    return "Invalid value at 'message.data' (TYPE_STRING)";
  }
  if (m.android !== undefined) {
    if (!isSubset(m.android, ANDROID_FIELDS)) return 'Unknown name in message.android';
    if (m.android.priority !== undefined && !['NORMAL', 'HIGH', 'normal', 'high'].includes(m.android.priority)) {
      return "Invalid value at 'message.android.priority'";
    }
    if (m.android.notification !== undefined && !isSubset(m.android.notification, ANDROID_NOTIFICATION_FIELDS)) {
      return 'Unknown name in message.android.notification';
    }
  }
  return null;
}

export interface FcmStandIn {
  /** token_uri for the key file and FCM_BASE_URL. */
  tokenUri: string;
  baseUrl: string;
  /** The service account it trusts. */
  account: ReturnType<typeof makeServiceAccount>['account'];
  /** Each accepted assertion: its protected header and claims. */
  assertions: { header: Record<string, unknown>; claims: Record<string, unknown> }[];
  /** Access tokens issued. */
  accessTokens: string[];
  /** Messages accepted, in order. */
  accepted: { message: FcmMessage }[];
  /** Send requests per device token, answered or not. */
  attempts: Map<string, number>;
  script: Script;
  delayMs: number;
  /** Forgets every access token issued, as a revocation would. */
  revokeTokens(): void;
  reset(): void;
  close(): Promise<void>;
}

export async function startFcmStandIn(): Promise<FcmStandIn> {
  const valid = new Set<string>();
  // Its token_uri names this stand-in once it listens.
  const { account, publicKey } = makeServiceAccount('');
  const state = {
    assertions: [],
    accessTokens: [],
    accepted: [],
    attempts: new Map<string, number>(),
    script: (() => undefined) as Script,
    delayMs: 0,
  } as Pick<FcmStandIn, 'assertions' | 'accessTokens' | 'accepted' | 'attempts' | 'script' | 'delayMs'>;

  const json = (
    res: import('node:http').ServerResponse,
    status: number,
    body: unknown,
    headers: Record<string, string> = {},
  ) => {
    res.writeHead(status, { 'content-type': 'application/json; charset=UTF-8', ...headers });
    res.end(JSON.stringify(body));
  };

  async function token(req: IncomingMessage, res: import('node:http').ServerResponse) {
    const form = new URLSearchParams(await readBody(req));
    const refuse = (description: string) => json(res, 400, { error: 'invalid_grant', error_description: description });
    if (!String(req.headers['content-type']).startsWith('application/x-www-form-urlencoded'))
      return refuse('Bad content type');
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') return refuse('Bad grant type');
    const assertion = form.get('assertion') ?? '';
    try {
      const { payload, protectedHeader } = await jwtVerify(assertion, publicKey, {
        algorithms: ['RS256'],
        issuer: account.client_email,
        audience: 'https://oauth2.googleapis.com/token',
      });
      const now = Math.floor(Date.now() / 1000);
      if (typeof payload.iat !== 'number' || Math.abs(payload.iat - now) > 300) return refuse('Invalid JWT: iat');
      if (typeof payload.exp !== 'number' || payload.exp - payload.iat > 3600)
        return refuse('Invalid JWT: exp too far');
      if (protectedHeader.kid !== undefined && protectedHeader.kid !== account.private_key_id)
        return refuse('Invalid JWT: kid');
      state.assertions.push({
        header: protectedHeader as Record<string, unknown>,
        claims: payload as Record<string, unknown>,
      });
    } catch {
      return refuse('Invalid JWT Signature.');
    }
    const access = `ya29.${randomBytes(24).toString('base64url')}`;
    valid.add(access);
    state.accessTokens.push(access);
    json(res, 200, { access_token: access, expires_in: 3599, token_type: 'Bearer' });
  }

  async function send(req: IncomingMessage, res: import('node:http').ServerResponse, project: string) {
    const text = await readBody(req);
    const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
    if (!bearer || !valid.has(bearer)) {
      return json(res, 401, {
        error: { code: 401, message: 'Request had invalid authentication credentials.', status: 'UNAUTHENTICATED' },
      });
    }
    if (project !== account.project_id)
      return json(res, 403, { error: { code: 403, message: 'Permission denied', status: 'PERMISSION_DENIED' } });
    let body: unknown;
    try {
      if (!String(req.headers['content-type']).startsWith('application/json')) throw new Error();
      body = JSON.parse(text);
    } catch {
      return json(
        res,
        400,
        (fcmError(400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.') as { body: unknown }).body,
      );
    }
    const invalid = invalidMessage(body);
    if (invalid) return json(res, 400, (fcmError(400, 'INVALID_ARGUMENT', invalid) as { body: unknown }).body);
    const message = (body as { message: FcmMessage }).message;
    const attempt = (state.attempts.get(message.token) ?? 0) + 1;
    state.attempts.set(message.token, attempt);
    if (state.delayMs) await new Promise((r) => setTimeout(r, state.delayMs));
    const answer = state.script(message.token, attempt);
    if (answer === 'drop') return req.socket.destroy();
    if (answer) return json(res, answer.status, answer.body ?? {}, answer.headers);
    state.accepted.push({ message });
    json(res, 200, { name: `projects/${project}/messages/${randomBytes(8).toString('hex')}` });
  }

  const server: Server = createServer((req, res) => {
    const url = req.url ?? '';
    const handle =
      req.method === 'POST' && url === '/token'
        ? token(req, res)
        : req.method === 'POST' && /^\/v1\/projects\/[^/]+\/messages:send$/.test(url)
          ? send(req, res, decodeURIComponent(url.split('/')[3]!))
          : Promise.resolve(json(res, 404, { error: { code: 404, status: 'NOT_FOUND' } }));
    handle.catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  account.token_uri = `${base}/token`;

  return Object.assign(state, {
    tokenUri: `${base}/token`,
    baseUrl: base,
    account,
    revokeTokens: () => valid.clear(),
    reset() {
      state.assertions.length = 0;
      state.accessTokens.length = 0;
      state.accepted.length = 0;
      state.attempts.clear();
      state.script = () => undefined;
      state.delayMs = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}

export interface ApnsStandIn {
  baseUrl: string;
  keyId: string;
  teamId: string;
  topic: string;
  p8: string;
  /** Notifications accepted, in order, with the headers and provider token they came with. */
  accepted: {
    deviceToken: string;
    headers: http2.IncomingHttpHeaders;
    jwt: { header: Record<string, unknown>; claims: Record<string, unknown> };
    jwtText: string;
    body: ApnsBody;
  }[];
  attempts: Map<string, number>;
  script: Script;
  delayMs: number;
  reset(): void;
  close(): Promise<void>;
}

export async function startApnsStandIn(): Promise<ApnsStandIn> {
  const { p8, publicKey } = makeApnsKey();
  const keyId = 'ABC123DEFG';
  const teamId = 'TEAM456XYZ';
  const topic = 'com.example.loyalty';
  const sessions = new Set<http2.ServerHttp2Session>();
  const state = {
    accepted: [],
    attempts: new Map<string, number>(),
    script: (() => undefined) as Script,
    delayMs: 0,
  } as Pick<ApnsStandIn, 'accepted' | 'attempts' | 'script' | 'delayMs'>;

  const server = http2.createServer();
  server.on('session', (s) => {
    sessions.add(s);
    s.on('close', () => sessions.delete(s));
  });
  server.on('stream', (stream, headers) => {
    // A stream this stand-in resets on purpose reports it as an error here too.
    stream.on('error', () => {});
    const respond = (status: number, reason?: string, extra: Record<string, string> = {}) => {
      if (stream.destroyed) return;
      stream.respond({
        ':status': status,
        'apns-id': randomUUID(),
        ...(reason ? { 'content-type': 'application/json' } : {}),
        ...extra,
      });
      stream.end(reason ? JSON.stringify({ reason }) : undefined);
    };
    readBody(stream)
      .then(async (text) => {
        const path = String(headers[':path']);
        const deviceToken = /^\/3\/device\/([^/?]+)$/.exec(path)?.[1];
        if (headers[':method'] !== 'POST') return respond(405, 'MethodNotAllowed');
        if (!deviceToken) return respond(404, 'BadPath');
        const jwtText = /^bearer (.+)$/.exec(String(headers.authorization ?? ''))?.[1];
        if (!jwtText) return respond(403, 'MissingProviderToken');
        let jwt: ApnsStandIn['accepted'][number]['jwt'];
        try {
          if (decodeProtectedHeader(jwtText).kid !== keyId) return respond(403, 'InvalidProviderToken');
          const { payload, protectedHeader } = await jwtVerify(jwtText, publicKey, {
            algorithms: ['ES256'],
            issuer: teamId,
          });
          const now = Math.floor(Date.now() / 1000);
          if (typeof payload.iat !== 'number' || payload.iat > now + 60) return respond(403, 'InvalidProviderToken');
          if (now - payload.iat > 3600) return respond(403, 'ExpiredProviderToken');
          jwt = { header: protectedHeader as Record<string, unknown>, claims: payload as Record<string, unknown> };
        } catch {
          return respond(403, 'InvalidProviderToken');
        }
        if (!headers['apns-topic']) return respond(400, 'MissingTopic');
        if (headers['apns-topic'] !== topic) return respond(400, 'TopicDisallowed');
        if (!['alert', 'background'].includes(String(headers['apns-push-type'])))
          return respond(400, 'InvalidPushType');
        if (headers['apns-priority'] !== undefined && !['5', '10', '1'].includes(String(headers['apns-priority']))) {
          return respond(400, 'BadPriority');
        }
        if (Buffer.byteLength(text) > 4096) return respond(413, 'PayloadTooLarge');
        let body: ApnsBody;
        try {
          body = JSON.parse(text);
        } catch {
          return respond(400, 'PayloadEmpty');
        }
        if (typeof body?.aps !== 'object') return respond(400, 'PayloadEmpty');
        if (!/^[0-9a-f]{64}$/i.test(deviceToken)) return respond(400, 'BadDeviceToken');
        const attempt = (state.attempts.get(deviceToken) ?? 0) + 1;
        state.attempts.set(deviceToken, attempt);
        if (state.delayMs) await new Promise((r) => setTimeout(r, state.delayMs));
        const answer = state.script(deviceToken, attempt);
        if (answer === 'drop') return stream.close(http2.constants.NGHTTP2_INTERNAL_ERROR);
        if (answer) {
          return respond(answer.status, (answer.body as { reason?: string } | undefined)?.reason, answer.headers);
        }
        state.accepted.push({ deviceToken, headers, jwt, jwtText, body });
        respond(200);
      })
      .catch(() => stream.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));

  return Object.assign(state, {
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    keyId,
    teamId,
    topic,
    p8,
    reset() {
      state.accepted.length = 0;
      state.attempts.clear();
      state.script = () => undefined;
      state.delayMs = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sessions) s.destroy();
        server.close(() => resolve());
      }),
  });
}

/** An APNs device token: 32 bytes in hex. */
export function apnsToken(): string {
  return randomBytes(32).toString('hex');
}
