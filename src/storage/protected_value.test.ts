/*
 * Checks the hand-written UTF-8 and base64 code against Node's Buffer, then the sealed text form
 * that is built on base64. Valid input must round-trip exactly, and malformed input must throw
 * instead of decoding to something close. The last group checks that each refusal names its own
 * reason.
 */
import { utf8Decode, utf8Encode } from '../utils/utf8';
import { base64Decode, base64Encode, packSealed, ProtectedValueError, unpackSealed } from './protected_value';
import { thrownBy } from '../testing/failure_of';

describe('utf8', () => {
  test.each(['', 'plain ascii', 'ဝင်ထားသောအကောင့်များ', 'émoji 🎓 mix', 'a\u0000b', '\u{10ffff}'])(
    'encodes %j as Node does and decodes it back',
    (text) => {
      const bytes = utf8Encode(text);
      expect(Buffer.from(bytes).equals(Buffer.from(text, 'utf8'))).toBe(true);
      expect(utf8Decode(bytes)).toBe(text);
    },
  );

  // The one lossy input here: half a surrogate pair has no UTF-8 form, so decoding cannot give the
  // original string back.
  test('a lone surrogate is written as U+FFFD, like TextEncoder', () => {
    expect(utf8Decode(utf8Encode('a\ud800b'))).toBe('a\ufffdb');
  });

  // Each row breaks a different rule. For example, 0xc0 0xaf would spell "/" (0x2f) in two bytes,
  // and 0xf4 0x90 0x80 0x80 works out to 0x110000, one past the limit.
  test.each([
    ['a lone continuation byte', [0x80]],
    ['a truncated sequence', [0xe1, 0x80]],
    ['an overlong form', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a value past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['an invalid lead byte', [0xff]],
  ])('rejects %s', (_, bytes) => {
    expect(() => utf8Decode(Uint8Array.from(bytes))).toThrow('malformed UTF-8');
  });
});

describe('base64', () => {
  // The lengths cover all three remainders modulo 3, hence no padding, "==" and "=".
  test.each([0, 1, 2, 3, 4, 5, 31, 32, 33])('matches Node for %i bytes and decodes back', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + 13) & 255);
    const text = base64Encode(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(Array.from(base64Decode(text))).toEqual(Array.from(bytes));
  });

  // "AR==" has a valid shape but leaves non-zero spare bits: it decodes to the byte 1, which
  // encodes as "AQ==", so the final re-encoding check refuses it.
  test.each(['A', 'AB=', 'A===', 'AB=C', 'AB*=', 'AB==AB==', 'AR=='])('rejects %j', (text) => {
    expect(() => base64Decode(text)).toThrow('malformed base64');
  });
});

describe('sealed values', () => {
  const nonce = Uint8Array.from({ length: 12 }, (_, i) => i);
  const body = Uint8Array.from({ length: 20 }, (_, i) => 100 + i);

  test('pack and unpack give back nonce and ciphertext', () => {
    const sealed = packSealed(nonce, body);
    expect(sealed.startsWith('v1:')).toBe(true);
    const { nonce: n, ciphertext } = unpackSealed(sealed, 'password');
    expect(Array.from(n)).toEqual(Array.from(nonce));
    expect(Array.from(ciphertext)).toEqual(Array.from(body));
  });

  // The cases follow the order of the checks in unpackSealed. 27 bytes is one short of the 12-byte
  // nonce plus the 16-byte tag.
  test.each([
    ['plain text', 'secret', 'unknown format'],
    ['another version', 'v2:AAAA', 'unknown format'],
    ['broken encoding', 'v1:@@@@', 'malformed encoding'],
    ['too few bytes for nonce and tag', `v1:${base64Encode(new Uint8Array(27))}`, 'too short'],
  ])('%s is refused with its reason', (_, stored, reason) => {
    const error = thrownBy(() => unpackSealed(stored, 'token'));
    expect(error).toBeInstanceOf(ProtectedValueError);
    expect(error).toMatchObject({ context: 'token', reason });
  });
});
