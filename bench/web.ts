// Web benchmark: builds the floor (web-floor.ts, a bare Ionic + Angular app with tabs and an alert)
// and the project's app, serves the project through its real back end and the floor through the
// same static-file code, and measures the login page and My stores against the floor's first tab:
// initial JS, files fetched and time until the page is ready in Chromium at 4× CPU, the first start
// on a phone network (Chromium's network emulation at 2000 ms / 400 kbit/s), and Lighthouse (mobile,
// simulated slow 4G, 4× CPU, cold cache). `--baseline DIR` serves another build of the app beside
// this one and measures both in the same run, case after case.

import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import Fastify from 'fastify';
import lighthouse from 'lighthouse';
import { compressTree } from '../app/scripts/compress.mjs';
import { initialFiles, jsOutputs } from '../app/scripts/metafile.mjs';
import { findChromium } from '../scripts/chromium.mjs';
import { readCommandLine, usageError, wholeNumber } from '../scripts/options.mjs';
import { registerAppFiles } from '../server/src/static-files.js';
import { portUsage, serverPorts } from './ports.js';
import { buildFloorApp } from './web-floor.js';

const here = fileURLToPath(new URL('.', import.meta.url));
const root = fileURLToPath(new URL('..', import.meta.url));
// Keeps Chromium off the closed network and away from the GPU this machine lacks.
const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-gpu',
];
const DEMO = { email: 'demo@loyalty.example', senha: 'demo1234' };
/** Network idle: no request in flight for this long. */
const QUIET_MS = 500;
/** A phone network at its worst that still works: Chromium's emulation, per direction. */
const PHONE_NETWORK = { latencyMs: 2000, kbitPerSecond: 400 };

const usage = `Usage: npm run bench:web -w bench -- [options]

Builds the app (into bench/data/web-app) and a floor app (a bare Ionic + Angular app with two tabs
and an alert), serves both, and compares the login page and My stores with the floor's first tab:
initial JS, files fetched, time until the page is ready in Chromium at 4x CPU, and Lighthouse's
mobile Performance score and LCP.

  --reuse              serve the app build a previous run left in bench/data/web-app
  --runs N             page loads per page (default 5)
  --lighthouse-runs N  Lighthouse runs per page (default 3)
  --phone-runs N       first starts per page on the emulated phone network (default 3, 0: none)
  --baseline DIR       also serve the app build in DIR (an \`npm run build -w app\` output folder
                       of another revision) and measure it beside this one, case after case
  --reports DIR        keep each Lighthouse report (JSON) there
${portUsage("the floor, the back end, the baseline's back end and Chromium's debugging port", 23)}

The browser: CHROMIUM_PATH, else the first chromium, chromium-browser or google-chrome on PATH.`;
const values = readCommandLine(usage, {
  reuse: { type: 'boolean', default: false },
  runs: { type: 'string', default: '5' },
  'lighthouse-runs': { type: 'string', default: '3' },
  'phone-runs': { type: 'string', default: '3' },
  baseline: { type: 'string', default: '' },
  reports: { type: 'string', default: '' },
  port: { type: 'string' },
});
const fail: (message: string) => never = usageError(usage);
const runs = wholeNumber(fail, 'runs', values.runs);
const lighthouseRuns = wholeNumber(fail, 'lighthouse-runs', values['lighthouse-runs']);
const phoneRuns = wholeNumber(fail, 'phone-runs', values['phone-runs'], { min: 0 });
const baselineBuild = values.baseline;
if (baselineBuild && !existsSync(join(baselineBuild, 'stats.json')))
  fail(`--baseline ${baselineBuild}: no app build there (its stats.json is missing)`);
const firstPort = values.port === undefined ? undefined : wholeNumber(fail, 'port', values.port, { max: 65535 });
const reuse = values.reuse;
const reportDir = values.reports;
let reportCount = 0;

