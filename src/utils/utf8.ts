// UTF-8 by hand: Hermes has no TextDecoder we can count on.

export function utf8Encode(text: string): Uint8Array<ArrayBuffer> {
  const out: number[] = [];
  // Iteration goes by code point, so a surrogate pair arrives here as one char and only an
  // unpaired half falls into the surrogate range below.
  for (const char of text) {
    let cp = char.codePointAt(0)!;
    // A lone surrogate has no UTF-8 form; TextEncoder writes U+FFFD for it too.
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
    if (cp < 0x80) {
      out.push(cp);
    } else if (cp < 0x800) {
      // U+00E9 is 0xE9: its top bits give the byte 0xC3 and its low six give 0xA9.
      out.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    } else if (cp < 0x10000) {
      out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    } else {
      out.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 0x3f), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    }
  }
  return Uint8Array.from(out);
}

/** Strict decoder: malformed input throws instead of being patched over. */
export function utf8Decode(bytes: Uint8Array): string {
  let text = '';
  let i = 0;
  const continuation = (at: number): number => {
    const byte = bytes[at];
    // Reading past the end gives undefined, so a sequence cut short throws just as a byte outside
    // 0x80 to 0xBF does.
    if (byte === undefined || (byte & 0xc0) !== 0x80) throw new Error('malformed UTF-8');
    return byte & 0x3f;
  };
  while (i < bytes.length) {
    const lead = bytes[i];
    let cp: number;
    let size: number;
    if (lead < 0x80) {
      cp = lead;
      size = 1;
    } else if ((lead & 0xe0) === 0xc0) {
      cp = ((lead & 0x1f) << 6) | continuation(i + 1);
      size = 2;
      // Refuses overlong forms: C0 80 would come out as 0, which has a one-byte form.
      if (cp < 0x80) throw new Error('malformed UTF-8');
    } else if ((lead & 0xf0) === 0xe0) {
      cp = ((lead & 0x0f) << 12) | (continuation(i + 1) << 6) | continuation(i + 2);
      size = 3;
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) throw new Error('malformed UTF-8');
    } else if ((lead & 0xf8) === 0xf0) {
      cp = ((lead & 0x07) << 18) | (continuation(i + 1) << 12) | (continuation(i + 2) << 6) | continuation(i + 3);
      size = 4;
      // F4 90 80 80 would give 0x110000, one past the last code point, for which
      // String.fromCodePoint would throw a RangeError instead.
      if (cp < 0x10000 || cp > 0x10ffff) throw new Error('malformed UTF-8');
    } else {
      throw new Error('malformed UTF-8');
    }
    text += String.fromCodePoint(cp);
    i += size;
  }
  return text;
}
