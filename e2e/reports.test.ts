import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';

import { fmtMoney } from '../ui/format';
import { call, tokenOf } from './lib/api';
import { phoneContext, screenshot, SCREENSHOTS } from './lib/browser';
import { pdfLines } from './lib/pdfText';
import { addCafeteriaProduct, type Club } from './lib/club';
import { closeJourney, openJourney } from './lib/journey';
import { openApp, signInAsStaff } from './lib/signIn';

let browser: Browser;
let club: Club;

before(async () => ({ club, browser } = await openJourney()));
after(() => closeJourney({ club, browser }));

interface Report {
  range: { start: string; end: string };
  income: { subs: number; cafe: number; debt: number; total: number };
  expenses: { salaries: number; cafe: number; club: number; total: number };
  netProfit: number;
  methodSplit: {
    subsCash: number;
    cafeCash: number;
    cash: number;
    subsVisa: number;
    cafeVisa: number;
    visa: number;
  };
  sectionSplit: Record<'male' | 'female', { subs: number; cafe: number; total: number }>;
  activity: { newSubs: number };
}

const PERIODS = ['daily', 'weekly', 'monthly'] as const;
const LABELS = { daily: 'يومي', weekly: 'أسبوعي', monthly: 'شهري' } as const;
const money = (n: number) => `${fmtMoney(n)} ₪`;

const reportOf = (token: string, period: string) =>
  call<Report>(club, 'GET', `/api/reports/period?period=${period}`, token);

/** Staged through the API, each with its own amount, so every figure can be traced to one event. */
const STAGED = {
  enrolPrice: 300,
  enrolPaid: 170,
  cafePrice: 23,
  cafeQty: 2,
  debtPaid: 55,
  cafeExpense: 19,
  salary: 310,
};

async function stage(token: string) {
  await call(club, 'POST', '/api/subscribers', token, {
    name: 'مشترك الكشف',
    phone: '0501112233',
    gender: 'MALE',
    plan: '1_MONTH',
    subscriptionPrice: STAGED.enrolPrice,
    paidAmount: STAGED.enrolPaid,
    paymentMethod: 'CASH',
    months: 1,
  });
  const members = await call<{ id: string; name: string }[]>(club, 'GET', '/api/subscribers', token);
  const member = members.find((m) => m.name === 'مشترك الكشف')!;

  await addCafeteriaProduct(club, {
    name: 'عصير الكشف',
    price: STAGED.cafePrice,
    stock: 20,
    section: 'FEMALE',
  });
  const products = await call<{ id: number; name: string; price: number }[]>(
    club,
    'GET',
    '/api/cafeteria/products',
    token,
  );
  const juice = products.find((p) => p.name === 'عصير الكشف')!;
  await call(club, 'POST', '/api/cafeteria/checkout', token, {
    cart: [{ id: juice.id, name: juice.name, qty: STAGED.cafeQty, price: juice.price }],
    paymentMethod: 'VISA',
  });

  await call(club, 'POST', '/api/finance/payments', token, {
    userId: member.id,
    amount: STAGED.debtPaid,
    type: 'CASH',
    description: 'تسديد دين',
    applyToDebt: true,
  });
  await call(club, 'POST', '/api/finance/expenses', token, {
    title: 'مشتريات الكافيتيريا',
    amount: STAGED.cafeExpense,
    category: 'مكملات',
    notes: '',
    paidFrom: 'CAFETERIA',
  });
  await call(club, 'POST', '/api/employees', token, {
    name: 'مدرّب الكشف',
    jobTitle: 'مدرّب',
    phone: '0509998877',
    salary: STAGED.salary,
    payPeriod: 'MONTHLY',
  });
  const employees = await call<{ id: string; name: string }[]>(club, 'GET', '/api/employees', token);
  const coach = employees.find((e) => e.name === 'مدرّب الكشف')!;
  await call(club, 'POST', `/api/employees/${coach.id}/pay`, token, {
    amount: STAGED.salary,
    paidFrom: 'SUBSCRIPTIONS',
  });
}

/** The daily figures that the staged events must have added, field by field. */
function stagedRise(): Report {
  const cafe = STAGED.cafePrice * STAGED.cafeQty;
  const income = STAGED.enrolPaid + cafe + STAGED.debtPaid;
  const spent = STAGED.cafeExpense + STAGED.salary;
  return {
    range: { start: '', end: '' },
    income: { subs: STAGED.enrolPaid, cafe, debt: STAGED.debtPaid, total: income },
    expenses: { salaries: STAGED.salary, cafe: STAGED.cafeExpense, club: 0, total: spent },
    netProfit: income - spent,
    methodSplit: {
      subsCash: STAGED.enrolPaid,
      cafeCash: 0,
      cash: STAGED.enrolPaid,
      subsVisa: 0,
      cafeVisa: cafe,
      visa: cafe,
    },
    sectionSplit: {
      male: { subs: STAGED.enrolPaid + STAGED.debtPaid, cafe: 0, total: STAGED.enrolPaid + STAGED.debtPaid },
      female: { subs: 0, cafe, total: cafe },
    },
    activity: { newSubs: 1 },
  };
}

