/*
 * Tests the finance screen end to end against a scripted HTTP service: layout by width, the
 * month's figures, the payments list, and the expenses list with its entry sheet. A test installs
 * a script, renders the screen through `show`, and then checks both what is drawn and which
 * requests were sent. `club` is the usual script, and tests wrap it to change one answer. Requests
 * are recorded in the order sent, so slicing that record isolates what a single step caused.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lastDialog, shown as dialogsShown } from '../../platform/dialogs/fake';
import { json, type SentRequest } from '../../service/fakeHttp';
import { setHttpClient } from '../../service/http';
import { fmtDate } from '../../ui/format';
import { Metric } from '../../ui/kit';
import { COLUMNS_BY_WIDTH, placements, setWindow, standing } from '../../ui/testLayout';
import { renderInConsole } from '../testUtils';
import { bodyOf, flush, heldService, pathOf, queryOf, service, type Script } from '../overview/serviceFake';
import { Finance } from './Finance';

// Fake timers are set before anything renders, so timers started by the screen run under the
// test's control.
beforeEach(() => jest.useFakeTimers());
// The HTTP client is shared by the whole module, so it is set again after each test; otherwise one
// test's script would answer the next one's requests.
afterEach(() => {
  setHttpClient();
  jest.useRealTimers();
});

/**
 * Every figure differs from the others, so a tile or split line wired to the wrong field fails the
 * comparison.
 */
const MONTH = {
  monthlyIncome: 9000,
  totalExpensesMonthly: 1200.5,
  cafeteriaIncome: 800,
  debtRepaid: 300,
  subsCash: 5000,
  subsVisa: 2900,
  cafeCash: 600,
  cafeVisa: 200,
};

/**
 * The first amount is a string and the rest are numbers, so a total that joined text instead of
 * adding would show. For n = 3 the sum is 12.5 + 10 + 10 = 32.5.
 */
function payments(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    amount: i === 0 ? '12.5' : 10,
    userName: `عضو ${i + 1}`,
    type: 'CASH',
    createdAt: '2026-12-20T10:00:00.000Z',
  }));
}

/**
 * The amounts come as a number, a string and not at all, which must total 400 + 35.5 + 0 = 435.5.
 * The third expense also lacks `paidFrom`, to exercise the label's default.
 */
const EXPENSES = {
  expenses: [
    {
      id: 1,
      title: 'فاتورة كهرباء',
      amount: 400,
      category: 'كهرباء وماء',
      paidFrom: 'SUBSCRIPTIONS',
      createdAt: '2026-12-01T10:00:00Z',
    },
    {
      id: 2,
      title: 'أكواب',
      amount: '35.5',
      category: 'معدات',
      paidFrom: 'CAFETERIA',
      createdAt: '2026-12-02T10:00:00Z',
    },
    { id: 3, title: 'صيانة الجهاز', category: 'صيانة', createdAt: '2026-12-03T10:00:00Z' },
  ],
  summary: [{ category: 'صيانة', total: 0 }],
};

/**
 * Answers the reads this screen makes and hands everything else to `extra`. A POST to the expenses
 * path goes there too, which is how a test decides whether saving succeeds or fails.
 */
function club(extra: Script = () => json({})): Script {
  return (r) => {
    switch (pathOf(r)) {
      case '/api/dashboard/metrics':
        return json(MONTH);
      case '/api/finance/payments':
        return json({ payments: payments(3) });
      // One path serves both reading and recording, so the method has to tell them apart.
      case '/api/finance/expenses':
        return r.method === 'GET' ? json(EXPENSES) : extra(r);
      default:
        return extra(r);
    }
  };
}

/**
 * The flush lets the first loads finish, so callers start from a filled screen unless the service
 * holds its answers back.
 */
async function show(nonce = 0) {
  const view = await renderInConsole(<Finance nonce={nonce} navigate={jest.fn()} />);
  await flush();
  return view;
}

/**
 * Keeps the order sent, for loads that must follow one another.
 */
const paths = (sent: SentRequest[]) => sent.map((r) => `${r.method} ${pathOf(r)}`);
/** Loads started together, in any order. */
const together = (sent: SentRequest[]) => paths(sent).sort();
/**
 * Reads the props given to the tiles and not their drawn text, so raw numbers are compared before
 * any money formatting.
 */
const tiles = () => screen.UNSAFE_getAllByType(Metric).map((m) => [m.props.label, m.props.value]);
/**
 * Collects the content of each Text under the element, in tree order, so the comparisons also
 * check which text comes first.
 */
