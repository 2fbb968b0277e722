import { spawn } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/index.js';
import { createApnsSender } from '../src/push/apns.js';
import { FCM_SCOPE, GOOGLE_TOKEN_URL } from '../src/push/fcm.js';
import { phoneSendersFromSettings, type PhoneSenders } from '../src/push/phone-senders.js';
import { createPhoneDelivery, MAX_ATTEMPTS, type PhonePlatform, type PhoneSender } from '../src/push/phones.js';
import { bindToken } from '../src/push/registry.js';
import { buildPayload, createPushSender, type PushLog, type PushNotification } from '../src/push/sender.js';
import { hashToken } from '../src/sessions.js';
import {
  addCustomer,
  call,
  databaseEnv,
  emptyTables,
  loginToken,
  makeApp,
  migratedDatabase,
  tempDir,
  testDatabases,
  testSettings,
} from './helpers.js';
import { addCompany, join as joinProgram } from './program-fixtures.js';
import {
  apnsToken,
  fcmError,
  makeApnsKey,
  makeServiceAccount,
  startApnsStandIn,
  startFcmStandIn,
  type Answer,
  type ApnsStandIn,
  type FcmStandIn,
} from './push-standins.js';

const serverDir = fileURLToPath(new URL('..', import.meta.url));

/** Every line the phone senders log, as text, to look for what must never be there. */
function capturingLog() {
  const lines: string[] = [];
  const log: PushLog = {
    info: (details, message) => lines.push(`${message} ${JSON.stringify(details)}`),
    warn: (details, message) => lines.push(`${message} ${JSON.stringify(details)}`),
  };
  return { lines, log };
}

/** An answer with a Retry-After header. */
const retryAfter = (answer: Answer, value: string): Answer => ({
  ...(answer as Exclude<Answer, 'drop'>),
  headers: { 'retry-after': value },
});

const ANDROID_NOTIFICATION = { channel_id: 'push', icon: 'push', sound: 'default', default_vibrate_timings: true };

