import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { DEMO, NOVO, companyId, loggedIn, query } from './backend';
import { checkA11y, expect, recordActions, shows, stored, test } from './fixtures';

type Lang = 'pt' | 'en' | 'es';
const dictionary = (lang: Lang) =>
  JSON.parse(readFileSync(new URL(`../../app/src/assets/i18n/${lang}.json`, import.meta.url), 'utf8')) as Record<
    string,
    string
  >;

async function scrollToEnd(page: Page, selector: string) {
  await page.locator(`${selector} ion-content`).evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
}

/** The card menu's entries, as the customer reads them. */
const MENU = {
  pt: {
    informacoes: 'Informações da empresa',
    regras: 'Regras dos prêmios',
    historico: 'Histórico de Compras',
    premios: 'Promoções resgatadas',
  },
  en: {
    informacoes: 'Company info',
    regras: 'Promotion rules',
    historico: 'Points history',
    premios: 'Redeemed promotions',
  },
  es: {
    informacoes: 'Información de la compañía',
    regras: 'Reglas de promoción',
    historico: 'Historial de puntos',
    premios: 'Promociones canjeadas',
  },
};

const POLO_SUL = 'Sorveteria Polo Sul';

/**
 * Opens a company's card the way a customer does: from the second tab's search, or for a
 * customer without stores from the welcome page's search.
 */
async function openCard(page: Page, lang: Lang, nome: string, from: 'tab' | 'welcome') {
  const texts = dictionary(lang);
  await page.goto('/');
  let where = 'app-empresas';
  if (from === 'tab') {
    await shows(page, '/tabs/home', 'app-home');
    await page.getByRole('tab', { name: texts.LABEL_COMPANIES }).click();
  } else {
    await shows(page, '/boas-vindas', 'app-boas-vindas');
    await page.getByRole('button', { name: texts.BEM_VINDO_CTA }).click();
    where = 'app-procurar-empresa';
  }
  const search = page.locator(`${where}.ion-page:not(.ion-page-hidden)`);
  await search.getByRole('searchbox', { name: texts.BUSCAR_DIGITEEMPRESA }).fill(nome);
  await search.getByRole('button', { name: texts.BUSCAR, exact: true }).click();
  await search
    .locator('app-empresa-row')
    .filter({ has: page.getByAltText(nome, { exact: true }) })
    .click();
  await shows(page, '/tabs/empresa', 'app-empresa');
}

async function fromMenu(page: Page, lang: Lang, entry: keyof (typeof MENU)['pt']) {
  await page.getByRole('tab', { name: dictionary(lang).LABEL_MENU }).click();
  await page.locator('ion-popover').getByText(MENU[lang][entry], { exact: true }).click();
}

/** What the app asks the browser to open (new tabs, the dialler, the mail app) and to share, recorded instead. */
async function recordOpened(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { opened: string[][]; shared: unknown[] };
    w.opened = [];
    w.shared = [];
    window.open = ((url: string, target: string) => {
      w.opened.push([String(url), target]);
      return { opener: window } as unknown as Window;
    }) as typeof window.open;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: unknown) => void w.shared.push(data),
    });
  });
}

const opened = (page: Page) => page.evaluate(() => (window as unknown as { opened: string[][] }).opened);

const companyCount = () => query<{ n: number }>('select count(*) as n from empresas')[0]!.n;

