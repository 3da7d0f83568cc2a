/*
 * Drives the members screen against a scripted service and checks what changes with the window
 * width: a dense sortable table with a side panel on a desk, the phone's list with centered
 * dialogs on a tablet. Each test goes through `showMembers`, which sets the window, scripts the
 * replies, renders and waits for the first load. The clock is frozen at `NOW` because the fixtures
 * and the expected days left are both counted from it. The last group adds a minimal browser page
 * to test the keyboard shortcuts.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, FlatList, Platform, TextInput } from 'react-native';

import { json } from '../../service/fakeHttp';
import { DAY, fmtDate } from '../../ui/format';
import { renderInConsole } from '../testUtils';
import { Members } from './Members';
import { restoreHttp, testClub, type Reply } from './testClub';

/**
 * Fake timers start at this moment, so end dates and days left come out the same on every run.
 */
const NOW = new Date('2026-12-25T10:00:00.000Z').getTime();
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => {
  restoreHttp();
  jest.useRealTimers();
});

/**
 * An hour short of whole days, so the count has to round up: `inDays(20)` lies 19 days and 23
 * hours ahead and the table shows 20.
 */
const inDays = (days: number) => new Date(NOW + days * DAY - 3_600_000).toISOString();

/**
 * The order here is the list order the sorting tests fall back on. The debts vary on purpose: a
 * string, a 0, a missing one, and two equal ones of 30 that show whether a sort keeps the order of
 * ties.
 */
const MEMBERS = [
  {
    id: 'm1',
    name: 'محمد خليل',
    indexId: 101,
    phone: '0521234567',
    gender: 'MALE',
    plan: '1_MONTH',
    endDate: inDays(20),
    debtBalance: '150.5',
  },
  {
    id: 'm2',
    name: 'سارة أحمد',
    indexId: 12,
    phone: '',
    gender: 'FEMALE',
    plan: 'شهري VIP',
    endDate: inDays(3),
    debtBalance: 0,
  },
  { id: 'm3', name: 'Omar Haddad', indexId: 1012, gender: 'MALE', plan: '3_MONTHS', endDate: inDays(-2) },
  // never subscribed: no plan, no end date, and a debt all the same
  { id: 'm4', name: 'ريم', indexId: 77, gender: 'FEMALE', debtBalance: 30 },
  // frozen: its end lies late, its days stand still until the freeze ends
  {
    id: 'm5',
    name: 'هبة ناصر',
    indexId: 5,
    gender: 'FEMALE',
    plan: '1_MONTH',
    endDate: inDays(40),
    frozenUntil: inDays(30),
    debtBalance: 30,
  },
];

/**
 * The width picks the layout under test: 1366 gives the desk table, 800 the tablet and 390 the
 * phone.
 */
function windowOf(width: number, height: number, fontScale = 1) {
  const size = { width, height, scale: 1, fontScale };
  Dimensions.set({ window: size, screen: size });
}

async function showMembers({
  width = 1366,
  fontScale = 1,
  replies = {},
}: { width?: number; fontScale?: number; replies?: Record<string, Reply> } = {}) {
  // Set before rendering, so that the first render already has the layout of this width.
  windowOf(width, 768, fontScale);
  // `replies` is spread last, so a test can replace the member list itself.
  const club = testClub({ 'GET /api/subscribers': json(MEMBERS), ...replies });
  const view = await renderInConsole(<Members nonce={0} navigate={jest.fn()} />);
  // Lets the pending list request settle; without it the tests would look at a screen that has no
  // members yet.
  await act(async () => {});
  return { club, ...view };
}

const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
/**
 * Reads the data given to the list rather than the rows drawn, because a virtualized list draws
 * just a part of a long one.
 */
const rowIds = () => (screen.UNSAFE_getByType(FlatList).props.data as { id: string }[]).map((m) => m.id);
/**
 * The texts inside an element in the order they are drawn, so an index such as 0 or `slice(5)`
 * stands for a position on screen.
 */
const texts = (testID: string) =>
  within(screen.getByTestId(testID))
    .queryAllByText(/./)
    .map((t) => t.props.children);
/**
 * Has to stay in the table's column order, since `sortStates` is compared with it position by
 * position.
 */
const SORT_COLUMNS = ['endDate', 'daysLeft', 'debt'];
/** What each sorting column's header announces, in column order. */
const sortStates = () =>
  screen
    .getAllByTestId(/^column-/)
    .map((h) => h.props['aria-sort'])
    .filter((state) => state !== undefined);
