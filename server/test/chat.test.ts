import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { CHAT_PAGE_SIZE, chatEvents, type ChatLiveMessage, type ChatMessage } from '@loyalty/contract';
import type { FastifyInstance } from 'fastify';
import { Server } from 'socket.io';
import { io as connect, type Socket } from 'socket.io-client';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decryptChat, encryptChat } from '../src/chat/cipher.js';
import { stamp, storeMessage } from '../src/chat/messages.js';
import { chatPlugin, UNAUTHORIZED, type ChatOptions, type ChatServer } from '../src/chat/server.js';
import { sendStoreMessage } from '../src/chat/store-side.js';
import { isPostgres, openDatabase, type Db } from '../src/db/index.js';
import { socketsPlugin } from '../src/sockets.js';
import type { Lang } from '../src/db/schema.js';
import {
  addCustomer,
  call,
  databaseEnv,
  loginToken,
  makeApp,
  migratedDatabase,
  testDatabases,
  testSettings,
} from './helpers.js';
import { addCompany } from './program-fixtures.js';
import { handleRecoveryAsks } from '../src/account/recovery-asks.js';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const KEY = 'test aes key';

async function until(check: () => boolean | Promise<boolean>, what: string, ms = 8000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

interface Instance {
  app: FastifyInstance;
  io: Server;
  chat: ChatServer;
  url: string;
  close(): Promise<void>;
}

/**
 * One back-end instance with its chat, as the server wires it, on a port of its own; with
 * `DATABASE_URL` in `env` it shares its rooms with the other instances on that database.
 */
async function startInstance(db: Db, env: Record<string, string> = {}, options: ChatOptions = {}): Promise<Instance> {
  const app = await makeApp(db, {
    env,
    register: async (app, settings) => {
      await app.register(socketsPlugin, { settings });
      await app.register(chatPlugin, { db, settings, intervalMs: 30, ...options });
    },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    app,
    io: app.io,
    chat: app.chat,
    url: `http://127.0.0.1:${port}`,
    close: () => app.close(),
  };
}

/** A chat connection and everything it has received. */
interface Phone {
  socket: Socket;
  messages: ChatLiveMessage[];
  errors: { code: string }[];
  disconnected: boolean;
}

function open(url: string, auth: object | undefined): Promise<Phone> {
  const socket = connect(url, { auth, transports: ['websocket'], forceNew: true, reconnection: false });
  const phone: Phone = { socket, messages: [], errors: [], disconnected: false };
  socket.on(chatEvents.message, (m: ChatLiveMessage) => phone.messages.push(m));
  socket.on(chatEvents.error, (e: { code: string }) => phone.errors.push(e));
  socket.on('disconnect', () => (phone.disconnected = true));
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(phone));
    socket.once('connect_error', (err) => {
      socket.close();
      reject(err);
    });
  });
}

/** A phone on the chat page of a conversation, announced as the app does. */
async function onChat(url: string, token: string, empresa: number | string, cliente: number | string): Promise<Phone> {
  const phone = await open(url, { token });
  phone.socket.emit(chatEvents.setEmpresa, empresa);
  phone.socket.emit(chatEvents.setCliente, cliente);
  return phone;
}

const confirmed = (p: Phone) => p.messages.filter((m) => !('temporaria' in m));
/** Confirmed messages whose text starts with `prefix`. */
const confirmedBy = (p: Phone, prefix: string) => confirmed(p).filter((m) => (textOf(m) ?? '').startsWith(prefix));

async function sendAndConfirm(phone: Phone, text: string, key?: string): Promise<ChatLiveMessage> {
  const before = confirmed(phone).length;
  phone.socket.emit(chatEvents.addMessage, {
    text: encryptChat(KEY, text),
    remetente: 'cliente',
    ...(key ? { key } : {}),
  });
  await until(() => confirmed(phone).length > before, `confirmation of "${text}"`);
  return confirmed(phone).at(-1)!;
}

const textOf = (m: { msg: string; cript: number }) => (m.cript === 0 ? m.msg : decryptChat(KEY, m.msg));

describe('chat days and times', () => {
  it.each<[Lang, string, string, string]>([
    ['pt', 'America/Sao_Paulo', '3 de março de 2025', '23:30'],
    ['en', 'America/Sao_Paulo', 'March 3, 2025', '11:30 PM'],
    ['es', 'America/Sao_Paulo', '3 de marzo de 2025', '23:30'],
    ['pt', 'UTC', '4 de março de 2025', '02:30'],
  ])('writes an instant in %s and %s', (lang, zone, dia, hora) => {
    const written = stamp(lang, zone, '2025-03-04T02:30:00.000Z');
    // ICU puts a narrow no-break space before "PM".
    expect({ ...written, hora: written.hora.replace(/\s/g, ' ') }).toEqual({
      dia,
      hora,
      data: zone === 'UTC' ? '2025-03-04' : '2025-03-03',
      time: '2025-03-04T02:30:00.000Z',
    });
  });

  it('refuses a time zone that does not exist', () => {
    expect(() => testSettings({ TIME_ZONE: 'Mars/Olympus' })).toThrow(/TIME_ZONE/);
  });
});