describe.each(testDatabases)('phone push on $name', (target) => {
  let handle: Awaited<ReturnType<typeof migratedDatabase>>;
  const ctx = {
    get db() {
      return handle.db;
    },
  };
  let fcm: FcmStandIn;
  let apns: ApnsStandIn;
  let dir: string;
  let env: Record<string, string>;
  let phones: PhoneSenders;
  const { lines: logged, log } = capturingLog();

  beforeAll(async () => {
    handle = await migratedDatabase(target);
    [fcm, apns] = await Promise.all([startFcmStandIn(), startApnsStandIn()]);
    dir = tempDir();
    writeFileSync(join(dir, 'service-account.json'), JSON.stringify(fcm.account));
    writeFileSync(join(dir, 'AuthKey.p8'), apns.p8);
    env = {
      FCM_SERVICE_ACCOUNT_FILE: join(dir, 'service-account.json'),
      FCM_BASE_URL: fcm.baseUrl,
      APNS_KEY_FILE: join(dir, 'AuthKey.p8'),
      APNS_KEY_ID: apns.keyId,
      APNS_TEAM_ID: apns.teamId,
      APNS_TOPIC: apns.topic,
      APNS_BASE_URL: apns.baseUrl,
    };
    phones = await phoneSendersFromSettings(testSettings(env));
  });
  afterAll(async () => {
    await Promise.all((phones?.senders ?? []).map((s) => s.close()));
    await Promise.all([fcm?.close(), apns?.close()]);
    if (dir) rmSync(dir, { recursive: true, force: true });
    await handle?.dispose();
  });
  beforeEach(async () => {
    await ctx.db.deleteFrom('push_envios').execute();
    await ctx.db.deleteFrom('push_tokens').execute();
    await ctx.db.deleteFrom('participacoes').execute();
    await emptyTables(ctx.db);
    fcm.reset();
    apns.reset();
    logged.length = 0;
  });

  let n = 0;
  /** A customer (password "pw") with these phone installs. */
  async function customerWith(installs: { token: string; platform: PhonePlatform }[]) {
    const email = `phone${++n}@test.example`;
    const id = await addCustomer(ctx.db, { email, senha: 'pw' });
    for (const i of installs) await bindToken(ctx.db, i.token, id, i.platform);
    return { id, email };
  }

  const deliveries = () =>
    ctx.db
      .selectFrom('push_entregas')
      .select(['token_hash', 'platform', 'estado', 'tentativas', 'motivo', 'proxima_em'])
      .orderBy('id')
      .execute();
  const envio = () =>
    ctx.db
      .selectFrom('push_envios')
      .select(['telefones', 'telefones_alcancados'])
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
  const installExists = async (token: string) =>
    !!(await ctx.db
      .selectFrom('push_tokens')
      .select('token')
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirst());

  function script(answers: Record<string, Answer | ((attempt: number) => Answer | undefined)>) {
    const pick = (token: string, attempt: number) => {
      const a = answers[token];
      return typeof a === 'function' ? a(attempt) : attempt === 1 ? a : undefined;
    };
    fcm.script = pick;
    apns.script = pick;
  }

  it('carries the payload of each kind to Android (FCM v1) and iOS (APNs), the badge counting what is unread', async () => {
    const company = await addCompany(ctx.db, 'Padaria');
    const fcmToken = 'fcm-token-ana';
    const iosToken = apnsToken();
    const ana = await customerWith([
      { token: fcmToken, platform: 'android' },
      { token: iosToken, platform: 'ios' },
    ]);
    const delivery = createPhoneDelivery(ctx.db, phones.senders, log);
    const sender = createPushSender(ctx.db);
    const kinds: [PushNotification, Record<string, string | number>][] = [
      [
        { titulo: 'Ponto marcado!', mensagem: 'Você ganhou 1 ponto', tipo: 'saldo', id_empresa: company },
        { tipo: 'saldo', id_empresa: company },
      ],
      [
        { titulo: 'Padaria', mensagem: 'Nova mensagem', tipo: 'mensagem', id_empresa: company },
        { tipo: 'mensagem', id_empresa: company },
      ],
      [
        {
          titulo: 'Promoção',
          mensagem: 'Pão em dobro',
          btn_um: 'Ver',
          btn_um_link: '/tabs/empresa',
          btn_dois: 'Depois',
          btn_dois_link: '/tabs/home',
          url: '/tabs/regras',
        },
        {
          btn_um: 'Ver',
          btn_um_link: '/tabs/empresa',
          btn_dois: 'Depois',
          btn_dois_link: '/tabs/home',
          url: '/tabs/regras',
        },
      ],
    ];

    for (const [notification] of kinds) {
      await sender.sendToCustomer(ana.id, notification);
      expect(await delivery.poll()).toBe(2);
    }
    // Opening the list reads everything so far: the next badge counts from zero again.
    const app = await makeApp(ctx.db);
    try {
      const list = await call(
        app,
        'getPush',
        { id_cliente: ana.id, id_empresa_escolhida: 0 },
        { token: await loginToken(app, ana.email, 'pw') },
      );
      expect(list.body.dados).toHaveLength(3);
    } finally {
      await app.close();
    }
    await sender.sendToCustomer(ana.id, kinds[0]![0]);
    await delivery.poll();

    const sent = [...kinds, kinds[0]!];
    expect(fcm.accepted.map((a) => a.message)).toEqual(
      sent.map(([n, data]) => ({
        token: fcmToken,
        notification: { title: n.titulo, body: n.mensagem },
        data: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])),
        android: { priority: 'HIGH', notification: ANDROID_NOTIFICATION },
      })),
    );
    expect(apns.accepted.map((a) => a.deviceToken)).toEqual(sent.map(() => iosToken));
    expect(apns.accepted.map((a) => a.body)).toEqual(
      sent.map(([n, data], i) => ({
        aps: { alert: { title: n.titulo, body: n.mensagem }, badge: [1, 2, 3, 1][i], sound: 'default' },
        ...data,
      })),
    );
    expect((await deliveries()).map((d) => d.estado)).toEqual(Array(8).fill('entregue'));
    expect(await envio()).toEqual({ telefones: 2, telefones_alcancados: 2 });
  });

  it('FCM: the access token comes from an assertion signed with the service account key, is reused, and renewed once on a 401', async () => {
    const fresh = await phoneSendersFromSettings(testSettings(env));
    const android = fresh.senders.find((s) => s.platform === 'android')!;
    const message = { payload: buildPayload({ titulo: 'T', mensagem: 'M' }), badge: 1 };

    expect(await android.send('fcm-a', message)).toEqual({ result: 'delivered' });
    expect(await android.send('fcm-b', message)).toEqual({ result: 'delivered' });
    expect(fcm.assertions).toHaveLength(1);
    const { claims, header } = fcm.assertions[0]!;
    expect(header).toMatchObject({ alg: 'RS256' });
    expect(claims).toMatchObject({ iss: fcm.account.client_email, scope: FCM_SCOPE, aud: GOOGLE_TOKEN_URL });

    fcm.revokeTokens();
    expect(await android.send('fcm-c', message)).toEqual({ result: 'delivered' });
    expect(fcm.assertions).toHaveLength(2);
    expect(fcm.accepted.map((a) => a.message.token)).toEqual(['fcm-a', 'fcm-b', 'fcm-c']);

    // A key the service account does not have: the token endpoint refuses the assertion.
    const impostor = { ...fcm.account, private_key: makeServiceAccount(fcm.tokenUri).account.private_key };
    writeFileSync(join(dir, 'impostor.json'), JSON.stringify(impostor));
    const wrong = await phoneSendersFromSettings(
      testSettings({ ...env, FCM_SERVICE_ACCOUNT_FILE: join(dir, 'impostor.json') }),
    );
    expect(await wrong.senders[0]!.send('fcm-d', message)).toMatchObject({
      result: 'refused',
      reason: expect.stringContaining('invalid_grant'),
    });
    expect(fcm.attempts.has('fcm-d')).toBe(false);
  });

  it('APNs: HTTP/2 with an ES256 provider token (kid, iss, iat) renewed after 50 minutes, and the headers Apple requires', async () => {
    const start = Date.now() - 55 * 60_000;
    let clock = start;
    const ios: PhoneSender = await createApnsSender({
      key: apns.p8,
      keyId: apns.keyId,
      teamId: apns.teamId,
      topic: apns.topic,
      baseUrl: apns.baseUrl,
      now: () => clock,
    });
    const message = { payload: buildPayload({ titulo: 'T', mensagem: 'M', id_empresa: 3, tipo: 'saldo' }), badge: 4 };
    try {
      const [first, second, third] = [apnsToken(), apnsToken(), apnsToken()];
      expect(await ios.send(first, message)).toEqual({ result: 'delivered' });
      expect(await ios.send(second, message)).toEqual({ result: 'delivered' });
      clock = Date.now();
      expect(await ios.send(third, message)).toEqual({ result: 'delivered' });

      const [a, b, c] = apns.accepted;
      expect(a!.jwt.header).toEqual({ alg: 'ES256', kid: apns.keyId });
      expect(a!.jwt.claims).toEqual({ iss: apns.teamId, iat: Math.floor(start / 1000) });
      expect(b!.jwtText).toBe(a!.jwtText);
      expect(c!.jwtText).not.toBe(a!.jwtText);
      expect(Number(c!.jwt.claims.iat) - Number(a!.jwt.claims.iat)).toBeGreaterThanOrEqual(55 * 60 - 2);
      for (const h of [a, b, c].map((x) => x!.headers)) {
        expect(h).toMatchObject({
          ':method': 'POST',
          'apns-topic': apns.topic,
          'apns-push-type': 'alert',
          'apns-priority': '10',
        });
      }
      expect(a!.body).toEqual({
        aps: { alert: { title: 'T', body: 'M' }, badge: 4, sound: 'default' },
        id_empresa: 3,
        tipo: 'saldo',
      });
    } finally {
      await ios.close();
    }
  });

  it.each([
    [
      'FCM 503 with Retry-After in seconds',
      'android',
      retryAfter(fcmError(503, 'UNAVAILABLE'), '7'),
      '503 UNAVAILABLE',
      7000,
    ],
    [
      'FCM 429 with Retry-After as a date',
      'android',
      // The date is taken when the request comes, not when the table is read: a slow run would shorten it.
      (attempt: number) =>
        attempt === 1
          ? retryAfter(fcmError(429, 'QUOTA_EXCEEDED'), new Date(Date.now() + 120_000).toUTCString())
          : undefined,
      '429 QUOTA_EXCEEDED',
      100_000,
    ],
    [
      'APNs 503 with Retry-After',
      'ios',
      { status: 503, body: { reason: 'ServiceUnavailable' }, headers: { 'retry-after': '7' } },
      '503 ServiceUnavailable',
      7000,
    ],
    [
      'APNs 429 without Retry-After (backoff)',
      'ios',
      { status: 429, body: { reason: 'TooManyRequests' } },
      '429 TooManyRequests',
      1000,
    ],
  ] as [string, PhonePlatform, Answer | ((attempt: number) => Answer | undefined), string, number][])(
    '%s: kept, tried again when due, then delivered',
    async (_case, platform, answer, reason, waitMs) => {
      const token = platform === 'ios' ? apnsToken() : `fcm-retry-${++n}`;
      const ana = await customerWith([{ token, platform }]);
      script({ [token]: answer });
      await createPushSender(ctx.db).sendToCustomer(ana.id, { titulo: 'T', mensagem: 'M' });
      let clock = Date.now();
      const delivery = createPhoneDelivery(ctx.db, phones.senders, log, { now: () => clock });

      expect(await delivery.poll()).toBe(1);
      const [kept] = await deliveries();
      expect(kept).toMatchObject({ estado: 'pendente', tentativas: 1, motivo: reason });
      const due = Date.parse(kept!.proxima_em);
      expect(due - clock).toBeGreaterThanOrEqual(waitMs);

      clock = due - 200;
      expect(await delivery.poll()).toBe(0);
      clock = due;
      expect(await delivery.poll()).toBe(1);
      expect(await deliveries()).toMatchObject([{ estado: 'entregue', tentativas: 2, motivo: null }]);
      const service = platform === 'ios' ? apns : fcm;
      expect([service.attempts.get(token), service.accepted.length]).toEqual([2, 1]);
      expect(await envio()).toEqual({ telefones: 1, telefones_alcancados: 1 });
    },
  );

  it(`gives a delivery up after ${MAX_ATTEMPTS} attempts`, async () => {
    const token = 'fcm-always-busy';
    const ana = await customerWith([{ token, platform: 'android' }]);
    script({ [token]: () => fcmError(503, 'UNAVAILABLE') });
    let clock = Date.now();
    const delivery = createPhoneDelivery(ctx.db, phones.senders, log, { now: () => clock });
    await createPushSender(ctx.db).sendToCustomer(ana.id, { titulo: 'T', mensagem: 'M' });

    for (let i = 0; i < MAX_ATTEMPTS + 2; i++) {
      await delivery.poll();
      clock += 3_600_000;
    }
    expect(fcm.attempts.get(token)).toBe(MAX_ATTEMPTS);
    expect(await deliveries()).toMatchObject([
      { estado: 'recusado', motivo: `503 UNAVAILABLE; given up after ${MAX_ATTEMPTS} attempts` },
    ]);
    expect(await installExists(token)).toBe(true);
  });

  it.each([
    ['FCM UNREGISTERED', 'android', 'fcm-gone', fcmError(404, 'UNREGISTERED'), 'removido', '404 UNREGISTERED'],
    [
      'APNs 410 Unregistered',
      'ios',
      apnsToken(),
      { status: 410, body: { reason: 'Unregistered' } },
      'removido',
      '410 Unregistered',
    ],
    ['APNs 400 BadDeviceToken', 'ios', 'not-an-apns-token', undefined, 'removido', '400 BadDeviceToken'],
    [
      'FCM INVALID_ARGUMENT, a fault of the message',
      'android',
      'fcm-kept',
      fcmError(400, 'INVALID_ARGUMENT', 'Message too big'),
      'recusado',
      '400 INVALID_ARGUMENT: Message too big',
    ],
    [
      'APNs 413 PayloadTooLarge',
      'ios',
      apnsToken(),
      { status: 413, body: { reason: 'PayloadTooLarge' } },
      'recusado',
      '413 PayloadTooLarge',
    ],
  ] as [string, PhonePlatform, string, Answer | undefined, string, string][])(
    '%s: %s',
    async (_case, platform, token, answer, estado, reason) => {
      const ana = await customerWith([{ token, platform }]);
      if (answer) script({ [token]: answer });
      const delivery = createPhoneDelivery(ctx.db, phones.senders, log);
      const sender = createPushSender(ctx.db);
      await sender.sendToCustomer(ana.id, { titulo: 'T', mensagem: 'M' });

      await delivery.poll();

      expect(await deliveries()).toMatchObject([{ estado, motivo: reason, tentativas: 1 }]);
      const gone = estado === 'removido';
      expect(await installExists(token)).toBe(!gone);
      expect(await envio()).toEqual({ telefones: 1, telefones_alcancados: 0 });
      // A removed install is not addressed again.
      expect((await sender.sendToCustomer(ana.id, { titulo: 'T2', mensagem: 'M2' })).phones).toBe(gone ? 0 : 1);
    },
  );

  it('one failing install does not hold up the others', async () => {
    const company = await addCompany(ctx.db, 'Padaria');
    const [iosOk, iosReset, iosGone] = [apnsToken(), apnsToken(), apnsToken()];
    const ana = await customerWith([
      { token: 'fcm-ok', platform: 'android' },
      { token: 'fcm-cut', platform: 'android' },
      { token: iosOk, platform: 'ios' },
    ]);
    const bia = await customerWith([
      { token: iosReset, platform: 'ios' },
      { token: iosGone, platform: 'ios' },
    ]);
    for (const c of [ana, bia]) await joinProgram(ctx.db, c.id, company);
    script({ 'fcm-cut': 'drop', [iosReset]: 'drop', [iosGone]: { status: 410, body: { reason: 'Unregistered' } } });

    await createPushSender(ctx.db).sendToCompany(company, { titulo: 'Promoção', mensagem: 'Pão em dobro' });
    expect(await createPhoneDelivery(ctx.db, phones.senders, log).poll()).toBe(5);

    const byToken = new Map((await deliveries()).map((d) => [d.token_hash, d]));
    const state = (token: string) => [byToken.get(hashToken(token))?.estado, byToken.get(hashToken(token))?.motivo];
    expect(state('fcm-ok')).toEqual(['entregue', null]);
    expect(state(iosOk)).toEqual(['entregue', null]);
    expect(state('fcm-cut')).toEqual(['pendente', expect.stringMatching(/^FCM unreachable/)]);
    expect(state(iosReset)).toEqual(['pendente', expect.stringMatching(/^APNs unreachable/)]);
    expect(state(iosGone)).toEqual(['removido', '410 Unregistered']);
    expect(fcm.accepted.map((a) => a.message.token)).toEqual(['fcm-ok']);
    expect(apns.accepted.map((a) => a.deviceToken)).toEqual([iosOk]);
    expect(await envio()).toEqual({ telefones: 5, telefones_alcancados: 2 });
  });

  it('two instances polling the same outbox share the phones and send each notification once', async () => {
    const handle = await databaseEnv(ctx.db);
    const otherDb: Db = openDatabase({ databaseUrl: handle.DATABASE_URL, sqliteFile: handle.SQLITE_FILE });
    const other = await phoneSendersFromSettings(testSettings(env));
    try {
      const company = await addCompany(ctx.db, 'Padaria');
      const tokens: string[] = [];
      for (let i = 0; i < 10; i++) {
        const pair = [`fcm-member-${i}`, apnsToken()];
        tokens.push(...pair);
        const c = await customerWith([
          { token: pair[0]!, platform: 'android' },
          { token: pair[1]!, platform: 'ios' },
        ]);
        await joinProgram(ctx.db, c.id, company);
      }
      const sender = createPushSender(ctx.db);
      await sender.sendToCompany(company, { titulo: 'Primeira', mensagem: 'x' });
      await sender.sendToCompany(company, { titulo: 'Segunda', mensagem: 'y' });
      fcm.delayMs = 10;
      apns.delayMs = 10;
      const instances = [
        createPhoneDelivery(ctx.db, phones.senders, log, { batch: 4 }),
        createPhoneDelivery(otherDb, other.senders, log, { batch: 4 }),
      ];

      const taken = [0, 0];
      for (let round = 0; round < 40; round++) {
        const counts = await Promise.all(instances.map((i) => i.poll()));
        counts.forEach((c, i) => (taken[i]! += c));
        if (counts[0] === 0 && counts[1] === 0) break;
      }

      const received = [
        ...fcm.accepted.map((a) => `${a.message.token} ${a.message.notification?.title}`),
        ...apns.accepted.map((a) => `${a.deviceToken} ${a.body.aps.alert?.title}`),
      ].sort();
      const expected = tokens.flatMap((t) => [`${t} Primeira`, `${t} Segunda`]).sort();
      expect(received).toEqual(expected);
      expect(taken[0]! + taken[1]!).toBe(40);
      expect(
        taken.every((t) => t > 0),
        String(taken),
      ).toBe(true);
      expect((await deliveries()).every((d) => d.estado === 'entregue' && d.tentativas === 1)).toBe(true);
    } finally {
      await Promise.all(other.senders.map((s) => s.close()));
      await otherDb.destroy();
    }
  });

  it("the operator command sends to one customer's phones and reports on each install", async () => {
    const iosGone = apnsToken();
    const iosWrongApp = apnsToken();
    const ana = await customerWith([
      { token: 'fcm-cli-ok', platform: 'android' },
      { token: 'fcm-cli-busy', platform: 'android' },
      { token: iosGone, platform: 'ios' },
      { token: iosWrongApp, platform: 'ios' },
    ]);
    script({
      'fcm-cli-busy': retryAfter(fcmError(503, 'UNAVAILABLE'), '30'),
      [iosGone]: { status: 410, body: { reason: 'Unregistered' } },
      [iosWrongApp]: { status: 400, body: { reason: 'DeviceTokenNotForTopic' } },
    });
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'src/cli/push.ts', '--titulo', 'Oi', '--mensagem', 'Teste', '--cliente', String(ana.id)],
      {
        cwd: serverDir,
        env: {
          ...process.env,
          SETTINGS_FILE: '/nonexistent/settings.json',
          AES_KEY: 'k',
          QR_SIGNING_KEY: 'k',
          ...(await databaseEnv(ctx.db)),
          ...env,
        },
      },
    );
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));

    const line = (platform: string, token: string) => `${platform} install ${hashToken(token).slice(0, 12)}: `;
    expect(code).toBe(0);
    expect(out).toContain(`Phone installs of customer ${ana.id}:\n`);
    expect(out).toContain(`${line('android', 'fcm-cli-ok')}delivered\n`);
    expect(out).toContain(
      `${line('android', 'fcm-cli-busy')}retried (503 UNAVAILABLE); the running server(s) try again from `,
    );
    expect(out).toContain(
      `${line('ios', iosGone)}refused, the token is gone (410 Unregistered): the install was removed\n`,
    );
    expect(out).toContain(`${line('ios', iosWrongApp)}refused (400 DeviceTokenNotForTopic)\n`);
    for (const token of ['fcm-cli-ok', iosGone]) expect(out).not.toContain(token);
    expect(await installExists(iosGone)).toBe(false);
  });

  it('logs what happened without a key, an access token, a provider token or a device token', async () => {
    const [iosOk, iosGone] = [apnsToken(), apnsToken()];
    const ana = await customerWith([
      { token: 'fcm-log-ok', platform: 'android' },
      { token: 'fcm-log-busy', platform: 'android' },
      { token: iosOk, platform: 'ios' },
      { token: iosGone, platform: 'ios' },
    ]);
    script({
      'fcm-log-busy': fcmError(503, 'UNAVAILABLE'),
      [iosGone]: { status: 410, body: { reason: 'Unregistered' } },
    });
    await createPushSender(ctx.db).sendToCustomer(ana.id, { titulo: 'T', mensagem: 'M' });
    await createPhoneDelivery(ctx.db, phones.senders, log).poll();

    const text = logged.join('\n');
    expect(text).toContain('503 UNAVAILABLE');
    expect(text).toContain('410 Unregistered');
    const keyBody = (pem: string) => pem.split('\n').slice(1, -2).join('');
    const secrets = [
      ...fcm.accessTokens,
      ...apns.accepted.map((a) => a.jwtText),
      keyBody(fcm.account.private_key).slice(0, 40),
      keyBody(apns.p8).slice(0, 40),
      'fcm-log-ok',
      'fcm-log-busy',
      iosOk,
      iosGone,
    ];
    expect(secrets.filter((s) => s.length > 0 && text.includes(s))).toEqual([]);
    expect(phones.summary).not.toContain(keyBody(apns.p8).slice(0, 20));
  });
});

