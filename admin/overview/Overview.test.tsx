import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { pullToRefresh } from '../../platform/pullToRefresh/fake';
import { json } from '../../service/fakeHttp';
import { Badge, Metric } from '../../ui/kit';
import { C } from '../../ui/themes';
import { placements, setWindow } from '../../ui/testLayout';
import { renderInConsole } from '../testUtils';
import { Overview } from './Overview';
import { flush, heldService, pathOf, queryOf, service } from './serviceFake';

// Held timers keep the tiles' counting frames out of the test; the clock stands where a case puts it.
function clockAt(instant: string) {
  jest.useFakeTimers({ now: new Date(instant) });
}
beforeEach(() => jest.useFakeTimers());

afterEach(() => {
  jest.useRealTimers();
  require('../../service/http').setHttpClient();
});

const METRICS = {
  todaySubRevenue: 100.5,
  todayCafeteria: 20,
  todayNewSubs: 3,
  todayDebtPayments: 50,
  daySubsCash: 60.5,
  daySubsVisa: 40,
  dayCafeCash: 15,
  dayCafeVisa: 5,
  totalSubscribers: 42,
  activeMembers: 30,
  monthlyIncome: 5000,
  totalDebt: 750.25,
  netProfit: 3200,
  expiringCount: 2,
  expiringSubscribers: [],
};

async function show(nonce = 0, navigate = jest.fn()) {
  const view = await renderInConsole(<Overview nonce={nonce} navigate={navigate} />);
  await flush();
  return { ...view, navigate };
}

const label = () => screen.getByTestId('day-label').props.children;
const textOf = (testID: string) => screen.getByTestId(testID).props.children;
const tiles = () => screen.UNSAFE_getAllByType(Metric).map((m) => [m.props.label, m.props.value]);
const datesSent = (sent: { url: string }[]) => sent.map((r) => queryOf(r).get('date'));

// Noon in UTC: the same calendar day in every zone the machine running the tests may be in.
const DEC_23 = '2026-12-23T12:00:00Z';

describe('the chosen day', () => {
  test.each([
    [0, 'اليوم', null],
    [3, '2026-12-20', '2026-12-20'],
  ])('after %p taps on "يوم أقدم" the label is %p and the date sent %p', async (taps, expected, date) => {
    clockAt(DEC_23);
    const fake = service(() => json(METRICS));
    await show();
    for (let i = 0; i < taps; i++) {
      fireEvent.press(screen.getByTestId('day-older'));
      await flush();
    }
    expect(label()).toBe(expected);
    expect(datesSent(fake.sent)).toHaveLength(taps + 1);
    expect(datesSent(fake.sent).pop()).toBe(date);
  });

  test('"أحدث" is dimmed, announced unavailable and does nothing at today; after stepping back it comes forward again', async () => {
    clockAt(DEC_23);
    const fake = service(() => json(METRICS));
    await show();
    expect(screen.getByTestId('day-newer')).toHaveStyle({ opacity: 0.35 });
    expect(screen.getByTestId('day-newer')).toBeDisabled();
    fireEvent.press(screen.getByTestId('day-newer'));
    await flush();
    expect(fake.sent).toHaveLength(1);
    expect(label()).toBe('اليوم');

    fireEvent.press(screen.getByTestId('day-older'));
    fireEvent.press(screen.getByTestId('day-older'));
    await flush();
    fireEvent.press(screen.getByTestId('day-newer'));
    await flush();
    expect(screen.getByTestId('day-newer')).toBeEnabled();
    expect(label()).toBe('2026-12-22');
    expect(datesSent(fake.sent)).toEqual([null, '2026-12-22', '2026-12-21', '2026-12-22']);
    expect(screen.getByTestId('banner-title').props.children).toBe('💰 إيرادات 2026-12-22');
  });
});

