/**
 * A small PDF writer for the school's documents: A4 pages with the school's
 * header band, headings, paragraphs, bullet lists, tables and notes, set in
 * the standard Helvetica faces (no embedded fonts, so files stay a few KB).
 * Myanmar paragraphs embed the app's Myanmar font (see myanmar_font.ts).
 * Streams are left uncompressed or hex-encoded; every byte of the output is
 * ASCII except the binary marker comment.
 */

/** A font embedded in the file, that shapes its own text (myanmar_font.ts). */
export interface EmbeddedFont {
  /** Above and below the baseline, in 1/1000 em. */
  readonly ascent: number;
  /**
   * Negative for a face that reaches below the baseline, since the line height is computed as
   * ascent - descent.
   */
  readonly descent: number;
  /**
   * `x` is the pen position from the start of the text and `dx`/`dy` shift the single glyph; all
   * of them, like `width`, are in 1/1000 em, so callers multiply by size / 1000.
   */
  shape(text: string): { glyphs: Array<{ gid: number; x: number; dx: number; dy: number }>; width: number };
  /** The bodies of the font's PDF objects, numbered from `firstId`, the font dictionary first. */
  objects(firstId: number): string[];
}

export interface RenderOptions {
  /** Makes the font for Myanmar blocks; one per document. */
  myanmarFont?: () => EmbeddedFont;
}

const hex4 = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');

/** Text as UTF-16BE in hex, as PDF text strings and CMap targets write it. */
export function utf16Hex(text: string): string {
  // Goes by UTF-16 code units, not code points, so a character above U+FFFF comes out as its two
  // surrogates, as UTF-16BE needs. "A" gives 0041.
  let out = '';
  for (let i = 0; i < text.length; i++) out += hex4(text.charCodeAt(i));
  return out;
}

export type Block =
  | { kind: 'heading'; text: string }
  | { kind: 'paragraph'; text: string }
  | { kind: 'bullets'; items: string[] }
  | { kind: 'table'; columns: Array<{ title: string; width: number }>; rows: string[][] }
  | { kind: 'note'; text: string }
  /** Myanmar text, set in the embedded Myanmar font. */
  | { kind: 'myanmar'; text: string };

export interface PdfDocument {
  title: string;
  subtitle?: string;
  author: string;
  blocks: Block[];
  created: Date;
}

// Advance widths (1/1000 em) of codes 32..126, from the standard font metrics.
const HELVETICA = [
  278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556, 556, 556, 556, 556, 556, 278,
  278, 584, 584, 584, 556, 1015, 667, 667, 722, 722, 667, 611, 778, 722, 278, 500, 667, 556, 833, 722, 778, 667, 778, 722, 667, 611, 722,
  667, 944, 667, 667, 611, 278, 278, 278, 469, 556, 333, 556, 556, 500, 556, 556, 278, 556, 556, 222, 222, 500, 222, 833, 556, 556, 556,
  556, 333, 500, 278, 556, 500, 722, 500, 500, 500, 334, 260, 334, 584,
];
const HELVETICA_BOLD = [
  278, 333, 474, 556, 556, 889, 722, 238, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556, 556, 556, 556, 556, 556, 333,
  333, 584, 584, 584, 611, 975, 722, 722, 722, 722, 667, 611, 778, 722, 278, 556, 722, 611, 833, 722, 778, 667, 778, 722, 667, 611, 722,
  667, 944, 667, 667, 611, 333, 278, 333, 584, 556, 333, 556, 611, 556, 611, 556, 333, 611, 611, 278, 278, 556, 278, 889, 611, 611, 611,
  611, 389, 556, 333, 611, 556, 778, 556, 556, 500, 389, 280, 389, 584,
];
/**
 * Used for both faces; a code found neither here nor in the tables counts as 556.
 */
const EXTRA_WIDTHS: Record<number, number> = { 0x91: 222, 0x92: 222, 0x93: 333, 0x94: 333, 0x95: 350, 0x96: 556, 0x97: 1000 };

