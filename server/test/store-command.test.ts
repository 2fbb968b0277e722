/*
 * Runs the store-creating command as a real child process against a test database, then checks the
 * outcome through the app and through direct queries on the same database. That way exit code,
 * stdout and stderr are tested as a shell would see them, and the printed password is proved by
 * logging in with it. Both tables are emptied before each test, since the tests reuse an e-mail
 * and compare the whole list of companies.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { beforeEach, describe, expect, it } from 'vitest';
import { callConsole, cookieOf } from './console-staff.js';
import { databaseEnv, testDatabases, useMigratedApp } from './helpers.js';

const serverDir = fileURLToPath(new URL('..', import.meta.url));

/**
 * Resolves for failures too: `execFile` rejects on a non-zero exit, and the second handler turns
 * that error into the same shape as a success, so tests can compare `code` directly. The caller's
 * `env` is spread last and wins over the placeholder settings.
 */
async function store(env: Record<string, string>, args: string[]) {
  return promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/cli/store.ts', ...args], {
    cwd: serverDir,
    env: { ...process.env, SETTINGS_FILE: '/nonexistent/settings.json', AES_KEY: 'k', QR_SIGNING_KEY: 'k', ...env },
  }).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (err: { code: number; stdout: string; stderr: string }) => ({
      code: err.code,
      stdout: err.stdout,
      stderr: err.stderr,
    }),
  );
}

describe.each(testDatabases)('npm run store on $name', (target) => {
  const ctx = useMigratedApp(target);
  beforeEach(async () => {
    await ctx.db.deleteFrom('staff').execute();
    await ctx.db.deleteFrom('empresas').execute();
  });

  it('creates the store and its owner, whose one-time password must be replaced at the first login', async () => {
    const env = await databaseEnv(ctx.db);
    const outcome = await store(env, ['--name', 'Padaria Sol', '--owner-email', 'Dona@Store.example']);

    expect(outcome.code).toBe(0);
    expect(outcome.stderr).toMatch(/^Database: /);
    // Stdout carries the password and nothing else, while the database line goes to stderr, so
    // trimming the newline is enough to get it.
    const password = outcome.stdout.trim();
    expect(password).toMatch(/^[a-z2-9]{4}(-[a-z2-9]{4}){3}$/);
    const login = await callConsole(ctx.app, 'login', { email: 'dona@store.example', password });
    expect(login).toMatchObject({
      status: 200,
      body: { name: 'dona', role: 'owner', mustChangePassword: true, company: { name: 'Padaria Sol' } },
    });
    const cookie = cookieOf(login.setCookie);
    // The login gives a working session, but one that is refused other calls until the password is
    // changed; the same cookie then makes that change.
    expect((await callConsole(ctx.app, 'listPrizes', {}, { cookie })).body).toEqual({
      error: 'password-change-required',
    });
    const changed = await callConsole(
      ctx.app,
      'changePassword',
      { current: password, next: 'sunny bakery mornings' },
      { cookie },
    );
    expect(changed.body.mustChangePassword).toBe(false);
  });

  it.each([
    [['--name', 'Padaria'], '--owner-email is required.'],
    [['--name', ' ', '--owner-email', 'a@b.example'], '--name is required.'],
    [['--name', 'Padaria', '--owner-email', 'not an address'], '--owner-email must be an e-mail address'],
  ])('refuses %j with exit code 2 before it opens anything', async (args, reason) => {
    // The database settings are valid here, so exit code 2 can come from the arguments alone. A
    // name of one space counts as missing.
    const outcome = await store(await databaseEnv(ctx.db), args);
    expect(outcome).toMatchObject({ code: 2, stdout: '' });
    expect(outcome.stderr).toContain(reason);
    expect(await ctx.db.selectFrom('empresas').selectAll().execute()).toEqual([]);
  });

  it('refuses an e-mail that already has a console account and creates no store', async () => {
    const env = await databaseEnv(ctx.db);
    expect((await store(env, ['--name', 'One', '--owner-email', 'dona@store.example'])).code).toBe(0);
    const again = await store(env, ['--name', 'Two', '--owner-email', 'dona@store.example']);
    // Code 1 marks a refusal found in the database, as opposed to code 2 for bad arguments.
    expect(again).toMatchObject({ code: 1, stdout: '' });
    expect(again.stderr).toContain('already exists');
    // The company list shows that the failed run left no ownerless store `Two` behind.
    expect((await ctx.db.selectFrom('empresas').select('nome').execute()).map((r) => r.nome)).toEqual(['One']);
  });
});
