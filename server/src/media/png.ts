import { deflateSync } from 'node:zlib';

/** A small PNG writer for the pictures the service draws itself (demo store products). */
export type Paint = (x: number, y: number) => [number, number, number, number];

let table: Uint32Array | null = null;
function crc32(bytes: Buffer): number {
  if (!table) {
    table = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      table[n] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (const b of bytes) c = table[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(8 + data.length + 4);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), 8 + data.length);
  return out;
}

export function encodePng(width: number, height: number, paint: Paint): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = paint(x, y);
      raw.set([r, g, b, a], row + 1 + x * 4);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A supplement tub on a soft tile, in the given colour: the demo store's pictures. */
export function productPicture(hue: [number, number, number], size = 256): Buffer {
  const [hr, hg, hb] = hue;
  return encodePng(size, size, (x, y) => {
    const u = x / size;
    const v = y / size;
    const tile: [number, number, number, number] = [
      Math.round(245 - 25 * v),
      Math.round(240 - 25 * v),
      Math.round(235 - 20 * v),
      255,
    ];
    const inBody = u > 0.28 && u < 0.72 && v > 0.32 && v < 0.86;
    const inLid = u > 0.25 && u < 0.75 && v > 0.2 && v < 0.32;
    const inLabel = u > 0.32 && u < 0.68 && v > 0.46 && v < 0.7;
    if (inLabel) return [250, 250, 250, 255];
    if (inLid) return [40, 40, 40, 255];
    if (inBody) {
      const shade = 1 - Math.abs(u - 0.5) * 1.2;
      return [Math.round(hr * shade), Math.round(hg * shade), Math.round(hb * shade), 255];
    }
    return tile;
  });
}
