/**
 * The console's money requests and their readers against the real service, over one scripted day
 * with part of it on the day before: every kind of money movement, then the figures the overview,
 * the finance screen and the cafeteria tab read, and the identities that tie them together.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';

import { ServiceClock, startClubAt } from './clubAt';

type Api = (typeof import('../../service/api'))['api'];
type Records = typeof import('../../service/records');
type Debts = typeof import('../../admin/finance/debts');
type Metrics = import('../../service/records').DashboardMetrics;
type Section = import('../../service/records').Section;

// Mid-month in the club's zone (Asia/Jerusalem, summer time): both days lie in April.
const YESTERDAY_AT = '2026-04-14T10:00:00+03:00';
const TODAY_AT = '2026-04-15T09:00:00+03:00';
const YESTERDAY = '2026-04-14';

const clock = new ServiceClock();
let club: Awaited<ReturnType<typeof startClubAt>>;
let api: Api;
let debts: Debts;
let token: string;
let superToken: string;

const SECTIONS: readonly Section[] = ['ALL', 'MALE', 'FEMALE'];
const baseline = new Map<string, Metrics>();
const after_ = new Map<string, Metrics>();
const key = (section: Section, date?: string) => `${section}|${date ?? 'today'}`;

async function staffToken(role: 'ADMIN' | 'SUPER_ADMIN'): Promise<string> {
  const { signIn } = await import('../../app/signIn');
  const { login, password } = club.accounts[role];
  const outcome = await signIn(login, password, 'staff');
  assert.equal(outcome.kind, 'signedIn');
  return outcome.kind === 'signedIn' ? outcome.account.token : '';
}

async function memberId(name: string) {
  const found = (await api.subscribers.list(token)).find((m) => m.name === name);
  assert.ok(found, `member ${name} is listed`);
  return found.id;
}

const enrol = (name: string, gender: 'MALE' | 'FEMALE', price: number, paid: number, method: string) =>
  api.subscribers.add(token, {
    name,
    phone: '0501234567',
    gender,
    plan: '1_MONTH',
    subscriptionPrice: price,
    paidAmount: paid,
    paymentMethod: method,
    months: 1,
  });

async function readAll(into: Map<string, Metrics>) {
  for (const section of SECTIONS)
    for (const date of [undefined, YESTERDAY])
      into.set(key(section, date), await api.dashboard.metrics(token, section, date));
}

before(async () => {
  clock.set(YESTERDAY_AT);
  club = await startClubAt(clock);
  process.env.EXPO_PUBLIC_API_URL = club.url;
  ({ api } = await import('../../service/api'));
  debts = await import('../../admin/finance/debts');
  token = await staffToken('ADMIN');
  superToken = await staffToken('SUPER_ADMIN');

  const maleSnack = await club.addProduct('ساندويش', 7.5, 50, 'MALE');
  const femaleJuice = await club.addProduct('عصير', 12, 50, 'FEMALE');
  const line = (id: number, name: string, qty: number, price: number) => ({ id, name, qty, price });

  // The day before, read as baseline first.
  clock.set(YESTERDAY_AT);
  await readAll(baseline);
  await enrol('رجل أمس', 'MALE', 150, 100, 'CASH');
  await enrol('امرأة أمس', 'FEMALE', 200, 200, 'VISA');
  await api.cafeteria.checkout(token, { cart: [line(maleSnack, 'ساندويش', 2, 7.5)], paymentMethod: 'CASH' });
  await api.finance.addExpense(token, {
    title: 'تنظيف',
    amount: 80,
    category: 'صيانة',
    notes: '',
    paidFrom: 'SUBSCRIPTIONS',
  });

  // The day itself.
  clock.set(TODAY_AT);
  await api.finance.registerAction(token, { action: 'open', startingCash: 50, section: 'MALE' });
  await enrol('رجل اليوم', 'MALE', 300, 120, 'VISA');
  await enrol('امرأة اليوم', 'FEMALE', 150, 150, 'CASH');
  const now = clock.now();
  await api.subscribers.renew(token, {
    userId: await memberId('امرأة أمس'),
    plan: '1_MONTH',
    price: 200,
    paidAmount: 50,
    paymentMethod: 'CASH',
    startDate: new Date(now).toISOString(),
    endDate: new Date(now + 30 * 86_400_000).toISOString(),
  });
  await api.cafeteria.checkout(token, {
    cart: [line(femaleJuice, 'عصير', 1, 12), line(maleSnack, 'ساندويش', 1, 7.5)],
    paymentMethod: 'VISA',
  });
  const maleYesterday = await memberId('رجل أمس');
  await api.cafeteria.checkout(token, {
    cart: [line(maleSnack, 'ساندويش', 2, 7.5)],
    paymentMethod: 'CREDIT',
    userId: maleYesterday,
  });
  await api.finance.addPayment(token, debts.debtPayment(maleYesterday, 30, 'CASH', 'TODAY'));
  await api.finance.addPayment(token, debts.debtPayment(await memberId('رجل اليوم'), 40, 'VISA', 'OLD'));
  await api.finance.writeoffDebt(superToken, await memberId('امرأة أمس'), 20);
  await api.finance.addExpense(token, {
    title: 'أكواب',
    amount: 60,
    category: 'معدات',
    notes: 'ورق',
    paidFrom: 'CAFETERIA',
  });
  await api.employees.add(token, {
    name: 'مدرب',
    jobTitle: 'مدرب',
    phone: '',
    salary: 500,
    payPeriod: 'MONTHLY',
  });
  const [employee] = await api.employees.list(token);
  await api.employees.pay(token, employee.id, { amount: 500, paidFrom: 'SUBSCRIPTIONS' });
  const open = (await api.finance.register(token, 'MALE')).openRegister;
  assert.ok(open, 'the men’s register is open');
  await api.finance.registerAction(token, { action: 'close', id: open.id, endingCash: 65, section: 'MALE' });

  await readAll(after_);
});

after(async () => {
  await club?.close();
});

const DAY_FIELDS = [
  'todaySubRevenue',
  'daySubsCash',
  'daySubsVisa',
  'todayCafeteria',
  'dayCafeCash',
  'dayCafeVisa',
  'todayDebtPayments',
  'todayNewSubs',
] as const;
const MONTH_FIELDS = [
  'monthlyIncome',
  'subsCash',
  'subsVisa',
  'cafeteriaIncome',
  'cafeCash',
  'cafeVisa',
  'debtRepaid',
  'totalExpensesMonthly',
  'netProfit',
  'totalDebt',
  'totalSubscribers',
] as const;

// What the script added, by section and day; each row is [section, day, the figures].
const EXPECTED_DAY: [Section, 'today' | 'yesterday', number[]][] = [
  ['MALE', 'yesterday', [100, 100, 0, 15, 15, 0, 0, 1]],
  ['FEMALE', 'yesterday', [200, 0, 200, 0, 0, 0, 0, 1]],
  ['ALL', 'yesterday', [300, 100, 200, 15, 15, 0, 0, 2]],
  ['MALE', 'today', [120, 0, 120, 7.5, 0, 7.5, 30, 1]],
  ['FEMALE', 'today', [200, 200, 0, 12, 0, 12, 0, 1]],
  ['ALL', 'today', [320, 200, 120, 19.5, 0, 19.5, 30, 2]],
];
// Expenses 80 + 60 + 500 belong to the whole club; the net profit is the club's in every section.
const EXPECTED_MONTH: [Section, number[]][] = [
  ['MALE', [272.5, 100, 120, 22.5, 15, 7.5, 30, 640, 44.5, 175, 2]],
  ['FEMALE', [412, 200, 200, 12, 0, 12, 0, 640, 44.5, 130, 2]],
  ['ALL', [684.5, 300, 320, 34.5, 15, 19.5, 30, 640, 44.5, 305, 4]],
];
const EXPECTED_CAFETERIA: [
  Section,
  { totalRevenue: number; totalOrders: number; totalCash: number; totalVisa: number },
][] = [
  ['MALE', { totalRevenue: 22.5, totalOrders: 3, totalCash: 15, totalVisa: 7.5 }],
  ['FEMALE', { totalRevenue: 12, totalOrders: 1, totalCash: 0, totalVisa: 12 }],
  ['ALL', { totalRevenue: 34.5, totalOrders: 3, totalCash: 15, totalVisa: 19.5 }],
];

const round = (n: number) => Math.round(n * 100) / 100;

describe('day figures', () => {
  for (const [section, day, figures] of EXPECTED_DAY) {
    test(`${section}, ${day}`, () => {
      const date = day === 'yesterday' ? YESTERDAY : undefined;
      const before = day === 'yesterday' ? baseline.get(key(section, undefined))! : undefined;
      const got = DAY_FIELDS.map((f) => round(after_.get(key(section, date))![f] - (before ? before[f] : 0)));
      assert.deepEqual(
        Object.fromEntries(DAY_FIELDS.map((f, i) => [f, got[i]])),
        Object.fromEntries(DAY_FIELDS.map((f, i) => [f, figures[i]])),
      );
    });
  }
});

describe('month and standing figures, the same whichever day is asked for', () => {
  for (const [section, figures] of EXPECTED_MONTH) {
    test(section, () => {
      for (const date of [undefined, YESTERDAY]) {
        const got = MONTH_FIELDS.map((f) =>
          round(after_.get(key(section, date))![f] - baseline.get(key(section, undefined))![f]),
        );
        assert.deepEqual(
          Object.fromEntries(MONTH_FIELDS.map((f, i) => [f, got[i]])),
          Object.fromEntries(MONTH_FIELDS.map((f, i) => [f, figures[i]])),
          `asked for ${date ?? 'today'}`,
        );
      }
    });
  }
});

describe('cafeteria report of the month', () => {
  for (const [section, summary] of EXPECTED_CAFETERIA) {
    test(section, async () => {
      assert.deepEqual((await api.cafeteria.reports(token, section)).summary, summary);
    });
  }
});

describe('identities', () => {
  const sum = (...xs: number[]) => round(xs.reduce((a, b) => a + b, 0));

  test('day: cash + card = takings, for subscriptions and cafeteria, every section and both days', () => {
    for (const m of after_.values()) {
      assert.equal(sum(m.daySubsCash, m.daySubsVisa), round(m.todaySubRevenue));
      assert.equal(sum(m.dayCafeCash, m.dayCafeVisa), round(m.todayCafeteria));
    }
  });

  test('month: cash + card + debts repaid = income; the cafeteria’s part is its report', async () => {
    for (const section of SECTIONS) {
      const m = after_.get(key(section))!;
      assert.equal(sum(m.subsCash, m.subsVisa, m.cafeCash, m.cafeVisa, m.debtRepaid), round(m.monthlyIncome));
      const report = (await api.cafeteria.reports(token, section)).summary;
      assert.equal(round(m.cafeteriaIncome), round(report.totalRevenue));
      assert.equal(sum(report.totalCash, report.totalVisa), round(report.totalRevenue));
    }
  });

  test('the whole club is the men’s and the women’s sections together', () => {
    const additive = [
      ...DAY_FIELDS,
      ...MONTH_FIELDS.filter((f) => f !== 'totalExpensesMonthly' && f !== 'netProfit'),
    ];
    for (const date of [undefined, YESTERDAY]) {
      const [all, male, female] = SECTIONS.map((s) => after_.get(key(s, date))!);
      for (const f of [...additive, 'activeMembers', 'expiringCount'] as const)
        assert.equal(round(all[f]), sum(male[f], female[f]), `${f} on ${date ?? 'today'}`);
    }
  });

  test('net profit and the month’s expenses are the club’s in every section', () => {
    for (const date of [undefined, YESTERDAY]) {
      const [all, male, female] = SECTIONS.map((s) => after_.get(key(s, date))!);
      for (const m of [male, female]) {
        assert.equal(m.netProfit, all.netProfit);
        assert.equal(m.totalExpensesMonthly, all.totalExpensesMonthly);
      }
      assert.equal(round(all.monthlyIncome - all.totalExpensesMonthly), round(all.netProfit));
    }
  });

  test('the debtors’ balances add up to the outstanding debts, in every section', async () => {
    for (const section of SECTIONS) {
      const debtors = debts.debtorsOf(await api.subscribers.list(token, section));
      assert.equal(round(debts.debtTotal(debtors)), round(after_.get(key(section))!.totalDebt));
    }
  });
});

describe('what the finance tabs read', () => {
  test('payments: both debt forms read "تسديد دين"; cafeteria sales are not payments', async () => {
    const { payTypeLabel } = await import('../../admin/finance/labels');
    const payments = await api.finance.payments(token, 'ALL', 200);
    const repayments = payments.filter((p) => payTypeLabel(p) === 'تسديد دين');
    assert.deepEqual(repayments.map((p) => [p.amount, p.type]).sort(), [
      [30, 'CASH'],
      [40, 'DEBT_PAYMENT'],
    ]);
    // Four enrolments and one renewal paid something, plus the two repayments.
    assert.equal(payments.length, 7);
    assert.ok(payments.every((p) => !Number.isNaN(Date.parse(p.createdAt))));
  });

  test('expenses: all three, the salary among them, with their sources', async () => {
    const page = await api.finance.expenses(token);
    assert.deepEqual(
      page.expenses.map((e) => [e.amount, e.category, e.paidFrom]).sort(),
      [
        [500, 'رواتب', 'SUBSCRIPTIONS'],
        [60, 'معدات', 'CAFETERIA'],
        [80, 'صيانة', 'SUBSCRIPTIONS'],
      ].sort(),
    );
    assert.ok(Array.isArray(page.summary));
  });

  test('the register opened and closed today is no longer open; credit items stay on the member', async () => {
    assert.equal((await api.finance.register(token, 'MALE')).openRegister, null);
    const records: Records = await import('../../service/records');
    const male = (await api.subscribers.list(token, 'MALE')).find((m) => m.name === 'رجل أمس')!;
    assert.equal(records.toAmount(male.debtBalance), 35);
  });
});
