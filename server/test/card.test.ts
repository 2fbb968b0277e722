import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toCount } from '../src/db/index.js';
import { addCustomer, call, emptyTables, loginToken, testDatabases, useMigratedApp } from './helpers.js';
import { addCompany, addPrize, balance, code, join, tamper } from './program-fixtures.js';

const MINUTE = 60_000;

describe.each(testDatabases)('loyalty card and store codes on $name', (target) => {
  const ctx = useMigratedApp(target);
  let ana: number;
  let token: string;
  let shop: number;
  let other: number;

  beforeEach(async () => {
    await emptyTables(ctx.db);
    await ctx.db.deleteFrom('config').where('chave', 'in', ['valor_min', 'valor_max']).execute();
    await ctx.db.deleteFrom('codigos_usados').execute();
    ana = await addCustomer(ctx.db, { email: 'ana@test.example', senha: 'pw' });
    token = await loginToken(ctx.app, 'ana@test.example', 'pw');
    shop = await addCompany(ctx.db, 'Padaria Sol');
    other = await addCompany(ctx.db, 'Other Shop');
  });

  const send = (action: string, fields: Record<string, unknown>, lang = 'en') =>
    call(ctx.app, action, fields, { token, lang });
  const card = async (id_empresa_escolhida: unknown, lang = 'en') =>
    (await send('getConfig', { id_empresa_escolhida, id_cliente: ana }, lang)).body.dados;
  const buy = async (qrcode: string, valor_gasto: string, extra: Record<string, unknown> = {}, lang = 'en') =>
    (await send('comprarQrcode', { id_cliente: ana, qrcode, valor_gasto, ...extra }, lang)).body.dados;
  const count = async (table: 'compras' | 'resgates' | 'codigos_usados') =>
    toCount(
      (
        await ctx.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  describe('the card', () => {
    it('composes the invitation, then the member card, in the language asked for', async () => {
      await addPrize(ctx.db, shop, { premio: 'Bolo', valor: 5000, validade: '2099-12-31', ordem: 1 });
      await addPrize(ctx.db, shop, { premio: 'Café', valor: 1500, ordem: 0, imagem: '/media/premio-cafe.svg' });
      await addPrize(ctx.db, shop, { premio: 'Gone', valor: 100, validade: '2020-01-01' });
      await addPrize(ctx.db, other, { premio: 'Elsewhere', valor: 100 });

      expect(await card(shop, 'pt')).toMatchObject({
        cliente: false,
        premios_texto: 'Café ou Bolo',
        saldo_atual: 'R$ 0,00',
      });
      const invitation = await card(shop);
      expect(invitation).toEqual({
        cliente: false,
        nomeEmpresa: 'Padaria Sol',
        premios_texto: 'Café or Bolo',
        imagem: '/media/Padaria Sol-big.svg',
        logo: '/media/Padaria Sol.svg',
        total_premios: 2,
        premios: [
          {
            id_premio: expect.any(Number),
            premio: 'Café',
            descricao: '<p>desc</p>',
            imagem: '/media/premio-cafe.svg',
            prazo_texto: 'No end date',
            botao_texto: 'Join to collect balance',
            color: '#f57c00',
            color_titulo: '#f57c00',
          },
          expect.objectContaining({ premio: 'Bolo', prazo_texto: 'Valid until December 31, 2099' }),
        ],
        saldo_atual: 'R$0.00',
        saldo_atual_text: 'Your balance',
        aviso: false,
        aviso_text: '',
      });

      await join(ctx.db, ana, shop, 123_456);
      const member = await card(shop);
      expect(member).toMatchObject({ cliente: true, saldo_atual: 'R$1,234.56' });
      expect(member.premios.map((p: { botao_texto: string; color: string }) => [p.botao_texto, p.color])).toEqual([
        ['Ready to redeem!', '#2dd36f'],
        ['Ready to redeem!', '#2dd36f'],
      ]);
      await ctx.db.updateTable('participacoes').set({ saldo: 1234 }).execute();
      expect((await card(shop, 'es')).premios.map((p: { botao_texto: string }) => p.botao_texto)).toEqual([
        'Faltan R$ 2,66',
        'Faltan R$ 37,66',
      ]);
    });

    it('follows joins and leaves; leaving loses the balance', async () => {
      expect(
        (await send('relacionaCliente', { id_empresa_escolhida: String(shop), id_cliente: ana })).body.dados,
      ).toEqual({
        status: 1,
        id_empresa: shop,
        nomeEmpresa: 'Padaria Sol',
      });
      expect((await card(shop)).cliente).toBe(true);
      await ctx.db.updateTable('participacoes').set({ saldo: 900 }).execute();
      // A second join (a double tap) keeps the balance.
      await send('relacionaCliente', { id_empresa_escolhida: shop, id_cliente: ana });
      expect(await balance(ctx.db, ana, shop)).toBe(900);

      expect((await send('tiraRelacaoCliente', { id_empresa_escolhida: shop, id_cliente: ana })).body.dados).toBe(true);
      expect((await card(shop)).cliente).toBe(false);
      await send('relacionaCliente', { id_empresa_escolhida: shop, id_cliente: ana });
      expect(await balance(ctx.db, ana, shop)).toBe(0);
    });

    it.each([
      ['no company', 0, 0],
      ['an absent company', undefined, 0],
      ['an unknown company', 999_999, { status: 0, erro: 'Store not found.' }],
    ])('refuses to join %s', async (_case, id_empresa_escolhida, dados) => {
      expect((await send('relacionaCliente', { id_empresa_escolhida, id_cliente: ana })).body.dados).toEqual(dados);
      expect(await ctx.db.selectFrom('participacoes').selectAll().execute()).toEqual([]);
      expect(await card(id_empresa_escolhida)).toMatchObject({
        cliente: false,
        nomeEmpresa: '',
        premios: [],
        total_premios: 0,
      });
    });

    it("shows a company's notice to members", async () => {
      const noticed = await addCompany(ctx.db, 'Closed', { aviso: '<p>Closed for <b>holidays</b></p>' });
      await join(ctx.db, ana, noticed);
      expect(await card(noticed)).toMatchObject({
        cliente: true,
        aviso: true,
        aviso_text: '<p>Closed for <b>holidays</b></p>',
      });
    });

    it('details a prize from its id alone, whatever else the record says', async () => {
      const cheap = await addPrize(ctx.db, shop, { premio: 'Cheap', valor: 1000 });
      const dear = await addPrize(ctx.db, shop, { premio: 'Dear', valor: 4000 });
      await join(ctx.db, ana, shop, 1500);
      const [cheapEntry] = (await card(shop)).premios;
      const tampered = {
        ...cheapEntry,
        id_premio: String(dear),
        premio: 'Cheap',
        retirar_premio: true,
        id_empresa: other,
        valor: 1,
      };
      const reply = await send('getPremio', { id_cliente: ana, premio: tampered });
      expect(reply.body.dados.premio).toEqual({
        id_premio: dear,
        premio: 'Dear',
        descricao: '<p>desc</p>',
        imagem: '',
        prazo_texto: 'No end date',
        botao_texto: 'R$25.00 to go',
        color: '#f57c00',
        color_titulo: '#f57c00',
        valor_gasto: 'Your balance: <b>R$15.00</b>',
        valor: 'Prize at: <b>R$40.00</b>',
        porcentagem_concluida: 0.375,
        color_progress: 'primary',
        retirar_premio: false,
        id_empresa: shop,
      });
      expect((await send('getPremio', { id_cliente: ana, premio: cheapEntry })).body.dados.premio).toMatchObject({
        retirar_premio: true,
        porcentagem_concluida: 1,
        color_progress: 'success',
      });
      expect((await send('getPremio', { id_cliente: ana, premio: { ...cheapEntry, id_premio: 999_999 } })).status).toBe(
        404,
      );
      expect((await send('getPremio', { id_cliente: ana, premio: { premio: 'Cheap' } })).status).toBe(400);
      expect(cheap).toBe(cheapEntry.id_premio);
    });
  });

  describe('purchases', () => {
    it('asks a non-member to join ("009"), then joins and credits with adiciona, then completes', async () => {
      await addPrize(ctx.db, shop, { valor: 3000 });
      const first = code({ empresa: shop, tipo: 'venda' });
      // The chosen company plays no part: the code names the store.
      expect(await buy(first, '1250')).toEqual({
        erro: '009',
        msg: "You do not take part in Padaria Sol's program yet.",
        empresa: 'Padaria Sol',
        id_empresa: shop,
      });
      expect([await balance(ctx.db, ana, shop), await count('codigos_usados')]).toEqual([null, 0]);

      expect(await buy(first, '1250', { adiciona: true })).toEqual({
        title: 'Purchase credited',
        text: 'R$12.50 was added to your balance at Padaria Sol. Balance now: R$12.50.',
        id_empresa: shop,
        empresa: 'Padaria Sol',
      });
      expect(await balance(ctx.db, ana, shop)).toBe(1250);

      // Crossing a prize's value completes the card.
      expect(await buy(code({ empresa: shop, tipo: 'venda' }), '1750', {}, 'pt')).toEqual({
        completo: true,
        title: 'Compra registrada',
        text: 'R$ 17,50 foram adicionados ao seu saldo na loja Padaria Sol. Saldo atual: R$ 30,00.',
        id_empresa: shop,
        empresa: 'Padaria Sol',
      });
      // Further purchases past the value are plain credits again.
      expect(await buy(code({ empresa: shop, tipo: 'venda' }), '100')).not.toHaveProperty('completo');
      // Scanned again by the customer who spent it: told what it did then, credited nothing now.
      expect(await buy(first, '1250', { adiciona: true })).toEqual({
        title: 'Purchase credited',
        text: 'R$12.50 was added to your balance at Padaria Sol. Balance now: R$12.50.',
        id_empresa: shop,
        empresa: 'Padaria Sol',
      });
      expect(await balance(ctx.db, ana, shop)).toBe(3100);
      const rows = await ctx.db
        .selectFrom('compras')
        .select(['id_cliente', 'id_empresa', 'valor'])
        .orderBy('id')
        .execute();
      expect(rows).toEqual([1250, 1750, 100].map((valor) => ({ id_cliente: ana, id_empresa: shop, valor })));
    });

    const today = new Date().toISOString().slice(0, 10);
    // A balance of R$10.00 and a purchase of R$5.00; `other` holds a prize that must never count.
    it.each([
      ['lands exactly on a prize', { valor: 1500 }, true],
      ['passes a prize', { valor: 1200 }, true],
      ['passes a prize on its last day', { valor: 1200, validade: today }, true],
      ['stays short of a prize', { valor: 1501 }, false],
      ['passes only a prize the balance had already reached', { valor: 1000 }, false],
      ['passes only a prize past its last day', { valor: 1200, validade: '2020-01-01' }, false],
    ])('completes the card when the purchase %s: %s', async (_case, prize, completo) => {
      await join(ctx.db, ana, shop, 1000);
      await addPrize(ctx.db, shop, prize);
      await addPrize(ctx.db, other, { valor: 1200 });
      expect((await buy(code({ empresa: shop, tipo: 'venda' }), '500')).completo ?? false).toBe(completo);
    });

    it.each([
      [
        'a forged amount',
        (s: number) => tamper(code({ empresa: s, tipo: 'venda', valor: 100 }), (p) => (p.a = 40_000)),
        '5000',
        '001',
        'This is not a valid store code of Loyalty program.',
      ],
      [
        'a text that is no store code',
        () => 'https://example.com/pay?store=1',
        '5000',
        '001',
        'This is not a valid store code of Loyalty program.',
      ],
      [
        'an expired code',
        (s: number) => code({ empresa: s, tipo: 'venda' }, Date.now() - 16 * MINUTE),
        '5000',
        '002',
        'This code has expired. Ask the store for a new one.',
      ],
      [
        'a prize code',
        (s: number) => code({ empresa: s, tipo: 'premio' }),
        '5000',
        '004',
        'This code is for redeeming a prize, not for a purchase.',
      ],
      [
        'a code of a store that is gone',
        () => code({ empresa: 999_999, tipo: 'venda' }),
        '5000',
        '006',
        'The store of this code no longer takes part in Loyalty program.',
      ],
      [
        'a code of a company id past the database integer',
        () => code({ empresa: 2 ** 31, tipo: 'venda' }),
        '5000',
        '006',
        'The store of this code no longer takes part in Loyalty program.',
      ],
      [
        'a value under the minimum',
        (s: number) => code({ empresa: s, tipo: 'venda' }),
        '99',
        '005',
        'The purchase value must be between R$1.00 and R$500.00.',
      ],
      [
        'a value over the maximum',
        (s: number) => code({ empresa: s, tipo: 'venda' }),
        '50001',
        '005',
        'The purchase value must be between R$1.00 and R$500.00.',
      ],
    ])('refuses %s and credits nothing', async (_case, make, valor_gasto, erro, msg) => {
      await join(ctx.db, ana, shop, 0);
      expect(await buy(make(shop), valor_gasto, { adiciona: true })).toEqual({ erro, msg });
      expect([await balance(ctx.db, ana, shop), await count('compras'), await count('codigos_usados')]).toEqual([
        0, 0, 0,
      ]);
    });

    it('credits the amount the store bound to the code, whatever was typed, limits aside', async () => {
      await join(ctx.db, ana, shop);
      expect(await buy(code({ empresa: shop, tipo: 'venda', valor: 90_000 }), '1')).toMatchObject({ id_empresa: shop });
      expect(await balance(ctx.db, ana, shop)).toBe(90_000);
    });

    describe('a code scanned again', () => {
      let bia: number;
      let biaToken: string;
      beforeEach(async () => {
        bia = await addCustomer(ctx.db, { email: 'bia@test.example', senha: 'pw' });
        biaToken = await loginToken(ctx.app, 'bia@test.example', 'pw');
        await join(ctx.db, ana, shop, 2000);
        await join(ctx.db, bia, shop, 0);
        await addPrize(ctx.db, shop, { valor: 3000 });
      });
      afterEach(() => vi.restoreAllMocks());

      const credited = () => ({
        completo: true,
        title: 'Compra registrada',
        text: 'R$ 12,50 foram adicionados ao seu saldo na loja Padaria Sol. Saldo atual: R$ 32,50.',
        id_empresa: shop,
        empresa: 'Padaria Sol',
      });
      const late = () => vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 20 * MINUTE);

      it.each([
        ['with the same value', '1250', () => undefined],
        ['with another value', '40000', () => undefined],
        ['once it has run out', '1250', late],
      ])('by its spender %s tells what it did and credits nothing', async (_case, valor_gasto, when) => {
        const qrcode = code({ empresa: shop, tipo: 'venda' });
        expect(await buy(qrcode, '1250', {}, 'pt')).toEqual(credited());
        when();
        expect(await buy(qrcode, valor_gasto, {}, 'pt')).toEqual(credited());
        // In the language of the asking request.
        expect(await buy(qrcode, valor_gasto, {}, 'en')).toMatchObject({
          text: 'R$12.50 was added to your balance at Padaria Sol. Balance now: R$32.50.',
        });
        expect([await balance(ctx.db, ana, shop), await count('compras')]).toEqual([3250, 1]);
      });

      it('by anyone else, or by its spender before outcomes were kept, is refused as used', async () => {
        const qrcode = code({ empresa: shop, tipo: 'venda' });
        await buy(qrcode, '1250');
        const asBia = await call(
          ctx.app,
          'comprarQrcode',
          { id_cliente: bia, qrcode, valor_gasto: '1250' },
          {
            token: biaToken,
            lang: 'en',
          },
        );
        expect(asBia.body.dados).toEqual({ erro: '003', msg: 'This code was already used.' });
        await ctx.db.updateTable('codigos_usados').set({ valor: null, saldo: null, completo: null }).execute();
        expect(await buy(qrcode, '1250')).toEqual({ erro: '003', msg: 'This code was already used.' });
        expect([await balance(ctx.db, ana, shop), await balance(ctx.db, bia, shop)]).toEqual([3250, 0]);
      });
    });

    it('announces and enforces the limits an operator set', async () => {
      const defaults = (await send('getValorMax', {})).body.dados;
      expect(defaults).toEqual({
        valor_min: 100,
        valor_max: 50_000,
        show_toast: true,
        max_number: 6,
        valor_max_title: 'Maximum value',
        valor_max_text: 'The highest value per purchase is R$500.00. The value is now {valor}.',
        valor_min_title: 'Minimum value',
        valor_min_text: 'The lowest value per purchase is R$1.00. The value is now {valor}.',
      });
      await ctx.db
        .insertInto('config')
        .values([
          { chave: 'valor_min', valor: '500' },
          { chave: 'valor_max', valor: '2000' },
        ])
        .execute();
      expect((await send('getValorMax', {}, 'pt')).body.dados).toMatchObject({
        valor_min: 500,
        valor_max: 2000,
        valor_max_text: 'O valor máximo por compra é R$ 20,00. O valor passou a ser {valor}.',
      });
      await join(ctx.db, ana, shop);
      expect(await buy(code({ empresa: shop, tipo: 'venda' }), '2001')).toMatchObject({ erro: '005' });
      expect(await buy(code({ empresa: shop, tipo: 'venda' }), '2000')).toMatchObject({ id_empresa: shop });
      expect(await balance(ctx.db, ana, shop)).toBe(2000);
    });

    it.each([
      ['members', true, {}],
      ['customers joining with the purchase', false, { adiciona: true }],
    ])('credits one code once when 20 phones of two %s send it at the same moment', async (_case, member, extra) => {
      const bia = await addCustomer(ctx.db, { email: 'bia@test.example', senha: 'pw' });
      const phones = [
        { id: ana, token },
        { id: bia, token: await loginToken(ctx.app, 'bia@test.example', 'pw') },
      ];
      if (member) for (const phone of phones) await join(ctx.db, phone.id, shop);
      const qrcode = code({ empresa: shop, tipo: 'venda' });
      const replies = await Promise.all(
        Array.from({ length: 20 }, async (_, i) => {
          const phone = phones[i % 2]!;
          const reply = await call(
            ctx.app,
            'comprarQrcode',
            { id_cliente: phone.id, qrcode, valor_gasto: '700', ...extra },
            { token: phone.token, lang: 'en' },
          );
          return { customer: phone.id, status: reply.status, dados: reply.body.dados };
        }),
      );
      expect(replies.map((r) => r.status)).toEqual(Array(20).fill(200));
      const winner = replies.find((r) => r.dados.title === 'Purchase credited')!.customer;
      const loser = winner === ana ? bia : ana;
      // Every ask of the customer who spent it is told the one credit; the other's are refused.
      for (const r of replies) {
        if (r.customer === winner) expect(r.dados).toMatchObject({ title: 'Purchase credited', id_empresa: shop });
        else expect(r.dados).toEqual({ erro: '003', msg: 'This code was already used.' });
      }
      expect([
        await balance(ctx.db, winner, shop),
        await balance(ctx.db, loser, shop),
        await count('compras'),
        await count('codigos_usados'),
      ]).toEqual([700, member ? 0 : null, 1, 1]);
    });

    it('refuses 400 for a malformed value and 403 for another customer', async () => {
      const bob = await addCustomer(ctx.db);
      const qrcode = code({ empresa: shop, tipo: 'venda' });
      expect((await send('comprarQrcode', { id_cliente: ana, qrcode, valor_gasto: '9,90' })).status).toBe(400);
      expect((await send('comprarQrcode', { id_cliente: bob, qrcode, valor_gasto: '990' })).status).toBe(403);
      expect(await count('codigos_usados')).toBe(0);
    });
  });

  describe('redemptions', () => {
    let prize: number;
    beforeEach(async () => {
      prize = await addPrize(ctx.db, shop, { premio: 'Bolo', valor: 5000 });
    });
    const redeem = async (qrcode: string, premio: Record<string, unknown> = { id_premio: prize }, lang = 'en') =>
      (await send('resgatarQrcode', { id_cliente: ana, qrcode, premio }, lang)).body.dados;

    it('takes the prize from the balance once, and records it', async () => {
      await join(ctx.db, ana, shop, 6000);
      const detail = (await send('getPremio', { id_cliente: ana, premio: { id_premio: prize } })).body.dados.premio;
      const qrcode = code({ empresa: shop, tipo: 'premio' });
      expect(await redeem(qrcode, detail)).toEqual({
        sucesso: 1,
        title: 'Prize redeemed!',
        text: 'Enjoy Bolo at Padaria Sol. Balance now: R$10.00.',
      });
      expect(await balance(ctx.db, ana, shop)).toBe(1000);
      expect(
        await ctx.db
          .selectFrom('resgates')
          .select(['id_cliente', 'id_empresa', 'id_premio', 'premio', 'valor'])
          .execute(),
      ).toEqual([{ id_cliente: ana, id_empresa: shop, id_premio: prize, premio: 'Bolo', valor: 5000 }]);
      // Scanned again by its spender, after the prize changed: told what the code did, nothing taken.
      await ctx.db.updateTable('participacoes').set({ saldo: 9000 }).execute();
      await ctx.db.updateTable('premios').set({ premio: 'Torta', validade: '2020-01-01' }).execute();
      const late = vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 20 * MINUTE);
      for (const again of [qrcode, qrcode]) {
        expect(await redeem(again, detail)).toEqual({
          sucesso: 1,
          title: 'Prize redeemed!',
          text: 'Enjoy Bolo at Padaria Sol. Balance now: R$10.00.',
        });
        late.mockRestore();
      }
      expect([await balance(ctx.db, ana, shop), await count('resgates')]).toEqual([9000, 1]);

      // Anyone else's scan of it is refused.
      await ctx.db.updateTable('premios').set({ validade: null }).execute();
      const bia = await addCustomer(ctx.db, { email: 'bia@test.example', senha: 'pw' });
      await join(ctx.db, bia, shop, 9000);
      const asBia = await call(
        ctx.app,
        'resgatarQrcode',
        { id_cliente: bia, qrcode, premio: detail },
        { token: await loginToken(ctx.app, 'bia@test.example', 'pw'), lang: 'en' },
      );
      expect(asBia.body.dados).toEqual({ erro: 1, title: 'Prize not redeemed', text: 'This code was already used.' });
      expect(await balance(ctx.db, bia, shop)).toBe(9000);
    });

    it.each([
      [
        'a sale code',
        (s: number) => code({ empresa: s, tipo: 'venda' }),
        6000,
        'This is a purchase code. Ask the store for its prize redemption code.',
      ],
      [
        'a code of another store',
        (_s: number, o: number) => code({ empresa: o, tipo: 'premio' }),
        6000,
        'This code belongs to another store.',
      ],
      [
        'a code of a company id past the database integer',
        () => code({ empresa: 2 ** 31, tipo: 'premio' }),
        6000,
        'This code belongs to another store.',
      ],
      [
        'a forged code',
        (s: number, o: number) => tamper(code({ empresa: o, tipo: 'premio' }), (p) => (p.e = s)),
        6000,
        'This is not a valid store code of Loyalty program.',
      ],
      [
        'an expired code',
        (s: number) => code({ empresa: s, tipo: 'premio' }, Date.now() - 20 * MINUTE),
        6000,
        'This code has expired. Ask the store for a new one.',
      ],
      [
        'a balance short of the prize',
        (s: number) => code({ empresa: s, tipo: 'premio' }),
        4990,
        'Your balance does not reach this prize yet: R$0.10 to go.',
      ],
      [
        'a customer outside the program',
        (s: number) => code({ empresa: s, tipo: 'premio' }),
        null,
        "You do not take part in this store's program.",
      ],
    ])('refuses %s and takes nothing', async (_case, make, saldo, text) => {
      if (saldo !== null) await join(ctx.db, ana, shop, saldo);
      expect(await redeem(make(shop, other))).toEqual({ erro: 1, title: 'Prize not redeemed', text });
      expect([await balance(ctx.db, ana, shop), await count('resgates'), await count('codigos_usados')]).toEqual([
        saldo,
        0,
        0,
      ]);
    });

    it('reads only the prize id of the record sent back', async () => {
      const cheap = await addPrize(ctx.db, shop, { premio: 'Bala', valor: 100 });
      const elsewhere = await addPrize(ctx.db, other, { premio: 'Far', valor: 100 });
      const ended = await addPrize(ctx.db, shop, { premio: 'Old', valor: 100, validade: '2020-01-01' });
      await join(ctx.db, ana, shop, 3000);
      const cheapDetail = (await send('getPremio', { id_cliente: ana, premio: { id_premio: cheap } })).body.dados
        .premio;
      const cases: [Record<string, unknown>, string][] = [
        [{ ...cheapDetail, id_premio: prize }, 'Your balance does not reach this prize yet: R$20.00 to go.'],
        [{ ...cheapDetail, id_premio: elsewhere, id_empresa: shop }, 'This code belongs to another store.'],
        [{ ...cheapDetail, id_premio: ended }, 'This prize is no longer offered.'],
        [{ ...cheapDetail, id_premio: 999_999 }, 'This prize is no longer offered.'],
      ];
      for (const [premio, text] of cases) {
        expect(await redeem(code({ empresa: shop, tipo: 'premio' }), premio)).toEqual({
          erro: 1,
          title: 'Prize not redeemed',
          text,
        });
      }
      expect(await balance(ctx.db, ana, shop)).toBe(3000);
    });

    it('redeems once when the same code, or two codes for one balance, race', async () => {
      await join(ctx.db, ana, shop, 7000);
      const same = code({ empresa: shop, tipo: 'premio' });
      const replies = await Promise.all(Array.from({ length: 20 }, () => redeem(same)));
      // One redeems; the others, asks of the same customer, are told what it did.
      expect(new Set(replies.map((r) => `${r.sucesso} ${r.text}`))).toEqual(
        new Set(['1 Enjoy Bolo at Padaria Sol. Balance now: R$20.00.']),
      );
      expect([await balance(ctx.db, ana, shop), await count('resgates')]).toEqual([2000, 1]);

      await ctx.db.updateTable('participacoes').set({ saldo: 7000 }).execute();
      const two = await Promise.all([
        redeem(code({ empresa: shop, tipo: 'premio' })),
        redeem(code({ empresa: shop, tipo: 'premio' })),
      ]);
      expect(two.map((r) => r.sucesso ?? r.text).sort()).toEqual([
        1,
        'Your balance does not reach this prize yet: R$30.00 to go.',
      ]);
      expect([await balance(ctx.db, ana, shop), await count('resgates')]).toEqual([2000, 2]);
    });
  });
});
