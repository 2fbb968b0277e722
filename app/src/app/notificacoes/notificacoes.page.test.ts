import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { LoadingController, NavController, Platform } from '@ionic/angular';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeApiService } from '../../testing/api.fake';
import { FakeLoadingController, FakeNavController } from '../../testing/overlays.fake';
import { fakeProviders, settle } from '../../testing/providers';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { ApiService } from '../core/api.service';
import { EventsService } from '../core/events.service';
import { NotificacoesPageModule } from './notificacoes.module';
import { type Notificacao, NotificacoesPage } from './notificacoes.page';

describe('NotificacoesPage', () => {
  let page: NotificacoesPage;
  let api: FakeApiService;
  let store: FakeKeyValueStore;
  let nav: FakeNavController;
  let loading: FakeLoadingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      imports: [NotificacoesPageModule],
      providers: [...fakeProviders(), provideRouter([])],
    });
    api = TestBed.inject(ApiService) as unknown as FakeApiService;
    store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
    nav = TestBed.inject(NavController) as unknown as FakeNavController;
    loading = TestBed.inject(LoadingController) as unknown as FakeLoadingController;
    store.seed({ id_cliente: 7, badge: 5 });
    page = TestBed.runInInjectionContext(() => new NotificacoesPage());
  });

  async function enter(empresa: unknown, list: Partial<Notificacao>[]) {
    if (empresa !== undefined) store.seed({ id_empresa_escolhida: empresa });
    page.ionViewWillEnter();
    await settle();
    api.last('getPush').reply(list);
    await settle();
  }

  it('clears the count and tells the bells before the list is even asked for, whatever the load brings', async () => {
    const before: number[] = [];
    TestBed.inject(EventsService)
      .getObservable()
      .subscribe((e) => e.event === 'badge' && before.push(api.actions().filter((a) => a === 'getPush').length));
    page.ionViewWillEnter();
    expect(before).toEqual([0]);
    await settle();
    expect(store.snapshot()['badge']).toBe(0);
    expect(api.last('verificaUsuario').fields).toEqual({ id_usuario: 7 });
    expect(api.last('getPush').fields).toEqual({ id_cliente: 7, id_empresa_escolhida: 0 });
    expect(loading.open().map((l) => l.options.message)).toEqual(['Carregando...']);
    api.last('getPush').fail();
    expect(store.snapshot()['badge']).toBe(0);
  });

  it('marks the items that arrived since the list was last opened and dates each one in the language in force', async () => {
    const translate = TestBed.inject(TranslateService);
    translate.use('en');
    const fixture = TestBed.createComponent(NotificacoesPage);
    const el = fixture.nativeElement as HTMLElement;
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    api.last('getPush').reply([
      { titulo: 'Nova', mensagem: 'a', empresa: 'Sol', id_empresa: 3, data: '2026-12-30T14:05:00.000Z', nova: true },
      { titulo: 'Velha', mensagem: 'b', empresa: 'Sol', id_empresa: 3, data: '2026-11-02T09:00:00.000Z', nova: false },
    ]);
    await settle();
    fixture.detectChanges();
    const blocks = [...el.querySelectorAll('.bloco')];
    expect(blocks.map((b) => b.classList.contains('nova'))).toEqual([true, false]);
    expect(blocks.map((b) => b.querySelectorAll('.marca-nova').length)).toEqual([1, 0]);
    const times = blocks.map((b) => b.querySelector('time')!);
    expect(times.map((t) => t.getAttribute('datetime'))).toEqual([
      '2026-12-30T14:05:00.000Z',
      '2026-11-02T09:00:00.000Z',
    ]);
    const english = times.map((t) => t.textContent!.trim());
    expect(english[0]).toMatch(/\b(AM|PM)\b/);
    expect(english[0]).not.toBe(english[1]);
    translate.use('pt');
    fixture.detectChanges();
    const portuguese = times.map((t) => t.textContent!.trim());
    // Day first in Portuguese: 02/11/2026 for the second of November.
    expect(portuguese[1]).toMatch(/^02\/11\/2026/);
    expect(portuguese[0]).not.toMatch(/\b(AM|PM)\b/);
  });

  it('the list arrives and the indicator closes', async () => {
    await enter(3, [{ titulo: 'Oi', mensagem: 'm', empresa: 'Padaria', id_empresa: 3 }]);
    expect(api.last('getPush').fields).toEqual({ id_cliente: 7, id_empresa_escolhida: 3 });
    expect(page.notificacoes()).toHaveLength(1);
    expect(page.semNotificacao()).toBe(false);
    expect(loading.open()).toHaveLength(0);
  });

  it('a list that could not be fetched gives way to a retry block, with nothing left of an earlier visit', async () => {
    TestBed.inject(TranslateService).setFallbackLang('en');
    const fixture = TestBed.createComponent(NotificacoesPage);
    const shown = fixture.componentInstance;
    const el = fixture.nativeElement as HTMLElement;
    shown.ionViewWillEnter();
    await settle();
    api.last('getPush').reply([{ titulo: 'Oi', mensagem: 'm', empresa: 'Padaria', id_empresa: 3 }]);
    await settle();
    shown.ionViewDidLeave();
    shown.ionViewWillEnter();
    await settle();
    api.last('getPush').fail();
    await settle();
    fixture.detectChanges();
    expect([shown.state.failed(), shown.notificacoes(), shown.semNotificacao()]).toEqual([true, [], false]);
    expect(loading.open()).toHaveLength(0);
    expect(el.querySelector('app-retry-block')?.textContent).toContain('This information could not be loaded.');
    expect(el.querySelectorAll('.bloco')).toHaveLength(0);

    (el.querySelector('app-retry-block ion-button') as HTMLElement).click();
    await settle();
    expect(api.actions().filter((a) => a === 'getPush')).toHaveLength(3);
    api.last('getPush').reply([]);
    await settle();
    fixture.detectChanges();
    expect(el.querySelector('app-retry-block')).toBeNull();
    expect(el.querySelector('.vazio')).not.toBeNull();
  });

  it('an empty list shows the empty block until the page is left', async () => {
    await enter(undefined, []);
    expect(page.semNotificacao()).toBe(true);
    page.ionViewDidLeave();
    expect(page.semNotificacao()).toBe(false);
  });

  it('a list stays drawn under the next visit, and one that comes after the page was left is not shown', async () => {
    await enter(3, [{ titulo: 'Oi', mensagem: 'm', empresa: 'Padaria', id_empresa: 3 }]);
    page.ionViewDidLeave();
    page.ionViewWillEnter();
    await settle();
    expect(page.notificacoes().map((n) => n.titulo)).toEqual(['Oi']);
    const late = api.last('getPush');
    page.ionViewDidLeave();
    late.reply([{ titulo: 'Tarde', mensagem: '', empresa: '', id_empresa: 0 }]);
    await settle();
    expect(page.notificacoes().map((n) => n.titulo)).toEqual(['Oi']);
  });

  it.each<[string, boolean]>([
    ['Ponto marcado!', true],
    ['Ponto marcado', false],
    ['ponto marcado!', false],
    ['Ponto marcado! ', false],
  ])('title %j: star %s', async (titulo, star) => {
    await enter(0, [{ titulo }]);
    expect(page.hasStar(page.notificacoes()[0])).toBe(star);
  });

  it.each<[unknown, string]>([
    [undefined, 'Padaria - Ponto marcado!'],
    [0, 'Padaria - Ponto marcado!'],
    [3, 'Ponto marcado!'],
    ['3', 'Ponto marcado!'],
  ])('chosen company %j: bold line %j', async (empresa, line) => {
    await enter(empresa, [{ titulo: 'Ponto marcado!', mensagem: 'Mais um', empresa: 'Padaria', id_empresa: 3 }]);
    expect(page.heading(page.notificacoes()[0])).toBe(line);
  });

  it.each<[string, string, string]>([
    ['Padaria Trigo Dourado', 'Padaria Trigo Dourado', 'Padaria Trigo Dourado'],
    ['Padaria Trigo Dourado', 'padaria trigo dourado ', 'padaria trigo dourado'],
    ['Café da Praça', 'Cafe da Praca', 'Café da Praça - Cafe da Praca'],
    ['Padaria Trigo Dourado', 'Promoção', 'Padaria Trigo Dourado - Promoção'],
    ['Padaria Trigo Dourado', '', 'Padaria Trigo Dourado'],
    ['', 'Promoção', 'Promoção'],
  ])('across every company, %j titled %j reads %j', async (empresa, titulo, line) => {
    await enter(0, [{ titulo, mensagem: 'Oi', empresa, id_empresa: 3 }]);
    expect(page.heading(page.notificacoes()[0])).toBe(line);
  });

  it("tapping an item opens that item's company", async () => {
    await enter(3, [{ titulo: 'x', empresa: 'Sol', id_empresa: 7 }]);
    let seen: unknown;
    const forward = nav.navigateForward.bind(nav);
    nav.navigateForward = async (url: string) => {
      seen = await store.get('id_empresa_escolhida');
      return forward(url);
    };
    page.open(page.notificacoes()[0]);
    await settle();
    expect(seen).toBe(7);
    expect(nav.moves).toEqual(['forward /tabs/empresa']);
  });

  it("the back arrow goes back, and so does the phone's back button while the page is shown", async () => {
    page.voltar();
    expect(nav.moves).toEqual(['back']);

    const platform = TestBed.inject(Platform);
    const backButton = () =>
      platform.backButton.next({
        register: (_priority: number, handler: (next: () => void) => void) => handler(() => undefined),
      });
    page.ionViewWillEnter();
    backButton();
    expect(nav.moves).toEqual(['back', 'back']);
    page.ionViewDidLeave();
    backButton();
    expect(nav.moves).toEqual(['back', 'back']);
  });
});