// Characters outside ASCII that WinAnsiEncoding places elsewhere than Latin-1.
const WIN_ANSI: Record<string, number> = {
  '\u2018': 0x91,
  '\u2019': 0x92,
  '\u201c': 0x93,
  '\u201d': 0x94,
  '\u2022': 0x95,
  '\u2013': 0x96,
  '\u2014': 0x97,
  '\u20ac': 0x80,
  '\u2026': 0x85,
};

/**
 * One WinAnsi byte per character. The loop walks code points, so an emoji becomes one "?" rather
 * than two. Line breaks and tabs would become "?" as well, which is why wrap() splits on them
 * first.
 */
function encode(text: string): number[] {
  const out: number[] = [];
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (code >= 32 && code <= 126) out.push(code);
    else if (WIN_ANSI[ch] !== undefined) out.push(WIN_ANSI[ch]);
    else if (code >= 0xa0 && code <= 0xff) out.push(code);
    else out.push(0x3f); // "?"
  }
  return out;
}

type Face = 'regular' | 'bold';

/**
 * Width in points, measured on the same bytes that literal() writes. The tables start at code 32:
 * "A" (65) is entry 33, 667 units, so about 7 points at size 10.5.
 */
function widthOf(text: string, face: Face, size: number): number {
  const table = face === 'bold' ? HELVETICA_BOLD : HELVETICA;
  let units = 0;
  for (const b of encode(text)) units += b >= 32 && b <= 126 ? table[b - 32]! : (EXTRA_WIDTHS[b] ?? 556);
  return (units * size) / 1000;
}

/** A PDF literal string; bytes above 126 as octal escapes so the file stays ASCII. */
function literal(text: string): string {
  // Parentheses and the backslash have a meaning inside a PDF string, so they get a backslash in
  // front. An en dash, byte 0x96, is written as \226.
  let s = '(';
  for (const b of encode(text)) {
    if (b === 0x28 || b === 0x29 || b === 0x5c) s += `\\${String.fromCharCode(b)}`;
    else if (b > 126) s += `\\${b.toString(8).padStart(3, '0')}`;
    else s += String.fromCharCode(b);
  }
  return `${s})`;
}

/**
 * Fills lines greedily, with "\n" as a forced break and other runs of white space reduced to one
 * space. A word wider than `width` is not split but gets a line to itself.
 */
function wrap(text: string, face: Face, size: number, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(/\s+/).filter(Boolean)) {
      const candidate = line === '' ? word : `${line} ${word}`;
      if (line !== '' && widthOf(candidate, face, size) > width) {
        lines.push(line);
        line = word;
      } else {
        line = candidate;
      }
    }
    // Pushed even when empty: a blank paragraph keeps its line, and the result has at least one
    // line, so an empty table cell still has a height.
    lines.push(line);
  }
  return lines;
}

/**
 * A4 in points. PDF measures y from the bottom of the page, so the layout moves down by
 * subtracting.
 */
const PAGE_W = 595;
const PAGE_H = 842;
const MARGIN = 56;
const CONTENT_W = PAGE_W - 2 * MARGIN;
/**
 * Content stops at this height; the footer's rule at 44 and its text at 32 lie below it.
 */
const BOTTOM = 64;
const INK = '0.157 0.169 0.408';
const ACCENT = '0.992 0.733 0.094';
const GREY = '0.38 0.38 0.42';
const PALE = '0.996 0.945 0.8';

/**
 * Two decimals are enough for points, and rounding keeps tiny values from being written with an
 * exponent, which PDF does not accept.
 */
const num = (n: number) => (Math.round(n * 100) / 100).toString();

/**
 * Turns blocks into drawing operators, page by page. Each block method draws at `y`, lowers it by
 * the height used plus a gap, and calls ensure() before drawing, so blocks must be added in
 * reading order.
 */
class Layout {
  pages: string[][] = [];
  /**
   * Stays null until a Myanmar block comes; renderPdf() reads it to decide whether the file gets
   * the font's objects.
   */
  myanmarFont: EmbeddedFont | null = null;
  private ops: string[] = [];
  y = 0;

