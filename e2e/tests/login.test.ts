import { createHash } from 'node:crypto';
import {
  appleStandIn,
  checkA11y,
  expect,
  facebookStandIn,
  recordActions,
  shows,
  stored,
  storedKeys,
  test,
  withLanguage,
} from './fixtures';
import { query } from './backend';

const DEMO = { email: 'demo@loyalty.example', senha: 'demo1234' };

test.describe('first launch', () => {
  test('opens the language choice over the login page; English applies at once and sends nothing', async ({ page }) => {
    const actions = recordActions(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    const modal = page.locator('ion-modal app-lingua');
    await expect(modal.getByText('Choose your language')).toBeVisible();
    await expect(modal.getByText('Escolha seu idioma')).toBeVisible();
    await expect(modal.getByText('Seleccione su idioma')).toBeVisible();
    // No language is in force yet, so no button is marked.
    await expect(modal.locator('ion-button.ativo')).toHaveCount(0);
    await expect(page.getByRole('dialog', { name: /Choose your language/ })).toBeVisible();
    await checkA11y(page, 'the language choice');

    await modal.getByRole('button', { name: 'English' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    const login = page.locator('app-login');
    await expect(login.getByText('Register, earn points for your purchases and win prizes.')).toBeVisible();
    await expect(login.getByRole('button', { name: /continue with facebook/i })).toBeVisible();
    expect(await stored(page, 'lng')).toBe('en');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await checkA11y(page, 'the login page');
    expect(actions).not.toContain('changeLanguage');
    // Only what the login page and the push registration need before anyone logs in.
    expect(actions.filter((a) => a !== 'getLogo' && a !== 'registrarWebPush')).toEqual([]);

    // The choice survives a reload: no language choice, English texts.
    await page.reload();
    await expect(
      page.locator('app-login').getByText('Register, earn points for your purchases and win prizes.'),
    ).toBeVisible();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
});

for (const [locale, lng, frase, semEmail] of [
  [
    'en-US',
    'en',
    'Register, earn points for your purchases and win prizes.',
    'Please fill in the e-mail with a valid address.',
  ],
  [
    'fr-FR',
    'pt',
    'Faça seu cadastro, ganhe pontos pelas suas compras e ganhe prêmios.',
    'Por favor preencha o e-mail com um endereço válido.',
  ],
] as const) {
  test.describe(`first launch on a phone in ${locale}`, () => {
    test.use({ locale });

    test(`closing the language choice without choosing puts ${lng} in force for every text, and keeps it`, async ({
      page,
    }) => {
      await page.goto('/');
      await expect(page.locator('ion-modal app-lingua')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal')).toHaveCount(0);
      const login = page.locator('app-login');
      await expect(login.getByText(frase)).toBeVisible();
      await expect.poll(() => stored(page, 'lng')).toBe(lng);
      await expect(page.locator('html')).toHaveAttribute('lang', lng);

      // A coded message speaks the same language as the page.
      await login.locator('ion-button.btn-login').click();
      await shows(page, '/loginpadrao', 'app-loginpadrao');
      const form = page.locator('app-loginpadrao');
      await form.locator('ion-input[name="email"] input').fill('ana@localhost');
      await form.locator('ion-input[name="senha"] input').fill(DEMO.senha);
      await form.locator('form ion-button[type="submit"]').click();
      await expect(page.locator('ion-alert .alert-sub-title')).toHaveText(semEmail);
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

      await page.goto('/login');
      await expect(page.locator('app-login').getByText(frase)).toBeVisible();
      await expect(page.locator('ion-modal')).toHaveCount(0);
    });
  });
}

test.describe('a reply without its own text', () => {
  test.use({ tolerateConsole: [/Failed to load resource|ERR_INTERNET_DISCONNECTED/] });

  test("a bare server error is said to be the server's, and only no reply at all the connection's", async ({
    page,
    context,
  }) => {
    await withLanguage(page, 'en');
    await page.route('**/api/getLogo', (route) => route.fulfill({ status: 500, body: '' }));
    await page.goto('/login');
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Error');
    await expect(alert.locator('.alert-message')).toHaveText(
      'The server could not complete the request. Please try again later.',
    );
    await checkA11y(page, 'the server error');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);

    await page.unroute('**/api/getLogo');
    await page.locator('app-login').getByRole('button', { name: 'Login', exact: true }).click();
    const form = page.locator('app-loginpadrao');
    await form.locator('ion-input[name="email"] input').fill(DEMO.email);
    await form.locator('ion-input[name="senha"] input').fill(DEMO.senha);
    await context.setOffline(true);
    await form.getByRole('button', { name: 'Login' }).last().click();
    await expect(alert.locator('.alert-message')).toHaveText(
      'Could not reach the server. Check your connection and try again.',
    );
    await alert.getByRole('button', { name: 'OK' }).click();
    await context.setOffline(false);
  });
});

test.describe('e-mail login', () => {
  test("a refused login shows the back end's own title and message", async ({ page }) => {
    await withLanguage(page, 'es');
    await page.goto('/login');
    // Exactly: "Iniciar sesión con Apple" is a button of the page too.
    await page
      .locator('app-login')
      .getByRole('button', { name: /^iniciar sesión$/i })
      .click();
    const form = page.locator('app-loginpadrao');
    await form.locator('ion-input[name="email"] input').fill(DEMO.email);
    await form.locator('ion-input[name="senha"] input').fill('not-the-password');
    await checkA11y(page, 'the e-mail login');

    const reply = page.waitForResponse((r) => r.url().endsWith('/api/login'));
    await form
      .getByRole('button', { name: /iniciar sesión/i })
      .last()
      .click();
    const { dados } = await (await reply).json();
    expect(dados.status).toBe(false);

    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText(dados.titulo);
    await expect(alert.locator('.alert-sub-title')).toHaveText(dados.erro);
    await checkA11y(page, 'the refusal alert');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await stored(page, 'id_cliente')).toBeNull();
    await expect(form.locator('ion-input[name="email"] input')).toHaveValue(DEMO.email);
  });

  test('an accepted login stores the customer, facebook = 0 and the session', async ({ page }) => {
    await withLanguage(page, 'pt');
    await page.addInitScript(() => {
      // As if this phone had signed in with Facebook before.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('loyalty:facebook', '1');
        sessionStorage.setItem('seeded', '1');
      }
    });
    await page.goto('/');
    await page.locator('app-login').getByRole('button', { name: 'Login', exact: true }).click();
    const form = page.locator('app-loginpadrao');
    await form.locator('ion-input[name="email"] input').fill(DEMO.email);
    await form.locator('ion-input[name="senha"] input').fill(DEMO.senha);
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/login'));
    await form.getByRole('button', { name: 'Login' }).last().click();
    const body = await (await reply).json();
    expect(body.dados.status).toBe(true);

    await expect.poll(() => stored(page, 'facebook')).toBe(0);
    expect(await stored(page, 'id_cliente')).toBe(body.dados.cliente.id_cliente);
    expect(await stored(page, 'nome')).toBe('Cliente Demo');
    expect(await stored(page, 'sessao')).toBe(body.token);
    // The tab layout opens on My stores.
    await shows(page, '/tabs/home', 'app-home');
    await expect(page.locator('app-home app-empresa-row').first()).toBeVisible();
    // The bell keeps the back end's count of unread notifications once it has answered.
    await expect.poll(() => stored(page, 'badge')).toEqual(expect.any(Number));
    const push = ['tokenpush', 'webpush'];
    expect((await storedKeys(page)).filter((k) => !push.includes(k))).toEqual([
      'badge',
      'facebook',
      'id_cliente',
      'id_empresa_escolhida',
      'lng',
      'nome',
      'sessao',
    ]);
  });

  test('checks the e-mail as typed: malformed or with blanks it is refused on the phone, in the language in force', async ({
    page,
  }) => {
    await withLanguage(page, 'en');
    const actions = recordActions(page);
    await page.goto('/');
    await page.locator('app-login').getByRole('button', { name: 'Login', exact: true }).click();
    const form = page.locator('app-loginpadrao');
    const email = form.locator('ion-input[name="email"] input');
    // The e-mail keyboard, without the browser's trimming of an e-mail field.
    await expect(email).toHaveAttribute('type', 'text');
    await expect(email).toHaveAttribute('inputmode', 'email');
    await expect(email).toHaveAttribute('autocomplete', 'email');
    await form.locator('ion-input[name="senha"] input').fill(DEMO.senha);
    for (const typed of ['ana@localhost', ` ${DEMO.email}`, `${DEMO.email} `]) {
      await email.fill(typed);
      await expect(email).toHaveValue(typed);
      await form.getByRole('button', { name: 'Login' }).last().click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-sub-title')).toHaveText('Please fill in the e-mail with a valid address.');
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toHaveCount(0);
    }
    expect(actions).not.toContain('login');
  });
});

test.describe('Facebook sign-in', () => {
  test('through the Facebook SDK stand-in: a verified account, facebook = 1', async ({ page }) => {
    await withLanguage(page, 'pt');
    await facebookStandIn(page, {
      status: { status: 'unknown' },
      login: {
        status: 'connected',
        authResponse: { userID: 'fb-e2e-1', accessToken: 'fake:fb-e2e-1:fa@facebook.example' },
      },
      profile: { name: 'Fã do Facebook', email: 'fa@facebook.example' },
    });
    await page.goto('/login');
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/cadfacebook'));
    await page
      .locator('app-login')
      .getByRole('button', { name: /continuar com facebook/i })
      .click();
    const body = await (await reply).json();
    expect(body.dados).toMatchObject({ status: true, nome: 'Fã do Facebook' });
    expect(await page.evaluate(() => (window as unknown as { fbScope: string }).fbScope)).toBe(
      'public_profile,user_friends,email',
    );

    await expect.poll(() => stored(page, 'facebook')).toBe(1);
    expect(await stored(page, 'id_cliente')).toBe(body.dados.id_cliente);
    expect(await stored(page, 'nome')).toBe('Fã do Facebook');
    expect(await stored(page, 'sessao')).toBe(body.token);
    // A new account accepts the terms first.
    await shows(page, '/termos-condicoes', 'app-termos-condicoes');
  });

  test('a back end without a Facebook app gets no Facebook button', async ({ page }) => {
    await withLanguage(page, 'en');
    // This run's back end has a Facebook app: its answer is changed to one from a back end without.
    await page.route('**/api/getLogo', async (route) => {
      const reply = await route.fetch();
      const body = await reply.json();
      expect(body.dados.facebook).toBe(true);
      await route.fulfill({ response: reply, json: { ...body, dados: { ...body.dados, facebook: false } } });
    });
    await page.goto('/login');
    const login = page.locator('app-login');
    await expect(login.locator('img.logo')).toBeVisible();
    await expect(login.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await expect(login.getByRole('button', { name: /continue with facebook/i })).toHaveCount(0);
  });

  test('a token Facebook did not issue for that id is refused with the back end texts', async ({ page }) => {
    await withLanguage(page, 'en');
    await facebookStandIn(page, {
      status: { status: 'connected', authResponse: { userID: 'someone-else', accessToken: 'fake:fb-e2e-2' } },
      profile: { name: 'Impostor' },
    });
    await page.goto('/login');
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/cadfacebook'));
    await page
      .locator('app-login')
      .getByRole('button', { name: /continue with facebook/i })
      .click();
    const { dados } = await (await reply).json();
    expect(dados.status).toBe(false);
    await expect(page.locator('ion-alert .alert-title')).toHaveText(dados.titulo);
    await expect(page.locator('ion-alert .alert-sub-title')).toHaveText(dados.erro);
    expect(await stored(page, 'id_cliente')).toBeNull();
  });
});

test.describe('Sign in with Apple', () => {
  test('through the stand-in of Apple’s script: a new customer, signed in and shown the terms as after Facebook, facebook = 0', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await withLanguage(page, 'pt');
    const sub = `apple-e2e-${Date.now()}`;
    const relay = `${sub}@privaterelay.appleid.com`;
    await appleStandIn(page, { sub, email: relay, name: { firstName: 'Ana', lastName: 'Maçã' } });
    await page.goto('/login');
    const button = page.locator('app-login').getByRole('button', { name: 'Iniciar sessão com a Apple', exact: true });
    await expect(button).toBeVisible();
    // Apple's rules: no smaller than the other sign-in buttons, the title on one line, inside the screen.
    const box = (await button.boundingBox())!;
    const facebook = (await page
      .locator('app-login')
      .getByRole('button', { name: /continuar com facebook/i })
      .boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(Math.max(44, facebook.height) - 0.5);
    expect(box.width).toBeGreaterThanOrEqual(facebook.width - 0.5);
    expect(box.x + box.width).toBeLessThanOrEqual(360);
    await checkA11y(page, 'the login page with Sign in with Apple');

    const request = page.waitForRequest((r) => r.url().endsWith('/api/entrarComApple'));
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/entrarComApple'));
    await button.click();
    const sent = (await request).postDataJSON() as { identityToken: string; nonce: string; nome: string };
    const body = await (await reply).json();
    expect(body.dados).toEqual({ status: true, id_cliente: expect.any(Number), nome: 'Ana Maçã' });
    // Apple was given the hash of the nonce the back end got, which the token carries.
    const asked = await page.evaluate(
      () => (window as unknown as { appleStandInAsked: Record<string, unknown> }).appleStandInAsked,
    );
    expect(asked).toMatchObject({ clientId: 'example.loyalty.e2e', usePopup: true });
    expect(sent.nonce).toMatch(/^[0-9a-f]{64}$/);
    expect(asked['nonce']).toBe(createHash('sha256').update(sent.nonce).digest('hex'));
    expect(sent.nome).toBe('Ana Maçã');

    await expect.poll(() => stored(page, 'facebook')).toBe(0);
    expect(await stored(page, 'id_cliente')).toBe(body.dados.id_cliente);
    expect(await stored(page, 'nome')).toBe('Ana Maçã');
    expect(await stored(page, 'sessao')).toBe(body.token);
    // Where a new Facebook account lands: the terms, before anything else.
    await shows(page, '/termos-condicoes', 'app-termos-condicoes');
    expect(query('select email, apple_id from clientes where id = ?', body.dados.id_cliente)).toEqual([
      { email: relay, apple_id: sub },
    ]);

    // The same token once more signs nobody in.
    const again = await page.request.post('/api/entrarComApple', { data: sent, headers: { 'accept-language': 'en' } });
    expect((await again.json()).dados).toMatchObject({ status: false, erro: expect.stringMatching(/already used/) });
  });

  test('a closed Apple window changes nothing and says nothing; a back end without Apple gets no button', async ({
    page,
  }) => {
    await withLanguage(page, 'en');
    const actions = recordActions(page);
    await appleStandIn(page, { error: 'popup_closed_by_user' });
    await page.goto('/login');
    const login = page.locator('app-login');
    await login.getByRole('button', { name: 'Sign in with Apple', exact: true }).click();
    await expect.poll(() => page.evaluate(() => 'appleStandInAsked' in window)).toBe(true);
    await expect(page.locator('ion-alert, ion-loading')).toHaveCount(0);
    expect(actions).not.toContain('entrarComApple');
    expect(await stored(page, 'id_cliente')).toBeNull();
    await expect(page).toHaveURL(/\/login$/);

    await page.route('**/api/getLogo', async (route) => {
      const reply = await route.fetch();
      const body = await reply.json();
      await route.fulfill({ response: reply, json: { ...body, dados: { ...body.dados, apple: false } } });
    });
    await page.reload();
    await expect(login.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await expect(login.getByRole('button', { name: /apple/i })).toHaveCount(0);
  });
});
