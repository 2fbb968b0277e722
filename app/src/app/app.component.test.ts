import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNavController } from '../testing/overlays.fake';
import { fakeProviders, settle } from '../testing/providers';
import { AppComponent } from './app.component';
import { SplashScreenPort, StatusBarPort } from './platform/device';
import { FakeSplashScreen, FakeStatusBar } from './platform/device.fake';
import { KeyValueStore } from './platform/key-value-store';
import { FakeKeyValueStore } from './platform/key-value-store.fake';
import { OpenedLinks } from './platform/opened-links';
import { FakeOpenedLinks } from './platform/opened-links.fake';
import { PushService } from './platform/push';
import { FakePushService } from './platform/push.fake';
import { StoredKey } from './platform/stored-keys';
import { IDLE_SCHEDULER } from './preload-when-idle';
import { OverlayCodePreloader } from './core/overlay-code';
import { FirstPage, PAGES_DRAWN } from './core/first-page';

describe('AppComponent start-up', () => {
  let store: FakeKeyValueStore;
  let nav: FakeNavController;
  /** The callbacks start-up left for the browser's idle time, with the page moves made when it asked. */
  let idle: { run: () => void; movesThen: string[] }[];
  /** When the first page counts as drawn; at once unless a test holds it. */
  let drawing: () => Promise<void>;

  beforeEach(() => {
    idle = [];
    drawing = () => Promise.resolve();
    TestBed.configureTestingModule({
      providers: [
        ...fakeProviders(),
        { provide: PAGES_DRAWN, useValue: () => drawing() },
        { provide: IDLE_SCHEDULER, useValue: (run: () => void) => idle.push({ run, movesThen: [...nav.moves] }) },
      ],
    });
    store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
    nav = TestBed.inject(NavController) as unknown as FakeNavController;
  });

  async function start() {
    const app = TestBed.runInInjectionContext(() => new AppComponent());
    await app.started;
    return app;
  }

  it('first launch: colours the bar, hides the splash, opens the login with no language in force', async () => {
    await start();
    expect((TestBed.inject(StatusBarPort) as FakeStatusBar).color).toBe('#d89107');
    expect((TestBed.inject(SplashScreenPort) as FakeSplashScreen).hidden).toBe(true);
    expect(nav.moves).toEqual(['root /login']);
    expect(TestBed.inject(TranslateService).getFallbackLang()).toBeNull();
  });

  it('a stored customer and language: the tab layout, in that language', async () => {
    store.seed({ id_cliente: 3, lng: 'en' });
    await start();
    expect(nav.moves).toEqual(['root /tabs']);
    const translate = TestBed.inject(TranslateService);
    expect(translate.getFallbackLang()).toBe('en');
    expect(translate.getCurrentLang()).toBe('en');
  });

  it.each([
    ['logged in', { id_cliente: 3, lng: 'en' }, ['root /tabs/empresa'], 12, undefined],
    ['logged out', { lng: 'en' }, ['root /login'], undefined, 12],
  ] as const)(
    "started by a store's invitation, %s: its card, or the login that leads there",
    async (_c, seed, moves, chosen, kept) => {
      store.seed(seed);
      (TestBed.inject(OpenedLinks) as FakeOpenedLinks).launchUrl = 'https://loyalty.example/?empresa=12';
      await start();
      expect(nav.moves).toEqual(moves);
      expect(store.snapshot()['id_empresa_escolhida']).toBe(chosen);
      expect(store.snapshot()['convite']).toBe(kept);
    },
  );

  it('hides the splash only after the stored customer was read', async () => {
    const splash = TestBed.inject(SplashScreenPort) as FakeSplashScreen;
    const order: string[] = [];
    const get = store.get.bind(store);
    store.get = (async (key: StoredKey) => {
      const v = await get(key);
      order.push('read ' + key);
      return v;
    }) as typeof store.get;
    splash.hide = async () => {
      order.push('splash');
    };
    await start();
    expect(order).toEqual(['read lng', 'read id_cliente', 'splash']);
  });

  it('keeps the splash until the first page is drawn, then tells it is shown', async () => {
    let drawn!: () => void;
    drawing = () => new Promise<void>((r) => (drawn = r));
    const splash = TestBed.inject(SplashScreenPort) as FakeSplashScreen;
    let shown = false;
    void TestBed.inject(FirstPage).drawn.then(() => (shown = true));
    const app = TestBed.runInInjectionContext(() => new AppComponent());
    await settle();
    expect(nav.moves).toEqual(['root /login']);
    expect(splash.hidden).toBe(false);
    expect(shown).toBe(false);

    drawn();
    await app.started;
    expect(splash.hidden).toBe(true);
    expect(shown).toBe(true);
  });

  it("fetches the overlays' code and starts push registration only once the first page is placed and idle", async () => {
    const begun: string[] = [];
    let fetched!: () => void;
    const preload = vi.spyOn(TestBed.inject(OverlayCodePreloader), 'preload').mockImplementation(() => {
      begun.push('overlay code');
      return new Promise<void>((resolve) => (fetched = resolve));
    });
    const push = TestBed.inject(PushService) as FakePushService;
    const register = push.register.bind(push);
    push.register = (options) => {
      begun.push('push registration');
      return register(options);
    };

    const app = await start();
    await settle();
    expect(nav.moves).toEqual(['root /login']);
    expect(idle.map((i) => i.movesThen)).toEqual([['root /login']]);
    expect(begun).toEqual([]);

    idle[0]!.run();
    await settle();
    fetched();
    await app.warmedUp;
    expect(begun).toEqual(['overlay code', 'push registration']);
    expect(preload).toHaveBeenCalledTimes(1);
    expect(push.registrations).toHaveLength(1);
  });
});