test.describe('finding a company', () => {
  test('the welcome page leads to the search: nothing found says so, "cafe" finds the café, whose card opens', async ({
    page,
    request,
  }) => {
    const actions = recordActions(page);
    await loggedIn(page, request, NOVO, 'pt');
    await page.goto('/');
    await shows(page, '/boas-vindas', 'app-boas-vindas');
    await page.getByRole('button', { name: 'Procurar Empresa' }).click();
    await shows(page, '/procurar-empresa', 'app-procurar-empresa');
    const search = page.locator('app-procurar-empresa');
    const buscar = search.getByRole('button', { name: 'Buscar', exact: true });
    await expect(buscar).toBeDisabled();
    await expect(search.locator('app-empresa-row')).toHaveCount(0);
    expect(actions).not.toContain('getEmpresasBusca');

    await search.getByRole('searchbox', { name: 'Digite a empresa' }).fill('xyzzy');
    await buscar.click();
    await expect(search.getByText('Nenhuma empresa encontrada.')).toBeVisible();

    await search.getByRole('searchbox', { name: 'Digite a empresa' }).fill('cafe');
    await buscar.click();
    const cafe = search.locator('app-empresa-row').filter({ has: page.getByAltText('Café Grão Nobre') });
    await expect(cafe).toBeVisible();
    await checkA11y(page, 'search results');
    await cafe.click();
    await shows(page, '/tabs/empresa', 'app-empresa');
    expect(await stored(page, 'id_empresa_escolhida')).toBe(companyId('Café Grão Nobre'));
  });

  test('the second tab lists every company page by page and counts them', async ({ page, request }) => {
    await loggedIn(page, request, DEMO, 'en');
    await page.goto('/tabs/home');
    await page.getByRole('tab', { name: 'Find companies' }).click();
    await shows(page, '/tabs/empresas', 'app-empresas');
    const tab = page.locator('app-empresas');
    const rows = tab.locator('app-empresa-row');
    const total = companyCount();
    await expect(rows).toHaveCount(10);
    await expect(tab.getByRole('status')).toHaveText(`${total} companies found`);
    await scrollToEnd(page, 'app-empresas');
    await expect(rows).toHaveCount(20);
    await scrollToEnd(page, 'app-empresas');
    await expect(rows).toHaveCount(30);

    await tab.getByRole('searchbox', { name: 'Enter the company' }).fill('grao nobre');
    await tab.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(tab.getByRole('status')).toHaveText('1 company found');
    await expect(rows).toHaveCount(1);
    await page.setViewportSize({ width: 360, height: 740 });
    await checkA11y(page, 'the company browser at 360 px');
  });

  test('filters: category and state, then the city list; apply, back without a search, clear, nothing found', async ({
    page,
    request,
  }) => {
    const actions = recordActions(page);
    const es = dictionary('es');
    await loggedIn(page, request, DEMO, 'es');
    await page.goto('/');
    await shows(page, '/tabs/home', 'app-home');
    await page.getByRole('tab', { name: es.LABEL_COMPANIES }).click();
    await shows(page, '/tabs/empresas', 'app-empresas');
    const tab = page.locator('app-empresas');
    await expect(tab.locator('app-empresa-row')).toHaveCount(10);

    // A pair that has companies, a city of that state, and a category with none in that state.
    const [pick] = query<{ categoria: string; uf: string; cidade: string; nome: string }>(
      `select e.categoria, e.uf, e.cidade, c.nome_es as nome from empresas e join categorias c on c.codigo = e.categoria
       where e.categoria = 'padaria' and e.uf = 'SP' limit 1`,
    );
    expect(pick).toBeTruthy();
    const expected = query<{ n: number }>(
      'select count(*) as n from empresas where categoria = ? and uf = ? and cidade = ?',
      pick!.categoria,
      pick!.uf,
      pick!.cidade,
    )[0]!.n;
    const [missing] = query<{ nome: string }>(
      `select nome_es as nome from categorias c where not exists
       (select 1 from empresas e where e.categoria = c.codigo and e.uf = 'SP') limit 1`,
    );

    await tab.getByRole('button', { name: es.FILTRAR }).click();
    const panel = page.locator('app-empresas ion-list.filtros');
    await expect(panel.locator('[data-filtro="cidade"]')).toContainText('Elija primero un estado');
    // At 360 px the longest filter name wraps instead of being cut.
    await page.setViewportSize({ width: 360, height: 740 });
    const clipped = await panel.locator('[data-filtro="participando"] ion-checkbox').evaluate((el) => {
      const label = el.shadowRoot!.querySelector('[part="label"]') as HTMLElement;
      return label.scrollWidth > label.clientWidth;
    });
    expect(clipped).toBe(false);
    // The chosen prize values are shown as money, and named so to the knobs.
    const prizeRange = panel.locator('[data-filtro="valor_premio"] ion-range');
    await expect(prizeRange.getByRole('slider').first()).toHaveAccessibleName(/R\$ 0 – R\$ 500/);
    await checkA11y(page, 'the filter panel');
    const choose = async (filtro: string, texto: string) => {
      await panel.locator(`[data-filtro="${filtro}"] ion-select`).click();
      await page.locator('ion-popover ion-radio').filter({ hasText: texto }).first().click();
      await expect(page.locator('ion-popover')).toHaveCount(0);
    };
    await choose('categoria', pick!.nome);
    await choose('uf', 'São Paulo');
    await expect(panel.locator('[data-filtro="cidade"] ion-select')).toBeVisible();
    await choose('cidade', pick!.cidade);

    const searched = page.waitForRequest((r) => r.url().endsWith('/api/getEmpresasBusca'));
    await page.getByRole('button', { name: es.FILTRAR }).click();
    expect((await searched).postDataJSON().filtros).toEqual({
      categoria: pick!.categoria,
      uf: 'SP',
      cidade: pick!.cidade,
      participando: false,
      valor_premio: { lower: 0, upper: 500 },
    });
    await expect(tab.getByRole('status')).toHaveText(
      expected === 1 ? es.BUSCA_UMAEMPRESA : `${expected} ${es.BUSCA_EMPRESAS_ENC}`,
    );

    // Open, change the range, and leave by the back arrow: nothing is searched.
    const before = actions.filter((a) => a === 'getEmpresasBusca').length;
    await tab.getByRole('button', { name: es.FILTRAR }).click();
    const upper = panel.locator('[data-filtro="valor_premio"] ion-range .range-knob-handle').last();
    await upper.focus();
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowLeft');
    await expect(upper).toHaveAccessibleName(/R\$ 0 – R\$ 450/);
    await tab.getByRole('button', { name: es.LABEL_BACK }).click();
    await expect(tab.locator('app-empresa-row')).toHaveCount(Math.min(expected, 10));
    expect(actions.filter((a) => a === 'getEmpresasBusca').length).toBe(before);

    // Clear: every company again.
    await tab.getByRole('button', { name: es.FILTRAR }).click();
    await page.getByRole('button', { name: es.LIMPAR }).click();
    await expect(tab.getByRole('status')).toHaveText(`${companyCount()} ${es.BUSCA_EMPRESAS_ENC}`);

    // A category with no company in the state, and a narrower prize range: nothing found, said in the customer's language.
    expect(missing).toBeTruthy();
    await tab.getByRole('button', { name: es.FILTRAR }).click();
    await choose('categoria', missing!.nome);
    await choose('uf', 'São Paulo');
    await panel.locator('[data-filtro="valor_premio"] ion-range .range-knob-handle').last().focus();
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowLeft');
    const narrowed = page.waitForRequest((r) => r.url().endsWith('/api/getEmpresasBusca'));
    await page.getByRole('button', { name: es.FILTRAR }).click();
    expect((await narrowed).postDataJSON().filtros).toMatchObject({ uf: 'SP', valor_premio: { lower: 0, upper: 450 } });
    await expect(tab.getByText('No se encontró ninguna empresa con esos filtros.')).toBeVisible();
    await expect(tab.getByRole('status')).toHaveCount(0);
  });
});