/**
 * The title is the first text of the panel. This throws when no panel is open, so tests for a
 * closed one use `queryByTestId` instead.
 */
const panelTitle = () => texts('side-panel')[0];

describe('the desk table', () => {
  test('a header and one dense row per member: name, number, section, plan, end, days left, debt', async () => {
    await showMembers();
    expect(screen.getByTestId('members-table').props.role).toBe('table');
    expect(screen.getAllByTestId(/^column-/).map((h) => within(h).getByText(/./).props.children)).toEqual([
      'الاسم',
      'الرقم',
      'القسم',
      'الباقة',
      'ينتهي',
      'الأيام المتبقية',
      'الدين',
    ]);
    expect(rowIds()).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    expect(texts('member-m1')).toEqual([
      'محمد خليل',
      '#101',
      '👨 رجال',
      'شهر واحد',
      fmtDate(inDays(20)),
      '20 يوم',
      '150.5 ₪',
    ]);
    expect(texts('member-m2')).toEqual([
      'سارة أحمد',
      '#12',
      '👩 نساء',
      'شهري VIP',
      fmtDate(inDays(3)),
      '3 يوم',
      '—',
    ]);
    // The end date is two days past and the record has no debt field: the days read as ended and
    // the missing debt as a dash.
    expect(texts('member-m3').slice(5)).toEqual(['منتهي', '—']);
    expect(texts('member-m4')).toEqual(['ريم', '#77', '👩 نساء', 'غير محدد', '—', 'غير مشترك', '30 ₪']);
    // The days left of a frozen member are counted from the end of the freeze: 40 − 30 = 10, not
    // 40.
    expect(texts('member-m5').slice(4)).toEqual([fmtDate(inDays(40)), '❄️ 10 يوم', '30 ₪']);
    expect(screen.getByText('150.5 ₪')).toHaveStyle({ color: '#ef4444' });
    // no floating button over the table: enrolment is a button of the top line
    expect(within(screen.getByTestId('members-add')).getByText('تسجيل مشترك جديد')).toBeTruthy();
  });

  test.each([
    [1, 34],
    [2, 68],
  ])(
    'at a text size of %p a row is %p high, and the list places its rows by that height',
    async (fontScale, height) => {
      await showMembers({ fontScale });
      expect(screen.getByTestId('member-m1')).toHaveStyle({ height });
      // The list trusts this height without measuring, so it has to match the drawn row at either
      // text size. At a size of 2, row 3 starts at 3 × 68 = 204.
      expect(screen.UNSAFE_getByType(FlatList).props.getItemLayout(null, 3)).toEqual({
        length: height,
        offset: 3 * height,
        index: 3,
      });
    },
  );

  test('every match is a row, not only the first 120: the table draws only what is in view', async () => {
    // These records carry no gender, plan or end date, so the table also has to cope with bare
    // members.
    const many = Array.from({ length: 130 }, (_, i) => ({ id: `x${i}`, name: `عضو ${i}`, indexId: i + 1 }));
    await showMembers({ replies: { 'GET /api/subscribers': json(many) } });
    expect(rowIds()).toHaveLength(130);
    expect(screen.getByTestId('members-count').props.children).toBe('130 عضو');
  });

  // The first press sorts dates and days upwards but debts downwards, the second turns the
  // direction round and the third drops the sort. Turning round is not reversing the rows: m4,
  // which has no end date, stays last both ways, and m4 stays before m5 at the equal debt of 30. A
  // missing debt counts as 0, which puts m3 beside m2.
  test.each<[string, string[], string, string]>([
    ['end date', ['endDate'], 'ascending', 'm3 m2 m1 m5 m4'],
    ['end date, pressed again', ['endDate', 'endDate'], 'descending', 'm5 m1 m2 m3 m4'],
    ['days left: the frozen member counts the days it keeps', ['daysLeft'], 'ascending', 'm3 m2 m5 m1 m4'],
    ['days left, pressed again', ['daysLeft', 'daysLeft'], 'descending', 'm1 m5 m2 m3 m4'],
    ['debt, largest first; equal debts keep the list order', ['debt'], 'descending', 'm1 m4 m5 m2 m3'],
    ['debt, pressed again: the debts of 0 first', ['debt', 'debt'], 'ascending', 'm2 m3 m4 m5 m1'],
    ['a third press gives the list order back', ['debt', 'debt', 'debt'], 'none', 'm1 m2 m3 m4 m5'],
  ])('sorting by %s', async (_, presses, direction, order) => {
    await showMembers();
    // One press at a time, because each one builds on the sort state the one before it left.
    for (const key of presses) await press(`sort-${key}`);
    expect(rowIds().join(' ')).toBe(order);
    const key = presses[0];
    // Just the pressed column announces a direction; the other sortable ones say "none", and
    // columns that cannot sort have no `aria-sort` at all.
    expect(sortStates()).toEqual(SORT_COLUMNS.map((k) => (k === key ? direction : 'none')));
  });

  test('the section and the search narrow the sorted table; the order stays', async () => {
    const { club } = await showMembers();
    await press('sort-debt');
    await press('section-FEMALE');
    expect(rowIds()).toEqual(['m4', 'm5', 'm2']);
    // Only m5's name holds this letter among the women. The name of m2 ends in ة, which the search
    // does not take for ه.
    fireEvent.changeText(screen.getByTestId('members-search'), 'ه');
    expect(rowIds()).toEqual(['m5']);
    fireEvent.changeText(screen.getByTestId('members-search'), '');
    await press('section-ALL');
    expect(rowIds()).toEqual(['m1', 'm4', 'm5', 'm2', 'm3']);
    // Sorting, section and search work on the list already loaded, so the first request stays the
    // only one.
    expect(club.sentTo('GET /api/subscribers')).toHaveLength(1);
  });
});

