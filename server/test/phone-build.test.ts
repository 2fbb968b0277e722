// Phone builds: what the app build derives for them, and `npx cap sync` from what a fresh clone
// holds, run in a throw-away copy, which must leave every committed file of both projects as it is.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildNumberOf,
  chatAddressOf,
  checkAppId,
  checkPhoneBuild,
  linkHostOf,
} from '../../app/scripts/phone-settings.mjs';
import { repoRoot } from '../src/settings.js';
import { tempDir } from './helpers.js';

describe('phone build settings', () => {
  // CHAT_URL wins when given. Otherwise the origin of an absolute API_URL is used, port included
  // and path dropped, and a relative one gives no address.
  it.each([
    ['/api', '', ''],
    ['https://loyalty.example/api', '', 'https://loyalty.example'],
    ['http://192.168.1.20:8100/api', '', 'http://192.168.1.20:8100'],
    ['https://loyalty.example/api', 'https://chat.loyalty.example', 'https://chat.loyalty.example'],
  ])('API_URL %j with CHAT_URL %j chats with %j', (api, chat, expected) => {
    expect(chatAddressOf(api, chat)).toBe(expected);
  });

  // Without BUILD_NUMBER the version is packed as major × 1000000 + minor × 1000 + patch: 2.13.7
  // gives 2000000 + 13000 + 7 = 2013007. A given number replaces that result.
  it.each([
    ['0.1.0', '', 1000],
    ['2.13.7', '', 2013007],
    ['1.0.0', '41', 41],
  ])('version %j with BUILD_NUMBER %j is build %j', (version, given, expected) => {
    expect(buildNumberOf(version, given)).toBe(expected);
  });

  // Each call is wrapped in a function so that it throws inside `expect`. Version 1.1000.0 has to
  // be refused because a minor of 1000 would carry over: 1000000 + 1000000 is also the number of
  // 2.0.0. `1e3` is refused although JavaScript would convert it to 1000.
  it.each([
    [() => buildNumberOf('1.0.0', '0'), /BUILD_NUMBER must be a whole number/],
    [() => buildNumberOf('1.0.0', '1e3'), /BUILD_NUMBER must be a whole number/],
    [() => buildNumberOf('1.1000.0'), /needs BUILD_NUMBER/],
    [() => checkAppId('com.acme-shop.app'), /not an app id/],
    [() => checkAppId('com.1acme.app'), /not an app id/],
    [() => linkHostOf('loyalty.example'), /PUBLIC_URL: "loyalty.example" is not an address/],
    [() => linkHostOf('ftp://loyalty.example'), /PUBLIC_URL: "ftp:\/\/loyalty.example" is not an address/],
  ])('refuses bad input: %s', (run, message) => {
    expect(run).toThrow(message);
  });

  // The host comes out in lower case and without its port; no PUBLIC_URL gives the placeholder
  // host.
  it.each([
    ['', 'loyalty-program.example'],
    ['https://Loyalty.example', 'loyalty.example'],
    ['http://192.168.1.20:8100', '192.168.1.20'],
  ])('PUBLIC_URL %j gives the links of %j', (publicUrl, host) => {
    expect(linkHostOf(publicUrl)).toBe(host);
  });

  it("refuses a phone build with this machine's generated chat key unless told to", () => {
    // The absolute API address is what makes this a phone build: the last check below differs from
    // the first just in having a relative one.
    const phone = { apiUrl: 'https://loyalty.example/api', allowDevelopmentKey: false };
    expect(() => checkPhoneBuild({ ...phone, chatKeySource: 'generated' })).toThrow(/ALLOW_DEVELOPMENT_CHAT_KEY=1/);
    expect(() => checkPhoneBuild({ ...phone, chatKeySource: 'given' })).not.toThrow();
    expect(() => checkPhoneBuild({ ...phone, chatKeySource: 'generated', allowDevelopmentKey: true })).not.toThrow();
    // A web build served by its own back end keeps the key that back end generated.
    expect(() =>
      checkPhoneBuild({ apiUrl: '/api', chatKeySource: 'generated', allowDevelopmentKey: false }),
    ).not.toThrow();
  });
});