describe.each(testDatabases)('chat on $name', (target) => {
  let handle: { db: Db; dispose(): Promise<void> };
  let server: Instance;
  let bakery: number;
  let cafe: number;
  const ana = { id: 0, email: 'ana@chat.example', token: '' };
  const bia = { id: 0, email: 'bia@chat.example', token: '' };
  const phones: Phone[] = [];
  const db = () => handle.db;

  /** A phone on a session of its own: each session has its own message budget. */
  async function phone(url: string, who: { email: string; id: number }, empresa: number) {
    const p = await onChat(url, await loginToken(server.app, who.email, 'pw'), empresa, who.id);
    phones.push(p);
    return p;
  }

  beforeAll(async () => {
    handle = await migratedDatabase(target);
    server = await startInstance(handle.db, { CHAT_RATE_LIMIT: '5', CHAT_SOCKETS_PER_SESSION: '4' });
    bakery = await addCompany(handle.db, 'Padaria');
    cafe = await addCompany(handle.db, 'Café');
    ana.id = await addCustomer(handle.db, { email: 'ana@chat.example', senha: 'pw', lng: 'en', nome: 'Ana' });
    bia.id = await addCustomer(handle.db, { email: 'bia@chat.example', senha: 'pw', nome: 'Bia' });
    ana.token = await loginToken(server.app, 'ana@chat.example', 'pw');
    bia.token = await loginToken(server.app, 'bia@chat.example', 'pw');
  });

  afterAll(async () => {
    for (const p of phones) p.socket.close();
    await server.close();
    await handle.dispose();
  });

  it('refuses a handshake without a live session', async () => {
    const gone = await addCustomer(db(), { email: 'gone@chat.example', senha: 'pw' });
    const goneToken = await loginToken(server.app, 'gone@chat.example', 'pw');
    await db().updateTable('clientes').set({ deletado: 1 }).where('id', '=', gone).execute();
    for (const auth of [undefined, {}, { token: 'x'.repeat(43) }, { token: 42 }, { token: goneToken }]) {
      await expect(open(server.url, auth), JSON.stringify(auth)).rejects.toThrow(UNAUTHORIZED);
    }
  });

  it.each([
    { what: 'another customer in set-cliente', empresa: () => bakery, cliente: () => bia.id, code: 'customer' },
    { what: 'a company that does not exist', empresa: () => 999_999, cliente: () => ana.id, code: 'company' },
    { what: 'a company that is not an id', empresa: () => 'padaria', cliente: () => ana.id, code: 'company' },
  ])('closes a connection that announces $what', async ({ empresa, cliente, code }) => {
    const p = await onChat(server.url, ana.token, empresa(), cliente());
    phones.push(p);
    await until(() => p.disconnected, 'the connection to close');
    expect(p.errors.map((e) => e.code)).toEqual([code]);
  });

  it('echoes a message to its sender, then confirms it to the conversation only', async () => {
    const sender = await phone(server.url, ana, bakery);
    // The same customer's second install, the same customer at another store, another customer at the same store.
    const [secondPhone, otherStore, otherCustomer] = [
      await phone(server.url, ana, bakery),
      await phone(server.url, ana, cafe),
      await phone(server.url, bia, bakery),
    ];
    // The text says it is the company's: the server decides who wrote it.
    sender.socket.emit(chatEvents.addMessage, { text: encryptChat(KEY, 'Olá, tem pão?'), remetente: 'empresa' });
    await until(() => sender.messages.length === 2 && secondPhone.messages.length === 1, 'echo and confirmation');

    const [echo, confirmation] = sender.messages as [ChatLiveMessage, ChatLiveMessage];
    expect(echo).toMatchObject({
      temporaria: true,
      id_m: 0,
      remetente: 'cliente',
      cript: 1,
      empresa: bakery,
      cliente: ana.id,
    });
    expect(confirmation).not.toHaveProperty('temporaria');
    expect(confirmation).toMatchObject({
      remetente: 'cliente',
      cript: 1,
      empresa: bakery,
      cliente: ana.id,
      dia: echo.dia,
      hora: echo.hora,
    });
    expect(confirmation.id_m).toBeGreaterThan(0);
    expect(textOf(confirmation)).toBe('Olá, tem pão?');
    expect(secondPhone.messages).toEqual([confirmation]);
    // Ana's language, not the server's.
    expect(confirmation.dia).toMatch(/^[A-Z][a-z]+ \d{1,2}, \d{4}$/);

    // Each of the others gets its own next message and nothing before it.
    for (const [p, who, store] of [
      [otherStore, ana, cafe],
      [otherCustomer, bia, bakery],
    ] as const) {
      const own = await sendAndConfirm(p, 'meu');
      expect(p.messages.filter((m) => m.id_m !== own.id_m && !('temporaria' in m))).toEqual([]);
      expect(own).toMatchObject({ empresa: store, cliente: who.id });
    }
  });

  it('writes days and times in the language each socket announces, else in the account’s', async () => {
    const store = await addCompany(db(), 'Mercado');
    const caio = { id: 0, token: '' };
    caio.id = await addCustomer(db(), { email: 'caio@chat.example', senha: 'pw', lng: 'pt', nome: 'Caio' });
    caio.token = await loginToken(server.app, 'caio@chat.example', 'pw');
    const announced = ['en', 'es', 'fr', 42] as const;
    const readers = await Promise.all(
      announced.map(async (lng) => {
        const p = await open(server.url, { token: caio.token, lng });
        phones.push(p);
        p.socket.emit(chatEvents.setEmpresa, store);
        p.socket.emit(chatEvents.setCliente, caio.id);
        return p;
      }),
    );
    // Two of ours, then what is not one: the account's.
    const expected: Lang[] = ['en', 'es', 'pt', 'pt'];
    await until(
      async () => (await server.io.in(`conversa:${store}:${caio.id}`).fetchSockets()).length === readers.length,
      'every socket to join',
    );
    const { timeZone } = testSettings();
    // What each socket got of one message, once, against that message written in its language.
    const received = (id: number) =>
      readers.map((p) => p.messages.filter((m) => m.id_m === id).map(({ dia, hora }) => ({ dia, hora })));
    const written = (iso: string) =>
      expected.map((lang) => {
        const { dia, hora } = stamp(lang, timeZone, iso);
        return [{ dia, hora }];
      });

    const sent = await sendAndConfirm(readers[0]!, 'Hello');
    await until(() => readers.every((p) => p.messages.some((m) => m.id_m === sent.id_m)), 'the confirmation');
    expect(received(sent.id_m)).toEqual(written(sent.time));

    // Written by the operator, delivered through the outbox.
    const reply = await sendStoreMessage(db(), KEY, { empresa: store, cliente: caio.id, texto: 'Hola' });
    await until(() => readers.every((p) => p.messages.some((m) => m.id_m === reply.id)), 'the store message');
    expect(received(reply.id)).toEqual(written(reply.criado_em));
    for (const p of readers) p.socket.close();
  });

  it('stores a message sent again with the same key once', async () => {
    const first = await phone(server.url, ana, bakery);
    const original = await sendAndConfirm(first, 'Uma torta de limão', 'torta-limao-0001');
    first.socket.close();
    const again = await phone(server.url, ana, bakery);
    const resent = await sendAndConfirm(again, 'Uma torta de limão', 'torta-limao-0001');
    expect(again.messages).toEqual([resent]);
    expect(resent).toEqual(original);
    const rows = await db().selectFrom('mensagens').select('id').where('chave', '=', 'torta-limao-0001').execute();
    expect(rows).toEqual([{ id: original.id_m }]);
  });

  it.each([
    { what: 'plain text', payload: { text: 'hello' } },
    { what: 'a ciphertext under another passphrase', payload: { text: encryptChat('another key', 'hello') } },
    { what: 'more than 4 KB of text', payload: { text: encryptChat(KEY, 'é'.repeat(2049)) } },
    { what: 'no text', payload: { remetente: 'cliente' } },
    { what: 'a bare text', payload: encryptChat(KEY, 'hello') },
    { what: 'a key of the wrong form', payload: { text: encryptChat(KEY, 'hello'), key: 'no spaces allowed' } },
  ])('refuses $what and stores nothing', async ({ payload }) => {
    const p = await phone(server.url, bia, cafe);
    const before = await db().selectFrom('mensagens').select('id').execute();
    p.socket.emit(chatEvents.addMessage, payload);
    await until(() => p.errors.length > 0, 'the refusal');
    expect(p.errors.map((e) => e.code)).toEqual(['invalid']);
    expect(p.messages).toEqual([]);
    expect(await db().selectFrom('mensagens').select('id').execute()).toEqual(before);
  });

  it('takes 4 KB of text, and nothing before the announcements', async () => {
    const p = await phone(server.url, bia, cafe);
    expect(textOf(await sendAndConfirm(p, 'é'.repeat(2048)))).toHaveLength(2048);
    const silent = await open(server.url, { token: bia.token });
    phones.push(silent);
    silent.socket.emit(chatEvents.addMessage, { text: encryptChat(KEY, 'hello') });
    await until(() => silent.errors.length > 0, 'the refusal');
    expect(silent.errors.map((e) => e.code)).toEqual(['not-announced']);
  });

  it('limits the messages of one session, over all its connections', async () => {
    const token = await loginToken(server.app, bia.email, 'pw');
    const sockets: Phone[] = [];
    for (let i = 0; i < 3; i++) sockets.push(await onChat(server.url, token, bakery, bia.id));
    phones.push(...sockets);
    await until(
      async () => (await server.io.in(`conversa:${bakery}:${bia.id}`).fetchSockets()).length === 3,
      'the sockets to join',
    );
    for (let i = 0; i < 7; i++) {
      sockets[i % 3]!.socket.emit(chatEvents.addMessage, { text: encryptChat(KEY, `burst ${i}`) });
      // One at a time, so that which ones are refused does not depend on the network.
      await until(
        () => sockets.reduce((n, p) => n + p.errors.length, 0) + confirmedBy(sockets[0]!, 'burst').length > i,
        `the answer to burst ${i}`,
      );
    }
    expect(confirmedBy(sockets[0]!, 'burst').map(textOf)).toEqual([
      'burst 0',
      'burst 1',
      'burst 2',
      'burst 3',
      'burst 4',
    ]);
    expect(sockets.flatMap((p) => p.errors.map((e) => e.code))).toEqual(['rate-limited', 'rate-limited']);
  });

  it('keeps a few connections per session: a newer one closes the oldest', async () => {
    const token = await loginToken(server.app, bia.email, 'pw');
    const sockets: Phone[] = [];
    for (let i = 0; i < 5; i++) sockets.push(await onChat(server.url, token, cafe, bia.id));
    phones.push(...sockets);
    await until(() => sockets[0]!.disconnected, 'the oldest to close');
    expect(sockets[0]!.errors.map((e) => e.code)).toEqual(['replaced']);
    expect(sockets.map((p) => p.disconnected)).toEqual([true, false, false, false, false]);
  });

  describe('when a session ends', () => {
    const NEW = 'a brand new passphrase';
    type Ending = (c: { id: number; email: string; own: string; other: string }) => Promise<unknown>;
    const endings: { how: string; end: Ending; closed: [boolean, boolean] }[] = [
      { how: 'a logout', end: (c) => call(server.app, 'logout', {}, { token: c.own }), closed: [true, false] },
      {
        how: 'a new password from another device',
        end: (c) =>
          call(
            server.app,
            'atualizaUsuario',
            { id: c.id, nome: 'Duda', email: c.email, senha: NEW, telefone: '', senha_atual: 'pw' },
            { token: c.other },
          ),
        closed: [true, false],
      },
      {
        how: 'a recovery',
        end: async (c) => {
          await call(server.app, 'recuperarSenhaEmail', { email: c.email });
          // The code is issued outside the request: the worker runs here at once.
          await handleRecoveryAsks(db(), server.app.log);
          const mail = await db()
            .selectFrom('emails')
            .select('texto')
            .where('para', '=', c.email)
            .executeTakeFirstOrThrow();
          const cod = /^\s*(\d{6,})\s*$/m.exec(mail.texto)![1];
          const changed = await call(server.app, 'alterarSenha', { nova: NEW, id: c.id, cod });
          expect(changed.body.dados).toBe(1);
        },
        closed: [true, true],
      },
      {
        how: 'deleting the account',
        end: (c) => call(server.app, 'excluirConta', { id_cliente: c.id, senha: 'pw' }, { token: c.other }),
        closed: [true, true],
      },
    ];

    it.each(endings)('closes the chat connections of the sessions $how ends', async ({ end, closed }) => {
      const email = `duda-${Math.random().toString(36).slice(2)}@chat.example`;
      const id = await addCustomer(db(), { email, senha: 'pw', nome: 'Duda' });
      const own = await loginToken(server.app, email, 'pw');
      const other = await loginToken(server.app, email, 'pw');
      const sockets = [await onChat(server.url, own, bakery, id), await onChat(server.url, other, bakery, id)];
      phones.push(...sockets);
      await until(
        async () => (await server.io.in(`conversa:${bakery}:${id}`).fetchSockets()).length === 2,
        'the sockets to join',
      );
      await end({ id, email, own, other });
      await until(() => sockets.some((p) => p.disconnected), 'a connection to close');
      const open = sockets.find((p) => !p.disconnected);
      // The one left open still works; by then the others' closing has long arrived.
      if (open) await sendAndConfirm(open, 'ainda aqui');
      expect(sockets.map((p) => p.disconnected)).toEqual(closed);
      for (const [i, p] of sockets.entries()) {
        expect(p.errors.map((e) => e.code)).toEqual(closed[i] ? ['session-ended'] : []);
      }
    });

    it('checks the session again before it stores a message', async () => {
      const email = 'eva@chat.example';
      const id = await addCustomer(db(), { email, senha: 'pw' });
      const token = await loginToken(server.app, email, 'pw');
      const p = await onChat(server.url, token, cafe, id);
      phones.push(p);
      await sendAndConfirm(p, 'primeira');
      // Ended where no notice reaches this instance: only the check finds it.
      await db().deleteFrom('sessoes').where('id_cliente', '=', id).execute();
      p.socket.emit(chatEvents.addMessage, { text: encryptChat(KEY, 'segunda') });
      await until(() => p.disconnected, 'the connection to close');
      expect(p.errors.map((e) => e.code)).toEqual(['session-ended']);
      const stored = await db().selectFrom('mensagens').select(['msg', 'cript']).where('id_cliente', '=', id).execute();
      expect(stored.map(textOf)).toEqual(['primeira']);
    });
  });

  it('pages the history back from the newest, unshifted by a message that arrives during the visit', async () => {
    const gil = {
      id: await addCustomer(db(), { email: 'gil@chat.example', senha: 'pw' }),
      email: 'gil@chat.example',
      token: '',
    };
    gil.token = await loginToken(server.app, 'gil@chat.example', 'pw');
    const total = 2 * CHAT_PAGE_SIZE + 5;
    for (let i = 0; i < total; i++) {
      await storeMessage(
        db(),
        { cliente: gil.id, empresa: bakery },
        { remetente: i % 2 ? 'empresa' : 'cliente', msg: `m${i}`, cript: 0 },
      );
    }
    const history = (fields: object) =>
      call(server.app, 'getMsg', { id_cliente: gil.id, id_empresa_escolhida: bakery, ...fields }, { token: gil.token });

    const newest = await call(
      server.app,
      'retornaMensagens',
      { id_cliente: gil.id, id_empresa_escolhida: String(bakery) },
      { token: gil.token },
    );
    expect(newest.body.dados.maismsg).toBe(true);
    const shown: ChatMessage[] = newest.body.dados.mensagens;
    expect(shown.map((m) => m.msg)).toEqual(
      Array.from({ length: CHAT_PAGE_SIZE }, (_, i) => `m${total - CHAT_PAGE_SIZE + i}`),
    );

    const live = await phone(server.url, gil, bakery);
    await sendAndConfirm(live, 'during the visit');

    const seen: ChatMessage[] = [...shown];
    for (const [pag, more] of [
      [1, true],
      [2, false],
    ] as const) {
      const page = (await history({ pag, before: seen[0]!.id_m })).body.dados;
      expect(page.maismsg).toBe(more);
      seen.unshift(...page.mensagens);
    }
    expect(seen.map((m) => m.msg)).toEqual(Array.from({ length: total }, (_, i) => `m${i}`));
    // Without `before`, a page is counted from the newest message, as old clients expect.
    expect((await history({ pag: 1 })).body.dados.mensagens.at(-1).msg).toBe(`m${total - CHAT_PAGE_SIZE}`);
    // Past the end: empty, nothing more.
    expect((await history({ pag: 9 })).body.dados).toEqual({ maismsg: false, mensagens: [] });
  });

  it('writes history days in the language of the request, whatever the account’s', async () => {
    const iris = { id: 0, token: '' };
    iris.id = await addCustomer(db(), { email: 'iris@chat.example', senha: 'pw', lng: 'pt', nome: 'Iris' });
    iris.token = await loginToken(server.app, 'iris@chat.example', 'pw');
    const { message } = await storeMessage(
      db(),
      { cliente: iris.id, empresa: bakery },
      { remetente: 'empresa', msg: 'oi', cript: 0 },
    );
    const { timeZone } = testSettings();
    for (const [header, lang] of [
      ['en', 'en'],
      ['es-AR,es;q=0.9', 'es'],
      ['pt-BR', 'pt'],
    ] as const) {
      const fields = { id_cliente: iris.id, id_empresa_escolhida: bakery };
      const { dia, hora } = stamp(lang, timeZone, message.criado_em);
      for (const action of ['retornaMensagens', 'getMsg'] as const) {
        const page = (
          await call(server.app, action, action === 'getMsg' ? { ...fields, pag: 0 } : fields, {
            token: iris.token,
            lang: header,
          })
        ).body.dados;
        expect(
          page.mensagens.map((m: ChatMessage) => ({ dia: m.dia, hora: m.hora })),
          `${action} ${header}`,
        ).toEqual([{ dia, hora }]);
      }
    }
  });

  it('after the newest message shown, gives what came since, a page at a time; joined comes after the announcements', async () => {
    const lia = { id: 0, email: 'lia@chat.example', token: '' };
    lia.id = await addCustomer(db(), { email: lia.email, senha: 'pw' });
    lia.token = await loginToken(server.app, lia.email, 'pw');
    const ids: number[] = [];
    for (let i = 0; i < CHAT_PAGE_SIZE + 3; i++) {
      const { message } = await storeMessage(
        db(),
        { cliente: lia.id, empresa: bakery },
        { remetente: 'empresa', msg: `n${i}`, cript: 0 },
      );
      ids.push(message.id);
    }
    // Another conversation's messages in between are never part of it.
    await storeMessage(db(), { cliente: ana.id, empresa: bakery }, { remetente: 'empresa', msg: 'other', cript: 0 });
    const since = async (after: number) =>
      (
        await call(
          server.app,
          'retornaMensagens',
          { id_cliente: lia.id, id_empresa_escolhida: bakery, after },
          { token: lia.token },
        )
      ).body.dados as { maismsg: boolean; mensagens: ChatMessage[] };
    const first = await since(ids[1]!);
    expect(first.maismsg).toBe(true);
    expect(first.mensagens.map((m) => m.msg)).toEqual(Array.from({ length: CHAT_PAGE_SIZE }, (_, i) => `n${i + 2}`));
    const rest = await since(first.mensagens.at(-1)!.id_m);
    expect(rest.mensagens.map((m) => m.msg)).toEqual([`n${CHAT_PAGE_SIZE + 2}`]);
    expect((await since(ids.at(-1)!)).mensagens).toEqual([]);

    // The page hears it is in its conversation only once both announcements are taken.
    const p = await open(server.url, { token: lia.token });
    phones.push(p);
    const joined: unknown[] = [];
    p.socket.on(chatEvents.joined, (j: unknown) => joined.push(j));
    p.socket.emit(chatEvents.setEmpresa, bakery);
    // Events are taken in order: the refusal of this one comes after set-empresa was handled.
    p.socket.emit(chatEvents.addMessage, { text: encryptChat(KEY, 'cedo demais') });
    await until(() => p.errors.some((e) => e.code === 'not-announced'), 'the refusal');
    expect(joined).toEqual([]);
    p.socket.emit(chatEvents.setCliente, lia.id);
    await until(() => joined.length === 1, 'joined');
    expect(joined).toEqual([{ empresa: bakery, cliente: lia.id }]);
    expect((await server.io.in(`conversa:${bakery}:${lia.id}`).fetchSockets()).length).toBe(1);
    const reply = await sendStoreMessage(db(), KEY, { empresa: bakery, cliente: lia.id, texto: 'ao vivo' });
    await until(() => p.messages.some((m) => m.id_m === reply.id), 'the live message');
    p.socket.close();
  });

  it('marks seen only a company message of the session customer', async () => {
    const mine = await sendStoreMessage(db(), KEY, { empresa: cafe, cliente: ana.id, texto: 'Seu pedido está pronto' });
    const theirs = await sendStoreMessage(db(), KEY, { empresa: cafe, cliente: bia.id, texto: 'Oi Bia' });
    const own = await storeMessage(
      db(),
      { cliente: ana.id, empresa: cafe },
      { remetente: 'cliente', msg: encryptChat(KEY, 'oi'), cript: 1 },
    );
    for (const [id, status] of [
      [theirs.id, 404],
      [own.message.id, 404],
      [mine.id, 200],
    ] as const) {
      expect((await call(server.app, 'visualizaMsg', { id }, { token: ana.token })).status, `message ${id}`).toBe(
        status,
      );
    }
    const page: ChatMessage[] = (
      await call(
        server.app,
        'retornaMensagens',
        { id_cliente: ana.id, id_empresa_escolhida: cafe },
        { token: ana.token },
      )
    ).body.dados.mensagens;
    expect(page.find((m) => m.id_m === mine.id)).toMatchObject({ visualizado: true, remetente: 'empresa' });
    expect(page.find((m) => m.id_m === own.message.id)).not.toHaveProperty('visualizado');
    expect(
      (await db().selectFrom('mensagens').select('visualizado').where('id', '=', theirs.id).executeTakeFirstOrThrow())
        .visualizado,
    ).toBe(0);
  });

  it('delivers a store message live to the chat page, or as a push when the customer is elsewhere', async () => {
    for (const p of phones.splice(0)) p.socket.close();
    const here = await phone(server.url, bia, cafe);
    // A message the outbox hands on before the page has joined its conversation goes out as a push.
    await until(
      async () => (await server.io.in(`conversa:${cafe}:${bia.id}`).fetchSockets()).length === 1,
      'the page to join',
    );
    const reply = await sendStoreMessage(db(), KEY, { empresa: cafe, cliente: bia.id, texto: 'Chegou o pão' });
    await until(() => here.messages.some((m) => m.id_m === reply.id), 'the live message');
    expect(here.messages.find((m) => m.id_m === reply.id)).toMatchObject({
      remetente: 'empresa',
      cliente: bia.id,
      empresa: cafe,
    });
    here.socket.close();
    await until(
      async () => (await server.io.in(`conversa:${cafe}:${bia.id}`).fetchSockets()).length === 0,
      'the page to close',
    );

    const away = await sendStoreMessage(db(), KEY, { empresa: cafe, cliente: bia.id, texto: 'Ainda quer o pão?' });
    const pushesOfBia = () =>
      db()
        .selectFrom('notificacoes')
        .select(['id_empresa', 'tipo', 'titulo'])
        .where('id_cliente', '=', bia.id)
        .execute();
    await until(async () => (await pushesOfBia()).length > 0, 'the push');
    const pushes = await pushesOfBia();
    expect(pushes).toEqual([{ id_empresa: cafe, tipo: 'mensagem', titulo: 'Café' }]);
    expect(away.remetente).toBe('empresa');
  });

  it('sends a store message from the operator command', async () => {
    const env = {
      ...process.env,
      ...(await databaseEnv(db())),
      AES_KEY: KEY,
      QR_SIGNING_KEY: 'k',
      SETTINGS_FILE: '/nonexistent/settings.json',
    };
    const run = (args: string[]) =>
      promisify(execFile)('npx', ['tsx', 'src/cli/chat.ts', ...args], { cwd: serverDir, env });
    const [help, unknown] = await Promise.allSettled([run(['--help']), run(['--empresa', '1', '--loja', '2'])]);
    expect(help).toMatchObject({
      status: 'fulfilled',
      value: { stdout: expect.stringMatching(/^Usage: npm run chat/) },
    });
    expect(unknown).toMatchObject({
      status: 'rejected',
      reason: { code: 2, stderr: expect.stringMatching(/'--loja'[^]*\n\nUsage: npm run chat/) },
    });
    await expect(run(['--empresa', String(bakery), '--cliente', String(ana.id)])).rejects.toMatchObject({ code: 2 });
    await expect(run(['--empresa', '999999', '--cliente', String(ana.id), '--texto', 'x'])).rejects.toMatchObject({
      code: 2,
    });
    const { stdout } = await run([
      '--empresa',
      String(bakery),
      '--cliente',
      String(ana.id),
      '--texto',
      'Bom dia, Ana!',
    ]);
    const id = Number(/Message (\d+)/.exec(stdout)![1]);
    const row = await db().selectFrom('mensagens').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect({ ...row, msg: textOf(row) }).toMatchObject({
      remetente: 'empresa',
      id_cliente: ana.id,
      id_empresa: bakery,
      msg: 'Bom dia, Ana!',
    });
  }, 30_000);

  it('keeps what was sent across a restart', async () => {
    const p = await phone(server.url, bia, bakery);
    const sent = await sendAndConfirm(p, 'antes do reinício', 'restart-key-0001');
    await server.close();
    // The same database opened anew, as a restarted process does.
    const { DATABASE_URL, SQLITE_FILE } = await databaseEnv(db());
    const reopened = openDatabase({ databaseUrl: DATABASE_URL, sqliteFile: SQLITE_FILE });
    server = await startInstance(reopened, { CHAT_RATE_LIMIT: '5', CHAT_SOCKETS_PER_SESSION: '4' });
    const page: ChatMessage[] = (
      await call(
        server.app,
        'retornaMensagens',
        { id_cliente: bia.id, id_empresa_escolhida: bakery },
        { token: bia.token },
      )
    ).body.dados.mensagens;
    const { empresa, cliente, ...stored } = sent;
    expect(page.filter((m) => m.id_m === sent.id_m)).toEqual([{ ...stored, empresa, cliente }]);
    // A re-send after the restart is still the same message.
    const again = await phone(server.url, bia, bakery);
    expect(await sendAndConfirm(again, 'antes do reinício', 'restart-key-0001')).toEqual(sent);
    const close = server.close.bind(server);
    server.close = async () => {
      await close();
      await reopened.destroy();
    };
  });
});

