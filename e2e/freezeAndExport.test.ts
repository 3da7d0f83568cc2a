/*
 * Drives two journeys through the real app: a membership freeze seen from both the staff console
 * and the member's phone, and a monthly report saved as CSV. Both tests share the club and browser
 * that `before` opens, while each opens its own phone contexts and closes them at the end. The
 * freeze test also reads the member back through the HTTP API, so a success message without a
 * stored change would fail.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';

import { call, enrolMember, tokenOf } from './lib/api';
import { phoneContext, screenshot } from './lib/browser';
import { type Club } from './lib/club';
import { closeJourney, openJourney } from './lib/journey';
import { openTab, pullToRefresh } from './lib/memberPage';
import { dialog, openApp, signInAsMember, signInAsStaff } from './lib/signIn';

let browser: Browser;
let club: Club;

// The outer parentheses make this an assignment to the two module variables; without them the
// braces would open a function body.
before(async () => ({ club, browser } = await openJourney()));
after(() => closeJourney({ club, browser }));

/**
 * Just the fields these tests read; the type is asserted on the response, not checked at run time.
 */
interface Listed {
  id: string;
  name: string;
  endDate: string;
  frozenUntil: string | null;
}

/**
 * Fetches the whole list anew on each call and takes the first exact name match, so a test's
 * member needs a name no other member has. The `!` hides a miss, which then shows up as a failed
 * property read in the caller.
 */
const listed = async (name: string) =>
  (await call<Listed[]>(club, 'GET', '/api/subscribers', await tokenOf(club, 'ADMIN'))).find(
    (m) => m.name === name,
  )!;

async function openConsole(page: Page) {
  await openApp(page, club.url);
  await signInAsStaff(page, club.accounts.ADMIN.login, club.accounts.ADMIN.password);
  await page.getByTestId('tab-members').click();
}

async function openMemberSheet(page: Page, id: string) {
  await page.getByTestId('tab-members').click();
  await page.getByTestId(`member-${id}`).click();
}

test('freeze from the console: the member sees it on the home and the entrance, the end moves, and ending it early brings the running home back', async () => {
  const login = await enrolMember(club, 'مسافرة التجميد', 'FEMALE');
  // Baseline for the end date, so it must be read before the freeze. Inside this test the name
  // hides the imported `before` hook.
  const before = await listed('مسافرة التجميد');

  const { context: desk, outside } = await phoneContext(browser);
  const console_ = await desk.newPage();
  await openConsole(console_);
  await openMemberSheet(console_, before.id);
  await console_.getByTestId('detail-freeze').click();
  await console_.getByTestId('freeze-days-14').click();
  await console_.getByTestId('freeze-preview').waitFor();
  await screenshot(console_, 'freeze-sheet');
  await console_.getByTestId('freeze-confirm').click();
  await dialog(console_)
    .getByText(/تم تجميد الاشتراك حتى/)
    .waitFor();
  await dialog(console_).getByRole('button').first().click();
  const frozen = await listed('مسافرة التجميد');
  assert.ok(frozen.frozenUntil, 'the list says until when');
  // Fourteen days is 14 * 86,400,000 = 1,209,600,000 ms, so an end on 1 March has to become 15
  // March.
  assert.equal(
    Date.parse(frozen.endDate) - Date.parse(before.endDate),
    14 * 86_400_000,
    'the end moved by the freeze',
  );

  // A second context has its own storage, so the member's sign-in leaves the staff session on the
  // desk page intact for ending the freeze later.
  const { context: phone } = await phoneContext(browser);
  const member = await phone.newPage();
  await openApp(member, club.url);
  await signInAsMember(member, login.username, login.password);
  await member.getByTestId('frozen-home').waitFor();
  await screenshot(member, 'freeze-member-home');
  await openTab(member, 'gate');
  await member.getByTestId('frozen-gate').waitFor();
  // Plain `fetch` resolves on a 409 too, which lets the test compare the status itself.
  const checkIn = await fetch(`${club.url}/api/attendance`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await tokenOf(club, 'ADMIN')}` },
    body: JSON.stringify({ identifier: 'مسافرة التجميد' }),
  });
  assert.equal(checkIn.status, 409, 'the entrance refuses a frozen member');

  await openMemberSheet(console_, before.id);
  await console_.getByTestId('detail-unfreeze').click();
  await dialog(console_).getByRole('button', { name: 'إنهاء التجميد' }).click();
  await dialog(console_).getByText('تم إنهاء التجميد').waitFor();
  assert.equal((await listed('مسافرة التجميد')).frozenUntil, null);

  await openTab(member, 'home');
  // The member's page was opened while the freeze ran; the refresh makes it ask for the new state
  // before the frozen home is expected to go.
  await pullToRefresh(member);
  await member.getByTestId('frozen-home').waitFor({ state: 'detached' });
  await member.getByTestId('hero-days').waitFor();
  assert.deepEqual(outside, []);
  await desk.close();
  await phone.close();
});

test('the month report exports its payments as CSV: the downloaded file holds the Arabic header and the month payments', async () => {
  const admin = await tokenOf(club, 'ADMIN');
  // Paying 123.45 of a price of 210 gives an amount that tells the payment apart from the price in
  // the exported row.
  await call(club, 'POST', '/api/subscribers', admin, {
    name: 'مشترك التصدير',
    phone: '0501112244',
    gender: 'MALE',
    plan: '1_MONTH',
    subscriptionPrice: 210,
    paidAmount: 123.45,
    paymentMethod: 'VISA',
    months: 1,
  });
  const { context } = await phoneContext(browser);
  const page = await context.newPage();
  await openApp(page, club.url);
  await signInAsStaff(page, club.accounts.ADMIN.login, club.accounts.ADMIN.password);
  await page.getByTestId('tab-more').click();
  await page.getByTestId('more-reports').click();
  await page.getByTestId('period-monthly').click();
  await page.getByTestId('report-csv-payments').waitFor();
  // The wait for the download starts before the click, because a fast download could otherwise
  // finish unseen.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('report-csv-payments').click(),
  ]);
  assert.match(download.suggestedFilename(), /^payments-\d{4}-\d{2}-01-\d{4}-\d{2}-\d{2}\.csv$/);
  // Playwright deletes downloads when their context closes, so the file is read before
  // `context.close()`.
  const text = readFileSync((await download.path())!, 'utf8');
  // Decoding as UTF-8 here keeps the byte order mark, so the test can require it ahead of the
  // header.
  assert.ok(text.startsWith('\uFEFFالتاريخ,رقم المشترك,اسم المشترك'), text.slice(0, 80));
  assert.match(text, /مشترك التصدير,رجال,اشتراك,فيزا,123\.45/);
  await context.close();
});
