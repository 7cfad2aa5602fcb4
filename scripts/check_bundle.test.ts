// The stale-address check over small bundles written here: Hermes bytecode is binary (NUL bytes
// between the strings of its table), and only it may carry React Native's development-server
// fallback.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

/**
 * Resolved from this file's own folder, so the test finds the script whatever directory it is
 * started from.
 */
const CHECK = path.join(__dirname, 'check-web-bundle.sh');
/**
 * These values serve twice: they are the environment the script runs with, and the cases put the
 * API address into their bundles as the one that belongs there.
 */
const GIVEN = { EXPO_PUBLIC_API_BASE_URL: 'https://school.example/', EXPO_PUBLIC_SCHOOL_SITE_URL: 'https://school.example' };

/**
 * Writes one bundle file into a fresh temporary directory, runs the shell script on that directory
 * and returns its exit status and error text for the caller to judge.
 */
function check(file: string, strings: string[], hermes: boolean) {
  const dir = mkdtempSync(path.join(tmpdir(), 'school-bundle-'));
  try {
    // Each string gets four bytes in front, among them a NUL, and a NUL behind. 0xc6 followed by
    // 0x1f is not valid UTF-8, so the script has to find addresses in data that is not plain text.
    const bytes = Buffer.concat(
      strings.flatMap((text) => [Buffer.from([0xc6, 0x1f, 0, 3]), Buffer.from(text, 'latin1'), Buffer.from([0])]),
    );
    writeFileSync(path.join(dir, file), bytes);
    // GIVEN is spread last so that it wins over addresses already set in the developer's shell.
    // Without --hermes the script treats the directory as a web export.
    const run = spawnSync('bash', [CHECK, ...(hermes ? ['--hermes'] : []), dir], { env: { ...process.env, ...GIVEN }, encoding: 'utf8' });
    return { status: run.status, stderr: run.stderr };
  } finally {
    // Runs on a throw as well, so a failed write leaves no directory behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Each tuple holds the test name, bundle file name, strings inside it, Hermes flag and expected
 * refusal; null means that the bundle must be accepted.
 */
const CASES: [string, string, string[], boolean, RegExp | null][] = [
  [
    'Hermes: the given addresses and the development fallback',
    'index.hbc',
    [GIVEN.EXPO_PUBLIC_API_BASE_URL, 'http://localhost:8081'],
    true,
    null,
  ],
  [
    'Hermes: a loopback port of an earlier build',
    'index.hbc',
    [GIVEN.EXPO_PUBLIC_API_BASE_URL, 'http://127.0.0.1:43117/'],
    true,
    /carries http:\/\/127\.0\.0\.1:43117/,
  ],
  [
    "Hermes: the emulator's host address",
    'index.hbc',
    [GIVEN.EXPO_PUBLIC_API_BASE_URL, 'http://10.0.2.2:8080/'],
    true,
    /carries http:\/\/10\.0\.2\.2:8080/,
  ],
  [
    'Hermes: localhost on another port',
    'index.hbc',
    [GIVEN.EXPO_PUBLIC_API_BASE_URL, 'http://localhost:8082'],
    true,
    /carries http:\/\/localhost:8082/,
  ],
  ['Hermes: a bundle without the address it was given', 'index.hbc', ['https://other.example/'], true, /lacks EXPO_PUBLIC_API_BASE_URL/],
  ['Hermes: no bytecode at all', 'index.js', [GIVEN.EXPO_PUBLIC_API_BASE_URL], true, /No \*\.hbc file/],
  [
    'web: the development fallback is not allowed in a browser bundle',
    'index.js',
    [GIVEN.EXPO_PUBLIC_API_BASE_URL, 'http://localhost:8081'],
    false,
    /carries http:\/\/localhost:8081/,
  ],
];

for (const [name, file, strings, hermes, refusal] of CASES) {
  test(name, () => {
    const { status, stderr } = check(file, strings, hermes);
    if (refusal === null) {
      assert.equal(status, 0, stderr);
    } else {
      // The status must be exactly 1: a script that could not be started or was killed gives null,
      // which is not a refusal.
      assert.equal(status, 1);
      assert.match(stderr, refusal);
    }
  });
}
