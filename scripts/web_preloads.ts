// Writes into an exported web page the scripts its first script asks for at once (the app's
// main script), so that the browser fetches them alongside the first one instead of after it
// has run. Only the build knows their hashed names. Usage: node --import tsx scripts/web_preloads.ts DIR
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The scripts an entry script names in its chunk table (Metro's `"paths":{"id":"/..."}`). */
export function chunksNamedBy(script: string): string[] {
  const names = new Set<string>();
  for (const table of script.matchAll(/"paths":\{([^}]*)\}/g)) {
    for (const entry of table[1]!.matchAll(/"\d+":"([^"]+\.js)"/g)) names.add(entry[1]!);
  }
  return [...names];
}

/**
 * The page with an early fetch of each chunk that its entry script loads to start: a preload
 * for a script of the page, a prefetch (into the cache the worker then reads) for a worker's.
 */
export function withPreloads(page: string, entryScript: string): string {
  const links = chunksNamedBy(entryScript)
    .filter((chunk) => !page.includes(`href="${chunk}"`))
    .map((chunk) =>
      /\/worker-[0-9a-f]+\.js$/.test(chunk)
        ? `<link rel="prefetch" href="${chunk}" as="script" />`
        : `<link rel="preload" href="${chunk}" as="script" />`,
    );
  if (links.length === 0) return page;
  if (!page.includes('</head>')) throw new Error('The web page has no </head>');
  return page.replace('</head>', `${links.join('')}</head>`);
}

/** Adds the preloads to the page of the web export in `dir`. */
export function addPreloads(dir: string): void {
  const pagePath = path.join(dir, 'index.html');
  const page = readFileSync(pagePath, 'utf8');
  const entry = /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"/.exec(page)?.[1];
  if (!entry) throw new Error(`No entry script in ${pagePath}: is it a web export?`);
  const script = readFileSync(path.join(dir, entry), 'utf8');
  writeFileSync(pagePath, withPreloads(page, script));
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(__filename)) {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: node --import tsx scripts/web_preloads.ts DIR');
  addPreloads(dir);
}