describe('loading', () => {
  test('on first show, on a section change, on nonce; pull-to-refresh asks again without the big spinner', async () => {
    const fake = service(() => json(METRICS));
    const { rerender } = await show();
    expect(pathOf(fake.sent[0])).toBe('/api/dashboard/metrics');
    expect(queryOf(fake.sent[0]).get('section')).toBeNull();

    fireEvent.press(screen.getByTestId('section-FEMALE'));
    await flush();
    expect(queryOf(fake.sent[1]).get('section')).toBe('FEMALE');
    rerender(<Overview nonce={1} navigate={jest.fn()} />);
    await flush();
    expect(fake.sent).toHaveLength(3);

    act(() => pullToRefresh());
    expect(screen.queryByTestId('overview-loading')).toBeNull();
    expect(screen.getByTestId('banner-total')).toBeTruthy();
    await flush();
    expect(fake.sent).toHaveLength(4);
    expect(queryOf(fake.sent[3]).get('section')).toBe('FEMALE');
  });

  test('a big spinner only until the first answer', async () => {
    const { held } = heldService(() => json(METRICS));
    await show();
    expect(screen.getByTestId('overview-loading')).toBeTruthy();
    await held[0].release();
    expect(screen.queryByTestId('overview-loading')).toBeNull();
    fireEvent.press(screen.getByTestId('day-older'));
    expect(screen.queryByTestId('overview-loading')).toBeNull();
  });

  test.each([
    ['in order', [0, 1]],
    ['out of order', [1, 0]],
  ])('answers %s: the latest request’s day and figures stand together', async (_case, order) => {
    clockAt(DEC_23);
    const { held } = heldService((r) =>
      json({ ...METRICS, todaySubRevenue: queryOf(r).get('date') ? 7 : 1000, todayCafeteria: 0 }),
    );
    await show();
    fireEvent.press(screen.getByTestId('day-older'));
    await flush();
    for (const i of order) await held[i].release();
    expect(textOf('banner-total')).toBe('7 ₪');
    expect(textOf('banner-title')).toBe('💰 إيرادات 2026-12-22');
  });
});

describe('a failed load', () => {
  test.each([
    [json({ error: 'الخادم في صيانة' }, 500), 'الخادم في صيانة'],
    [new TypeError('Network request failed'), 'تعذّر الاتصال بالخادم — تأكد من الإنترنت'],
    [{ status: 500, contentType: 'text/html', body: '<html/>' }, 'فشل الطلب (500)'],
  ])('shows the card in place of the figures until a load succeeds (%#)', async (failure, text) => {
    let fail = false;
    const { held } = heldService(() => (fail ? failure : json(METRICS)));
    const { rerender } = await show();
    await held[0].release();
    expect(screen.getByTestId('banner-total')).toBeTruthy();

    fail = true;
    fireEvent.press(screen.getByTestId('day-older'));
    await held[1].release();
    expect(textOf('overview-error')).toBe(text);
    expect(screen.getByTestId('overview-error')).toHaveStyle({ color: C.red });
    expect(screen.queryByTestId('banner-total')).toBeNull();
    expect(screen.queryAllByText('إيرادات الشهر')).toHaveLength(0);

    // The day bar and the switch stay usable; the card stays up while the next load runs.
    fail = false;
    fireEvent.press(screen.getByTestId('day-newer'));
    expect(label()).toBe('اليوم');
    expect(textOf('overview-error')).toBe(text);
    rerender(<Overview nonce={1} navigate={jest.fn()} />);
    await held[3].release();
    await held[2].release();
    expect(screen.queryByTestId('overview-error')).toBeNull();
    expect(textOf('banner-total')).toBe('120.5 ₪');
  });

  test('a thrown non-service error shows the screen’s own text', async () => {
    service(() => json(METRICS));
    require('../../service/http').setHttpClient(() => {
      throw new RangeError('boom');
    });
    await show();
    expect(textOf('overview-error')).toBe('تعذّر الاتصال بالخادم — تأكد من الإنترنت');
  });
});

describe('the figures', () => {
  test('banner: the total adds subscriptions and cafeteria, never the repayments; every tile as sent', async () => {
    service(() => json(METRICS));
    await show();
    expect(textOf('banner-title')).toBe('💰 إيرادات اليوم');
    expect(textOf('banner-total')).toBe('120.5 ₪');
    expect(textOf('banner-subs')).toBe('🏋️ اشتراكات 100.5₪');
    expect(textOf('banner-cafe')).toBe('🍔 كافيتيريا 20₪');
    expect(textOf('banner-debt')).toBe('50 ₪');
    expect(textOf('banner-new')).toBe('3');
    const split = (id: string) =>
      within(screen.getByTestId(id))
        .UNSAFE_getAllByType(Text)
        .map((t) => t.props.children);
    expect(split('day-split-subs')).toEqual(['🏋️ الاشتراكات', '💵 60.5', '💳 40']);
    expect(split('day-split-cafe')).toEqual(['🍔 الكافيتيريا', '💵 15', '💳 5']);
    expect(screen.getByText('نقدي / فيزا — اليوم')).toBeTruthy();
    expect(tiles()).toEqual([
      ['إجمالي الأعضاء', 42],
      ['نشطون حالياً', 30],
      ['إيرادات الشهر', 5000],
      ['الديون المستحقّة', 750.25],
      ['صافي الأرباح', 3200],
      ['ينتهي خلال أسبوع', 2],
    ]);
  });

  test('badges by days left; only the first eight of ten; the link opens the members', async () => {
    const entries = [0, -3, 1, 2, 3, 7, 4, 5, 6, 6].map((daysLeft, i) => ({
      name: `عضو ${i}`,
      plan: i === 1 ? '3_MONTHS' : '1_MONTH',
      daysLeft,
    }));
    service(() => json({ ...METRICS, expiringSubscribers: entries }));
    const { navigate } = await show();
    const rows = screen.getAllByTestId('expiring-row');
    expect(rows).toHaveLength(8);
    const badges = rows.map((r) => {
      const b = within(r).UNSAFE_getByType(Badge).props;
      return [b.label, b.color];
    });
    expect(badges.slice(0, 6)).toEqual([
      ['منتهي', C.red],
      ['منتهي', C.red],
      ['1 يوم', C.red],
      ['2 يوم', C.red],
      ['3 يوم', C.amber],
      ['7 يوم', C.amber],
    ]);
    expect(within(rows[1]).getByText('٣ أشهر')).toBeTruthy();
    expect(within(rows[7]).getByText('عضو 7')).toBeTruthy();
    fireEvent.press(screen.getByTestId('expiring-all'));
    expect(navigate).toHaveBeenCalledWith('members');
  });

  test.each([[{}], [{ expiringSubscribers: [] }], [{ expiringSubscribers: null }]])(
    'no expiring entries (%p) is the empty state, not an error',
    async (extra) => {
      const { expiringSubscribers: _none, ...rest } = METRICS;
      service(() => json({ ...rest, ...extra }));
      await show();
      expect(screen.getByText('لا اشتراكات تنتهي قريباً')).toBeTruthy();
      expect(screen.queryByTestId('overview-error')).toBeNull();
    },
  );
});

