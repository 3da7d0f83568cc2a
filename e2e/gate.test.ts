/*
 * Checks the gate screen end to end, with a small HTTP server in the test process playing the
 * device at the gate. `before` picks one port and hands it to the club's service through the
 * environment, and the relays started in the test listen on that same port. The test is one
 * continuous story: a super administrator is refused a bad port, saves good settings, opens the
 * gate and then meets a stopped relay, after which an administrator opens it with the settings
 * saved earlier. The relay's record shows what the service really sent, beside what the screen
 * claims.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';

import { call, tokenOf } from './lib/api';
import { phoneContext, screenshot } from './lib/browser';
import type { Club } from './lib/club';
import { closeJourney, openJourney } from './lib/journey';
import { dialog, openApp, signInAsStaff } from './lib/signIn';

const RELAY_USER = 'relay-op';
const RELAY_PASS = 'Sesame-7291';

let browser: Browser;
let club: Club;

/** A stand-in gate relay on 127.0.0.1 that records what it is sent. */
interface Relay {
  server: Server;
  port: number;
  /**
   * The same array the request handler pushes to, so it grows while the test holds the relay.
   */
  requests: { method?: string; url?: string; headers: IncomingHttpHeaders }[];
}

/**
 * Port 0 lets the system pick a free one. The real port is read inside the callback because the
 * server has no address until it is listening.
 */
