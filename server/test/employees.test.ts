import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ManualClock } from '../src/lib/clock.ts';
import { startClub } from './helpers.ts';
import { traces } from './clubFixtures.ts';

const clock = new ManualClock('2032-05-14T09:30:00Z');
const club = await startClub({ clock });
const admin = await club.tokenOf('ADMIN');

test('employees are added with their terms and listed in the order they were added', async () => {
  const a = await club.call('POST', '/api/employees', {
    token: admin,
    body: {
      name: '  سامي  ',
      jobTitle: 'مدرب',
      phone: '0521112222',
      salary: '٤٥٠٠',
      payPeriod: 'MONTHLY',
      totalPaid: 999,
    },
  });
  const b = await club.call('POST', '/api/employees', {
    token: admin,
    body: { name: 'ليلى', jobTitle: '', phone: '', salary: 0, payPeriod: 'WEEKLY' },
  });
  assert.equal(a.status, 200, JSON.stringify(a.body));
  assert.equal(b.status, 200);
  const list = await club.call('GET', '/api/employees?v=1', { token: admin });
  assert.deepEqual(list.body, [
    {
      id: a.body.id,
      name: 'سامي',
      jobTitle: 'مدرب',
      phone: '0521112222',
      salary: 4500,
      payPeriod: 'MONTHLY',
      totalPaid: 0,
    },
    { id: b.body.id, name: 'ليلى', jobTitle: '', phone: '', salary: 0, payPeriod: 'WEEKLY', totalPaid: 0 },
  ]);
  for (const [body, text] of [
    [{ name: '   ' }, /الاسم/],
    [{ name: 'x', salary: -1 }, /الراتب/],
    [{ name: 'x', salary: '10.555' }, /الراتب/],
    [{ name: 'x', payPeriod: 'DAILY' }, /فترة الدفع/],
  ] as const) {
    const res = await club.call('POST', '/api/employees', { token: admin, body });
    assert.equal(res.status, 400);
    assert.match(res.body.error, text);
  }
  assert.equal((await club.call('GET', '/api/employees', { token: admin })).body.length, 2);
});

test('a salary payment updates the employee and is a "رواتب" expense of the chosen money, in the same change', async () => {
  const emp = (
    await club.call('POST', '/api/employees', { token: admin, body: { name: 'خالد', salary: 3000 } })
  ).body.id;
  const metricsBefore = (await club.call('GET', '/api/dashboard/metrics', { token: admin })).body;
  const reportBefore = (await club.call('GET', '/api/reports/period?period=monthly', { token: admin })).body;

  const first = await club.call('POST', `/api/employees/${emp}/pay`, {
    token: admin,
    body: { amount: 1500, paidFrom: 'CAFETERIA' },
  });
  assert.equal(first.status, 200, JSON.stringify(first.body));
  clock.advance(3_600_000);
  const second = await club.call('POST', `/api/employees/${emp}/pay`, {
    token: admin,
    body: { amount: '250.5' },
  });
  assert.equal(second.status, 200);

  const row = (await club.call('GET', '/api/employees', { token: admin })).body.find(
    (e: any) => e.id === emp,
  );
  assert.equal(row.totalPaid, 1750.5);
  assert.equal(row.lastPaidAt, '2032-05-14T10:30:00.000Z');

  const expenses = (await club.call('GET', '/api/finance/expenses?limit=1000', { token: admin })).body
    .expenses;
  const mine = expenses.filter((e: any) => e.title === 'راتب — خالد');
  assert.deepEqual(
    mine.map((e: any) => [e.amount, e.category, e.paidFrom]).sort(),
    [
      [1500, 'رواتب', 'CAFETERIA'],
      [250.5, 'رواتب', 'SUBSCRIPTIONS'],
    ].sort(),
  );
  const metrics = (await club.call('GET', '/api/dashboard/metrics', { token: admin })).body;
  assert.equal(metrics.totalExpensesMonthly, metricsBefore.totalExpensesMonthly + 1750.5);
  assert.equal(metrics.netProfit, metricsBefore.netProfit - 1750.5);
  const report = (await club.call('GET', '/api/reports/period?period=monthly', { token: admin })).body;
  // salaries are their own line whatever money paid them
  assert.equal(report.expenses.salaries, reportBefore.expenses.salaries + 1750.5);
  assert.equal(report.expenses.cafe, reportBefore.expenses.cafe);
  assert.equal(report.expenses.club, reportBefore.expenses.club);

  const audit = await club.app.club.db
    .selectFrom('auditLog')
    .select(['actorId', 'amount', 'subjectId'])
    .where('action', '=', 'employee.pay')
    .execute();
  assert.deepEqual(
    audit.map((a) => [a.actorId, a.amount, a.subjectId]),
    [
      [club.accounts.ADMIN.id, 150000, String(emp)],
      [club.accounts.ADMIN.id, 25050, String(emp)],
    ],
  );
});

test('refused salary payments write nothing', async () => {
  const emp = (
    await club.call('POST', '/api/employees', { token: admin, body: { name: 'منى', salary: 100 } })
  ).body.id;
  const cases: [string, unknown, number][] = [
    [`/api/employees/${emp}/pay`, { amount: 0 }, 400],
    [`/api/employees/${emp}/pay`, { amount: -5 }, 400],
    [`/api/employees/${emp}/pay`, { amount: 'abc' }, 400],
    [`/api/employees/${emp}/pay`, { amount: 10, paidFrom: 'BANK' }, 400],
    [`/api/employees/${emp}/pay`, {}, 400],
    ['/api/employees/99999/pay', { amount: 10 }, 404],
    ['/api/employees/abc/pay', { amount: 10 }, 404],
  ];
  for (const [url, body, status] of cases) {
    const before = await traces(club);
    const res = await club.call('POST', url, { token: admin, body });
    assert.equal(res.status, status, `${url} ${JSON.stringify(body)}`);
    assert.equal(typeof res.body.error, 'string');
    assert.deepEqual(await traces(club), before);
  }
  const res = await club.call('POST', '/api/employees/99999/pay', { token: admin, body: { amount: 10 } });
  assert.equal(res.body.error, 'الموظف غير موجود');
});
