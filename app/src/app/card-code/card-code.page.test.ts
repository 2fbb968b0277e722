/*
 * Checks the card code page over time, on a fake clock that starts at a fixed moment: showing a
 * code, polling silently for credits, renewing the code, and stopping on a credit, a refusal, a
 * failure or leaving. The tests call the view hooks themselves and answer requests by hand, so
 * order matters: advance the clock until a request has gone out, reply, then flush before reading
 * the page's state. Requests with empty options are the open ones and those marked silent are the
 * polls; the checks tell the two kinds apart.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController, NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeApiService } from '../../testing/api.fake';
import { FakeAlertController, FakeNavController } from '../../testing/overlays.fake';
import { fakeProviders } from '../../testing/providers';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { ScreenBrightnessPort } from '../platform/screen-brightness';
import { FakeScreenBrightness } from '../platform/screen-brightness.fake';
import { ApiService } from '../core/api.service';
import { EventsService } from '../core/events.service';
import { CardCodePageModule } from './card-code.module';
import { CardCodePage, GIVE_UP_AFTER_MS, MIN_RENEW_MS, POLL_MS } from './card-code.page';

const START = Date.parse('2027-01-01T10:00:00.000Z');
/**
 * Offsets count from the fake clock's start: at(5000) is 10:00:05 UTC and at(-60_000) is 09:59:00.
 */
const at = (ms: number) => new Date(START + ms).toISOString();
/** A code as the back end issues it, running out `life` after the start. */
const code = (shortCode: string, life = 5 * 60_000) => ({ qr: 'card:' + shortCode, shortCode, expiresAt: at(life) });
const CREDIT = { title: 'Compra registrada', text: 'R$ 12,50 creditados na Padaria Sol.', at: at(5000) };

