// The Android app as `expo prebuild` generates it (no Android SDK needed): the main (release)
// manifest refuses plain-text traffic and allows no backup of the app's files; only the debug
// manifests may allow plain text, for the development server.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

const ROOT = path.resolve(__dirname, '..');
let project: string;

before(() => {
  // A copy, so the generated android/ folder never lands in the working tree.
  project = mkdtempSync(path.join(tmpdir(), 'school-prebuild-'));
  for (const entry of [
    'app.json',
    'package.json',
    'package-lock.json',
    'index.ts',
    'tsconfig.json',
    'metro.config.js',
    'assets',
    'plugins',
    'src',
  ]) {
    cpSync(path.join(ROOT, entry), path.join(project, entry), { recursive: true });
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'));
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: project,
    env: { ...process.env, CI: '1', EXPO_PUBLIC_API_BASE_URL: 'https://school.example/' },
    stdio: 'pipe',
    timeout: 240_000,
  });
});

after(() => rmSync(project, { recursive: true, force: true }));

const manifest = (variant: string) => readFileSync(path.join(project, 'android', 'app', 'src', variant, 'AndroidManifest.xml'), 'utf8');
const applicationTag = (xml: string) => /<application\b[^>]*>/.exec(xml)?.[0] ?? '';

test('the release manifest refuses plain-text traffic', () => {
  assert.match(applicationTag(manifest('main')), /android:usesCleartextTraffic="false"/);
});

test('the release manifest allows no backup of the preference store or the database', () => {
  assert.match(applicationTag(manifest('main')), /android:allowBackup="false"/);
});

test('only the debug manifests allow plain text, for the development server', () => {
  for (const variant of ['debug', 'debugOptimized']) {
    assert.match(applicationTag(manifest(variant)), /android:usesCleartextTraffic="true"/);
  }
});
