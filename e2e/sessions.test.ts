import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';

import { call, tokenOf } from './lib/api';
import { phoneContext, screenshot } from './lib/browser';
import type { Club } from './lib/club';
import { closeJourney, openJourney } from './lib/journey';
import { dialog, openApp, signInAsStaff } from './lib/signIn';

let browser: Browser;
let club: Club;

before(async () => ({ club, browser } = await openJourney()));
after(() => closeJourney({ club, browser }));

/** A console signed in as `role` in a context of its own; the token its requests carry is recorded. */
async function consoleAs(role: 'ADMIN' | 'SUPER_ADMIN') {
  const { context, outside } = await phoneContext(browser);
  const page = await context.newPage();
  const tokens = new Set<string>();
  page.on('request', (r) => {
    const auth = r.headers().authorization;
    if (auth?.startsWith('Bearer ')) tokens.add(auth.slice(7));
  });
  await openApp(page, club.url);
  await signInAsStaff(page, club.accounts[role].login, club.accounts[role].password);
  await page.getByTestId('tab-more').waitFor();
  return { context, outside, page, tokens };
}

const status = async (path: string, token: string) =>
  (await fetch(club.url + path, { headers: { Authorization: `Bearer ${token}` } })).status;

async function pressDialog(page: Page, text: string) {
  await dialog(page).getByText(text, { exact: true }).click();
}

test('signing out ends the token at the service: reused, it answers 401', async () => {
  const { context, outside, page, tokens } = await consoleAs('ADMIN');
  await page.getByTestId('tab-more').click();
  await page.getByTestId('more-logout').click();
  await pressDialog(page, 'خروج');
  await page.getByText('مرحباً بعودتك 👋').waitFor();
  assert.equal(tokens.size, 1, 'the console used one token');
  const [token] = [...tokens];
  // the sign-out request is sent without waiting for it; give it the moment it takes
  for (let i = 0; i < 50 && (await status('/api/memberships', token!)) !== 401; i++)
    await page.waitForTimeout(100);
  assert.equal(await status('/api/memberships', token!), 401);
  assert.deepEqual(outside, []);
  await context.close();
});

test("a super admin disables an admin who is signed in elsewhere: that console's next request shows the sign-in", async () => {
  const desk = await consoleAs('ADMIN');
  const owner = await consoleAs('SUPER_ADMIN');
  await owner.page.getByTestId('tab-more').click();
  await owner.page.getByTestId('more-staff').click();
  const admin = club.accounts.ADMIN;
  await owner.page.getByTestId(`staff-toggle-${admin.id}`).click();
  await pressDialog(owner.page, 'إيقاف');
  await owner.page.getByTestId(`staff-${admin.id}`).getByText('موقوف', { exact: true }).waitFor();
  await owner.page.evaluate(() => document.fonts.ready);
  await screenshot(owner.page, 'staff-accounts');

  // the admin's console reloads its screen: the service refuses the token, the console gives way
  await desk.page.getByTestId('tab-members').click();
  await desk.page.getByText('لوحة الإدارة').first().waitFor();
  await desk.page.getByTestId('staff-login').waitFor();
  await desk.page.getByTestId('staff-email').fill(admin.login);
  await desk.page.getByTestId('staff-password').fill(admin.password);
  await desk.page.getByTestId('staff-login').click();
  const refusal = await dialog(desk.page).innerText();
  assert.match(refusal, /هذا الحساب موقوف، راجع مدير النظام/);

  // enabled again, the admin signs in
  const superToken = await tokenOf(club, 'SUPER_ADMIN');
  await call(club, 'PUT', `/api/staff/${admin.id}`, superToken, { disabled: false });
  assert.ok(await tokenOf(club, 'ADMIN'));
  assert.deepEqual([...desk.outside, ...owner.outside], []);
  await desk.context.close();
  await owner.context.close();
});
