/*
 * Draws a simple avatar and writes it as a PNG file. avatarPng fills a buffer with RGB bytes,
 * encodePng puts a filter byte before each row and deflates the whole, and chunk frames each part
 * with its length, type and checksum. The checksum table is built once at load and only read
 * afterwards.
 */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

export function crc32(data: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the four type bytes and the data, but not the length in front of them.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes 8-bit RGB pixels (row-major, 3 bytes each) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: truecolour
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0; // filter: none
    // A view of one row, not a copy; byteOffset keeps it right when rgb is itself part of a larger
    // buffer.
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(raw, y * (width * 3 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

type RGB = [number, number, number];

const BACKGROUNDS: RGB[] = [
  [40, 43, 104],
  [26, 115, 132],
  [122, 56, 130],
  [178, 74, 48],
  [46, 125, 70],
];

/**
 * A portrait placeholder: head and shoulders in the school's yellow on a
 * background colour chosen by `seed`. Edges are smoothed by sampling each
 * pixel 4 x 4 times.
 */
export function avatarPng(seed: number, size = 160): Buffer {
  // Seed 101 gives 101 % 5 = 1, the second colour. The seed must be a whole number, or the index
  // matches no entry.
  const bg = BACKGROUNDS[Math.abs(seed) % BACKGROUNDS.length]!;
  const fg: RGB = [253, 187, 24];
  const px = new Uint8Array(size * size * 3);
  const inside = (x: number, y: number) => {
    const head = (x - 0.5) ** 2 + (y - 0.4) ** 2 < 0.17 ** 2;
    const shoulders = y > 0.62 && ((x - 0.5) / 0.34) ** 2 + ((y - 0.98) / 0.36) ** 2 < 1;
    return head || shoulders;
  };
  const S = 4;
  for (let py = 0; py < size; py++) {
    for (let pxl = 0; pxl < size; pxl++) {
      let hits = 0;
      for (let sy = 0; sy < S; sy++)
        for (let sx = 0; sx < S; sx++) if (inside((pxl + (sx + 0.5) / S) / size, (py + (sy + 0.5) / S) / size)) hits++;
      // The share of samples inside the figure: 4 hits of 16 give 0.25, so red on the first
      // background becomes 40 * 0.75 + 253 * 0.25, rounded to 93.
      const a = hits / (S * S);
      const o = (py * size + pxl) * 3;
      for (let c = 0; c < 3; c++) px[o + c] = Math.round(bg[c]! * (1 - a) + fg[c]! * a);
    }
  }
  return encodePng(size, size, px);
}
