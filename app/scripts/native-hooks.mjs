// Run by `npx cap copy` and `npx cap sync` after they copy the web app into a native project
// (the `capacitor:copy:after` script of app/package.json), once per platform:
// - removes the build's .br/.gz copies, which only the back end sends (a phone reads its files
//   from the package, where they would nearly double its size);
// - writes the identity the native project builds with (app id, name, version, build number,
//   the invitation links' host) from what the build recorded (native.generated.json), so
//   Android Studio and Xcode build the app that capacitor.config.ts names.
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Where each platform keeps the copied web app and the identity file it builds with. */
export const PLATFORM_FILES = {
  android: { web: 'android/app/src/main/assets/public', identity: 'android/app/identity.properties' },
  ios: { web: 'ios/App/App/public', identity: 'ios/App/Identity.xcconfig' },
};

export function dropPrecompressed(dir) {
  let removed = 0;
  if (!existsSync(dir)) return removed;
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && /\.(br|gz)$/.test(entry.name)) {
      rmSync(join(entry.parentPath, entry.name));
      removed += 1;
    }
  }
  return removed;
}

/** The build's record, with the id and name Capacitor itself put into the native project. */
export function readIdentity(root, config) {
  const file = join(root, 'native.generated.json');
  if (!existsSync(file)) throw new Error(`${file} is missing: run "npm run build" in app/ before "npx cap sync"`);
  const built = JSON.parse(readFileSync(file, 'utf8'));
  return { ...built, appId: config.appId ?? built.appId, appName: config.appName ?? built.appName };
}

/** Java properties are Latin-1 with \u escapes; Android resource strings treat quotes and a leading @ or ? specially. */
function propertyValue(text) {
  return text.replace(/[\\\n\r]|[^\x20-\x7e]/g, (c) =>
    c === '\\' ? '\\\\' : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
function androidString(text) {
  return text.replace(/["'\\]/g, '\\$&').replace(/^[@?]/, '\\$&');
}

export function androidIdentity(identity) {
  return [
    '# Written by app/scripts/native-hooks.mjs on every `npx cap sync`; not committed.',
    `appId=${identity.appId}`,
    `appName=${propertyValue(androidString(identity.appName))}`,
    `version=${propertyValue(identity.version)}`,
    `buildNumber=${identity.buildNumber}`,
    `linkHost=${identity.linkHost}`,
    '',
  ].join('\n');
}

/** xcconfig values run to the end of the line; `//` would start a comment and `$(` a reference. */
function xcconfigValue(text) {
  return text.replace(/\$/g, '$(DOLLAR)').replace(/\/\//g, '/$()/');
}

export function iosIdentity(identity) {
  return [
    '// Written by app/scripts/native-hooks.mjs on every `npx cap sync`; not committed.',
    `APP_ID = ${identity.appId}`,
    `APP_NAME = ${xcconfigValue(identity.appName)}`,
    `APP_VERSION = ${xcconfigValue(identity.version)}`,
    `APP_BUILD_NUMBER = ${identity.buildNumber}`,
    `APP_LINK_HOST = ${identity.linkHost}`,
    '',
  ].join('\n');
}

export function afterCopy(platform, root, config) {
  const files = PLATFORM_FILES[platform];
  if (!files) return [];
  const notes = [];
  const removed = dropPrecompressed(join(root, files.web));
  if (removed) notes.push(`left out ${removed} precompressed copies (.br, .gz) of the web app`);
  const identity = readIdentity(root, config);
  writeFileSync(join(root, files.identity), platform === 'android' ? androidIdentity(identity) : iosIdentity(identity));
  notes.push(`${identity.appId} ${identity.version} (${identity.buildNumber}), links of ${identity.linkHost}`);
  if (!identity.phoneReady) {
    notes.push(
      'warning: this build calls its back end at a relative address (API_URL /api), which a phone cannot reach; ' +
        'build with API_URL=https://<back end>/api for a phone',
    );
  }
  return notes;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const platform = process.env.CAPACITOR_PLATFORM_NAME ?? '';
  const config = JSON.parse(process.env.CAPACITOR_CONFIG ?? '{}');
  try {
    for (const note of afterCopy(platform, process.env.CAPACITOR_ROOT_DIR || appRoot, config))
      console.log(`[${platform}] ${note}`);
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}