describe('CardCodePage', () => {
  let api: FakeApiService;
  let alerts: FakeAlertController;
  let nav: FakeNavController;
  let brightness: FakeScreenBrightness;
  let published: string[];
  let page: CardCodePage;

  /**
   * Lets promise chains run, with the store's answers on later ticks. A timer set while the clock
   * advances is due a millisecond later at the earliest, hence the steps of one.
   */
  const flush = async () => {
    // Ten steps of one, so each flush also moves the clock by 10 ms; enter costs 20 ms and poll
    // costs POLL_MS plus 20 ms.
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(1);
  };
  const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);
  const requests = () => api.sent.filter((r) => r.action === 'getCodigoCartao');
  const polls = () => requests().filter((r) => r.options.silent);

  beforeEach(async () => {
    // Installed before the page is built, so the page reads the fake time from the start. Only
    // setTimeout, clearTimeout and Date are faked: a schedule built on setInterval would not move
    // with wait.
    vi.useFakeTimers({ now: START, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    TestBed.configureTestingModule({
      imports: [CardCodePageModule],
      providers: [...fakeProviders(), provideRouter([])],
    });
    TestBed.inject(TranslateService).setFallbackLang('en');
    api = TestBed.inject(ApiService) as unknown as FakeApiService;
    (TestBed.inject(KeyValueStore) as FakeKeyValueStore).seed({ id_cliente: 7, id_empresa_escolhida: 2 });
    alerts = TestBed.inject(AlertController) as unknown as FakeAlertController;
    nav = TestBed.inject(NavController) as unknown as FakeNavController;
    brightness = TestBed.inject(ScreenBrightnessPort) as FakeScreenBrightness;
    published = [];
    TestBed.inject(EventsService)
      .getObservable()
      .subscribe((e) => published.push(e.event));
    page = TestBed.runInInjectionContext(() => new CardCodePage());
  });

  afterEach(() => {
    // Leaving stops the page's polling before the real clock returns. After the leaving test it
    // runs a second time, so the hook has to bear a repeated call.
    page.ionViewWillLeave();
    vi.useRealTimers();
  });

  /** Enters the page and answers its first request with `dados`. */
  async function enter(dados: unknown = code('K7Q2M9')) {
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    await flush();
    requests()[0].reply(dados);
    await flush();
  }

  /** Lets the next poll go out and answers it. */
  async function poll(answer: (r: FakeApiService['sent'][number]) => void) {
    // The count so far is also the index of the next poll: with two already sent, polls()[2] is
    // the new one. Exactly one more must appear, so a doubled or stopped schedule fails here.
    const before = polls().length;
    await wait(POLL_MS);
    await flush();
    expect(polls()).toHaveLength(before + 1);
    answer(polls()[before]);
    await flush();
  }

  it('asks for the chosen store’s code openly, spins only until it comes, then shows it at full brightness', async () => {
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    await flush();
    expect(requests().map((r) => [r.fields, r.options])).toEqual([[{ id_cliente: 7, id_empresa: 2 }, {}]]);
    expect(page.waiting()).toBe(true);
    requests()[0].reply(code('K7Q2M9'));
    await flush();
    expect(page.waiting()).toBe(false);
    expect(page.issued()?.shortCode).toBe('K7Q2M9');
    expect(page.drawing()?.path).toMatch(/^M/);
    expect(brightness.raised).toBe(true);
  });

  it('while shown, asks silently every two seconds for credits made since it opened', async () => {
    await enter();
    await poll((r) => r.reply(code('K7Q2M9')));
    await poll((r) => r.reply(code('K7Q2M9')));
    // The clock has moved on between the two polls, yet both carry the opening time: since is
    // fixed on entry and does not slide forward with each answer.
    expect(polls().map((r) => r.fields)).toEqual([
      { id_cliente: 7, id_empresa: 2, since: at(0) },
      { id_cliente: 7, id_empresa: 2, since: at(0) },
    ]);
    expect(alerts.created).toHaveLength(0);
  });

  it('a staff credit confirms as a scanned purchase does, reloads the card and stops asking; OK returns to the card', async () => {
    await enter();
    await poll((r) => r.reply({ ...code('K7Q2M9'), credit: CREDIT }));
    expect(published).toEqual(['realizou_compra']);
    const alert = alerts.created[0];
    expect(alert.options).toMatchObject({ header: CREDIT.title, subHeader: CREDIT.text, backdropDismiss: false });
    // Five more intervals pass with the alert still open; the count staying at one shows that the
    // credit ended the polling, not the tap on OK.
    await wait(5 * POLL_MS);
    expect(polls()).toHaveLength(1);
    await alert.tap('OK');
    expect(nav.moves).toEqual(['back /tabs/empresa']);
  });

  it.each<[string, number, number]>([
    // Five minutes: replaced 15 s before it runs out.
    ['a five-minute code', 5 * 60_000, 5 * 60_000 - 15_000],
    // Forty seconds: a quarter of its life before.
    ['a forty-second code', 40_000, 30_000],
    // Already run out by the phone's clock (a clock ahead of the back end's): not replaced in a loop.
    ['a code the phone’s clock says has run out', -60_000, MIN_RENEW_MS],
  ])('%s stays on screen until it is due, then the next poll’s code replaces it', async (_, life, due) => {
    await enter(code('FIRST1', life));
    // Each poll already offers NEXT22, which runs out a minute after FIRST1, so it is the page's
    // own due time that keeps FIRST1 on screen.
    const answerAll = (r: FakeApiService['sent'][number]) => r.reply(code('NEXT22', life + 60_000));
    // Goes round while the next poll would still come before the due time; the poll after the loop
    // is answered at or past it and may swap the code. For the forty-second code that time is 30 s
    // after the start, as a quarter of 40 s is 10 s.
    while (Date.now() + POLL_MS < START + due) {
      await poll(answerAll);
      expect(page.issued()?.shortCode).toBe('FIRST1');
    }
    await poll(answerAll);
    expect(page.issued()?.shortCode).toBe('NEXT22');
    // Polls alone did it: no open request.
    expect(requests().filter((r) => !r.options.silent)).toHaveLength(1);
  });

  it('offline: polls fail quietly and the code stays; once due and still unreplaced, an open request; its failure gives the retry', async () => {
    await enter(code('FIRST1', 60_000));
    // Due at 45 s; polls fail until then and beyond.
    while (Date.now() < START + 45_000 + GIVE_UP_AFTER_MS - POLL_MS) {
      await poll((r) => r.fail('connection'));
      expect(page.issued()?.shortCode).toBe('FIRST1');
      expect(page.code.failed()).toBe(false);
    }
    await wait(POLL_MS);
    await flush();
    const open = requests().at(-1)!;
    expect(open.options).toEqual({});
    // Until it fails the code stays on screen, no spinner.
    expect([page.waiting(), page.issued()?.shortCode]).toEqual([false, 'FIRST1']);
    open.fail('connection');
    await flush();
    expect(page.code.failed()).toBe(true);
    // After the failure the page goes quiet until load is called; the reply to that call clears
    // the failure and polling starts again.
    const sent = requests().length;
    await wait(5 * POLL_MS);
    expect(requests()).toHaveLength(sent);

    void page.load();
    await flush();
    requests().at(-1)!.reply(code('AGAIN3'));
    await flush();
    expect([page.code.failed(), page.issued()?.shortCode]).toEqual([false, 'AGAIN3']);
    await poll((r) => r.reply(code('AGAIN3')));
  });

  it('the first request failing gives the retry block, not a spinner, and nothing is polled', async () => {
    // Only the will-enter hook runs, which is enough to send the first request.
    page.ionViewWillEnter();
    await flush();
    requests()[0].fail('connection');
    await flush();
    expect([page.code.failed(), page.waiting()]).toEqual([true, false]);
    await wait(5 * POLL_MS);
    expect(polls()).toHaveLength(0);
  });

  // Both refusals arrive as ordinary replies with erro set, not as failed requests, so the page
  // has to tell them from a code by their content. The second case also shows that a code already
  // on screen is taken away.
  it.each<[string, () => Promise<void>]>([
    ['on entry', () => enter({ erro: 1, msg: 'You are not a member of Padaria Sol.' })],
    [
      'while shown (left the store meanwhile)',
      async () => {
        await enter();
        await poll((r) => r.reply({ erro: 1, msg: 'You are not a member of Padaria Sol.' }));
      },
    ],
  ])('not a member %s: the back end’s words, no code, no more asking', async (_, happen) => {
    await happen();
    expect([page.refusal(), page.issued(), page.waiting()]).toEqual([
      'You are not a member of Padaria Sol.',
      undefined,
      false,
    ]);
    const sent = requests().length;
    await wait(5 * POLL_MS);
    expect(requests()).toHaveLength(sent);
  });

  it('a poll refused for the session asks again openly, so the channel ends the session', async () => {
    await enter();
    await poll((r) => r.fail('session'));
    // The repeat is open and has no since field, so it is a plain request for the code and not
    // another poll.
    const last = requests().at(-1)!;
    expect([last.options, last.fields]).toEqual([{}, { id_cliente: 7, id_empresa: 2 }]);
  });

  it('leaving restores the brightness, stops asking and drops a reply still on its way', async () => {
    await enter();
    await wait(POLL_MS);
    await flush();
    const late = polls()[0];
    page.ionViewWillLeave();
    page.ionViewDidLeave();
    // This reply carries a credit, so handling it would raise an alert, and none may appear once
    // the page has been left.
    late.reply({ ...code('K7Q2M9'), credit: CREDIT });
    await flush();
    await wait(5 * POLL_MS);
    expect(polls()).toHaveLength(1);
    expect(alerts.created).toHaveLength(0);
    expect(brightness.calls).toEqual(['raise', 'restore']);
  });
});
