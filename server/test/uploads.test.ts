/*
 * Sends files to the diet upload endpoint of one shared club and checks which are kept, how they
 * are served back and what a refusal leaves behind. Most cases are built with file() and sent by
 * upload(); stored(), leftovers() and rows() then look at the upload folder, the temporary folder
 * and the database table directly, behind the service's back. The first test counts stored files
 * from an empty folder, so it must stay ahead of any other successful upload. The refusal tests
 * compare with a snapshot taken at their own start.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { startClub } from './helpers.ts';
import { samples, upload, type Part } from './memberArea.ts';

/**
 * A cap of 1 MB lets the size case go over it with a small buffer.
 */
const club = await startClub({ env: { UPLOAD_MAX_MB: '1' } });
const admin = await club.tokenOf('ADMIN');
const dataDir = club.config.dataDir;
/**
 * A missing folder counts as empty, since it may not exist before the first upload. Sorting makes
 * two listings comparable whatever order the file system returns.
 */
const stored = () =>
  existsSync(join(dataDir, 'uploads')) ? readdirSync(join(dataDir, 'uploads')).sort() : [];
/**
 * Partly received files would show up here, so a refusal has to leave this list empty.
 */
const leftovers = () =>
  existsSync(join(dataDir, 'uploads-tmp')) ? readdirSync(join(dataDir, 'uploads-tmp')) : [];
/**
 * Counts the recorded uploads. Together with stored() it shows a file without a row as well as a
 * row without a file.
 */
const rows = async () => (await club.database.db.selectFrom('uploads').selectAll().execute()).length;

/**
 * Builds a part under the field name 'file', which the endpoint expects. The defaults declare no
 * useful name or type, so a case that omits them relies on its content alone.
 */
const file = (content: Buffer | string, filename = 'x.bin', type = 'application/octet-stream'): Part => ({
  field: 'file',
  filename,
  type,
  content,
});

test('accepted kinds are told by content and served back with their real type, never as script, and without a warning', async () => {
  // the service's log is off in tests; its warnings still go through this one logger
  const warnings: unknown[] = [];
  // The club is shared by the whole module, so the real function is kept here and put back at the
  // end of the test.
  const warn = club.app.log.warn;
  club.app.log.warn = ((...args: unknown[]) => void warnings.push(args)) as typeof warn;
  // Name and declared type are made to disagree with the content in places: PNG bytes named
  // diet_7.jpg and declared image/jpeg must still come back as image/png, and the JPEG has neither
  // an extension nor a type.
  const cases = [
    {
      name: 'PNG picture',
      part: file(samples.png(), 'diet_7.jpg', 'image/jpeg'),
      type: 'image',
      mime: 'image/png',
    },
    { name: 'JPEG picture', part: file(samples.jpeg(), 'photo', ''), type: 'image', mime: 'image/jpeg' },
    {
      name: 'WebP picture',
      part: file(samples.webp(), 'a.webp', 'image/webp'),
      type: 'image',
      mime: 'image/webp',
    },
    {
      name: 'PDF file',
      part: file(samples.pdf(), 'plan.pdf', 'application/pdf'),
      type: 'pdf',
      mime: 'application/pdf',
    },
    {
      name: 'a path in the file name',
      part: file(samples.png(), '../../etc/passwd.png', 'image/png'),
      type: 'image',
      mime: 'image/png',
    },
  ];
  for (const c of cases) {
    const res = await upload(club, admin, [c.part]);
    assert.equal(res.status, 200, c.name);
    assert.equal(res.body.type, c.type, c.name);
    // The address carries a 32-character name and an extension that fits the content; nothing of
    // the sent name appears in it.
    assert.match(res.body.url, /^\/media\/[A-Za-z0-9_-]{32}\.(png|jpg|webp|pdf)$/, c.name);
    const served = await club.app.inject({ method: 'GET', url: res.body.url });
    assert.equal(served.statusCode, 200, c.name);
    assert.equal(served.headers['content-type'], c.mime, c.name);
    assert.equal(served.headers['x-content-type-options'], 'nosniff');
    // With default-src 'none' and no script directive, a browser that opens the file directly runs
    // no script from it.
    assert.match(String(served.headers['content-security-policy']), /default-src 'none'/);
    assert.doesNotMatch(String(served.headers['content-security-policy']), /script/);
    // The bytes are served exactly as sent, with no re-encoding.
    assert.deepEqual(served.rawPayload, Buffer.from(c.part.content), c.name);
  }
  // One file per case, five in all, which holds only because nothing was uploaded to this club
  // before.
  assert.equal(stored().length, cases.length);
  // Taken as a path from the uploads folder, '../../etc/passwd.png' would land in an etc folder
  // beside dataDir.
  assert.ok(!existsSync(join(dataDir, '..', 'etc')), 'the sent name is never used as a path');
  // Restored before the assertion, so a failure there doesn't leave the later tests with the
  // replaced logger.
  club.app.log.warn = warn;
  assert.deepEqual(warnings, [], 'a delivered file is answered once');
});