const texts = (testID: string) =>
  within(screen.getByTestId(testID))
    .UNSAFE_getAllByType(Text)
    .map((t) => t.props.children);
/**
 * The newly opened tab mounts and starts its own load, and the flush waits for that answer.
 */
const tab = async (key: string) => {
  fireEvent.press(screen.getByTestId(`finance-tab-${key}`));
  await flush();
};

describe('on a wide screen', () => {
  test.each(COLUMNS_BY_WIDTH)(
    'at %i wide the open tab stands %s the month’s figures',
    async (width, where) => {
      // The window is sized before rendering, so the first layout already uses this width.
      const device = setWindow(width, 900);
      service(club());
      await show();
      const placed = await placements(screen.toJSON() as never, device);
      expect(standing(placed, 'month-tiles', 'finance-tabs')).toBe(where);
      // The row is measured as well as the tab bar, because the open tab's list must sit in the
      // same column as its bar.
      expect(standing(placed, 'month-tiles', 'payment-row')).toBe(where);
      // the cash/card card stays under the tiles, in their column
      expect(standing(placed, 'month-tiles', 'month-split')).toBe('under');
    },
  );
});

describe('the frame', () => {
  test('month tiles and the cash/card card as sent; a failed reload keeps them', async () => {
    // The script reads this flag at each request, so flipping it later makes only the following
    // metrics loads fail.
    let fail = false;
    service((r) => (fail && pathOf(r) === '/api/dashboard/metrics' ? json({ error: 'x' }, 500) : club()(r)));
    const { rerender } = await show();
    const expected = [
      ['إيرادات الشهر', 9000],
      ['مصاريف الشهر', 1200.5],
      ['كافيتيريا الشهر', 800],
      ['ديون سُدّدت (الشهر)', 300],
    ];
    expect(tiles()).toEqual(expected);
    expect(screen.getByText('نقدي / فيزا — الشهر')).toBeTruthy();
    expect(texts('month-split-subs')).toEqual(['🏋️ الاشتراكات', '💵 5,000', '💳 2,900']);
    expect(texts('month-split-cafe')).toEqual(['🍔 الكافيتيريا', '💵 600', '💳 200']);
    fail = true;
    // A higher `nonce` is what makes the mounted screen load again. The metrics request now gets a
    // 500, and the tiles must still show the first answer.
    rerender(<Finance nonce={1} navigate={jest.fn()} />);
    await flush();
    expect(tiles()).toEqual(expected);
  });

  test('only the active tab exists; coming back to a tab loads it again', async () => {
    const fake = service(club());
    await show();
    // The screen and its open tab both load on mount, and the test does not depend on which goes
    // first.
    expect(together(fake.sent)).toEqual(['GET /api/dashboard/metrics', 'GET /api/finance/payments']);
    await tab('expenses');
    expect(screen.queryAllByTestId('payment-row')).toHaveLength(0);
    expect(screen.getAllByTestId('expense-row')).toHaveLength(3);
    await tab('payments');
    // Skips the two loads of the mount. The second payments request proves that returning to a tab
    // fetches again and does not reuse the earlier list.
    expect(paths(fake.sent).slice(2)).toEqual(['GET /api/finance/expenses', 'GET /api/finance/payments']);
    expect(screen.queryAllByTestId('expense-row')).toHaveLength(0);
  });

  // Expenses are not tied to a section, so on that tab a section change reloads the month's
  // figures alone.
  test.each([
    ['payments', ['GET /api/dashboard/metrics', 'GET /api/finance/payments']],
    ['expenses', ['GET /api/dashboard/metrics']],
  ])('a section change on the %s tab reloads %p', async (key, reloaded) => {
    const fake = service(club());
    await show();
    await tab(key);
    // Counted after the tab has loaded, so the slice below holds just the requests caused by the
    // section press.
    const before = fake.sent.length;
    fireEvent.press(screen.getByTestId('section-MALE'));
    await flush();
    const after = fake.sent.slice(before);
    expect(together(after)).toEqual(reloaded);
    for (const r of after) expect(queryOf(r).get('section')).toBe('MALE');
  });
});

/**
 * For an amount row this gives the amount, the title and the detail line, in that order.
 */
const rowTexts = (row: ReturnType<typeof screen.getByTestId>) =>
  within(row)
    .UNSAFE_getAllByType(Text)
    .map((t) => t.props.children);

