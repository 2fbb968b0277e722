import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeNavController } from '../../../testing/overlays.fake';
import { fakeProviders, settle } from '../../../testing/providers';
import { KeyValueStore } from '../../platform/key-value-store';
import { FakeKeyValueStore } from '../../platform/key-value-store.fake';
import { EventsService } from '../../services/events.service';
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

  const criar = () => TestBed.runInInjectionContext(() => new NotificacaoComponent());

  it.each([
    [undefined, false, 1],
    [0, false, 1],
    ['', false, 1],
    [-2, false, 1],
    [3, true, 3],
    ['4', true, 4],
  ])('stored badge %j: shown %s with count %s', async (valor, mostra, conta) => {
    if (valor !== undefined) store.seed({ badge: valor });
    const sino = criar();
    await settle();
    expect(sino.mostrarBadge).toBe(mostra);
    expect(sino.badge).toBe(conta);
  });

  it('follows the count as notifications arrive, and keeps its last count when it drops to 0 elsewhere', async () => {
    const sino = criar();
    await settle();
    for (const n of [1, 2]) {
      await store.set('badge', n);
      events.publish('badge', {});
      await settle();
      expect([sino.mostrarBadge, sino.badge]).toEqual([true, n]);
    }
    await store.set('badge', 0);
    events.publish('badge', {});
    await settle();
    expect([sino.mostrarBadge, sino.badge]).toEqual([true, 2]);
  });

  it('a tap opens the list, clears the stored count, hides only its own count and tells the other bells', async () => {
    store.seed({ badge: 5 });
    const sino = criar();
    const outro = criar();
    const publicados: string[] = [];
    events.getObservable().subscribe((e) => publicados.push(e.event));
    await settle();
    await sino.notificacoes();
    await settle();
    expect(nav.moves).toEqual(['forward /tabs/notificacoes']);
    expect(store.snapshot()['badge']).toBe(0);
    expect(publicados).toEqual(['badge']);
    expect(sino.mostrarBadge).toBe(false);
    expect([outro.mostrarBadge, outro.badge]).toEqual([true, 5]);
  });

  it('stops listening once destroyed', async () => {
    const sino = criar();
    await settle();
    sino.ngOnDestroy();
    await store.set('badge', 9);
    events.publish('badge', {});
    await settle();
    expect(sino.mostrarBadge).toBe(false);
  });
});
