import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, ModalController, NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeApiService } from '../../testing/api.fake';
import {
  FakeAlertController,
  FakeLoadingController,
  FakeModalController,
  FakeNavController,
} from '../../testing/overlays.fake';
import { fakeProviders, settle } from '../../testing/providers';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { ShareSheet } from '../platform/share';
import { FakeShareSheet } from '../platform/share.fake';
import { ApiService } from '../core/api.service';
import { DadosPage } from './dados.page';

const ANA = { nome: 'Ana', email: 'ana@example.com', telefone: '11987654321', tem_senha: true };

describe('DadosPage', () => {
  let page: DadosPage;
  let api: FakeApiService;
  let store: FakeKeyValueStore;
  let alerts: FakeAlertController;
  let loading: FakeLoadingController;
  let nav: FakeNavController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: fakeProviders() });
    TestBed.inject(TranslateService).setFallbackLang('pt');
    api = TestBed.inject(ApiService) as unknown as FakeApiService;
    store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
    alerts = TestBed.inject(AlertController) as unknown as FakeAlertController;
    loading = TestBed.inject(LoadingController) as unknown as FakeLoadingController;
    nav = TestBed.inject(NavController) as unknown as FakeNavController;
    page = TestBed.runInInjectionContext(() => new DadosPage());
  });

  async function open(facebook: 0 | 1, dados: object = ANA) {
    store.seed({ id_cliente: 8, facebook, lng: 'pt' });
    page.ngOnInit();
    await settle();
    expect(loading.open()[0].options.message).toBe('Carregando...');
    expect(api.last('getUsuario').fields).toEqual({ id_cliente: 8 });
    api.last('getUsuario').reply(dados);
    await settle();
    expect(loading.open()).toHaveLength(0);
  }

  const lastAlert = () => alerts.created[alerts.created.length - 1];

  it('loads the customer into the form, unmasked, and the stored Facebook flag after the reply', async () => {
    await open(1);
    expect(page.form).toEqual({ id: 8, nome: 'Ana', email: 'ana@example.com', senha: '', telefone: '11987654321' });
    expect(page.isFacebook).toBe(true);
  });

  it('a failed load closes the indicator and shows the retry block, whose retry fills the form', async () => {
    store.seed({ id_cliente: 8, facebook: 0, lng: 'pt' });
    page.ngOnInit();
    await settle();
    api.last('getUsuario').fail();
    await settle();
    expect([loading.open(), page.customer.failed()]).toEqual([[], true]);
    const again = page.carrega();
    await settle();
    expect(page.customer.failed()).toBe(false);
    api.last('getUsuario').reply(ANA);
    await again;
    expect(loading.open()).toHaveLength(0);
    expect(page.form.nome).toBe('Ana');
  });

  it('masks the telephone field on every edit, in the field and in the form', async () => {
    await open(0);
    const input = document.createElement('input');
    input.value = '011987654321';
    page.onTelefone({ target: input } as unknown as Event);
    expect([input.value, page.form.telefone]).toEqual(['(11) 98765-4321', '(11) 98765-4321']);
  });

  it.each<[string, Partial<typeof ANA>, (p: DadosPage) => void, boolean]>([
    ['nothing edited', {}, () => undefined, false],
    ['the name edited', {}, (p) => (p.form.nome = 'Ana Maria'), false],
    ['a new password typed', {}, (p) => (p.form.senha = 'outra-senha-boa'), true],
    ['the e-mail changed', {}, (p) => (p.form.email = 'ana@example.org'), true],
    [
      'the e-mail changed on an account without a password',
      { tem_senha: false },
      (p) => (p.form.email = 'ana@example.org'),
      false,
    ],
  ])('%s: the current password is asked %s', async (_case, reply, edit, asked) => {
    await open(0, { ...ANA, ...reply });
    edit(page);
    expect(page.pedeSenhaAtual).toBe(asked);
    page.senhaAtual = 'atual-123';
    void page.atualizar();
    await settle();
    const fields = api.last('atualizaUsuario').fields;
    expect('senha_atual' in fields).toBe(asked);
    if (asked) expect(fields['senha_atual']).toBe('atual-123');
  });

  it('"ATUALIZAR" without edits sends the loaded values with an empty password', async () => {
    await open(1);
    void page.atualizar();
    await settle();
    expect(api.last('atualizaUsuario').fields).toEqual({
      id: 8,
      nome: 'Ana',
      email: 'ana@example.com',
      senha: '',
      telefone: '11987654321',
    });
  });

  it.each([
    [1, 'Sucesso', 'Dados editados com sucesso'],
    [{ erro: 'Este e-mail já pertence a outra conta.' }, 'Erro', 'Este e-mail já pertence a outra conta.'],
    [0, 'Erro', 'Nenhuma alteração realizada.'],
    [{}, 'Erro', 'Nenhuma alteração realizada.'],
  ])('a save answered %j tells %s / %s and keeps the form as typed', async (dados, header, subHeader) => {
    await open(0);
    page.form.nome = 'Ana Maria';
    const saved = page.atualizar();
    await settle();
    api.last('atualizaUsuario').reply(dados);
    await saved;
    expect(lastAlert().options).toMatchObject({ header, subHeader, buttons: ['OK'] });
    expect(page.form.nome).toBe('Ana Maria');
    expect(store.snapshot()).toMatchObject({ id_cliente: 8 });
  });

  it.each([
    [true, 'a modal closes itself', [], 1],
    [false, 'at its route it goes back', ['back'], 0],
  ])('modal %s: %s', async (modal, _case, moves, dismissed) => {
    const modals = TestBed.inject(ModalController) as unknown as FakeModalController;
    const shown = await modals.create({ component: DadosPage });
    await shown.present();
    page.openedAsModal = modal;
    page.voltar();
    await settle();
    expect(nav.moves).toEqual(moves);
    expect(modals.log.filter((l) => l === 'dismiss')).toHaveLength(dismissed);
  });

  describe('deleting the account', () => {
    it.each([
      [true, { id_cliente: 8, senha: 'minha-senha' }],
      [false, { id_cliente: 8 }],
    ])(
      'with a password %s: asks first, then deletes, keeps only the language and shows the login',
      async (temSenha, fields) => {
        await open(temSenha ? 0 : 1, { ...ANA, tem_senha: temSenha });
        store.seed({ id_cliente: 8, facebook: 0, lng: 'pt', sessao: 'tok', nome: 'Ana' });
        await page.excluirConta();
        const confirmation = lastAlert();
        expect(confirmation.options.header).toBe('Excluir minha conta');
        expect(confirmation.options.inputs.map((i: { name: string }) => i.name)).toEqual(temSenha ? ['senha'] : []);
        expect(api.actions()).not.toContain('excluirConta');

        await confirmation.options.buttons[1].handler({ senha: 'minha-senha' });
        await settle();
        expect(api.last('excluirConta').fields).toEqual(fields);
        expect(nav.moves).toEqual([]);
        api.last('excluirConta').reply({ status: true });
        await settle(10);
        expect(store.snapshot()).toEqual({ lng: 'pt' });
        expect(nav.moves).toEqual(['root /login']);
        expect(lastAlert().options.subHeader).toBe('Sua conta foi excluída.');
      },
    );

    it('"Cancelar" sends nothing', async () => {
      await open(0);
      await page.excluirConta();
      await lastAlert().tap('Cancelar');
      expect(api.actions()).not.toContain('excluirConta');
    });

    it("a refused deletion shows the back end's texts and keeps the customer logged in", async () => {
      await open(0);
      await page.excluirConta();
      await lastAlert().options.buttons[1].handler({ senha: 'errada' });
      await settle();
      api.last('excluirConta').reply({ status: false, titulo: 'Ops', erro: 'Senha incorreta.' });
      await settle();
      expect(lastAlert().options).toMatchObject({ header: 'Ops', subHeader: 'Senha incorreta.' });
      expect(store.snapshot()).toMatchObject({ id_cliente: 8 });
      expect(nav.moves).toEqual([]);
    });
  });
  it('hands the archive the back end built to the share port, as a zip', async () => {
    await open(0);
    const shares = TestBed.inject(ShareSheet) as FakeShareSheet;
    const done = page.baixarDados();
    await settle();
    expect(api.last('exportarDados').fields).toEqual({ id_cliente: 8 });
    api.last('exportarDados').reply({ nome: 'loyalty-data-2026-05-01.zip', arquivo: 'UEsDBA==' });
    await done;
    expect(shares.files).toEqual([
      { name: 'loyalty-data-2026-05-01.zip', base64: 'UEsDBA==', mimeType: 'application/zip' },
    ]);
    expect(loading.open()).toHaveLength(0);
  });

  it('a failed export closes the indicator and shares nothing', async () => {
    await open(0);
    const shares = TestBed.inject(ShareSheet) as FakeShareSheet;
    const done = page.baixarDados();
    await settle();
    api.last('exportarDados').fail();
    await done;
    expect([shares.files, loading.open()]).toEqual([[], []]);
  });
  describe('who holds my data', () => {
    const BAKERY = {
      id_empresa: 3,
      nome: '<b>Padaria</b>',
      desde: '2026-01-01T00:00:00.000Z',
      saldo: 500,
      compras: 2,
      resgates: 0,
      mensagens: 1,
      notificacoes: 0,
      ve: ['Seu nome'],
    };

    async function openHolders(lojas: object[]) {
      // These texts come from the dictionaries, which the unit tests do not load.
      TestBed.inject(TranslateService).setTranslation('pt', {
        SAIR_APAGAR: 'Sair e apagar',
        SAIR_APAGAR_FEITO: 'Seus dados nesta loja foram apagados.',
      });
      await open(0);
      const shown = page.verDetentores();
      await settle();
      expect(api.last('getDetentoresDados').fields).toEqual({ id_cliente: 8 });
      api.last('getDetentoresDados').reply({ lojas });
      await shown;
      expect(page.holders.value()?.lojas).toEqual(lojas);
    }

    it('leave and erase asks first, naming the store as plain text; the list is asked again after', async () => {
      await openHolders([BAKERY]);
      await page.sairEApagar(BAKERY);
      const confirmation = lastAlert();
      expect(confirmation.options).toMatchObject({ header: 'Sair e apagar', subHeader: '<b>Padaria</b>' });
      await confirmation.options.buttons[1].handler();
      await settle();
      expect(api.last('sairEApagar').fields).toEqual({ id_cliente: 8, id_empresa: 3 });
      api.last('sairEApagar').reply({ status: true });
      await settle();
      api.last('getDetentoresDados').reply({ lojas: [] });
      await settle();
      expect(page.holders.value()?.lojas).toEqual([]);
      expect(lastAlert().options.subHeader).toBe('Seus dados nesta loja foram apagados.');
    });

    it('cancelling erases nothing; a refusal is shown as it comes', async () => {
      await openHolders([BAKERY]);
      await page.sairEApagar(BAKERY);
      await lastAlert().tap('Cancelar');
      expect(api.actions()).not.toContain('sairEApagar');
      await page.sairEApagar(BAKERY);
      await lastAlert().options.buttons[1].handler();
      await settle();
      api.last('sairEApagar').reply({ status: false, titulo: 'Sair e apagar', erro: 'Você não participa mais.' });
      await settle();
      expect(lastAlert().options).toMatchObject({ header: 'Sair e apagar', subHeader: 'Você não participa mais.' });
    });
  });
  describe('consents', () => {
    const LIST = {
      termos: [{ versao: 2, aceito_em: '2026-03-01T10:00:00.000Z' }],
      notificacoes: { aceito: true, alterado_em: null, aparelhos: 1 },
      marketing: { aceito: false, alterado_em: null },
    };

    async function openConsents() {
      await open(0);
      const shown = page.verConsentimentos();
      await settle();
      api.last('getConsentimentos').reply(LIST);
      await shown;
    }

    it.each([
      [false, []],
      [true, ['savePush']],
    ])('allowing notifications %s re-binds this install only when allowed, then lists again', async (aceito, extra) => {
      await openConsents();
      store.seed({ id_cliente: 8, facebook: 0, lng: 'pt', tokenpush: 'phone-token' });
      const before = api.actions().length;
      const done = page.alteraNotificacoes(aceito);
      await settle();
      expect(api.last('alterarConsentimento').fields).toEqual({ id_cliente: 8, tipo: 'notificacoes', aceito });
      api.last('alterarConsentimento').reply({ aceito });
      await settle();
      api.last('getConsentimentos').reply({ ...LIST, notificacoes: { ...LIST.notificacoes, aceito } });
      await done;
      expect(api.actions().slice(before)).toEqual(['alterarConsentimento', ...extra, 'getConsentimentos']);
      expect(page.consents.value()?.notificacoes.aceito).toBe(aceito);
    });

    it('turning store offers on records the choice and lists again, without touching this install', async () => {
      await openConsents();
      const before = api.actions().length;
      const done = page.alteraMarketing(true);
      await settle();
      expect(api.last('alterarConsentimento').fields).toEqual({ id_cliente: 8, tipo: 'marketing', aceito: true });
      api.last('alterarConsentimento').reply({ aceito: true });
      await settle();
      api
        .last('getConsentimentos')
        .reply({ ...LIST, marketing: { aceito: true, alterado_em: '2026-03-02T10:00:00.000Z' } });
      await done;
      expect(api.actions().slice(before)).toEqual(['alterarConsentimento', 'getConsentimentos']);
      expect(page.consents.value()?.marketing.aceito).toBe(true);
    });

    it('writes the time a version was accepted as the language writes it', async () => {
      await open(0);
      expect(page.quando('2026-03-01T10:00:00.000Z')).toMatch(/^01\/03\/2026/);
    });
  });
});
