// The type check over a small project written here: one module with a web twin, used by the
// entry. Each case breaks the twins in one way the bundlers would only find at run time.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { typeCheck } from './typecheck';

const OPTIONS = {
  strict: true,
  module: 'preserve',
  moduleResolution: 'bundler',
  moduleDetection: 'force',
  target: 'ESNext',
  lib: ['ESNext'],
  types: [],
  noEmit: true,
};

/**
 * Writes the agreeing project with the case's files laid over it and returns the reports of
 * typeCheck; an empty array means that nothing was found.
 */
function checkProject(files: Record<string, string>): string[] {
  const root = mkdtempSync(path.join(tmpdir(), 'school-typecheck-'));
  try {
    // The case's files are spread last, so one with the same path replaces the default, while
    // src/wrap.android.ts adds a third twin. With the defaults, './src/wrap' in index.ts resolves
    // to wrap.web.ts under the web suffixes and falls back to wrap.ts under the Android ones.
    const all: Record<string, string> = {
      'tsconfig.json': JSON.stringify({ compilerOptions: OPTIONS }),
      'tsconfig.web.json': JSON.stringify({
        extends: './tsconfig.json',
        compilerOptions: { moduleSuffixes: ['.web', ''] },
        files: ['index.ts'],
      }),
      'tsconfig.android.json': JSON.stringify({
        extends: './tsconfig.json',
        compilerOptions: { moduleSuffixes: ['.android', '.native', ''] },
        files: ['index.ts'],
      }),
      'index.ts': "import { wrap } from './src/wrap';\nexport const shown: string = wrap('a');\n",
      'src/wrap.ts': 'export function wrap(text: string): string {\n  return text;\n}\n',
      'src/wrap.web.ts': 'export function wrap(text: string): string {\n  return `<${text}>`;\n}\n',
      ...files,
    };
    for (const [name, text] of Object.entries(all)) {
      // Runs for every file, so it must accept a folder that already exists, such as src/ for the
      // second twin.
      mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
      writeFileSync(path.join(root, name), text);
    }
    return typeCheck(root);
  } finally {
    // Runs once typeCheck has returned or thrown; the tests then work on the report strings alone.
    rmSync(root, { recursive: true, force: true });
  }
}

test('twins that agree pass', () => {
  assert.deepEqual(checkProject({}), []);
});

/**
 * Each case holds a test name, the files to lay over the project and the patterns its reports must
 * match. [^] also matches line breaks, so a heading and its detail may stand on different lines.
 */
const CASES: [string, Record<string, string>, RegExp[]][] = [
  [
    'an export renamed in the web twin fails the web build and the twins check',
    { 'src/wrap.web.ts': 'export function wrapped(text: string): string {\n  return text;\n}\n' },
    [/tsconfig\.json, with the twins[^]*Property 'wrap' is missing/, /tsconfig\.web\.json[^]*index\.ts/],
  ],
  [
    'a result type that differs',
    { 'src/wrap.web.ts': 'export function wrap(text: string): number {\n  return text.length;\n}\n' },
    [/tsconfig\.json, with the twins[^]*wrap/],
  ],
  [
    'a name only one twin exports, which nothing uses yet',
    { 'src/wrap.web.ts': "export function wrap(text: string): string {\n  return text;\n}\nexport const EXTRA = 'x';\n" },
    [/Property 'EXTRA' is missing/],
  ],
  [
    'a twin that imports its own base name',
    {
      'src/wrap.ts': 'export type Text = string;\nexport function wrap(text: Text): string {\n  return text;\n}\n',
      'src/wrap.web.ts':
        "import type { Text } from './wrap';\nexport type { Text } from './wrap';\nexport function wrap(text: Text): string {\n  return text;\n}\n",
    },
    [/A twin imports its own base name[^]*src\/wrap\.web\.ts: '\.\/wrap'/],
  ],
  [
    'a phone twin that differs fails the phone build',
    { 'src/wrap.android.ts': 'export function wrap(text: number): string {\n  return String(text);\n}\n' },
    [/tsconfig\.android\.json[^]*index\.ts/, /tsconfig\.json, with the twins/],
  ],
];

for (const [name, files, expected] of CASES) {
  test(name, () => {
    // Joined, an empty result becomes '', which no pattern matches, so a break that goes
    // unreported fails its test. Further reports beside the expected ones do not.
    const reports = checkProject(files).join('\n');
    for (const pattern of expected) assert.match(reports, pattern);
  });
}
