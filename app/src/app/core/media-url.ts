import { environment } from '../../environments/environment';

/**
 * Where the back end itself is published: the actions' address without its last segment
 * ("https://host/api" → "https://host", "/api" → "", the app's own origin).
 */
export function backEndBase(apiUrl: string = environment.apiUrl): string {
  const [, origin = '', path] = /^([a-z][a-z0-9+.-]*:\/\/[^/]*)?(.*)$/i.exec(apiUrl.trim())!;
  return origin + path.replace(/\/+$/, '').replace(/(^|\/)[^/]*$/, '');
}

/**
 * A picture address as the back end sends it, made usable by the app. The back end names its
 * own files by path ("/media/logo.svg"), which a phone build (served from capacitor:// or
 * https://localhost) would look up in its own bundle, so they are resolved against the back end.
 * Pictures elsewhere pass only over https, or inline as data:image; anything else (javascript:,
 * plain http to a third party, protocol-relative or relative addresses) is dropped to "".
 */
export function mediaUrl(address: unknown, apiUrl: string = environment.apiUrl): string {
  if (typeof address !== 'string') return '';
  const url = address.trim();
  const base = backEndBase(apiUrl);
  if (/^\/(?![/\\])/.test(url)) return /[\s\\]/.test(url) ? '' : base + url;
  if (/^https:\/\/[^\s\\]+$/i.test(url)) return url;
  if (/^data:image\/[a-z0-9.+-]+[;,]/i.test(url)) return url;
  // A back end reached over plain http (a development machine) may still name its own files in full.
  if (/^https?:\/\//i.test(base) && url.toLowerCase().startsWith(base.toLowerCase() + '/')) return url;
  return '';
}
