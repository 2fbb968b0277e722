// Terms, slides and About links: data of the back end, per language. HTML that operators or
// stores author is cleaned here, when it is saved, with an allowlist sanitizer.
import sanitizeHtml from 'sanitize-html';
import {
  anyTermsPublished,
  configValues,
  hasSlides,
  insertTermsVersion,
  newestTermsVersion,
  replaceSlides,
  slidesOf,
  termsTextsOf,
} from '../db/content.js';
import { nowIso, type Db } from '../db/index.js';
import type { Lang } from '../db/schema.js';
import { languages } from '../i18n.js';
import { defaultSlides, defaultTerms } from './default-content.js';

const allowed: sanitizeHtml.IOptions = {
  allowedTags: [
    'p',
    'br',
    'b',
    'strong',
    'i',
    'em',
    'u',
    'small',
    'h1',
    'h2',
    'h3',
    'h4',
    'ul',
    'ol',
    'li',
    'a',
    'blockquote',
    'hr',
    'span',
  ],
  allowedAttributes: { a: ['href', 'title'] },
  allowedSchemes: ['https', 'http', 'mailto', 'tel'],
  allowProtocolRelative: false,
  // Dropped with their content, not unwrapped: their text is code, not prose.
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'object', 'embed', 'template'],
};

export function cleanHtml(html: string): string {
  return sanitizeHtml(html, allowed);
}

export interface TermsInForce {
  versao: number;
  politica: string;
}

/** Publishes a new version of the terms: every customer is asked to accept it again. */
export async function publishTerms(db: Db, texts: Record<Lang, string>): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const versao = (await newestTermsVersion(trx)) + 1;
    const publicado_em = nowIso();
    await insertTermsVersion(
      trx,
      languages.map((lng) => ({ versao, lng, politica: cleanHtml(texts[lng]), publicado_em })),
    );
    return versao;
  });
}

/** The newest version, in the language asked for (Portuguese when it lacks one); versao 0: none. */
export async function termsInForce(db: Db, lang: Lang): Promise<TermsInForce> {
  const versao = await newestTermsVersion(db);
  if (versao === 0) return { versao: 0, politica: '' };
  const rows = await termsTextsOf(db, versao);
  const row = rows.find((r) => r.lng === lang) ?? rows.find((r) => r.lng === 'pt') ?? rows[0];
  return { versao, politica: row?.politica ?? '' };
}

export interface SlideInput {
  img: string;
  title: string;
  text: string;
  mostrar_botao: boolean;
  botao_text: string;
}

/** Replaces the deck of one language. */
export async function saveSlides(db: Db, lng: Lang, slides: SlideInput[]): Promise<void> {
  const rows = slides.map((s) => ({
    img: s.img,
    title: s.title,
    text: cleanHtml(s.text),
    mostrar_botao: s.mostrar_botao ? (1 as const) : (0 as const),
    botao_text: s.botao_text,
  }));
  await db.transaction().execute((trx) => replaceSlides(trx, lng, rows));
}

export async function slidesFor(db: Db, lang: Lang): Promise<SlideInput[]> {
  let rows = await slidesOf(db, lang);
  if (rows.length === 0 && lang !== 'pt') rows = await slidesOf(db, 'pt');
  return rows.map((r) => ({ ...r, mostrar_botao: Number(r.mostrar_botao) === 1 }));
}

/** Terms and slides of a fresh install, so that a new customer is never left without a way on. */
export async function ensureDefaultContent(db: Db): Promise<void> {
  if (!(await anyTermsPublished(db))) await publishTerms(db, defaultTerms);
  for (const lng of languages) {
    if (!(await hasSlides(db, lng))) await saveSlides(db, lng, defaultSlides[lng]);
  }
}

/**
 * A link the app may open: https, or plain http only to this machine (a local demo).
 * Anything else (javascript:, data:, a typo) is answered as no link at all.
 */
export function safeLink(text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return '';
  }
  const local = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  if (url.username || url.password) return '';
  return url.protocol === 'https:' || (url.protocol === 'http:' && local) ? url.href : '';
}

/** The About page's links, from the `config` rows `link_sobre` and `link_politica`. */
export async function aboutLinks(db: Db): Promise<{ link: string; link_politica: string; refused: string[] }> {
  const rows = await configValues(db, ['link_sobre', 'link_politica']);
  const raw = (key: string) => rows.find((r) => r.chave === key)?.valor ?? '';
  const link = safeLink(raw('link_sobre'));
  const link_politica = safeLink(raw('link_politica'));
  const refused = [
    ...(raw('link_sobre') && !link ? ['link_sobre'] : []),
    ...(raw('link_politica') && !link_politica ? ['link_politica'] : []),
  ];
  return { link, link_politica, refused };
}
