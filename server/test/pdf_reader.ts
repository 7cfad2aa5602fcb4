/**
 * Reads a generated PDF with pdf.js (the app's own PDF viewer on the web, whose
 * legacy build runs under Node), so the documents are checked by a real reader on
 * any machine. pdfjs-dist is a dependency of the app; this workspace shares its
 * node_modules.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';

const standardFontDataUrl = `${join(dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')), 'standard_fonts')}/`;

export interface DrawnGlyph {
  /** The text the reader maps the glyph to (its ToUnicode entry). */
  unicode: string;
  /** False when the glyph is missing from the font and the reader draws a substitute. */
  isInFont: boolean;
}

export interface ReadPdf {
  /** The text of each page as pdf.js extracts it: items joined, a newline at each line end. */
  pages: string[];
  /**
   * Every font the pages draw with, by its PDF name, with the glyphs drawn in it; `hasFile`
   * when pdf.js draws from a font file (the embedded one, or its own copy of a standard font)
   * rather than a system font of the same name.
   */
  fonts: Map<string, { hasFile: boolean; glyphs: DrawnGlyph[] }>;
}

/**
 * Opens `bytes` in pdf.js and reads every page's text and drawn glyphs. Any warning
 * pdf.js reports while doing so (a broken table, a font it cannot use) fails the read.
 */
export async function readPdf(bytes: Buffer): Promise<ReadPdf> {
  const warnings: string[] = [];
  const warn = console.warn;
  // pdf.js reports what it had to repair or skip with console.warn("Warning: ...").
  console.warn = (...args: unknown[]) => {
    const line = args.map(String).join(' ');
    if (/^Warning:/.test(line)) warnings.push(line);
    else warn(...args);
  };
  try {
    const doc = await getDocument({
      data: new Uint8Array(bytes),
      standardFontDataUrl,
      fontExtraProperties: true,
      stopAtErrors: true,
      isEvalSupported: false,
    }).promise;
    const pages: string[] = [];
    const fonts: ReadPdf['fonts'] = new Map();
    try {
      for (let n = 1; n <= doc.numPages; n++) {
        const page = await doc.getPage(n);
        const content = await page.getTextContent();
        pages.push(content.items.map((item) => ('str' in item ? item.str + (item.hasEOL ? '\n' : '') : '')).join(''));
        const list = await page.getOperatorList();
        let current: DrawnGlyph[] | undefined;
        list.fnArray.forEach((fn, i) => {
          const args = list.argsArray[i] as unknown[];
          if (fn === OPS.setFont) {
            const font = page.commonObjs.get(args[0] as string) as { name: string; missingFile: boolean };
            const entry = fonts.get(font.name) ?? { hasFile: !font.missingFile, glyphs: [] };
            fonts.set(font.name, entry);
            current = entry.glyphs;
          } else if (fn === OPS.showText) {
            for (const g of args[0] as Array<{ unicode: string; isInFont: boolean } | number>) {
              if (typeof g !== 'number') current?.push({ unicode: g.unicode, isInFont: g.isInFont });
            }
          }
        });
      }
    } finally {
      await doc.destroy();
    }
    assert.deepEqual(warnings, [], 'pdf.js read the file without a warning');
    return { pages, fonts };
  } finally {
    console.warn = warn;
  }
}