const postgres = testDatabases.find((d) => d.name === 'postgres');

describe.runIf(postgres)('two chat instances on one PostgreSQL', () => {
  let handle: { db: Db; dispose(): Promise<void> };
  let one: Instance;
  let two: Instance;
  const sockets: Phone[] = [];

  beforeAll(async () => {
    handle = await migratedDatabase(postgres!);
    expect(isPostgres(handle.db)).toBe(true);
    const { DATABASE_URL } = await databaseEnv(handle.db);
    one = await startInstance(handle.db, { DATABASE_URL });
    two = await startInstance(handle.db, { DATABASE_URL });
  });

  afterAll(async () => {
    for (const p of sockets) p.socket.close();
    await one?.close();
    await two?.close();
    await handle.dispose();
  });

  it('delivers to the sockets of the other instance, each message once', async () => {
    const store = await addCompany(handle.db, 'Padaria');
    const ana = await addCustomer(handle.db, { email: 'ana@two.example', senha: 'pw' });
    const token = await loginToken(one.app, 'ana@two.example', 'pw');
    const onOne = await onChat(one.url, token, store, ana);
    const onTwo = await onChat(two.url, token, store, ana);
    sockets.push(onOne, onTwo);
    await until(
      async () => (await one.io.in(`conversa:${store}:${ana}`).fetchSockets()).length === 2,
      'the instances to see each other',
    );

    const sent = await sendAndConfirm(onOne, 'de um para o outro');
    await until(() => onTwo.messages.length === 1, 'the other instance');
    expect(onTwo.messages).toEqual([sent]);

    const reply = await sendStoreMessage(handle.db, KEY, { empresa: store, cliente: ana, texto: 'Resposta da loja' });
    await until(
      () => onOne.messages.some((m) => m.id_m === reply.id) && onTwo.messages.some((m) => m.id_m === reply.id),
      'the store reply',
    );
    // Both instances poll the outbox; whichever takes the row delivers it, once, and no push is needed.
    await until(
      async () => (await handle.db.selectFrom('mensagens_saida').select('id').execute()).length === 0,
      'the outbox to empty',
    );
    expect([onOne, onTwo].map((p) => p.messages.filter((m) => m.id_m === reply.id).length)).toEqual([1, 1]);
    expect(await handle.db.selectFrom('notificacoes').select('id').execute()).toEqual([]);
  });

  it('closes a session’s connections on the other instance when it ends', async () => {
    const store = await addCompany(handle.db, 'Café');
    const bia = await addCustomer(handle.db, { email: 'bia@two.example', senha: 'pw' });
    const token = await loginToken(one.app, 'bia@two.example', 'pw');
    const onTwo = await onChat(two.url, token, store, bia);
    sockets.push(onTwo);
    await until(
      async () => (await one.io.in(`conversa:${store}:${bia}`).fetchSockets()).length === 1,
      'the instances to see each other',
    );
    await call(one.app, 'logout', {}, { token });
    await until(() => onTwo.disconnected, 'the connection on the other instance to close');
    expect(onTwo.errors.map((e) => e.code)).toEqual(['session-ended']);
  });
});

