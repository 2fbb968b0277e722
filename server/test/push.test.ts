import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { Server } from 'socket.io';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isPostgres, type Db } from '../src/db/index.js';
import { startPushDelivery, type PushDelivery } from '../src/push/delivery.js';
import { APP_ROUTES } from '../src/push/app-routes.js';
import { buildPayload, createPushSender, PushInputError, type PushLog } from '../src/push/sender.js';
import { unreadCount } from '../src/db/push.js';
import { addCustomer, call, emptyTables, loginToken, makeApp, testDatabases, useMigratedApp } from './helpers.js';
import { addCompany, join } from './program-fixtures.js';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const quiet: PushLog = { info() {}, warn() {} };

async function leave(db: Db, customerId: number, companyId: number) {
  await db
    .deleteFrom('participacoes')
    .where('id_cliente', '=', customerId)
    .where('id_empresa', '=', companyId)
    .execute();
}

async function until(check: () => boolean, what: string, ms = 5000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** A browser install: its socket on /push and what it has received. */
interface Install {
  socket: Socket;
  received: any[];
}

describe.each(testDatabases)('push on $name', (target) => {
  const ctx = useMigratedApp(target);
  let io: Server;
  let delivery: PushDelivery;
  let base: string;
  const sockets: Socket[] = [];

  beforeAll(async () => {
    io = new Server(ctx.app.server, { serveClient: false });
    delivery = await startPushDelivery(io, ctx.db, quiet, { intervalMs: 50 });
    await ctx.app.listen({ port: 0, host: '127.0.0.1' });
    const address = ctx.app.server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  // Runs before the app closes: vitest runs afterAll hooks last registered first.
  afterAll(async () => {
    await delivery.stop();
    io.disconnectSockets(true);
    io.engine.close();
  });
  beforeEach(async () => {
    await ctx.db.deleteFrom('notificacoes').execute();
    await ctx.db.deleteFrom('push_envios').execute();
    await ctx.db.deleteFrom('push_tokens').execute();
    await ctx.db.deleteFrom('participacoes').execute();
    await emptyTables(ctx.db);
  });
  afterEach(() => {
    for (const s of sockets.splice(0)) s.close();
  });

  function open(token: unknown, url = base): Promise<Install> {
    const socket = connect(`${url}/push`, {
      auth: { token },
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
    });
    sockets.push(socket);
    const received: any[] = [];
    socket.on('push', (payload) => received.push(payload));
    return new Promise((resolve, reject) => {
      socket.once('connect', () => resolve({ socket, received }));
      socket.once('connect_error', reject);
    });
  }

  async function customer(email: string) {
    const id = await addCustomer(ctx.db, { email, senha: 'pw' });
    return { id, session: await loginToken(ctx.app, email, 'pw') };
  }

  async function webToken(): Promise<string> {
    const reply = await call(ctx.app, 'registrarWebPush', {});
    expect(reply.status).toBe(200);
    return reply.body.dados.token;
  }

  function bindings() {
    return ctx.db
      .selectFrom('push_tokens')
      .select(['token_hash', 'token', 'id_cliente', 'platform', 'web'])
      .orderBy('criado_em')
      .execute();
  }

  const sha = (t: string) => createHash('sha256').update(t).digest('hex');

  describe('savePush', () => {
    it('binds a token idempotently and moves it to whoever reports it next', async () => {
      const ana = await customer('ana@test.example');
      const bia = await customer('bia@test.example');
      const fields = { token: 'fcm-token-1', id: ana.id, platform: 'android' };

      expect(await call(ctx.app, 'savePush', fields, { token: ana.session })).toEqual({
        status: 200,
        body: { dados: true },
      });
      await call(ctx.app, 'savePush', { ...fields, id: String(ana.id) }, { token: ana.session });
      expect(await bindings()).toEqual([
        { token_hash: sha('fcm-token-1'), token: 'fcm-token-1', id_cliente: ana.id, platform: 'android', web: 0 },
      ]);

      await call(ctx.app, 'savePush', { token: 'fcm-token-1', id: bia.id, platform: 'ios' }, { token: bia.session });
      expect(await bindings()).toEqual([
        { token_hash: sha('fcm-token-1'), token: 'fcm-token-1', id_cliente: bia.id, platform: 'ios', web: 0 },
      ]);
    });

    it.each([
      ['an empty token', { token: '' }],
      ['a null token', { token: null }],
      ['no token at all', {}],
    ])('%s changes nothing and is not an error', async (_case, extra) => {
      const ana = await customer('ana@test.example');
      await call(ctx.app, 'savePush', { token: 'good', id: ana.id, platform: 'android' }, { token: ana.session });
      const before = await bindings();

      const reply = await call(
        ctx.app,
        'savePush',
        { ...extra, id: ana.id, platform: 'android' },
        { token: ana.session },
      );

      expect(reply).toEqual({ status: 200, body: { dados: true } });
      expect(await bindings()).toEqual(before);
    });

    it("refuses another customer's id (403) and a missing session (401), binding nothing", async () => {
      const ana = await customer('ana@test.example');
      const bia = await customer('bia@test.example');
      expect(
        (await call(ctx.app, 'savePush', { token: 't', id: bia.id, platform: 'android' }, { token: ana.session }))
          .status,
      ).toBe(403);
      expect((await call(ctx.app, 'savePush', { token: 't', id: ana.id, platform: 'android' })).status).toBe(401);
      expect(
        (await call(ctx.app, 'savePush', { token: 't', id: ana.id, platform: 'web' }, { token: ana.session })).status,
      ).toBe(400);
      expect(await bindings()).toEqual([]);
    });
  });

  describe('web registration and the /push namespace', () => {
    it('issues a random 256-bit token, kept only as its hash and bound to nobody', async () => {
      const token = await webToken();
      expect(Buffer.from(token, 'base64url')).toHaveLength(32);
      expect(await webToken()).not.toBe(token);
      const [row] = await bindings();
      expect(row).toEqual({ token_hash: sha(token), token: null, id_cliente: null, platform: 'web', web: 1 });
    });

    it.each([
      ['an unknown token', 'A'.repeat(43)],
      ['no token', undefined],
      ['a token that is not text', 42],
      ['a phone token reported with savePush', 'fcm-token-2'],
    ])('refuses %s', async (_case, token) => {
      const ana = await customer('ana@test.example');
      await call(
        ctx.app,
        'savePush',
        { token: 'fcm-token-2', id: ana.id, platform: 'android' },
        { token: ana.session },
      );
      await expect(open(token)).rejects.toThrow('unknown push token');
    });

    it('an install connected before login receives nothing until its token is bound', async () => {
      const empresa = await addCompany(ctx.db, 'Padaria');
      const ana = await customer('ana@test.example');
      await join(ctx.db, ana.id, empresa);
      const token = await webToken();
      const install = await open(token);
      const sender = createPushSender(ctx.db);

      await sender.sendToCompany(empresa, { titulo: 'Antes', mensagem: 'do login' });
      await delivery.poll();
      await delivery.poll();
      expect(install.received).toEqual([]);

      await call(ctx.app, 'savePush', { token, id: ana.id, platform: 'android' }, { token: ana.session });
      await sender.sendToCompany(empresa, { titulo: 'Depois', mensagem: 'do login' });
      await until(() => install.received.length === 1, 'the notification');
      expect(install.received[0].title).toBe('Depois');
    });
  });

  describe('sending', () => {
    it("a company's notification reaches its members now, and no longer a customer who left", async () => {
      const empresa = await addCompany(ctx.db, 'Padaria');
      const ana = await customer('ana@test.example');
      const bia = await customer('bia@test.example');
      await join(ctx.db, ana.id, empresa);
      await join(ctx.db, bia.id, empresa);
      const installs = [];
      for (const c of [ana, bia]) {
        const token = await webToken();
        await call(ctx.app, 'savePush', { token, id: c.id, platform: 'android' }, { token: c.session });
        installs.push(await open(token));
      }
      const [anaInstall, biaInstall] = installs as [Install, Install];
      const sender = createPushSender(ctx.db);

      await sender.sendToCompany(empresa, {
        titulo: 'Promoção',
        mensagem: 'Pão em dobro',
        tipo: 'saldo',
        btn_um: 'Ver',
        btn_um_link: '/tabs/empresa',
        url: '/tabs/historico',
      });
      await until(() => anaInstall.received.length === 1 && biaInstall.received.length === 1, 'both members');
      expect(anaInstall.received[0]).toEqual({
        title: 'Promoção',
        message: 'Pão em dobro',
        additionalData: {
          id_empresa: empresa,
          tipo: 'saldo',
          btn_um: 'Ver',
          btn_dois: null,
          btn_um_link: '/tabs/empresa',
          btn_dois_link: null,
          url: '/tabs/historico',
        },
      });

      await leave(ctx.db, bia.id, empresa);
      const result = await sender.sendToCompany(empresa, { titulo: 'Só membros', mensagem: 'x' });
      expect(result.clientes).toBe(1);
      await until(() => anaInstall.received.length === 2, 'the member');
      await delivery.poll();
      await delivery.poll();
      expect(biaInstall.received).toHaveLength(1);
      const kept = await ctx.db.selectFrom('notificacoes').select(['id_cliente', 'titulo']).orderBy('id').execute();
      expect(kept).toEqual([
        { id_cliente: ana.id, titulo: 'Promoção' },
        { id_cliente: bia.id, titulo: 'Promoção' },
        { id_cliente: ana.id, titulo: 'Só membros' },
      ]);
    });

    it('every server instance delivers to its own sockets, each install once', async () => {
      const empresa = await addCompany(ctx.db, 'Padaria');
      const ana = await customer('ana@test.example');
      const second = await makeApp(ctx.db);
      const io2 = new Server(second.server, { serveClient: false });
      const delivery2 = await startPushDelivery(io2, ctx.db, quiet, { intervalMs: 50 });
      await second.listen({ port: 0, host: '127.0.0.1' });
      try {
        const address = second.server.address();
        const base2 = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
        const tokens = [await webToken(), await webToken()];
        for (const token of tokens)
          await call(ctx.app, 'savePush', { token, id: ana.id, platform: 'android' }, { token: ana.session });
        const here = await open(tokens[0]);
        const there = await open(tokens[1], base2);

        await createPushSender(ctx.db).sendToCustomer(ana.id, {
          titulo: 'Oi',
          mensagem: 'duas abas',
          id_empresa: empresa,
        });

        await until(() => here.received.length === 1 && there.received.length === 1, 'both instances');
        await delivery.poll();
        await delivery2.poll();
        expect([here.received.length, there.received.length]).toEqual([1, 1]);
      } finally {
        await delivery2.stop();
        io2.disconnectSockets(true);
        io2.engine.close();
        await second.close();
      }
    });

    it('queues one delivery per phone install, none for browsers, and counts the phones addressed', async () => {
      const ana = await customer('ana@test.example');
      await call(
        ctx.app,
        'savePush',
        { token: 'fcm-token-3', id: ana.id, platform: 'android' },
        { token: ana.session },
      );
      await call(ctx.app, 'savePush', { token: 'apns-token-3', id: ana.id, platform: 'ios' }, { token: ana.session });
      await call(
        ctx.app,
        'savePush',
        { token: await webToken(), id: ana.id, platform: 'android' },
        { token: ana.session },
      );

      const result = await createPushSender(ctx.db).sendToCustomer(ana.id, { titulo: 'Oi', mensagem: 'x' });

      expect(result).toMatchObject({ clientes: 1, phones: 2 });
      const queued = await ctx.db
        .selectFrom('push_entregas')
        .select(['id_envio', 'id_cliente', 'token_hash', 'platform', 'estado', 'tentativas'])
        .orderBy('platform')
        .execute();
      const waiting = { id_envio: result.envio, id_cliente: ana.id, estado: 'pendente', tentativas: 0 };
      expect(queued).toEqual([
        { ...waiting, token_hash: sha('fcm-token-3'), platform: 'android' },
        { ...waiting, token_hash: sha('apns-token-3'), platform: 'ios' },
      ]);
      const envio = await ctx.db
        .selectFrom('push_envios')
        .select(['telefones', 'telefones_alcancados'])
        .executeTakeFirst();
      expect(envio).toEqual({ telefones: 2, telefones_alcancados: 0 });
    });

    it('a company without members gets no outbox row; unknown recipients are refused', async () => {
      const empresa = await addCompany(ctx.db, 'Vazia');
      const sender = createPushSender(ctx.db);
      expect(await sender.sendToCompany(empresa, { titulo: 'A', mensagem: 'B' })).toEqual({
        envio: null,
        clientes: 0,
        phones: 0,
        web: 0,
      });
      expect(await ctx.db.selectFrom('push_envios').selectAll().execute()).toEqual([]);
      await expect(sender.sendToCompany(empresa + 1, { titulo: 'A', mensagem: 'B' })).rejects.toThrow(
        `There is no company ${empresa + 1}`,
      );
      await expect(sender.sendToCustomer(999_999, { titulo: 'A', mensagem: 'B' })).rejects.toThrow(
        'There is no customer 999999',
      );
    });
  });

  describe('getPush', () => {
    it("lists the customer's notifications newest first, of one company or (0) of all", async () => {
      const bakery = await addCompany(ctx.db, 'Padaria');
      const pharmacy = await addCompany(ctx.db, 'Farmácia');
      const ana = await customer('ana@test.example');
      const bia = await customer('bia@test.example');
      const sender = createPushSender(ctx.db);
      await sender.sendToCustomer(ana.id, { titulo: 'Um', mensagem: 'm1', id_empresa: bakery });
      await sender.sendToCustomer(ana.id, { titulo: 'Dois', mensagem: 'm2', id_empresa: pharmacy });
      await sender.sendToCustomer(bia.id, { titulo: 'Alheio', mensagem: 'x', id_empresa: bakery });
      await sender.sendToCustomer(ana.id, { titulo: 'Ponto marcado!', mensagem: 'm3', id_empresa: bakery });

      const list = async (id_empresa_escolhida?: unknown) =>
        (await call(ctx.app, 'getPush', { id_cliente: ana.id, id_empresa_escolhida }, { token: ana.session })).body
          .dados;

      const sent = new Map(
        (await ctx.db.selectFrom('notificacoes').select(['titulo', 'criado_em']).execute()).map((r) => [
          r.titulo,
          r.criado_em,
        ]),
      );
      const all = [
        { titulo: 'Ponto marcado!', mensagem: 'm3', empresa: 'Padaria', id_empresa: bakery },
        { titulo: 'Dois', mensagem: 'm2', empresa: 'Farmácia', id_empresa: pharmacy },
        { titulo: 'Um', mensagem: 'm1', empresa: 'Padaria', id_empresa: bakery },
      ].map((n) => ({ ...n, data: sent.get(n.titulo), nova: false }));
      expect(all.every((n) => !Number.isNaN(Date.parse(n.data!)))).toBe(true);
      // The first opening finds each one new; the ones after it do not.
      expect(await list(0)).toEqual(all.map((n) => ({ ...n, nova: true })));
      for (const none of [0, '0', null, undefined]) expect(await list(none)).toEqual(all);
      expect(await list(bakery)).toEqual([all[0], all[2]]);
      expect(await list(String(pharmacy))).toEqual([all[1]]);
      expect(await list(pharmacy + 100)).toEqual([]);
    });

    it('counts for the bell what arrived since the list last opened, and only the new ones are new', async () => {
      const bakery = await addCompany(ctx.db, 'Padaria');
      const ana = await customer('ana@test.example');
      const bia = await customer('bia@test.example');
      const sender = createPushSender(ctx.db);
      const unread = async (who = ana) =>
        (await call(ctx.app, 'getPushNaoLidas', { id_cliente: who.id }, { token: who.session })).body.dados;
      const open = async () =>
        (await call(ctx.app, 'getPush', { id_cliente: ana.id, id_empresa_escolhida: 0 }, { token: ana.session })).body
          .dados as { titulo: string; nova: boolean }[];

      expect(await unread()).toEqual({ nao_lidas: 0 });
      await sender.sendToCustomer(ana.id, { titulo: 'Um', mensagem: 'm1', id_empresa: bakery });
      await sender.sendToCustomer(ana.id, { titulo: 'Dois', mensagem: 'm3', id_empresa: bakery });
      await sender.sendToCustomer(bia.id, { titulo: 'Alheio', mensagem: 'x', id_empresa: bakery });
      expect(await unread()).toEqual({ nao_lidas: 2 });
      // Asking for the count marks nothing.
      expect(await unread()).toEqual({ nao_lidas: 2 });

      expect((await open()).every((n) => n.nova)).toBe(true);
      expect(await unread()).toEqual({ nao_lidas: 0 });
      await sender.sendToCustomer(ana.id, { titulo: 'Três', mensagem: 'm4', id_empresa: bakery });
      expect(await unread()).toEqual({ nao_lidas: 1 });
      expect((await open()).map((n) => [n.titulo, n.nova]).slice(0, 2)).toEqual([
        ['Três', true],
        ['Dois', false],
      ]);
      expect(await unread(bia)).toEqual({ nao_lidas: 1 });
      const other = await call(ctx.app, 'getPushNaoLidas', { id_cliente: bia.id }, { token: ana.session });
      expect(other.status).toBe(403);
    });

    it('marks what is kept as seen when the list opens, and writes the mark only when it moves', async () => {
      const bakery = await addCompany(ctx.db, 'Padaria');
      const ana = await customer('ana@test.example');
      const sender = createPushSender(ctx.db);
      const mark = () =>
        ctx.db.selectFrom('push_leituras').select(['visto_ate', 'atualizado_em']).where('id_cliente', '=', ana.id);
      const open = () =>
        call(ctx.app, 'getPush', { id_cliente: ana.id, id_empresa_escolhida: 0 }, { token: ana.session });

      await open();
      // Nothing kept yet: no mark, which counts as nothing seen.
      expect(await mark().execute()).toEqual([]);
      await sender.sendToCustomer(ana.id, { titulo: 'Um', mensagem: 'm1', id_empresa: bakery });
      expect(await unreadCount(ctx.db, ana.id)).toBe(1);
      await open();
      expect(await unreadCount(ctx.db, ana.id)).toBe(0);
      const first = await mark().executeTakeFirstOrThrow();
      await open();
      expect(await mark().executeTakeFirstOrThrow()).toEqual(first);
      await sender.sendToCustomer(ana.id, { titulo: 'Dois', mensagem: 'm2', id_empresa: bakery });
      await open();
      expect((await mark().executeTakeFirstOrThrow()).visto_ate).toBeGreaterThan(first.visto_ate);
      expect(await unreadCount(ctx.db, ana.id)).toBe(0);
    });

    it("refuses another customer's list", async () => {
      const ana = await customer('ana@test.example');
      const bia = await customer('bia@test.example');
      const reply = await call(
        ctx.app,
        'getPush',
        { id_cliente: bia.id, id_empresa_escolhida: 0 },
        { token: ana.session },
      );
      expect(reply.status).toBe(403);
    });
  });

  describe('logout', () => {
    it("unbinds the install's token, so its socket gets nothing more; another customer's binding stays", async () => {
      const ana = await customer('ana@test.example');
      const bia = await customer('bia@test.example');
      const token = await webToken();
      await call(ctx.app, 'savePush', { token, id: ana.id, platform: 'android' }, { token: ana.session });
      await call(ctx.app, 'savePush', { token: 'bia-phone', id: bia.id, platform: 'ios' }, { token: bia.session });
      const install = await open(token);

      // Naming someone else's token unbinds nothing of theirs.
      expect(
        (
          await call(
            ctx.app,
            'logout',
            { token: 'bia-phone' },
            { token: await loginToken(ctx.app, 'ana@test.example', 'pw') },
          )
        ).status,
      ).toBe(200);
      expect((await call(ctx.app, 'logout', { token }, { token: ana.session })).body).toEqual({ dados: true });

      const rows = await bindings();
      expect(rows.find((r) => r.token_hash === sha(token))?.id_cliente).toBeNull();
      expect(rows.find((r) => r.token === 'bia-phone')?.id_cliente).toBe(bia.id);
      await createPushSender(ctx.db).sendToCustomer(ana.id, { titulo: 'Depois', mensagem: 'do logout' });
      await delivery.poll();
      await delivery.poll();
      expect(install.received).toEqual([]);
    });
  });

  describe('operator command', () => {
    async function runCommand(args: string[]) {
      const env: Record<string, string> = {
        ...(process.env as Record<string, string>),
        SETTINGS_FILE: '/nonexistent/settings.json',
        AES_KEY: 'k',
        QR_SIGNING_KEY: 'k',
        LOG_LEVEL: 'warn',
      };
      if (isPostgres(ctx.db)) {
        const { rows } = await sql<{ name: string }>`select current_database() as name`.execute(ctx.db);
        const url = new URL(process.env.TEST_DATABASE_URL!);
        url.pathname = `/${rows[0]!.name}`;
        Object.assign(env, { DATABASE_URL: url.toString(), SQLITE_FILE: '' });
      } else {
        const { rows } = await sql<{ name: string; file: string }>`pragma database_list`.execute(ctx.db);
        Object.assign(env, { DATABASE_URL: '', SQLITE_FILE: rows.find((r) => r.name === 'main')!.file });
      }
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli/push.ts', ...args], { cwd: serverDir, env });
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      child.stderr.on('data', (d) => (out += d));
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
      return { code, out };
    }

    it('writes the notification from its own process; the server delivers it to the connected install', async () => {
      const empresa = await addCompany(ctx.db, 'Padaria');
      const ana = await customer('ana@test.example');
      await join(ctx.db, ana.id, empresa);
      const token = await webToken();
      await call(ctx.app, 'savePush', { token, id: ana.id, platform: 'android' }, { token: ana.session });
      const install = await open(token);

      const { code, out } = await runCommand([
        '--titulo',
        'Ponto marcado!',
        '--mensagem',
        'Você ganhou 1 ponto',
        '--tipo',
        'saldo',
        '--empresa',
        String(empresa),
        '--btn-um',
        'Ver cartão',
        '--btn-um-link',
        '/tabs/empresa',
        '--url',
        '/tabs/empresa',
      ]);

      expect(code).toBe(0);
      expect(out).toContain('Kept for 1 customer(s)');
      await until(() => install.received.length === 1, 'the delivery');
      expect(install.received[0]).toMatchObject({
        title: 'Ponto marcado!',
        message: 'Você ganhou 1 ponto',
        additionalData: {
          id_empresa: empresa,
          tipo: 'saldo',
          btn_um: 'Ver cartão',
          btn_um_link: '/tabs/empresa',
          url: '/tabs/empresa',
        },
      });
    });

    it('refuses a link that is not a path of the app, and writes nothing', async () => {
      const ana = await customer('ana@test.example');
      const { code, out } = await runCommand([
        '--titulo',
        'T',
        '--mensagem',
        'M',
        '--cliente',
        String(ana.id),
        '--url',
        'https://evil.example/',
      ]);
      expect(code).toBe(2);
      expect(out).toContain('--url "https://evil.example/" is not a path of the app');
      expect(await ctx.db.selectFrom('notificacoes').selectAll().execute()).toEqual([]);
    });
  });
});

describe('notification payload', () => {
  it.each([
    ['/tabs/empresa', '/tabs/empresa'],
    ['/', '/'],
    ['/tabs/mensagens?x=1', '/tabs/mensagens?x=1'],
    ['tabs/empresa', '/tabs/empresa'],
    ['tutorialqrcode-page', '/tutorialqrcode-page'],
    ['/premio', '/premio'],
    ['tabs/historico-premios/', '/tabs/historico-premios'],
    ['/tabs', '/tabs'],
    ['/nao-existe', null],
    ['tabs/premio', null],
    ['/tabs/empresa/extra', null],
    ['empresa/../../x', null],
    ['https://evil.example/', null],
    ['//evil.example/tabs', null],
    ['/\\evil.example', null],
    ['javascript:alert(1)', null],
    ['/tabs/ empresa', null],
    ['/tabs/empresa?x=\u0007', null],
  ])('link %j is kept as %j (null: refused)', (link, kept) => {
    const build = () => buildPayload({ titulo: 'T', mensagem: 'M', btn_um: 'Ir', btn_um_link: link, url: link });
    if (kept === null) expect(build).toThrow(PushInputError);
    else expect(build().additionalData).toMatchObject({ btn_um_link: kept, url: kept });
  });

  it("knows exactly the pages of the app's route tables", () => {
    const pages = readFileSync(fileURLToPath(new URL('../../app/src/app/pages.ts', import.meta.url)), 'utf8');
    const routes = [...pages.matchAll(/\bpath: '([^']+)',\s*at: '(root|tabs|both)'/g)].flatMap(([, path, at]) => [
      ...(at === 'tabs' ? [] : [path!]),
      ...(at === 'root' ? [] : [`tabs/${path}`]),
    ]);
    expect(routes.length).toBeGreaterThan(20);
    expect([...APP_ROUTES].sort()).toEqual(['tabs', ...routes].sort());
  });

  it.each([
    [{ titulo: ' ', mensagem: 'M' }, 'The title is empty.'],
    [{ titulo: 'T', mensagem: '' }, 'The message is empty.'],
    [{ titulo: 'T', mensagem: 'M', btn_dois_link: '/tabs' }, 'btn_dois_link needs the caption btn_dois.'],
    [{ titulo: 'x'.repeat(201), mensagem: 'M' }, 'titulo is longer than 200 characters.'],
  ])('refuses %j', (notification, message) => {
    expect(() => buildPayload(notification)).toThrow(message);
  });
});
