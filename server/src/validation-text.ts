// A request that fails its schema is told which field and why, in the request's language.
import { PLAIN_TEXT } from '@loyalty/contract';
import type { Lang } from './db/schema.js';
import { t, type TextKey } from './i18n.js';

export interface AjvError {
  keyword: string;
  instancePath: string;
  message?: string;
  params: Record<string, unknown>;
}

const validationTexts: Record<string, TextKey> = {
  enum: 'fieldEnum',
  pattern: 'fieldPattern',
  type: 'fieldType',
  minimum: 'fieldMinimum',
  maximum: 'fieldMaximum',
  minLength: 'fieldMinLength',
  maxLength: 'fieldMaxLength',
};

/** One line naming the offending field in the request's language, e.g. `"email" must be string`. */
export function describeValidation(errors: AjvError[], lang: Lang): string {
  const e = errors[0];
  const fill = (key: TextKey, values: Record<string, unknown>) =>
    t(lang, key).replace(/\{(\w+)\}/g, (_, name: string) => String(values[name]));
  const missing = e?.params.missingProperty;
  if (e?.keyword === 'required' && typeof missing === 'string') return fill('fieldRequired', { field: `"${missing}"` });
  const field = e?.instancePath ? `"${e.instancePath.slice(1).replaceAll('/', '.')}"` : t(lang, 'fieldBody');
  const key =
    e?.keyword === 'pattern' && e.params.pattern === PLAIN_TEXT
      ? 'fieldControl'
      : ((e && validationTexts[e.keyword]) ?? 'fieldInvalid');
  return fill(key, {
    field,
    type: String(e?.params.type)
      .split(',')
      .join(` ${t(lang, 'listOr')} `),
    values: (e?.params.allowedValues as unknown[] | undefined)?.join(', '),
    limit: e?.params.limit,
  });
}
