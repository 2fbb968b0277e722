import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController, RefresherCustomEvent, ToastController } from '@ionic/angular';
import type { ChatLiveMessage } from '@loyalty/contract';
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
import { SessionStateService } from '../core/session-state.service';
import { AES_KEY, ChatCipher } from '../flows/chat-cipher';
import { MensagensPageModule } from './mensagens.module';
import { MensagensPage } from './mensagens.page';

const CUSTOMER = 7;
const COMPANY = 3;

// What the conversation itself does with the records is in flows/chat-conversation.test.ts.
describe('MensagensPage', () => {
  let page: MensagensPage;
  let api: FakeApiService;
  let store: FakeKeyValueStore;
  let sockets: FakeChatSocket;
  let toasts: FakeToastController;
  let nav: FakeNavController;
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
    store.seed({ id_cliente: CUSTOMER, nome: 'Ana', id_empresa_escolhida: COMPANY });
    page = TestBed.runInInjectionContext(() => new MensagensPage());
    nextId = 100;
  });

  /** A company message of this conversation, plain and seen unless told. */
  function theirs(text: string, over: Partial<ChatLiveMessage> = {}): ChatLiveMessage {
    return {
      id_m: nextId++,
      msg: text,
      cript: 0,
      remetente: 'empresa',
      dia: 'seg',
      hora: '10:00',
      data: '2026-01-05',
      time: 't',
      visualizado: true,
      empresa: COMPANY,
      cliente: CUSTOMER,
      ...over,
    };
  }

  async function enter(history: ChatLiveMessage[] = [], maismsg = false): Promise<FakeChatConnection> {
    void page.ionViewWillEnter();
    await settle(20);
    api.last('retornaMensagens').reply({ maismsg, mensagens: history });
    await settle(20);
    return sockets.current;
  }

  const texts = () => page.conversation.entries().map((e) => e.mensagem);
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
    void page.ionViewWillEnter();
    expect(visits).toEqual([['viewMsg', 1]]);
    await settle(20);
    const c = sockets.current;
    expect(c.sent.map((s) => [s.event, s.payload])).toEqual([
      ['set-empresa', COMPANY],
      ['set-cliente', CUSTOMER],
    ]);
    expect(api.actions()).toEqual(['getConfig', 'retornaMensagens']);
    expect(api.last('getConfig').fields).toEqual({ id_empresa_escolhida: COMPANY, id_cliente: CUSTOMER });
    expect(api.last('getConfig').options).toEqual({ silent: true });
    expect(api.last('retornaMensagens').fields).toEqual({ id_cliente: CUSTOMER, id_empresa_escolhida: COMPANY });
    expect(toasts.open().map((t) => [t.options.message, t.options.position, t.options.duration])).toEqual([
      ['Cargando...', 'top', undefined],
    ]);
    expect(page.conversation.shown()).toBe(false);

    api.last('retornaMensagens').reply({ maismsg: true, mensagens: [theirs('antiga')] });
    await settle(20);
    expect(texts()).toEqual(['antiga']);
    expect(page.usuario).toEqual({ id: CUSTOMER, nome: 'Ana' });
    expect([page.conversation.shown(), page.conversation.more()]).toEqual([true, true]);
    expect(toasts.open()).toEqual([]);

    // Back to the same company: its settings are not read again.
    page.ionViewDidLeave();
    await enter();
    expect(api.actions().filter((a) => a === 'getConfig')).toHaveLength(1);
    expect(sockets.opened).toHaveLength(2);

    // Ionic keeps the page: another company chosen meanwhile is read on the next entry, and announced.
    store.seed({ id_empresa_escolhida: 9 });
    page.ionViewDidLeave();
    await enter();
    expect(api.last('getConfig').fields).toEqual({ id_empresa_escolhida: 9, id_cliente: CUSTOMER });
    expect(api.last('retornaMensagens').fields).toEqual({ id_cliente: CUSTOMER, id_empresa_escolhida: 9 });
    expect(sockets.current.sent.map((s) => [s.event, s.payload]).slice(0, 2)).toEqual([
      ['set-empresa', 9],
      ['set-cliente', CUSTOMER],
    ]);
  });

  it('another company chosen while the chat is shown (a tapped chat push) becomes its company at once', async () => {
    const session = TestBed.inject(SessionStateService);
    const first = await enter([theirs('do 3')]);
    await session.setChosenCompany(9);
    await settle(20);
    expect(first.closed).toBe(true);
    const second = sockets.current;
    expect(second).not.toBe(first);
    expect(second.sent.map((s) => [s.event, s.payload])).toEqual([
      ['set-empresa', 9],
      ['set-cliente', CUSTOMER],
    ]);
    expect(api.last('getConfig').fields).toEqual({ id_empresa_escolhida: 9, id_cliente: CUSTOMER });
    expect(api.last('retornaMensagens').fields).toEqual({ id_cliente: CUSTOMER, id_empresa_escolhida: 9 });
    expect(texts()).toEqual([]);
    api.last('retornaMensagens').reply({ maismsg: false, mensagens: [theirs('do 9', { empresa: 9 })] });
    await settle(20);
    expect(texts()).toEqual(['do 9']);
    expect(toasts.open()).toEqual([]);
    page.mensagem = 'para o 9';
    page.send();
    expect(second.events().at(-1)).toBe('add-message');

    // The same company again, or one chosen once the page is left, changes nothing here.
    await session.setChosenCompany(9);
    page.ionViewDidLeave();
    await session.setChosenCompany(4);
    await settle(20);
    expect(sockets.opened).toHaveLength(2);
  });

  it('a failed history offers a retry, which shows the conversation', async () => {
    const fixture = TestBed.createComponent(MensagensPage);
    page = fixture.componentInstance;
    void page.ionViewWillEnter();
    await settle(20);
    api.last('retornaMensagens').fail();
    await settle(20);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const retry = root.querySelector<HTMLElement>('app-retry-block ion-button.retry');
    expect(retry).not.toBeNull();
    retry!.click();
    api.last('retornaMensagens').reply({ maismsg: false, mensagens: [theirs('enfim')] });
    await settle(20);
    fixture.detectChanges();
    expect(root.querySelector('app-retry-block')).toBeNull();
    expect(texts()).toEqual(['enfim']);
    expect(page.conversation.shown()).toBe(true);
  });

  it('with no company chosen goes to the root and opens no connection', async () => {
    store.seed({ id_empresa_escolhida: 0 });
    void page.ionViewWillEnter();
    await settle(20);
    expect(nav.moves).toEqual(['root /']);
    expect(sockets.opened).toEqual([]);
    expect(toasts.open()).toEqual([]);
  });

  it('left before the ids are read, it opens no connection', async () => {
    void page.ionViewWillEnter();
    page.ionViewDidLeave();
    await settle(20);
    expect(sockets.opened).toEqual([]);
    expect(toasts.open()).toEqual([]);
  });

  it('a failed history closes the toast, keeps the list hidden, and sending still works', async () => {
    void page.ionViewWillEnter();
    await settle(20);
    api.last('retornaMensagens').fail();
    await settle(20);
    expect(toasts.open()).toEqual([]);
    expect(page.conversation.shown()).toBe(false);
    page.mensagem = 'oi';
    page.send();
    expect(sockets.current.events()).toContain('add-message');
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
    const shown = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.balao .texto')].map((p) =>
      p.textContent?.trim(),
    );
    expect(shown).toEqual(['antes', 'This message could not be read', 'This message could not be read', 'depois']);
  });

  it('sending empties the field; a blank text sends nothing and stays as typed', async () => {
    const c = await enter();
    page.mensagem = '   ';
    page.send();
    expect(c.events()).not.toContain('add-message');
    expect(page.mensagem).toBe('   ');
    page.mensagem = '  duas\nlinhas ';
    page.send();
    const payload = c.sent.at(-1)!.payload as { text: string };
    expect(TestBed.inject(ChatCipher).decrypt(payload.text)).toBe('  duas\nlinhas ');
    expect(page.mensagem).toBe('');
  });

  it('the pull control stops once the older page is in, and also when it fails', async () => {
    await enter([theirs('c'), theirs('d')], true);
    let pull = refresher();
    page.loadOlder(pull.event);
    await settle();
    expect(pull.done).toEqual([]);
    api.last('getMsg').reply({ maismsg: false, mensagens: [theirs('a'), theirs('b')] });
    await settle();
    expect(pull.done).toEqual([1]);
    expect(texts()).toEqual(['a', 'b', 'c', 'd']);

    pull = refresher();
    page.loadOlder(pull.event);
    api.last('getMsg').fail();
    await settle();
    expect(pull.done).toEqual([1]);
    expect(texts()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('leaving stores viewMsg 0, closes the connection and the toast, and what arrives afterwards changes nothing', async () => {
    void page.ionViewWillEnter();
    await settle(20);
    const c = sockets.current;
    const history = api.last('retornaMensagens');
    expect(store.snapshot()['viewMsg']).toBe(1);
    page.ionViewDidLeave();
    await settle(20);
    expect(store.snapshot()['viewMsg']).toBe(0);
    expect(c.closed).toBe(true);
    expect(toasts.open()).toEqual([]);
    c.deliver(theirs('tarde'));
    history.reply({ maismsg: false, mensagens: [theirs('velha')] });
    await settle(20);
    expect(page.conversation.entries()).toEqual([]);
  });

  it("a late reply of a visit already left leaves the next visit's toast open", async () => {
    void page.ionViewWillEnter();
    await settle(20);
    const stale = api.last('retornaMensagens');
    page.ionViewDidLeave();
    void page.ionViewWillEnter();
    await settle(20);
    stale.fail();
    await settle(20);
    expect(toasts.open()).toHaveLength(1);
    api.last('retornaMensagens').reply({ maismsg: false, mensagens: [theirs('nova')] });
    await settle(20);
    expect(toasts.open()).toEqual([]);
    expect(texts()).toEqual(['nova']);
  });
});
