/*
 * Checks that chat messages reach store consoles and customer phones over real sockets, first on
 * one server and then across two servers sharing a PostgreSQL database. Phones write encrypted
 * text through their socket, and consoles reply over HTTP and receive deciphered events. Listeners
 * collect what arrives, and the tests poll those lists until the expected number is there. Every
 * socket has to be connected and in its room before anything is written, otherwise an event could
 * pass unheard.
 */
import { chatEvents, consoleEvents, type ChatLiveMessage, type InboxEvent } from '@loyalty/contract';
import type { FastifyInstance } from 'fastify';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decryptChat, encryptChat } from '../src/chat/cipher.js';
import { companyRoomOf, CONSOLE_NAMESPACE } from '../src/chat/inbox-live.js';
import { chatPlugin } from '../src/chat/server.js';
import { consoleLivePlugin } from '../src/console/live.js';
import { isPostgres, type Db } from '../src/db/index.js';
import { socketsPlugin } from '../src/sockets.js';
import { addStaff, callConsole } from './console-staff.js';
import { addCustomer, databaseEnv, loginToken, makeApp, migratedDatabase, testDatabases } from './helpers.js';
import { addCompany } from './program-fixtures.js';

const KEY = 'test aes key';

/**
 * Tries the check at once and then every 20 ms, throwing with the given description when it still
 * fails after the deadline. The deadline is tested after a failed check, so the condition is
 * evaluated at least once even with a tiny limit.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, ms = 8000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

interface Instance {
  app: FastifyInstance;
  url: string;
}

async function startInstance(db: Db, env: Record<string, string> = {}): Promise<Instance> {
  const app = await makeApp(db, {
    env,
    // socketsPlugin goes in first, ahead of the two plugins that deliver live events. The 30 ms
    // interval handed to chatPlugin is tiny next to the 8 seconds that until allows.
    register: async (app, settings) => {
      await app.register(socketsPlugin, { settings });
      await app.register(chatPlugin, { db, settings, intervalMs: 30 });
      await app.register(consoleLivePlugin, { db, settings });
    },
  });
  // Port 0 lets the system choose a free port, so two instances can run side by side. The real
  // port is known only after listening, and address() may also be a string or null, hence the type
  // check.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  return { app, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` };
}

interface Listener<T> {
  socket: Socket;
  got: T[];
}

function listen<T>(url: string, auth: object, event: string, cookie?: string): Promise<Listener<T>> {
  // forceNew gives each listener its own connection, where the client would otherwise reuse one
  // for the same server and mix up identities. With reconnection off, a refused connection rejects
  // the promise instead of being retried in the background.
  const socket = connect(url, {
    auth,
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    ...(cookie ? { extraHeaders: { cookie } } : {}),
  });
  const listener: Listener<T> = { socket, got: [] };
  // The handler is attached before the connection is up, so an event sent straight after
  // connecting is still collected.
  socket.on(event, (payload: T) => listener.got.push(payload));
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(listener));
    socket.once('connect_error', reject);
  });
}

/** A store's console on a cashier's session, which puts it in its company's room. */
const consoleOf = async (instance: Instance, db: Db, company: number) => {
  // The cookie is returned along with the listener because the same cashier session later sends
  // replies and changes availability over HTTP.
  const { cookie } = await addStaff(db, company);
  return {
    cookie,
    ...(await listen<InboxEvent>(`${instance.url}${CONSOLE_NAMESPACE}`, {}, consoleEvents.message, cookie)),
  };
};

/** A customer's phone on the chat page of one store. */
async function phoneOf(instance: Instance, token: string, empresa: number, cliente: number) {
  const phone = await listen<ChatLiveMessage>(instance.url, { token }, chatEvents.message);
  phone.socket.emit(chatEvents.setEmpresa, empresa);
  phone.socket.emit(chatEvents.setCliente, cliente);
  // Waiting for the joined event matters: a message written or sent earlier could miss this phone.
  // Listening after the emits is fine, because the server's answer cannot be handled before this
  // code yields.
  await new Promise((resolve) => phone.socket.once(chatEvents.joined, resolve));
  return phone;
}

const write = (phone: Listener<ChatLiveMessage>, text: string) =>
  phone.socket.emit(chatEvents.addMessage, { text: encryptChat(KEY, text) });

async function reply(instance: Instance, cookie: string, customerId: number, text: string, key: string) {
  const answer = await callConsole(instance.app, 'sendReply', { customerId, text, key }, { cookie });
  expect(answer.status).toBe(200);
  return answer.body as InboxEvent['message'];
}