  constructor(
    private readonly doc: PdfDocument,
    private readonly options: RenderOptions,
  ) {
    this.newPage(true);
  }

  private newPage(first: boolean): void {
    this.ops = [];
    // The page list holds this same array, so operators pushed to `ops` later land on the page
    // too.
    this.pages.push(this.ops);
    const band = first ? 64 : 40;
    this.ops.push(`${ACCENT} rg 0 ${PAGE_H - band} ${PAGE_W} ${band} re f`);
    this.text('VELISK International School', MARGIN, PAGE_H - band / 2 - 5, 'bold', first ? 15 : 11, INK);
    if (first) {
      this.y = PAGE_H - band - 40;
      for (const line of wrap(this.doc.title, 'bold', 20, CONTENT_W)) {
        this.text(line, MARGIN, this.y, 'bold', 20, INK);
        this.y -= 24;
      }
      if (this.doc.subtitle) {
        this.text(this.doc.subtitle, MARGIN, this.y + 4, 'regular', 10.5, GREY);
        this.y -= 14;
      }
      this.ops.push(`${ACCENT} RG 1.5 w ${MARGIN} ${num(this.y)} m ${PAGE_W - MARGIN} ${num(this.y)} l S`);
      this.y -= 24;
    } else {
      this.y = PAGE_H - band - 36;
    }
  }

  /**
   * Sets colour, font and position anew for every piece, so nothing depends on what was drawn
   * before. It does not check for room; callers do.
   */
  text(s: string, x: number, y: number, face: Face, size: number, colour: string): void {
    if (s === '') return;
    const font = face === 'bold' ? 'F2' : 'F1';
    this.ops.push(`BT ${colour} rg /${font} ${size} Tf ${num(x)} ${num(y)} Td ${literal(s)} Tj ET`);
  }

  /**
   * May replace the page and reset `y`, so positions must be worked out from `y` after this call.
   * With `y` at 100 and a height of 40, 60 is below BOTTOM and a new page begins at 766.
   */
  ensure(height: number): void {
    if (this.y - height < BOTTOM) this.newPage(false);
  }

  heading(s: string): void {
    // The heading moves `y` by only 26; asking for 40 leaves at least 14 points above BOTTOM below
    // it.
    this.ensure(40);
    this.y -= 6;
    this.text(s, MARGIN, this.y, 'bold', 13, INK);
    this.y -= 20;
  }

  paragraph(s: string, indent = 0, bullet = false): void {
    const size = 10.5;
    const lead = 14.5;
    const lines = wrap(s, 'regular', size, CONTENT_W - indent);
    lines.forEach((line, i) => {
      // Asked line by line, so a long paragraph can run on to the next page; the bullet comes
      // after it, to stay on the page of its first line.
      this.ensure(lead);
      if (bullet && i === 0) this.text('\u2022', MARGIN + indent - 11, this.y, 'bold', size, INK);
      this.text(line, MARGIN + indent, this.y, 'regular', size, '0 0 0');
      this.y -= lead;
    });
    this.y -= bullet ? 2 : 8;
  }

