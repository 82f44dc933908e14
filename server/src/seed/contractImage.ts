/*
 * Builds the file from its raw bytes: RGB rows are compressed together, and each part is framed by
 * `chunk` with its length, type and checksum.
 */
import { deflateSync } from 'node:zlib';

/** A plain contract page as a PNG: white paper with a few dark text lines, drawn without any image library. */
export function contractImage(): Buffer {
  const width = 300;
  const height = 400;
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y += 1) {
    const row = Buffer.alloc(1 + width * 3, 0xff);
    // The row's first byte is its filter type, not a pixel; the white fill must be undone to 0,
    // "no filter".
    row[0] = 0;
    // Bars four pixels high every 24: the first covers y 48 to 51, the last 336 to 339.
    const line = y > 40 && y % 24 < 4 && y < 360;
    if (line) for (let x = 30; x < width - 30; x += 1) row.fill(0x40, 1 + x * 3, 4 + x * 3);
    rows.push(row);
  }
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    // The checksum covers type and data but not the length.
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
