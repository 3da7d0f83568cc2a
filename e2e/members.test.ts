/*
 * Drives the staff console's member screens in a phone-sized browser and, after the important
 * steps, asks the service whether it holds the same result. Each test gets an API token, makes
 * sure the plans exist, and takes a signed-in page from staffPage that already stands on the
 * members tab. The small helpers then find rows, open the detail sheet and answer alerts. One club
 * and its database are shared by all the tests, so names must stay unique and expected totals are
 * computed from the service's list. Two tests also sign in as the member to see the other side.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { call, enrolMember, importMember, tokenOf } from './lib/api';
import { phoneContext, screenshot } from './lib/browser';
import type { Club } from './lib/club';
import { closeJourney, openJourney } from './lib/journey';
import { dialog, openApp, signInAsMember, signInAsStaff } from './lib/signIn';
import type { PaymentList } from '../server/src/finance/schemas.ts';
import type { Subscriber } from '../server/src/subscribers/schemas.ts';

let browser: Browser;
let club: Club;

// The parentheses make this an assignment to the two outer variables; without them the brace would
// open a function body.
before(async () => ({ club, browser } = await openJourney()));
after(() => closeJourney({ club, browser }));

/**
 * Fetches the full list anew on every call, so the answer reflects the service now and not what
 * the page has loaded. memberNamed gives undefined for a missing member, which the deletion check
 * relies on, and the first match when a name occurs twice.
 */
const members = async (token: string) => call<Subscriber[]>(club, 'GET', '/api/subscribers', token);
const memberNamed = async (token: string, name: string) =>
  (await members(token)).find((m) => m.name === name);
/**
 * Keeps just the three fields the tests compare, so ids and times that differ on every run cannot
 * break an exact comparison.
 */
const paymentsOf = async (token: string, name: string) =>
  (await call<PaymentList>(club, 'GET', '/api/finance/payments', token)).payments
    .filter((p) => p.userName === name)
    .map((p) => ({ amount: p.amount, type: p.type, description: p.description }));

/**
 * Each call signs in within a context of its own, so an administrator and a super administrator
 * can be open side by side. The caller closes the context and checks that outside stayed empty.
 */
async function staffPage(
  role: 'ADMIN' | 'SUPER_ADMIN',
): Promise<{ context: BrowserContext; page: Page; outside: string[] }> {
  const { context, outside } = await phoneContext(browser);
  // Lets the test read the clipboard back after the copy button; without it the browser could
  // refuse the read.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: club.url });
  const page = await context.newPage();
  await openApp(page, club.url);
  const account = club.accounts[role];
  await signInAsStaff(page, account.login, account.password);
  await page.getByTestId('console').waitFor({ timeout: 15_000 });
  await page.getByTestId('tab-members').click();
  await page.getByTestId('members-search').waitFor();
  // Waits for the web fonts, so that screenshots are not taken in a fallback face.
  await page.evaluate(() => document.fonts.ready);
  return { context, page, outside };
}

/**
 * Reads the line at once without waiting for a particular value, so callers first wait for a row
 * that shows the list is ready.
 */
const countLine = (page: Page) => page.getByTestId('members-count').innerText();
/**
 * The pattern needs a hyphen straight after "member", so ids such as members-search do not match.
 * The name is matched as part of the row's text, which means a shorter name also finds a longer
 * one that contains it.
 */
const row = (page: Page, name: string) => page.getByTestId(/^member-/).filter({ hasText: name });

async function search(page: Page, text: string) {
  await page.getByTestId('members-search').fill(text);
}

/** Presses a button of the alert on top and waits until that alert has gone. */
async function answerDialog(page: Page, button: string) {
  // The alert's text is noted before the press, because the button may open another alert at once,
  // as copying the sign-in details does. Waiting for this text to go, rather than for no alert at
  // all, lets the next one stay. The text is passed as an argument since the function runs in the
  // page and cannot see the test's variables.
  const box = dialog(page).first();
  const text = await box.innerText();
  await box.getByText(button, { exact: true }).click();
  await page.waitForFunction(
    (t) =>
      ![...document.querySelectorAll('[role="alert"]')].some((el) => (el as HTMLElement).innerText === t),
    text,
  );
}

/**
 * Only looks; the alert stays open until answerDialog closes it. Both texts must match exactly,
 * and the message is checked only when given.
 */
async function expectDialog(page: Page, title: string, message?: string) {
  const box = dialog(page).first();
  await box.getByText(title, { exact: true }).waitFor({ timeout: 10_000 });
  if (message !== undefined) await box.getByText(message, { exact: true }).waitFor();
}

