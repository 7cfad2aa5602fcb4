/**
 * @jest-environment node
 */
// The web page (public/index.html) gets, after each export, an early fetch of the files the
// first screen draws with, at the content-hashed addresses of that export; its manifest
// repeats the theme's colours.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { exportedAddress, FIRST_SCREEN_FILES, withPreloads } from '../scripts/web_preloads';
import { ACCENT, SCREEN_BACKGROUNDS } from './theme/app_theme';

const ROOT = path.resolve(__dirname, '..');
const page = readFileSync(path.join(ROOT, 'public/index.html'), 'utf8');

describe('the early fetches of the web page', () => {
  test("are the login screen's images, and no font", () => {
    // A font preloaded shares a slow link with the app's script and holds up the first frame;
    // start-up asks for the fonts as it begins.
    expect(FIRST_SCREEN_FILES.filter(({ as, file }) => as === 'font' || file.endsWith('.ttf'))).toEqual([]);
    const loginPage = readFileSync(path.join(ROOT, 'src/pages/authentication/login_page.tsx'), 'utf8');
    const logos = [...loginPage.matchAll(/require\('\.\.\/\.\.\/\.\.\/(assets\/[^']+\.png)'\)/g)].map((match) => match[1]!);
    expect(logos).toHaveLength(2);
    expect(FIRST_SCREEN_FILES.map(({ file }) => file).sort()).toEqual(logos.sort());
  });

  test('the page as written names no file of a build', () => {
    expect(page).not.toMatch(/[0-9a-f]{32}/);
  });

  describe('after an export', () => {
    let dir: string;
    const font = 'assets/fonts/Caladea-Bold.ttf';
    const bytes = readFileSync(path.join(ROOT, font));
    const hashed = (content: Buffer) => `Caladea-Bold.${createHash('md5').update(content).digest('hex')}.ttf`;
    const put = (name: string, content: Buffer) => {
      mkdirSync(path.join(dir, 'assets/assets/fonts'), { recursive: true });
      writeFileSync(path.join(dir, 'assets/assets/fonts', name), content);
    };

    beforeEach(() => {
      dir = mkdtempSync(path.join(tmpdir(), 'web-export-'));
    });
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    test('each address is that of the exported copy of the file, and goes before </head> once', () => {
      put(hashed(bytes), bytes);
      // Another build's copy with other content stays unnamed.
      put(hashed(Buffer.from('old')), Buffer.from('old'));
      const files = [{ file: font, as: 'font' as const, type: 'font/ttf' }];
      const link = `<link rel="preload" href="/assets/assets/fonts/${hashed(bytes)}" as="font" type="font/ttf" crossorigin />`;
      const once = withPreloads('<html><head><title>x</title></head></html>', dir, files);
      expect(once).toBe(`<html><head><title>x</title>${link}</head></html>`);
      expect(withPreloads(once, dir, files)).toBe(once);
    });

    test.each([
      ['no copy at all', () => undefined],
      ['only a copy with other content', () => put(hashed(Buffer.from('other')), Buffer.from('other'))],
      ['the file under its plain name only', () => put('Caladea-Bold.ttf', bytes)],
    ])('%s fails the step', (_, prepare) => {
      prepare();
      expect(() => exportedAddress(dir, font)).toThrow(`copies of ${font}`);
    });
  });
});

test('the manifest and the page take their colours from the theme', () => {
  const manifest = JSON.parse(readFileSync(path.join(ROOT, 'public/manifest.webmanifest'), 'utf8'));
  expect(manifest.theme_color).toBe(ACCENT);
  expect(manifest.background_color).toBe(SCREEN_BACKGROUNDS.light);
  expect(page).toContain(`<meta name="theme-color" content="${ACCENT}" />`);
});
