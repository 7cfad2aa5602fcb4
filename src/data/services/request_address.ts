// Request addresses and form bodies: plain text work, free of any platform module.
import { utf8Encode } from '../../utils/utf8';

export type QueryValue = string | number | boolean | null | undefined;
/** Parameters in the order they are written; a record keeps its insertion order. */
export type QueryParams = readonly (readonly [string, QueryValue])[] | { readonly [key: string]: QueryValue };

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/** One key or value in application/x-www-form-urlencoded form: space as "+", other bytes outside the unreserved set as %XX. */
export function encodeFormComponent(text: string): string {
  let out = '';
  for (const byte of utf8Encode(text)) {
    const char = String.fromCharCode(byte);
    if (byte === 0x20) out += '+';
    else if (byte < 0x80 && UNRESERVED.test(char)) out += char;
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

function pairsOf(params: QueryParams): (readonly [string, QueryValue])[] {
  return Array.isArray(params) ? [...params] : Object.entries(params as { [key: string]: QueryValue });
}

/** key=value pairs joined by "&"; an absent value writes the key alone. */
export function encodeForm(params: QueryParams): string {
  return pairsOf(params)
    .map(([key, value]) => {
      const name = encodeFormComponent(key);
      if (value === undefined || value === null) return name;
      return `${name}=${encodeFormComponent(String(value))}`;
    })
    .join('&');
}

/**
 * The address of a request: a path starting with "http:" or "https:" stands alone, any other is
 * appended to the base as text with every "//" after the scheme folded; then the query, then the
 * "." and ".." segments are resolved by parsing.
 */
export function buildUrl(baseUrl: string, path: string, query?: QueryParams): string {
  let text: string;
  if (/^https?:/.test(path)) {
    text = path;
  } else {
    const joined = baseUrl + path;
    const schemeEnd = joined.indexOf('://');
    const start = schemeEnd < 0 ? 0 : schemeEnd + 3;
    text = joined.slice(0, start) + joined.slice(start).replace(/\/{2,}/g, '/');
  }
  if (query !== undefined && pairsOf(query).length > 0) {
    text += (text.includes('?') ? '&' : '?') + encodeForm(query);
  }
  return new URL(text).toString();
}
