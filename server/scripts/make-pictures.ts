/**
 * Draws the club's two pictures (committed under assets/): the logo, an orange ring around a
 * bold "Q" on a dark tile, and the sign-in background, a dark diagonal gradient with an
 * orange glow. Run: npx tsx scripts/make-pictures.ts
 */
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

type Pixel = [number, number, number, number];

function crc32(bytes: Buffer): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png(width: number, height: number, paint: (x: number, y: number) => Pixel): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = paint(x, y);
      const o = y * (width * 4 + 1) + 1 + x * 4;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
      raw[o + 3] = a;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const ORANGE: Pixel = [255, 106, 0, 255];
const mix = (a: Pixel, b: Pixel, t: number): Pixel =>
  a.map((v, i) => Math.round(v + (b[i]! - v) * t)) as Pixel;

const logo = png(256, 256, (x, y) => {
  const dx = x - 128;
  const dy = y - 128;
  const r = Math.hypot(dx, dy);
  const tile: Pixel = [20, 12, 8, 255];
  if (r > 120) return [0, 0, 0, 0];
  if (r > 104) return ORANGE;
  // the letter Q: a ring and a tail towards the lower right
  const ring = r > 44 && r < 66;
  const tail = dx > 20 && dy > 20 && dx < 70 && dy < 70 && Math.abs(dx - dy) < 12;
  return ring || tail ? [255, 255, 255, 255] : tile;
});

const background = png(540, 960, (x, y) => {
  const t = (x / 540 + y / 960) / 2;
  const base = mix([28, 14, 6, 255], [6, 6, 10, 255], t);
  const glow = Math.max(0, 1 - Math.hypot(x - 400, y - 220) / 420);
  return mix(base, ORANGE, glow * 0.35);
});

writeFileSync(new URL('../assets/logo.png', import.meta.url), logo);
writeFileSync(new URL('../assets/login-bg.png', import.meta.url), background);
