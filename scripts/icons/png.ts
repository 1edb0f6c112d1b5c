/*
 * Writes and reads the one kind of PNG the icon scripts need, with zlib doing the compression.
 * encodePng packs unfiltered rows into three checksummed chunks; decodePng walks the chunks,
 * inflates the joined image data and undoes the row filters. The reader handles all five standard
 * filters, so it also accepts files saved by other tools in the same pixel format.
 */
import { deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // The unsigned shift turns the signed result of the bit operations back into a value from 0 to
  // 2^32 - 1, as writeUInt32BE requires.
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers type and data. A chunk is thus
 * 12 bytes longer than its data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** An 8-bit RGBA PNG of `width` x `height` pixels given row by row, 4 bytes each. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4) throw new Error('pixel data does not match the size');
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  // Each row has one extra byte in front for its filter type. A 10 x 10 image takes (40 + 1) x 10
  // = 410 bytes.
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    // Filter byte 0 (none) before every row.
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(
      rows,
      y * (width * 4 + 1) + 1,
    );
  }
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Picks whichever of left, above and upper-left is nearest to a + b - c. The order on ties is
 * fixed by the PNG standard. For 10, 20 and 15 the estimate is 15, so c wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Reads an 8-bit RGBA, non-interlaced PNG (what the icon tools write); others are refused. */
export function decodePng(file: Buffer): { width: number; height: number; rgba: Uint8Array } {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  const width = file.readUInt32BE(16);
  const height = file.readUInt32BE(20);
  // These fixed offsets work because IHDR is the first chunk of a PNG.
  if (file[24] !== 8 || file[25] !== 6 || file[28] !== 0)
    throw new Error('only 8-bit RGBA PNGs without interlacing are read');
  const parts: Buffer[] = [];
  for (let i = 8; i < file.length;) {
    // Image data may be split over several IDAT chunks that form one zlib stream, so the pieces
    // are joined before inflating. Other chunks are skipped.
    const n = file.readUInt32BE(i);
    if (file.toString('ascii', i + 4, i + 8) === 'IDAT')
      parts.push(file.subarray(i + 8, i + 8 + n));
    i += n + 12;
  }
  const raw = inflateSync(Buffer.concat(parts));
  const stride = width * 4;
  const rgba = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x += 1) {
      const value = raw[y * (stride + 1) + 1 + x];
      // Neighbours are read from the output, already unfiltered, so rows must go top to bottom and
      // bytes left to right. Those outside the image count as 0.
      const a = x >= 4 ? rgba[y * stride + x - 4] : 0;
      const b = y > 0 ? rgba[(y - 1) * stride + x] : 0;
      const c = x >= 4 && y > 0 ? rgba[(y - 1) * stride + x - 4] : 0;
      // The filter number indexes the five predictions; anything above 4 gives undefined and is
      // refused.
      const base = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
      if (base === undefined) throw new Error(`unknown PNG row filter ${filter}`);
      rgba[y * stride + x] = (value + base) & 0xff;
    }
  }
  return { width, height, rgba };
}
