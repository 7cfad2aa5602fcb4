import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { Limiter } from './limiter.ts';

// scrypt cost: about 16 MiB and a few tens of milliseconds per check.
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, N, R, P);
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

interface StoredHash {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): StoredHash | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [, n, r, p, salt, key] = parts as [string, string, string, string, string, string];
  return { n: Number(n), r: Number(r), p: Number(p), salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64') };
}

/**
 * Header values reach Node as one character per byte. A browser sends
 * Latin-1 text as single bytes, while curl and most native clients send
 * UTF-8: try the text as it came and, when its bytes are valid UTF-8,
 * that reading too.
 */
export function headerTextCandidates(raw: string): string[] {
  const out = [raw];
  if (/[\u0080-\u00ff]/.test(raw) && !/[^\u0000-\u00ff]/.test(raw)) {
    const bytes = Buffer.from(raw, 'latin1');
    try {
      const utf8 = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      if (utf8 !== raw) out.push(utf8);
    } catch {
      // not UTF-8: the Latin-1 reading is the only one
    }
  }
  return out;
}

/** Most readings a password header can have (see headerTextCandidates): every check derives this many keys. */
const READINGS = 2;

/**
 * The threads of libuv's pool, which scrypt shares with file reads and compression: libuv
 * reads UV_THREADPOOL_SIZE once, at the pool's start, and takes 4 without it (at most 1024).
 */
export function threadPoolSize(env: NodeJS.ProcessEnv = process.env): number {
  const size = Number.parseInt(env.UV_THREADPOOL_SIZE ?? '', 10);
  return Number.isFinite(size) && size > 0 ? Math.min(size, 1024) : 4;
}

/**
 * Password checks of one service. Every check costs the same, so the time of a refusal says
 * nothing: READINGS key derivations, whether the login exists or not and whatever the bytes of
 * the password (an unknown login is checked against a stand-in hash of the same cost). Half of
 * libuv's pool at most derives keys at once; further sign-ins wait here, so file reads and
 * compression always find a thread.
 */
export class PasswordChecker {
  private readonly slots: Limiter;
  private readonly standIn: Promise<StoredHash>;

  constructor(concurrency = Math.max(1, Math.floor(threadPoolSize() / 2))) {
    this.slots = new Limiter(concurrency);
    this.standIn = hashPassword(randomBytes(12).toString('hex')).then((h) => parseHash(h)!);
    this.standIn.catch(() => undefined);
  }

  /** Ready once the stand-in hash exists, so the first refusal costs what the others do. */
  async ready(): Promise<void> {
    await this.standIn;
  }

  /** Whether the password header, in one of its readings, matches `stored` (undefined: the login is unknown). */
  async check(passwordHeader: string, stored: string | undefined): Promise<boolean> {
    const own = stored === undefined ? undefined : parseHash(stored);
    const hash = own ?? (await this.standIn);
    const readings = headerTextCandidates(passwordHeader);
    const matches = await Promise.all(
      Array.from({ length: READINGS }, async (_, i) => {
        const key = await this.slots.run(() => derive(readings[i] ?? readings[0]!, hash.salt, hash.n, hash.r, hash.p));
        return key.length === hash.key.length && timingSafeEqual(key, hash.key);
      }),
    );
    return own !== undefined && matches.some(Boolean);
  }
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}
