import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';

import { call, enrolMember, tokenOf } from './lib/api';
import { screenshot } from './lib/browser';
import { type Club } from './lib/club';
import { closeJourney, openJourney } from './lib/journey';
import { openApp, signInAsStaff } from './lib/signIn';

let browser: Browser;
let club: Club;

before(async () => ({ club, browser } = await openJourney()));
after(() => closeJourney({ club, browser }));

async function consoleAt(width: number, height: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height }, locale: 'ar' });
  await context.route('**/*', (route) =>
    new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
  );
  const page = await context.newPage();
  await openApp(page, club.url);
  await signInAsStaff(page, club.accounts.ADMIN.login, club.accounts.ADMIN.password);
  await page.getByTestId('side-rail').waitFor();
  return page;
}

for (const [width, height, name] of [
  [1366, 768, 'desk'],
  [800, 1280, 'tablet'],
] as const) {
  test(`${name} ${width}×${height}: the tabs in a side rail, sheets as centered dialogs`, async () => {
    await enrolMember(club, `عضو ${name}`);
    const page = await consoleAt(width, height);
    assert.equal(await page.getByTestId('bottom-bar').count(), 0);
    const rail = (await page.getByTestId('side-rail').boundingBox())!;
    assert.ok(rail.x > width / 2, 'the rail stands on the right');
    await screenshot(page, `wide-${name}-overview`);
    await page.getByTestId('tab-members').click();
    const members = await call<{ id: string; name: string }[]>(
      club,
      'GET',
      '/api/subscribers',
      await tokenOf(club, 'ADMIN'),
    );
    await page.getByTestId(`member-${members.find((m) => m.name === `عضو ${name}`)!.id}`).click();
    const sheet = (await page.getByTestId('sheet').boundingBox())!;
    assert.ok(sheet.width <= 480 + 1, `a dialog of a phone's width, got ${sheet.width}`);
    assert.ok(Math.abs(sheet.x + sheet.width / 2 - width / 2) < 2, 'centered');
    await screenshot(page, `wide-${name}-member-dialog`);
    await page.keyboard.press('Escape');
    await page.getByTestId('sheet').waitFor({ state: 'detached' });
    await page.context().close();
  });
}

test('the desk checks in five members as a handheld scanner types them: number and Enter, no clicks', async () => {
  for (let i = 0; i < 5; i++) await enrolMember(club, `ماسح ${i}`);
  const admin = await tokenOf(club, 'ADMIN');
  const numbers = (await call<{ name: string; indexId: number }[]>(club, 'GET', '/api/subscribers', admin))
    .filter((m) => m.name.startsWith('ماسح'))
    .map((m) => String(m.indexId));
  const page = await consoleAt(1366, 768);
  await page.getByTestId('tab-attendance').click();
  await page.getByTestId('checkin-input').click();
  for (const number of numbers) {
    await page.keyboard.type(number);
    await page.keyboard.press('Enter');
    // the field is emptied once the check-in is recorded, and keeps the focus for the next
    await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.value === '');
  }
  const summary = await call<{ list: { userName: string }[] }>(club, 'GET', '/api/attendance', admin);
  assert.equal(summary.list.filter((e) => e.userName.startsWith('ماسح')).length, 5);
  await screenshot(page, 'wide-desk-attendance');
  await page.context().close();
});