/** Each section's plans: the same names at each section's own prices. */
const PLANS = [
  { name: 'شهري', price: 150, months: 1, section: 'MALE' },
  { name: 'فصلي', price: 400, months: 3, section: 'MALE' },
  { name: 'شهري', price: 170, months: 1, section: 'FEMALE' },
  { name: 'فصلي', price: 450, months: 3, section: 'FEMALE' },
];
/**
 * The tests share one database, so this flag stops a later test from adding the same four plans
 * again.
 */
let plansAdded = false;
async function addPlans(token: string) {
  if (plansAdded) return;
  plansAdded = true;
  // Sent one at a time to keep the order of PLANS, since the tests expect the monthly plan to be
  // the first one offered in each section.
  for (const plan of PLANS) await call(club, 'POST', '/api/memberships', token, plan);
}

/**
 * Clears the search first, because a filter left by an earlier step could hide the row.
 */
async function openDetail(page: Page, name: string) {
  await search(page, '');
  await row(page, name).click();
  await page.getByTestId('sheet').waitFor();
}

/**
 * Also serves as the wait after a change: it returns once the list shows the new text, or fails
 * after ten seconds.
 */
async function rowShows(page: Page, name: string, text: string) {
  await row(page, name).filter({ hasText: text }).waitFor({ timeout: 10_000 });
}