describe('payments', () => {
  test('asks for 200; the title totals everything fetched; 80 rows in the order sent', async () => {
    // The answer is cut to the limit in the query, so the expected total comes out only if the
    // screen really asked for 200.
    const fake = service((r) =>
      // The service holds 250 and answers as many as asked for.
      pathOf(r) === '/api/finance/payments'
        ? json({ payments: payments(250).slice(0, Number(queryOf(r).get('limit'))) })
        : club()(r),
    );
    await show();
    const asked = fake.sent.find((r) => pathOf(r) === '/api/finance/payments')!;
    expect(queryOf(asked).get('limit')).toBe('200');
    const rows = screen.getAllByTestId('payment-row');
    // The list is cut to 80 rows although 200 payments were fetched, and the title still totals
    // the 200.
    expect(rows).toHaveLength(80);
    // 12.5 + 199 × 10
    expect(screen.getByText('آخر الدفعات · 2,002.5 ₪')).toBeTruthy();
    expect(rowTexts(rows[0])).toEqual(['12.5 ₪', 'عضو 1', `نقدي · ${fmtDate('2026-12-20T10:00:00.000Z')}`]);
    expect(rowTexts(rows[79])[1]).toBe('عضو 80');
  });

  // The first payment carries only an id and a type nobody knows: its amount reads as 0, payer and
  // date become a dash, and the type is shown as sent. The second has no payer, so its description
  // serves as title and as type, in place of the label for cash.
  test('a payment without amount, payer or date; a debt repayment by its description', async () => {
    service((r) =>
      pathOf(r) === '/api/finance/payments'
        ? json({
            payments: [
              { id: 1, type: 'WEIRD' },
              {
                id: 2,
                amount: 40,
                type: 'CASH',
                description: 'تسديد دين',
                createdAt: '2026-12-20T10:00:00Z',
              },
            ],
          })
        : club()(r),
    );
    await show();
    const rows = screen.getAllByTestId('payment-row');
    expect(rowTexts(rows[0])).toEqual(['0 ₪', '—', 'WEIRD · —']);
    expect(rowTexts(rows[1]).slice(0, 2)).toEqual(['40 ₪', 'تسديد دين']);
    expect(rowTexts(rows[1])[2]).toMatch(/^تسديد دين · /);
    // The missing amount counts as 0, so the total is 0 + 40.
    expect(screen.getByText('آخر الدفعات · 40 ₪')).toBeTruthy();
  });

  test('no payments: the empty state; a failed reload keeps the list', async () => {
    // Reassigned between renders to take the list through empty, filled and failed. Each rerender
    // needs a new `nonce`, or nothing would be requested.
    let answer = json({ payments: [] });
    service((r) => (pathOf(r) === '/api/finance/payments' ? answer : club()(r)));
    const { rerender } = await show();
    expect(screen.getByText('لا توجد دفعات')).toBeTruthy();
    answer = json({ payments: payments(2) });
    rerender(<Finance nonce={1} navigate={jest.fn()} />);
    await flush();
    answer = json({ error: 'x' }, 500);
    rerender(<Finance nonce={2} navigate={jest.fn()} />);
    await flush();
    expect(screen.getAllByTestId('payment-row')).toHaveLength(2);
  });
});