  myanmar(s: string): void {
    const make = this.options.myanmarFont;
    if (!make) throw new Error('Myanmar text needs the Myanmar font (RenderOptions.myanmarFont)');
    // One font serves all blocks because it gathers the glyphs used, which its objects must later
    // cover.
    const font = (this.myanmarFont ??= make());
    const size = 12;
    // The Myanmar face reaches far above and below Helvetica's lines.
    const lead = ((font.ascent - font.descent) / 1000) * size + 4;
    // Lowers the baseline to make room for the taller face: an ascent of 1200 would give 5.76
    // points.
    const rise = ((font.ascent - 720) / 1000) * size;
    const space = (font.shape(' ').width * size) / 1000;
    // Each word is shaped by itself, so its width is known before lines are broken. Spaces are not
    // drawn, only skipped over.
    const words = s
      .split(/\s+/)
      .filter(Boolean)
      .map((word) => ({ word, shaped: font.shape(word) }));
    let line: typeof words = [];
    let width = 0;
    const flush = () => {
      if (line.length === 0) return;
      this.ensure(lead);
      const baseline = this.y - rise;
      // /ActualText gives back the line with its spaces, which the glyphs lack; FEFF marks the
      // text as UTF-16BE. BDC needs the EMC pushed at the end.
      const ops = [`/Span << /ActualText <FEFF${utf16Hex(line.map((w) => w.word).join(' '))}> >> BDC`, `BT /F3 ${size} Tf ${INK} rg`];
      let x = MARGIN;
      for (const { shaped } of line) {
        for (const g of shaped.glyphs) {
          const gx = x + ((g.x + g.dx) * size) / 1000;
          const gy = baseline + (g.dy * size) / 1000;
          // Every glyph gets an absolute position, so the shaper's offsets hold and no advance
          // adds up. Identity-H reads two bytes per glyph, hence four hex digits.
          ops.push(`1 0 0 1 ${num(gx)} ${num(gy)} Tm <${hex4(g.gid)}> Tj`);
        }
        x += (shaped.width * size) / 1000 + space;
      }
      ops.push('ET', 'EMC');
      this.ops.push(ops.join('\n'));
      this.y -= lead;
      line = [];
      width = 0;
    };
    for (const w of words) {
      const wWidth = (w.shaped.width * size) / 1000;
      if (line.length > 0 && width + space + wWidth > CONTENT_W) flush();
      width += (line.length > 0 ? space : 0) + wWidth;
      line.push(w);
    }
    flush();
    this.y -= 8;
  }

  note(s: string): void {
    const size = 10;
    const lead = 14;
    const lines = wrap(s, 'regular', size, CONTENT_W - 24);
    // A note is kept whole on one page, so its height is needed first: two lines make a box of 42
    // points.
    const h = lines.length * lead + 14;
    this.ensure(h + 10);
    const top = this.y + 10;
    this.ops.push(`${PALE} rg ${MARGIN} ${num(top - h)} ${CONTENT_W} ${num(h)} re f`);
    this.ops.push(`${ACCENT} rg ${MARGIN} ${num(top - h)} 4 ${num(h)} re f`);
    let y = top - 18;
    for (const line of lines) {
      this.text(line, MARGIN + 14, y, 'regular', size, INK);
      y -= lead;
    }
    this.y = top - h - 16;
  }

  table(columns: Array<{ title: string; width: number }>, rows: string[][]): void {
    const size = 9.5;
    const lead = 12.5;
    const pad = 5;
    const total = columns.reduce((s, c) => s + c.width, 0);
    // Column widths are shares, not points: 1 and 3 become 120.75 and 362.25 of the 483 available.
    const widths = columns.map((c) => (c.width / total) * CONTENT_W);
    const drawRow = (cells: string[], face: Face, fill?: string) => {
      // Cells match columns by index, so a row must not have more cells than there are columns.
      const wrapped = cells.map((c, i) => wrap(c, face, size, widths[i]! - 2 * pad));
      // The tallest cell sets the row's height, and a row is not split between pages. Three lines
      // give 45.5 points.
      const h = Math.max(...wrapped.map((w) => w.length)) * lead + 2 * pad - 2;
      this.ensure(h);
      const top = this.y + lead - 2;
      // Painted before the text, since later operators cover earlier ones.
      if (fill) this.ops.push(`${fill} rg ${MARGIN} ${num(top - h)} ${CONTENT_W} ${num(h)} re f`);
      let x = MARGIN;
      wrapped.forEach((lines, i) => {
        lines.forEach((line, j) => this.text(line, x + pad, this.y - pad + 2 - j * lead, face, size, face === 'bold' ? INK : '0 0 0'));
        x += widths[i]!;
      });
      this.ops.push(`0.8 0.8 0.82 RG 0.6 w ${MARGIN} ${num(top - h)} m ${MARGIN + CONTENT_W} ${num(top - h)} l S`);
      this.y -= h;
    };
    this.ensure(3 * lead);
    drawRow(
      columns.map((c) => c.title),
      'bold',
      PALE,
    );
    for (const row of rows) drawRow(row, 'regular');
    this.y -= 14;
  }
}