/** The files a clone of the repository has under these folders: git's own list, not the working tree. */
function trackedFiles(...folders: string[]): string[] {
  // With `-z` git separates names by NUL and leaves unusual characters unquoted. The list comes
  // from the index but the contents are later copied from the working tree, so edits count at
  // once, while a new file counts after `git add`.
  const run = spawnSync('git', ['ls-files', '-z', '--', ...folders], { cwd: repoRoot, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`git ls-files failed: ${run.stderr}`);
  // The output ends in NUL, which leaves an empty last piece. A tracked file deleted from the
  // working tree is still listed, and copying it would fail.
  return run.stdout.split('\0').filter((f) => f !== '' && existsSync(join(repoRoot, f)));
}

/** The packages with native code, which the sync names in the projects by their real paths. */
function nativePackages(): Set<string> {
  const deps = Object.keys(
    (JSON.parse(readFileSync(join(repoRoot, 'app', 'package.json'), 'utf8')) as { dependencies: object }).dependencies,
  );
  return new Set(
    deps.filter((name) => {
      const pkg = JSON.parse(readFileSync(join(repoRoot, 'node_modules', name, 'package.json'), 'utf8'));
      // A plugin is known by the `capacitor` field in its package.json; the two platform packages
      // are named outright.
      return pkg.capacitor !== undefined || name === '@capacitor/ios' || name === '@capacitor/android';
    }),
  );
}

/** The installed packages as links, those with native code as copies, so the projects name the clone's own. */
function linkModules(from: string, to: string, copied = nativePackages(), scope = '') {
  // Throws if the folder exists already, so the target must be new.
  mkdirSync(to);
  for (const name of readdirSync(from)) {
    const full = scope ? `${scope}/${name}` : name;
    if (name.startsWith('@')) linkModules(join(from, name), join(to, name), copied, name);
    else if (copied.has(full)) cpSync(join(from, name), join(to, name), { recursive: true });
    else symlinkSync(join(from, name), join(to, name));
  }
}

describe('npx cap sync from a fresh clone', () => {
  let clone: string;
  // The identity is passed along so that the commit works on a machine where git has no user
  // configured.
  const git = (...args: string[]) =>
    spawnSync('git', ['-c', 'user.name=test', '-c', 'user.email=test@example.invalid', ...args], {
      cwd: clone,
      encoding: 'utf8',
    });
  // Only what the build and the sync read: settings from nowhere but the environment given here.
  const run = (cmd: string[], env: Record<string, string>) => {
    // Drops the settings of whoever runs the tests, which would otherwise change the build's
    // result. Names are matched by their beginning, so `ALLOW_` covers all settings that start
    // with it.
    const base = Object.fromEntries(
      Object.entries(process.env).filter(
        ([name]) =>
          !/^(AES_KEY|API_URL|CHAT_URL|APP_ID|APP_NAME|PUBLIC_URL|BUILD_NUMBER|SETTINGS_FILE|ALLOW_)/.test(name),
      ),
    );
    return spawnSync(cmd[0]!, cmd.slice(1), {
      cwd: join(clone, 'app'),
      encoding: 'utf8',
      // Plugin paths in the projects are relative to the linked node_modules, as in a real clone.
      env: { ...base, NODE_PRESERVE_SYMLINKS: '1', ...env },
    });
  };
  const writeEnv = (env: Record<string, string>) => run([process.execPath, 'scripts/write-env.mjs'], env);
  const capacitor = join(repoRoot, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  // CHAT_URL is left out on purpose: the chat address the build writes has to be derived from
  // API_URL.
  const phoneEnv = {
    APP_ID: 'com.acme.loyalty',
    APP_NAME: 'Acme cards',
    PUBLIC_URL: 'https://cards.acme.example',
    API_URL: 'https://cards.acme.example/api',
    AES_KEY: 'k'.repeat(100),
  };

  beforeAll(() => {
    clone = tempDir();
    // `.gitignore` comes along because the status check at the end relies on it.
    for (const file of [...trackedFiles('app', 'scripts'), '.gitignore']) {
      mkdirSync(dirname(join(clone, file)), { recursive: true });
      cpSync(join(repoRoot, file), join(clone, file));
    }
    linkModules(join(repoRoot, 'node_modules'), join(clone, 'node_modules'));
    // The commit is the baseline against which the later `git status` shows what build and sync
    // changed.
    expect(git('init', '-q').status).toBe(0);
    expect(git('add', '-A').status).toBe(0);
    expect(git('commit', '-qm', 'clone').status).toBe(0);
    // What `npm run build` leaves, brotli and gzip copies included, without the minute it takes.
    const web = join(clone, 'app', 'dist', 'app', 'browser');
    // Written after the commit, so the clean status expected at the end also requires this folder
    // to be ignored.
    mkdirSync(web, { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
    for (const name of ['main-ABCD1234.js', 'main-ABCD1234.js.br', 'main-ABCD1234.js.gz'])
      writeFileSync(join(web, name), 'console.log(1)');
  });
  // Removing the tree deletes the links in it, not the installed packages they point to.
  afterAll(() => rmSync(clone, { recursive: true, force: true }));

  it('refuses a phone build that would carry the generated development key, and writes nothing', () => {
    const { AES_KEY: _given, ...withoutKey } = phoneEnv;
    const refused = writeEnv(withoutKey);
    expect(refused.status).toBe(1);
    expect(refused.stderr).toMatch(/development key generated into \.local\/settings\.json/);
    expect(refused.stderr).toMatch(/ALLOW_DEVELOPMENT_CHAT_KEY=1/);
    // Holds just while no build has succeeded in this clone, so this case must stay ahead of the
    // next one, which writes these files.
    expect(existsSync(join(clone, 'app', 'native.generated.json'))).toBe(false);
    expect(existsSync(join(clone, 'app', 'src', 'environments', 'local.generated.ts'))).toBe(false);
  });

  it('completes both projects, changes no committed file and leaves only ignored ones', () => {
    const built = writeEnv(phoneEnv);
    // Compared before the exit status, so that a failing build shows its message.
    expect(built.stderr).toBe('');
    expect(built.status).toBe(0);
    const environment = readFileSync(join(clone, 'app', 'src', 'environments', 'local.generated.ts'), 'utf8');
    expect(environment).toContain('"chatUrl": "https://cards.acme.example"');

    // No settings are passed here, so the app id found in both projects below must come from what
    // the build has just written into the clone.
    const sync = run([process.execPath, capacitor, 'sync'], {});
    expect(sync.status, sync.stderr).toBe(0);
    expect(sync.stdout + sync.stderr).not.toMatch(/\[error\]/);
    // The two are the `.br` and `.gz` files planted in `beforeAll`.
    for (const platform of ['android', 'ios']) expect(sync.stdout).toContain(`[${platform}] left out 2 precompressed`);
    expect(sync.stdout).not.toMatch(/a phone cannot reach/);
    // An empty status means no tracked file changed and no new file escapes `.gitignore`. The diff
    // serves as the failure message.
    expect(git('status', '--porcelain', '--untracked-files=all').stdout, git('diff').stdout).toBe('');

    // Each project got the web app without the precompressed copies, and the build's identity.
    for (const web of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      const files = readdirSync(join(clone, 'app', web));
      expect(files).toEqual(expect.arrayContaining(['index.html', 'main-ABCD1234.js']));
      expect(files.filter((f) => /\.(br|gz)$/.test(f))).toEqual([]);
    }
    const copied = (path: string) => JSON.parse(readFileSync(join(clone, 'app', path), 'utf8')) as { appId: string };
    expect(copied('android/app/src/main/assets/capacitor.config.json').appId).toBe('com.acme.loyalty');
    expect(copied('ios/App/App/capacitor.config.json').appId).toBe('com.acme.loyalty');
    const properties = readFileSync(join(clone, 'app', 'android', 'app', 'identity.properties'), 'utf8');
    expect(properties).toMatch(/^appId=com\.acme\.loyalty$/m);
    expect(properties).toMatch(/^linkHost=cards\.acme\.example$/m);
    // BUILD_NUMBER was not given, so the number follows the app's version and just its form is
    // checked.
    expect(properties).toMatch(/^buildNumber=\d+$/m);
    const xcconfig = readFileSync(join(clone, 'app', 'ios', 'App', 'Identity.xcconfig'), 'utf8');
    expect(xcconfig).toMatch(/^APP_ID = com\.acme\.loyalty$/m);
    expect(xcconfig).toMatch(/^APP_LINK_HOST = cards\.acme\.example$/m);
    expect(xcconfig).toMatch(/^APP_NAME = Acme cards$/m);
  });
});
