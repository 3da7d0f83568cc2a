import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startClub } from './helpers.ts';

const club = await startClub();

// Every row here is written today, so the dashboard's day figures and its month figures, which
// come from separate queries, are equal in any answer computed from one state of the database.
test('a dashboard read while payments and sales are written is one state of the database', async () => {
  const admin = await club.tokenOf('ADMIN');
  const member = club.accounts.USER.id;
  await club.call('POST', '/api/memberships', {
    token: admin,
    body: { name: 'شهر', price: 10, months: 1, section: 'FEMALE' },
  });
  const now = club.clock.now();
  const renew = await club.call('POST', '/api/subscribers/renew', {
    token: admin,
    body: {
      userId: member,
      plan: 'شهر',
      price: 100000,
      paidAmount: 0,
      paymentMethod: 'CASH',
      startDate: new Date(now).toISOString(),
      endDate: new Date(now + 30 * 86_400_000).toISOString(),
    },
  });
  assert.equal(renew.status, 200, JSON.stringify(renew.body));
  const mixed: string[] = [];
  const writes = Array.from({ length: 150 }, (_, i) =>
    club.call('POST', '/api/finance/payments', {
      token: admin,
      body: { userId: member, amount: 1, type: i % 2 ? 'CASH' : 'VISA' },
    }),
  );
  const reads = Array.from({ length: 150 }, async () => {
    const d = (await club.call('GET', '/api/dashboard/metrics', { token: admin })).body;
    if (d.todayDebtPayments !== d.debtRepaid) mixed.push(`day ${d.todayDebtPayments}, month ${d.debtRepaid}`);
    if (d.monthlyIncome !== d.subsCash + d.subsVisa + d.cafeCash + d.cafeVisa + d.debtRepaid)
      mixed.push(`month income ${d.monthlyIncome}`);
  });
  const results = await Promise.all(writes);
  await Promise.all(reads);
  assert.ok(results.every((r) => r.status === 200));
  assert.deepEqual(mixed, []);
});
