/*
 * Renders the Members screen inside the admin console against a fake service, then drives it
 * through test ids and checks the rows, the dialogs and the requests sent. Most tests start from
 * showMembers, and the enrolment tests from their own openAdd, which adds priced plans and opens
 * the sheet. Replies are keyed by method and path, so a test can change an answer midway and load
 * again. Timers are faked for each test, and the fake service is removed after it.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, RefreshControl } from 'react-native';

import { lastDialog, pressDialogButton, shown as dialogsShown } from '../../platform/dialogs/fake';
import { copied, refuseCopy } from '../../platform/clipboard/fake';
import { opened, refuse as refuseLink } from '../../platform/links/fake';
import { json } from '../../service/fakeHttp';
import { NO_ANSWER_MESSAGE } from '../../service/http';
import { DAY, waLink } from '../../ui/format';
import { renderInConsole } from '../testUtils';
import { Members } from './Members';
import { BROKEN, restoreHttp, testClub, type Reply } from './testClub';

// Only Badge is replaced, by a spy that still calls the real one, so badges look the same while
// their draws can be counted.
jest.mock('../../ui/kit', () => {
  const kit = jest.requireActual('../../ui/kit');
  return { ...kit, Badge: jest.fn(kit.Badge) };
});
const BadgeMock = jest.requireMock('../../ui/kit').Badge as jest.Mock;

// The list draws later rows in timed batches; held timers keep those from landing after a test ends.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  restoreHttp();
  jest.useRealTimers();
});

/**
 * The hour taken off keeps a date clear of a whole-day edge: soon(3) lies 2 days 23 hours ahead
 * and is shown as 3 days, even though some time passes before the row is drawn. soon(-2) is 2 days
 * and 1 hour ago, hence expired.
 */
const soon = (days: number) => new Date(Date.now() + days * DAY - 3_600_000).toISOString();

/**
 * The four cover the row variants: debt as a string, debt of 0, debt left out, and a record with
 * no gender, plan or end date. Their numbers and phones overlap on purpose-sensitive digits: 12 is
 * a whole number, part of 1012, and part of a phone.
 */
const MEMBERS = [
  {
    id: 'm1',
    name: 'محمد خليل',
    indexId: 101,
    phone: '0521234567',
    gender: 'MALE',
    plan: '1_MONTH',
    endDate: soon(20),
    debtBalance: '150.5',
  },
  {
    id: 'm2',
    name: 'سارة أحمد',
    indexId: 12,
    phone: '',
    gender: 'FEMALE',
    plan: 'شهري VIP',
    endDate: soon(3),
    debtBalance: 0,
  },
  {
    id: 'm3',
    name: 'Omar Haddad',
    indexId: 1012,
    phone: '0549876543',
    gender: 'MALE',
    plan: '3_MONTHS',
    endDate: soon(-2),
  },
  { id: 'm4', name: 'ريم', indexId: 77, phone: '0590000000' },
];

/**
 * Replies given by the caller are spread last and so override the default list. The empty act lets
 * the pending answers settle, so callers start with the list already loaded.
 */
async function showMembers(replies: Record<string, Reply> = {}, nonce = 0) {
  const club = testClub({ 'GET /api/subscribers': json(MEMBERS), ...replies });
  const view = await renderInConsole(<Members nonce={nonce} navigate={jest.fn()} />);
  await act(async () => {});
  return { club, ...view };
}

const count = () => screen.getByTestId('members-count').props.children;
/**
 * Reads the data handed to the list rather than the rows drawn, because a virtualised list draws
 * only some of them at first.
 */
const rowIds = () => (screen.UNSAFE_getByType(FlatList).props.data as { id: string }[]).map((m) => m.id);
/**
 * Gives the row's texts in tree order, so the expectations below also fix the order of status,
 * debt, name and details.
 */
const rowText = (id: string) =>
  within(screen.getByTestId(`member-${id}`))
    .queryAllByText(/./)
    .map((t) => t.props.children);