// One continuous story in which every step needs the state left by the one before. The debt runs
// 400 − 100 = 300, then 250 and 220 after the two repayments, and 200 after the write-off.
test('members: search, enrolment with sign-in details, both debt repayments, write-off, renewal, edit, deletion', async () => {
  const adminToken = await tokenOf(club, 'ADMIN');
  const superToken = await tokenOf(club, 'SUPER_ADMIN');
  // enrolled before the club had plans of its own, so on the fixed plan names
  await enrolMember(club, 'محمد خليل');
  await enrolMember(club, 'سارة أحمد', 'FEMALE');
  await addPlans(adminToken);
  const mohammad = (await memberNamed(adminToken, 'محمد خليل'))!;

  const { context, page, outside } = await staffPage('ADMIN');
  await row(page, 'محمد خليل').waitFor();
  await rowShows(page, 'محمد خليل', 'دين 50 ₪');
  const listed = await members(adminToken);
  // Compared with the service's own list, as the number of members depends on what the club
  // already holds.
  assert.equal(await countLine(page), `${listed.length} عضو`);
  await screenshot(page, 'members-list');

  // By name, then by member number: the rows and the count of what contains the text.
  await search(page, 'سارة');
  await row(page, 'سارة أحمد').waitFor();
  assert.equal(await countLine(page), '1 عضو');
  const number = String(mohammad.indexId);
  await search(page, number);
  await row(page, 'محمد خليل').waitFor();
  // Digits can match several members: a search for 1 would also find number 10, or a phone with a
  // 1 in it. The expected set is therefore worked out by the same rule, and whether the second
  // member shows follows from it.
  const byNumber = listed.filter((m) => String(m.indexId).includes(number) || m.phone.includes(number));
  assert.equal(await countLine(page), `${byNumber.length} عضو`);
  assert.equal(await row(page, 'سارة أحمد').count(), byNumber.some((m) => m.name === 'سارة أحمد') ? 1 : 0);
  await search(page, '');

  // Enrolment: a plan of the service, part paid by card.
  await page.getByTestId('members-add').click();
  await page.getByTestId('add-name').fill('ليلى حسن');
  await page.getByTestId('add-phone').fill('0521112233');
  await page.getByTestId('plan-فصلي').click();
  // Both sections have a plan of this name. The price of 400, not 450, shows that the men's plan
  // was picked while no gender had been chosen.
  assert.equal(await page.getByTestId('price').inputValue(), '400');
  await page.getByTestId('paid').fill('100');
  await page.getByTestId('method-VISA').click();
  await screenshot(page, 'members-enrol');
  await page.getByTestId('add-confirm').click();
  await expectDialog(page, 'تم تسجيل المشترك ✅');
  const shown = await dialog(page).first().innerText();
  // The password is read from the alert as a staff member would see it. Each pattern takes
  // everything up to the next white space.
  const login = /اسم المستخدم: (\S+)/.exec(shown)?.[1];
  const password = /كلمة السر: (\S+)/.exec(shown)?.[1];
  assert.ok(login && password, `sign-in details in: ${shown}`);
  await screenshot(page, 'members-enrolled');
  await answerDialog(page, 'نسخ');
  await expectDialog(page, 'تم', 'تم نسخ بيانات الدخول');
  assert.equal(
    await page.evaluate(() => navigator.clipboard.readText()),
    `اسم المستخدم: ${login}\nكلمة السر: ${password}`,
  );
  await answerDialog(page, 'حسناً');
  await rowShows(page, 'ليلى حسن', 'دين 300 ₪');
  // Kept for later: its end date is the base against which the renewal is measured.
  const layla = (await memberNamed(adminToken, 'ليلى حسن'))!;
  assert.equal(layla.debtBalance, 300);

  // The details shown are the new member's own sign-in.
  const memberSide = await phoneContext(browser);
  // A separate context, so the member's sign-in does not replace the staff session on the other
  // page.
  const memberPage = await memberSide.context.newPage();
  await openApp(memberPage, club.url);
  await signInAsMember(memberPage, login, password);
  await memberPage.getByTestId('member-area').waitFor({ timeout: 10_000 });
  await memberPage.getByText('ليلى حسن').first().waitFor();
  assert.deepEqual(memberSide.outside, []);
  await memberSide.context.close();

  // Repayment with today's takings, in cash.
  await openDetail(page, 'ليلى حسن');
  await page.getByTestId('repay-block').waitFor();
  // Checked after the repayment block is visible, so the button is really absent and not merely
  // still to be drawn.
  assert.equal(await page.getByTestId('debt-writeoff').count(), 0, 'an admin has no write-off');
  await screenshot(page, 'members-detail');
  await page.getByTestId('repay-amount').fill('50');
  await page.getByTestId('repay-confirm').click();
  await expectDialog(page, 'تم', 'تم تسجيل تسديد الدين');
  await answerDialog(page, 'حسناً');
  await rowShows(page, 'ليلى حسن', 'دين 250 ₪');

  // Repayment from the old books: the method picked is not what books it.
  await openDetail(page, 'ليلى حسن');
  // Typed in Arabic-Indic digits for 30, so the debt falls from 250 to 220.
  await page.getByTestId('repay-amount').fill('٣٠');
  await page.getByTestId('repay-old').click();
  await page.getByTestId('method-VISA').click();
  await page.getByTestId('repay-confirm').click();
  await expectDialog(page, 'تم', 'تم تسجيل تسديد الدين');
  await answerDialog(page, 'حسناً');
  await rowShows(page, 'ليلى حسن', 'دين 220 ₪');
  assert.equal((await memberNamed(adminToken, 'ليلى حسن'))!.debtBalance, 220);
  // Sorted by amount so that the service's order does not matter. The 50 was booked as CASH
  // without a method being picked, and the 30 as DEBT_PAYMENT although VISA was pressed.
  assert.deepEqual(
    (await paymentsOf(adminToken, 'ليلى حسن')).sort((a, b) => a.amount - b.amount),
    [
      { amount: 30, type: 'DEBT_PAYMENT', description: 'تسديد دين' },
      { amount: 50, type: 'CASH', description: 'تسديد دين' },
      { amount: 100, type: 'VISA', description: 'اشتراك جديد — فصلي' },
    ],
  );

  // A super administrator writes part of the debt off.
  const boss = await staffPage('SUPER_ADMIN');
  await openDetail(boss.page, 'ليلى حسن');
  await boss.page.getByTestId('debt-writeoff').click();
  await expectDialog(boss.page, 'حذف دين', 'المبلغ المراد حذفه (سوبر أدمن)');
  await boss.page.getByTestId('dialog-prompt-input').fill('20');
  await screenshot(boss.page, 'members-writeoff-prompt');
  await answerDialog(boss.page, 'تأكيد');
  await expectDialog(boss.page, 'تم', 'تم حذف الدين');
  await answerDialog(boss.page, 'حسناً');
  await rowShows(boss.page, 'ليلى حسن', 'دين 200 ₪');
  assert.equal((await memberNamed(superToken, 'ليلى حسن'))!.debtBalance, 200);
  assert.deepEqual(boss.outside, []);
  await boss.context.close();

  // Renewal on the first plan of her section, paid in full: the three months just bought still
  // run, so the month starts where they end.
  await page.getByTestId('header-reload').click();
  await rowShows(page, 'ليلى حسن', 'دين 200 ₪');
  await openDetail(page, 'ليلى حسن');
  await page.getByTestId('detail-renew').click();
  await page.getByText('تجديد — ليلى حسن').waitFor();
  assert.equal(await page.getByTestId('price').inputValue(), '150');
  await page.getByTestId('renew-confirm').click();
  await expectDialog(page, 'تم', 'تم تجديد الاشتراك بنجاح');
  await answerDialog(page, 'حسناً');
  const renewed = (await memberNamed(adminToken, 'ليلى حسن'))!;
  assert.equal(renewed.plan, 'شهري');
  // Measured from the old end date, not from today. A calendar month is 28 to 31 days, and the
  // margin of about a tenth of a day allows for a clock change in between.
  const days = (Date.parse(renewed.endDate!) - Date.parse(layla.endDate!)) / 86_400_000;
  assert.ok(days > 27.9 && days < 31.1, `a month after the running end is ${days} days`);
  // The renewal was paid in full, so the older debt of 200 is neither raised nor paid down.
  assert.equal(renewed.debtBalance, 200);
  await rowShows(page, 'ليلى حسن', 'شهري');

  // Edit: name, phone and section.
  await openDetail(page, 'ليلى حسن');
  await page.getByTestId('detail-edit').click();
  await page.getByTestId('edit-name').fill('ليلى حسن سالم');
  await page.getByTestId('edit-phone').fill('0547778888');
  await page.getByTestId('gender-FEMALE').click();
  await page.getByTestId('edit-save').click();
  await expectDialog(page, 'تم', 'تم تحديث البيانات');
  await answerDialog(page, 'حسناً');
  await row(page, 'ليلى حسن سالم').waitFor();
  const edited = (await memberNamed(adminToken, 'ليلى حسن سالم'))!;
  assert.equal(edited.phone, '0547778888');
  // With the section filter on, the row can only appear if the edit really moved her to the
  // women's section.
  await page.getByTestId('section-FEMALE').click();
  await row(page, 'ليلى حسن سالم').waitFor();
  await page.getByTestId('section-ALL').click();

  // Deletion asks first; cancelling keeps the member.
  await openDetail(page, 'ليلى حسن سالم');
  await page.getByTestId('detail-delete').click();
  await expectDialog(page, 'حذف المشترك', 'حذف ليلى حسن سالم وكل بياناته؟');
  await answerDialog(page, 'إلغاء');
  assert.ok(await memberNamed(adminToken, 'ليلى حسن سالم'));
  // Pressed again without reopening the sheet, since cancelling leaves it open.
  await page.getByTestId('detail-delete').click();
  await expectDialog(page, 'حذف المشترك');
  await answerDialog(page, 'حذف');
  await page.getByTestId('sheet').waitFor({ state: 'detached' });
  await row(page, 'ليلى حسن سالم').waitFor({ state: 'detached' });
  // The page and the service must agree that she is gone. The count below returns to the figure
  // taken before her enrolment.
  assert.equal(await memberNamed(adminToken, 'ليلى حسن سالم'), undefined);
  assert.equal(await countLine(page), `${listed.length} عضو`);

  assert.deepEqual(outside, []);
  await context.close();
});