describe.each(testDatabases)('the inbox live on $name', (target) => {
  let handle: { db: Db; dispose(): Promise<void> };
  let server: Instance;
  const sockets: Socket[] = [];

  beforeAll(async () => {
    handle = await migratedDatabase(target);
    server = await startInstance(handle.db);
  });
  afterAll(async () => {
    // Clients are closed first, then the server, and the database last, so that no side loses
    // something it still depends on.
    for (const s of sockets) s.close();
    await server.app.close();
    await handle.dispose();
  });

  it('tells the company’s consoles of the customer’s messages, the replies and the auto-reply, once each', async () => {
    const store = await addCompany(handle.db, 'Padaria');
    const other = await addCompany(handle.db, 'Café');
    const ana = await addCustomer(handle.db, { email: 'ana@live.example', senha: 'pw', nome: 'Ana Souza' });
    const token = await loginToken(server.app, 'ana@live.example', 'pw');
    // The second console belongs to another company and serves as a control. It stays connected
    // throughout and must have received nothing by the end.
    const [desk, otherDesk] = [await consoleOf(server, handle.db, store), await consoleOf(server, handle.db, other)];
    const phone = await phoneOf(server, token, store, ana);
    sockets.push(desk.socket, otherDesk.socket, phone.socket);

    write(phone, 'Tem pão?');
    await until(() => desk.got.length === 1, 'the customer’s message');
    expect(desk.got[0]).toMatchObject({
      customerId: ana,
      customerName: 'Ana S.',
      message: { text: 'Tem pão?', from: 'cliente', seen: false, auto: false },
    });

    const sent = await reply(server, desk.cookie, ana, 'Tem sim', 'live-reply-01');
    // The phone's list is searched by id instead of by length, since it may hold other messages
    // besides the reply.
    await until(() => desk.got.length === 2 && phone.got.some((m) => m.id_m === sent.id), 'the reply on both sides');
    expect(desk.got[1]!.message).toEqual(sent);

    const away = { available: false, autoReply: 'Fechados até amanhã.' };
    expect((await callConsole(server.app, 'setAvailability', away, { cookie: desk.cookie })).body).toEqual(away);
    write(phone, 'E amanhã?');
    write(phone, 'Alô?');
    // Five events are the first message, the reply, two more messages and a single auto-reply. A
    // second auto-reply for 'Alô?' would make it six.
    await until(() => desk.got.length === 5, 'two messages and the auto-reply');
    const autos = desk.got.filter((e) => e.message.auto);
    expect(autos.map((e) => [e.message.text, e.message.from])).toEqual([['Fechados até amanhã.', 'empresa']]);
    await until(() => phone.got.some((m) => m.id_m === autos[0]!.message.id), 'the auto-reply on the phone');
    // The phone gets the auto-reply encrypted, while the console event compared above already
    // carries plain text.
    expect(decryptChat(KEY, phone.got.find((m) => m.id_m === autos[0]!.message.id)!.msg)).toBe('Fechados até amanhã.');
    // Nothing of it reached another store's console.
    expect(otherDesk.got).toEqual([]);
  });
});

const postgres = testDatabases.find((d) => d.name === 'postgres');

// Skipped when PostgreSQL is not among the test databases. The non-null assertion on postgres sits
// inside beforeAll, which does not run for a skipped suite.
describe.runIf(postgres)('the inbox live across two instances on one PostgreSQL', () => {
  let handle: { db: Db; dispose(): Promise<void> };
  let one: Instance;
  let two: Instance;
  const sockets: Socket[] = [];

  beforeAll(async () => {
    handle = await migratedDatabase(postgres!);
    expect(isPostgres(handle.db)).toBe(true);
    const { DATABASE_URL } = await databaseEnv(handle.db);
    one = await startInstance(handle.db, { DATABASE_URL });
    two = await startInstance(handle.db, { DATABASE_URL });
  });
  afterAll(async () => {
    for (const s of sockets) s.close();
    // If starting an instance fails in beforeAll, its variable stays undefined. The optional call
    // lets the remaining cleanup go on.
    await one?.app.close();
    await two?.app.close();
    await handle.dispose();
  });

  it('reaches a console on the other instance, whichever instance stored the message', async () => {
    const store = await addCompany(handle.db, 'Padaria');
    const ana = await addCustomer(handle.db, { email: 'ana@two.example', senha: 'pw', nome: 'Ana' });
    const token = await loginToken(one.app, 'ana@two.example', 'pw');
    const phone = await phoneOf(one, token, store, ana);
    const desk = await consoleOf(two, handle.db, store);
    sockets.push(phone.socket, desk.socket);
    // Instance one asks for the sockets in the company's room across the cluster and must find the
    // console that is connected to instance two. Writing before the two have found each other
    // could lose the event.
    await until(
      async () => (await one.app.io.of(CONSOLE_NAMESPACE).in(companyRoomOf(store)).fetchSockets()).length === 1,
      'the instances to see each other',
    );

    write(phone, 'de um para o outro');
    await until(() => desk.got.length === 1, 'the customer’s message');
    expect(desk.got[0]!.message.text).toBe('de um para o outro');

    // Written on one, queued: whichever instance's outbox takes it tells every console, once.
    const sent = await reply(one, desk.cookie, ana, 'Resposta', 'two-reply-01');
    await until(() => desk.got.length === 2, 'the reply');
    // The ids are compared only once the queue table is empty, so no queued delivery is
    // outstanding when duplicates are looked for.
    await until(
      async () => (await handle.db.selectFrom('mensagens_saida').select('id').execute()).length === 0,
      'the outbox to empty',
    );
    expect(desk.got.map((e) => e.message.id)).toEqual([desk.got[0]!.message.id, sent.id]);
  });
});
