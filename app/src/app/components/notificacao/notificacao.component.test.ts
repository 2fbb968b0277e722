import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeNavController } from '../../../testing/overlays.fake';
import { fakeProviders, settle } from '../../../testing/providers';
import { KeyValueStore } from '../../platform/key-value-store';
import { FakeKeyValueStore } from '../../platform/key-value-store.fake';
import { PushService } from '../../platform/push';
import { FakePushService } from '../../platform/push.fake';
import { EventsService } from '../../core/events.service';
import { ApiService } from '../../core/api.service';
import { FakeApiService } from '../../../testing/api.fake';
import { NotificacaoComponent } from './notificacao.component';

describe('NotificacaoComponent', () => {
  let store: FakeKeyValueStore;
  let events: EventsService;
  let nav: FakeNavController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: fakeProviders() });
    store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
    events = TestBed.inject(EventsService);
    nav = TestBed.inject(NavController) as unknown as FakeNavController;
  });

  const create = () => TestBed.runInInjectionContext(() => new NotificacaoComponent());

  it.each([
    [undefined, false, 1],
    [0, false, 1],
    ['', false, 1],
    [-2, false, 1],
    [3, true, 3],
    ['4', true, 4],
  ])('stored badge %j: shown %s with count %s', async (value, shown, count) => {
    if (value !== undefined) store.seed({ badge: value });
    const bell = create();
    await settle();
    expect(bell.showBadge).toBe(shown);
    expect(bell.badge).toBe(count);
  });

  it('follows the count as notifications arrive, and keeps its last count when it drops to 0 elsewhere', async () => {
    const bell = create();
    await settle();
    for (const n of [1, 2]) {
      await store.set('badge', n);
      events.publish('badge', {});
      await settle();
      expect([bell.showBadge, bell.badge]).toEqual([true, n]);
    }
    await store.set('badge', 0);
    events.publish('badge', {});
    await settle();
    expect([bell.showBadge, bell.badge]).toEqual([true, 2]);
  });

  it('a tap opens the list, clears the stored count, hides only its own count and tells the other bells', async () => {
    store.seed({ badge: 5 });
    const bell = create();
    const other = create();
    const published: string[] = [];
    events.getObservable().subscribe((e) => published.push(e.event));
    await settle();
    await bell.notificacoes();
    await settle();
    expect(nav.moves).toEqual(['forward /tabs/notificacoes']);
    expect(store.snapshot()['badge']).toBe(0);
    expect(published).toEqual(['badge']);
    // The tap is the gesture a browser needs before it asks for notification permission.
    expect((TestBed.inject(PushService) as FakePushService).permissionAsks).toBe(1);
    expect(bell.showBadge).toBe(false);
    expect([other.showBadge, other.badge]).toEqual([true, 5]);
  });

  it("shows the back end's count on creation, so what arrived while the app was closed is counted", async () => {
    store.seed({ id_cliente: 7 });
    const api = TestBed.inject(ApiService) as unknown as FakeApiService;
    const bell = create();
    await settle();
    expect(bell.showBadge).toBe(false);
    api.last('getPushNaoLidas').reply({ nao_lidas: 3 });
    await settle();
    expect([bell.showBadge, bell.badge]).toEqual([true, 3]);
    expect(store.snapshot()['badge']).toBe(3);
  });

  it('stops listening once destroyed', async () => {
    const bell = create();
    await settle();
    bell.ngOnDestroy();
    await store.set('badge', 9);
    events.publish('badge', {});
    await settle();
    expect(bell.showBadge).toBe(false);
  });
});
