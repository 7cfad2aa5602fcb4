/**
 * @jest-environment node
 */
// The web page (public/index.html) names no file of a build, and its manifest repeats the
// theme's colours.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { ACCENT, SCREEN_BACKGROUNDS } from './theme/app_theme';

const ROOT = path.resolve(__dirname, '..');
const page = readFileSync(path.join(ROOT, 'public/index.html'), 'utf8');

test('the page as written names no file of a build', () => {
  expect(page).not.toMatch(/[0-9a-f]{32}/);
});

test('the manifest and the page take their colours from the theme', () => {
  const manifest = JSON.parse(readFileSync(path.join(ROOT, 'public/manifest.webmanifest'), 'utf8'));
  expect(manifest.theme_color).toBe(ACCENT);
  expect(manifest.background_color).toBe(SCREEN_BACKGROUNDS.light);
  expect(page).toContain(`<meta name="theme-color" content="${ACCENT}" />`);
});
