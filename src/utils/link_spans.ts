/** One piece of an announcement's text: plain, or a web link when `url` is set. */
export interface TextSpan {
  text: string;
  url?: string;
}

// White space ends a link. Case-sensitive on purpose.
const URL_PATTERN = /(https?:\/\/[^\s]+)/g;
const SCHEME = /^https?:\/\//;

// Sentence punctuation right after an address is the sentence's, not the address's.
const TRAILING_PUNCTUATION = new Set(['.', ',', ';', ':', '!', '?']);
const BRACKETS: { [close: string]: string } = { ')': '(', ']': '[', '}': '{' };

function count(text: string, char: string): number {
  let found = 0;
  for (const c of text) if (c === char) found += 1;
  return found;
}

/**
 * The link without what ends the sentence around it: trailing ".", ",", ";", ":", "!" or "?",
 * and a closing bracket that has no opening one inside the link ("(see https://a.example/x)").
 */
function trimLink(match: string): string {
  let link = match;
  for (;;) {
    const last = link[link.length - 1];
    if (TRAILING_PUNCTUATION.has(last)) {
      link = link.slice(0, -1);
    } else if (last in BRACKETS && count(link, BRACKETS[last]) < count(link, last)) {
      link = link.slice(0, -1);
    } else {
      return link;
    }
  }
}

/** Splits a text into plain spans and link spans, left to right, with no empty plain span. */
export function parseTextWithUrls(text: string): TextSpan[] {
  const spans: TextSpan[] = [];
  let position = 0;
  for (const match of text.matchAll(URL_PATTERN)) {
    const start = match.index;
    const link = trimLink(match[0]);
    // Nothing left after the scheme: not a link.
    if (link.replace(SCHEME, '') === '') continue;
    if (start > position) spans.push({ text: text.slice(position, start) });
    spans.push({ text: link, url: link });
    position = start + link.length;
  }
  if (position < text.length || spans.length === 0) spans.push({ text: text.slice(position) });
  return spans;
}
