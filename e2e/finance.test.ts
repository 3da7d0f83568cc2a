/**
 * The money journey in the browser: yesterday's takings on the overview, the cafeteria register and
 * sales of every method, the debt they leave and its repayment in both forms, a write-off, an
 * expense, and a failing dashboard. Every figure on screen is checked against the service's answer,
 * and the service's answer against the baseline plus what the journey did.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { ServiceClock, startClubAt } from '../test/contract/clubAt';
import { call, tokenOf } from './lib/api';
import { launchBrowser, PHONE, screenshot } from './lib/browser';
import type { Club } from './lib/club';
import { dialog, openApp, signInAsMember, signInAsStaff } from './lib/signIn';
import { assertWebBuild } from './lib/webBuild';

const ZONE = 'Asia/Jerusalem';

type Metrics = Record<string, number>;
type Section = 'ALL' | 'MALE' | 'FEMALE';

const clock = new ServiceClock();
let club: Club & Awaited<ReturnType<typeof startClubAt>>;
let browser: Browser;
let admin: string;
const contexts: { context: BrowserContext; outside: string[] }[] = [];

/** The calendar day in the club's zone, n days before today, as YYYY-MM-DD. */
function clubDay(daysBack: number): string {
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', {
    timeZone: ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  })
    .format(new Date())
    .split('-')
    .map(Number);
  return new Date(Date.UTC(y, m - 1, d - daysBack, 12)).toISOString().slice(0, 10);
}
const YESTERDAY = clubDay(1);

const metrics = (section: Section = 'ALL', date?: string) =>
  call<Metrics>(
    club,
    'GET',
    `/api/dashboard/metrics?${new URLSearchParams({ ...(section === 'ALL' ? {} : { section }), ...(date ? { date } : {}) })}`,
    admin,
  );
const cafeteriaReport = (section: Section = 'ALL') =>
  call<{ summary: Metrics }>(
    club,
    'GET',
    `/api/cafeteria/reports${section === 'ALL' ? '' : `?section=${section}`}`,
    admin,
  );
const round = (n: number) => Math.round(n * 100) / 100;

async function enrol(name: string, price: number, paid: number, method = 'CASH') {
  return call<{ id: string; indexId: number; loginDetails: { username: string; password: string } }>(
    club,
    'POST',
    '/api/subscribers',
    admin,
    {
      name,
      phone: '0521234567',
      gender: 'MALE',
      plan: '1_MONTH',
      subscriptionPrice: price,
      paidAmount: paid,
      paymentMethod: method,
      months: 1,
    },
  );
}

/** A phone in the club's time zone that reaches nothing but 127.0.0.1. */
async function phone(): Promise<Page> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    locale: 'ar',
    hasTouch: true,
    timezoneId: ZONE,
  });
  const outside: string[] = [];
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === '127.0.0.1' || url.protocol === 'data:' || url.protocol === 'blob:')
      return route.continue();
    outside.push(url.href);
    return route.abort();
  });
  contexts.push({ context, outside });
  return context.newPage();
}

async function consoleAs(role: 'ADMIN' | 'SUPER_ADMIN'): Promise<Page> {
  const page = await phone();
  await openApp(page, club.url);
  await signInAsStaff(page, club.accounts[role].login, club.accounts[role].password);
  await page.getByTestId('console').waitFor({ timeout: 15_000 });
  await page.getByTestId('banner-total').waitFor({ timeout: 10_000 });
  await page.evaluate(() => document.fonts.ready);
  return page;
}

const textOf = (page: Page, testID: string) => page.getByTestId(testID).first().innerText();
const amountIn = (text: string) => Number((/-?[\d,]+(?:\.\d+)?/.exec(text)?.[0] ?? 'NaN').replace(/,/g, ''));

