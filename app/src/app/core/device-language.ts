import type { Language } from '../platform/stored-keys';

/** The phone's language when it is one the app speaks; Portuguese otherwise. */
export function deviceLanguage(): Language {
  const code = (navigator.language || '').slice(0, 2).toLowerCase();
  return code === 'en' || code === 'es' ? code : 'pt';
}
