import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { lastDialog, shown as dialogsShown } from '../../platform/dialogs/fake';
import { printed, printer, shared } from '../../platform/files/fake';
import { fakeHttp, json, NO_ANSWER, type FakeAnswer, type SentRequest } from '../../service/fakeHttp';
import { setHttpClient, type HttpClient } from '../../service/http';
import { Metric } from '../../ui/kit';
import { C } from '../../ui/themes';
import { COLUMNS_BY_WIDTH, placements, setWindow, standing } from '../../ui/testLayout';
import { renderInConsole } from '../testUtils';
import { Reports } from './Reports';

const REPORT = {
  range: { start: '2026-12-01', end: '2026-12-31' },
  income: { subs: 900, cafe: 250.5, debt: 100, total: 1250.5 },
  expenses: { salaries: 400, cafe: 60, club: 40, total: 500 },
  netProfit: 750.5,
  methodSplit: { subsCash: 600, cafeCash: 200, cash: 800, subsVisa: 300, cafeVisa: 50.5, visa: 350.5 },
  sectionSplit: {
    male: { subs: 700, cafe: 150, total: 850 },
    female: { subs: 300, cafe: 100.5, total: 400.5 },
  },
  activity: { newSubs: 7 },
};

/** A service whose answers wait until the test releases them, each request on its own. */
function heldService(answer: (request: SentRequest) => FakeAnswer | Error) {
  const fake = fakeHttp(answer);
  const held: { url: string; release: () => Promise<void> }[] = [];
  const client: HttpClient = (url, init) =>
    new Promise((resolve, reject) => {
      held.push({
        url,
        release: async () => {
          await act(async () => {
            fake.client(url, init).then(resolve, reject);
          });
        },
      });
    });
  setHttpClient(client);
  return { held, sent: fake.sent };
}

function service(answer: (request: SentRequest) => FakeAnswer | Error) {
  const fake = fakeHttp(answer);
  setHttpClient(fake.client);
  return fake;
}

// The tiles count up frame by frame; held timers keep those frames out of the test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  setHttpClient();
  jest.useRealTimers();
});

const periodOf = (url: string) => new URL(url).searchParams.get('period');
const flush = () => act(async () => {});

async function show() {
  await renderInConsole(<Reports nonce={0} navigate={jest.fn()} />);
  await flush();
}

const tiles = () =>
  screen
    .UNSAFE_getAllByType(Metric)
    .map((m) => [m.props.label, m.props.value, m.props.color, !!m.props.money]);
const rowText = (testID: string) =>
  within(screen.getByTestId(testID))
    .UNSAFE_getAllByType(require('react-native').Text)
    .map((t: { props: { children: unknown } }) => t.props.children);

