/**
 * Myanmar text for the PDF writer: the app's own Noto Sans Myanmar, shaped with
 * HarfBuzz (vowel reordering, stacked consonants and mark placement are the
 * shaper's work, not ours) and embedded whole as a CID TrueType font, so any
 * PDF reader shows it without a Myanmar font of its own. A ToUnicode map and
 * an /ActualText on every line let readers copy and search the text.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

import * as hb from 'harfbuzzjs';

import { utf16Hex, type EmbeddedFont } from './pdf.ts';

const FONT_FILE = join(dirname(fileURLToPath(import.meta.url)), '../../assets/fonts/NotoSansMyanmar-Regular.ttf');
export const MYANMAR_FONT_NAME = 'NotoSansMyanmar-Regular';

export interface PlacedGlyph {
  gid: number;
  /** Pen position and offsets in font units (1/1000 em after scaling). */
  x: number;
  dx: number;
  dy: number;
}

export interface ShapedText {
  glyphs: PlacedGlyph[];
  /** Advance of the whole text in 1/1000 em. */
  width: number;
}

export class MyanmarFont implements EmbeddedFont {
  private readonly bytes: Buffer;
  private readonly font: hb.Font;
  private readonly scale: number;
  readonly ascent: number;
  readonly descent: number;
  /** Glyphs used so far and the text each stands for. */
  private readonly used = new Map<number, string>();
  private readonly nominal = new Map<number, number>();

  constructor(bytes: Buffer = readFileSync(FONT_FILE)) {
    this.bytes = bytes;
    const face = new hb.Face(new hb.Blob(new Uint8Array(bytes)));
    this.font = new hb.Font(face);
    this.scale = 1000 / face.upem;
    const extents = this.font.hExtents();
    this.ascent = Math.round(extents.ascender * this.scale);
    this.descent = Math.round(extents.descender * this.scale);
    for (const codePoint of face.collectUnicodes()) {
      const gid = this.font.nominalGlyph(codePoint);
      if (gid !== undefined && !this.nominal.has(gid)) this.nominal.set(gid, codePoint);
    }
  }

  shape(text: string): ShapedText {
    const buffer = new hb.Buffer();
    buffer.addText(text);
    buffer.guessSegmentProperties();
    hb.shape(this.font, buffer);
    const infos = buffer.getGlyphInfosAndPositions();
    // Cluster values are UTF-16 offsets; a cluster's text runs up to the next cluster.
    const starts = [...new Set(infos.map((g) => g.cluster))].sort((a, b) => a - b);
    const clusterText = (cluster: number) => {
      const next = starts.find((s) => s > cluster) ?? text.length;
      return text.slice(cluster, next);
    };
    const glyphs: PlacedGlyph[] = [];
    let pen = 0;
    for (const g of infos) {
      glyphs.push({ gid: g.codepoint, x: pen * this.scale, dx: (g.xOffset ?? 0) * this.scale, dy: (g.yOffset ?? 0) * this.scale });
      pen += g.xAdvance ?? 0;
      if (!this.used.has(g.codepoint)) {
        const own = this.nominal.get(g.codepoint);
        this.used.set(g.codepoint, own !== undefined ? String.fromCodePoint(own) : clusterText(g.cluster));
      }
    }
    return { glyphs, width: pen * this.scale };
  }

  /** The bodies of the font's five PDF objects, numbered from `firstId`; the Type0 font is `firstId`. */
  objects(firstId: number): string[] {
    const [type0, cid, descriptor, file, toUnicode] = [0, 1, 2, 3, 4].map((i) => firstId + i);
    const gids = [...this.used.keys()].sort((a, b) => a - b);
    const widths = gids.map((gid) => `${gid} [${Math.round(this.font.glyphHAdvance(gid) * this.scale)}]`).join(' ');
    const fontHex = `${deflateSync(this.bytes).toString('hex')}>`;
    const cmap = toUnicodeCMap(gids.map((gid) => [gid, this.used.get(gid)!] as const));
    return [
      `<< /Type /Font /Subtype /Type0 /BaseFont /${MYANMAR_FONT_NAME} /Encoding /Identity-H /DescendantFonts [${cid} 0 R] /ToUnicode ${toUnicode} 0 R >>`,
      `<< /Type /Font /Subtype /CIDFontType2 /BaseFont /${MYANMAR_FONT_NAME} /CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >> /FontDescriptor ${descriptor} 0 R /CIDToGIDMap /Identity /DW 0 /W [${widths}] >>`,
      `<< /Type /FontDescriptor /FontName /${MYANMAR_FONT_NAME} /Flags 4 /FontBBox [-600 ${this.descent} 2400 ${this.ascent}] /ItalicAngle 0 /Ascent ${this.ascent} /Descent ${this.descent} /CapHeight 714 /StemV 80 /FontFile2 ${file} 0 R >>`,
      `<< /Length ${fontHex.length} /Length1 ${this.bytes.length} /Filter [/ASCIIHexDecode /FlateDecode] >>\nstream\n${fontHex}\nendstream`,
      `<< /Length ${cmap.length} >>\nstream\n${cmap}\nendstream`,
    ];
  }
}

const hex4 = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');

function toUnicodeCMap(entries: ReadonlyArray<readonly [number, string]>): string {
  const lines = [
    '/CIDInit /ProcSet findresource begin',
    '12 dict begin',
    'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def',
    '/CMapType 2 def',
    '1 begincodespacerange',
    '<0000> <FFFF>',
    'endcodespacerange',
  ];
  for (let i = 0; i < entries.length; i += 100) {
    const part = entries.slice(i, i + 100);
    lines.push(`${part.length} beginbfchar`);
    for (const [gid, text] of part) lines.push(`<${hex4(gid)}> <${utf16Hex(text)}>`);
    lines.push('endbfchar');
  }
  lines.push('endcmap', 'CMapName currentdict /CMap defineresource pop', 'end', 'end');
  return lines.join('\n');
}
