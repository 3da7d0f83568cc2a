import type { Section } from './records';

export type QueryValue = string | number | boolean | null | undefined;
/** Query parameters; the object's insertion order is the order on the wire. */
export type Query = Record<string, QueryValue>;

const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/**
 * URI-component encoding that never throws: a lone surrogate (a half-deleted emoji in a text field)
 * would make encodeURIComponent raise a URIError, so it is sent as U+FFFD instead.
 */
export function encodeComponent(text: string): string {
  return encodeURIComponent(text.replace(SURROGATES, (pair) => (pair.length === 2 ? pair : '\uFFFD')));
}

/** "?k=v&..." of the entries that carry a value (0 and false do), or "" when none does. */
export function buildQuery(query?: Query | null): string {
  if (!query) return '';
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue;
    parts.push(`${encodeComponent(key)}=${encodeComponent(String(value))}`);
  }
  return parts.length ? `?${parts.join('&')}` : '';
}

/** The `section` query value of a section filter; "ALL" (or anything else) asks for the whole club. */
export function secOf(section?: Section | string | null): 'MALE' | 'FEMALE' | undefined {
  return section === 'MALE' || section === 'FEMALE' ? section : undefined;
}