describe('on wider screens', () => {
  const WITH_EXPIRING = {
    ...METRICS,
    expiringSubscribers: [
      { name: 'سارة', plan: '1_MONTH', daysLeft: 2 },
      { name: 'ليلى', plan: '1_MONTH', daysLeft: 5 },
    ],
  };
  const COUNT_LABELS = ['إجمالي الأعضاء', 'نشطون حالياً', 'الديون المستحقّة', 'إيرادات الشهر'];

  async function laidOut(width: number, height: number) {
    const device = setWindow(width, height);
    service(() => json(WITH_EXPIRING));
    await show();
    const placed = await placements(screen.toJSON() as never, device);
    const at = (key: string) => {
      const found = placed.find((p) => p.key === key);
      if (!found) throw new Error(`${key} is not on the screen`);
      return found;
    };
    /** How many count tiles stand in the first row of the counts. */
    const tilesInFirstRow = () => {
      const tops = TILE_LABELS.map((l) => at(l).top);
      return tops.filter((t) => t === tops[0]).length;
    };
    return { at, tilesInFirstRow };
  }
  const TILE_LABELS = [
    'إجمالي الأعضاء',
    'نشطون حالياً',
    'إيرادات الشهر',
    'الديون المستحقّة',
    'صافي الأرباح',
    'ينتهي خلال أسبوع',
  ];

  test.each([
    // width, height, tiles in a row, the expiring list beside the tiles
    [390, 844, 2, false],
    [800, 1280, 3, false],
    [1366, 768, 4, true],
  ])(
    'at %i×%i the counts stand %i to a row; the expiring list beside them: %p',
    async (width, height, perRow, beside) => {
      const { at, tilesInFirstRow } = await laidOut(width, height);
      expect(tilesInFirstRow()).toBe(perRow);
      const firstRow = TILE_LABELS.slice(0, perRow).map((l) => at(l));
      // the phone keeps its pairs from the left; wider grids read from the right, as the rail
      firstRow.slice(1).forEach((p, i) => {
        if (width < 600) expect(p.left).toBeGreaterThan(firstRow[i]!.left);
        else expect(p.left).toBeLessThan(firstRow[i]!.left);
      });
      const list = at('اشتراكات تنتهي قريباً');
      const lastTile = at(TILE_LABELS[TILE_LABELS.length - 1]!);
      if (beside) {
        // at the left of the tiles, from the top of the figures, not under them
        expect(list.right).toBeLessThan(Math.min(...firstRow.map((p) => p.left)));
        expect(list.top).toBeLessThan(at('[banner-total]').top + 10);
      } else {
        expect(list.top).toBeGreaterThan(lastTile.top);
      }
      expect(COUNT_LABELS.every((l) => at(l))).toBe(true);
    },
  );

  test('at the desk the day figures and the cash/card split stand side by side, the figures at the right', async () => {
    const { at } = await laidOut(1366, 768);
    const figures = at('[banner-total]');
    const split = at('[day-split]');
    expect(split.right).toBeLessThanOrEqual(figures.left);
    expect(at('[overview-columns]')).toBeTruthy();
  });

  test('on a phone the overview is drawn as before: one column, the split under the figures', async () => {
    const { at } = await laidOut(390, 844);
    expect(screen.queryByTestId('overview-columns')).toBeNull();
    expect(at('[day-split]').top).toBeGreaterThan(at('[banner-total]').top);
  });
});