describe.runIf(postgres)('chat instances on one PostgreSQL, one of them killed', () => {
  let handle: { db: Db; dispose(): Promise<void> };
  let survivor: Instance | undefined;
  let child: ChildProcess | undefined;
  const sockets: Phone[] = [];

  beforeEach(async () => {
    handle = await migratedDatabase(postgres!);
  });

  afterEach(async () => {
    for (const p of sockets.splice(0)) p.socket.close();
    child?.kill('SIGKILL');
    await survivor?.close();
    survivor = undefined;
    await handle.dispose();
  });

  /** An instance in a process of its own, which the test can kill outright. */
  async function startChild(env: Record<string, string> = {}): Promise<string> {
    const proc = spawn(process.execPath, ['--import', 'tsx', 'test/chat-instance.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        ...(await databaseEnv(handle.db)),
        AES_KEY: KEY,
        QR_SIGNING_KEY: 'k',
        SETTINGS_FILE: '/nonexistent/settings.json',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    child = proc;
    return new Promise((resolve, reject) => {
      proc.stdout!.once('data', (line: Buffer) => resolve(String(line).trim()));
      proc.once('exit', (code) => reject(new Error(`the instance ended with ${code}`)));
    });
  }

  async function kill(proc: ChildProcess): Promise<void> {
    const ended = new Promise((resolve) => proc.once('exit', resolve));
    proc.kill('SIGKILL');
    await ended;
  }

  const pushesOf = (customer: number) =>
    handle.db.selectFrom('notificacoes').select('tipo').where('id_cliente', '=', customer).execute();

  it('sends every store message as a push while the dead instance is still counted', async () => {
    const { DATABASE_URL } = await databaseEnv(handle.db);
    const store = await addCompany(handle.db, 'Padaria');
    const ana = await addCustomer(handle.db, { email: 'ana@dead.example', senha: 'pw' });
    const url = await startChild();
    survivor = await startInstance(handle.db, { DATABASE_URL });
    const token = await loginToken(survivor.app, 'ana@dead.example', 'pw');
    sockets.push(await onChat(url, token, store, ana));
    await until(
      async () => (await survivor!.io.in(`conversa:${store}:${ana}`).fetchSockets()).length === 1,
      'the survivor to see the other instance',
    );
    await kill(child!);
    const sent = [];
    for (let i = 0; i < 5; i++) {
      sent.push(await sendStoreMessage(handle.db, KEY, { empresa: store, cliente: ana, texto: `depois ${i}` }));
    }
    await until(async () => (await pushesOf(ana)).length === sent.length, 'a push for every message', 15_000);
    await until(
      async () => (await handle.db.selectFrom('mensagens_saida').select('id').execute()).length === 0,
      'the outbox to empty',
    );
    expect((await pushesOf(ana)).map((p) => p.tipo)).toEqual(sent.map(() => 'mensagem'));
  }, 30_000);

  it('delivers a message that a killed instance had taken from the outbox', async () => {
    const store = await addCompany(handle.db, 'Padaria');
    const ana = await addCustomer(handle.db, { email: 'ana@taken.example', senha: 'pw' });
    await startChild({ CHAT_OUTBOX_LEASE_MS: '1500' });
    // The instance takes the row, then waits on the push table, where it is killed.
    const locker = new pg.Client({ connectionString: (await databaseEnv(handle.db)).DATABASE_URL });
    await locker.connect();
    try {
      await locker.query('begin');
      await locker.query('lock table push_envios in exclusive mode');
      const sent = await sendStoreMessage(handle.db, KEY, { empresa: store, cliente: ana, texto: 'pão quente' });
      await until(
        async () =>
          (await handle.db.selectFrom('mensagens_saida').select('reserva').executeTakeFirst())?.reserva != null,
        'the instance to take the row',
      );
      await kill(child!);
      await locker.query('rollback');
      expect(sent.remetente).toBe('empresa');
    } finally {
      await locker.end();
    }
    survivor = await startInstance(handle.db);
    await until(async () => (await pushesOf(ana)).length === 1, 'the push, once the claim runs out');
    expect(await handle.db.selectFrom('mensagens_saida').select('id').execute()).toEqual([]);
  }, 30_000);
});
