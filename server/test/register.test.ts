/*
 * Drives the cash register route through opening, selling and closing, with a manual clock so that
 * the times can be compared exactly. The tests share one club and must run in order: the first
 * opens a register for each section, the second closes the men's and opens a new one, and the
 * third closes that before racing for the next. state reads what the route reports for a section,
 * and act sends an opening or closing.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ManualClock } from '../src/lib/clock.ts';
import { startClub } from './helpers.ts';
import { product, traces } from './clubFixtures.ts';

const clock = new ManualClock('2031-03-10T08:00:00Z');
const club = await startClub({ clock });
const admin = await club.tokenOf('ADMIN');
/**
 * A non-empty q must end with &, since v=1 is joined straight onto it.
 */
const state = async (q = '') =>
  (await club.call('GET', `/api/finance/register?${q}v=1`, { token: admin })).body;
const act = (body: unknown) => club.call('POST', '/api/finance/register', { token: admin, body });

test("one register per section: a missing section is the men's, a second opening is refused, a closing must name the open one", async () => {
  assert.deepEqual(await state(), { openRegister: null, history: [] });

  // The opening cash is sent as text here; the closed register later shows it as the number 200.
  const opened = await act({ action: 'open', startingCash: '200' });
  assert.equal(opened.status, 200, JSON.stringify(opened.body));
  const men = await state();
  assert.equal(men.openRegister.id, opened.body.id);
  assert.equal(men.openRegister.section, 'MALE');
  assert.equal(men.openRegister.openedAt, '2031-03-10T08:00:00.000Z');
  assert.deepEqual(await state('section=MALE&'), men);
  assert.equal((await state('section=FEMALE&')).openRegister, null);

  // The last case relies on the women's section having no open register yet, so that register is
  // opened only after this table has run.
  const refusals: [string, unknown, RegExp][] = [
    [
      "second opening of the men's register",
      { action: 'open', startingCash: 50, section: 'MALE' },
      /يوجد صندوق مفتوح/,
    ],
    ['second opening without a section', { action: 'open', startingCash: 50 }, /يوجد صندوق مفتوح/],
    [
      'closing another id',
      { action: 'close', id: opened.body.id + 1000, endingCash: 10, section: 'MALE' },
      /ليس الصندوق المفتوح/,
    ],
    [
      "closing the men's register as the women's",
      { action: 'close', id: opened.body.id, endingCash: 10, section: 'FEMALE' },
      /لا يوجد صندوق مفتوح/,
    ],
  ];
  for (const [name, body, text] of refusals) {
    // Equal traces before and after show that a refused request left them unchanged, which the
    // status alone would not prove.
    const before = await traces(club);
    const res = await act(body);
    assert.equal(res.status, 409, name);
    assert.match(res.body.error, text, name);
    assert.deepEqual(await traces(club), before, name);
  }
  // Bodies that are incomplete or out of range get 400, whereas the well-formed requests above
  // clash with the current state and get 409. Each text names the field at fault.
  for (const [body, text] of [
    [{ action: 'open' }, /النقد الافتتاحي/],
    [{ action: 'close', id: opened.body.id }, /النقد النهائي/],
    [{ action: 'close', endingCash: 1 }, /المعرّف/],
    [{ action: 'open', startingCash: -1 }, /النقد الافتتاحي/],
    [{ action: 'count' }, /الإجراء/],
  ] as const) {
    const res = await act(body);
    assert.equal(res.status, 400, JSON.stringify(body));
    assert.match(res.body.error, text);
  }

  // the women's register is separate
  const women = await act({ action: 'open', startingCash: 0, section: 'FEMALE' });
  assert.equal(women.status, 200);
  assert.equal((await state('section=FEMALE&')).openRegister.id, women.body.id);
});

test("a closing keeps the times, the cash and the section's cash takings in between, whether or not sales needed the register", async () => {
  const cola = await product(club, { price: 5, stock: 100, section: 'MALE' });
  const juice = await product(club, { price: 3, stock: 100, section: 'FEMALE' });
  // No section is sent with a sale, so the product's own section decides whose takings it joins.
  // Credit sales must name the member who will owe the amount.
  const sell = (id: string, qty: number, price: number, paymentMethod: string) =>
    club.call('POST', '/api/cafeteria/checkout', {
      token: admin,
      body: {
        cart: [{ id, qty, price }],
        paymentMethod,
        ...(paymentMethod === 'CREDIT' ? { userId: club.accounts.USER.id } : {}),
      },
    });

  const open = (await state()).openRegister;
  clock.advance(60_000);
  for (const [id, qty, price, method] of [
    [cola, 4, 5, 'CASH'],
    [cola, 1, 5, 'VISA'],
    [cola, 2, 5, 'CREDIT'],
    [juice, 3, 3, 'CASH'],
  ] as const) {
    assert.equal((await sell(id, qty, price, method)).status, 200);
  }
  // Only the men's cash sale counts: 4 × 5 = 20. The card sale, the credit sale and the women's
  // juice stay out, and the expected cash is the opening 200 plus 20.
  assert.equal((await state()).openRegister.cashSales, 20);
  assert.equal((await state()).openRegister.expectedCash, 220);
  clock.advance(60_000);
  // The id goes as text this time and must still match the open register. Counting 215.5 against
  // the expected 220 gives the difference of -4.5 checked below.
  const closed = await act({ action: 'close', id: String(open.id), endingCash: 215.5, section: 'MALE' });
  assert.equal(closed.status, 200, JSON.stringify(closed.body));
  clock.advance(60_000);
  // sold after the closing: not the closed register's
  assert.equal((await sell(cola, 1, 5, 'CASH')).status, 200);

  const after = await state();
  assert.equal(after.openRegister, null);
  assert.deepEqual(after.history[0], {
    id: open.id,
    section: 'MALE',
    openedAt: '2031-03-10T08:00:00.000Z',
    closedAt: '2031-03-10T08:02:00.000Z',
    startingCash: 200,
    cashSales: 20,
    expectedCash: 220,
    endingCash: 215.5,
    difference: -4.5,
  });
  // The women's register stays open through the men's closing and holds its own 3 × 3 = 9.
  assert.equal((await state('section=FEMALE&')).openRegister.cashSales, 9);

  // the next register of the section opens fresh
  assert.equal((await act({ action: 'open', startingCash: 215.5 })).status, 200);
  // The history includes the open register: the one just closed and the one just opened make two,
  // and the women's is not among them.
  assert.equal((await state()).history.length, 2);
});

test('two openings racing for one section let exactly one through', async () => {
  // The register left open by the test before must go first, or all eight openings would be
  // refused.
  await act({ action: 'close', id: (await state()).openRegister.id, endingCash: 0 });
  const results = await Promise.all(
    Array.from({ length: 8 }, () => act({ action: 'open', startingCash: 1 })),
  );
  assert.equal(results.filter((r) => r.status === 200).length, 1);
  // The losers must get the ordinary conflict answer; a database error reaching the caller under
  // another status fails here.
  assert.ok(results.filter((r) => r.status !== 200).every((r) => r.status === 409));
});
