/**
 * @jest-environment node
 */
// A release build rewrites each import from react-native-paper to the module of the one
// component named (Paper's Babel plugin, babel.config.js). A name the plugin does not know keeps
// the import on Paper's index, and the first screen's script then carries the whole library,
// with no error anywhere: these checks name the file that does so.
import { transformSync } from '@babel/core';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const PAPER_INDEX = /require\("react-native-paper(\/lib\/module\/index(\.js)?)?"\)/;

function releaseBuildOf(source: string, filename: string): string {
  const out = transformSync(source, {
    filename,
    cwd: ROOT,
    root: ROOT,
    envName: 'production',
    caller: { name: 'metro', bundler: 'metro', platform: 'web' } as never,
  });
  return out?.code ?? '';
}

function appSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : appSources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

describe("Paper's imports in a release build", () => {
  test.each([
    ['a component', "import { Button } from 'react-native-paper';", true],
    ['the default theme under its mapped name', "import { DefaultTheme } from 'react-native-paper';", true],
    ['a name the plugin does not map', "import { MD3LightTheme } from 'react-native-paper';", false],
  ])('%s (%s) goes to a module of its own: %s', (_, source, direct) => {
    const code = releaseBuildOf(
      `${source}\nexport const used = [${source.match(/\{ (\w+) \}/)![1]}];\n`,
      path.join(ROOT, 'src/example.ts'),
    );
    expect(code).toMatch(/require\("react-native-paper/);
    expect(PAPER_INDEX.test(code)).toBe(!direct);
  });

  test("no file of the app imports Paper's index", () => {
    const onIndex = appSources(path.join(ROOT, 'src')).filter((file) => PAPER_INDEX.test(releaseBuildOf(readFileSync(file, 'utf8'), file)));
    expect(onIndex.map((file) => path.relative(ROOT, file))).toEqual([]);
  });
});
