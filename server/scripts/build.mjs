// `npm run build -w server`: the back end and its operator commands as JavaScript in dist/, which
// production runs with plain Node (no TypeScript loader in memory or on the start-up path).
// The shared contract and scripts are bundled in (the contract ships as TypeScript); installed
// packages stay imports, so native ones load as installed. Entry points sit at dist/'s top level,
// one folder below server/ as src/ is, so paths the code finds from its own file still hold.
import { copyFileSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const outdir = `${serverDir}dist`;
const { dependencies } = JSON.parse(readFileSync(`${serverDir}package.json`, 'utf8'));

rmSync(outdir, { recursive: true, force: true });
await build({
  absWorkingDir: serverDir,
  entryPoints: {
    main: 'src/main.ts',
    codigo: 'src/cli/codigo.ts',
    push: 'src/cli/push.ts',
    chat: 'src/cli/chat.ts',
    store: 'src/cli/store.ts',
    audit: 'src/cli/audit.ts',
    adjust: 'src/cli/adjust.ts',
  },
  outdir,
  bundle: true,
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  external: Object.keys(dependencies).filter((name) => name !== '@loyalty/contract'),
  // A bundled CommonJS module may still call require().
  banner: {
    js: "import { createRequire as createRequireOfBundle } from 'node:module'; const require = createRequireOfBundle(import.meta.url);",
  },
  sourcemap: 'linked',
  logLevel: 'warning',
});
mkdirSync(outdir, { recursive: true });
// Read beside the code that uses it (new URL(..., import.meta.url)).
copyFileSync(`${serverDir}src/account/common-passwords.txt`, `${outdir}/common-passwords.txt`);
