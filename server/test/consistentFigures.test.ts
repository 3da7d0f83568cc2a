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
  // the writes go ten at a time (they queue on the member's lock anyway, each holding a pooled
  // connection while it waits), so a loaded machine measures consistency here, not the 3 s wait
  // for a connection; the reads run beside them all along
  const writes = (async () => {
    const answers: { status: number; body: unknown }[] = [];
    for (let wave = 0; wave < 15; wave++)
      answers.push(
        ...(await Promise.all(
          Array.from({ length: 10 }, (_, i) =>
            club.call('POST', '/api/finance/payments', {
              token: admin,
              body: { userId: member, amount: 1, type: (wave * 10 + i) % 2 ? 'CASH' : 'VISA' },
            }),
          ),
        )),
      );
    return answers;
  })();
  const reads = (async () => {
    const statuses: number[] = [];
    for (let wave = 0; wave < 15; wave++)
      await Promise.all(
        Array.from({ length: 10 }, async () => {
          const res = await club.call('GET', '/api/dashboard/metrics', { token: admin });
          statuses.push(res.status);
          const d = res.body;
          if (res.status !== 200) return;
          if (d.todayDebtPayments !== d.debtRepaid)
            mixed.push(`day ${d.todayDebtPayments}, month ${d.debtRepaid}`);
          if (d.monthlyIncome !== d.subsCash + d.subsVisa + d.cafeCash + d.cafeVisa + d.debtRepaid)
            mixed.push(`month income ${d.monthlyIncome}`);
        }),
      );
    return statuses;
  })();
  const results = await writes;
  assert.deepEqual(
    (await reads).filter((status) => status !== 200),
    [],
    'every dashboard read answered',
  );
  assert.deepEqual(
    results.filter((r) => r.status !== 200),
    [],
    'every payment accepted',
  );
  assert.deepEqual(mixed, []);
});