describe('the list', () => {
  test('loads both sections and the plans with the token; rows carry status, debt, number, gender and plan', async () => {
    const { club } = await showMembers();
    // The v parameter holds digits that differ between runs, so it is replaced by a fixed letter
    // before comparing.
    expect(club.sent.map((r) => [r.method, r.url.replace(/v=\d+/, 'v=T'), r.headers.Authorization])).toEqual([
      ['GET', 'http://127.0.0.1:8080/api/subscribers?v=T', 'Bearer tok-admin'],
      ['GET', 'http://127.0.0.1:8080/api/memberships?v=T', 'Bearer tok-admin'],
    ]);
    expect(count()).toBe('4 عضو');
    expect(rowIds()).toEqual(['m1', 'm2', 'm3', 'm4']);
    expect(rowText('m1')).toEqual(['20 يوم', 'دين 150.5 ₪', 'محمد خليل', '#101 · 👨 · شهر واحد']);
    expect(rowText('m2')).toEqual(['3 يوم', 'سارة أحمد', '#12 · 👩 · شهري VIP']);
    expect(rowText('m3')).toEqual(['منتهي', 'Omar Haddad', '#1012 · 👨 · ٣ أشهر']);
    // With no gender m4 gets the man's icon, and with no end date it reads as not subscribed
    // rather than expired.
    expect(rowText('m4')).toEqual(['غير مشترك', 'ريم', '#77 · 👨 · غير محدد']);
    expect(screen.getByText('دين 150.5 ₪')).toHaveStyle({ color: '#ef4444' });
    const counts = ['ALL', 'MALE', 'FEMALE'].map(
      (k) => within(screen.getByTestId(`section-count-${k}`)).getByText(/./).props.children,
    );
    // m4 has no gender yet counts as MALE, which gives 3 men and 1 woman out of 4.
    expect(counts).toEqual([4, 3, 1]);
  });

  test('the section and the search narrow the list in memory; nothing is asked again', async () => {
    const { club } = await showMembers();
    fireEvent.press(screen.getByTestId('section-FEMALE'));
    expect(rowIds()).toEqual(['m2']);
    fireEvent.press(screen.getByTestId('section-MALE'));
    // The spaces around 12 are ignored. m1 matches by its phone, 0521234567, and m3 by its number,
    // 1012; m2 has number 12 itself but is outside the chosen section.
    fireEvent.changeText(screen.getByTestId('members-search'), ' 12 ');
    expect(rowIds()).toEqual(['m1', 'm3']);
    expect(count()).toBe('2 عضو');
    // Capitals match "Omar Haddad", so the search ignores case.
    fireEvent.changeText(screen.getByTestId('members-search'), 'OMAR');
    expect(rowIds()).toEqual(['m3']);
    fireEvent.changeText(screen.getByTestId('members-search'), 'لا أحد');
    expect(screen.getByText('لا يوجد أعضاء')).toBeTruthy();
    expect(count()).toBe('0 عضو');
    // the counts stay those of the whole list
    expect(within(screen.getByTestId('section-count-ALL')).getByText(/./).props.children).toBe(4);
    // The two requests are those of the first load, members and plans.
    expect(club.sent).toHaveLength(2);
  });

  test('130 matches are all counted but 120 rows are drawn', async () => {
    // Ids run from x0 to x129, so a cut at 120 rows ends with x119 while the count still says 130.
    const many = Array.from({ length: 130 }, (_, i) => ({ id: `x${i}`, name: `عضو ${i}`, indexId: i + 1 }));
    await showMembers({ 'GET /api/subscribers': json(many) });
    expect(count()).toBe('130 عضو');
    expect(rowIds()).toHaveLength(120);
    expect(rowIds()[119]).toBe('x119');
  });

  test('typing draws only the rows that appear; rows already shown are not drawn again', async () => {
    await showMembers();
    fireEvent.changeText(screen.getByTestId('members-search'), 'م');
    expect(rowIds()).toEqual(['m1', 'm2', 'm4']);
    // Forgets the draws so far, so that only those caused by the next keystroke are counted.
    BadgeMock.mockClear();
    fireEvent.changeText(screen.getByTestId('members-search'), 'مح');
    expect(rowIds()).toEqual(['m1']);
    expect(BadgeMock).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('members-search'), '');
    // Clearing the search brings back m2, m3 and m4, and only their status badges are drawn. m1
    // stayed on screen throughout, so its badge is missing from the calls.
    expect(BadgeMock.mock.calls.map((c) => c[0].label)).toEqual(['3 يوم', 'منتهي', 'غير مشترك']);
  });

  test('a spinner in the section colour while the first load runs', async () => {
    const club = testClub({ 'GET /api/subscribers': json(MEMBERS) });
    // The hold has to be in place before rendering, or the list would be answered before the
    // spinner could be seen.
    const release = club.holdList();
    await renderInConsole(<Members nonce={0} navigate={jest.fn()} />);
    expect(screen.getByTestId('members-loading').props.color).toBe('#ff6a00');
    await act(async () => release());
    expect(screen.queryByTestId('members-loading')).toBeNull();
    expect(rowIds()).toHaveLength(4);
    restoreHttp();
  });

  // Three kinds of failure, each with its own text: the service's message is shown as sent, a
  // network failure gets the shared no-answer message, and an unreadable answer falls back to the
  // screen's wording.
  test.each([
    ['the service refuses', json({ error: 'انتهت الجلسة' }, 401), 'انتهت الجلسة'],
    ['no answer comes', new TypeError('Network request failed'), NO_ANSWER_MESSAGE],
    ['the answer cannot be read', BROKEN, 'تعذّر تحميل الأعضاء'],
  ] as const)(
    'when %s the error card replaces the rows; the count keeps the list held; pull-to-refresh retries',
    async (_, failure, text) => {
      // The first load succeeds so that there is a list to hold; the new nonce then triggers the
      // load that fails.
      const { club, rerender } = await showMembers();
      club.answer('GET /api/subscribers', failure);
      rerender(<Members nonce={1} navigate={jest.fn()} />);
      await act(async () => {});
      expect(screen.getByTestId('members-error').props.children).toBe(text);
      expect(screen.getByTestId('members-error')).toHaveStyle({ color: '#ef4444' });
      expect(rowIds()).toEqual([]);
      // The count comes from the members still held, while the rows are emptied to make room for
      // the error card.
      expect(count()).toBe('4 عضو');

      // The retry answers with two members instead of four, which proves that the rows come from
      // the new answer and not from the held list.
      club.answer('GET /api/subscribers', json(MEMBERS.slice(0, 2)));
      const pull = screen.UNSAFE_getByType(RefreshControl);
      expect(pull.props.colors).toEqual(['#ff6a00']);
      await act(async () => pull.props.onRefresh());
      expect(screen.queryByTestId('members-error')).toBeNull();
      expect(rowIds()).toEqual(['m1', 'm2']);
    },
  );
});

