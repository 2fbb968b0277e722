import type { Settings } from './settings.js';

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Where links that leave this back end (shared invitations) point: `PUBLIC_URL`, else the
 * request's own address when it came to this machine, else nowhere. Anywhere else the Host
 * header is the sender's to choose, so it never goes into a link.
 */
export function publicBase(settings: Settings, requestOrigin: string): string | null {
  if (settings.publicUrl) return settings.publicUrl;
  let url: URL;
  try {
    url = new URL(requestOrigin);
  } catch {
    return null;
  }
  return LOCAL_HOSTS.has(url.hostname) ? url.origin : null;
}