test('enrolment offers the chosen section’s plans: a man at the men’s first price, a woman at the women’s', async () => {
  const adminToken = await tokenOf(club, 'ADMIN');
  await addPlans(adminToken);
  const { context, page, outside } = await staffPage('ADMIN');
  // Fills in as little as possible, so what is sent shows the form's own defaults. Leaving out
  // gender means no section button is pressed.
  const enrolWith = async (name: string, gender?: 'FEMALE') => {
    await page.getByTestId('members-add').click();
    await page.getByTestId('add-name').fill(name);
    if (gender) await page.getByTestId(`gender-${gender}`).click();
    // The listener is set before the press so that the request cannot be missed. The method is
    // checked too, because the member list is read from the same address with GET.
    const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/subscribers'));
    await page.getByTestId('add-confirm').click();
    const request = await sent;
    await expectDialog(page, 'تم تسجيل المشترك ✅');
    await answerDialog(page, 'حسناً');
    return { body: request.postDataJSON(), key: request.headers()['idempotency-key'] };
  };
  // the console on all sections, only a name typed
  const man = await enrolWith('خالد الرجال');
  // Only a name was typed, so the plan, the price of 150 and the full payment all come from the
  // form.
  assert.deepEqual(
    [man.body.gender, man.body.plan, man.body.subscriptionPrice, man.body.paidAmount],
    ['MALE', 'شهري', 150, 150],
  );
  const woman = await enrolWith('نور النساء', 'FEMALE');
  // The same plan name at 170 proves that the price follows the section chosen and not just the
  // name.
  assert.deepEqual(
    [woman.body.gender, woman.body.plan, woman.body.subscriptionPrice, woman.body.months],
    ['FEMALE', 'شهري', 170, 1],
  );
  // every sheet sends its own key
  assert.ok(man.key && woman.key && man.key !== woman.key);
  assert.equal((await memberNamed(adminToken, 'نور النساء'))!.debtBalance, 0);
  assert.deepEqual(outside, []);
  await context.close();
});