/** Waits until a text shows the amount (figures count up for a moment after they arrive). */
async function expectAmount(read: () => Promise<string>, expected: number, what: string) {
  let last = '';
  for (let i = 0; i < 50; i++) {
    last = await read();
    if (amountIn(last) === round(expected)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.fail(`${what}: showed "${last}", expected ${round(expected)}`);
}

const tile = (page: Page, label: string) => () =>
  page
    .getByText(label, { exact: true })
    .first()
    .locator('..')
    .innerText()
    .then((t) => t.replace(label, ''));
const byTestId = (page: Page, testID: string) => () => textOf(page, testID);

/** A screenshot once sheets have slid in and figures have counted up. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(900);
  await screenshot(page, name);
}

async function okDialog(page: Page, message: string) {
  await dialog(page).getByText(message, { exact: true }).waitFor();
  await dialog(page).getByText('حسناً', { exact: true }).click();
  await dialog(page).waitFor({ state: 'detached' });
}

async function reload(page: Page) {
  await page.getByTestId('header-reload').click();
}

async function financeTab(page: Page, tab: 'payments' | 'expenses' | 'cafeteria' | 'debts') {
  if ((await page.getByTestId('finance').count()) === 0) await page.getByTestId('tab-finance').click();
  await page.getByTestId(`finance-tab-${tab}`).click();
  await page.getByTestId('tab-loading').waitFor({ state: 'detached' });
}

let debtor: { id: string; name: string; login: string; password: string };
let base: Metrics;
let baseReport: Metrics;
const SOLD = { cash: 15, visa: 3, credit: 13.5 };

before(async () => {
  club = (await startClubAt(clock, { publicDir: assertWebBuild() })) as typeof club;
  browser = await launchBrowser();
  admin = await tokenOf(club, 'ADMIN');

  // Yesterday's takings, recorded on the service's clock at noon of the club's yesterday.
  clock.set(`${YESTERDAY}T12:00:00+02:00`);
  await enrol('عضو الأمس', 150, 120, 'VISA');
  clock.reset();

  await club.addProduct('قهوة', 7.5, 100, 'MALE');
  await club.addProduct('ماء', 3, 100, 'MALE');
  const name = 'عضو الكافيتيريا';
  const enrolled = await enrol(name, 100, 100);
  debtor = {
    id: enrolled.id,
    name,
    login: enrolled.loginDetails.username,
    password: enrolled.loginDetails.password,
  };
});

after(async () => {
  for (const { context } of contexts) await context.close().catch(() => {});
  await browser?.close();
  await club?.close();
});

test('yesterday’s takings show after one "يوم أقدم", under yesterday’s date', async () => {
  const today = await metrics();
  const yesterday = await metrics('ALL', YESTERDAY);
  assert.equal(yesterday.todaySubRevenue, 120, 'the service holds the takings on yesterday');
  assert.equal(yesterday.daySubsVisa, 120);

  const page = await consoleAs('ADMIN');
  assert.equal(await textOf(page, 'day-label'), 'اليوم');
  await expectAmount(
    byTestId(page, 'banner-total'),
    today.todaySubRevenue + today.todayCafeteria,
    'today’s banner',
  );
  await shot(page, 'finance-overview-today');

  await page.getByTestId('day-older').click();
  await page.getByText(`💰 إيرادات ${YESTERDAY}`).waitFor();
  assert.equal(await textOf(page, 'day-label'), YESTERDAY);
  await expectAmount(
    byTestId(page, 'banner-total'),
    yesterday.todaySubRevenue + yesterday.todayCafeteria,
    'yesterday’s banner',
  );
  assert.equal(await textOf(page, 'banner-subs'), `🏋️ اشتراكات ${yesterday.todaySubRevenue}₪`);
  assert.match(await textOf(page, 'day-split-subs'), /💳 120/);
  await page.getByText(`نقدي / فيزا — ${YESTERDAY}`).waitFor();
  await shot(page, 'finance-overview-yesterday');
});

test('the register, sales for cash, card and on credit, and the debt they leave', async () => {
  base = await metrics();
  baseReport = (await cafeteriaReport()).summary;
  const page = await consoleAs('ADMIN');
  await financeTab(page, 'cafeteria');
  await page.getByTestId('register-start').click();
  await page.getByTestId('register-cash').fill('50');
  await shot(page, 'finance-register-open-sheet');
  await page.getByTestId('register-confirm').click();
  await page.getByText('مفتوح', { exact: true }).waitFor();

  const sell = async (lines: [string, number][], method: 'CASH' | 'VISA' | 'CREDIT', total: number) => {
    await page.getByTestId('sale-open').click();
    const products = await call<{ id: number; name: string }[]>(
      club,
      'GET',
      '/api/cafeteria/products',
      admin,
    );
    for (const [name, qty] of lines) {
      const id = products.find((p) => p.name === name)!.id;
      for (let i = 0; i < qty; i++) await page.getByTestId(`product-plus-${id}`).click();
    }
    await page.getByTestId(`sale-method-${method}`).click();
    if (method === 'CREDIT') {
      await page.getByTestId('sale-member-search').fill('الكافيتيريا');
      await page.getByTestId(`sale-member-${debtor.id}`).click();
      await page.getByText(`✓ ${debtor.name}`).waitFor();
      await shot(page, 'finance-sale-sheet-credit');
    }
    assert.equal(await textOf(page, 'sale-total'), `${total} ₪`);
    await page.getByTestId('sale-confirm').click();
    await okDialog(page, `تم البيع بنجاح · ${total} ₪`);
    await page.getByTestId('sale-open').waitFor();
  };
  await sell([['قهوة', 2]], 'CASH', SOLD.cash);
  await sell([['ماء', 1]], 'VISA', SOLD.visa);
  await sell(
    [
      ['قهوة', 1],
      ['ماء', 2],
    ],
    'CREDIT',
    SOLD.credit,
  );

  const report = (await cafeteriaReport()).summary;
  assert.equal(report.totalRevenue, round(baseReport.totalRevenue + SOLD.cash + SOLD.visa));
  assert.equal(report.totalOrders, baseReport.totalOrders + 3);
  await expectAmount(tile(page, 'مبيعات (شهر)'), report.totalRevenue, 'cafeteria month sales');
  await expectAmount(tile(page, 'عدد الطلبات'), report.totalOrders, 'orders');
  await expectAmount(tile(page, 'نقدي'), report.totalCash, 'cafeteria cash');
  await expectAmount(tile(page, 'فيزا'), report.totalVisa, 'cafeteria card');
  await shot(page, 'finance-cafeteria');

  await page.getByTestId('register-close').click();
  await page.getByTestId('register-cash').fill('65');
  await shot(page, 'finance-register-close-sheet');
  await page.getByTestId('register-confirm').click();
  await page.getByTestId('register-start').waitFor();

  await financeTab(page, 'debts');
  const after_ = await metrics();
  assert.equal(after_.totalDebt, round(base.totalDebt + SOLD.credit));
  await page.getByTestId(`debtor-${debtor.id}`).getByText(`${SOLD.credit} ₪`).waitFor();
  const title = await page.getByText(/^المدينون · /).innerText();
  assert.equal(amountIn(title), after_.totalDebt);
  await shot(page, 'finance-debts');

  await page.getByTestId('tab-overview').click();
  await expectAmount(tile(page, 'الديون المستحقّة'), after_.totalDebt, 'the overview’s debts');
  await expectAmount(byTestId(page, 'banner-cafe'), after_.todayCafeteria, 'the day’s cafeteria');
  assert.equal(after_.todayCafeteria, round(base.todayCafeteria + SOLD.cash + SOLD.visa));

  // The member sees the credit sale as cafeteria debt; the subscription debt stays 0.
  const member = await phone();
  await openApp(member, club.url);
  await signInAsMember(member, debtor.login, debtor.password);
  await member.getByTestId('home-cafeteria').waitFor({ timeout: 10_000 });
  await member.getByText('دين الكافيتيريا').waitFor();
  const items = await member.getByTestId('cafeteria-item').allInnerTexts();
  assert.equal(items.length, 2);
  assert.ok(items.some((t) => t.includes('قهوة')) && items.some((t) => t.includes('ماء')), items.join(' | '));
  assert.equal(await textOf(member, 'tile-debt'), '0 ₪');
  await member.getByTestId('home-cafeteria').scrollIntoViewIfNeeded();
  await shot(member, 'finance-member-cafeteria-debt');
});

test('repayment: part with today’s income, the rest from the old; an admin sees no write-off', async () => {
  const page = await consoleAs('ADMIN');
  const start = await metrics();
  await financeTab(page, 'debts');
  await page.getByTestId(`debtor-${debtor.id}`).click();
  await page.getByTestId('debt-current').getByText(`الدين الحالي: ${SOLD.credit} ₪`).waitFor();
  assert.equal(await page.getByText('🗑️ حذف دين (سوبر أدمن)').count(), 0);
  await page.getByTestId('debt-amount').fill('5');
  await shot(page, 'finance-debt-sheet');
  await page.getByTestId('debt-confirm').click();
  await okDialog(page, 'تم تسجيل التسديد');
  await page.getByTestId(`debtor-${debtor.id}`).getByText('8.5 ₪').waitFor();

  const partly = await metrics();
  assert.equal(partly.debtRepaid, round(start.debtRepaid + 5));
  assert.equal(partly.todayDebtPayments, round(start.todayDebtPayments + 5));
  assert.equal(partly.monthlyIncome, round(start.monthlyIncome + 5));
  for (const f of [
    'todaySubRevenue',
    'todayCafeteria',
    'daySubsCash',
    'daySubsVisa',
    'dayCafeCash',
    'dayCafeVisa',
  ])
    assert.equal(partly[f], start[f], `${f} does not move with a repayment`);
  await reload(page);
  await expectAmount(tile(page, 'ديون سُدّدت (الشهر)'), partly.debtRepaid, 'debts repaid this month');

  await page.getByTestId('tab-overview').click();
  await expectAmount(byTestId(page, 'banner-debt'), partly.todayDebtPayments, 'the day’s repayments');
  await expectAmount(
    byTestId(page, 'banner-total'),
    start.todaySubRevenue + start.todayCafeteria,
    'the banner total',
  );
  const split = `${await textOf(page, 'day-split-subs')}\n${await textOf(page, 'day-split-cafe')}`;
  for (const f of ['daySubsCash', 'daySubsVisa', 'dayCafeCash', 'dayCafeVisa'])
    assert.ok(
      split.includes(`${f.endsWith('Cash') ? '💵' : '💳'} ${start[f]}`),
      `${f} stays ${start[f]}: ${split}`,
    );

  await financeTab(page, 'debts');
  await page.getByTestId(`debtor-${debtor.id}`).click();
  await page.getByTestId('debt-amount').fill('8.5');
  await page.getByTestId('debt-form-OLD').click();
  await page.getByTestId('debt-method-VISA').click();
  await page.getByTestId('debt-confirm').click();
  await okDialog(page, 'تم تسجيل التسديد');
  await page.getByTestId(`debtor-${debtor.id}`).waitFor({ state: 'detached' });

  const settled = await metrics();
  for (const f of [
    'monthlyIncome',
    'debtRepaid',
    'todayDebtPayments',
    'todaySubRevenue',
    'todayCafeteria',
    'cafeteriaIncome',
  ])
    assert.equal(settled[f], partly[f], `${f} does not move with a payment from the old`);
  assert.equal(settled.totalDebt, round(partly.totalDebt - 8.5));

  await financeTab(page, 'payments');
  const rows = page.getByTestId('payment-row').filter({ hasText: debtor.name });
  await rows.first().waitFor();
  const texts = await rows.allInnerTexts();
  assert.equal(texts.filter((t) => t.includes('تسديد دين')).length, 2, texts.join(' | '));
  await shot(page, 'finance-payments');
});

test('a super administrator writes a debt off', async () => {
  const owing = await enrol('عضو الشطب', 100, 40);
  const page = await consoleAs('SUPER_ADMIN');
  await financeTab(page, 'debts');
  await page.getByTestId(`debtor-${owing.id}`).click();
  await page.getByTestId('debt-amount').fill('20');
  await page.getByText('🗑️ حذف دين (سوبر أدمن)').click();
  await page.getByText('المبلغ المراد حذفه').waitFor();
  assert.equal(await page.getByTestId('debt-amount').inputValue(), '20');
  await shot(page, 'finance-writeoff-sheet');
  await page.getByTestId('debt-confirm').click();
  await okDialog(page, 'تم حذف الدين');
  await page.getByTestId(`debtor-${owing.id}`).getByText('40 ₪').waitFor();
  const members = await call<{ id: string; debtBalance: number }[]>(club, 'GET', '/api/subscribers', admin);
  assert.equal(members.find((m) => m.id === owing.id)?.debtBalance, 40);
});

test('an expense shows in the list; after a reload the month’s expenses rise and the net profit falls everywhere', async () => {
  const before = Object.fromEntries(
    await Promise.all((['ALL', 'MALE', 'FEMALE'] as const).map(async (s) => [s, await metrics(s)] as const)),
  );
  const page = await consoleAs('ADMIN');
  await financeTab(page, 'expenses');
  await page.getByTestId('expense-add').click();
  await page.getByTestId('expense-title').fill('فاتورة كهرباء');
  await page.getByTestId('expense-amount').fill('45');
  await page.getByTestId('expense-category-كهرباء وماء').click();
  await shot(page, 'finance-expense-sheet');
  await page.getByTestId('expense-confirm').click();
  await page.getByTestId('expense-row').filter({ hasText: 'فاتورة كهرباء' }).waitFor();
  await shot(page, 'finance-expenses');
  // The month's figures wait for the reload.
  await expectAmount(
    tile(page, 'مصاريف الشهر'),
    before.ALL.totalExpensesMonthly,
    'expenses before the reload',
  );
  await reload(page);
  await expectAmount(
    tile(page, 'مصاريف الشهر'),
    before.ALL.totalExpensesMonthly + 45,
    'expenses after the reload',
  );

  await page.getByTestId('tab-overview').click();
  for (const section of ['ALL', 'MALE', 'FEMALE'] as const) {
    await page.getByTestId(`section-${section}`).click();
    const now = await metrics(section);
    assert.equal(now.totalExpensesMonthly, round(before[section].totalExpensesMonthly + 45));
    assert.equal(now.netProfit, round(before[section].netProfit - 45), `net profit of ${section}`);
    await expectAmount(tile(page, 'صافي الأرباح'), now.netProfit, `the net profit on ${section}`);
  }
  await page.getByTestId('section-ALL').click();
});

test('a failing dashboard shows the error card; a reload recovers', async () => {
  const page = await consoleAs('ADMIN');
  await page.route('**/api/dashboard/metrics**', (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ error: 'الخادم في صيانة مؤقتاً' }),
    }),
  );
  await reload(page);
  await page.getByTestId('overview-error').getByText('الخادم في صيانة مؤقتاً').waitFor();
  assert.equal(await page.getByTestId('banner-total').count(), 0);
  await shot(page, 'finance-overview-error');
  await page.unroute('**/api/dashboard/metrics**');
  await reload(page);
  await page.getByTestId('banner-total').waitFor();
  assert.equal(await page.getByTestId('overview-error').count(), 0);
  const now = await metrics();
  await expectAmount(
    byTestId(page, 'banner-total'),
    now.todaySubRevenue + now.todayCafeteria,
    'the banner after recovery',
  );

  for (const { outside } of contexts) assert.deepEqual(outside, []);
});