describe('phone push settings', () => {
  const dir = tempDir();
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const file = (name: string, text: string) => {
    writeFileSync(join(dir, name), text);
    return join(dir, name);
  };
  const { account } = makeServiceAccount('https://oauth2.googleapis.com/token');
  const { p8 } = makeApnsKey();
  const apnsEnv = () => ({
    APNS_KEY_FILE: file('AuthKey.p8', p8),
    APNS_KEY_ID: 'ABC123DEFG',
    APNS_TEAM_ID: 'TEAM456XYZ',
    APNS_TOPIC: 'com.example.loyalty',
  });

  it.each([
    [
      {},
      'Phone push is off for Android (FCM_SERVICE_ACCOUNT_FILE is empty) and iOS (APNS_KEY_FILE is empty): phones keep only the list of their notifications',
    ],
    [
      { FCM_SERVICE_ACCOUNT_FILE: 'fcm' },
      'Phone push: Android through FCM (project loyalty-test); off for iOS (APNS_KEY_FILE is empty)',
    ],
    [
      { FCM_SERVICE_ACCOUNT_FILE: 'fcm', apns: 1, APNS_PRODUCTION: '1' },
      'Phone push: Android through FCM (project loyalty-test), iOS through APNs production (topic com.example.loyalty)',
    ],
    [
      { apns: 1 },
      'Phone push: iOS through APNs sandbox (topic com.example.loyalty); off for Android (FCM_SERVICE_ACCOUNT_FILE is empty)',
    ],
  ])('%j starts with the line %j', async (given, summary) => {
    const { apns, FCM_SERVICE_ACCOUNT_FILE, ...rest } = given as Record<string, string>;
    const phones = await phoneSendersFromSettings(
      testSettings({
        ...rest,
        ...(FCM_SERVICE_ACCOUNT_FILE ? { FCM_SERVICE_ACCOUNT_FILE: file('sa.json', JSON.stringify(account)) } : {}),
        ...(apns ? apnsEnv() : {}),
      }),
    );
    expect(phones.summary).toBe(summary);
    expect(phones.senders.map((s) => s.platform).sort()).toEqual([
      ...(FCM_SERVICE_ACCOUNT_FILE ? ['android'] : []),
      ...(apns ? ['ios'] : []),
    ]);
    await Promise.all(phones.senders.map((s) => s.close()));
  });

  it.each([
    [
      'a missing key file',
      () => ({ FCM_SERVICE_ACCOUNT_FILE: join(dir, 'nowhere.json') }),
      /FCM_SERVICE_ACCOUNT_FILE: cannot read .*nowhere\.json \(ENOENT\)/,
    ],
    ['a key file that is not JSON', () => ({ FCM_SERVICE_ACCOUNT_FILE: file('a.json', p8) }), /is not JSON/],
    [
      'JSON that is not a service account',
      () => ({ FCM_SERVICE_ACCOUNT_FILE: file('b.json', JSON.stringify({ ...account, private_key: undefined })) }),
      /not a service account key: it lacks private_key/,
    ],
    [
      'a service account whose key is unreadable',
      () => ({ FCM_SERVICE_ACCOUNT_FILE: file('c.json', JSON.stringify({ ...account, private_key: 'x' })) }),
      /private_key is not a readable private key/,
    ],
    [
      'a token_uri elsewhere over plain HTTP',
      () => ({
        FCM_SERVICE_ACCOUNT_FILE: file(
          'd.json',
          JSON.stringify({ ...account, token_uri: 'http://tokens.example/token' }),
        ),
      }),
      /token_uri/,
    ],
    [
      'an APNs key that is not a .p8 key',
      () => ({ ...apnsEnv(), APNS_KEY_FILE: file('bad.p8', JSON.stringify(account)) }),
      /APNS_KEY_FILE .*bad\.p8: the APNs key is not a \.p8/,
    ],
  ])('refuses %s, naming the setting and not the contents', async (_case, given, message) => {
    const failure = await phoneSendersFromSettings(testSettings(given())).then(
      () => null,
      (err: Error) => err.message,
    );
    expect(failure).toMatch(message);
    expect(failure).not.toContain(account.private_key.split('\n')[1]!);
  });
});
