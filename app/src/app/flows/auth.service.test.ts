/*
 * Runs AuthService on fake API, store, alert and navigation services and checks how it reacts to
 * the account check, logs out and guards the chosen company. A test starts a call, lets pending
 * work settle, answers the recorded request by hand where a reply matters, and then inspects
 * alerts, store contents and navigation moves. Alerts react only when a test taps their button, so
 * the state before and after "Ok" can be checked separately.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, ModalController, NavController } from '@ionic/angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeApiService } from '../../testing/api.fake';
import { FakeAlertController, FakeModalController, FakeNavController } from '../../testing/overlays.fake';
import { fakeProviders, settle } from '../../testing/providers';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { DadosPage } from '../dados/dados.page';
import { ApiService } from '../core/api.service';
import { AuthService } from './auth.service';

describe('AuthService', () => {
  let auth: AuthService;
  let api: FakeApiService;
  let store: FakeKeyValueStore;
  let alerts: FakeAlertController;
  let nav: FakeNavController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: fakeProviders() });
    auth = TestBed.inject(AuthService);
    api = TestBed.inject(ApiService) as unknown as FakeApiService;
    store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
    alerts = TestBed.inject(AlertController) as unknown as FakeAlertController;
    nav = TestBed.inject(NavController) as unknown as FakeNavController;
    // Customer 9 is the id `confirm` expects in the request; the language is there so that a full
    // clear can be told from one that keeps it.
    store.seed({ id_cliente: 9, lng: 'en', id_empresa_escolhida: 4 });
  });

  // Plays one account check up to its reaction. `confirmaLogin` is not awaited because it cannot
  // finish before the reply below; the first `settle` gives it time to read the customer id and
  // send the request.
  async function confirm(dados: unknown) {
    auth.confirmaLogin();
    await settle();
    expect(api.last('verificaUsuario').fields).toEqual({ id_usuario: 9 });
    api.last('verificaUsuario').reply(dados);
    await settle();
  }

  it('a healthy account: no alert', async () => {
    await confirm({ erro: false });
    expect(alerts.created).toHaveLength(0);
  });

  it('a missing e-mail: "Ok" opens the personal data page and keeps the customer logged in', async () => {
    await confirm({ erro: 'email' });
    expect(alerts.created[0].options).toMatchObject({
      header: 'Ops',
      message: 'Para continuar preencha seu e-mail.',
      backdropDismiss: false,
    });
    const modals = TestBed.inject(ModalController) as unknown as FakeModalController;
    // Still zero before the tap, so the page is opened by the button and not by showing the alert.
    expect(modals.created).toHaveLength(0);
    await alerts.created[0].tap('Ok');
    // The button handler does not wait for the modal to open, so the tap may finish before the
    // modal exists.
    await vi.waitFor(() => expect(modals.open().map((m) => m.options.component)).toEqual([DadosPage]));
    expect(store.snapshot()).toMatchObject({ id_cliente: 9 });
    expect(nav.moves).toEqual([]);
  });

  // Only a strict `false` means a healthy account: an absent `erro` and the number 0 are falsy
  // too, yet both must end the session.
  it.each([
    [{ erro: 'deletado' }, 'O administrador removeu sua conta. Para mais detalhes entre em contato.'],
    [{}, 'Parece que o sistema encontrou um erro. Por favor, entre em contato.'],
    [{ erro: 0 }, 'Parece que o sistema encontrou um erro. Por favor, entre em contato.'],
  ])(
    '%j: "Ok" clears the whole store, language included, tells the back end and shows the login',
    async (dados, message) => {
      await confirm(dados);
      const alert = alerts.created[0];
      expect(alert.options).toMatchObject({ header: 'Ops', message, backdropDismiss: false });
      // The session survives while the alert is open; clearing starts with the tap.
      expect(store.snapshot()).toMatchObject({ id_cliente: 9 });
      await alert.tap('Ok');
      await settle();
      expect(store.snapshot()).toEqual({});
      expect(api.actions()).toContain('logout');
      expect(nav.moves).toEqual(['root /login']);
    },
  );

  it('the removed-account alert shows once while it is open, however many ask for it', async () => {
    await confirm({ erro: 'deletado' });
    await confirm({ erro: 'deletado' });
    // Returns the promise of the alert already on screen, so it resolves at once and creates
    // nothing.
    await auth.alertDeletado();
    expect(alerts.open()).toHaveLength(1);
    await alerts.open()[0].tap('Ok');
    // Lets the dismissal reset the remembered alert; without this the next call would get the old
    // promise and the count would stay at 1.
    await settle();
    // Closed, it can be asked for again.
    await auth.alertDeletado();
    expect(alerts.created).toHaveLength(2);
  });

  it('logout names the push token to unbind, with the session still readable, then clears the store', async () => {
    store.seed({ tokenpush: 'tok-9', sessao: 'session-9' });
    // Bound to the fake before `api.send` is replaced, so the wrapper can pass the call on without
    // calling itself.
    const send = api.send.bind(api);
    let sessionSent: unknown;
    // The real channel issues its read of the session token the moment a request starts.
    api.send = (action, fields, options) => {
      store.get('sessao').then((s) => (sessionSent = s));
      return send(action, fields, options);
    };
    await auth.logout();
    await settle();
    expect(api.last('logout').fields).toEqual({ token: 'tok-9' });
    expect(api.last('logout').options.silent).toBe(true);
    // Holds only if the request starts before the clear: the read queued by the wrapper would
    // otherwise no longer find the token.
    expect(sessionSent).toBe('session-9');
    expect(store.snapshot()).toEqual({});
  });

  // The id may be stored as a number or as text, so 0, '0' and a missing value all lead to the
  // root, while 4 and '4' stay put.
  it.each([
    [0, ['root /']],
    ['0', ['root /']],
    [undefined, ['root /']],
    [4, []],
    ['4', []],
  ])('checkempresa with the chosen company %j', async (id, moves) => {
    // The shared setup stores company 4, which has to go for the `undefined` row to mean a missing
    // key.
    await store.remove('id_empresa_escolhida');
    if (id !== undefined) store.seed({ id_empresa_escolhida: id });
    auth.checkempresa();
    await settle();
    expect(nav.moves).toEqual(moves);
  });
});
