// The text form of an encrypted value, shared by the phone and web ciphers:
// "v1:" + base64(nonce | ciphertext with its tag). Hermes has no TextDecoder we
// can count on, so UTF-8 and base64 are done here by hand.
import { describeError } from '../utils/describe_error';

const PROTECTED_PREFIX = 'v1:';
export const NONCE_BYTES = 12;
const TAG_BYTES = 16;

/** A stored protected value that cannot be turned back into its plain text. */
export class ProtectedValueError extends Error {
  constructor(
    readonly context: string,
    readonly reason: string,
  ) {
    super(`Protected value for "${context}" cannot be read: ${reason}`);
    this.name = 'ProtectedValueError';
  }
}

/** The protected store refused a read, write or delete. Never carries the value. */
export class ProtectedStorageError extends Error {
  constructor(
    readonly operation: 'read' | 'write' | 'delete',
    readonly key: string,
    cause: unknown,
  ) {
    super(`Protected storage ${operation} of "${key}" failed: ${describeError(cause)}`);
    this.name = 'ProtectedStorageError';
  }
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const LOOKUP = new Map([...ALPHABET].map((char, index) => [char, index]));

export function base64Encode(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1] ?? 0;
    const c = bytes[i + 2] ?? 0;
    const n = (a << 16) | (b << 8) | c;
    out += ALPHABET.charAt((n >> 18) & 63) + ALPHABET.charAt((n >> 12) & 63);
    out += i + 1 < bytes.length ? ALPHABET.charAt((n >> 6) & 63) : '=';
    out += i + 2 < bytes.length ? ALPHABET.charAt(n & 63) : '=';
  }
  return out;
}

/** Canonical padded base64 only; anything else throws. */
export function base64Decode(text: string): Uint8Array<ArrayBuffer> {
  if (text.length % 4 !== 0) throw new Error('malformed base64');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let j = 0; j < 4; j++) {
      const char = text.charAt(i + j);
      const isPad = char === '=' && i + 4 === text.length && j >= 4 - padding;
      const value = isPad ? 0 : LOOKUP.get(char);
      if (value === undefined) throw new Error('malformed base64');
      n = (n << 6) | value;
    }
    const triple = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
    for (const byte of triple) if (o < out.length) out[o++] = byte;
  }
  if (base64Encode(out) !== text) throw new Error('malformed base64');
  return out;
}

export function packSealed(nonce: Uint8Array, ciphertext: Uint8Array): string {
  const joined = new Uint8Array(nonce.length + ciphertext.length);
  joined.set(nonce, 0);
  joined.set(ciphertext, nonce.length);
  return PROTECTED_PREFIX + base64Encode(joined);
}

/** Splits a stored value into nonce and ciphertext, or throws ProtectedValueError. */
export function unpackSealed(stored: string, context: string): { nonce: Uint8Array<ArrayBuffer>; ciphertext: Uint8Array<ArrayBuffer> } {
  if (!stored.startsWith(PROTECTED_PREFIX)) throw new ProtectedValueError(context, 'unknown format');
  let joined: Uint8Array<ArrayBuffer>;
  try {
    joined = base64Decode(stored.slice(PROTECTED_PREFIX.length));
  } catch {
    throw new ProtectedValueError(context, 'malformed encoding');
  }
  if (joined.length < NONCE_BYTES + TAG_BYTES) throw new ProtectedValueError(context, 'too short');
  return { nonce: joined.slice(0, NONCE_BYTES), ciphertext: joined.slice(NONCE_BYTES) };
}
