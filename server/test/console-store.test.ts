// The owner's prizes and store profile: what they change in the app at once, the pictures' checks,
// a cashier refused, and a redemption racing a retirement.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ConsoleActionName } from '@loyalty/contract';
import sharp from 'sharp';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index.js';
import { addStaff, callConsole, type TestStaff } from './console-staff.js';
import { addCustomer, call, emptyTables, loginToken, testDatabases, useMigratedApp } from './helpers.js';
import { readStoreCode } from '../src/codes/index.js';
import { addCompany, addPrize, balance, code, join as joinProgram, settings } from './program-fixtures.js';

/**
 * Made while the file loads, because the app's settings below need the path when the suites are
 * defined. Both database runs share it, so files from earlier tests may be lying in it.
 */
const uploads = mkdtempSync(join(tmpdir(), 'loyalty-uploads-'));
afterAll(() => rmSync(uploads, { recursive: true, force: true }));

/**
 * A plain one-colour image of the exact size asked for, as bare base64 without a data: prefix,
 * which is how the actions take pictures.
 */
async function picture(width: number, height: number, format: 'png' | 'jpeg' = 'png'): Promise<string> {
  const image = sharp({ create: { width, height, channels: 3, background: '#e07020' } });
  return (await (format === 'png' ? image.png() : image.jpeg()).toBuffer()).toString('base64');
}

// The prizes' and profile's actions; every owner-only action's role is checked in the cross-company tables.
const ownerOnly = [
  'listStorePrizes',
  'savePrize',
  'retirePrize',
  'getStoreProfile',
  'saveStoreProfile',
] as const satisfies readonly ConsoleActionName[];

/**
 * Rows in resgates carry an id_premio, so they go before premios; emptyTables comes last, for the
 * tables that remain.
 */
async function resetTables(db: Db) {
  for (const table of ['issued_codes', 'codigos_usados', 'compras', 'resgates', 'staff'] as const) {
    await db.deleteFrom(table).execute();
  }
  await db.deleteFrom('premios').execute();
  await emptyTables(db);
}

