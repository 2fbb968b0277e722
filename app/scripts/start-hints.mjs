// After `ng build`: tells the browser, from index.html on, which files the first page will need.
// Without it they are found one level at a time (the start-up code names the page's module, the
// module's elements name Ionic's component bundles, and so on), one round trip each.
//
// A small script, start-hints.js, picks the first page the way start-up will (My stores with a
// session, the login page without) and adds a modulepreload link for each of that page's files,
// and a preload of the dictionary start-up will ask for (the stored language, else the device's).
// The lists come from the build's metafile (stats.json) and the page's templates.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { initialFiles, jsOutputs, staticClosure } from './metafile.mjs';

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(appRoot, 'package.json'));

/**
 * The pages start-up can open first, with the route modules and the template folders each needs.
 * `session` is the web key-value store's key of the session token (see platform/stored-keys.ts).
 */
export const START_PAGES = {
  session: 'loyalty:sessao',
  /** The web key-value store's key of the chosen language, and the dictionaries' folder. */
  language: 'loyalty:lng',
  dictionaries: 'assets/i18n/',
  withSession: {
    modules: ['src/app/tabs/tabs.module.ts', 'src/app/home/home.module.ts'],
    templates: ['src/app/app.component.html', 'src/app/tabs', 'src/app/home', 'src/app/components'],
  },
  withoutSession: {
    modules: ['src/app/login/login.module.ts'],
    templates: ['src/app/app.component.html', 'src/app/login'],
  },
};

function filesUnder(path) {
  if (statSync(path).isFile()) return [path];
  return readdirSync(path, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

/** Every `ion-*` element the templates of these paths name. */
export function ionicTags(paths) {
  const tags = new Set();
  for (const p of paths)
    for (const file of filesUnder(join(appRoot, p)).filter((f) => f.endsWith('.html')))
      for (const m of readFileSync(file, 'utf8').matchAll(/<(ion-[a-z-]+)/g)) tags.add(m[1]);
  return tags;
}

/** Ionic's lazy bundles by element: the registry its loader hands to Stencil. */
export function ionicBundles() {
  const loader = readFileSync(require.resolve('@ionic/core/dist/esm/loader.js'), 'utf8');
  const literal = /bootstrapLazy\(JSON\.parse\(("(?:[^"\\]|\\.)*")\)/.exec(loader);
  if (!literal) throw new Error("Ionic's loader has no bundle registry this script can read");
  const registry = JSON.parse(JSON.parse(literal[1]));
  const byTag = new Map();
  for (const [bundle, components] of registry) for (const c of components) byTag.set(c[1], bundle);
  return byTag;
}

/**
 * The output chunk of each source file, by its path from `src/app/` or `node_modules/` on. Read
 * from each output's inputs rather than its entry point: once the build's chunk optimizer has
 * merged chunks, a route module's chunk is no entry of its own any more.
 */
export function chunksBySource(outputs) {
  const bySource = new Map();
  for (const [name, out] of outputs) {
    const sources = out.entryPoint ? [out.entryPoint, ...Object.keys(out.inputs)] : Object.keys(out.inputs);
    for (const source of sources) {
      const key = source.replace(/^.*?(src\/app\/|node_modules\/)/, '$1');
      if (!bySource.has(key)) bySource.set(key, name);
    }
  }
  return bySource;
}

/**
 * The files each start page needs beyond the first download, from esbuild's metafile: its route
 * modules' chunks and the Ionic bundles of its elements, with everything they import statically.
 */
export function startFiles(metafile, pages = START_PAGES) {
  const outputs = jsOutputs(metafile);
  const bySource = chunksBySource(outputs);
  const initial = initialFiles(outputs);
  const bundles = ionicBundles();
  const need = (path) => {
    const chunk = bySource.get(path);
    if (!chunk) throw new Error(`the build has no chunk for ${path}`);
    return chunk;
  };
  const filesOf = ({ modules, templates }) => {
    const entries = modules.map(need);
    for (const tag of ionicTags(templates)) {
      const bundle = bundles.get(tag);
      if (bundle) entries.push(need(`node_modules/@ionic/core/dist/esm/${bundle}.entry.js`));
    }
    return [...staticClosure(outputs, entries)].filter((n) => !initial.has(n)).sort();
  };
  return { withSession: filesOf(pages.withSession), withoutSession: filesOf(pages.withoutSession) };
}

/**
 * The script index.html loads: plain and tiny, so the links exist before the app's code has arrived.
 * The language follows core/device-language.ts when none is stored; a dictionary start-up does not
 * ask for only costs one small download.
 */
export function hintScript(files, keys = START_PAGES) {
  return `// Generated by app/scripts/start-hints.mjs: the files of the first page, fetched beside the app's own.
(function () {
  var files = ${JSON.stringify(files)};
  var signedIn = false;
  var lng = null;
  try {
    signedIn = !!localStorage.getItem(${JSON.stringify(keys.session)});
    lng = JSON.parse(localStorage.getItem(${JSON.stringify(keys.language)}) || 'null');
  } catch (e) {}
  if (lng !== 'pt' && lng !== 'en' && lng !== 'es') {
    var code = (navigator.language || '').slice(0, 2).toLowerCase();
    lng = code === 'en' || code === 'es' ? code : 'pt';
  }
  function hint(rel, href, as) {
    var link = document.createElement('link');
    link.rel = rel;
    link.href = href;
    if (as) {
      link.as = as;
      // The dictionary is fetched in CORS mode; only a preload of the same mode is reused.
      link.crossOrigin = 'anonymous';
    }
    link.setAttribute('data-start-hint', '');
    document.head.appendChild(link);
  }
  hint('preload', ${JSON.stringify(keys.dictionaries)} + lng + '.json', 'fetch');
  var list = signedIn ? files.withSession : files.withoutSession;
  for (var i = 0; i < list.length; i++) hint('modulepreload', list[i]);
})();
`;
}

/** Writes start-hints.js, loads it from index.html, and renews the service worker's manifest. */
export function writeStartHints(outputPath) {
  const browser = join(outputPath, 'browser');
  const metafile = JSON.parse(readFileSync(join(outputPath, 'stats.json'), 'utf8'));
  const files = startFiles(metafile);
  writeFileSync(join(browser, 'start-hints.js'), hintScript(files));
  const indexFile = join(browser, 'index.html');
  const index = readFileSync(indexFile, 'utf8');
  if (!index.includes('start-hints.js')) {
    // Beside the app's own scripts, so both are found in the same pass; async, as it only adds hints.
    const at = index.indexOf('<script src="polyfills-');
    if (at < 0) throw new Error('index.html has no polyfills script to put the hints beside');
    writeFileSync(indexFile, `${index.slice(0, at)}<script src="start-hints.js" async></script>${index.slice(at)}`);
  }
  // index.html changed after Angular hashed it: the worker would take the new one for a corrupt copy.
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const run = spawnSync(npx, ['ngsw-config', relative(appRoot, browser), 'ngsw-config.json', '/'], {
    cwd: appRoot,
    stdio: 'inherit',
  });
  if (run.status !== 0) throw new Error('the service worker manifest could not be renewed');
  return files;
}
