import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';

import { checkA11y } from './lib/a11y';
import { phoneContext, screenshot } from './lib/browser';
import type { Club } from './lib/club';
import { closeJourney, openJourney } from './lib/journey';

const BAR = [
  ['overview', 'نظرة عامة'],
  ['members', 'الأعضاء'],
  ['finance', 'المالية'],
  ['attendance', 'الحضور'],
  ['more', 'المزيد'],
] as const;

const MORE = [
  ['gate', 'البوابة'],
  ['reports', 'الكشف الدوري'],
  ['memberships', 'الباقات'],
  ['employees', 'الموظفون'],
  ['store', 'المتجر'],
  ['exercises', 'التمارين'],
  ['occasions', 'المناسبات'],
  ['notifications', 'الإشعارات'],
  ['settings', 'الإعدادات'],
] as const;

let browser: Browser;
let club: Club;

before(async () => ({ club, browser } = await openJourney()));
after(() => closeJourney({ club, browser }));

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const backgroundOf = (page: Page, testID: string) =>
  page.getByTestId(testID).evaluate((el) => getComputedStyle(el).backgroundColor);

async function waitForTitle(page: Page, text: string) {
  await page.waitForFunction(
    (t) => document.querySelector('[data-testid="header-title"]')?.textContent === t,
    text,
    { timeout: 5_000 },
  );
}

/** After a (re)load: the splash runs to its end, then the console opens on the overview. */
async function consoleOpened(page: Page) {
  await page.getByTestId('console').waitFor({ state: 'visible', timeout: 15_000 });
  await waitForTitle(page, 'نظرة عامة');
  // Let the fonts and icons settle before a screenshot.
  await page.evaluate(() => document.fonts.ready);
}

async function signInAsStaff(page: Page, account: Club['accounts']['ADMIN']) {
  await page.goto(club.url);
  await page.getByText('دخول لوحة الإدارة').click({ timeout: 15_000 });
  await page.getByTestId('staff-email').fill(account.login);
  await page.getByTestId('staff-password').fill(account.password);
  await page.getByTestId('staff-login').click();
  await consoleOpened(page);
}

test('staff console: sign-in, every screen, theme and section kept, sign-out', async () => {
  const account = club.accounts.ADMIN;
  const { context, outside } = await phoneContext(browser);
  const page = await context.newPage();
  await signInAsStaff(page, account);
  await consoleOpened(page);
  await page.getByText(`🔑 أدمن · ${account.name}`).waitFor();
  await screenshot(page, 'console-overview-fire');

  for (const [key, header] of BAR) {
    await page.getByTestId(`tab-${key}`).click();
    await waitForTitle(page, header);
    await checkA11y(page, `console-${key}`);
    assert.equal(await page.getByTestId('header-back').count(), 0, `no back button on ${key}`);
  }

  await page.getByTestId('tab-more').click();
  await waitForTitle(page, 'المزيد');
  await screenshot(page, 'console-more-fire');
  for (const [key, header] of MORE) {
    await page.getByTestId(`more-${key}`).click();
    await waitForTitle(page, header);
    await checkA11y(page, `console-${key}`);
    await page.getByTestId('header-back').click();
    await waitForTitle(page, 'المزيد');
  }

  // Theme: chosen in the settings, stored, and still in force after a reload.
  await page.getByTestId('more-settings').click();
  await waitForTitle(page, 'الإعدادات');
  await page.getByTestId('theme-light').click();
  assert.equal(await stored(page, 'zq_theme'), 'light');
  assert.equal(await backgroundOf(page, 'console'), 'rgb(244, 245, 248)');
  await screenshot(page, 'console-settings-light');

  // Section: chosen on the overview's switch, stored, and still in force after a reload.
  await page.getByTestId('tab-overview').click();
  await waitForTitle(page, 'نظرة عامة');
  await page.getByTestId('section-FEMALE').click();
  assert.equal(await stored(page, 'zq_admin_section'), 'FEMALE');

  await page.reload();
  await consoleOpened(page);
  await page.waitForFunction(
    () =>
      getComputedStyle(document.querySelector('[data-testid="console"]')!).backgroundColor ===
      'rgb(244, 245, 248)',
  );
  assert.equal(await backgroundOf(page, 'section-FEMALE'), 'rgb(236, 72, 153)');
  assert.equal(await backgroundOf(page, 'section-ALL'), 'rgba(0, 0, 0, 0)');
  await screenshot(page, 'console-overview-light');
  await page.getByTestId('tab-more').click();
  await waitForTitle(page, 'المزيد');
  await screenshot(page, 'console-more-light');

  // Sign-out asks first; cancel keeps the console.
  await page.getByTestId('more-logout').click();
  await page.getByText('هل تريد تسجيل الخروج من حسابك؟').waitFor();
  await screenshot(page, 'console-logout-confirm');
  await page.getByText('إلغاء', { exact: true }).click();
  await page.getByText('هل تريد تسجيل الخروج من حسابك؟').waitFor({ state: 'detached' });
  await waitForTitle(page, 'المزيد');
  assert.notEqual(await stored(page, 'zq_admin'), null);

  await page.getByTestId('more-logout').click();
  await page.getByText('خروج', { exact: true }).click();
  await page.getByText('دخول لوحة الإدارة').waitFor();
  assert.equal(await page.getByTestId('console').count(), 0);
  assert.equal(await stored(page, 'zq_admin'), null);
  // The choices outlive the session.
  assert.equal(await stored(page, 'zq_theme'), 'light');
  assert.equal(await stored(page, 'zq_admin_section'), 'FEMALE');

  assert.deepEqual(outside, []);
  await context.close();
});

test('a super administrator is named as one in the header, the account card and the settings', async () => {
  const account = club.accounts.SUPER_ADMIN;
  const { context, outside } = await phoneContext(browser);
  const page = await context.newPage();
  await signInAsStaff(page, account);
  await page.getByText(`⭐ سوبر أدمن · ${account.name}`).waitFor();
  await page.getByTestId('tab-more').click();
  await page.getByText(account.login).waitFor();
  await page.getByTestId('more-settings').click();
  await waitForTitle(page, 'الإعدادات');
  await page.getByText('⭐ سوبر أدمن', { exact: true }).waitFor();
  await screenshot(page, 'console-settings-fire');
  assert.deepEqual(outside, []);
  await context.close();
});
