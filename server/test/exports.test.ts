import { test } from 'node:test';
import assert from 'node:assert/strict';
import { parse } from 'csv-parse/sync';
import { ManualClock } from '../src/lib/clock.ts';
import { startClub } from './helpers.ts';
import { enrolMember, product } from './clubFixtures.ts';

// 21:30 UTC is already the next day in the club's zone (UTC+2 in winter): rows must be dated by
// the club's calendar, not by UTC.
const clock = new ManualClock('2041-01-10T21:30:00Z');
const club = await startClub({ clock });
const admin = await club.tokenOf('ADMIN');
const superAdmin = await club.tokenOf('SUPER_ADMIN');

async function csv(url: string, token = admin) {
  const res = await club.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
  return {
    status: res.statusCode,
    headers: res.headers,
    text: res.body,
    rows: res.statusCode === 200 ? (parse(res.body, { bom: true }) as string[][]) : [],
  };
}
const post = async (url: string, body: unknown) => {
  const res = await club.call('POST', url, { token: admin, body });
  assert.equal(res.status, 200, `${url} → ${JSON.stringify(res.body)}`);
  return res.body;
};

const hani = await enrolMember(club, admin, {
  name: '=HYPERLINK("http://127.0.0.1/x")',
  price: 150.5,
  paid: 100.25,
  method: 'VISA',
});
clock.advance(60_000);
await post('/api/finance/payments', { userId: hani.id, amount: 20, type: 'CASH' });
clock.advance(60_000);
await post('/api/finance/payments', { userId: hani.id, amount: 10, type: 'DEBT_PAYMENT' });
await post('/api/finance/expenses', {
  title: '@صيانة المكيف',
  amount: 320.1,
  category: 'صيانة',
  notes: '-بدون فاتورة',
});
const juice = await product(club, { name: 'عصير', price: 7.5, stock: 10, section: 'FEMALE' });
await post('/api/cafeteria/checkout', {
  cart: [{ id: juice, qty: 2, price: 7.5 }],
  paymentMethod: 'CREDIT',
  userId: hani.id,
});
const day = club.app.club.cal.dateOf(clock.now());

test('the payments file holds the rows of the payments list for the period, dated by the club calendar', async () => {
  const file = await csv(`/api/export/payments.csv?from=${day}&to=${day}`);
  assert.equal(file.status, 200);
  assert.match(String(file.headers['content-type']), /^text\/csv; charset=utf-8/);
  assert.ok(file.text.startsWith('\uFEFF'), 'a byte-order mark, so spreadsheets read the Arabic');
  assert.deepEqual(file.rows[0], [
    'التاريخ',
    'رقم المشترك',
    'اسم المشترك',
    'القسم',
    'البند',
    'طريقة الدفع',
    'المبلغ',
    'الوصف',
  ]);

  const list = (await club.call('GET', '/api/finance/payments', { token: admin })).body.payments as Record<
    string,
    any
  >[];
  const asJson = file.rows.slice(1).map((r) => ({ amount: Number(r[6]), method: r[5] }));
  const method: Record<string, string> = {
    CASH: 'نقدي',
    VISA: 'فيزا',
    DEBT_PAYMENT: 'تسديد من الدين القديم',
  };
  assert.deepEqual(
    asJson,
    list.reverse().map((p) => ({ amount: p.amount, method: method[p.type] })),
  );
  assert.deepEqual(
    file.rows.slice(1).map((r) => r[6]),
    ['100.25', '20.00', '10.00'],
    'two decimals with a "." separator',
  );
  assert.equal(file.rows[1]![0], '2041-01-10 23:30');
  assert.equal(file.rows[1]![1], String(hani.indexId));
});

test('texts a spreadsheet would run as a formula are written as text', async () => {
  const payments = await csv(`/api/export/payments.csv?from=${day}&to=${day}`);
  assert.equal(payments.rows[1]![2], `'${hani.name}`);
  const expenses = await csv(`/api/export/expenses.csv?from=${day}&to=${day}`);
  assert.deepEqual(expenses.rows[1], [
    '2041-01-10 23:32',
    "'@صيانة المكيف",
    'صيانة',
    '320.10',
    'الاشتراكات',
    "'-بدون فاتورة",
  ]);
});

