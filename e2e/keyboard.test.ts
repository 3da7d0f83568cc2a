import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';

import { call, enrolMember, tokenOf } from './lib/api';
import { phoneContext, screenshot } from './lib/browser';
import type { Club } from './lib/club';
import { closeJourney, openJourney } from './lib/journey';
import { openApp } from './lib/signIn';
import type { Subscriber } from '../server/src/subscribers/schemas.ts';

let browser: Browser;
let club: Club;

before(async () => ({ club, browser } = await openJourney()));
after(() => closeJourney({ club, browser }));

/** What has the keyboard's focus: its testID, else its name, else its text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    if (!e || e === document.body) return '';
    // an icon's glyph is no part of the name
    const text = (e.innerText ?? '')
      .replace(/[\ue000-\uf8ff]/g, '')
      .replace(/\s+/g, ' ')
      .trim();
    return e.dataset.testid || e.getAttribute('aria-label') || text;
  });

/** Presses Tab until the focus is on what `wanted` names; gives every stop on the way there. */
async function tabTo(page: Page, wanted: string | RegExp): Promise<string[]> {
  const stops: string[] = [];
  for (let presses = 0; presses < 60; presses++) {
    await page.keyboard.press('Tab');
    const at = await focused(page);
    stops.push(at);
    if (typeof wanted === 'string' ? at === wanted : wanted.test(at)) return stops;
  }
  throw new Error(`Tab never reached ${String(wanted)}; it stopped at: ${stops.join(' | ')}`);
}

/** The focus ring as the page draws it on the focused element. */
const ringOf = (page: Page) =>
  page.evaluate(() => {
    const style = getComputedStyle(document.activeElement as Element);
    return {
      outline: `${style.outlineStyle} ${style.outlineWidth}`,
      outlineColor: style.outlineColor,
      boxShadow: style.boxShadow,
    };
  });

// The fire theme's accent, the default theme; the inner ring is the theme's text colour.
const ACCENT = 'rgb(255, 122, 26)';
const TEXT = 'rgb(255, 244, 236)';

test('keyboard only: the staff signs in, reaches attendance and checks members in as a scanner types', async () => {
  const token = await tokenOf(club, 'ADMIN');
  const names = ['سامر المفاتيح', 'نادر المفاتيح', 'وسيم المفاتيح', 'كريم المفاتيح', 'باسل المفاتيح'];
  for (const name of names) await enrolMember(club, name);
  const listed = await call<Subscriber[]>(club, 'GET', '/api/subscribers', token);
  const numbers = names.map((name) => String(listed.find((m) => m.name === name)!.indexId));

  const { context, outside } = await phoneContext(browser);
  const page = await context.newPage();
  await openApp(page, club.url);

  // The member sign-in: the password comes before its eye, and the link to the staff side is reached.
  const memberStops = await tabTo(page, 'دخول لوحة الإدارة');
  assert.ok(
    memberStops.indexOf('member-password') < memberStops.indexOf('إظهار كلمة المرور'),
    memberStops.join(' | '),
  );
  const ring = await ringOf(page);
  assert.equal(ring.outline, 'solid 2px');
  assert.equal(ring.outlineColor, ACCENT);
  assert.match(ring.boxShadow, new RegExp(`^${TEXT.replace(/[()]/g, '\\$&')} 0px 0px 0px 2px`));
  await page.evaluate(() => document.fonts.ready);
  await screenshot(page, 'keyboard-ring-sign-in');
  await page.keyboard.press('Enter');

  // The staff sign-in: e-mail, Enter to the password, Enter to sign in.
  await page.getByTestId('staff-email').waitFor();
  await tabTo(page, 'staff-email');
  await page.keyboard.type(club.accounts.ADMIN.login);
  await page.keyboard.press('Enter');
  assert.equal(await focused(page), 'staff-password');
  await page.keyboard.type(club.accounts.ADMIN.password);
  await page.keyboard.press('Enter');
  await page.getByTestId('console').waitFor({ timeout: 15_000 });

  // To attendance by its tab in the bar.
  await tabTo(page, 'tab-attendance');
  await page.keyboard.press('Enter');
  await page.getByText('لا حضور مسجّل اليوم').waitFor();

  // The field before its button, as read from the right.
  const stops = await tabTo(page, 'checkin-input');
  assert.ok(!stops.includes('checkin-add'), `the button came before its field: ${stops.join(' | ')}`);

  // A scanner: a number and Enter, five times, without a click; the field keeps the focus throughout.
  for (const [i, number] of numbers.entries()) {
    await page.keyboard.type(number);
    await page.keyboard.press('Enter');
    await page.getByTestId('log-row').filter({ hasText: names[i] }).waitFor();
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="checkin-input"]') as HTMLInputElement).value === '',
    );
    assert.equal(await focused(page), 'checkin-input');
  }
  const summary = await call<{ today: number }>(club, 'GET', '/api/attendance', token);
  assert.equal(summary.today, names.length);
  assert.equal(await page.getByTestId('log-row').count(), names.length);

  // The button after the field shows the ring; the field shows its accent edge.
  await page.keyboard.press('Tab');
  assert.equal(await focused(page), 'checkin-add');
  const buttonRing = await ringOf(page);
  assert.equal(buttonRing.outline, 'solid 2px');
  assert.equal(buttonRing.outlineColor, ACCENT);
  await screenshot(page, 'keyboard-ring-checkin');

  // A click shows no ring: the browser tells a pointer's focus from the keyboard's.
  await page.getByTestId('tab-overview').click();
  assert.equal(await focused(page), 'tab-overview');
  assert.equal((await ringOf(page)).outline.split(' ')[0], 'none');

  assert.deepEqual(outside, []);
  await context.close();
});