function pdfDate(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `D:${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}Z`;
}

/**
 * Lays out all blocks first, then adds the footers, numbers the objects and writes them with their
 * byte offsets. This order matters: footers need the page total, and the Myanmar font must have
 * shaped all its text.
 */
export function renderPdf(doc: PdfDocument, options: RenderOptions = {}): Buffer {
  const layout = new Layout(doc, options);
  for (const block of doc.blocks) {
    switch (block.kind) {
      case 'heading':
        layout.heading(block.text);
        break;
      case 'paragraph':
        layout.paragraph(block.text);
        break;
      case 'bullets':
        for (const item of block.items) layout.paragraph(item, 14, true);
        // With the 2 points left after the last item, this makes the same gap of 8 as after a
        // paragraph.
        layout.y -= 6;
        break;
      case 'table':
        layout.table(block.columns, block.rows);
        break;
      case 'note':
        layout.note(block.text);
        break;
      case 'myanmar':
        layout.myanmar(block.text);
        break;
    }
  }

  const pageCount = layout.pages.length;
  const footerLeft = `VELISK International School \u2013 ${doc.title}`;
  const contents = layout.pages.map((ops, i) => {
    const right = `Page ${i + 1} of ${pageCount}`;
    const footer = [
      `0.8 0.8 0.82 RG 0.6 w ${MARGIN} 44 m ${PAGE_W - MARGIN} 44 l S`,
      `BT ${GREY} rg /F1 8 Tf ${MARGIN} 32 Td ${literal(footerLeft)} Tj ET`,
      `BT ${GREY} rg /F1 8 Tf ${num(PAGE_W - MARGIN - widthOf(right, 'regular', 8))} 32 Td ${literal(right)} Tj ET`,
    ];
    return [...ops, ...footer].join('\n');
  });

  // Objects: 1 catalog, 2 page tree, 3-4 fonts, 5 info, then a page and its content per page.
  const objects: string[] = [];
  // With two pages, the pages are objects 6 and 8, their contents 7 and 9, and the Myanmar font
  // takes 10 to 14.
  const pageIds = contents.map((_, i) => 6 + 2 * i);
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pageCount} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
  objects[4] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>';
  // Strings here are read in PDFDocEncoding, where the WinAnsi bytes for dashes mean other
  // characters, so the title gets plain hyphens.
  objects[5] = `<< /Title ${literal(doc.title.replace(/[\u2013\u2014]/g, '-'))} /Author ${literal(doc.author)} /Producer (VELISK demo school service) /CreationDate (${pdfDate(doc.created)}) >>`;
  // The Myanmar font, when used, follows the pages.
  const myanmarId = 6 + 2 * pageCount;
  const fonts = `/F1 3 0 R /F2 4 0 R${layout.myanmarFont ? ` /F3 ${myanmarId} 0 R` : ''}`;
  contents.forEach((stream, i) => {
    const pageId = pageIds[i]!;
    objects[pageId] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_W} ${PAGE_H}] ` +
      `/Resources << /Font << ${fonts} >> >> /Contents ${pageId + 1} 0 R >>`;
    objects[pageId + 1] = `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`;
  });
  layout.myanmarFont?.objects(myanmarId).forEach((body, i) => (objects[myanmarId + i] = body));

  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    // Taken before the object is appended, and in bytes, because readers jump to this position
    // through the xref table.
    offsets[id] = Buffer.byteLength(out, 'latin1');
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  // An xref entry must be exactly 20 bytes, so the padding and the space before the line break
  // both count.
  for (let id = 1; id < objects.length; id++) out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R /Info 5 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Latin-1 writes one byte per character, matching the lengths and offsets counted above; UTF-8
  // would lengthen the binary marker and shift every offset.
  return Buffer.from(out, 'latin1');
}
