/*
 * Runs the service in a process of its own with a limit of 1,024 files and counts its handles
 * through /proc, which ties the test to Linux. Crowds of clients request a large file many times
 * over and hang up early; the count must then return to its starting level and plain downloads
 * must succeed. The separate process keeps the test's own sockets out of the count.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { type LimitedService, startLimited } from './helpers.ts';

/**
 * At 64 KiB a read, one reply takes at least 19 reads, each with its own open and close.
 */
const SIZE = 1_200_000;

/** The handles the process holds: all of them, and those open on `file`. */
function handles(pid: number, file: string): { all: number; onFile: number } {
  const dir = `/proc/${pid}/fd`;
  let all = 0;
  let onFile = 0;
  for (const fd of readdirSync(dir)) {
    all += 1;
    try {
      // The link holds the resolved path, so `file` must contain no symbolic links to match.
      if (readlinkSync(join(dir, fd)) === file) onFile += 1;
    } catch {
      // closed while we looked
    }
  }
  return { all, onFile };
}

/** A client that sends `count` requests at once on one connection and drops it as soon as an answer begins. */
function pipelineAndDrop(url: URL, path: string, count: number): Promise<void> {
  return new Promise((resolve) => {
    const socket = connect(Number(url.port), url.hostname);
    // May run more than once, as destroying the socket brings on 'close'; the repeats change
    // nothing.
    const done = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve();
    };
    const timer = setTimeout(done, 5000);
    socket.on('error', done);
    socket.on('close', done);
    socket.once('data', done);
    socket.on('connect', () => socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`.repeat(count)));
  });
}

async function download(url: string): Promise<string> {
  try {
    // Asking for identity keeps the script uncompressed, so it is streamed from disk instead of
    // sent from a buffer in memory.
    const res = await fetch(url, { headers: { 'accept-encoding': 'identity' }, signal: AbortSignal.timeout(10_000) });
    const body = await res.arrayBuffer();
    return res.status === 200 && body.byteLength === SIZE ? 'ok' : `${res.status} with ${body.byteLength} bytes`;
  } catch (error) {
    return `failed: ${(error as Error).message}`;
  }
}

describe('file handles of the web build, under a limit of 1,024 files', { skip: process.platform !== 'linux' }, () => {
  let dir: string;
  let file: string;
  let service: LimitedService;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velisk-handles-'));
    file = join(dir, 'bundle.js');
    // Base64 turns 1,200,000 bytes into 1,600,000 ASCII characters, cut here to exactly SIZE
    // bytes.
    writeFileSync(file, randomBytes(SIZE).toString('base64').slice(0, SIZE));
    service = await startLimited(1024, ['--web-root', dir]);
  });
  after(async () => {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('are all released when pipelining clients drop their connections, and downloads then succeed', { timeout: 120_000 }, async () => {
    const pid = service.child.pid!;
    const url = new URL(service.url);
    assert.equal(await download(`${service.url}/bundle.js`), 'ok');
    // Counted after one download, so that whatever the service opens on first use is part of the
    // baseline.
    const start = handles(pid, file);
    assert.equal(start.onFile, 0);

    for (let round = 0; round < 2; round++) {
      // 200 clients with 20 requests each make 4,000 replies a round, far above the limit if each
      // held a handle.
      await Promise.all(Array.from({ length: 200 }, () => pipelineAndDrop(url, '/bundle.js', 20)));
    }
    let now = handles(pid, file);
    // The service notices dropped connections with a delay, so this polls for about 5 seconds and
    // stops early once the counts are down.
    for (let waited = 0; waited < 5000 && (now.onFile > 0 || now.all > start.all); waited += 100) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      now = handles(pid, file);
    }
    assert.equal(now.onFile, 0, `${now.onFile} handles still open on the file`);
    assert.ok(now.all <= start.all, `${now.all} handles open, ${start.all} before`);

    const outcomes: string[] = [];
    for (let batch = 0; batch < 6; batch++) {
      outcomes.push(...(await Promise.all(Array.from({ length: 50 }, () => download(`${service.url}/bundle.js`)))));
    }
    assert.deepEqual(outcomes, Array(300).fill('ok'));
    // Also catches a shortage of handles that was logged without failing a download.
    assert.doesNotMatch(service.output(), /EMFILE|too many open files/i);
  });
});
