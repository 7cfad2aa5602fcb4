/**
 * @jest-environment node
 */
// The web page (public/index.html) names files of the build by their content hash, so that
// their fetches start before the app's script has loaded; its manifest repeats the theme's
// colours. Both go stale silently when a font, expo-sqlite or a colour changes.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { ACCENT, SCREEN_BACKGROUNDS } from './theme/app_theme';

const ROOT = path.resolve(__dirname, '..');
const page = readFileSync(path.join(ROOT, 'public/index.html'), 'utf8');

/** The early fetches of the page: href and kind. */
function earlyFetches(): { href: string; rel: string; as: string | undefined }[] {
  return [...page.matchAll(/<link rel="(preload|prefetch)"([^>]*)>/g)].map((match) => ({
    rel: match[1]!,
    href: /href="([^"]+)"/.exec(match[2]!)![1]!,
    as: /as="([^"]+)"/.exec(match[2]!)?.[1],
  }));
}

/** Where the web build puts a file of the project: /assets/<path>.<md5 of its content>.<ext>. */
function exportedAddress(projectPath: string): string {
  const hash = createHash('md5')
    .update(readFileSync(path.join(ROOT, projectPath)))
    .digest('hex');
  const extension = path.extname(projectPath);
  return `/assets/${projectPath.slice(0, -extension.length)}.${hash}${extension}`;
}

describe('the web page', () => {
  test("fetches early exactly the first screen's fonts and logos and the SQLite wasm, at their current addresses", () => {
    const fontsModule = readFileSync(path.join(ROOT, 'src/platform/fonts.web.ts'), 'utf8');
    const fonts = [...fontsModule.matchAll(/require\('\.\.\/\.\.\/(assets\/fonts\/[^']+)'\)/g)].map((match) => match[1]!);
    expect(fonts).toHaveLength(3);
    // The app starts in English: the Myanmar face waits until Myanmar is stored or chosen.
    const englishFonts = fonts.filter((font) => !font.includes('Myanmar'));
    expect(englishFonts).toHaveLength(2);
    const loginPage = readFileSync(path.join(ROOT, 'src/pages/authentication/login_page.tsx'), 'utf8');
    const logos = [...loginPage.matchAll(/require\('\.\.\/\.\.\/\.\.\/(assets\/[^']+\.png)'\)/g)].map((match) => match[1]!);
    expect(logos).toHaveLength(2);
    const expected = [
      ...englishFonts.map((font) => ({ href: exportedAddress(font), rel: 'preload', as: 'font' })),
      ...logos.map((logo) => ({ href: exportedAddress(logo), rel: 'preload', as: 'image' })),
      // Used by the database worker, which a preload cannot serve; a prefetch fills the cache it reads.
      { href: exportedAddress('node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.wasm'), rel: 'prefetch', as: 'fetch' },
    ];
    expect(earlyFetches().sort((a, b) => a.href.localeCompare(b.href))).toEqual(expected.sort((a, b) => a.href.localeCompare(b.href)));
  });

  test('the manifest and the page take their colours from the theme', () => {
    const manifest = JSON.parse(readFileSync(path.join(ROOT, 'public/manifest.webmanifest'), 'utf8'));
    expect(manifest.theme_color).toBe(ACCENT);
    expect(manifest.background_color).toBe(SCREEN_BACKGROUNDS.light);
    expect(page).toContain(`<meta name="theme-color" content="${ACCENT}" />`);
  });
});
