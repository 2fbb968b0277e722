// The pages a push link may open: the app's page list (app/src/app/pages.ts, each page at the root,
// inside the tab layout or both), which the back end cannot import. A test compares this list with that file.
export const APP_ROUTES: readonly string[] = [
  'login',
  'lingua',
  'loginpadrao',
  'boas-vindas',
  'notificacoes',
  'tutorialqrcode-page',
  'empresa',
  'card-code',
  'pagar',
  'premio',
  'register',
  'esqueceusenha',
  'dados',
  'sobre',
  'mensagens',
  'termos-condicoes',
  'apresentacao',
  'procurar-empresa',
  'empresadados',
  'regras',
  'historico',
  'historico-premios',
  'tabs',
  'tabs/home',
  'tabs/empresas',
  'tabs/empresadados',
  'tabs/regras',
  'tabs/historico',
  'tabs/historico-premios',
  'tabs/notificacoes',
  'tabs/empresa',
  'tabs/pagar',
  'tabs/dados',
  'tabs/sobre',
  'tabs/mensagens',
  'tabs/termos-condicoes',
];

const known = new Set(APP_ROUTES);

/**
 * The link as the app opens it, with its leading slash ("tabs/empresa" and "/tabs/empresa" are
 * "/tabs/empresa"), or null when it names no page of the app: an address elsewhere, a script, an
 * unknown path. A query and a fragment may follow the page.
 */
export function appLink(link: string): string | null {
  if (link.length > 500) return null;
  if (link === '/') return link;
  const m = /^\/?([\w-]+(?:\/[\w-]+)*)\/?((?:\?[^\s#\\\p{Cc}]*)?(?:#[^\s\\\p{Cc}]*)?)$/u.exec(link);
  if (!m || !known.has(m[1]!)) return null;
  return `/${m[1]}${m[2]}`;
}
