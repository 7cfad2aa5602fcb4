// The Android app as `expo prebuild` generates it (no Android SDK needed): the main (release)
// manifest refuses plain-text traffic and allows no backup of the app's files; only the debug
// manifests may allow plain text, for the development server. Beside it, the app config as
// `expo config` resolves it, and the build profiles of eas.json.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { resolveApiBaseUrl, resolveRequestTimeoutMs, resolveSchoolSiteUrl } from '../src/config';

const ROOT = path.resolve(__dirname, '..');
let project: string;

before(() => {
  // A copy, so the generated android/ folder never lands in the working tree.
  project = mkdtempSync(path.join(tmpdir(), 'school-prebuild-'));
  for (const entry of [
    'app.json',
    'app.config.js',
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

/** The app config as it is embedded in the app (`expo config --type public`). */
function publicConfig(extra: Record<string, string> = {}) {
  const env: Record<string, string | undefined> = { ...process.env, CI: '1', ...extra };
  if (extra.GOOGLE_SERVICES_JSON === undefined) delete env.GOOGLE_SERVICES_JSON;
  const out = execFileSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
    cwd: project,
    env: env as NodeJS.ProcessEnv,
    encoding: 'utf8',
    timeout: 60_000,
  });
  return JSON.parse(out) as { android: { package: string; allowBackup: boolean; googleServicesFile?: string }; plugins: unknown[] };
}

test('the public app config resolves, with the release settings and no push file unless one is given', () => {
  const config = publicConfig();
  assert.equal(config.android.package, 'com.velisk.school');
  assert.equal(config.android.allowBackup, false);
  assert.ok(config.plugins.includes('./plugins/release_manifest.js'));
  assert.equal(config.android.googleServicesFile, undefined);
});

test("an EAS build's file secret becomes the push project's configuration file", () => {
  const file = path.join(project, 'secret-google-services.json');
  writeFileSync(file, '{}');
  assert.equal(publicConfig({ GOOGLE_SERVICES_JSON: file }).android.googleServicesFile, file);
});

test('each build profile of eas.json has settings the app accepts', () => {
  const eas = JSON.parse(readFileSync(path.join(ROOT, 'eas.json'), 'utf8')) as {
    build: Record<string, { android?: { buildType?: string }; env?: Record<string, string> }>;
  };
  assert.equal(eas.build.preview?.android?.buildType, 'apk');
  assert.equal(eas.build.production?.android?.buildType, 'app-bundle');
  for (const [name, profile] of Object.entries(eas.build)) {
    const env = profile.env ?? {};
    for (const setting of ['EXPO_PUBLIC_API_BASE_URL', 'EXPO_PUBLIC_SCHOOL_SITE_URL', 'EXPO_PUBLIC_REQUEST_TIMEOUT_MS']) {
      assert.ok(env[setting], `${name} sets ${setting}`);
    }
    // A release build: no development leniency (no emulator host, no plain http elsewhere).
    const base = resolveApiBaseUrl(env.EXPO_PUBLIC_API_BASE_URL, undefined, false);
    resolveSchoolSiteUrl(env.EXPO_PUBLIC_SCHOOL_SITE_URL, base, false);
    resolveRequestTimeoutMs(env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS);
  }
});