test('the sales file has one row per line, the member of a credit sale and the line section', async () => {
  const sales = await csv(`/api/export/sales.csv?from=${day}&to=${day}`);
  assert.equal(sales.rows.length, 2);
  const [, , method, number, , name, section, qty, unit, total] = sales.rows[1]!;
  assert.deepEqual(
    [method, number, name, section, qty, unit, total],
    ['دين', String(hani.indexId), 'عصير', 'نساء', '2', '7.50', '15.00'],
  );
  assert.equal(
    (await csv(`/api/export/sales.csv?from=${day}&to=${day}&section=MALE`)).rows.length,
    1,
    'the header alone',
  );
});

test('the members file carries what the member list shows', async () => {
  const members = await csv('/api/export/members.csv');
  const row = members.rows.find((r) => r[0] === String(hani.indexId))!;
  const listed = (await club.call('GET', '/api/subscribers', { token: admin })).body.find(
    (m: any) => m.id === hani.id,
  );
  assert.equal(Number(row[7]), listed.debtBalance);
  assert.equal(row[4], listed.plan);
});

test('a period outside the rows is empty; a bad or too long period is refused in Arabic', async () => {
  assert.equal((await csv('/api/export/payments.csv?from=2041-01-12&to=2041-01-13')).rows.length, 1);
  for (const [query, text] of [
    ['from=2041-01-10&to=2041-01-09', /بعده/],
    ['from=2040-01-01&to=2041-02-05', /400/],
    ['from=2041-02-30&to=2041-03-01', /التاريخ غير صالح/],
    ['to=2041-03-01', /من تاريخ/],
  ] as const) {
    const res = await club.call('GET', `/api/export/expenses.csv?${query}`, { token: admin });
    assert.equal(res.status, 400, query);
    assert.match(res.body.error, text, query);
  }
  assert.equal(
    (await csv('/api/export/payments.csv?from=2040-01-01&to=2041-02-04')).status,
    200,
    'exactly 400 days apart',
  );
  assert.equal((await club.call('GET', `/api/export/payments.csv?from=${day}&to=${day}`)).status, 401);
});

test('the audit trail: super admins only, newest first, pages without gaps or repeats while writes go on', async () => {
  assert.equal((await club.call('GET', '/api/audit', { token: admin })).status, 403);
  const seen: number[] = [];
  let before: number | null = null;
  let pages = 0;
  do {
    const res = await club.call('GET', `/api/audit?limit=2${before === null ? '' : `&before=${before}`}`, {
      token: superAdmin,
    });
    assert.equal(res.status, 200);
    seen.push(...res.body.entries.map((e: any) => e.id));
    before = res.body.before;
    // a write between pages lands above the pages already read
    if (pages++ === 0) await post('/api/finance/expenses', { title: 'ماء', amount: 5 });
  } while (before !== null);
  const all = (
    await club.app.club.db.selectFrom('auditLog').select('id').orderBy('id', 'desc').execute()
  ).map((r) => Number(r.id));
  assert.deepEqual(seen, all.slice(1), 'every row below the first page, once, newest first');

  const enrol = (
    await club.call('GET', `/api/audit?member=${hani.id}&limit=200`, { token: superAdmin })
  ).body.entries.at(-1);
  assert.equal(enrol.action, 'member.enrol');
  assert.equal(enrol.memberNumber, hani.indexId);
  assert.equal(enrol.staffName, club.accounts.ADMIN.name);
  assert.equal(enrol.amount, 100.25);
  assert.equal(enrol.details.price, 150.5, 'amounts inside the details are in shekels too');
  const byDay = (await club.call('GET', `/api/audit?day=${day}&limit=200`, { token: superAdmin })).body
    .entries;
  assert.equal(byDay.length, all.length, 'every row of the day (all of them here)');
  assert.ok(byDay.every((e: any) => club.app.club.cal.dateOf(Date.parse(e.at)) === day));
  assert.equal(
    (await club.call('GET', '/api/audit?day=2041-01-09', { token: superAdmin })).body.entries.length,
    0,
  );
  assert.equal((await club.call('GET', '/api/audit?limit=201', { token: superAdmin })).status, 400);
  assert.equal((await club.call('GET', '/api/audit?member=nobody', { token: superAdmin })).status, 404);
});
