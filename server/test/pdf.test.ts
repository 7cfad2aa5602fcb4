import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { MyanmarFont } from '../src/myanmar_font.ts';
import { renderPdf, type PdfDocument } from '../src/pdf.ts';
import { checkPdf } from './helpers.ts';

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

function hasPdftotext(): boolean {
  try {
    execFileSync('pdftotext', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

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
    assert.ok(s.includes('(Ends here: ?????) Tj'));
    // Everything after the binary marker line is 7-bit.
    const body = bytes.subarray(s.indexOf('\n', 10) + 1);
    assert.ok(body.every((b) => b < 0x80));
  });

  it('opens in a real PDF reader', { skip: !hasPdftotext() && 'pdftotext (poppler-utils) not installed' }, () => {
    const dir = mkdtempSync(join(tmpdir(), 'velisk-pdf-'));
    try {
      const file = join(dir, 'long.pdf');
      writeFileSync(file, renderPdf(long));
      const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
      assert.match(text, /students \(and parents\) read this – it’s long/);
      assert.match(text, /Cell text for row 30/);
      assert.match(text, /VELISK International School/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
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
    const body = bytes.subarray(s.indexOf('\n', 10) + 1);
    assert.ok(body.every((b) => b < 0x80));
  });

  it('needs the font to be given', () => {
    assert.throws(() => renderPdf(letter), /Myanmar font/);
  });

  it(
    'reads back as the same Myanmar text in a real PDF reader',
    { skip: !hasPdftotext() && 'pdftotext (poppler-utils) not installed' },
    () => {
      const dir = mkdtempSync(join(tmpdir(), 'velisk-pdf-'));
      try {
        const file = join(dir, 'letter.pdf');
        writeFileSync(file, renderPdf(letter, { myanmarFont: () => new MyanmarFont() }));
        const text = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
        assert.ok(text.includes('ကျောင်းဝတ်စုံကို တနင်္လာနေ့မှ သောကြာနေ့အထိ ဝတ်ဆင်ရပါမည်။'), text);
        assert.match(text, /An English line after it\./);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