test('refusals store nothing', async () => {
  const before = { files: stored(), rows: await rows() };
  // A real PNG followed by 1,048,576 zero bytes: the padding alone fills the cap, so the total
  // exceeds it by the size of the picture. The content starts as an accepted kind, which leaves
  // size as the reason for the 413.
  const big = Buffer.concat([samples.png(), Buffer.alloc(1_048_576)]);
  // Each case is a whole request, since some faults lie in the number, order or field name of the
  // parts. The text-field case accepts any non-empty error, while the others pin part of the
  // wording.
  const cases: { name: string; parts: Part[]; status: number; error: RegExp }[] = [
    {
      name: 'a script renamed to .jpg',
      parts: [file('#!/bin/sh\nrm -rf /\n', 'evil.jpg', 'image/jpeg')],
      status: 400,
      error: /نوع الملف غير مدعوم/,
    },
    {
      name: 'HTML declared as image/png',
      parts: [file('<html><script>alert(1)</script></html>', 'a.png', 'image/png')],
      status: 400,
      error: /نوع الملف غير مدعوم/,
    },
    {
      name: 'an SVG picture (can carry script)',
      parts: [
        file('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>', 'a.svg', 'image/svg+xml'),
      ],
      status: 400,
      error: /نوع الملف غير مدعوم/,
    },
    {
      name: 'over the size cap',
      parts: [file(big, 'big.png', 'image/png')],
      status: 413,
      error: /حجم الملف أكبر من المسموح \(1 ميغابايت\)/,
    },
    {
      name: 'an empty part',
      parts: [file(Buffer.alloc(0), 'empty.png', 'image/png')],
      status: 400,
      error: /الملف فارغ/,
    },
    {
      name: 'two parts',
      parts: [file(samples.png(), 'a.png'), file(samples.pdf(), 'b.pdf')],
      status: 400,
      error: /ملفاً واحداً/,
    },
    {
      name: 'a text field, then the file',
      parts: [{ field: 'note', content: 'hi' }, file(samples.png(), 'a.png')],
      status: 400,
      error: /.+/,
    },
    {
      name: 'the file under another name',
      parts: [{ field: 'upload', filename: 'a.png', type: 'image/png', content: samples.png() }],
      status: 400,
      error: /file/,
    },
    { name: 'no part at all', parts: [], status: 400, error: /لم يصل أي ملف/ },
  ];
  for (const c of cases) {
    const res = await upload(club, admin, c.parts);
    assert.equal(res.status, c.status, `${c.name}: ${JSON.stringify(res.body)}`);
    assert.match(res.body.error, c.error, c.name);
  }
  // Posts a hand-written body, because these requests are malformed in ways that a list of parts
  // can't express.
  const raw = (contentType: string, payload: string) =>
    club.app.inject({
      method: 'POST',
      url: '/api/member/diet/upload',
      headers: { authorization: `Bearer ${admin}`, 'content-type': contentType },
      payload,
    });
  // A correct opening boundary and part header, so the second case below fails for its ending and
  // not for its start.
  const head = '--xx\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n';
  // The first content type names no boundary, so the body can't be split into parts. The second
  // body stops without the closing --xx-- line, as an interrupted upload would.
  for (const [contentType, payload] of [
    ['multipart/form-data', 'no boundary'],
    ['multipart/form-data; boundary=xx', `${head}\x89PNG\r\n\x1a\n cut short`],
  ] as const) {
    const res = await raw(contentType, payload);
    assert.equal(res.statusCode, 400, payload);
    assert.equal(res.json().error, 'وصل الملف ناقصاً أو بصيغة غير صحيحة، أعد رفعه');
  }
  // A JSON body is not a multipart form and is refused as well, even with a field called file.
  const json = await club.call('POST', '/api/member/diet/upload', { token: admin, body: { file: 'x' } });
  assert.equal(json.status, 400);
  // Checked once after all the refusals above, the raw and JSON requests included.
  assert.deepEqual(stored(), before.files);
  assert.equal(await rows(), before.rows);
  assert.deepEqual(leftovers(), []);
});