function difference(after: Report, before: Report): Report {
  const sub = <T extends Record<string, number>>(a: T, b: T) =>
    Object.fromEntries(Object.keys(a).map((k) => [k, Math.round((a[k] - b[k]) * 100) / 100])) as T;
  return {
    range: { start: '', end: '' },
    income: sub(after.income, before.income),
    expenses: sub(after.expenses, before.expenses),
    netProfit: Math.round((after.netProfit - before.netProfit) * 100) / 100,
    methodSplit: sub(after.methodSplit, before.methodSplit),
    sectionSplit: {
      male: sub(after.sectionSplit.male, before.sectionSplit.male),
      female: sub(after.sectionSplit.female, before.sectionSplit.female),
    },
    activity: sub(after.activity, before.activity),
  };
}

/** Waits until the tile of this label has counted up to its figure. */
async function tileShows(page: Page, label: string, figure: string) {
  await page.waitForFunction(
    ([l, f]) => {
      const own = [...document.querySelectorAll('div')].find((el) => el.textContent === l);
      return own?.parentElement?.textContent?.includes(f) ?? false;
    },
    [label, figure] as const,
    { timeout: 5_000 },
  );
}

async function expectScreenShows(page: Page, r: Report) {
  await page.getByTestId('report-export').waitFor();
  await tileShows(page, 'إجمالي الدخل', `${fmtMoney(r.income.total)} ₪`);
  await tileShows(page, 'إجمالي المصاريف', `${fmtMoney(r.expenses.total)} ₪`);
  await tileShows(page, 'صافي الربح', `${fmtMoney(r.netProfit)} ₪`);
  await tileShows(page, 'اشتراكات جديدة', fmtMoney(r.activity.newSubs));
  const m = r.methodSplit;
  const s = r.sectionSplit;
  const lines = [
    ['row-💵 نقدي', `${money(m.cash)}\n🏋️ ${fmtMoney(m.subsCash)} · 🍔 ${fmtMoney(m.cafeCash)}\n💵 نقدي`],
    ['row-💳 فيزا', `${money(m.visa)}\n🏋️ ${fmtMoney(m.subsVisa)} · 🍔 ${fmtMoney(m.cafeVisa)}\n💳 فيزا`],
    ['method-sum', money(m.cash + m.visa)],
    [
      'section-row-♂ رجال',
      `${money(s.male.total)}\nاشتراكات ${fmtMoney(s.male.subs)} · كافيتيريا ${fmtMoney(s.male.cafe)}\n♂ رجال`,
    ],
    [
      'section-row-♀ نساء',
      `${money(s.female.total)}\nاشتراكات ${fmtMoney(s.female.subs)} · كافيتيريا ${fmtMoney(s.female.cafe)}\n♀ نساء`,
    ],
  ];
  for (const [id, text] of lines) {
    assert.equal((await page.getByTestId(id).innerText()).replace(/\s*\n\s*/g, '\n').trim(), text, id);
  }
}

/** Whether `line` holds each amount as a figure of its own, in this order (right to left). */
function holdsInOrder(line: string, amounts: number[]): boolean {
  let from = 0;
  for (const amount of amounts) {
    const figure = new RegExp(`(^|\\s)${fmtMoney(amount).replace(/[.]/g, '\\.')}(?=\\s|$)`, 'g');
    figure.lastIndex = from;
    const found = figure.exec(line);
    if (!found) return false;
    from = found.index + found[0].length;
  }
  return (line.match(/₪/g) ?? []).length === amounts.length;
}

/**
 * The printed statement, line by line from the top: each label finds the next line that holds it,
 * and that line must carry the label's amounts.
 */
