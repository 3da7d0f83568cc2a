/*
 * Checks the page that shows stored PDF files: which addresses it accepts, how the file's path is
 * written into the HTML, and which scripts and data files the service delivers for it. view()
 * requests the page as a browser on HOST would, while ownFilePath is also called directly to see
 * the path it derives. No file is uploaded, so the page has to open for any address of the right
 * form.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startClub } from './helpers.ts';
import { ownFilePath } from '../src/viewer/routes.ts';

const club = await startClub();
/**
 * Sent as the Host header, which makes OWN the service's own origin for these requests.
 */
const HOST = '127.0.0.1:8080';
const OWN = `http://${HOST}`;

/**
 * null leaves the parameter out, while '' sends it empty; both are refused below. Encoding keeps a
 * ? or & inside the address from ending it early.
 */
async function view(url: string | null) {
  const query = url === null ? '' : `&url=${encodeURIComponent(url)}`;
  const res = await club.app.inject({
    method: 'GET',
    url: `/gview?embedded=true${query}`,
    headers: { host: HOST },
  });
  return res;
}

test('a file of this service opens in the viewer page, which loads only its own script', async () => {
  const res = await view(`${OWN}/media/abc123.pdf`);
  assert.equal(res.statusCode, 200);
  assert.match(String(res.headers['content-type']), /^text\/html/);
  // The page receives the path alone, without scheme or host.
  assert.match(res.body, /data-file="\/media\/abc123\.pdf"/);
  assert.match(res.body, /<script type="module" src="\/gview\/viewer\.mjs"><\/script>/);
  // no inline script: the only <script> element is the external one
  assert.equal(res.body.match(/<script/g)?.length, 1);
  const csp = String(res.headers['content-security-policy']);
  assert.match(csp, /default-src 'none'/);
  // The ending (;|$) demands that 'self' is the last source in the directive, so a further host
  // after it would fail.
  assert.match(csp, /script-src 'self'(;|$)/);
  assert.doesNotMatch(csp, /unsafe-inline|unsafe-eval/);
  assert.match(csp, /connect-src 'self'/);
});

test('addresses outside the service’s stored files are refused', async () => {
  // Scheme, host and port must all match: port 9999 is refused although the host is the same. The
  // last address resolves to /api/x, which lies outside /media/.
  const cases: [string | null, string][] = [
    [null, 'no address'],
    ['', 'empty address'],
    ['https://files.example/x.pdf', 'another host'],
    [`http://127.0.0.1:9999/media/x.pdf`, 'another port'],
    [`https://${HOST}/media/x.pdf`, 'another scheme'],
    ['//files.example/media/x.pdf', 'network-path reference'],
    [`http://user:pw@${HOST}/media/x.pdf`, 'credentials'],
    ['javascript:alert(1)', 'script address'],
    [`${OWN}/api/subscribers`, 'not a stored file'],
    [`${OWN}/media/../api/x`, 'climbing out of the files'],
  ];
  for (const [url, why] of cases) {
    const res = await view(url);
    assert.equal(res.statusCode, 400, why);
    // A refusal page carries no file path and no script, yet still sends the strict policy.
    assert.doesNotMatch(res.body, /data-file|<script/, why);
    assert.match(String(res.headers['content-security-policy']), /default-src 'none'/, why);
  }
});

test('the file path is written into the page as an attribute value, never as markup', () => {
  // A quote is percent-encoded to %22, a bare path is resolved against OWN, and query and fragment
  // are dropped. A path that is already encoded stays as it is, not encoded twice.
  const cases: [string, string | null][] = [
    [`${OWN}/media/a"b.pdf`, '/media/a%22b.pdf'],
    ['/media/x.pdf', '/media/x.pdf'],
    [`${OWN}/media/x.pdf?page=2#top`, '/media/x.pdf'],
    [`${OWN}/media/%22%3E%3Cscript%3E.pdf`, '/media/%22%3E%3Cscript%3E.pdf'],
  ];
  for (const [address, expected] of cases) assert.equal(ownFilePath(address, OWN), expected, address);
});

test('a hostile file name cannot break out of the attribute', async () => {
  // The address is accepted, but its quote and angle brackets arrive percent-encoded, so the one
  // <script left is the viewer's own.
  const res = await view(`${OWN}/media/"><script>alert(1)</script>.pdf`);
  assert.equal(res.statusCode, 200);
  assert.equal(res.body.match(/<script/g)?.length, 1);
});

test('only the renderer’s own data files are served', async () => {
  // The first name decodes to ../../package.json, the second doesn't exist, and the third is an
  // extension with no name before it.
  for (const url of [
    '/gview/standard_fonts/..%2F..%2Fpackage.json',
    '/gview/cmaps/nothing.bcmap',
    '/gview/standard_fonts/.pfb',
  ]) {
    const res = await club.app.inject({ method: 'GET', url });
    assert.equal(res.statusCode, 404, url);
  }
});

test('the viewer script, its style and the PDF renderer build are served from the service', async () => {
  // Address, content type and a text the body must contain. For the font and the character map,
  // /./ asks only that the body is not empty.
  const cases: [string, RegExp, RegExp][] = [
    ['/gview/viewer.mjs', /^text\/javascript/, /pdf\.worker\.min\.mjs/],
    ['/gview/viewer.css', /^text\/css/, /#pages/],
    ['/gview/pdf.min.mjs', /^text\/javascript/, /getDocument/],
    ['/gview/pdf.worker.min.mjs', /^text\/javascript/, /WorkerMessageHandler/],
    ['/gview/standard_fonts/LiberationSans-Regular.ttf', /^application\/octet-stream/, /./],
    ['/gview/cmaps/78-H.bcmap', /^application\/octet-stream/, /./],
  ];
  for (const [url, type, content] of cases) {
    const res = await club.app.inject({ method: 'GET', url });
    assert.equal(res.statusCode, 200, url);
    assert.match(String(res.headers['content-type']), type, url);
    assert.match(res.body, content, url);
  }
});