function listen(server: Server, port = 0): Promise<number> {
  return new Promise((resolve) =>
    server.listen(port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

/**
 * The default array is created anew for each call, so two relays don't mix their records unless a
 * caller passes the same array to both.
 */
async function startRelay(port = 0, requests: Relay['requests'] = []): Promise<Relay> {
  const server = createServer((req, res) => {
    // Recorded before the answer goes out, so once the service has its reply the request is
    // already in the list.
    requests.push({ method: req.method, url: req.url, headers: req.headers });
    res.writeHead(200, { 'content-type': 'application/json' }).end('{"ison":true}');
  });
  return { server, port: await listen(server, port), requests };
}

/**
 * Resolves when the server has fully closed, which frees the port for the next relay.
 */
const stopRelay = (relay: Relay) => new Promise<void>((resolve) => relay.server.close(() => resolve()));

/** The relay's port, chosen first: the service saves gate devices on its listed ports only. */
let relayPort = 0;
before(async () => {
  // This relay serves only to find a free port. It is stopped before the journey opens, and the
  // number outlives it in `relayPort`.
  const probe = await startRelay();
  relayPort = probe.port;
  await stopRelay(probe);
  ({ club, browser } = await openJourney({
    env: { GATE_ALLOWED_NETS: '127.0.0.1/32', GATE_PORTS: String(relayPort) },
  }));
});
after(() => closeJourney({ club, browser }));

/**
 * Signs in with the given role in a fresh context and goes to the gate screen. It returns once the
 * men's open button is there, which may be before the settings have loaded; the caller closes the
 * context.
 */
async function gateScreen(role: 'ADMIN' | 'SUPER_ADMIN') {
  const { context, outside } = await phoneContext(browser);
  const page = await context.newPage();
  const logged: string[] = [];
  // Attached before the app opens, so lines logged during the first load are kept as well.
  page.on('console', (m) => logged.push(m.text()));
  await openApp(page, club.url);
  await signInAsStaff(page, club.accounts[role].login, club.accounts[role].password);
  await page.getByTestId('console').waitFor({ timeout: 15_000 });
  await page.getByTestId('tab-more').click();
  await page.getByTestId('more-gate').click();
  await page.getByTestId('gate-open-MALE').waitFor();
  return { context, page, outside, logged };
}

/** Reads the alert on top, presses its button and waits until it has gone. */
async function readAlert(page: Page): Promise<string> {
  const box = dialog(page).first();
  await box.waitFor();
  // The text has to be taken before the click, since the button removes the dialog. It comes back
  // as title, message and button label on separate lines.
  const text = await box.innerText();
  await box.getByText('حسناً', { exact: true }).click();
  await dialog(page).waitFor({ state: 'detached' });
  return text;
}

/**
 * Shifts each digit into the block starting at U+0660: 8 becomes U+0668, so 8080 turns into ٨٠٨٠.
 */
const arabicDigits = (n: number) => String(n).replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));

/**
 * Also passes at once when the indicator isn't on the page.
 */
const noLoad = (page: Page) => page.getByTestId('gate-loading').waitFor({ state: 'detached' });

test('gates: the super administrator saves and opens the men’s gate; an administrator may only open', async () => {
  const relay = await startRelay(relayPort);
  const superToken = await tokenOf(club, 'SUPER_ADMIN');

  const su = await gateScreen('SUPER_ADMIN');
  const { page } = su;
  await noLoad(page);
  assert.equal(await page.getByTestId('gate-pass-MALE').getAttribute('placeholder'), 'أدخل كلمة سر الجهاز');
  await page.getByTestId('gate-enabled-MALE').click();
  // The address as typed, with blanks; a port beyond 65535 is the service's to refuse, in its words.
  await page.getByTestId('gate-host-MALE').fill(' 127.0.0.1 ');
  await page.getByTestId('gate-port-MALE').fill('70000');
  await page.getByTestId('gate-user-MALE').fill(RELAY_USER);
  await page.getByTestId('gate-pass-MALE').fill(RELAY_PASS);
  await page.getByTestId('gate-save-MALE').click();
  assert.equal(await readAlert(page), 'خطأ\nالمنفذ يجب أن يكون رقماً صحيحاً من 1 إلى 65535\nحسناً');
  // A refused save leaves the typed password in place, so the second save below can go without
  // typing it again.
  assert.equal(await page.getByTestId('gate-pass-MALE').inputValue(), RELAY_PASS);
  // The relay's port in Arabic-Indic digits.
  await page.getByTestId('gate-port-MALE').fill(arabicDigits(relay.port));
  await page.getByTestId('gate-save-MALE').click();
  assert.equal(await readAlert(page), 'تم\nتم حفظ الإعدادات ✅\nحسناً');

  // The reload shows what the service keeps: the password only as "kept".
  await noLoad(page);
  // Polls for the new placeholder, because `noLoad` can return before the reload has begun.
  await page.waitForFunction(
    () =>
      (document.querySelector('[data-testid="gate-pass-MALE"]') as HTMLInputElement | null)?.placeholder ===
      '•••• (فارغة = إبقاء الحالية)',
  );
  assert.equal(await page.getByTestId('gate-pass-MALE').inputValue(), '');
  assert.equal(await page.getByTestId('gate-port-MALE').inputValue(), String(relay.port));
  const stored = await call<Record<string, Record<string, unknown>>>(
    club,
    'GET',
    '/api/gate/config',
    superToken,
  );
  // The strict comparison fails on an extra key, so a password field beside `hasPass` would be
  // caught. The host is expected without the blanks typed around it.
  assert.deepEqual(stored.MALE, {
    host: '127.0.0.1',
    port: relay.port,
    user: RELAY_USER,
    enabled: true,
    hasPass: true,
  });
  assert.ok(!JSON.stringify(stored).includes(RELAY_PASS));

  // Opening: one request to the relay, on the configured path, with the device's credentials.
  await page.getByTestId('gate-open-MALE').click();
  assert.equal(await readAlert(page), 'تم\nتم فتح بوابة الرجال ✅\nحسناً');
  // The relay has been up since the start, so a count of one also shows that neither save
  // contacted the device.
  assert.equal(relay.requests.length, 1);
  const [sent] = relay.requests;
  assert.equal(sent.method, 'GET');
  assert.equal(sent.url, '/relay/0?turn=on&timer=3');
  assert.equal(
    sent.headers.authorization,
    `Basic ${Buffer.from(`${RELAY_USER}:${RELAY_PASS}`).toString('base64')}`,
  );
  // Waits for the web fonts so that the screenshot isn't drawn in a fallback face.
  await page.evaluate(() => document.fonts.ready);
  await screenshot(page, 'gate-super-admin');

  // The relay is gone: the service's own text under "تعذّر الفتح".
  await stopRelay(relay);
  await page.getByTestId('gate-open-MALE').click();
  const refused = await readAlert(page);
  // Sends the same request directly to learn the service's error text, then compares the alert
  // with it instead of fixing the wording here.
  const answer = await fetch(`${club.url}/api/gate/open`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${superToken}` },
    body: JSON.stringify({ gender: 'MALE' }),
  });
  const { error } = (await answer.json()) as { error: string };
  assert.ok(answer.status >= 400 && error);
  assert.equal(refused, `تعذّر الفتح\n${error}\nحسناً`);
  assert.ok(!su.logged.some((line) => line.includes(RELAY_PASS)));
  assert.deepEqual(su.outside, []);
  await su.context.close();

  // An administrator: no device settings, but the gate opens.
  const again = await startRelay(relay.port);
  // The new relay reuses the old port because the saved settings still point there.
  const admin = await gateScreen('ADMIN');
  await admin.page.getByText('تعديل إعدادات البوابة متاح للسوبر أدمن أو من لديه صلاحية الإعدادات.').waitFor();
  // `count()` doesn't wait, so the notice above must have appeared first; otherwise zero could
  // just mean a screen still loading.
  assert.equal(await admin.page.getByTestId('gate-save-MALE').count(), 0);
  assert.equal(await admin.page.getByTestId('gate-open-FEMALE').count(), 1);
  await admin.page.evaluate(() => document.fonts.ready);
  await screenshot(admin.page, 'gate-admin');
  await admin.page.getByTestId('gate-open-MALE').click();
  assert.equal(await readAlert(admin.page), 'تم\nتم فتح بوابة الرجال ✅\nحسناً');
  // This relay began with an empty record, so the one request is the administrator's.
  assert.equal(again.requests.length, 1);
  assert.deepEqual(admin.outside, []);
  await admin.context.close();
  await stopRelay(again);
});
