import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';

import { phoneContext, screenshot } from './lib/browser';
import type { Club } from './lib/club';
import { closeJourney, openJourney } from './lib/journey';
import { call, enrolMember } from './lib/api';
import { dialog, openApp, signInAsMember, signInAsStaff } from './lib/signIn';

let browser: Browser;
let club: Club;

before(async () => ({ club, browser } = await openJourney()));
after(() => closeJourney({ club, browser }));

async function freshPage() {
  const { context, outside } = await phoneContext(browser);
  const page = await context.newPage();
  return { context, page, outside };
}

describe('sign-in journeys', () => {
  test('a member signs in with remember-me, stays signed in across a reload, signs out through the confirmation', async () => {
    const { context, page, outside } = await freshPage();
    await openApp(page, club.url);
    await page.waitForTimeout(700);
    await screenshot(page, 'signin-member');
    const { login, password, name } = club.accounts.USER;
    await signInAsMember(page, login, password);
    await page.getByText(name, { exact: false }).first().waitFor();

    await page.reload();
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByText(name, { exact: false }).first().waitFor();

    await page.getByTestId('member-tab-profile').click();
    await page.getByTestId('member-logout').click();
    await dialog(page).getByText('هل تريد تسجيل الخروج من حسابك؟').waitFor();
    await dialog(page).getByText('خروج', { exact: true }).click();
    await page.getByTestId('member-login').waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('zq_member')), null);
    assert.deepEqual(outside, []);
    await context.close();
  });

  test('staff sign in through the staff screen', async () => {
    const { context, page } = await freshPage();
    await openApp(page, club.url);
    await page.getByText('دخول لوحة الإدارة').click();
    await page.getByTestId('staff-login').waitFor();
    await page.waitForTimeout(700);
    await screenshot(page, 'signin-staff');
    await page.getByText('رجوع لدخول المشتركين').click();
    const { login, password } = club.accounts.SUPER_ADMIN;
    await signInAsStaff(page, login, password);
    await page.waitForFunction(() => localStorage.getItem('zq_admin') !== null);
    await page.getByTestId('staff-login').waitFor({ state: 'detached' });
    const stored = await page.evaluate(() => localStorage.getItem('zq_admin'));
    assert.equal(JSON.parse(stored ?? '{}').role, 'SUPER_ADMIN');
    await context.close();
  });

  test('a staff account on the member screen and a wrong password each get their alert', async () => {
    const { context, page } = await freshPage();
    await openApp(page, club.url);
    await signInAsMember(page, club.accounts.ADMIN.login, club.accounts.ADMIN.password);
    await dialog(page).getByText('هذا حساب إداري، استخدم لوحة الإدارة').waitFor();
    await screenshot(page, 'signin-staff-on-member-screen');
    await dialog(page).getByRole('button').first().click();
    await dialog(page).waitFor({ state: 'detached' });
    await screenshot(page, 'signin-after-alert');

    await signInAsMember(page, club.accounts.USER.login, 'wrong-password');
    const box = dialog(page);
    await box.getByText('خطأ', { exact: true }).waitFor();
    const text = await box.innerText();
    assert.match(text, /[\u0600-\u06ff]{3}/);
    assert.doesNotMatch(text, /خطأ في الاتصال/);
    await context.close();
  });

  test('a QR sign-in through the scanner signs in and records attendance', async () => {
    const details = await enrolMember(club, 'عضو بالرمز');
    const { context, page } = await freshPage();
    await openApp(page, club.url);
    await page.getByTestId('qr-login').click();
    await page.getByText('امسح رمز الدخول').waitFor();
    await screenshot(page, 'signin-scanner');
    // The camera reports the same code several times; one sign-in must come of it.
    await page.evaluate((code) => {
      const scan = (window as unknown as { __zqScan: (t: string) => void }).__zqScan;
      scan(code);
      scan(code);
      scan(code);
    }, `${details.username}|${details.password}`);
    await page.waitForFunction(() => localStorage.getItem('zq_member') !== null);
    const account = JSON.parse((await page.evaluate(() => localStorage.getItem('zq_member'))) ?? '{}');
    const stats = await call<{ attendanceDays: number }>(club, 'POST', '/api/member/stats', account.token, {
      userId: account.id,
    });
    assert.equal(stats.attendanceDays, 1);
    await context.close();
  });
});
