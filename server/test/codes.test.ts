import { execFile, spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseLabel } from '../../scripts/settings.mjs';
import { issueStoreCode, readStoreCode } from '../src/codes/index.js';
import { spendStoreCode } from '../src/db/purchases.js';
import type { Db } from '../src/db/index.js';
import { repoRoot } from '../src/settings.js';
import { addCustomer, databaseEnv, migratedDatabase, tempDir, testDatabases, testSettings } from './helpers.js';
import { addCompany, tamper } from './program-fixtures.js';

const settings = testSettings();
const NOW = Date.UTC(2026, 0, 10, 12, 0, 0);
const MINUTE = 60_000;

describe('store codes', () => {
  it.each([
    [{ empresa: 7, tipo: 'venda' as const }],
    [{ empresa: 7, tipo: 'venda' as const, valor: 12_345 }],
    [{ empresa: 123_456_789, tipo: 'premio' as const }],
  ])('reads back what was issued: %j', (request) => {
    const text = issueStoreCode(settings, request, NOW);
    // Short enough for a QR code a phone camera reads at a glance.
    expect(text.length).toBeLessThan(150);
    const read = readStoreCode(settings, text, NOW + 14 * MINUTE);
    expect(read).toEqual({
      ok: true,
      code: { id: expect.stringMatching(/^[A-Za-z0-9_-]{16}$/), ...request, expira: NOW / 1000 + 15 * 60 },
    });
  });

  const idOf = (text: string) => {
    const read = readStoreCode(settings, text, NOW);
    return read.ok ? read.code.id : '';
  };

  it('gives every code an id of its own, even among those issued in the same millisecond', () => {
    const ids = new Set(
      Array.from({ length: 50 }, () => {
        const read = readStoreCode(settings, issueStoreCode(settings, { empresa: 1, tipo: 'venda' }));
        return read.ok ? read.code.id : '';
      }),
    );
    expect(ids.size).toBe(50);
    const sameMoment = new Set(
      Array.from({ length: 1000 }, () => idOf(issueStoreCode(settings, { empresa: 1, tipo: 'venda' }, NOW))),
    );
    expect(sameMoment.size).toBe(1000);
  });

  it('starts each id with its moment of issue, so that codes spent around the same time are kept together', () => {
    const issuedAt = (id: string) => Buffer.from(id, 'base64url').readUIntBE(0, 6);
    for (const at of [NOW, NOW + 1, NOW + 15 * MINUTE])
      expect(issuedAt(idOf(issueStoreCode(settings, { empresa: 1, tipo: 'venda' }, at)))).toBe(at);
  });

  const good = issueStoreCode(settings, { empresa: 7, tipo: 'venda', valor: 500 }, NOW);
  it.each([
    ['a higher amount', tamper(good, (p) => (p.a = 50_000)), 'invalid'],
    ['another company', tamper(good, (p) => (p.e = 8)), 'invalid'],
    ['a later expiry', tamper(good, (p) => (p.x = (p.x as number) + 3600)), 'invalid'],
    ['another kind', tamper(good, (p) => (p.k = 'premio')), 'invalid'],
    [
      'another key',
      issueStoreCode(testSettings({ QR_SIGNING_KEY: 'someone else' }), { empresa: 7, tipo: 'venda' }, NOW),
      'invalid',
    ],
    ['a cut signature', good.slice(0, -1), 'invalid'],
    ['another prefix', good.replace(/^LP1/, 'LP2'), 'invalid'],
    ['a web address', 'https://loyalty.example/store/7', 'invalid'],
    ['an empty text', '', 'invalid'],
    [
      'a code one second too old',
      issueStoreCode(settings, { empresa: 7, tipo: 'venda' }, NOW - 15 * MINUTE - 1000),
      'expired',
    ],
  ])('refuses %s', (_case, text, reason) => {
    const read = readStoreCode(settings, text, NOW);
    expect(read).toMatchObject({ ok: false, reason });
    // Only a code of ours that ran out still says what it was.
    expect('code' in read).toBe(reason === 'expired');
  });

  it('accepts a code scanned with surrounding blanks', () => {
    expect(readStoreCode(settings, ` ${good}\n`, NOW).ok).toBe(true);
  });

  it.each([
    [{ empresa: 0, tipo: 'venda' }, 'empresa'],
    [{ empresa: 1.5, tipo: 'venda' }, 'empresa'],
    [{ empresa: 1, tipo: 'compra' }, 'tipo'],
    [{ empresa: 1, tipo: 'premio', valor: 100 }, 'only a sale code'],
    [{ empresa: 1, tipo: 'venda', valor: 0 }, 'valor'],
    [{ empresa: 1, tipo: 'venda', valor: 100_000_000 }, 'valor'],
  ])('will not issue %j', (request, message) => {
    expect(() => issueStoreCode(settings, request as never)).toThrow(message);
  });

  it('follows STORE_CODE_TTL_MINUTES', () => {
    const short = testSettings({ STORE_CODE_TTL_MINUTES: '2' });
    const text = issueStoreCode(short, { empresa: 1, tipo: 'premio' }, NOW);
    expect(readStoreCode(short, text, NOW + 2 * MINUTE).ok).toBe(true);
    expect(readStoreCode(short, text, NOW + 2 * MINUTE + 1000)).toEqual({
      ok: false,
      reason: 'expired',
      code: { id: expect.any(String), empresa: 1, tipo: 'premio', expira: NOW / 1000 + 2 * 60 },
    });
  });
});