describe('expenses', () => {
  test('the red button shows while loading; rows with category, source and date; the title totals all', async () => {
    // Requests wait here until released. The first two are the mount's loads, so the expenses
    // request is the third, `held[2]`.
    const { held } = heldService(club());
    await show();
    await held[0].release();
    await held[1].release();
    await tab('expenses');
    // Button and spinner are checked together while the answer is held back, which proves that
    // recording an expense does not wait for the list.
    expect(screen.getByTestId('expense-add')).toBeTruthy();
    expect(screen.getByTestId('tab-loading')).toBeTruthy();
    expect(queryOf({ url: held[2].url }).get('limit')).toBe('1000');
    // The absent section confirms that expenses are asked for the whole club.
    expect(queryOf({ url: held[2].url }).get('section')).toBeNull();
    await held[2].release();
    expect(screen.getByText('المصاريف · 435.5 ₪')).toBeTruthy();
    const rows = screen.getAllByTestId('expense-row');
    expect(rowTexts(rows[1])).toEqual([
      '35.5 ₪',
      'أكواب',
      `معدات · 🍔 كافيتيريا · ${fmtDate('2026-12-02T10:00:00Z')}`,
    ]);
    // An expense without an amount shows 0, and one without a source is labelled as paid from
    // subscriptions.
    expect(rowTexts(rows[2])[0]).toBe('0 ₪');
    expect(rowTexts(rows[2])[2]).toMatch(/^صيانة · 🏋️ اشتراكات · /);
  });

  // Opens the entry sheet over a loaded list. `answer` decides the reply to the POST, and the
  // returned fake gives access to the requests sent.
  async function openSheet(answer: Script = () => json({ ok: true })) {
    const fake = service(club(answer));
    await show();
    await tab('expenses');
    fireEvent.press(screen.getByTestId('expense-add'));
    return fake;
  }
  const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
  const confirm = async () => {
    fireEvent.press(screen.getByTestId('expense-confirm'));
    await flush();
  };
  // The saving request is the only POST in these tests, so the method is enough to find it.
  const posted = (fake: { sent: SentRequest[] }) => fake.sent.filter((r) => r.method === 'POST');

  // The title of blanks has a valid amount beside it, and the bad amounts have a valid title, so
  // each case fails for one reason alone.
  test.each([
    ['an empty description', '   ', '50'],
    ['an amount of 0', 'فاتورة', '0'],
    ['no amount', 'فاتورة', ''],
    ['an amount with two points', 'فاتورة', '1.2.3'],
    ['a minus sign only', 'فاتورة', '-'],
  ])('%s is refused before anything is sent', async (_case, title, amount) => {
    const fake = await openSheet();
    type('expense-title', title);
    type('expense-amount', amount);
    await confirm();
    expect(lastDialog()).toMatchObject({ title: 'تنبيه', message: 'أكمل بيانات المصروف' });
    expect(posted(fake)).toEqual([]);
  });

  // Typed amounts may use Arabic-Indic digits and the Arabic decimal separator: ١٢٫٥ has to reach
  // the service as the number 12.5.
  test.each([
    ['١٥٠', 150, 'أخرى', 'SUBSCRIPTIONS'],
    ['١٢٫٥', 12.5, 'صيانة', 'CAFETERIA'],
    ['75.25', 75.25, 'رواتب', 'SUBSCRIPTIONS'],
  ])(
    'amount %p is sent as %p with the chosen chips; only the list reloads',
    async (typed, amount, category, from) => {
      const fake = await openSheet();
      type('expense-title', '  فاتورة كهرباء ');
      type('expense-amount', typed);
      type('expense-notes', 'شهر ١٢\n');
      // Chips are pressed only where the case differs from the preselected category and source.
      // The first case presses none and so checks both defaults.
      if (category !== 'أخرى') fireEvent.press(screen.getByTestId(`expense-category-${category}`));
      if (from !== 'SUBSCRIPTIONS') fireEvent.press(screen.getByTestId(`expense-from-${from}`));
      const before = fake.sent.length;
      await confirm();
      // The title is trimmed, while the notes go out as typed, trailing line break included.
      expect(bodyOf(posted(fake)[0])).toEqual({
        title: 'فاتورة كهرباء',
        amount,
        category,
        notes: 'شهر ١٢\n',
        paidFrom: from,
      });
      // No metrics request follows the save: the month's figures are left as they were.
      expect(paths(fake.sent.slice(before))).toEqual([
        'POST /api/finance/expenses',
        'GET /api/finance/expenses',
      ]);
      expect(screen.queryByTestId('expense-confirm')).toBeNull();
      // A successful save closes the sheet without showing a dialog.
      expect(dialogsShown).toEqual([]);
    },
  );

  // The service's own error text is shown when it sends one. A connection failure, which has no
  // such text, gets the general message about the internet.
  test.each([
    [json({ error: 'المبلغ أكبر من المسموح' }, 400), 'المبلغ أكبر من المسموح'],
    [new TypeError('Network request failed'), 'تعذّر الاتصال بالخادم — تأكد من الإنترنت'],
  ])('a refusal keeps the sheet with what was typed (%#)', async (answer, message) => {
    await openSheet(() => answer);
    type('expense-title', 'فاتورة');
    type('expense-amount', '50');
    await confirm();
    expect(lastDialog()).toMatchObject({ title: 'خطأ', message });
    expect(screen.getByTestId('expense-amount').props.value).toBe('50');
    // The button must be usable again after a refusal, so the same entry can be sent once more.
    expect(screen.getByTestId('expense-confirm')).not.toBeDisabled();
  });
});
