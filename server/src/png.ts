// PNG files made by the server itself (demo signatures): RGBA pixels, one deflated IDAT chunk.
import zlib from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * A PNG of scanlines already laid out (`raw`: each row's filter byte, then its pixels) in colour
 * type 2 (RGB) or 6 (RGBA); `level` 0 stores them uncompressed.
 */
export function pngOf(w: number, h: number, colour: 2 | 6, raw: Buffer, level = 6): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, colour, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A `w` × `h` PNG of `rgba` (4 bytes a pixel, rows top to bottom). */
export function encodePng(w: number, h: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== w * h * 4) throw new Error('pixel data does not match the size');
  const row = w * 4;
  const raw = Buffer.alloc((row + 1) * h);
  // filter type 0 (none) in front of each row
  for (let y = 0; y < h; y++) raw.set(rgba.subarray(y * row, (y + 1) * row), y * (row + 1) + 1);
  return pngOf(w, h, 6, raw);
}

/** The PNG as the data URL a signature pad sends. */
export const pngDataUrl = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;
