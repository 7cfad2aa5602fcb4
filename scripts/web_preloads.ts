// Writes into an exported web page an early fetch of each small file its first screen draws with
// (the login screen's images), so that the browser fetches them alongside the app's script
// instead of after it has run. The English fonts are not among them: on a slow link they would
// share the line with the script and hold up the loading screen's first frame; start-up asks
// for them as it begins, and they come in while the version check is under way. The export
// names each such file by its content hash; the address is taken from the files the export
// wrote, and each one is checked to be that very file. (The export's --dump-assetmap lists no web assets.)
// Usage: node --import tsx scripts/web_preloads.ts DIR
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/** What the first screen draws with, as project paths, and how the browser is to fetch each. */
export const FIRST_SCREEN_FILES: { file: string; as: 'font' | 'image'; type: string }[] = [
  { file: 'assets/logo_update.png', as: 'image', type: 'image/png' },
  { file: 'assets/logo2.png', as: 'image', type: 'image/png' },
];

/** The address of a project file in the export in `dir`: /assets/<its path>.<hash>.<extension>. */
export function exportedAddress(dir: string, file: string, projectRoot = ROOT): string {
  const extension = path.extname(file);
  const base = path.basename(file, extension);
  const folder = path.join('assets', path.dirname(file));
  const pattern = new RegExp(`^${base.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.[0-9a-f]{32}${extension.replace('.', '\\.')}$`);
  let names: string[] = [];
  try {
    names = readdirSync(path.join(dir, folder)).filter((name) => pattern.test(name));
  } catch {
    // No such folder: reported below.
  }
  const source = readFileSync(path.join(projectRoot, file));
  const same = names.filter((name) => readFileSync(path.join(dir, folder, name)).equals(source));
  if (same.length !== 1) throw new Error(`The export in ${dir} has ${same.length} copies of ${file} under ${folder}/, not one`);
  return `/${folder.split(path.sep).join('/')}/${same[0]}`;
}

/** The page with an early fetch of each of `files` at its address in the export in `dir`. */
export function withPreloads(page: string, dir: string, files = FIRST_SCREEN_FILES, projectRoot = ROOT): string {
  if (!page.includes('</head>')) throw new Error('The web page has no </head>');
  const links = files
    .map(({ file, as, type }) => {
      const href = exportedAddress(dir, file, projectRoot);
      return `<link rel="preload" href="${href}" as="${as}" type="${type}"${as === 'font' ? ' crossorigin' : ''} />`;
    })
    .filter((link) => !page.includes(link));
  return page.replace('</head>', `${links.join('')}</head>`);
}

/** Adds the early fetches to the page of the web export in `dir`. */
export function addPreloads(dir: string): void {
  const pagePath = path.join(dir, 'index.html');
  writeFileSync(pagePath, withPreloads(readFileSync(pagePath, 'utf8'), dir));
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(__filename)) {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: node --import tsx scripts/web_preloads.ts DIR');
  addPreloads(dir);
}
