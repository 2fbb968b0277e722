import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, NavController, Platform } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeApiService } from '../../testing/api.fake';
import { FakeAlertController, FakeLoadingController, FakeNavController } from '../../testing/overlays.fake';
import { fakeProviders, settle } from '../../testing/providers';
import { ApiService } from '../core/api.service';
import { EsqueceusenhaPage } from './esqueceusenha.page';

describe('EsqueceusenhaPage', () => {
  let page: EsqueceusenhaPage;
  let api: FakeApiService;
  let alerts: FakeAlertController;
  let loading: FakeLoadingController;
  let nav: FakeNavController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: fakeProviders() });
    TestBed.inject(TranslateService).setFallbackLang('pt');
    api = TestBed.inject(ApiService) as unknown as FakeApiService;
    alerts = TestBed.inject(AlertController) as unknown as FakeAlertController;
    loading = TestBed.inject(LoadingController) as unknown as FakeLoadingController;
    nav = TestBed.inject(NavController) as unknown as FakeNavController;
    page = TestBed.runInInjectionContext(() => new EsqueceusenhaPage());
  });

  const lastAlert = () => alerts.created[alerts.created.length - 1];

  async function answer(action: string, dados: unknown) {
    api.last(action).reply(dados);
    await settle();
  }

  it.each([
    [1, 'E-mail não encontrado na nossa base de dados. Verifique se seu e-mail está escrito corretamente.', 'email'],
    [2, 'Erro ao enviar o e-mail. Por favor, tente novamente mais tarde.', 'email'],
    [0, 'Uma mensagem foi enviada para o e-mail digitado com um código de validação.', 'codigo'],
    [7, 'Uma mensagem foi enviada para o e-mail digitado com um código de validação.', 'codigo'],
  ])('e-mail step: error %j tells %j and "OK" leaves the page in step %s', async (error, text, step) => {
    page.email = 'ana@example.com';
    void page.enviarEmail();
    await settle();
    expect(loading.open()[0].options.message).toBe('Carregando...');
    expect(api.last('recuperarSenhaEmail').fields).toEqual({ email: 'ana@example.com' });
    await answer('recuperarSenhaEmail', { error });
    expect(loading.open()).toHaveLength(0);
    expect(lastAlert().options).toMatchObject({ header: 'Recuperação de Senha', subHeader: text });
    expect(page.step).toBe('email');
    await lastAlert().tap('OK');
    expect(page.step).toBe(step);
    // The address is known from this step: the code step does not ask for it again.
    expect(page.askEmailWithCode).toBe(false);
  });

  it('"I already have a code" shows the code step, asking for the address beside the code, without a request', () => {
    page.jaTenhoCodigo();
    expect(page.step).toBe('codigo');
    expect(page.askEmailWithCode).toBe(true);
    expect(api.sent).toHaveLength(0);
  });

  it.each([
    ['from the e-mail step', false],
    ['typed beside the code', true],
  ])('the code always goes with the address, %s', async (_case, besideCode) => {
    if (besideCode) page.jaTenhoCodigo();
    else {
      page.email = 'ana@example.com';
      void page.enviarEmail();
      await settle();
      await answer('recuperarSenhaEmail', { error: 0 });
      await lastAlert().tap('OK');
    }
    page.email = 'ana@example.com';
    page.codigo = '123456';
    void page.verificarCodigo();
    await settle();
    expect(api.last('getUsuariosByCod').fields).toEqual({ cod: '123456', email: 'ana@example.com' });
  });

  it.each([[0], [null], [{}], [{ id_cliente: 0 }]])(
    'a code answered %j stays in the code step with "Code not found."',
    async (dados) => {
      page.step = 'codigo';
      page.codigo = '999999';
      void page.verificarCodigo();
      await settle();
      await answer('getUsuariosByCod', dados);
      expect(lastAlert().options.subHeader).toBe('Código não encontrado.');
      expect(page.step).toBe('codigo');
      expect(page.cliente).toBeNull();
    },
  );

  it('an accepted code moves on at once; the new password goes with that code, again after a failure', async () => {
    page.step = 'codigo';
    page.codigo = '123456';
    void page.verificarCodigo();
    await settle();
    await answer('getUsuariosByCod', { id_cliente: 31 });
    expect(alerts.created).toHaveLength(0);
    expect(page.step).toBe('senha');

    // Editing the code field afterwards changes nothing: the accepted code is the one that goes.
    page.codigo = '000000';
    page.senha = 'nova-senha-longa';
    void page.alterarSenha();
    await settle();
    expect(api.last('alterarSenha').fields).toEqual({ nova: 'nova-senha-longa', id: 31, cod: '123456' });
    await answer('alterarSenha', 0);
    expect(lastAlert().options.subHeader).toBe('Erro ao alterar sua senha.');
    await lastAlert().tap('OK');
    expect([page.step, page.senha, nav.moves]).toEqual(['senha', 'nova-senha-longa', []]);

    void page.alterarSenha();
    await settle();
    expect(api.last('alterarSenha').fields).toEqual({ nova: 'nova-senha-longa', id: 31, cod: '123456' });
    await answer('alterarSenha', 1);
    expect(lastAlert().options.subHeader).toBe('Sua senha foi alterada com sucesso.');
    expect(nav.moves).toEqual([]);
    await lastAlert().tap('OK');
    expect(nav.moves).toEqual(['root /loginpadrao']);
  });

  it('a password the back end refuses shows its own texts and the step stays', async () => {
    page.step = 'senha';
    page.cliente = { id_cliente: 31 };
    page.senha = '12345678';
    void page.alterarSenha();
    await settle();
    await answer('alterarSenha', { status: false, titulo: 'Senha fraca', erro: 'Esta senha é muito comum.' });
    expect(lastAlert().options).toMatchObject({ header: 'Senha fraca', subHeader: 'Esta senha é muito comum.' });
    expect(page.step).toBe('senha');
  });

  it("the back arrow leaves the page from any step, and so does the phone's back button while it is shown", () => {
    page.step = 'senha';
    page.voltar();
    expect(nav.moves).toEqual(['back']);
    const backButton = () =>
      TestBed.inject(Platform).backButton.next({
        register: (_priority: number, handler: (next: () => void) => void) => handler(() => undefined),
      });
    page.ionViewWillEnter();
    backButton();
    page.ionViewDidLeave();
    backButton();
    expect(nav.moves).toEqual(['back', 'back']);
  });
});