describe('loading the report', () => {
  test('the daily report of the whole club first; every tile and line as the service sends them', async () => {
    const fake = service(() => json(REPORT));
    await show();
    expect(fake.sent).toHaveLength(1);
    const url = new URL(fake.sent[0].url);
    expect(url.pathname).toBe('/api/reports/period');
    expect([...url.searchParams.keys()]).toEqual(['period', 'v']);
    expect(url.searchParams.get('period')).toBe('daily');

    expect(tiles()).toEqual([
      ['إجمالي الدخل', 1250.5, C.green, true],
      ['إجمالي المصاريف', 500, C.red, true],
      ['صافي الربح', 750.5, C.orange, true],
      ['اشتراكات جديدة', 7, C.blue, false],
    ]);
    expect(rowText('row-💵 نقدي')).toEqual(['800 ₪', '🏋️ 600 · 🍔 200', '💵 نقدي']);
    expect(rowText('row-💳 فيزا')).toEqual(['350.5 ₪', '🏋️ 300 · 🍔 50.5', '💳 فيزا']);
    expect(screen.getByTestId('method-sum')).toHaveTextContent('1,150.5 ₪');
    expect(rowText('section-row-♂ رجال')).toEqual(['850 ₪', 'اشتراكات 700 · كافيتيريا 150', '♂ رجال']);
    expect(rowText('section-row-♀ نساء')).toEqual(['400.5 ₪', 'اشتراكات 300 · كافيتيريا 100.5', '♀ نساء']);
    expect(screen.getByText('تحميل / مشاركة PDF')).toBeTruthy();
  });

  test.each([
    [
      'amounts sent as texts add as numbers',
      { ...REPORT, methodSplit: { cash: '100', visa: '50' } },
      '150 ₪',
    ],
    [
      'the sum is the phone’s own, whatever income.total says',
      { ...REPORT, income: { total: 9 } },
      '1,150.5 ₪',
    ],
    ['no methodSplit at all', { ...REPORT, methodSplit: undefined }, '0 ₪'],
  ])('cash + card line: %s', async (_name, answer, sum) => {
    service(() => json(answer));
    await show();
    expect(screen.getByTestId('method-sum')).toHaveTextContent(sum);
  });

  test('a report without sectionSplit shows 0 ₪ in both section lines; a negative profit keeps its sign', async () => {
    service(() => json({ ...REPORT, sectionSplit: undefined, netProfit: -250.25 }));
    await show();
    expect(rowText('section-row-♂ رجال')).toEqual(['0 ₪', 'اشتراكات 0 · كافيتيريا 0', '♂ رجال']);
    expect(rowText('section-row-♀ نساء')).toEqual(['0 ₪', 'اشتراكات 0 · كافيتيريا 0', '♀ نساء']);
    expect(tiles()[2]).toEqual(['صافي الربح', -250.25, C.orange, true]);
  });

  test('a chip loads its period and becomes the active one', async () => {
    const fake = service((req) => json({ ...REPORT, netProfit: periodOf(req.url) === 'weekly' ? 1 : 2 }));
    await show();
    fireEvent.press(screen.getByTestId('period-weekly'));
    await flush();
    expect(fake.sent.map((r) => periodOf(r.url))).toEqual(['daily', 'weekly']);
    expect(screen.getByTestId('period-weekly')).toHaveStyle({ backgroundColor: C.blue });
    expect(screen.getByTestId('period-daily')).not.toHaveStyle({ backgroundColor: C.blue });
    expect(tiles()[2][1]).toBe(1);
  });
});

describe('on a wide screen', () => {
  test.each(COLUMNS_BY_WIDTH)(
    'at %i wide the two splits stand %s the figures; the exports under both',
    async (width, where) => {
      const device = setWindow(width, 900);
      service(() => json(REPORT));
      await show();
      const placed = await placements(screen.toJSON() as never, device);
      expect(standing(placed, 'report-tiles', 'report-methods')).toBe(where);
      expect(standing(placed, 'report-methods', 'الدخل حسب القسم')).toBe('under');
      for (const column of ['report-tiles', 'report-methods'])
        expect(standing(placed, column, 'report-export')).toBe('under');
    },
  );
});

