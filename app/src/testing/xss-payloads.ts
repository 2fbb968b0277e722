/**
 * Markup a store or an attacker may put into any text the back end hands the app (push titles
 * and messages, company names, refusals, share texts). Each one, if it ever ran, sets
 * `window[XSS_MARKER]`, so a browser journey can tell that nothing ran as well as that nothing
 * active was left in the page. Plain TypeScript without imports, for the journeys to import.
 */
export const XSS_MARKER = '__xss';

export const XSS_PAYLOADS: ReadonlyArray<readonly [name: string, payload: string]> = [
  ['script element', `<script>window.${XSS_MARKER}=1</script>`],
  ['img onerror', `<img src=x onerror="window.${XSS_MARKER}=1">`],
  ['svg onload', `<svg onload="window.${XSS_MARKER}=1"><circle r="1"/></svg>`],
  ['javascript: link', `<a href="javascript:window.${XSS_MARKER}=1">abrir</a>`],
  ['iframe srcdoc', `<iframe srcdoc="<script>parent.${XSS_MARKER}=1</script>"></iframe>`],
  // Walked past Ionic's sanitizer: the table inside <mtext> is re-parented on the second parse.
  ['math/mglyph mutation', `<math><mtext><table><mglyph><xmp></math><img src=x onerror="window.${XSS_MARKER}=1">`],
  [
    'math/style mutation',
    `<math><mtext><table><mglyph><style><!--</style><img title="--&gt;&lt;img src=1 onerror=window.${XSS_MARKER}=1&gt;">`,
  ],
  [
    'form/math mutation',
    `<form><math><mtext></form><form><mglyph><style></math><img src onerror="window.${XSS_MARKER}=1">`,
  ],
];

/** Elements that run, load, submit or re-parse their content; plain controls such as buttons are not among them. */
const ACTIVE_TAGS = new Set([
  'script',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'svg',
  'math',
  'img',
  'image',
  'video',
  'audio',
  'source',
  'link',
  'meta',
  'style',
  'base',
  'form',
  'input',
  'template',
  'xmp',
  'noscript',
  'noembed',
  'portal',
]);
const URL_ATTRIBUTES = new Set(['href', 'src', 'xlink:href', 'action', 'formaction', 'data', 'srcset', 'poster']);

/**
 * What in this markup or page could run, load or navigate: elements of those kinds, event
 * handler attributes, script URLs and inline documents. Empty when only inert content is left.
 */
export function activeMarkup(markup: string | ParentNode, doc: Document = document): string[] {
  let root: ParentNode;
  if (typeof markup === 'string') {
    const holder = doc.createElement('div');
    holder.innerHTML = markup;
    root = holder;
  } else {
    root = markup;
  }
  const found: string[] = [];
  for (const el of Array.from(root.querySelectorAll('*'))) {
    const tag = el.localName.toLowerCase();
    if (ACTIVE_TAGS.has(tag)) found.push(`<${tag}>`);
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      if (name.startsWith('on')) found.push(`<${tag} ${name}>`);
      else if (name === 'srcdoc') found.push(`<${tag} srcdoc>`);
      else if (URL_ATTRIBUTES.has(name) && /^\s*(javascript|vbscript|data):/i.test(attr.value))
        found.push(`<${tag} ${name}=${attr.value}>`);
    }
  }
  return found;
}

/** The text a person would read in this markup. */
export function shownText(markup: string, doc: Document = document): string {
  const holder = doc.createElement('div');
  holder.innerHTML = markup;
  return holder.textContent ?? '';
}