describe('the detail beside the table', () => {
  test('a row opens the detail in a side panel, not a sheet; the row shows it is open', async () => {
    await showMembers();
    await press('member-m1');
    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(panelTitle()).toBe('محمد خليل');
    // The panel takes the member's accent: this orange for a man, the pink of the next test for a
    // woman.
    expect(screen.getByTestId('side-panel')).toHaveStyle({ borderTopColor: '#ff6a00' });
    // the phone's detail, its particulars and every action
    expect(within(screen.getByTestId('info-الدين')).getAllByText(/./)[0].props.children).toBe('150.5 ₪');
    for (const action of [
      'repay-confirm',
      'detail-diet',
      'detail-renew',
      'detail-edit',
      'detail-whatsapp',
      'detail-delete',
    ])
      expect(within(screen.getByTestId('side-panel')).getByTestId(action)).toBeTruthy();
    expect(screen.getByTestId('member-m1')).toBeSelected();
    expect(screen.getByTestId('member-m2')).not.toBeSelected();

    await press('side-panel-close');
    expect(screen.queryByTestId('side-panel')).toBeNull();
    expect(screen.getByTestId('member-m1')).not.toBeSelected();
  });

  test('another row shows that member, with nothing typed for the one before', async () => {
    await showMembers();
    await press('member-m1');
    fireEvent.changeText(screen.getByTestId('repay-amount'), '50');
    await press('member-m4');
    expect(panelTitle()).toBe('ريم');
    expect(screen.getByTestId('side-panel')).toHaveStyle({ borderTopColor: '#ec4899' });
    // The 50 typed for m1 must not carry over, or it could be booked as a repayment of m4.
    expect(screen.getByTestId('repay-amount').props.value).toBe('');
  });

  test('a sheet the panel opens is a dialog above it; closing it leaves the panel, finishing closes both and reloads', async () => {
    const { club } = await showMembers({ replies: { 'POST /api/subscribers/renew': json({ ok: true }) } });
    await press('member-m2');
    await press('detail-renew');
    expect(screen.getByTestId('sheet-backdrop')).toHaveStyle({ justifyContent: 'center' });
    expect(panelTitle()).toBe('سارة أحمد');
    await press('sheet-close');
    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(panelTitle()).toBe('سارة أحمد');

    await press('detail-renew');
    await press('renew-confirm');
    expect(club.sentTo('POST /api/subscribers/renew')).toHaveLength(1);
    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(screen.queryByTestId('side-panel')).toBeNull();
    // One load on opening and one after the renewal; closing the sheet without renewing added
    // none.
    expect(club.sentTo('GET /api/subscribers')).toHaveLength(2);
  });

  test('a reload shows the member as the new list holds them, and drops the panel of one who left it', async () => {
    const { club, rerender } = await showMembers();
    await press('member-m2');
    // The new answer has to be in place before the changed `nonce` makes the screen load again.
    // The debt goes from 0 to 45, so a panel that kept the record it was opened with would fail.
    club.answer(
      'GET /api/subscribers',
      json(MEMBERS.map((m) => (m.id === 'm2' ? { ...m, debtBalance: 45 } : m))),
    );
    rerender(<Members nonce={1} navigate={jest.fn()} />);
    await act(async () => {});
    expect(within(screen.getByTestId('info-الدين')).getAllByText(/./)[0].props.children).toBe('45 ₪');

    club.answer('GET /api/subscribers', json(MEMBERS.filter((m) => m.id !== 'm2')));
    rerender(<Members nonce={2} navigate={jest.fn()} />);
    await act(async () => {});
    expect(screen.queryByTestId('side-panel')).toBeNull();
  });

  // At 800 there is no room for a panel beside the list, so the same press opens a sheet in the
  // middle of the screen.
  test('a tablet keeps the phone list and opens the detail as a centered dialog', async () => {
    await showMembers({ width: 800 });
    expect(screen.queryByTestId('members-table')).toBeNull();
    expect(rowIds()).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    await press('member-m1');
    expect(screen.queryByTestId('side-panel')).toBeNull();
    expect(screen.getByTestId('sheet-backdrop')).toHaveStyle({ justifyContent: 'center' });
  });
});

