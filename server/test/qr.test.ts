/*
 * Checks the PNG answers of the QR code route pixel by pixel, and its refusals by status and
 * message. Requests go through get to one club started for both tests, with no sign-in token.
 * readPng unpacks the returned bytes itself, so that size, colours and single pixels can be
 * compared with the module grid the qrcode library builds for the same data.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { inflateSync } from 'node:zlib';
import QRCode from 'qrcode';
import { startClub } from './helpers.ts';

const club = await startClub();
const get = (query: string) => club.app.inject({ method: 'GET', url: `/v1/create-qr-code/${query}` });

/** Width, height and the colour of a pixel of an 8-bit RGBA or RGB PNG, unfiltered or not. */
function readPng(png: Buffer) {
  assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let off = 8;
  let width = 0;
  let height = 0;
  let channels = 4;
  const idat: Buffer[] = [];
  while (off < png.length) {
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, so the next one
    // starts 12 + len bytes on. The checksum is stepped over, not verified.
    const len = png.readUInt32BE(off);
    const type = png.toString('ascii', off + 4, off + 8);
    const data = png.subarray(off + 8, off + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      channels = data[9] === 6 ? 4 : 3;
    }
    if (type === 'IDAT') idat.push(data);
    off += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const rows: Buffer[] = [];
  let prev = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    // Each row carries one filter byte in front, so rows start stride + 1 bytes apart. Rows are
    // undone from the top down because filters 2 to 4 read the finished row above; the first row
    // sees zeros there.
    const filter = raw[y * (stride + 1)]!;
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? line[i - channels]! : 0;
      const b = prev[i]!;
      const c = i >= channels ? prev[i - channels]! : 0;
      const pa = Math.abs(b - c),
        pb = Math.abs(a - c),
        pc = Math.abs(a + b - 2 * c);
      // Filter 4 takes whichever of left, above and upper left lies nearest to a + b - c, ties
      // going to a, then b. With a = 10, b = 20 and c = 10 the distances are 10, 0 and 10, so b is
      // added.
      const add =
        filter === 1
          ? a
          : filter === 2
            ? b
            : filter === 3
              ? (a + b) >> 1
              : filter === 4
                ? pa <= pb && pa <= pc
                  ? a
                  : pb <= pc
                    ? b
                    : c
                : 0;
      line[i] = (line[i]! + add) & 0xff;
    }
    rows.push(line);
    prev = line;
  }
  const colours = new Set<string>();
  for (const row of rows)
    for (let x = 0; x < width; x++) colours.add(row.subarray(x * channels, x * channels + 3).toString('hex'));
  return {
    width,
    height,
    colours,
    at: (x: number, y: number) => rows[y]!.subarray(x * channels, x * channels + 3).toString('hex'),
  };
}

test('the address the app builds gives a PNG of that size and colour, with a white margin', async () => {
  const res = await get('?size=360x360&data=1234&margin=14&color=141414');
  assert.equal(res.statusCode, 200);
  assert.equal(res.headers['content-type'], 'image/png');
  const png = readPng(res.rawPayload);
  assert.equal(png.width, 360);
  assert.equal(png.height, 360);
  // Exactly two colours also means no blended pixels at module edges.
  assert.deepEqual([...png.colours].sort(), ['141414', 'ffffff']);
  assert.equal(png.at(5, 5), 'ffffff', 'the corner is margin');
  // every module of the code for "1234" is where the picture draws it
  const { modules } = QRCode.create('1234', { errorCorrectionLevel: 'M' });
  // The code fills the 332 pixels between the margins. Sampling at module centres (+ 0.5) keeps
  // clear of rounding at the edges: with 21 modules a side, the first centre is at 14 + 7.9, so
  // pixel 21.
  const inner = 360 - 2 * 14;
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      const x = Math.floor(14 + ((c + 0.5) * inner) / modules.size);
      const y = Math.floor(14 + ((r + 0.5) * inner) / modules.size);
      assert.equal(png.at(x, y), modules.get(r, c) ? '141414' : 'ffffff', `module ${r},${c}`);
    }
  }
  // Pixel 13 is the last of the left margin, and 360 - 14 = 346 the first of the right one.
  for (const edge of [13, 360 - 14])
    assert.equal(png.at(edge, 180), 'ffffff', 'a 14-pixel margin on each side');
  // the same code without the trailing slash, and Arabic data
  assert.equal(
    (await club.app.inject({ method: 'GET', url: '/v1/create-qr-code?size=200x200&data=%D8%B9%D8%B6%D9%88' }))
      .statusCode,
    200,
  );
  const other = await get('?size=360x360&data=5678&margin=14&color=141414');
  assert.notDeepEqual(other.rawPayload, res.rawPayload, 'another number, another code');
});

test('size, margin, colour and data length are capped', async () => {
  // A margin of 40 is refused at size 100, where it would leave only 20 pixels for the code.
  // Absent data and empty data have different messages.
  const cases: [string, RegExp][] = [
    ['?size=5000x5000&data=1', /الحجم/],
    ['?size=10x10&data=1', /الحجم/],
    ['?size=big&data=1', /الحجم/],
    ['?size=360x360&data=1&margin=999', /الهامش/],
    ['?size=100x100&data=1&margin=40', /الهامش/],
    ['?size=360x360&data=1&color=red', /اللون/],
    ['?size=360x360&data=1&color=%23141414', /اللون/],
    [`?size=360x360&data=${'9'.repeat(301)}`, /بيانات الرمز/],
    ['?size=360x360', /بيانات الرمز/],
    ['?size=360x360&data=', /لا توجد بيانات/],
  ];
  for (const [query, error] of cases) {
    const res = await get(query);
    assert.equal(res.statusCode, 400, query);
    assert.match(res.json().error, error, query);
  }
});
