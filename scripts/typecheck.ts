// The type check. Three programs: the whole project as an editor sees it (tsconfig.json, where
// a bare import names the file without a platform suffix), then the app from its entry as the
// web and the phone resolve it (tsconfig.web.json, tsconfig.android.json). Metro picks a
// file's platform twin (name.web.ts beside name.ts) only at bundling, so the first program
// alone never sees a twin through its importers. To the first program each group of twins
// adds one check: every twin exports the same values with the same types as the others, and
// no twin imports its own base name (on its platform that is itself).
// Usage: node --import tsx scripts/typecheck.ts [project folder]
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const PLATFORM = /^(.*)\.(web|android|ios|native)\.tsx?$/;

/** The source files of src/ with a platform twin, grouped by the name they share. */
function twinGroups(files: readonly string[]): string[][] {
  const groups = new Map<string, string[]>();
  const add = (stem: string, file: string) => groups.set(stem, [...(groups.get(stem) ?? []), file]);
  const known = new Set(files);
  for (const file of files) {
    const stem = PLATFORM.exec(file)?.[1];
    if (stem === undefined) continue;
    add(stem, file);
  }
  return [...groups]
    .map(([stem, twins]) => {
      const base = [`${stem}.ts`, `${stem}.tsx`].filter((file) => known.has(file));
      return [...base, ...twins.sort()];
    })
    .filter((group) => group.length > 1);
}

/** The check's source: each twin's values assigned both ways to the first of its group's. */
function agreementSource(groups: readonly string[][], from: string): string {
  const lines: string[] = [];
  const specifier = (file: string) => {
    const relative = path
      .relative(from, file.replace(/\.tsx?$/, ''))
      .split(path.sep)
      .join('/');
    return relative.startsWith('.') ? relative : `./${relative}`;
  };
  groups.forEach((group, g) => {
    lines.push(`import * as twin${g}_0 from '${specifier(group[0]!)}';`);
    group.slice(1).forEach((file, t) => {
      const [first, other] = [`twin${g}_0`, `twin${g}_${t + 1}`];
      lines.push(`import * as ${other} from '${specifier(file)}';`);
      lines.push(`export const agree${g}_${t + 1}a: typeof ${first} = ${other};`);
      lines.push(`export const agree${g}_${t + 1}b: typeof ${other} = ${first};`);
    });
  });
  return `${lines.join('\n')}\n`;
}

/** Twins that import their own base name, as `file: specifier`. */
function selfImports(root: string, groups: readonly string[][]): string[] {
  const found: string[] = [];
  for (const file of groups.flat()) {
    const stem = PLATFORM.exec(file)?.[1];
    if (stem === undefined) continue;
    for (const { fileName: specifier } of ts.preProcessFile(ts.sys.readFile(file) ?? '', true, true).importedFiles) {
      if (specifier.startsWith('.') && path.resolve(path.dirname(file), specifier) === stem) {
        found.push(`${path.relative(root, file)}: '${specifier}'`);
      }
    }
  }
  return found;
}

function parsedConfig(root: string, name: string): ts.ParsedCommandLine {
  const parsed = ts.getParsedCommandLineOfConfigFile(path.join(root, name), undefined, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
      throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
    },
  });
  if (parsed === undefined) throw new Error(`${name} could not be read`);
  return parsed;
}

function diagnosticsOf(config: ts.ParsedCommandLine, extra?: { file: string; text: string }): readonly ts.Diagnostic[] {
  const host = ts.createCompilerHost(config.options);
  if (extra !== undefined) {
    const { getSourceFile, fileExists, readFile } = host;
    host.getSourceFile = (file, language, ...rest) =>
      path.resolve(file) === extra.file ? ts.createSourceFile(file, extra.text, language) : getSourceFile(file, language, ...rest);
    host.fileExists = (file) => path.resolve(file) === extra.file || fileExists(file);
    host.readFile = (file) => (path.resolve(file) === extra.file ? extra.text : readFile(file));
  }
  const rootNames = extra === undefined ? config.fileNames : [...config.fileNames, extra.file];
  const program = ts.createProgram({ rootNames, options: config.options, host, projectReferences: config.projectReferences });
  return [...config.errors, ...ts.getPreEmitDiagnostics(program)];
}

/** The type check's failures in the project at root, as printable reports; none when it passes. */
export function typeCheck(root: string): string[] {
  const sources = readdirSync(path.join(root, 'src'), { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(root, 'src', name))
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.includes(`${path.sep}testing${path.sep}`));
  const groups = twinGroups(sources);
  // Named like a source file so that imports resolve from src/; it exists only in this program.
  const check = path.join(root, 'src', 'twins_agree.generated.ts');
  if (existsSync(check)) throw new Error(`${check} must not exist`);

  const format: ts.FormatDiagnosticsHost = {
    getCanonicalFileName: (file) => file,
    getCurrentDirectory: () => root,
    getNewLine: () => '\n',
  };
  const reports: string[] = [];
  const report = (title: string, diagnostics: readonly ts.Diagnostic[]) => {
    if (diagnostics.length > 0) reports.push(`${title}:\n${ts.formatDiagnostics(diagnostics, format)}`);
  };
  const self = selfImports(root, groups);
  if (self.length > 0) reports.push(`A twin imports its own base name (on its platform, itself):\n  ${self.join('\n  ')}\n`);
  report(
    'tsconfig.json, with the twins checked against each other',
    diagnosticsOf(parsedConfig(root, 'tsconfig.json'), { file: check, text: agreementSource(groups, path.dirname(check)) }),
  );
  for (const name of ['tsconfig.web.json', 'tsconfig.android.json']) {
    report(`${name}, the app as this platform resolves it`, diagnosticsOf(parsedConfig(root, name)));
  }
  return reports;
}

if (require.main === module) {
  const reports = typeCheck(path.resolve(process.argv[2] ?? path.join(__dirname, '..')));
  for (const text of reports) console.error(text);
  process.exitCode = reports.length === 0 ? 0 : 1;
}
