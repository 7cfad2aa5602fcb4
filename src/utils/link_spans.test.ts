/*
 * Runs the link splitter over announcement-like texts and compares the complete list of spans, so
 * the order, the plain text between links and the absence of empty spans are checked together. A
 * last test joins the spans of a long text to show that no character is lost or doubled.
 */
import { parseTextWithUrls, type TextSpan } from './link_spans';

const plain = (text: string): TextSpan => ({ text });
/**
 * A link's text and its address are the same string; what is trimmed off the end belongs to
 * neither.
 */
const link = (url: string): TextSpan => ({ text: url, url });

describe('parseTextWithUrls', () => {
  test.each<[string, string, TextSpan[]]>([
    ['no link: one plain span', 'School is closed on Monday.', [plain('School is closed on Monday.')]],
    ['an empty text: one empty plain span', '', [plain('')]],
    ['a leading link: nothing in front', 'https://a.example/x is new', [link('https://a.example/x'), plain(' is new')]],
    ['a trailing link: nothing after', 'See http://a.example', [plain('See '), link('http://a.example')]],
    ['only a link', 'https://a.example', [link('https://a.example')]],
    [
      "a full stop after the link is the sentence's",
      'See https://school.example/term.',
      [plain('See '), link('https://school.example/term'), plain('.')],
    ],
    [
      "a bracket around the link is the text's",
      '(https://a.example/map) and more',
      [plain('('), link('https://a.example/map'), plain(') and more')],
    ],
    [
      'several marks and an unmatched bracket all go',
      'Forms (at https://a.example/f?x=1)!?, soon',
      [plain('Forms (at '), link('https://a.example/f?x=1'), plain(')!?, soon')],
    ],
    [
      'a bracket opened inside the link stays',
      'https://en.example/wiki/Rain_(film).',
      [link('https://en.example/wiki/Rain_(film)'), plain('.')],
    ],
    [
      'each mark of the set',
      'a https://a.example/1, b https://a.example/2; c https://a.example/3: d https://a.example/4]',
      [
        plain('a '),
        link('https://a.example/1'),
        plain(', b '),
        link('https://a.example/2'),
        plain('; c '),
        link('https://a.example/3'),
        plain(': d '),
        link('https://a.example/4'),
        plain(']'),
      ],
    ],
    ['marks inside the address stay', 'https://a.example/a.b,c;d:e!f?g', [link('https://a.example/a.b,c;d:e!f?g')]],
    ['a scheme followed only by marks is not a link', 'http://... later', [plain('http://... later')]],
    [
      'a capital scheme is not a link',
      'Visit HTTP://A.EXAMPLE or Https://a.example',
      [plain('Visit HTTP://A.EXAMPLE or Https://a.example')],
    ],
    ['a scheme alone is not a link', 'http:// is a scheme', [plain('http:// is a scheme')]],
    [
      'two links split by a line break',
      'https://a.example\nhttps://b.example/p?q=1&r=2 end',
      [link('https://a.example'), plain('\n'), link('https://b.example/p?q=1&r=2'), plain(' end')],
    ],
  ])('%s', (_name, text, spans) => {
    expect(parseTextWithUrls(text)).toEqual(spans);
  });

  // Each of the 400 lines gives one plain span and one link, and the space from the join goes to
  // the next plain span.
  test('the spans put back together give the text', () => {
    const text = Array.from({ length: 400 }, (_, i) => `line ${i} https://s.example/${i}`).join(' ');
    const spans = parseTextWithUrls(text);
    expect(spans.map((span) => span.text).join('')).toBe(text);
    expect(spans.filter((span) => span.url !== undefined)).toHaveLength(400);
  });
});
