// What the phone builds derive from the app's settings: the identity both native projects carry,
// the chat address and the checks that keep a phone build from shipping what only works here.
// Pure functions, so write-env.mjs, the Capacitor hooks and the tests share one reading.

/** The placeholder identity: fine for a build on this machine, never for a store. */
export const PLACEHOLDER_APP_ID = 'com.example.loyaltyprogram';
export const PLACEHOLDER_LINK_HOST = 'loyalty-program.example';

/**
 * An id that is both a valid Android application id and an iOS bundle id: two or more dotted
 * parts, each starting with a letter (Android), letters, digits and underscores only (Android
 * refuses the hyphens iOS would take).
 */
const APP_ID_FORM = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

export function checkAppId(appId) {
  if (!APP_ID_FORM.test(appId)) {
    throw new Error(
      `Setting APP_ID: "${appId}" is not an app id such as com.yourcompany.loyalty (dotted parts of letters, digits and _, each starting with a letter)`,
    );
  }
  return appId;
}

/**
 * The store build number: BUILD_NUMBER when given, else one that grows with the version
 * (1.2.3 → 1002003), so each release outnumbers the last without anyone keeping a counter.
 */
export function buildNumberOf(version, given = '') {
  if (given !== '') {
    if (!/^[1-9][0-9]{0,9}$/.test(given) || Number(given) > 2100000000) {
      throw new Error(`Setting BUILD_NUMBER must be a whole number from 1 to 2100000000, not "${given}"`);
    }
    return Number(given);
  }
  const parts = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!parts) throw new Error(`The app's version "${version}" (app/package.json) is not major.minor.patch`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (minor > 999 || patch > 999) throw new Error(`The app's version "${version}" needs BUILD_NUMBER set by hand`);
  return Math.max(1, major * 1_000_000 + minor * 1000 + patch);
}

/**
 * The host of PUBLIC_URL, which invitation links carry and the phones claim as their own. The
 * phones verify the claim only over https:// at the host's root, which a store release needs;
 * any other address (a development one) still builds, and its links open in the browser.
 */
export function linkHostOf(publicUrl) {
  if (publicUrl === '') return PLACEHOLDER_LINK_HOST;
  let url;
  try {
    url = new URL(publicUrl);
  } catch {
    url = undefined;
  }
  if (!url || !['https:', 'http:'].includes(url.protocol) || !url.hostname) {
    throw new Error(`Setting PUBLIC_URL: "${publicUrl}" is not an address such as https://loyalty.example`);
  }
  return url.hostname;
}

const isAbsolute = (address) => /^https?:\/\//i.test(address);

/**
 * The chat server's address: CHAT_URL when given; else, for a back end named by its full address
 * (a phone build), that address's origin, where the back end runs Socket.IO beside its actions;
 * else empty, the page's own origin.
 */
export function chatAddressOf(apiUrl, chatUrl = '') {
  if (chatUrl !== '') return chatUrl;
  if (!isAbsolute(apiUrl)) return '';
  return new URL(apiUrl).origin;
}

/**
 * A build that names its back end by full address is meant for phones. It must carry that back
 * end's chat passphrase: the one generated into .local/settings.json belongs to this machine, and
 * any other back end refuses every message written with it.
 */
export function checkPhoneBuild({ apiUrl, chatKeySource, allowDevelopmentKey }) {
  if (!isAbsolute(apiUrl)) return;
  try {
    new URL(apiUrl);
  } catch {
    throw new Error(`Setting API_URL: "${apiUrl}" is not an address such as https://loyalty.example/api`);
  }
  if (chatKeySource === 'generated' && !allowDevelopmentKey) {
    throw new Error(
      'This build names a back end by its full address (API_URL), so it is for phones, but its chat passphrase is the development key ' +
        "generated into .local/settings.json, which no other back end accepts. Build with that back end's key: AES_KEY=... npm run build. " +
        "For a phone that talks to this machine's own back end, say so with ALLOW_DEVELOPMENT_CHAT_KEY=1.",
    );
  }
}