let chromiumPath: string;
try {
  chromiumPath = findChromium() ?? fail('Chromium not found: install it or set CHROMIUM_PATH.');
} catch (err) {
  fail((err as Error).message);
}
/** The floor's, the back end's, the baseline's and Chromium's debugging port, found before anything is built. */
const [floorPort, appPort, baselinePort, debuggingPort] = (await serverPorts(
  firstPort,
  4,
  'npm run bench:web -w bench',
)) as [number, number, number, number];

function runCommand(command: string, args: string[], env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} exited with ${code}`)),
    );
  });
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

/** The JS the browser must load before the app starts: the entry bundles and their static imports. */
function initialJs(buildDir: string): { raw: number; gzip: number; files: number } {
  const seen: Set<string> = initialFiles(jsOutputs(JSON.parse(readFileSync(join(buildDir, 'stats.json'), 'utf8'))));
  if (seen.size === 0) throw new Error(`no entry bundle in ${buildDir}/stats.json`);
  let raw = 0;
  let gzip = 0;
  for (const name of seen) {
    const file = join(buildDir, 'browser', name);
    raw += statSync(file).size;
    gzip += existsSync(`${file}.gz`) ? statSync(`${file}.gz`).size : gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return { raw, gzip, files: seen.size };
}

interface Session {
  id: number;
  nome: string;
  token: string;
}

/** One page to measure: where it opens, what shows it is there, and the session it starts with. */
interface PageCase {
  name: string;
  origin: string;
  ready: string;
  session?: Session;
}

/**
 * As the app keeps a session in a browser: JSON values under `loyalty:` keys in localStorage.
 * Page scripts go as text: tsx wraps named functions in a helper the page does not have.
 */
function seedSession(s: Session): string {
  const values = { id_cliente: s.id, nome: s.nome, facebook: 0, sessao: s.token, lng: 'pt' };
  return Object.entries(values)
    .map(([k, v]) => `localStorage.setItem(${JSON.stringify('loyalty:' + k)}, ${JSON.stringify(JSON.stringify(v))});`)
    .join('\n');
}

interface Timing {
  visibleMs: number;
  readyMs: number;
  files: number;
  jsFiles: number;
}

/**
 * Opens the page in a fresh context (cold cache, no service worker: the floor has none) at 4× CPU.
 * Ready is the later of the page's main element being visible (and uncovered) and the last request
 * before the network stays quiet for QUIET_MS.
 */
async function timeToReady(browser: Browser, pc: PageCase): Promise<Timing> {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 400, height: 800 },
    locale: 'pt-BR',
  });
  try {
    if (pc.session) await context.addInitScript(seedSession(pc.session));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const done: { url: string; js: boolean; at: number }[] = [];
    let inFlight = 0;
    let lastEnd = 0;
    const t0 = performance.now();
    page.on('request', (r) => {
      if (r.url().startsWith('http')) inFlight++;
    });
    const finished = (r: import('@playwright/test').Request) => {
      if (!r.url().startsWith('http')) return;
      inFlight--;
      lastEnd = performance.now() - t0;
      done.push({ url: r.url(), js: r.resourceType() === 'script' || /\.m?js(\?|$)/.test(r.url()), at: lastEnd });
    };
    page.on('requestfinished', finished);
    page.on('requestfailed', finished);
    await page.goto(`${pc.origin}/`, { waitUntil: 'commit' });
    await page.locator(pc.ready).first().waitFor({ state: 'visible', timeout: 60_000 });
    // Visible to the customer: nothing covers it any more (the app's splash, which the floor lacks).
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 60_000 });
    const visibleMs = performance.now() - t0;
    for (;;) {
      const now = performance.now() - t0;
      if (inFlight === 0 && now - lastEnd >= QUIET_MS) break;
      if (now > 60_000) throw new Error(`${pc.name}: the network never went quiet`);
      await new Promise((r) => setTimeout(r, 20));
    }
    const readyMs = Math.max(visibleMs, lastEnd);
    const before = done.filter((d) => d.at <= readyMs);
    return { visibleMs, readyMs, files: before.length, jsFiles: before.filter((d) => d.js).length };
  } finally {
    await context.close();
  }
}

/**
 * Lighthouse's default run is the mobile one (simulated slow 4G, 4× CPU). A fresh profile makes the
 * cache cold; its own storage reset is off so that the session seeded here survives to the audit.
 */
async function audit(pc: PageCase): Promise<{ score: number; lcpMs: number }> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-web-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    headless: true,
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${debuggingPort}`],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    if (pc.session) {
      // A file of the origin that does not start the app, so nothing of it lands in the cache.
      await page.goto(`${pc.origin}/manifest.webmanifest`);
      await page.evaluate(seedSession(pc.session));
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.goto('about:blank');
    const result = await lighthouse(`${pc.origin}/`, {
      port: debuggingPort,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: true,
    });
    if (!result) throw new Error(`${pc.name}: Lighthouse gave no result`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`${pc.name}: Lighthouse: ${lhr.runtimeError.message}`);
    if (reportDir) {
      mkdirSync(reportDir, { recursive: true });
      writeFileSync(join(reportDir, `${pc.name}-${++reportCount}.json`), JSON.stringify(lhr));
    }
    return {
      score: Math.round((lhr.categories['performance']?.score ?? 0) * 100),
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Lighthouse now and then fails to record a trace on a busy machine (NO_NAVSTART): tries again. */
async function auditRetried(pc: PageCase, attempts = 3): Promise<{ score: number; lcpMs: number }> {
  for (let i = 1; ; i++) {
    try {
      return await audit(pc);
    } catch (err) {
      if (i >= attempts) throw err;
      process.stderr.write(`${(err as Error).message}; trying again\n`);
    }
  }
}

interface PhoneStart {
  /** The page's main element visible with nothing covering it (the app's splash gone). */
  firstScreenMs: number;
  /** The e-mail login, from the tap on its button: until the page shows it is on its way, and until My stores. */
  loginFeedbackMs?: number;
  loginDoneMs?: number;
}

/**
 * A first start on a phone network: a fresh context (cold cache, the service worker allowed, as a
 * first visit has it) at 4× CPU and Chromium's network emulation. On the login page, the e-mail
 * login follows with the demo customer, a language being stored so that no choice covers the page. The emulation covers the page's own requests; the service
 * worker's downloads run beside them unthrottled.
 */
async function phoneStart(browser: Browser, pc: PageCase, withLogin: boolean): Promise<PhoneStart> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 }, locale: 'pt-BR' });
  const limit = { timeout: 180_000 };
  try {
    if (pc.session) await context.addInitScript(seedSession(pc.session));
    // A language chosen before (a customer who logged out): no language choice over the login.
    else if (withLogin) await context.addInitScript(`localStorage.setItem('loyalty:lng', '"pt"');`);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    const bytesPerSecond = (PHONE_NETWORK.kbitPerSecond * 1000) / 8;
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE_NETWORK.latencyMs,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    });
    const t0 = performance.now();
    await page.goto(`${pc.origin}/`, { waitUntil: 'commit', ...limit });
    await page
      .locator(pc.ready)
      .first()
      .waitFor({ state: 'visible', ...limit });
    await page.locator('#splash').waitFor({ state: 'detached', ...limit });
    const firstScreenMs = performance.now() - t0;
    if (!withLogin) return { firstScreenMs };
    await page.locator('app-login .btn-login').click(limit);
    const form = page.locator('app-loginpadrao');
    await form.locator('ion-input input').first().fill(DEMO.email, limit);
    await form.locator('app-password-field input').first().fill(DEMO.senha, limit);
    const tap = performance.now();
    await form.locator('ion-button[type="submit"]').click(limit);
    // Either way of showing it: the button's own progress or Ionic's loading indicator.
    await page
      .locator('app-loginpadrao .sending, ion-loading .loading-wrapper')
      .first()
      .waitFor({ state: 'visible', ...limit });
    const loginFeedbackMs = performance.now() - tap;
    await page
      .locator('app-home app-empresa-row')
      .first()
      .waitFor({ state: 'visible', ...limit });
    return { firstScreenMs, loginFeedbackMs, loginDoneMs: performance.now() - tap };
  } finally {
    await context.close();
  }
}

