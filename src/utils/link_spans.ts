/** One piece of an announcement's text: plain, or a web link when `url` is set. */
export interface TextSpan {
  text: string;
  url?: string;
}

// Only white space ends a link, so a trailing "." or ")" belongs to it. Case-sensitive on purpose.
const URL_PATTERN = /(https?:\/\/[^\s]+)/g;

/** Splits a text into plain spans and link spans, left to right, with no empty plain span. */
export function parseTextWithUrls(text: string): TextSpan[] {
  const spans: TextSpan[] = [];
  let position = 0;
  for (const match of text.matchAll(URL_PATTERN)) {
    const start = match.index;
    if (start > position) spans.push({ text: text.slice(position, start) });
    spans.push({ text: match[0], url: match[0] });
    position = start + match[0].length;
  }
  if (position < text.length || spans.length === 0) spans.push({ text: text.slice(position) });
  return spans;
}
