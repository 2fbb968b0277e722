import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController, RefresherCustomEvent, ToastController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeApiService } from '../../testing/api.fake';
import { FakeNavController, FakeToastController } from '../../testing/overlays.fake';
import { fakeProviders, settle } from '../../testing/providers';
import { ChatSocket } from '../platform/chat-socket';
import { FakeChatConnection, FakeChatSocket } from '../platform/chat-socket.fake';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { ApiService } from '../core/api.service';
import { AES_KEY, ChatCipher } from '../flows/chat-cipher';
import { MensagensPageModule } from './mensagens.module';
import { ChatRecord, MensagensPage } from './mensagens.page';

const CUSTOMER = 7;
const COMPANY = 3;

describe('MensagensPage', () => {
  let page: MensagensPage;
  let api: FakeApiService;
  let store: FakeKeyValueStore;
  let sockets: FakeChatSocket;
  let toasts: FakeToastController;
  let nav: FakeNavController;
  let cipher: ChatCipher;
  let nextId: number;

  beforeEach(() => {
    TestBed.configureTestingModule({
      imports: [MensagensPageModule],
      providers: [...fakeProviders(), provideRouter([]), { provide: AES_KEY, useValue: 'k'.repeat(100) }],
    });
    api = TestBed.inject(ApiService) as unknown as FakeApiService;
    store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
    sockets = TestBed.inject(ChatSocket) as FakeChatSocket;
    toasts = TestBed.inject(ToastController) as unknown as FakeToastController;
    nav = TestBed.inject(NavController) as unknown as FakeNavController;
    cipher = TestBed.inject(ChatCipher);
    store.seed({ id_cliente: CUSTOMER, nome: 'Ana', id_empresa_escolhida: COMPANY });
    page = TestBed.runInInjectionContext(() => new MensagensPage());
    nextId = 100;
  });

  /** A company message of this conversation, plain unless told. */
  function theirs(text: string, over: ChatRecord = {}): ChatRecord {
    return {
      id_m: nextId++,
      msg: text,
      cript: 0,
      remetente: 'empresa',
      dia: 'seg',
      hora: '10:00',
      empresa: COMPANY,
      cliente: CUSTOMER,
      ...over,
    };
  }
  /** The customer's message as the server sends it: `echo` carries `temporaria` and id 0. */
  function mine(text: string, over: ChatRecord = {}, echo = false): ChatRecord {
    const base: ChatRecord = {
      msg: cipher.encrypt(text),
      cript: 1,
      remetente: 'cliente',
      dia: 'seg',
      hora: '10:00',
      data: '2026-01-05',
      time: 't',
      empresa: COMPANY,
      cliente: CUSTOMER,
    };
    return echo ? { ...base, id_m: 0, temporaria: true, ...over } : { ...base, id_m: nextId++, ...over };
  }

  async function enter(history: ChatRecord[] = [], maismsg = false): Promise<FakeChatConnection> {
    page.ionViewWillEnter();
    await settle(20);
    api.last('retornaMensagens').reply({ maismsg, mensagens: history });
    await settle(20);
    return sockets.current;
  }

  const shown = () => page.conversa.map((e) => [e.classe, e.mensagem, e.temp, e.id]);
  /** The stored unconfirmed messages, deciphered; null for an item that does not decipher. */
  const pending = () =>
    (store.snapshot()['mensagensTemporarias'] as { msg: string }[] | undefined)?.map((i) => {
      try {
        return cipher.decrypt(i.msg);
      } catch {
        return null;
      }
    });
  const refresher = () => {
    const done: number[] = [];
    return { event: { target: { complete: () => void done.push(1) } } as unknown as RefresherCustomEvent, done };
  };

  it('enters in order: viewMsg, ids, company, connection announced, loading toast, history', async () => {
    const visits: unknown[] = [];
    const set = store.set.bind(store);
    store.set = ((key: string, value: unknown) => (
      visits.push([key, value]),
      set(key as never, value as never)
    )) as typeof store.set;
    page.ionViewWillEnter();
    expect(visits).toEqual([['viewMsg', 1]]);
    await settle(20);
    const c = sockets.current;
    expect(c.sent.map((s) => [s.event, s.payload])).toEqual([
      ['set-empresa', COMPANY],
      ['set-cliente', CUSTOMER],
    ]);
    expect(api.actions()).toEqual(['getConfig', 'retornaMensagens']);
    expect(api.last('getConfig').fields).toEqual({ id_empresa_escolhida: COMPANY, id_cliente: CUSTOMER });
    expect(api.last('retornaMensagens').fields).toEqual({ id_cliente: CUSTOMER, id_empresa_escolhida: COMPANY });
    expect(toasts.open().map((t) => [t.options.message, t.options.position, t.options.duration])).toEqual([
      ['Cargando...', 'top', undefined],
    ]);
    expect(page.listShown).toBe(false);

    // A live message before the history reply is listed above the history.
    c.deliver(theirs('ao vivo'));
    api.last('retornaMensagens').reply({ maismsg: true, mensagens: [theirs('antiga', { visualizado: true })] });
    await settle(20);
    expect(page.conversa.map((e) => e.mensagem)).toEqual(['ao vivo', 'antiga']);
    expect(page).toMatchObject({ listShown: true, btnmais: true, usuario: { id: CUSTOMER, nome: 'Ana' } });
    expect(toasts.open()).toEqual([]);

    // The ids and the company are read once for the life of the page; getConfig is not sent again.
    store.seed({ id_empresa_escolhida: 9 });
    page.ionViewDidLeave();
    await enter();
    expect(api.actions().filter((a) => a === 'getConfig')).toHaveLength(1);
    expect(api.last('retornaMensagens').fields).toEqual({ id_cliente: CUSTOMER, id_empresa_escolhida: COMPANY });
    expect(sockets.opened).toHaveLength(2);
  });

  it('with no company chosen goes to the root and opens no connection', async () => {
    store.seed({ id_empresa_escolhida: 0 });
    page.ionViewWillEnter();
    await settle(20);
    expect(nav.moves).toEqual(['root /']);
    expect(sockets.opened).toEqual([]);
  });

  it('a failed history closes the toast, keeps the list hidden, and sending still works', async () => {
    page.ionViewWillEnter();
    await settle(20);
    api.last('retornaMensagens').fail();
    await settle(20);
    expect(toasts.open()).toEqual([]);
    expect(page.listShown).toBe(false);
    page.mensagem = 'oi';
    page.send();
    expect(sockets.current.events()).toContain('add-message');
  });

  it.each<[string, ChatRecord]>([
    ['another company', { empresa: 4 }],
    ['another customer', { cliente: 8 }],
    ['no ids', { empresa: undefined, cliente: undefined }],
  ])('a live message for %s changes nothing', async (_, over) => {
    const c = await enter();
    c.deliver(theirs('x', over));
    c.deliver(theirs('y', { empresa: String(COMPANY), cliente: String(CUSTOMER) }));
    expect(page.conversa.map((e) => e.mensagem)).toEqual(['y']);
  });

  it.each<[string, unknown, boolean]>([
    ['0', 0, true],
    ['"0"', '0', true],
    ['""', '', true],
    ['false', false, true],
    ['1', 1, false],
    ['null', null, false],
    ['"x"', 'x', false],
    ['no field', undefined, false],
  ])('cript %s: plain %s', async (_, cript, plain) => {
    const text = 'Olá, tudo bem? 😀';
    const record = theirs(plain ? text : cipher.encrypt(text), { visualizado: true });
    if (cript === undefined) delete record.cript;
    else record.cript = cript;
    await enter([record]);
    expect(page.conversa[0]).toMatchObject({ mensagem: text, unreadable: false });
  });

  it('a message that does not decipher shows a short placeholder, and the rest of the conversation shows', async () => {
    TestBed.inject(TranslateService).setTranslation('en', { MENSAGENS_ILEGIVEL: 'This message could not be read' });
    TestBed.inject(TranslateService).use('en');
    const fixture = TestBed.createComponent(MensagensPage);
    page = fixture.componentInstance;
    const other = new ChatCipher('o'.repeat(100));
    await enter([
      theirs('antes'),
      theirs(other.encrypt('segredo'), { cript: 1 }),
      theirs('not base64!', { cript: 1 }),
      theirs('depois'),
    ]);
    fixture.detectChanges();
    const texts = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.balao .texto')].map((p) =>
      p.textContent?.trim(),
    );
    expect(texts).toEqual(['antes', 'This message could not be read', 'This message could not be read', 'depois']);
  });

  it('an echo shows an unconfirmed bubble and is kept; its confirmation confirms it once, with its id', async () => {
    const c = await enter();
    c.deliver(mine('Oi', {}, true));
    await settle(20);
    expect(shown()).toEqual([['eu', 'Oi', true, 0]]);
    expect(store.snapshot()['mensagensTemporarias']).toEqual([
      { data: '2026-01-05', id_user: CUSTOMER, id_emp: COMPANY, msg: expect.any(String), time: 't' },
    ]);

    const confirmed = mine('Oi', { id_m: 55 });
    c.deliver(confirmed);
    await settle(20);
    expect(shown()).toEqual([['eu', 'Oi', false, 55]]);
    expect(pending()).toEqual([]);

    // The same record again is a repeat; another message of the same text, day and time is new.
    c.deliver(confirmed);
    c.deliver(mine('Oi', { id_m: 56 }));
    await settle(20);
    expect(shown()).toEqual([
      ['eu', 'Oi', false, 55],
      ['eu', 'Oi', false, 56],
    ]);
  });

  it('close echoes and confirmations are matched top to bottom and the stored list loses no item', async () => {
    store.seed({
      mensagensTemporarias: [{ data: 'd', id_user: CUSTOMER, id_emp: COMPANY, msg: 'not a ciphertext', time: 0 }],
    });
    const c = await enter();
    // All on one tick: each store update must start from the list the previous one left.
    c.deliver(mine('Oi', {}, true));
    c.deliver(mine('Oi', {}, true));
    c.deliver(mine('Tchau', {}, true));
    await settle(20);
    expect(pending()).toEqual([null, 'Oi', 'Oi', 'Tchau']);

    c.deliver(mine('Oi', { id_m: 61 }));
    c.deliver(mine('Oi', { id_m: 62 }));
    await settle(20);
    expect(shown()).toEqual([
      ['eu', 'Oi', false, 61],
      ['eu', 'Oi', false, 62],
      ['eu', 'Tchau', true, 0],
    ]);
    // The item that never deciphers never matches and stays.
    expect(pending()).toEqual([null, 'Tchau']);
  });

  it('a confirmation with no stored item still confirms the bubble but keeps its id', async () => {
    const c = await enter();
    c.deliver(mine('Oi', {}, true));
    await settle(20);
    store.seed({ mensagensTemporarias: [] });
    c.deliver(mine('Oi', { id_m: 70 }));
    await settle(20);
    expect(shown()).toEqual([['eu', 'Oi', false, 0]]);
  });

  it.each<[string, ChatRecord, number[]]>([
    ['an unseen company message', {}, [100]],
    ['a seen one', { visualizado: true }, []],
    ['a seen one, whatever the value', { visualizado: false }, []],
  ])('%s sends visualizaMsg for %j', async (_, over, ids) => {
    await enter([theirs('a', over)]);
    expect(api.sent.filter((r) => r.action === 'visualizaMsg').map((r) => r.fields['id'])).toEqual(ids);
  });

  it('one day header per run of messages of one day', async () => {
    await enter(['seg', 'seg', 'seg', 'ter', 'ter'].map((dia) => theirs('m', { dia, visualizado: true })));
    expect(page.conversa.map((e) => e.data)).toEqual(['seg', '', '', 'ter', '']);
  });

  it('sends the typed text enciphered with a key, and nothing for a blank one', async () => {
    const c = await enter();
    for (const blank of ['', '   ', '\n\t']) {
      page.mensagem = blank;
      page.send();
    }
    expect(c.events()).not.toContain('add-message');
    page.mensagem = '  duas\nlinhas ';
    page.send();
    const sent = c.sent.at(-1)!;
    const payload = sent.payload as { text: string; remetente: string; key: string };
    expect(cipher.decrypt(payload.text)).toBe('  duas\nlinhas ');
    expect(payload).toMatchObject({ remetente: 'cliente', key: sent.key });
    expect(payload.key).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
    expect(page.mensagem).toBe('');
    expect(page.conversa).toEqual([]);
  });

  it('older pages go above, the first shown entry losing a header of the same day; a failure changes nothing', async () => {
    await enter([theirs('c', { dia: 'ter', visualizado: true }), theirs('d', { dia: 'ter', visualizado: true })], true);
    const first = page.conversa[0].id;
    let pull = refresher();
    page.loadOlder(pull.event);
    expect(api.last('getMsg').fields).toEqual({
      pag: 1,
      id_cliente: CUSTOMER,
      id_empresa_escolhida: COMPANY,
      before: first,
    });
    api.last('getMsg').reply({
      maismsg: false,
      mensagens: [theirs('a', { dia: 'seg', visualizado: true }), theirs('b', { dia: 'ter', visualizado: true })],
    });
    expect(page.conversa.map((e) => [e.mensagem, e.data])).toEqual([
      ['a', 'seg'],
      ['b', 'ter'],
      ['c', ''],
      ['d', ''],
    ]);
    expect(page).toMatchObject({ pag: 2, btnmais: false });
    expect(pull.done).toEqual([1]);

    pull = refresher();
    page.loadOlder(pull.event);
    expect(api.last('getMsg').fields['pag']).toBe(2);
    api.last('getMsg').fail();
    expect(pull.done).toEqual([1]);
    expect(page.conversa).toHaveLength(4);
    expect(page).toMatchObject({ pag: 2, btnmais: false });

    // Coming back starts again from the newest page.
    page.ionViewDidLeave();
    await enter([theirs('d', { dia: 'ter', visualizado: true })]);
    expect(page.pag).toBe(1);
    page.loadOlder(refresher().event);
    expect(api.last('getMsg').fields['pag']).toBe(1);
  });

  it('leaving stores viewMsg 0, closes the connection, and what arrives afterwards changes nothing', async () => {
    const c = await enter();
    expect(store.snapshot()['viewMsg']).toBe(1);
    page.ionViewDidLeave();
    await settle(20);
    expect(store.snapshot()['viewMsg']).toBe(0);
    expect(c.closed).toBe(true);
    c.deliver(theirs('tarde'));
    expect(page.conversa).toEqual([]);
  });

  it('a reply of a visit already left is not shown in the next one', async () => {
    page.ionViewWillEnter();
    await settle(20);
    const stale = api.last('retornaMensagens');
    page.ionViewDidLeave();
    await enter([theirs('nova', { visualizado: true })]);
    stale.reply({ maismsg: false, mensagens: [theirs('velha', { visualizado: true })] });
    expect(page.conversa.map((e) => e.mensagem)).toEqual(['nova']);
  });

  it('on reconnect announces again, re-sends what got no echo, and merges the newest page without loss or repeats', async () => {
    const older = theirs('ontem', { dia: 'dom', visualizado: true });
    const c = await enter([older]);
    page.mensagem = 'sem eco';
    page.send();
    page.mensagem = 'com eco';
    page.send();
    const [lost, echoedPayload] = c.sent.slice(-2).map((s) => s.payload as { text: string; key: string });
    c.deliver(mine('com eco', { msg: echoedPayload.text }, true));
    await settle(20);
    c.sent.length = 0;

    c.reconnect();
    expect(c.sent.map((s) => [s.event, s.key])).toEqual([
      ['set-empresa', undefined],
      ['set-cliente', undefined],
      ['add-message', lost.key],
    ]);
    expect((c.sent[2].payload as { text: string }).text).toBe(lost.text);

    // Meanwhile the store answered and both messages were stored; the drop kept all of it from the phone.
    const reply = theirs('resposta');
    api.last('retornaMensagens').reply({
      maismsg: false,
      mensagens: [older, mine('com eco', { id_m: 200 }), mine('sem eco', { id_m: 201 }), { ...reply, id_m: 202 }],
    });
    await settle(20);
    expect(shown()).toEqual([
      ['outro', 'ontem', false, older.id_m],
      ['eu', 'com eco', false, 200],
      ['eu', 'sem eco', false, 201],
      ['outro', 'resposta', false, 202],
    ]);
    expect(page.conversa.map((e) => e.data)).toEqual(['dom', 'seg', '', '']);
    expect(pending()).toEqual([]);

    // The live copies arriving late are repeats.
    c.deliver(mine('sem eco', { id_m: 201 }));
    c.deliver(mine('com eco', { id_m: 200 }));
    c.deliver({ ...reply, id_m: 202 });
    expect(page.conversa).toHaveLength(4);
  });
});
