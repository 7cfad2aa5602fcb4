/**
 * Query and form parsing shared by every route.
 *
 * The app writes some queries by hand: the version check repeats each key,
 * and the notification list starts with a bare user id ("?7&user_id=7").
 * So a key may come without "=" (its value is then ""), and when a key
 * repeats, the first value wins instead of turning into an array.
 */
export type Params = Record<string, string>;

export function parseQuery(text: string): Params {
  const out: Params = Object.create(null) as Params;
  for (const [key, value] of new URLSearchParams(text)) {
    if (!(key in out)) out[key] = value;
  }
  return out;
}

/** Key names only, for the request log: values may carry personal data. */
export function describeQueryKeys(text: string): string {
  if (text === '') return '';
  const keys: string[] = [];
  for (const [key] of new URLSearchParams(text)) {
    const shown = /^[A-Za-z_][A-Za-z0-9_-]{0,40}$/.test(key) ? key : '~';
    if (!keys.includes(shown)) keys.push(shown);
  }
  return keys.length === 0 ? '' : `?${keys.join('&')}`;
}