function expectStatement(lines: string[], r: Report, label: string) {
  let at = 0;
  const next = (part: string, amounts: number[] = []) => {
    const found = lines.findIndex((line, i) => i >= at && line.includes(part));
    assert.ok(found >= 0, `no line with "${part}" after line ${at} in:\n${lines.join('\n')}`);
    assert.ok(holdsInOrder(lines[found], amounts), `"${lines[found]}" should hold ${amounts.join(', ')}`);
    at = found + 1;
  };
  next(`ZELMOR`);
  assert.ok(lines[at - 1].includes('Q') && lines[at - 1].includes(`الكشف ${label}`), lines[at - 1]);
  assert.ok(lines[at].includes(`${r.range.start} — ${r.range.end}`), lines[at]);
  next('إجمالي الدخل');
  assert.ok(lines[at - 1].includes('المصاريف') && lines[at - 1].includes('صافي الربح'), lines[at - 1]);
  assert.ok(holdsInOrder(lines[at], [r.income.total, r.expenses.total, r.netProfit]), lines[at]);
  const m = r.methodSplit;
  const s = r.sectionSplit;
  next('الاشتراكات والتجديدات', [r.income.subs]);
  next('الكافيتيريا', [r.income.cafe]);
  next('تسديد ديون', [r.income.debt]);
  next('الإجمالي', [r.income.total]);
  next('الدخل حسب طريقة الدفع (نقدي / فيزا)');
  next('نقدي', [m.subsCash, m.cafeCash, m.cash]);
  next('فيزا', [m.subsVisa, m.cafeVisa, m.visa]);
  next('الدخل حسب القسم');
  next('رجال', [s.male.subs, s.male.cafe, s.male.total]);
  next('نساء', [s.female.subs, s.female.cafe, s.female.total]);
  next('رواتب الموظفين', [r.expenses.salaries]);
  next('مصاريف الكافيتيريا', [r.expenses.cafe]);
  next('مصاريف النادي', [r.expenses.club]);
  next('الإجمالي', [r.expenses.total]);
  assert.equal(at, lines.length, 'nothing follows the last table');
}

/**
 * Page 1 as pictures to look at: Chromium's own PDF viewer always, and poppler's pdftoppm where
 * Debian's poppler-utils is installed.
 */
async function pageOneAsPng(file: string) {
  const viewer = await browser.newPage({ viewport: { width: 800, height: 1100 } });
  await viewer.goto(pathToFileURL(file).href);
  // The viewer draws the page in a frame of its own that reports nothing; give it a moment.
  await viewer.waitForTimeout(2_000);
  await viewer.screenshot({ path: file.replace(/\.pdf$/, '-viewer.png') });
  await viewer.close();
  const made = spawnSync('pdftoppm', [
    '-png',
    '-r',
    '80',
    '-f',
    '1',
    '-l',
    '1',
    '-singlefile',
    file,
    file.replace(/\.pdf$/, ''),
  ]);
  if (made.error)
    console.log('# pdftoppm is not installed (apt-get install poppler-utils): only the viewer picture');
}

test('periodic report: every figure is the service’s, the staged money adds up, and the PDF carries it', async () => {
  const token = await tokenOf(club, 'ADMIN');
  const before = await reportOf(token, 'daily');
  await stage(token);
  const reports = Object.fromEntries(
    await Promise.all(PERIODS.map(async (p) => [p, await reportOf(token, p)])),
  ) as Record<(typeof PERIODS)[number], Report>;
  assert.deepEqual(difference(reports.daily, before), stagedRise());

  // The month's statement is the dashboard's month.
  const dashboard = await call<{ monthlyIncome: number; totalExpensesMonthly: number; netProfit: number }>(
    club,
    'GET',
    '/api/dashboard/metrics',
    token,
  );
  assert.deepEqual(
    [reports.monthly.income.total, reports.monthly.expenses.total, reports.monthly.netProfit],
    [dashboard.monthlyIncome, dashboard.totalExpensesMonthly, dashboard.netProfit],
  );

  const { context, outside } = await phoneContext(browser);
  const page = await context.newPage();
  await openApp(page, club.url);
  await signInAsStaff(page, club.accounts.ADMIN.login, club.accounts.ADMIN.password);
  await page.getByTestId('console').waitFor({ timeout: 15_000 });
  await page.getByTestId('tab-more').click();
  await page.getByTestId('more-reports').click();
  await page.evaluate(() => document.fonts.ready);

  for (const period of PERIODS) {
    await page.getByTestId(`period-${period}`).click();
    await expectScreenShows(page, reports[period]);
    if (period === 'daily') await screenshot(page, 'reports-daily');
  }

  // The PDF: the page handed to the web printer, printed by Chromium itself.
  await page.getByTestId('period-daily').click();
  await expectScreenShows(page, reports.daily);
  await page.getByTestId('report-export').click();
  await page.waitForFunction(() => ((window as { __zqPrinted?: string[] }).__zqPrinted ?? []).length === 1);
  await page.getByTestId('print-frame').waitFor({ state: 'detached' });
  await page.getByText('تحميل / مشاركة PDF').waitFor();
  const html = await page.evaluate(() => (window as unknown as { __zqPrinted: string[] }).__zqPrinted[0]);

  const printing = await browser.newPage();
  await printing.setContent(html);
  const pdf = await printing.pdf({ format: 'A4', printBackground: true });
  await printing.close();
  const file = join(SCREENSHOTS, 'report-daily.pdf');
  writeFileSync(file, pdf);
  assert.equal(pdf.subarray(0, 5).toString('latin1'), '%PDF-');
  expectStatement(pdfLines(pdf), reports.daily, LABELS.daily);
  await pageOneAsPng(file);
  assert.deepEqual(outside, []);
  await context.close();
});
