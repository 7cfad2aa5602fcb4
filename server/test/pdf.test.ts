/*
 * Renders two sample documents and checks the resulting bytes from several sides. checkPdf gives a
 * page count and the text, pdf.js reads the same bytes through readPdf, and some assertions search
 * the raw file. The long document forces page breaks and holds characters that need escaping or
 * replacing, while the Myanmar letter needs an embedded font. Each test renders afresh, so the
 * tests do not depend on their order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { MyanmarFont, MYANMAR_FONT_NAME } from '../src/myanmar_font.ts';
import { renderPdf, type PdfDocument } from '../src/pdf.ts';
import { checkPdf } from './helpers.ts';
import { readPdf } from './pdf_reader.ts';

/**
 * Sized to overflow: the 40 wrapping paragraphs and 30 table rows must fill at least three pages.
 * The title holds parentheses and a backslash, which delimit and escape literal strings in PDF, so
 * they come back intact only if the writer escapes them.
 */
const long: PdfDocument = {
  title: 'Long notice (draft) \\ test',
  subtitle: 'Many pages',
  author: 'VELISK International School',
  created: new Date('2026-12-18T07:00:00Z'),
  blocks: [
    ...Array.from({ length: 40 }, (_, i) => ({
      kind: 'paragraph' as const,
      text: `Paragraph ${i + 1}: students (and parents) read this \u2013 it\u2019s long enough to wrap onto a second line of the page, and then some more words.`,
    })),
    {
      kind: 'table',
      columns: [
        { title: 'Row', width: 1 },
        { title: 'Text', width: 4 },
      ],
      rows: Array.from({ length: 30 }, (_, i) => [String(i + 1), `Cell text for row ${i + 1}`]),
    },
    { kind: 'note', text: 'Ends here: ၿမိဳ႕' },
  ],
};

describe('PDF writer', () => {
  it('breaks long content over pages that each carry their number, and keeps the file well-formed', () => {
    const { pages, text } = checkPdf(renderPdf(long));
    assert.ok(pages >= 3, `pages: ${pages}`);
    for (let p = 1; p <= pages; p++) assert.ok(text.includes(`Page ${p} of ${pages}`), `footer of page ${p}`);
    assert.ok(text.includes('Paragraph 40:') && text.includes('Cell text for row 30'), 'nothing lost at page breaks');
    assert.ok(text.includes('Long notice (draft) \\ test'), 'parentheses and backslash survive');
  });

  it('writes characters the standard fonts lack as "?" rather than broken bytes', () => {
    const bytes = renderPdf(long);
    const s = bytes.toString('latin1');
    // The note's five Myanmar code points become five question marks, one for each. No font is
    // passed in, and none is needed: a note is written with the standard fonts, unlike a block of
    // kind 'myanmar'.
    assert.ok(s.includes('(Ends here: ?????) Tj'));
    // Everything after the binary marker line is 7-bit.
    const body = bytes.subarray(s.indexOf('\n', 10) + 1);
    assert.ok(body.every((b) => b < 0x80));
  });

  it('reads back in a real PDF reader, page by page', async () => {
    const bytes = renderPdf(long);
    const { pages } = await readPdf(bytes);
    // Two independent readings of the same bytes must agree on the page count.
    assert.equal(pages.length, checkPdf(bytes).pages);
    pages.forEach((text, i) => assert.match(text, new RegExp(`Page ${i + 1} of ${pages.length}`), `footer of page ${i + 1}`));
    const all = pages.join('\n');
    assert.match(pages[0]!, /Long notice \(draft\) \\ test/);
    assert.match(all, /students \(and parents\) read this – it’s long/);
    assert.match(all, /Paragraph 40:/);
    assert.match(all, /Cell text for row 30/);
    assert.match(all, /VELISK International School/);
  });
});

describe('Myanmar text', () => {
  const letter: PdfDocument = {
    title: 'Letter to Parents',
    author: 'VELISK International School',
    created: new Date('2026-12-18T07:00:00Z'),
    blocks: [
      { kind: 'myanmar', text: 'ကျောင်းဝတ်စုံကို တနင်္လာနေ့မှ သောကြာနေ့အထိ ဝတ်ဆင်ရပါမည်။' },
      { kind: 'paragraph', text: 'An English line after it.' },
    ],
  };

  it('is drawn in the embedded Myanmar font, and the file stays well-formed and ASCII', () => {
    const bytes = renderPdf(letter, { myanmarFont: () => new MyanmarFont() });
    const s = bytes.toString('latin1');
    checkPdf(bytes);
    assert.match(s, /\/Subtype \/Type0 \/BaseFont \/NotoSansMyanmar-Regular \/Encoding \/Identity-H/);
    assert.match(s, /\/FontFile2 \d+ 0 R/);
    assert.match(s, /\/F3 \d+ 0 R/);
    // The search starts at offset 10, past the newline that ends the short %PDF header, so it
    // finds the end of the second line, the binary marker. Latin-1 gives one character per byte,
    // so the text index is also a byte offset.
    const body = bytes.subarray(s.indexOf('\n', 10) + 1);
    assert.ok(body.every((b) => b < 0x80));
  });

  it('needs the font to be given', () => {
    assert.throws(() => renderPdf(letter), /Myanmar font/);
  });

  it('reads back in a real PDF reader: the embedded font, every letter, and the line as written', async () => {
    const text = 'ကျောင်းဝတ်စုံကို တနင်္လာနေ့မှ သောကြာနေ့အထိ ဝတ်ဆင်ရပါမည်။';
    const bytes = renderPdf(letter, { myanmarFont: () => new MyanmarFont() });
    const { pages, fonts } = await readPdf(bytes);
    assert.equal(pages.length, 1);
    assert.match(pages[0]!, /An English line after it\./);
    const myanmar = fonts.get(MYANMAR_FONT_NAME);
    assert.ok(myanmar?.hasFile, `pdf.js draws from the embedded font: ${[...fonts.keys()].join(', ')}`);
    assert.ok(myanmar.glyphs.length > 0);
    // Comparing the filtered list with an empty one, rather than testing a boolean, makes a
    // failure print the glyphs that are missing.
    assert.deepEqual(
      myanmar.glyphs.filter((g) => !g.isInFont),
      [],
      'every glyph is in the embedded font',
    );
    // pdf.js reads the shaped glyphs in the order they are drawn (a vowel sign drawn before
    // its consonant comes first), so it is checked for the letters; the line as written is
    // the span's /ActualText, which copying in other readers gives.
    const letters = (s: string) => [...new Set(s.replace(/\s/g, ''))].sort();
    // Compares the sets of distinct characters, ignoring order, repeats and white space.
    assert.deepEqual(letters(myanmar.glyphs.map((g) => g.unicode).join('')), letters(text));
    const actual = /\/ActualText <FEFF([0-9A-F]*)>/.exec(bytes.toString('latin1'));
    assert.ok(actual, 'the line carries its text');
    // The hex after the FEFF mark is big-endian UTF-16, which Node cannot decode directly, so each
    // byte pair is swapped first: 10 00 becomes 00 10, read as U+1000.
    assert.equal(Buffer.from(actual[1]!, 'hex').swap16().toString('utf16le'), text);
  });
});