test('keyboard only: Enter submits a sheet once, Esc closes it and the member search opens its only match', async () => {
  await enrolMember(club, 'فريد البحث');
  const { context } = await phoneContext(browser);
  const page = await context.newPage();
  await openApp(page, club.url);
  await tabTo(page, 'دخول لوحة الإدارة');
  await page.keyboard.press('Enter');
  await tabTo(page, 'staff-email');
  await page.keyboard.type(club.accounts.ADMIN.login);
  await page.keyboard.press('Enter');
  await page.keyboard.type(club.accounts.ADMIN.password);
  await page.keyboard.press('Enter');
  await page.getByTestId('console').waitFor({ timeout: 15_000 });

  await tabTo(page, 'tab-members');
  await page.keyboard.press('Enter');
  await tabTo(page, 'members-search');
  await page.keyboard.type('فريد البحث');
  await page.keyboard.press('Enter');
  await page.getByTestId('sheet').waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('sheet').waitFor({ state: 'detached' });

  // The edit sheet: Enter in the name field saves, and a second Enter meanwhile sends nothing more.
  await page.keyboard.press('Enter');
  await page.getByTestId('sheet').waitFor();
  await tabTo(page, 'detail-edit');
  await page.keyboard.press('Enter');
  await tabTo(page, 'edit-name');
  await page.keyboard.press('End');
  await page.keyboard.type(' الجديد');
  const edits: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT' && r.url().includes('/api/subscribers')) edits.push(r.url());
  });
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await page.getByRole('alert').getByText('تم تحديث البيانات').waitFor();
  assert.equal(edits.length, 1);
  await screenshot(page, 'keyboard-sheet-saved');
  await context.close();
});

/**
 * Pairs of controls side by side that the keyboard meets left to right, against the reading order:
 * each named "first -> second".
 */
// Written as page source: the test runner's compiler would wrap functions passed to the page in a
// helper the page does not have.
const LEFT_TO_RIGHT_PAIRS = `(() => {
  const reachable = [...document.querySelectorAll('[tabindex]:not([tabindex="-1"]), input, textarea')].filter((e) => {
    const box = e.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && !e.closest('[aria-hidden="true"]');
  });
  const name = (e) => e.getAttribute('data-testid') || e.getAttribute('aria-label') || e.innerText.trim();
  const pairs = [];
  for (let i = 1; i < reachable.length; i++) {
    const a = reachable[i - 1].getBoundingClientRect();
    const b = reachable[i].getBoundingClientRect();
    const sameLine = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5 * Math.min(a.height, b.height);
    if (sameLine && b.left >= a.right - 1) pairs.push(name(reachable[i - 1]) + ' -> ' + name(reachable[i]));
  }
  return pairs;
})()`;
const leftToRightPairs = (page: Page): Promise<string[]> => page.evaluate(LEFT_TO_RIGHT_PAIRS);

test('on every console screen and its main sheets the keyboard goes right to left along each row', async () => {
  await enrolMember(club, 'رامي الترتيب');
  const { context } = await phoneContext(browser);
  const page = await context.newPage();
  await openApp(page, club.url);
  assert.deepEqual(await leftToRightPairs(page), [], 'the member sign-in');
  await page.getByText('دخول لوحة الإدارة').click();
  await page.getByTestId('staff-email').fill(club.accounts.SUPER_ADMIN.login);
  await page.getByTestId('staff-password').fill(club.accounts.SUPER_ADMIN.password);
  assert.deepEqual(await leftToRightPairs(page), [], 'the staff sign-in');
  await page.getByTestId('staff-login').click();
  await page.getByTestId('console').waitFor({ timeout: 15_000 });

  const screens: [string, string[]][] = [
    ['overview', []],
    ['members', ['tab-members']],
    ['finance', ['tab-finance']],
    ['attendance', ['tab-attendance']],
    ['more', ['tab-more']],
    ...[
      'gate',
      'reports',
      'memberships',
      'employees',
      'store',
      'exercises',
      'occasions',
      'notifications',
      'settings',
      'staff',
      'audit',
    ].map((key): [string, string[]] => [key, ['tab-more', `more-${key}`]]),
    ['the enrolment sheet', ['tab-members', 'members-add']],
    ['a member sheet', ['tab-members', 'member-']],
    ['the expense sheet', ['tab-finance', 'finance-tab-expenses', 'expense-add']],
  ];
  for (const [screen, presses] of screens) {
    await page.keyboard.press('Escape');
    for (const testID of presses) await page.locator(`[data-testid^="${testID}"]`).first().click();
    await page.waitForTimeout(400);
    assert.deepEqual(await leftToRightPairs(page), [], screen);
  }
  await context.close();
});
