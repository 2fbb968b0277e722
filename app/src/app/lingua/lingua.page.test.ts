import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeApiService } from '../../testing/api.fake';
import { FakeModalController } from '../../testing/overlays.fake';
import { fakeProviders, settle } from '../../testing/providers';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { ApiService } from '../core/api.service';
import { EventsService } from '../core/events.service';
import { LinguaPage } from './lingua.page';

describe('LinguaPage', () => {
  let api: FakeApiService;
  let store: FakeKeyValueStore;
  let translate: TranslateService;
  let modal: FakeModalController;
  let events: string[];

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: fakeProviders() });
    api = TestBed.inject(ApiService) as unknown as FakeApiService;
    store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
    translate = TestBed.inject(TranslateService);
    modal = TestBed.inject(ModalController) as unknown as FakeModalController;
    events = [];
    TestBed.inject(EventsService)
      .getObservable()
      .subscribe((e) => events.push(e.event));
    await (await modal.create({})).present();
  });

  afterEach(() => vi.useRealTimers());

  async function open(): Promise<LinguaPage> {
    const page = TestBed.runInInjectionContext(() => new LinguaPage());
    page.ngOnInit();
    await settle();
    return page;
  }

  it('before login: applies and stores the choice without telling the back end', async () => {
    const page = await open();
    expect(page.lng).toBeNull();
    vi.useFakeTimers();
    page.escolheLng('en');
    expect(translate.getFallbackLang()).toBe('en');
    expect(translate.getCurrentLang()).toBe('en');
    expect(events).toEqual([]);
    vi.advanceTimersByTime(99);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['change:lng']);
    vi.useRealTimers();
    await settle();
    expect(api.sent).toHaveLength(0);
    expect(store.snapshot()).toEqual({ lng: 'en' });
    expect(modal.open()).toHaveLength(0);
  });

  it('logged in: tells the back end even when the language is already in force', async () => {
    translate.setFallbackLang('es');
    store.seed({ id_cliente: 12 });
    const page = await open();
    expect(page.lng).toBe('es');
    page.escolheLng('es');
    expect(api.last('changeLanguage').fields).toEqual({ id: 12, lng2: 'es' });
    await new Promise((r) => setTimeout(r, 120));
    expect(events).toEqual(['change:lng']);
    expect(modal.open()).toHaveLength(0);
  });
});