describe('"/" on a wide screen in a browser', () => {
  // no alert is open on this page
  const page = Object.assign(new EventTarget(), {
    activeElement: null as object | null,
    querySelector: () => null,
  });
  // The test setup of React Native mocks the input's `focus`, so calls to it can be read back but
  // move nothing on the page.
  const focus = TextInput.prototype.focus as jest.Mock;
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
    // In place before the screen renders, because the screen listens for keys on this page.
    Object.assign(globalThis, { document: page });
    page.activeElement = null;
    focus.mockClear();
  });
  afterEach(() => {
    // Leaves no browser page behind for code that runs after this group.
    delete (globalThis as { document?: unknown }).document;
  });

  /** Presses a key on the page; whether the page kept it from being typed. */
  function key(text: string, modifiers: Partial<Record<'ctrlKey' | 'metaKey' | 'altKey', boolean>> = {}) {
    // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` would be false
    // whatever the screen did.
    const event = Object.assign(new Event('keydown', { cancelable: true }), { key: text, ...modifiers });
    act(() => {
      page.dispatchEvent(event);
    });
    return event.defaultPrevented;
  }
  // `contexts` holds the `this` of each call, here the input itself, which tells a focused search
  // field from some other focused input.
  const searchFocused = () =>
    focus.mock.contexts.some(
      (input) => (input as { props: { testID?: string } }).props.testID === 'members-search',
    );

  test.each<[string, number, () => Promise<void> | void, boolean]>([
    ['the desk, nothing focused', 1366, () => {}, true],
    ['a tablet, a button focused', 800, () => void (page.activeElement = { tagName: 'DIV' }), true],
    [
      'while typing in the panel’s amount field',
      1366,
      () => void (page.activeElement = { tagName: 'INPUT' }),
      false,
    ],
    ['while typing in a text area', 1366, () => void (page.activeElement = { tagName: 'TEXTAREA' }), false],
    [
      'in an editable region',
      1366,
      () => void (page.activeElement = { tagName: 'DIV', isContentEditable: true }),
      false,
    ],
    ['while a sheet is open', 1366, () => press('members-add'), false],
    ['on a phone', 390, () => {}, false],
  ])('%s', async (_, width, before, moves) => {
    await showMembers({ width });
    // Runs after rendering, since one case presses a button of the screen; the focused element
    // matters only when the key arrives.
    await before();
    // Both results go together: the slash is swallowed exactly when the focus moves, and is typed
    // as usual otherwise.
    expect(key('/')).toBe(moves);
    expect(searchFocused()).toBe(moves);
  });

  test('other keys and "/" with a modifier are left alone', async () => {
    await showMembers();
    expect([
      key('a'),
      key('/', { ctrlKey: true }),
      key('/', { metaKey: true }),
      key('/', { altKey: true }),
    ]).toEqual([false, false, false, false]);
    expect(focus).not.toHaveBeenCalled();
  });

  test('Esc closes the panel, but only the sheet while one is open above it', async () => {
    await showMembers();
    await press('member-m1');
    await press('detail-edit');
    // The same key reaches the sheet first and must stop there; a second press is needed for the
    // panel.
    key('Escape');
    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(panelTitle()).toBe('محمد خليل');
    key('Escape');
    expect(screen.queryByTestId('side-panel')).toBeNull();
  });
});