const servers: ChildProcess[] = [];
let stopping = false;
function stopServer() {
  stopping = true;
  for (const server of servers) server.kill('SIGTERM');
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    stopServer();
    process.exit(1);
  });
}

/** The real back end on a throw-away demo database, serving one build of the app. */
function startBackEnd(port: number, appDir: string, work: string, name: string): string {
  const server = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'src', 'main.ts')], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: '',
      DATA_DIR: join(work, name),
      SQLITE_FILE: join(work, `${name}.sqlite`),
      DEMO_SEED: '1',
      WORKERS: '1',
      APP_DIR: appDir,
      LOGIN_RATE_LIMIT: '1000',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  servers.push(server);
  server.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`the ${name} server stopped (${code ?? signal})`);
      process.exit(1);
    }
  });
  return `http://127.0.0.1:${port}`;
}

/** The demo customer's session on one back end. */
async function demoSession(origin: string): Promise<Session> {
  const login = await fetch(`${origin}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO),
  }).then((r) => r.json());
  if (!login?.token) throw new Error(`the demo customer's login failed: ${JSON.stringify(login)}`);
  return { id: login.dados.cliente.id_cliente, nome: login.dados.cliente.nome, token: login.token };
}

async function waitForPage(origin: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${origin}/`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`nothing answers on ${origin}`);
}

async function main() {
  const dataDir = join(here, 'data');
  const appBuild = join(dataDir, 'web-app');
  mkdirSync(dataDir, { recursive: true });
  if (!reuse || !existsSync(join(appBuild, 'stats.json'))) {
    console.log('building the app...');
    await runCommand('npm', ['run', 'build', '-w', 'app', '--', `--output-path=${appBuild}`, '--stats-json'], {
      API_URL: '/api',
    });
  }
  const work = mkdtempSync(join(tmpdir(), 'bench-web-'));
  console.log(`building the floor app in ${work}...`);
  const floorBuild = buildFloorApp(join(work, 'floor'), join(root, 'node_modules'));
  await compressTree(join(floorBuild, 'browser'));

  const floorServer = Fastify();
  await registerAppFiles(floorServer, join(floorBuild, 'browser'));
  await floorServer.listen({ port: floorPort, host: '127.0.0.1' });

  mkdirSync(join(work, 'app'), { recursive: true });
  const appOrigin = startBackEnd(appPort, join(appBuild, 'browser'), work, 'app');
  const baselineOrigin = baselineBuild
    ? (mkdirSync(join(work, 'baseline'), { recursive: true }),
      startBackEnd(baselinePort, join(baselineBuild, 'browser'), work, 'baseline'))
    : undefined;
  const floorOrigin = `http://127.0.0.1:${floorPort}`;
  await Promise.all([appOrigin, floorOrigin, baselineOrigin].filter((o) => o !== undefined).map(waitForPage));
  const session = await demoSession(appOrigin);
  console.log('floor and server are up');

  const cases: PageCase[] = [
    { name: 'floor', origin: floorOrigin, ready: 'app-tab1 ion-button' },
    { name: 'login', origin: appOrigin, ready: 'app-login .botoes ion-button' },
    { name: 'stores', origin: appOrigin, ready: 'app-home app-empresa-row', session },
  ];
  if (baselineOrigin) {
    const baselineSession = await demoSession(baselineOrigin);
    cases.push(
      { name: 'login-before', origin: baselineOrigin, ready: 'app-login .botoes ion-button' },
      { name: 'stores-before', origin: baselineOrigin, ready: 'app-home app-empresa-row', session: baselineSession },
    );
  }
  const timings = new Map<string, Timing[]>(cases.map((c) => [c.name, []]));
  const audits = new Map<string, { score: number; lcpMs: number }[]>(cases.map((c) => [c.name, []]));
  const phone = new Map<string, PhoneStart[]>(cases.map((c) => [c.name, []]));

  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: CHROMIUM_ARGS });
  try {
    for (const pc of cases) await timeToReady(browser, pc); // warm-up: the servers' caches and JIT
    for (let r = 1; r <= runs; r++) {
      for (const pc of cases) {
        const t = await timeToReady(browser, pc);
        timings.get(pc.name)!.push(t);
        process.stderr.write(
          `run ${r}/${runs} ${pc.name}: visible ${Math.round(t.visibleMs)} ms, ready ${Math.round(t.readyMs)} ms, ${t.jsFiles} JS of ${t.files} files\n`,
        );
      }
    }
    for (let r = 1; r <= phoneRuns; r++) {
      for (const pc of cases) {
        const p = await phoneStart(browser, pc, pc.name.startsWith('login'));
        phone.get(pc.name)!.push(p);
        const login =
          p.loginDoneMs === undefined
            ? ''
            : `, login feedback ${Math.round(p.loginFeedbackMs!)} ms, done ${Math.round(p.loginDoneMs)} ms`;
        process.stderr.write(
          `phone ${r}/${phoneRuns} ${pc.name}: first screen ${Math.round(p.firstScreenMs)} ms${login}\n`,
        );
      }
    }
  } finally {
    await browser.close();
  }
  for (let r = 1; r <= lighthouseRuns; r++) {
    for (const pc of cases) {
      const a = await auditRetried(pc);
      audits.get(pc.name)!.push(a);
      process.stderr.write(
        `Lighthouse ${r}/${lighthouseRuns} ${pc.name}: ${a.score}, LCP ${(a.lcpMs / 1000).toFixed(2)} s\n`,
      );
    }
  }
  await floorServer.close();

  const kib = (n: number) => (n / 1024).toFixed(0);
  const whole = (n: number) => n.toFixed(0);
  /** One figure: its values for the project, the baseline and the floor (none where it has no such figure). */
  type Row = [
    label: string,
    project: number[],
    before: number[] | undefined,
    floor: number[] | undefined,
    show: (n: number) => string,
  ];
  /** The project's, the baseline's and the floor's values of one figure. */
  type Figures = [number[], number[] | undefined, number[] | undefined];
  const js = (build: string | undefined, f: (j: ReturnType<typeof initialJs>) => number) =>
    build ? [f(initialJs(build))] : undefined;
  const floorJs = initialJs(floorBuild);
  const rows: Row[] = [
    ['initial JS raw, KiB', js(appBuild, (j) => j.raw)!, js(baselineBuild, (j) => j.raw), [floorJs.raw], kib],
    ['initial JS gzip, KiB', js(appBuild, (j) => j.gzip)!, js(baselineBuild, (j) => j.gzip), [floorJs.gzip], kib],
    ['initial JS files', js(appBuild, (j) => j.files)!, js(baselineBuild, (j) => j.files), [floorJs.files], String],
  ];
  const of = <T>(m: Map<string, T[]>, name: string, f: (t: T) => number | undefined) =>
    m.has(name)
      ? m
          .get(name)!
          .map(f)
          .filter((v): v is number => v !== undefined)
      : undefined;
  const all = <T>(m: Map<string, T[]>, name: string, f: (t: T) => number | undefined, floor = true): Figures => [
    of(m, name, f) ?? [],
    baselineOrigin ? of(m, `${name}-before`, f) : undefined,
    floor ? of(m, 'floor', f) : undefined,
  ];
  const row = (label: string, [project, before, floor]: Figures, show: Row[4]): Row => [
    label,
    project,
    before,
    floor,
    show,
  ];
  for (const [name, label] of [
    ['login', 'login page'],
    ['stores', 'My stores'],
  ] as const) {
    rows.push(
      row(
        `${label}: visible at 4× CPU, ms`,
        all(timings, name, (t) => t.visibleMs),
        whole,
      ),
      row(
        `${label}: ready at 4× CPU, ms`,
        all(timings, name, (t) => t.readyMs),
        whole,
      ),
      row(
        `${label}: JS files before ready`,
        all(timings, name, (t) => t.jsFiles),
        String,
      ),
      row(
        `${label}: files before ready`,
        all(timings, name, (t) => t.files),
        String,
      ),
    );
    if (phoneRuns > 0) {
      const net = `${PHONE_NETWORK.latencyMs} ms / ${PHONE_NETWORK.kbitPerSecond} kbit/s`;
      rows.push(
        row(
          `${label}: first screen at ${net}, ms`,
          all(phone, name, (p) => p.firstScreenMs),
          whole,
        ),
      );
      if (name === 'login')
        rows.push(
          row(
            `e-mail login at ${net}: progress shown after the tap, ms`,
            all(phone, name, (p) => p.loginFeedbackMs, false),
            whole,
          ),
          row(
            `e-mail login at ${net}: My stores after the tap, ms`,
            all(phone, name, (p) => p.loginDoneMs, false),
            whole,
          ),
        );
    }
    if (lighthouseRuns > 0)
      rows.push(
        row(
          `${label}: Lighthouse Performance`,
          all(audits, name, (a) => a.score),
          String,
        ),
        row(
          `${label}: Lighthouse LCP, s`,
          all(audits, name, (a) => a.lcpMs / 1000),
          (n: number) => n.toFixed(2),
        ),
      );
  }
  console.log(
    `\nChromium ${chromiumPath}; ${runs} runs at 4× CPU (cold cache, visible = main element visible, splash gone; ready = visible and ${QUIET_MS} ms without requests), ` +
      `${phoneRuns} first starts on the emulated phone network (4× CPU, first screen = main element visible, splash gone), ` +
      `${lighthouseRuns} Lighthouse mobile runs (simulated slow 4G); medians, with the spread (min–max) of several runs; ` +
      `floor = a bare Ionic + Angular app's first tab${baselineOrigin ? `; before = ${baselineBuild}, measured case after case with the project` : ''}\n`,
  );
  /** The median, and the spread when there were several runs. */
  const cell = (xs: number[] | undefined, show: (n: number) => string) =>
    !xs || xs.length === 0
      ? '—'
      : xs.length === 1
        ? show(xs[0]!)
        : `${show(median(xs))} (${show(Math.min(...xs))}–${show(Math.max(...xs))})`;
  const ratio = (a: number[] | undefined, b: number[] | undefined) =>
    a?.length && b?.length ? `${(median(a) / median(b)).toFixed(2)}×` : '—';
  if (baselineOrigin) {
    console.log('| figure | project | before | floor | project / floor | before / floor |');
    console.log('| --- | --- | --- | --- | --- | --- |');
    for (const [label, project, before, floor, show] of rows)
      console.log(
        `| ${label} | ${cell(project, show)} | ${cell(before, show)} | ${cell(floor, show)} | ${ratio(project, floor)} | ${ratio(before, floor)} |`,
      );
  } else {
    console.log('| figure | project | floor | ratio |');
    console.log('| --- | --- | --- | --- |');
    for (const [label, project, , floor, show] of rows)
      console.log(`| ${label} | ${cell(project, show)} | ${cell(floor, show)} | ${ratio(project, floor)} |`);
  }
  rmSync(work, { recursive: true, force: true });
}

try {
  await main();
} finally {
  stopServer();
}
