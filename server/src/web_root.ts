import type { Stats } from 'node:fs';
import { open, readFile, stat } from 'node:fs/promises';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Connections } from './connections.ts';
import { Limiter } from './limiter.ts';
import { chooseEncoding, compress, CONTENT_SECURITY_POLICY, type Encoding, isContentHashed } from './static.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

// Text-like files shrink a lot; images, PDFs and woff2 are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
]);

/** Files of the web root open at once, each for one read or one whole small file. */
const MAX_OPEN_FILES = 16;
const CHUNK = 64 * 1024;

async function readSpan(file: string, position: number, length: number): Promise<Buffer> {
  const handle = await open(file, 'r');
  try {
    const buffer = Buffer.allocUnsafe(length);
    const { bytesRead } = await handle.read(buffer, 0, length, position);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/**
 * The first `size` bytes of a file, opened anew for each chunk. A reply that waits (queued
 * behind others on a pipelined connection, or for a slow reader) holds no file handle, and the
 * reads of all replies together hold at most MAX_OPEN_FILES, however many clients there are.
 */
class FileBody extends Readable {
  private position = 0;

  constructor(
    private readonly file: string,
    private readonly size: number,
    private readonly files: Limiter,
  ) {
    super({ highWaterMark: CHUNK });
  }

  override _read(): void {
    const length = Math.min(CHUNK, this.size - this.position);
    if (length <= 0) {
      this.push(null);
      return;
    }
    // A reply dropped while its read waited for a handle skips the read.
    this.files
      .run(async () => (this.destroyed ? Buffer.alloc(0) : readSpan(this.file, this.position, length)))
      .then(
        (chunk) => {
          if (this.destroyed) return;
          if (chunk.length === 0) this.destroy(new Error(`${basename(this.file)} became shorter while it was being sent`));
          else {
            this.position += chunk.length;
            this.push(chunk);
          }
        },
        (err: Error) => this.destroy(err),
      );
  }
}

async function fileAt(path: string): Promise<{ file: string; stats: Stats } | undefined> {
  try {
    const s = await stat(path);
    if (s.isFile()) return { file: path, stats: s };
    if (s.isDirectory()) return fileAt(join(path, 'index.html'));
  } catch {
    // missing
  }
  return undefined;
}

/**
 * The app's web build, served at "/". A path without a file extension that names no file gets
 * index.html, so links into the single-page app load it; a missing asset (with an extension) is
 * a plain 404. Content-hashed files never change under their name and are cached for a year;
 * everything else (index.html above all) is revalidated on every use.
 */
export class WebRoot {
  private readonly root: string;
  // Compressed once per file and kept while the file stays the same.
  private readonly compressed = new Map<string, { version: string; body: Promise<Buffer> }>();
  private readonly files = new Limiter(MAX_OPEN_FILES);

  constructor(
    dir: string,
    private readonly connections: Connections,
  ) {
    this.root = resolve(dir);
  }

  private compressedBody(file: string, stats: Stats, encoding: Encoding): Promise<Buffer> {
    const key = `${encoding}:${file}`;
    const version = `${stats.size}:${stats.mtimeMs}`;
    const cached = this.compressed.get(key);
    if (cached && cached.version === version) return cached.body;
    const body = this.files.run(() => readFile(file)).then((raw) => compress(raw, encoding));
    this.compressed.set(key, { version, body });
    body.catch(() => this.compressed.delete(key));
    return body;
  }

  /** Answers `pathname` from the web root; false when nothing there fits. */
  async serve(pathname: string, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const root = this.root;
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return false;
    }
    if (decoded.includes('\0')) return false;
    const target = resolve(root, `.${normalize(`/${decoded}`)}`);
    if (target !== root && !target.startsWith(root + sep)) return false;

    let found = await fileAt(target);
    if (!found && extname(decoded) === '') found = await fileAt(join(root, 'index.html'));
    if (!found) return false;
    const { file, stats } = found;

    const extension = extname(file).toLowerCase();
    const type = TYPES[extension] ?? 'application/octet-stream';
    const etag = `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
    reply
      .header('content-type', type)
      .header('content-security-policy', CONTENT_SECURITY_POLICY)
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header('cache-control', isContentHashed(file) ? 'public, max-age=31536000, immutable' : 'no-cache')
      .header('etag', etag);
    const compressible = COMPRESSIBLE.has(extension);
    if (compressible) reply.header('vary', 'accept-encoding');
    if (req.headers['if-none-match']?.split(',').some((tag) => tag.trim() === etag)) {
      await reply.status(304).send();
      return true;
    }
    const encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : undefined;
    if (encoding) {
      const body = await this.compressedBody(file, stats, encoding);
      await reply.status(200).header('content-encoding', encoding).send(body);
    } else {
      const body = new FileBody(file, stats.size, this.files);
      this.connections.endWithConnection(req.raw.socket, body);
      await reply.status(200).header('content-length', stats.size).send(body);
    }
    return true;
  }
}