describe.each(testDatabases)('the owner’s prizes and profile on $name', (target) => {
  const ctx = useMigratedApp(target, { env: { UPLOAD_DIR: uploads } });
  let shop: number;
  let owner: TestStaff;
  let cashier: TestStaff;
  let ana: number;
  let token: string;

  // Ana starts with a balance of 1000, in hundredths of a real like the prize values. That covers
  // the default prize of 800, so when a redemption is refused the cause is not a lack of balance.
  beforeEach(async () => {
    await resetTables(ctx.db);
    shop = await addCompany(ctx.db, 'Padaria Sol');
    owner = await addStaff(ctx.db, shop, { role: 'owner' });
    cashier = await addStaff(ctx.db, shop);
    ana = await addCustomer(ctx.db, { email: 'ana@test.example', senha: 'pw', nome: 'Ana Souza' });
    token = await loginToken(ctx.app, 'ana@test.example', 'pw');
    await joinProgram(ctx.db, ana, shop, 1000);
  });

  const asOwner = (action: string, fields: object = {}) =>
    callConsole(ctx.app, action, fields, { cookie: owner.cookie });
  // Calls the customer app's side as Ana, in Portuguese, and returns the `dados` part of the
  // reply. A refusal shows there as `erro`, so tests look at that field and not at a status.
  const app = async (action: string, fields: object) =>
    (await call(ctx.app, action, { id_cliente: ana, ...fields }, { token, lang: 'pt' })).body.dados;
  const cardPrizes = async () =>
    ((await app('getConfig', { id_empresa_escolhida: shop })).premios as { id_premio: number; premio: string }[]).map(
      (p) => p.premio,
    );
  // With an id among the extras the same action edits that prize. The defaults are sent each time,
  // so an edit that names no description sets it back to empty.
  const newPrize = (extra: object = {}) =>
    asOwner('savePrize', { name: 'Bolo', value: 800, lastDay: null, description: '', rules: '', ...extra });

  it('creates a prize with a re-encoded picture and cleaned texts; the card and the prize page show it', async () => {
    const saved = await newPrize({
      description: '<p onclick="steal()">Um <b>bolo</b><script>alert(1)</script></p><img src=x onerror=alert(1)>',
      rules: '<p>Um por visita <a href="javascript:alert(1)">regras</a></p>',
      picture: await picture(1600, 800, 'jpeg'),
    });
    expect(saved.status).toBe(200);
    expect(saved.body).toMatchObject({ name: 'Bolo', value: 800, valueText: 'R$ 8,00', retired: false });
    // The paragraph loses its onclick, the script goes together with its content, and the img is
    // dropped. In the rules the link stays as a bare tag without its href.
    expect(saved.body.description).toBe('<p>Um <b>bolo</b></p>');
    expect(saved.body.rules).toBe('<p>Um por visita <a>regras</a></p>');
    expect(saved.body.picture).toMatch(/^\/media\/store\/[0-9a-f]{32}\.webp$/);

    const served = await ctx.app.inject({ method: 'GET', url: saved.body.picture });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/webp');
    const meta = await sharp(served.rawPayload).metadata();
    // A JPEG went in and WebP comes out. The longer side is reduced to 1024: 1600 × 0.64 = 1024
    // and 800 × 0.64 = 512, so the proportions hold.
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', 1024, 512]);

    expect(await cardPrizes()).toEqual(['Bolo']);
    const detail = (await app('getPremio', { premio: { id_premio: saved.body.id } })).premio;
    expect(detail).toMatchObject({ premio: 'Bolo', descricao: '<p>Um <b>bolo</b></p>', imagem: saved.body.picture });
  });

  it('edits a prize: the card’s value and texts follow at once; the picture stays unless replaced or removed', async () => {
    const { body: first } = await newPrize({ picture: await picture(200, 200) });
    // No picture is sent, and the reply must still carry the first one's path. The year 2999 keeps
    // the last day in the future whenever the test runs.
    const edited = await newPrize({ id: first.id, name: 'Bolo grande', value: 1200, lastDay: '2999-12-31' });
    expect(edited.body).toMatchObject({
      name: 'Bolo grande',
      value: 1200,
      lastDay: '2999-12-31',
      picture: first.picture,
    });
    const detail = (await app('getPremio', { premio: { id_premio: first.id } })).premio;
    expect(detail).toMatchObject({ premio: 'Bolo grande', valor: 'Prêmio: <b>R$ 12,00</b>' });
    // Removing needs its own flag, since leaving the picture out means keeping it. The name and
    // value return to newPrize's defaults in this same call.
    const removed = await newPrize({ id: first.id, removePicture: true });
    expect(removed.body.picture).toBe('');
  });

  it('retires a prize: gone from the card, the till and the store page, refused when redeemed, never edited again', async () => {
    const { body: prize } = await newPrize();
    const retired = await asOwner('retirePrize', { id: prize.id });
    expect(retired.body).toMatchObject({ id: prize.id, retired: true, lastDay: null });

    expect(await cardPrizes()).toEqual([]);
    // Read with the cashier's session, as the till's list is open to both roles.
    const till = (await callConsole(ctx.app, 'listPrizes', {}, { cookie: cashier.cookie })).body.prizes;
    expect(till).toEqual([]);
    expect((await app('getInformacoesEmpresa', { id_empresa_escolhida: shop })).premios).toEqual([]);
    // The code is a valid one for this shop and the balance would cover the prize, so the
    // retirement is what refuses it. The unchanged 1000 below shows that nothing was charged.
    const redeemed = await app('resgatarQrcode', {
      qrcode: code({ empresa: shop, tipo: 'premio' }),
      premio: { id_premio: prize.id },
    });
    expect(redeemed.erro).toBeTruthy();
    expect(await balance(ctx.db, ana, shop)).toBe(1000);

    // A second retirement is an error, not a silent success, and an edit gets the same answer.
    expect((await asOwner('retirePrize', { id: prize.id })).body).toEqual({ error: 'prize-retired' });
    expect((await newPrize({ id: prize.id, value: 1 })).body).toEqual({ error: 'prize-retired' });
    // Listed last, for the records that still name it.
    await newPrize({ name: 'Café' });
    const listed = (await asOwner('listStorePrizes')).body.prizes as { name: string; retired: boolean }[];
    expect(listed.map((p) => [p.name, p.retired])).toEqual([
      ['Café', false],
      ['Bolo', true],
    ]);
  });

  // Each file is a function, so it is built when its case runs. The PNG cut to 60 bytes keeps its
  // signature and header, 33 bytes, so it still looks like a PNG but cannot be decoded. The
  // oversized file has 3 bytes more than 2 MiB, which makes its base64 text longer too: 2,796,208
  // characters against 2,796,204.
  it.each([
    ['a text file', () => Buffer.from('just some words, not a picture').toString('base64'), 'picture-invalid'],
    [
      'an SVG picture',
      () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100"/>').toString('base64'),
      'picture-invalid',
    ],
    [
      'a PNG cut short',
      async () =>
        Buffer.from(await picture(300, 300), 'base64')
          .subarray(0, 60)
          .toString('base64'),
      'picture-invalid',
    ],
    ['a picture too small', () => picture(40, 200), 'picture-dimensions'],
    ['a file over 2 MiB', () => Buffer.alloc(2 * 1024 * 1024 + 3, 0xff).toString('base64'), 'picture-too-large'],
  ])('refuses %s as a picture, and writes nothing', async (_case, file, error) => {
    // The folder is shared with earlier tests, so the number of files is compared before and after
    // instead of being expected to be zero.
    const before = readdirSync(uploads).length;
    const reply = await newPrize({ picture: await file() });
    expect(reply).toEqual({ status: 400, body: { error } });
    expect(await ctx.db.selectFrom('premios').select('id').execute()).toEqual([]);
    expect(readdirSync(uploads)).toHaveLength(before);
  });

  // 2999-02-30 has the right form and lies in the future, so it is refused only if the calendar
  // itself is checked.
  it.each([
    ['a past last day', { lastDay: '2020-01-01' }],
    ['a day that does not exist', { lastDay: '2999-02-30' }],
    ['a name of spaces', { name: '   ' }],
  ])('refuses %s', async (_case, extra) => {
    expect((await newPrize(extra)).status).toBe(400);
    expect(await ctx.db.selectFrom('premios').select('id').execute()).toEqual([]);
  });

  it('saves the profile: the search, its filters and the store page follow at once', async () => {
    const { body } = await asOwner('getStoreProfile');
    expect(body.profile.name).toBe('Padaria Sol');
    // The save below picks this category, so it must be among those on offer.
    expect(body.categories.map((c: { code: string }) => c.code)).toContain('padaria');
    // The profile is sent back whole with the changed fields laid over it. The logo goes in as
    // picture data, while the reply gives a path to the stored file.
    const saved = await asOwner('saveStoreProfile', {
      ...body.profile,
      logo: await picture(300, 300),
      name: 'Padaria Lua',
      listingTitle: 'Pão quente',
      listingText: '<p>Fornada às <b>7h</b></p><iframe src="https://evil.example"></iframe>',
      category: 'padaria',
      state: 'MG',
      city: '  Ouro   Preto ',
      lat: -20.3856,
      lon: -43.5035,
      phone: '(31) 3551-0000',
      email: ' Contato@Padaria.Example ',
      hours: '1-5 07:00-19:00;6 07:00-12:00',
    });
    expect(saved.status).toBe(200);
    // Runs of spaces in the city shrink to one and the ends are trimmed, the address is trimmed
    // and put in lower case, and the iframe is cut from the listing text.
    expect(saved.body.profile).toMatchObject({
      name: 'Padaria Lua',
      city: 'Ouro Preto',
      state: 'MG',
      email: 'contato@padaria.example',
      listingText: '<p>Fornada às <b>7h</b></p>',
    });
    expect(saved.body.profile.logo).toMatch(/^\/media\/store\/[0-9a-f]{32}\.webp$/);

    // The search text is empty, so the filters alone must find the shop under its new state, city
    // and category.
    const found = await app('getEmpresasBusca', {
      busca: '',
      pagina: 0,
      filtros: { uf: 'MG', cidade: 'Ouro Preto', categoria: 'padaria' },
    });
    expect(found.empresas).toEqual([
      expect.objectContaining({
        id: shop,
        nome: 'Padaria Lua',
        titulo_listagem: 'Pão quente',
        logo: saved.body.profile.logo,
      }),
    ]);
    // Now by text alone: `lua` in lower case matches the new name, Padaria Lua.
    expect(
      (await app('getEmpresasBusca', { busca: 'lua', pagina: 0 })).empresas.map((e: { id: number }) => e.id),
    ).toEqual([shop]);
    const cities = await app('getFiltroFuncao', { funcaoFiltro: 'cidadesDoEstado', valor: 'MG' });
    expect(cities).toEqual([{ valor: 'Ouro Preto', texto: 'Ouro Preto' }]);
    const page = await app('getInformacoesEmpresa', { id_empresa_escolhida: shop });
    expect(page.empresa).toMatchObject({ nome: 'Padaria Lua', cidade: 'Ouro Preto', uf: 'MG', lat: -20.3856 });
    // The hours text splits at the semicolon, one entry for each range of days. Days count from
    // Monday as 1, so 1-5 becomes Segunda a sexta and 6 becomes Sábado.
    expect(page.empresa.horarios).toEqual([
      { dias: 'Segunda a sexta', horas: '07:00–19:00' },
      { dias: 'Sábado', horas: '07:00–12:00' },
    ]);
  });

  it.each([
    ['a category that does not exist', { category: 'nope' }],
    ['a state that does not exist', { state: 'XX' }],
    ['hours that close before they open', { hours: '1-5 18:00-08:00' }],
    ['days out of order', { hours: '5-1 08:00-18:00' }],
    ['an address that is not one', { email: 'not an address' }],
    ['a latitude off the globe', { lat: 91 }],
  ])('refuses a profile with %s and changes nothing', async (_case, extra) => {
    const { profile } = (await asOwner('getStoreProfile')).body;
    // A profile is read with the logo as a path but saved with it as picture data, so the logo is
    // left out and the 400 can come from the field under test alone.
    const { logo: _logo, ...fields } = profile;
    // The valid new name goes along with the bad field. Had part of the profile been saved, the
    // name read back below would be Changed.
    expect((await asOwner('saveStoreProfile', { ...fields, name: 'Changed', ...extra })).status).toBe(400);
    expect((await asOwner('getStoreProfile')).body.profile.name).toBe('Padaria Sol');
  });

  it.each(ownerOnly)('refuses %s to a cashier as every owner-only action, changing nothing', async (name) => {
    const prize = await addPrize(ctx.db, shop, { premio: 'Kept', valor: 300 });
    // These are complete inputs that would alter the prize or the profile if a cashier were let
    // through. Actions not listed here only read and are sent an empty object. The undefined logo
    // disappears when the body is turned into JSON.
    const fields: Record<string, object> = {
      savePrize: { id: prize, name: 'Taken', value: 1, lastDay: null, description: '', rules: '' },
      retirePrize: { id: prize },
      saveStoreProfile: {
        ...(await asOwner('getStoreProfile')).body.profile,
        logo: undefined,
        name: 'Taken',
      },
    };
    const reply = await callConsole(ctx.app, name, fields[name] ?? {}, { cookie: cashier.cookie });
    expect(reply).toEqual({ status: 403, body: { error: 'forbidden' } });
    expect(await ctx.db.selectFrom('premios').select(['premio', 'retirado_em']).execute()).toEqual([
      { premio: 'Kept', retirado_em: null },
    ]);
    expect((await asOwner('getStoreProfile')).body.profile.name).toBe('Padaria Sol');
  });

  it('lets a redemption racing a retirement either complete or be refused, never half', async () => {
    // One round might happen to run in a single order, so the race is repeated. Each round
    // restores the balance and takes a new prize and a new code, so no round affects the next.
    for (let round = 0; round < 12; round++) {
      await ctx.db.updateTable('participacoes').set({ saldo: 1000 }).where('id_cliente', '=', ana).execute();
      const prize = await addPrize(ctx.db, shop, { premio: `Race ${round}`, valor: 300 });
      const qrcode = code({ empresa: shop, tipo: 'premio' });
      const [redeemed, retired] = await Promise.all([
        app('resgatarQrcode', { qrcode, premio: { id_premio: prize } }),
        asOwner('retirePrize', { id: prize }),
      ]);
      // The retirement succeeds whichever request comes first; only the redemption's outcome may
      // vary.
      expect(retired.body.retired).toBe(true);
      const records = await ctx.db.selectFrom('resgates').select('id').where('id_premio', '=', prize).execute();
      // Decodes the code to get its id, under which a used code is recorded in codigos_usados.
      const read = readStoreCode(settings, qrcode);
      const spent = read.ok
        ? await ctx.db.selectFrom('codigos_usados').select('id').where('id', '=', read.code.id).execute()
        : [];
      // The three numbers are redemption records, used codes and balance. A refusal leaves 0, 0
      // and 1000; a completed redemption gives 1, 1 and 1000 - 300 = 700. A mixture such as 0, 1
      // and 1000, a code used up with no prize given, fails the test.
      const whole = redeemed.erro ? [0, 0, 1000] : [1, 1, 700];
      expect([records.length, spent.length, await balance(ctx.db, ana, shop)]).toEqual(whole);
    }
  });
});