describe.each(testDatabases)('the codigo command on $name', (target) => {
  const dir = tempDir();
  let db: Db;
  let dispose: () => Promise<void>;
  let env: NodeJS.ProcessEnv;
  let shop: number;
  beforeAll(async () => {
    ({ db, dispose } = await migratedDatabase(target));
    shop = await addCompany(db, 'Padaria Sol');
    env = {
      ...process.env,
      SETTINGS_FILE: join(dir, 'settings.json'),
      AES_KEY: 'a',
      QR_SIGNING_KEY: 'operator key',
      ...(await databaseEnv(db)),
    };
  });
  afterAll(async () => {
    await dispose();
    rmSync(dir, { recursive: true, force: true });
  });
  const run = (args: string[]) =>
    promisify(execFile)(
      join(repoRoot, 'node_modules', '.bin', 'tsx'),
      [join(repoRoot, 'server', 'src', 'cli', 'codigo.ts'), ...args],
      { env },
    );

  it('prints a code of the company signed with the server key, then its QR code', async () => {
    const { stdout, stderr } = await run(['--empresa', String(shop), '--tipo', 'venda', '--valor', '990']);
    const [line, ...qr] = stdout.split('\n');
    const read = readStoreCode(testSettings({ QR_SIGNING_KEY: 'operator key' }), line!);
    expect(read).toMatchObject({ ok: true, code: { empresa: shop, tipo: 'venda', valor: 990 } });
    expect(qr.join('\n')).toMatch(/[▀▄█]/);
    expect(stderr.split('\n')[0]).toBe(
      `Database: ${databaseLabel({ databaseUrl: env.DATABASE_URL!, sqliteFile: env.SQLITE_FILE! })}`,
    );
    expect(stderr).toContain('A code of Padaria Sol');
  });

  it('ends quietly when its reader stops reading (| head -1)', async () => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(repoRoot, 'server', 'src', 'cli', 'codigo.ts'),
        '--empresa',
        String(shop),
        '--tipo',
        'venda',
      ],
      { env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // Closed before the command writes anything: its first line already finds no reader.
    child.stdout.destroy();
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
    expect(code).toBe(0);
    expect(stderr).not.toMatch(/EPIPE|Error/);
    expect(stderr.split('\n')[0]).toBe(
      `Database: ${databaseLabel({ databaseUrl: env.DATABASE_URL!, sqliteFile: env.SQLITE_FILE! })}`,
    );
  });

  it.each([
    [['--empresa', 'x', '--tipo', 'venda'], '--empresa must be an id'],
    [['--empresa', '2147483648', '--tipo', 'venda'], '--empresa must be an id: a whole number from 1 to 2147483647'],
    [['--empresa', '3', '--tipo', 'troca'], '--tipo must be'],
    [['--empresa', '3', '--tipo', 'premio', '--valor', '100'], 'only a sale code'],
  ])('refuses %j with its usage', async (args, reason) => {
    await expect(run(args.map((a) => (a === '3' ? String(shop) : a)))).rejects.toMatchObject({
      code: 2,
      stdout: '',
      stderr: expect.stringMatching(new RegExp(`${reason}[^]*Usage: npm run codigo`)),
    });
  });

  it('issues nothing for a company that is not there', async () => {
    const id = String(shop + 1000);
    await expect(run(['--empresa', id, '--tipo', 'venda'])).rejects.toMatchObject({
      code: 2,
      stdout: '',
      stderr: expect.stringContaining(`There is no company ${id} in the`),
    });
  });
});

describe.each(testDatabases)('spending a store code on $name', (target) => {
  let db: Db;
  let dispose: () => Promise<void>;
  beforeAll(async () => {
    ({ db, dispose } = await migratedDatabase(target));
  });
  afterAll(() => dispose());

  it('spends it once; a rolled-back spend leaves it unspent', async () => {
    const customer = await addCustomer(db);
    const read = readStoreCode(settings, issueStoreCode(settings, { empresa: 1, tipo: 'venda' }));
    if (!read.ok) throw new Error('unreadable');
    await expect(
      db.transaction().execute(async (trx) => {
        expect(await spendStoreCode(trx, read.code, customer)).toBe(true);
        throw new Error('credit failed');
      }),
    ).rejects.toThrow('credit failed');
    expect(await spendStoreCode(db, read.code, customer)).toBe(true);
    expect(await spendStoreCode(db, read.code, customer)).toBe(false);
    expect(await db.selectFrom('codigos_usados').selectAll().where('id', '=', read.code.id).execute()).toHaveLength(1);
  });
});