test('renewing with ten days left ends ten days later than a renewal from now, and the member’s home shows it', async () => {
  const adminToken = await tokenOf(club, 'ADMIN');
  await addPlans(adminToken);
  const day = 86_400_000;
  // Starts from an imported member, then books a term by hand that began 20 days ago and has ten
  // days left. This gives the early renewal a running end that is known to the millisecond.
  const member = await importMember(club, 'هالة مبكرة', 'FEMALE');
  const runningEnd = new Date(Date.now() + 10 * day).toISOString();
  await call(club, 'POST', '/api/subscribers/renew', adminToken, {
    userId: member.id,
    plan: 'شهري',
    price: 170,
    paymentMethod: 'CASH',
    startDate: new Date(Date.now() - 20 * day).toISOString(),
    endDate: runningEnd,
  });

  const { context, page, outside } = await staffPage('ADMIN');
  await openDetail(page, 'هالة مبكرة');
  await page.getByTestId('detail-renew').click();
  await page.getByText('تجديد — هالة مبكرة').waitFor();
  assert.equal(await page.getByTestId('price').inputValue(), '170');
  const endShown = async () => page.getByTestId('renew-end').innerText();
  // Read before either choice is pressed, so it records the default. Going to "from now" and back
  // must bring the same date again, which shows that the default is the running end.
  const fromEnd = await endShown();
  await page.getByTestId('renew-from-now').click();
  const fromNow = await endShown();
  assert.notEqual(fromNow, fromEnd);
  await page.getByTestId('renew-from-end').click();
  assert.equal(await endShown(), fromEnd);
  await screenshot(page, 'members-renew-early');
  // The request is caught so that the exact dates sent can be checked, which the page shows only
  // in its own format.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/subscribers/renew'));
  await page.getByTestId('renew-confirm').click();
  const body = (await sent).postDataJSON();
  await expectDialog(page, 'تم', 'تم تجديد الاشتراك بنجاح');
  await answerDialog(page, 'حسناً');
  // no paid day is lost: the month starts where the ten days left end, not now
  assert.equal(body.startDate, runningEnd);
  // Adds a calendar month rather than 30 days: 10 March gives 10 April. A day the next month lacks
  // rolls over, so 31 January lands early in March. The argument is copied first, as setMonth
  // changes the date in place.
  const monthAfter = (from: Date) => {
    const end = new Date(from);
    end.setMonth(end.getMonth() + 1);
    return end.getTime();
  };
  const hour = 3_600_000;
  // One hour of slack covers a clock change falling between the two dates.
  assert.ok(Math.abs(Date.parse(body.endDate) - monthAfter(new Date(runningEnd))) <= hour, body.endDate);
  // against a renewal from now, it ends the ten days later (give or take the months' lengths)
  const gained = (Date.parse(body.endDate) - monthAfter(new Date())) / day;
  assert.ok(gained > 6.9 && gained < 10.1, `the default ends ${gained} days after a start now`);
  // The service must have stored the very end date that the console sent.
  assert.equal((await memberNamed(adminToken, 'هالة مبكرة'))!.endDate, body.endDate);
  await context.close();

  const memberSide = await phoneContext(browser);
  const home = await memberSide.context.newPage();
  await openApp(home, club.url);
  await signInAsMember(home, member.username, member.password);
  await home.getByTestId('member-area').waitFor({ timeout: 10_000 });
  // Rounds up, so a part of a day counts as a whole one: 40.2 days left is shown as 41. It is
  // worked out just before the wait to stay close to the page's own reckoning.
  const left = Math.ceil((Date.parse(body.endDate) - Date.now()) / day);
  await home
    .getByTestId('hero-days')
    .filter({ hasText: String(left) })
    .waitFor({ timeout: 10_000 });
  await screenshot(home, 'member-home-renewed-early');
  // The staff context is already closed, but its array of outside requests remains readable and is
  // checked here together with the member's.
  assert.deepEqual([...outside, ...memberSide.outside], []);
  await memberSide.context.close();
});