describe('answers out of order and failures', () => {
  test('an answer for a period left behind is dropped, whichever arrives last', async () => {
    const { held } = heldService((req) =>
      json({
        ...REPORT,
        range: { start: periodOf(req.url), end: '' },
        netProfit: periodOf(req.url) === 'daily' ? 1 : 3,
      }),
    );
    await renderInConsole(<Reports nonce={0} navigate={jest.fn()} />);
    fireEvent.press(screen.getByTestId('period-weekly'));
    fireEvent.press(screen.getByTestId('period-monthly'));
    expect(held.map((h) => periodOf(h.url))).toEqual(['daily', 'weekly', 'monthly']);
    await held[2].release();
    await held[0].release();
    await held[1].release();
    expect(tiles()[2][1]).toBe(3);
    fireEvent.press(screen.getByTestId('report-export'));
    await flush();
    expect(printed).toHaveLength(1);
    expect(printed[0]).toContain('الكشف شهري');
    expect(printed[0]).toContain('monthly');
  });

  test('between a chip press and its answer, the previous period’s report is not shown', async () => {
    const { held } = heldService(() => json(REPORT));
    await renderInConsole(<Reports nonce={0} navigate={jest.fn()} />);
    await held[0].release();
    expect(screen.queryByTestId('report-export')).toBeTruthy();
    fireEvent.press(screen.getByTestId('period-weekly'));
    expect(screen.queryByTestId('report-export')).toBeNull();
    expect(screen.getByTestId('report-loading')).toBeTruthy();
  });

  test.each([
    ['a service refusal', json({ error: 'غير مسموح' }, 403)],
    ['no answer', NO_ANSWER],
  ])('%s removes the report and its export; the reload button tries again', async (_name, failure) => {
    let fail = false;
    service(() => (fail ? failure : json(REPORT)));
    const { rerender } = await renderInConsole(<Reports nonce={0} navigate={jest.fn()} />);
    await flush();
    expect(screen.getByTestId('report-export')).toBeTruthy();
    fail = true;
    rerender(<Reports nonce={1} navigate={jest.fn()} />);
    await flush();
    expect(screen.getByTestId('report-failed')).toHaveTextContent('تعذّر تحميل التقرير');
    expect(screen.getByTestId('report-failed')).toHaveStyle({ color: C.red });
    expect(screen.queryByTestId('report-export')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(Metric)).toHaveLength(0);
    fail = false;
    rerender(<Reports nonce={2} navigate={jest.fn()} />);
    await flush();
    expect(screen.getByTestId('report-export')).toBeTruthy();
  });
});

describe('export', () => {
  test('prints the report of the chosen period, then shares the file as a PDF', async () => {
    service(() => json(REPORT));
    await show();
    fireEvent.press(screen.getByTestId('report-export'));
    await flush();
    expect(printed).toHaveLength(1);
    expect(printed[0]).toContain('الكشف يومي');
    expect(shared).toEqual([
      {
        uri: 'file:///cache/Print/report-1.pdf',
        options: { mimeType: 'application/pdf', dialogTitle: 'الكشف الدوري' },
      },
    ]);
    expect(dialogsShown).toEqual([]);
    expect(screen.getByText('تحميل / مشاركة PDF')).toBeTruthy();
  });

  test('without a share sheet the file is made and nothing else happens', async () => {
    service(() => json(REPORT));
    printer.canShare = false;
    await show();
    fireEvent.press(screen.getByTestId('report-export'));
    await flush();
    expect(printed).toHaveLength(1);
    expect(shared).toEqual([]);
    expect(dialogsShown).toEqual([]);
  });

  test.each([
    ['printing', () => (printer.printFailure = new Error('no printer'))],
    ['sharing', () => (printer.shareFailure = new Error('cancelled'))],
  ])('a failure of %s shows "خطأ" / "تعذّر توليد الملف" and leaves the screen', async (_name, breakIt) => {
    service(() => json(REPORT));
    breakIt();
    await show();
    fireEvent.press(screen.getByTestId('report-export'));
    await flush();
    expect(lastDialog()).toMatchObject({ title: 'خطأ', message: 'تعذّر توليد الملف' });
    expect(dialogsShown).toHaveLength(1);
    expect(screen.getByText('تحميل / مشاركة PDF')).toBeTruthy();
  });

  test('the button reads "جاري التوليد..." and takes no second press while the file is made', async () => {
    service(() => json(REPORT));
    printer.hold = true;
    await show();
    fireEvent.press(screen.getByTestId('report-export'));
    await flush();
    expect(screen.getByText('جاري التوليد...')).toBeTruthy();
    expect(within(screen.getByTestId('report-export')).getByTestId('btn-busy')).toBeTruthy();
    fireEvent.press(screen.getByTestId('report-export'));
    await flush();
    expect(printed).toHaveLength(1);
    await act(async () => printer.release?.());
    expect(shared).toHaveLength(1);
    expect(screen.getByText('تحميل / مشاركة PDF')).toBeTruthy();
  });
});