test("content disguised as a picture or a PDF is refused with the service's text, whatever type it declares, and nothing is kept", async () => {
  const before = { files: stored(), rows: await rows() };
  const html = '<html><body><script>fetch("/api/subscribers")</script></body></html>';
  const pdf = '%PDF-1.4\n';
  const png = samples.png();
  // Joins text and raw byte values into one buffer. latin1 turns each character into exactly one
  // byte, so signatures keep their length and offsets.
  const bytes = (...parts: (string | number[] | Buffer)[]) =>
    Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));
  // These marks are three and two bytes long, so they push the signature behind them to offset 3
  // or 2, where it must no longer count.
  const UTF8_BOM = [0xef, 0xbb, 0xbf];
  const UTF16_BOM = [0xfe, 0xff];
  // File name and declared type support the false claim in nearly every case, so the refusal has
  // to come from the content. The signature must be complete and start at byte 0: six of the eight
  // PNG signature bytes are not enough, nor are RIFF without WEBP or %PDF without its dash.
  const cases: { name: string; content: Buffer; type: string; filename: string }[] = [
    // a real signature, but not at the first byte
    {
      name: 'HTML, then a PDF signature',
      content: bytes(html, pdf),
      type: 'application/pdf',
      filename: 'plan.pdf',
    },
    {
      name: 'one blank before a PDF signature',
      content: bytes(' ', pdf, html),
      type: 'application/pdf',
      filename: 'plan.pdf',
    },
    {
      name: 'a line break before a PDF signature',
      content: bytes('\r\n', pdf, html),
      type: 'application/pdf',
      filename: 'plan.pdf',
    },
    {
      name: 'a UTF-8 byte-order mark before a PDF signature',
      content: bytes(UTF8_BOM, pdf, html),
      type: 'application/pdf',
      filename: 'plan.pdf',
    },
    {
      name: 'a UTF-16 byte-order mark before a PDF signature',
      content: bytes(UTF16_BOM, pdf, html),
      type: 'application/pdf',
      filename: 'plan.pdf',
    },
    {
      name: 'a script tag, then a PNG',
      content: bytes('<script>alert(1)</script>', png),
      type: 'image/png',
      filename: 'a.png',
    },
    { name: 'a tab before a PNG', content: bytes('\t', png), type: 'image/png', filename: 'a.png' },
    {
      name: 'a byte-order mark before a JPEG signature',
      content: bytes(UTF8_BOM, [0xff, 0xd8, 0xff, 0xe0], html),
      type: 'image/jpeg',
      filename: 'a.jpg',
    },
    {
      name: 'a blank before a WebP',
      content: bytes(' ', samples.webp()),
      type: 'image/webp',
      filename: 'a.webp',
    },
    // a declared type the content does not bear out
    {
      name: 'plain text declared as a PDF',
      content: bytes('just a diet written as text'),
      type: 'application/pdf',
      filename: 'plan.pdf',
    },
    { name: 'HTML declared as a JPEG', content: bytes(html), type: 'image/jpeg', filename: 'a.jpg' },
    {
      name: 'a ZIP (a Word file) declared as a PDF',
      content: bytes('PK', [3, 4], 'word/document.xml'),
      type: 'application/pdf',
      filename: 'plan.pdf',
    },
    {
      name: 'a GIF declared as an image',
      content: bytes('GIF89a', [1, 0, 1, 0, 0, 0, 0]),
      type: 'image/gif',
      filename: 'a.gif',
    },
    {
      name: 'a RIFF file that is not WebP',
      content: bytes('RIFF', [16, 0, 0, 0], 'AVI LIST', html),
      type: 'image/webp',
      filename: 'a.webp',
    },
    {
      name: 'the PDF signature without its dash',
      content: bytes('%PDF', html),
      type: 'application/pdf',
      filename: 'plan.pdf',
    },
    {
      name: 'a PNG signature cut short',
      content: bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]),
      type: 'image/png',
      filename: 'a.png',
    },
    {
      name: 'a JPEG signature cut short',
      content: bytes([0xff, 0xd8]),
      type: 'image/jpeg',
      filename: 'a.jpg',
    },
    {
      name: 'a video, which a diet plan does not carry',
      content: samples.mp4(),
      type: 'image/jpeg',
      filename: 'a.jpg',
    },
  ];
  // Collected rather than asserted one by one, so a single run names every disguise that got
  // through.
  const failures: string[] = [];
  for (const c of cases) {
    const res = await upload(club, admin, [file(c.content, c.filename, c.type)]);
    // The full text is compared, so a 400 raised for another reason, such as an empty file, counts
    // as a failure here. The optional access covers an answer without a body.
    if (
      res.status !== 400 ||
      res.body?.error !== 'نوع الملف غير مدعوم: المسموح صور JPEG أو PNG أو WebP وملفات PDF'
    )
      failures.push(
        `${c.name}: expected a 400 naming the allowed kinds, got ${res.status} ${JSON.stringify(res.body)}`,
      );
  }
  assert.deepEqual(failures, []);
  // Three places are checked, because a refused file could stay in the upload folder, in the table
  // or in the temporary folder independently of the others.
  assert.deepEqual(stored(), before.files, 'a refused file was kept');
  assert.equal(await rows(), before.rows, 'a refused file was recorded');
  assert.deepEqual(leftovers(), [], 'a refused file was left in the temporary folder');
});

test('only staff upload; unknown files are 404', async () => {
  const member = await club.tokenOf('USER');
  // The same valid picture is sent twice: a signed-in member gets 403 for the role, and a request
  // without a token gets 401.
  assert.equal((await upload(club, member, [file(samples.png())])).status, 403);
  assert.equal((await upload(club, undefined, [file(samples.png())])).status, 401);
  // An unknown name, an encoded slash that decodes to ../club.db, and a well-formed 32-character
  // name that was never issued all get the same 404.
  for (const url of ['/media/nothing.png', '/media/..%2Fclub.db', `/media/${'a'.repeat(32)}.png`]) {
    const res = await club.app.inject({ method: 'GET', url });
    assert.equal(res.statusCode, 404, url);
  }
});