describe('the plans offered at enrolment', () => {
  // Reads the labels of the plan chips in the order shown, whichever plans are offered.
  const chips = () => screen.queryAllByTestId(/^plan-/).map((c) => within(c).getByText(/./).props.children);
  const openAdd = () => fireEvent.press(screen.getByTestId('members-add'));

  test.each([
    ['empty', json([])],
    ['failing', json({ error: 'x' }, 500)],
  ])(
    'with the plan service %s: the four fixed plans, an empty price, and a typed price kept',
    async (_, plans) => {
      await showMembers({ 'GET /api/memberships': plans });
      openAdd();
      // An empty answer and a 500 end the same way, and neither keeps the members from loading.
      expect(chips()).toEqual(['شهر واحد', '٣ أشهر', '٦ أشهر', 'سنة كاملة']);
      expect(screen.getByTestId('plan-1_MONTH').props.accessibilityState.checked).toBe(true);
      expect(screen.getByTestId('price').props.value).toBe('');
      fireEvent.changeText(screen.getByTestId('price'), '180');
      fireEvent.press(screen.getByTestId('plan-YEAR'));
      // The fixed plans bring no price, so choosing another one has nothing to put in place of the
      // typed 180.
      expect(screen.getByTestId('price').props.value).toBe('180');
    },
  );

  test("only the chosen section's plans, picked by id; a switch of section takes its first plan and price", async () => {
    const plans = [
      { id: 'p1', name: 'شهري', price: 150, months: 1, section: 'FEMALE' },
      { id: 'p2', name: 'شهري', price: 130, months: 1, section: 'MALE' },
      { id: 'p3', name: 'تجريبي', price: 0, months: 0, section: 'MALE' },
      { id: 'p4', name: 'سنوي', price: '1200', months: '12', section: 'FEMALE' },
    ];
    const { club, rerender } = await showMembers({ 'GET /api/memberships': json(plans) });
    // The second load answers with no plans. The expectations below hold only if the plans of the
    // first load are kept.
    club.answer('GET /api/memberships', json([]));
    rerender(<Members nonce={1} navigate={jest.fn()} />);
    await act(async () => {});
    openAdd();
    // the console shows all sections: a man is enrolled at the men's price, not the first plan listed
    expect(chips()).toEqual(['شهري', 'تجريبي']);
    expect(screen.getByTestId('plan-شهري').props.accessibilityState.checked).toBe(true);
    expect(screen.getByTestId('price').props.value).toBe('130');
    fireEvent.press(screen.getByTestId('plan-تجريبي'));
    // The trial plan's price is 0, and picking it leaves the 130 already in the field.
    expect(screen.getByTestId('price').props.value).toBe('130');
    fireEvent.press(screen.getByTestId('gender-FEMALE'));
    expect(chips()).toEqual(['شهري', 'سنوي']);
    // p1 and p2 share a name, so after the switch exactly one chip must be checked: the first of
    // the women's plans.
    expect(screen.queryAllByTestId(/^plan-/).filter((c) => c.props.accessibilityState.checked)).toHaveLength(
      1,
    );
    expect(screen.getByTestId('price').props.value).toBe('150');
    fireEvent.press(screen.getByTestId('plan-سنوي'));
    // The service may send the price as a string; '1200' fills the field like a number would.
    expect(screen.getByTestId('price').props.value).toBe('1200');
  });

  test('a section with no plan of its own gets the fixed plans', async () => {
    // The only plan belongs to the men, so the women's side has none and must not borrow it or its
    // price of 150.
    await showMembers({
      'GET /api/memberships': json([{ id: 'p1', name: 'شهري', price: 150, months: 1, section: 'MALE' }]),
    });
    openAdd();
    fireEvent.press(screen.getByTestId('gender-FEMALE'));
    expect(chips()).toEqual(['شهر واحد', '٣ أشهر', '٦ أشهر', 'سنة كاملة']);
    expect(screen.getByTestId('price').props.value).toBe('');
  });
});