test.describe('finding a company when things change under the search', () => {
  test.use({ tolerateConsole: [/Failed to load resource/] });

  test('a city of the state chosen before is not sent; a failed search shows its retry block without the old count', async ({
    page,
    request,
  }) => {
    const pt = dictionary('pt');
    await loggedIn(page, request, DEMO, 'pt');
    await page.goto('/');
    await shows(page, '/tabs/home', 'app-home');
    await page.getByRole('tab', { name: pt.LABEL_COMPANIES }).click();
    await shows(page, '/tabs/empresas', 'app-empresas');
    const tab = page.locator('app-empresas');
    await expect(tab.getByRole('status')).toHaveText(`${companyCount()} ${pt.BUSCA_EMPRESAS_ENC}`);

    await tab.getByRole('button', { name: pt.FILTRAR }).click();
    const panel = page.locator('app-empresas ion-list.filtros');
    const choose = async (filtro: string, texto: string) => {
      await panel.locator(`[data-filtro="${filtro}"] ion-select`).click();
      await page.locator('ion-popover ion-radio').filter({ hasText: texto }).first().click();
      await expect(page.locator('ion-popover')).toHaveCount(0);
    };
    const cities = () => page.waitForResponse((r) => r.url().endsWith('/api/getFiltroFuncao'));
    let offered = cities();
    await choose('uf', 'São Paulo');
    await offered;
    await choose('cidade', 'Campinas');
    offered = cities();
    await choose('uf', 'Rio de Janeiro');
    await offered;
    const city = panel.locator('[data-filtro="cidade"] ion-select');
    await expect.poll(() => city.evaluate((s: HTMLIonSelectElement) => s.value ?? '')).toBe('');

    const searched = page.waitForRequest((r) => r.url().endsWith('/api/getEmpresasBusca'));
    await page.getByRole('button', { name: pt.FILTRAR }).click();
    expect((await searched).postDataJSON().filtros).toMatchObject({ uf: 'RJ', cidade: '' });
    const inRio = query<{ n: number }>("select count(*) as n from empresas where uf = 'RJ'")[0]!.n;
    await expect(tab.getByRole('status')).toHaveText(
      inRio === 1 ? pt.BUSCA_UMAEMPRESA : `${inRio} ${pt.BUSCA_EMPRESAS_ENC}`,
    );
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // The back end fails the next filtered search: the retry block stands without the count of the
    // search before, and its retry brings a count back.
    await page.route('**/api/getEmpresasBusca', (route) => route.fulfill({ status: 503, body: '' }));
    await tab.getByRole('button', { name: pt.FILTRAR }).click();
    await expect(panel).toBeVisible();
    await page.getByRole('button', { name: pt.FILTRAR }).click();
    const failure = page.locator('ion-alert');
    await expect(failure).toBeVisible();
    await failure.getByRole('button', { name: 'OK' }).click();
    await expect(tab.locator('app-retry-block')).toBeVisible();
    await expect(tab.getByRole('status')).toHaveText('');
    await page.unroute('**/api/getEmpresasBusca');
    await tab.locator('app-retry-block ion-button').click();
    await expect(tab.locator('app-retry-block')).toHaveCount(0);
    await expect(tab.getByRole('status')).toHaveText(new RegExp(`^\\s*\\d+ ${pt.BUSCA_EMPRESAS_ENC}\\s*$`));
  });
});

