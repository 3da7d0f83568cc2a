// The web page's defences and the headers of answers that carry secrets.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { inlineScriptHashes } from '../src/web/security.ts';
import { webPolicySettings } from '../src/web/settings.ts';
import { startClub } from './helpers.ts';

/**
 * The page below embeds this string and the first test hashes it again, so the expected hash
 * follows an edit made here.
 */
const SPLASH = 'requestAnimationFrame(function () { window.__shownAt = performance.now(); });';
const web = mkdtempSync(join(tmpdir(), 'club-web-'));
// The page holds one inline script, which the policy has to name by hash, and one with src, which
// 'self' covers. It is written before the club starts on this directory.
writeFileSync(
  join(web, 'index.html'),
  `<!doctype html><html><head><script>${SPLASH}</script></head><body><div id="root"></div><script src="/app.js" defer></script></body></html>`,
);
/**
 * One club serves the three tests that send requests; the last test calls its functions directly.
 * The video address has a path, /embed, that must not show up in frame-src.
 */
const club = await startClub({
  publicDir: web,
  env: {
    EXPO_PUBLIC_YOUTUBE_EMBED_URL: 'https://www.youtube-nocookie.com/embed',
    PUBLIC_URL: 'http://192.168.1.20:8080',
  },
});

/**
 * Turns a policy into a map from directive name to its sources, joined by single spaces:
 * "object-src 'none'; connect-src 'self' blob:" gives object-src → "'none'" and connect-src →
 * "'self' blob:". If a directive is repeated, the map keeps the last one.
 */
function directives(policy: string | undefined): Map<string, string> {
  assert.ok(policy, 'a content security policy');
  return new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name!, values.join(' ')]),
  );
}

test("the page runs only the service's scripts and its own inline splash script, talks only to the service, and is framed by nobody", async () => {
  const page = await club.app.inject({ method: 'GET', url: '/' });
  assert.equal(page.statusCode, 200);
  const csp = directives(page.headers['content-security-policy'] as string);
  const hash = `'sha256-${createHash('sha256').update(SPLASH).digest('base64')}'`;
  // Compared whole rather than searched, so an extra source such as 'unsafe-inline' would fail
  // here. The hash covers the exact text between the tags; one changed space gives another.
  assert.equal(csp.get('script-src'), `'self' ${hash}`);
  assert.equal(csp.get('connect-src'), "'self' blob: data:", 'no host but the service');
  assert.equal(csp.get('frame-ancestors'), "'none'");
  assert.equal(
    csp.get('frame-src'),
    "'self' https://www.youtube-nocookie.com",
    "the service's own viewer and the video player",
  );
  assert.equal(csp.get('object-src'), "'none'");
  assert.ok(!page.headers['content-security-policy']!.toString().includes('unsafe-eval'));
  // Only a match, since img-src may list other sources too. The dots are escaped to stand for
  // themselves.
  assert.match(csp.get('img-src')!, /http:\/\/192\.168\.1\.20:8080/);
  assert.equal(page.headers['x-frame-options'], 'DENY');
  assert.equal(page.headers['x-content-type-options'], 'nosniff');
  assert.equal(page.headers['referrer-policy'], 'no-referrer');
  // a path the app routes itself gets the same page under the same policy
  const deep = await club.app.inject({ method: 'GET', url: '/members/42' });
  assert.equal(deep.headers['content-security-policy'], page.headers['content-security-policy']);
});

test('answers that carry a token or a password are never stored; pictures keep their own caching', async () => {
  const signIn = await club.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email: club.accounts.ADMIN.login, password: club.accounts.ADMIN.password },
  });
  // Checked first, so that the header below is judged on an answer that really carries a token and
  // not on a failed sign-in.
  assert.ok(signIn.json().token);
  assert.equal(signIn.headers['cache-control'], 'no-store');
  const token = signIn.json().token as string;
  const enrol = await club.call('POST', '/api/subscribers', {
    token,
    body: {
      name: 'Headers',
      gender: 'MALE',
      plan: '1_MONTH',
      subscriptionPrice: 100,
      paymentMethod: 'CASH',
      months: 1,
    },
  });
  assert.ok(enrol.body.loginDetails.password);
  const again = await club.app.inject({
    method: 'POST',
    url: '/api/staff',
    headers: { authorization: `Bearer ${await club.tokenOf('SUPER_ADMIN')}` },
    payload: { email: 'h@club.test', name: 'ترويسات', role: 'ADMIN' },
  });
  assert.ok(again.json().password);
  assert.equal(again.headers['cache-control'], 'no-store');
  // Sent without an authorization header.
  const refused = await club.app.inject({ method: 'GET', url: '/api/subscribers' });
  assert.equal(refused.headers['cache-control'], 'no-store', 'refusals too');
  // 86400 seconds is one day: no-store must not spread to plain pictures.
  const logo = await club.app.inject({ method: 'GET', url: '/logo.png' });
  assert.equal(logo.headers['cache-control'], 'public, max-age=86400');
});

test('the document viewer may be framed by the app itself, and only by it', async () => {
  // The club's own page is refused to every frame (DENY, 'none'), while the viewer has to open
  // inside that page, so both headers name the same origin instead.
  const viewer = await club.app.inject({ method: 'GET', url: '/gview?embedded=true&url=/media/x.pdf' });
  assert.equal(viewer.headers['x-frame-options'], 'SAMEORIGIN');
  assert.equal(
    directives(viewer.headers['content-security-policy'] as string).get('frame-ancestors'),
    "'self'",
  );
});

test('policy sources: every inline script by its hash, none for scripts with src; origins from the build settings', () => {
  // Four scripts, two of them inline. The upper-case tag and the one with a type attribute must
  // still be found, the unquoted src must still count as a src, and the hashes come in document
  // order.
  const html =
    '<script>a()</script><SCRIPT type="module">b()</SCRIPT><script src="/x.js"></script><script defer src=y.js></script>';
  assert.deepEqual(
    inlineScriptHashes(html),
    ['a()', 'b()'].map((s) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`),
  );
  // With no settings the viewer is the service itself, hence 'self', and the video player falls
  // back to its default origin.
  assert.deepEqual(webPolicySettings({}, 'http://127.0.0.1:8080'), {
    frameOrigins: ["'self'", 'https://www.youtube.com'],
    imageOrigins: ['http://127.0.0.1:8080'],
  });
  // A viewer address of its own takes the place of 'self' and loses its /view path. The QR address
  // cannot be parsed, so it adds no origin and does not throw.
  assert.deepEqual(
    webPolicySettings(
      { EXPO_PUBLIC_DOC_VIEWER_URL: 'https://docs.club.example/view', EXPO_PUBLIC_QR_IMAGE_URL: 'not a url' },
      'https://club.example',
    ),
    {
      frameOrigins: ['https://docs.club.example', 'https://www.youtube.com'],
      imageOrigins: ['https://club.example'],
    },
  );
});