describe('enrolment', () => {
  const LOGIN = { username: 'member105', password: 'K7-pq92-xt' };

  // Opens the sheet once the plans have loaded, so it starts on the men's first plan with 150 as
  // its price. Replies passed in override the defaults, including the answer to the enrolment
  // itself.
  async function openAdd(replies: Record<string, Reply> = {}) {
    const result = await showMembers({
      'GET /api/memberships': json([
        { id: 'p1', name: 'شهري', price: 150, months: 1, section: 'MALE' },
        { id: 'p2', name: 'فصلي', price: 400, months: 3, section: 'MALE' },
        { id: 'p3', name: 'فصلي', price: 400, months: 3, section: 'FEMALE' },
      ]),
      'POST /api/subscribers': json({ id: 'new', indexId: 105, loginDetails: LOGIN }),
      ...replies,
    });
    fireEvent.press(screen.getByTestId('members-add'));
    return result;
  }
  const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
  // The async act waits for the request and what follows it, so the dialog and any reload can be
  // checked straight after.
  const confirm = () => act(async () => fireEvent.press(screen.getByTestId('add-confirm')));

  test('the name is the only check: blank names are refused before anything is sent', async () => {
    const { club } = await openAdd();
    type('add-name', '   ');
    type('price', '100');
    // Paying 900 against a price of 100 is left in deliberately: the dialog still speaks only of
    // the name.
    type('paid', '900');
    await confirm();
    expect(lastDialog()).toMatchObject({ title: 'تنبيه', message: 'أدخل اسم المشترك' });
    expect(club.sentTo('POST /api/subscribers')).toHaveLength(0);
  });

  // A null price leaves the prefilled 150 alone, whereas an empty string clears the field. So the
  // first case sends 150 for both amounts, and the second, with nothing to fall back on, sends 0
  // and 0.
  test.each([
    [
      'paid left empty: the whole price',
      { name: '  ليلى حسن ', phone: ' 0521112233 ', price: null, paid: '' },
      { name: 'ليلى حسن', phone: '0521112233', subscriptionPrice: 150, paidAmount: 150 },
    ],
    [
      'price and paid both empty: 0 and 0',
      { name: 'ليلى', phone: '', price: '', paid: '' },
      { name: 'ليلى', phone: '', subscriptionPrice: 0, paidAmount: 0 },
    ],
    [
      'Arabic-Indic digits; more paid than the price is the service’s to judge',
      { name: 'ليلى', phone: '', price: '١٥٠', paid: '٢٠٠' },
      { name: 'ليلى', phone: '', subscriptionPrice: 150, paidAmount: 200 },
    ],
  ])('%s', async (_, typed, expected) => {
    const { club } = await openAdd();
    type('add-name', typed.name);
    type('add-phone', typed.phone);
    if (typed.price !== null) type('price', typed.price);
    type('paid', typed.paid);
    await confirm();
    // Names and phones are sent trimmed, and amounts as numbers whichever digits were typed. The
    // months come from the chosen plan, not from a field.
    expect(club.bodies('POST /api/subscribers')).toEqual([
      { ...expected, gender: 'MALE', plan: 'شهري', paymentMethod: 'CASH', months: 1 },
    ]);
  });

  test('gender, plan and method as picked; a FEMALE console section preselects women', async () => {
    const { club } = await openAdd();
    // openAdd has opened the sheet under the section showing all members. It is closed and opened
    // again after the switch, since the preselected gender is what is being tested.
    fireEvent.press(screen.getByTestId('sheet-close'));
    fireEvent.press(screen.getByTestId('section-FEMALE'));
    fireEvent.press(screen.getByTestId('members-add'));
    expect(screen.getByTestId('gender-FEMALE').props.accessibilityState.checked).toBe(true);
    type('add-name', 'هبة');
    fireEvent.press(screen.getByTestId('plan-فصلي'));
    fireEvent.press(screen.getByTestId('method-VISA'));
    type('paid', '100');
    await confirm();
    // The price of 400 and the 3 months come from the plan, while the typed 100 replaces the
    // default of paying in full.
    expect(club.bodies('POST /api/subscribers')).toEqual([
      {
        name: 'هبة',
        phone: '',
        gender: 'FEMALE',
        plan: 'فصلي',
        subscriptionPrice: 400,
        paidAmount: 100,
        paymentMethod: 'VISA',
        months: 3,
      },
    ]);
  });

  test('success shows the sign-in details once, closes the sheet and loads the list again', async () => {
    const { club } = await openAdd();
    type('add-name', 'ليلى');
    type('add-phone', '052-111-2233');
    await confirm();
    expect(lastDialog()).toMatchObject({
      title: 'تم تسجيل المشترك ✅',
      message: 'اسم المستخدم: member105\nكلمة السر: K7-pq92-xt',
    });
    expect(lastDialog()!.buttons.map((b) => b.text)).toEqual(['نسخ', 'واتساب', 'حسناً']);
    expect(screen.queryByTestId('sheet')).toBeNull();
    // One request is the first load, the other the reload after enrolment.
    expect(club.sentTo('GET /api/subscribers')).toHaveLength(2);
  });

  test('an answer without sign-in details says "تم بنجاح"', async () => {
    await openAdd({ 'POST /api/subscribers': json({ id: 'new', indexId: 105 }) });
    type('add-name', 'ليلى');
    await confirm();
    expect(lastDialog()).toMatchObject({ title: 'تم تسجيل المشترك ✅', message: 'تم بنجاح' });
    // With nothing to copy or send, only the closing button is left.
    expect(lastDialog()!.buttons.map((b) => b.text)).toEqual(['حسناً']);
  });

  test('the details can be copied; a refused copy shows them again', async () => {
    await openAdd();
    type('add-name', 'ليلى');
    await confirm();
    refuseCopy.next = true;
    await act(async () => pressDialogButton('نسخ'));
    expect(lastDialog()).toMatchObject({ title: 'خطأ', message: 'تعذّر النسخ' });
    // Dismissing the error brings the details back, so a failed copy does not lose the password.
    pressDialogButton('حسناً');
    expect(lastDialog()).toMatchObject({ title: 'تم تسجيل المشترك ✅' });
    refuseCopy.next = false;
    await act(async () => pressDialogButton('نسخ'));
    // One entry after two attempts: the refused copy left nothing on the clipboard.
    expect(copied).toEqual(['اسم المستخدم: member105\nكلمة السر: K7-pq92-xt']);
    expect(lastDialog()).toMatchObject({ title: 'تم', message: 'تم نسخ بيانات الدخول' });
  });

  test('the details go to the new member by WhatsApp; a refused link shows them again; no phone, no button', async () => {
    await openAdd();
    type('add-name', 'ليلى');
    type('add-phone', '0521112233');
    await confirm();
    refuseLink.next = true;
    await act(async () => pressDialogButton('واتساب'));
    expect(lastDialog()).toMatchObject({ title: 'خطأ', message: 'تعذّر فتح الرابط' });
    pressDialogButton('حسناً');
    refuseLink.next = false;
    await act(async () => pressDialogButton('واتساب'));
    const message =
      'مرحباً ليلى، بيانات دخولك إلى تطبيق ZELMOR Q:\nاسم المستخدم: member105\nكلمة السر: K7-pq92-xt';
    // Unlike the clipboard, the fake records the refused attempt too, so the same link appears
    // twice.
    expect(opened).toEqual([waLink('0521112233', message), waLink('0521112233', message)]);
    // The local number 0521112233 becomes 972521112233 in the link: the leading 0 gives way to the
    // country code.
    expect(opened[0]).toMatch(/\/972521112233\?text=/);

    fireEvent.press(screen.getByTestId('members-add'));
    type('add-name', 'منى');
    // This phone is not empty but too short to make a link, so the WhatsApp button is left out and
    // copying remains.
    type('add-phone', '123');
    await confirm();
    expect(lastDialog()!.buttons.map((b) => b.text)).toEqual(['نسخ', 'حسناً']);
  });

  test.each([
    [json({ error: 'المبلغ المدفوع أكبر من السعر' }, 400), 'المبلغ المدفوع أكبر من السعر'],
    [BROKEN, 'تعذّر التسجيل'],
  ] as const)('a failure (%#) keeps the sheet and its values and loads nothing', async (failure, text) => {
    const { club } = await openAdd({ 'POST /api/subscribers': failure });
    type('add-name', 'ليلى');
    type('paid', '900');
    await confirm();
    expect(lastDialog()).toMatchObject({ title: 'خطأ', message: text });
    expect(screen.getByTestId('add-name').props.value).toBe('ليلى');
    expect(screen.getByTestId('paid').props.value).toBe('900');
    // The confirm button is no longer busy, so the same values can be sent again.
    expect(screen.queryByTestId('btn-busy')).toBeNull();
    // Only the first load is counted, since a failed enrolment changes nothing in the list.
    expect(club.sentTo('GET /api/subscribers')).toHaveLength(1);
    expect(dialogsShown).toHaveLength(1);
  });
});

test('the list leaves room under its last row for the round add button', async () => {
  await showMembers();
  const list = StyleSheet.flatten(screen.getByTestId('members-list').props.contentContainerStyle);
  const add = StyleSheet.flatten(screen.getByTestId('members-add').props.style);
  // The button's top edge is its bottom offset plus its height; the padding must exceed that sum
  // for the last row to scroll clear of it.
  expect(list.paddingBottom).toBeGreaterThan(add.bottom + add.height);
});