test.describe('a company', () => {
  test('information: mail, call, directions and share open what they should; the menu leads to the rules', async ({
    page,
    request,
  }) => {
    await loggedIn(page, request, DEMO, 'pt');
    await recordOpened(page);
    await openCard(page, 'pt', POLO_SUL, 'tab');
    await fromMenu(page, 'pt', 'informacoes');
    await shows(page, '/tabs/empresadados', 'app-empresadados');
    const info = page.locator('app-empresadados');
    await expect(info.getByRole('heading', { name: 'Sorveteria Polo Sul' })).toBeVisible();
    await expect(info.locator('.endereco')).toHaveText('endereço: Avenida Beira-Mar, nº 1500');
    await expect(info.locator('.cidade')).toHaveText('Cidade: Fortaleza');

    await info.locator('ion-item.email').click();
    await info.locator('ion-item.telefone').click();
    await info.getByRole('button', { name: 'Ir até Sorveteria Polo Sul' }).click();
    await expect
      .poll(() => opened(page))
      .toEqual([
        ['mailto:gelado@polosul.example?subject=Contato%20-%20Loyalty%20program', '_self'],
        ['tel:+558534560000', '_self'],
        ['https://www.openstreetmap.org/directions?route=%3B-3.7247%2C-38.4953#map=17/-3.7247/-38.4953', '_blank'],
      ]);
    await info.getByRole('button', { name: 'Compartilhe' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: { text?: string }[] }).shared.length))
      .toBe(1);

    await fromMenu(page, 'pt', 'regras');
    await shows(page, '/tabs/regras', 'app-regras');
    const rules = page.locator('app-regras');
    await expect(rules.getByText('Leia as regras para poder retirar prêmios')).toBeVisible();
    await expect(rules.getByRole('heading', { name: 'Taça especial' })).toBeVisible();
    await expect(rules.locator('.validade').first()).toContainText('Válido até');
  });

  test("a shared invitation opens its store's card: at once when logged in, after the login when not", async ({
    page,
    request,
  }) => {
    await loggedIn(page, request, DEMO, 'pt');
    await recordOpened(page);
    await openCard(page, 'pt', POLO_SUL, 'tab');
    await fromMenu(page, 'pt', 'informacoes');
    await page.locator('app-empresadados').getByRole('button', { name: 'Compartilhe' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length)).toBe(1);
    const link = await page.evaluate(() => (window as unknown as { shared: { url: string }[] }).shared[0].url);
    const polo = companyId(POLO_SUL);
    expect(new URL(link).searchParams.get('empresa')).toBe(String(polo));
    const picture = query<{ imagem: string }>('select imagem from empresas where id = ?', polo)[0]!.imagem;
    const card = page.locator('app-empresa .imagem-empresa');

    // Opened in the browser of someone logged in, on another store's page before.
    await page.goto('/');
    await shows(page, '/tabs/home', 'app-home');
    await page.goto(link);
    await shows(page, '/tabs/empresa', 'app-empresa');
    expect(await stored(page, 'id_empresa_escolhida')).toBe(polo);
    await expect(card).toHaveAttribute('src', new RegExp(`${picture}$`));

    // Logged out, the login comes first and the card right after it.
    await page.getByRole('tab', { name: 'Menu' }).click();
    await page.locator('ion-popover').getByText('Sair', { exact: true }).click();
    await shows(page, '/login', 'app-login');
    await page.goto(link);
    await shows(page, '/login', 'app-login');
    await page.locator('app-login').getByRole('button', { name: 'Login', exact: true }).click();
    const form = page.locator('app-loginpadrao');
    await form.locator('ion-input[name="email"] input').fill(DEMO.email);
    await form.locator('ion-input[name="senha"] input').fill(DEMO.senha);
    await form.getByRole('button', { name: 'Login' }).last().click();
    await shows(page, '/tabs/empresa', 'app-empresa');
    expect(await stored(page, 'id_empresa_escolhida')).toBe(polo);
    await expect(card).toHaveAttribute('src', new RegExp(`${picture}$`));
    // Taken once: the next visit of My stores stays there.
    await page.locator('app-empresa ion-button.voltar').click();
    await shows(page, '/tabs/home', 'app-home');
  });

  for (const lang of ['en', 'es'] as const) {
    test(`both histories page by page (${lang})`, async ({ page, request }) => {
      const texts = dictionary(lang);
      const polo = companyId(POLO_SUL);
      const demoId = query<{ id: number }>('select id from clientes where email = ?', DEMO.email)[0]!.id;
      const purchases = query<{ n: number }>(
        'select count(*) as n from compras where id_cliente = ? and id_empresa = ?',
        demoId,
        polo,
      )[0]!.n;
      const prizes = query<{ n: number }>(
        'select count(*) as n from resgates where id_cliente = ? and id_empresa = ?',
        demoId,
        polo,
      )[0]!.n;
      expect(Math.min(purchases, prizes)).toBeGreaterThan(20);
      await loggedIn(page, request, DEMO, lang);
      await openCard(page, lang, POLO_SUL, 'tab');

      for (const [menu, path, selector, heading, entry, total] of [
        ['historico', '/tabs/historico', 'app-historico', texts.HISTORICO, '.entrada', purchases],
        [
          'premios',
          '/tabs/historico-premios',
          'app-historico-premios',
          texts.HISTORICO_PREMIOS,
          'ion-card.premio',
          prizes,
        ],
      ] as const) {
        await fromMenu(page, lang, menu);
        await shows(page, path, selector);
        await expect(page.locator(selector).getByRole('heading', { name: heading })).toBeVisible();
        const entries = page.locator(`${selector} ${entry}`);
        await expect(entries).toHaveCount(10);
        await scrollToEnd(page, selector);
        await expect(entries).toHaveCount(20);
        await scrollToEnd(page, selector);
        await expect(entries).toHaveCount(total);
        // Composed by the back end in the customer's language: no raw markup, no key.
        await expect(entries.first()).not.toContainText('<');
      }
    });

    test(`the company information is labelled in the customer's language (${lang})`, async ({ page, request }) => {
      const texts = dictionary(lang);
      const [polo] = query<{ bairro: string; cidade: string; uf: string }>(
        'select bairro, cidade, uf from empresas where nome = ?',
        POLO_SUL,
      );
      await loggedIn(page, request, DEMO, lang);
      await openCard(page, lang, POLO_SUL, 'tab');
      await fromMenu(page, lang, 'informacoes');
      await shows(page, '/tabs/empresadados', 'app-empresadados');
      const info = page.locator('app-empresadados');
      const labels = { en: ['District', 'City', 'State'], es: ['Barrio', 'Ciudad', 'Estado'] }[lang];
      await expect(info.locator('.bairro')).toHaveText(`${labels[0]}: ${polo!.bairro}`);
      await expect(info.locator('.cidade')).toHaveText(`${labels[1]}: ${polo!.cidade}`);
      await expect(info.locator('.uf')).toHaveText(`${labels[2]}: ${polo!.uf}`);
      expect([texts.INFORMACOES_BAIRRO, texts.INFORMACOES_CIDADE, texts.INFORMACOES_UF]).toEqual(labels);
    });

    test(`a customer with nothing there sees the empty texts (${lang})`, async ({ page, request }) => {
      const texts = dictionary(lang);
      await loggedIn(page, request, NOVO, lang);
      await openCard(page, lang, POLO_SUL, 'welcome');
      await fromMenu(page, lang, 'historico');
      await shows(page, '/tabs/historico', 'app-historico');
      await expect(page.locator('app-historico').getByText(texts.HISTORICO_SEMPONTOS)).toBeVisible();
      await fromMenu(page, lang, 'premios');
      await shows(page, '/tabs/historico-premios', 'app-historico-premios');
      await expect(page.locator('app-historico-premios').getByText(texts.HISTORICO_SEMPREMIOS)).toBeVisible();
    });
  }
});
