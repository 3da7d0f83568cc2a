/*
 * Runs the cafeteria tab inside the admin console against a fake HTTP service, and compares both
 * the screen and the requests that went out. The cafeteria helper builds the answers, service
 * installs them and records what is sent, show renders and waits for the loads, and press taps and
 * waits again. A test therefore installs its answers first, then shows, presses and compares. The
 * member search is also checked on its own, by calling pickerResults without rendering.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { lastDialog, shown as dialogsShown } from '../../platform/dialogs/fake';
import { json, type SentRequest } from '../../service/fakeHttp';
import { setHttpClient } from '../../service/http';
import { Metric } from '../../ui/kit';
import { plainStorage } from '../../platform/storage/fake';
import { SECTION_KEY } from '../AdminProvider';
import { WIDE_DIALOG_WIDTH } from '../../ui/layout';
import { COLUMNS_BY_WIDTH, placements, setWindow, standing } from '../../ui/testLayout';
import { renderInConsole } from '../testUtils';
import { bodyOf, flush, pathOf, queryOf, service, type Script } from '../overview/serviceFake';
import { CafeteriaTab } from './CafeteriaTab';
import { pickerResults } from './sale';

beforeEach(() => jest.useFakeTimers());
// Puts back the HTTP client and the real timers, so that one test's fake answers and clock do not
// reach the next.
afterEach(() => {
  setHttpClient();
  jest.useRealTimers();
});

/**
 * The id 77 has to come back in the body that closes the register.
 */
const OPEN = { openRegister: { id: 77, openedAt: '2026-12-23T06:00:00.000Z' }, history: [{ id: 1 }] };
const REPORT = { summary: { totalRevenue: 512.5, totalOrders: 9, totalCash: 400, totalVisa: 112.5 } };
/**
 * The first price is a text and the second a number, so both forms pass through the total and the
 * cart. The stock of 2 is low enough for a test to step past it.
 */
const PRODUCTS = [
  { id: 1, name: 'قهوة', price: '7.5', stock: 2 },
  { id: 2, name: 'ماء', price: 3, stock: 40 },
];
/**
 * Picked for the search "12": it is part of the numbers 112 and 120 and of the third name, while
 * 21 holds the same digits in the wrong order and must not match.
 */
const MEMBERS = [
  { id: 'a', name: 'رامي', indexId: 112 },
  { id: 'b', name: 'ليلى', indexId: 120 },
  { id: 'c', name: 'سامي 12', indexId: 7 },
  { id: 'd', name: 'هدى', indexId: 21 },
];

/**
 * Answers by request path; a path left out keeps its default.
 */
type Answers = Partial<Record<string, ReturnType<Script>>>;

/**
 * Builds the service script: reads are answered by path, and whatever is not a GET goes to write.
 * The answers are fixed for the whole test, so a reload after opening or closing the register
 * reads the same register again.
 */
function cafeteria(answers: Answers = {}, write: Script = () => json({ ok: true })): Script {
  const defaults: Answers = {
    '/api/finance/register': json(OPEN),
    '/api/cafeteria/reports': json(REPORT),
    '/api/cafeteria/products': json(PRODUCTS),
    '/api/subscribers': json(MEMBERS),
  };
  // The test's answers are spread last and so replace the defaults. A path in neither gets an
  // empty object.
  return (r) => (r.method === 'GET' ? ({ ...defaults, ...answers }[pathOf(r)] ?? json({})) : write(r));
}

/**
 * The section is stored before rendering, so the console starts with it. With null nothing is
 * stored, and the requests then carry MALE.
 */
async function show(section: 'FEMALE' | 'MALE' | null = null) {
  if (section) plainStorage.reset({ [SECTION_KEY]: section });
  const view = await renderInConsole(<CafeteriaTab nonce={0} />);
  await flush();
  return view;
}

/**
 * Reads label and value from the Metric props, so the figures are compared as raw numbers, before
 * any money formatting.
 */
const tiles = () => screen.UNSAFE_getAllByType(Metric).map((m) => [m.props.label, m.props.value]);
const posts = (sent: SentRequest[]) => sent.filter((r) => r.method === 'POST');
/**
 * The flush after the tap lets the answers and the state changes they cause settle before the next
 * line looks at the screen.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await flush();
};

describe('loading the tab', () => {
  test('three loads with the section; the open register, its date and the month tiles', async () => {
    const fake = service(cafeteria());
    await show();
    // The paths are sorted because the three requests go out together and their order carries no
    // meaning.
    expect(fake.sent.map(pathOf).sort()).toEqual([
      '/api/cafeteria/products',
      '/api/cafeteria/reports',
      '/api/finance/register',
    ]);
    expect(queryOf(fake.sent.find((r) => pathOf(r) === '/api/cafeteria/reports')!).get('period')).toBe(
      'month',
    );
    expect(screen.getByText('مفتوح')).toBeTruthy();
    expect(screen.getByText(/^افتُتح: /)).toBeTruthy();
    expect(screen.getByTestId('register-close')).toBeTruthy();
    expect(tiles()).toEqual([
      ['مبيعات (شهر)', 512.5],
      ['عدد الطلبات', 9],
      ['نقدي', 400],
      ['فيزا', 112.5],
    ]);
  });

  // Columns: what fails, the replaced answer, the register button then shown, the revenue tile and
  // the number of products in the sale sheet. A failed register load looks like no open register,
  // a failed report gives 0, and the values not touched by the failure stay at 512.5 and 2.
  test.each([
    ['the register', { '/api/finance/register': json({ error: 'x' }, 500) }, 'register-start', 512.5, 2],
    [
      'the report',
      { '/api/cafeteria/reports': new TypeError('Network request failed') },
      'register-close',
      0,
      2,
    ],
    ['the products', { '/api/cafeteria/products': json({ error: 'x' }, 503) }, 'register-close', 512.5, 0],
    [
      'the products (not a list)',
      { '/api/cafeteria/products': json({ items: [] }) },
      'register-close',
      512.5,
      0,
    ],
  ])('a failure of %s falls back alone', async (_case, answers, registerButton, revenue, products) => {
    service(cafeteria(answers));
    await show();
    expect(screen.getByTestId(registerButton)).toBeTruthy();
    expect(tiles()[0]).toEqual(['مبيعات (شهر)', revenue]);
    await press('sale-open');
    // The query form returns an empty list when nothing matches, which the rows expecting 0
    // products need; the get form would throw.
    expect(screen.queryAllByTestId(/^product-plus-/)).toHaveLength(products);
    if (products === 0) expect(screen.getByText('لا توجد منتجات')).toBeTruthy();
  });
});

describe('the register sheet', () => {
  // [console section, mode, typed, body]
  test.each([
    [null, 'open', '', { action: 'open', startingCash: 0, section: 'MALE' }],
    ['MALE', 'open', '١٠٠', { action: 'open', startingCash: 100, section: 'MALE' }],
    ['FEMALE', 'open', '50.5', { action: 'open', startingCash: 50.5, section: 'FEMALE' }],
    [null, 'close', '', { action: 'close', id: 77, endingCash: 0, section: 'MALE' }],
    ['FEMALE', 'close', '٣٢٠٫٥', { action: 'close', id: 77, endingCash: 320.5, section: 'FEMALE' }],
  ] as const)('section %p, %s with %p sends %p and reloads the tab', async (section, mode, typed, body) => {
    // Opening needs a register answer without an open register, because the tab offers the start
    // button in that case alone.
    const fake = service(
      cafeteria(
        mode === 'open' ? { '/api/finance/register': json({ openRegister: null, history: [] }) } : {},
      ),
    );
    await show(section);
    await press(mode === 'open' ? 'register-start' : 'register-close');
    expect(screen.getByText(mode === 'open' ? 'النقد الافتتاحي' : 'النقد النهائي بالصندوق')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('register-cash'), typed);
    // Counted before confirming, so the loads made when the tab was first shown are left out of
    // the reload check.
    const before = fake.sent.length;
    await press('register-confirm');
    // Comparing the whole list also proves that one tap sends one request. An empty field counts
    // as 0, and Arabic digits with the Arabic decimal mark are read as numbers: ٣٢٠٫٥ becomes
    // 320.5.
    expect(posts(fake.sent).map(bodyOf)).toEqual([body]);
    // The reload asks again for the register, the report and the products.
    expect(fake.sent.slice(before).filter((r) => r.method === 'GET')).toHaveLength(3);
    expect(screen.queryByTestId('register-confirm')).toBeNull();
    expect(dialogsShown).toEqual([]);
  });

  // The service's own text reaches the dialog, and the sheet stays because onDone is not reached
  // after a rejected request.
  test('a refusal shows the service text and keeps the sheet', async () => {
    service(cafeteria({}, () => json({ error: 'الصندوق مغلق بالفعل' }, 409)));
    await show();
    await press('register-close');
    await press('register-confirm');
    expect(lastDialog()).toMatchObject({ title: 'خطأ', message: 'الصندوق مغلق بالفعل' });
    expect(screen.getByTestId('register-confirm')).toBeTruthy();
  });
});

describe('the sale sheet', () => {
  // Opens the sheet and hands back the fake, whose sent list the tests read. Leaving write out
  // passes undefined, so the default accepting answer applies.
  async function openSale(write?: Script) {
    const fake = service(cafeteria({}, write));
    await show();
    await press('sale-open');
    return fake;
  }
  // The quantity is rendered as text, hence the comparisons with '0' and '3' instead of numbers.
  const qty = (id: number) => screen.getByTestId(`product-qty-${id}`).props.children;
  const total = () => screen.getByTestId('sale-total').props.children;

  test('minus stops at 0, plus goes past the stock; 7.5 × 3 = 22.5 in the total and the success text', async () => {
    const fake = await openSale();
    expect(screen.getByText('7.5 ₪ · مخزون 2')).toBeTruthy();
    await press('product-minus-1');
    expect(qty(1)).toBe('0');
    // Three taps against a stock of 2: the sheet does not cap the quantity, and a shortage is for
    // the service to refuse.
    for (let i = 0; i < 3; i++) await press('product-plus-1');
    expect(qty(1)).toBe('3');
    expect(total()).toBe('22.5 ₪');
    const before = fake.sent.length;
    await press('sale-confirm');
    // The price goes out as the number 7.5 although the product list delivered it as a text.
    expect(posts(fake.sent).map(bodyOf)).toEqual([
      { cart: [{ id: 1, name: 'قهوة', qty: 3, price: 7.5 }], paymentMethod: 'CASH' },
    ]);
    expect(lastDialog()).toMatchObject({ title: 'تم', message: 'تم البيع بنجاح · 22.5 ₪' });
    expect(screen.queryByTestId('sale-confirm')).toBeNull();
    expect(fake.sent.slice(before).filter((r) => r.method === 'GET')).toHaveLength(3);
  });

  // Columns: the products to add, the payment method and the expected warning. The second row has
  // a filled cart, so the missing member is the one thing left to refuse.
  test.each([
    ['an empty cart', [], 'CASH', 'أضف منتجات للسلة'],
    ['credit without a member', [2], 'CREDIT', 'اختر العضو لتسجيل الدين'],
  ])('%s is refused before anything is sent', async (_case, plus, method, message) => {
    const fake = await openSale();
    for (const id of plus) await press(`product-plus-${id}`);
    await press(`sale-method-${method}`);
    await press('sale-confirm');
    expect(lastDialog()).toMatchObject({ title: 'تنبيه', message });
    expect(posts(fake.sent)).toEqual([]);
  });

  test('credit: members fetched once with the section; the chosen one kept across switches; userId only for credit', async () => {
    const fake = await openSale();
    await press('product-plus-2');
    await press('product-plus-1');
    await press('sale-method-CREDIT');
    const lists = () => fake.sent.filter((r) => pathOf(r) === '/api/subscribers');
    // The cafeteria tab itself does not load members; the request appears once credit is chosen.
    expect(lists()).toHaveLength(1);
    expect(queryOf(lists()[0]).get('light')).toBe('1');
    await press('sale-member-b');
    expect(screen.getByText('✓ ليلى')).toBeTruthy();
    // Once a member is chosen the offered list gives way to the chosen name.
    expect(screen.queryByTestId('sale-member-a')).toBeNull();

    // Leaving credit and coming back must neither fetch the members again nor forget the choice.
    await press('sale-method-CASH');
    await press('sale-method-CREDIT');
    expect(lists()).toHaveLength(1);
    expect(screen.getByText('✓ ليلى')).toBeTruthy();
    await press('sale-confirm');
    // A second sale in a freshly opened sheet. It sends one item, so nothing of the first cart was
    // carried over, and the member picked before switching to VISA is left out of the body.
    await press('sale-open');
    await press('product-plus-2');
    await press('sale-method-CREDIT');
    await press('sale-member-a');
    await press('sale-method-VISA');
    await press('sale-confirm');
    // In the first body product 1 stands before product 2 although 2 was added first: the order of
    // taps does not decide the order of the cart.
    expect(posts(fake.sent).map(bodyOf)).toEqual([
      {
        cart: [
          { id: 1, name: 'قهوة', qty: 1, price: 7.5 },
          { id: 2, name: 'ماء', qty: 1, price: 3 },
        ],
        paymentMethod: 'CREDIT',
        userId: 'b',
      },
      { cart: [{ id: 2, name: 'ماء', qty: 1, price: 3 }], paymentMethod: 'VISA' },
    ]);
  });

  // The quantity is still 1 after the refusal, so the sale can be corrected without filling the
  // cart again.
  test('a refusal keeps the sheet with its cart', async () => {
    await openSale(() => json({ error: 'الكمية غير متوفرة: قهوة' }, 409));
    await press('product-plus-1');
    await press('sale-confirm');
    expect(lastDialog()).toMatchObject({ title: 'خطأ', message: 'الكمية غير متوفرة: قهوة' });
    expect(qty(1)).toBe('1');
  });
});

describe('the sale on a wide screen', () => {
  async function openSaleAt(width: number) {
    // The window is set before rendering, so the first layout already uses this width.
    const device = setWindow(width, 900);
    service(cafeteria());
    await show();
    await press('sale-open');
    return device;
  }
  // Works out positions from the rendered tree for the given device, so it must be called again
  // after a change on screen.
  const laidOut = async (device: ReturnType<typeof setWindow>) =>
    placements(screen.toJSON() as never, device);

  // Each row gives a width and the place expected there. The total and the button must move
  // together, while the products stay in a single column at each width.
  test.each(COLUMNS_BY_WIDTH)(
    'at %i wide the total and its button stand %s the products',
    async (width, where) => {
      const device = await openSaleAt(width);
      const placed = await laidOut(device);
      expect(standing(placed, 'product-1', 'sale-total')).toBe(where);
      expect(standing(placed, 'product-1', 'sale-confirm')).toBe(where);
      expect(standing(placed, 'product-1', 'product-2')).toBe('under');
    },
  );

  test('the cart beside the products lists each line as the named steppers fill it', async () => {
    const device = await openSaleAt(1366);
    expect(screen.getByText('السلة فارغة')).toBeTruthy();
    // The steppers are found by their spoken labels, which name the product. Coffee is added
    // twice, 7.5 × 2 = 15; water goes 1, 0, 1 and ends at 3.
    fireEvent.press(screen.getByLabelText('إضافة قهوة'));
    fireEvent.press(screen.getByLabelText('إضافة قهوة'));
    fireEvent.press(screen.getByLabelText('إضافة ماء'));
    fireEvent.press(screen.getByLabelText('إنقاص ماء'));
    fireEvent.press(screen.getByLabelText('إضافة ماء'));
    await flush();
    const line = (id: number) =>
      within(screen.getByTestId(`cart-line-${id}`))
        .UNSAFE_getAllByType(Text)
        .map((t) => t.props.children);
    expect(line(1)).toEqual(['15 ₪', 'قهوة × 2']);
    expect(line(2)).toEqual(['3 ₪', 'ماء × 1']);
    expect(screen.queryByText('السلة فارغة')).toBeNull();
    expect(standing(await laidOut(device), 'product-1', 'sale-cart-lines')).toBe('left of');
    // two phone-wide columns need a dialog of twice a phone's width
    expect(StyleSheet.flatten(screen.getByTestId('sheet').props.style).maxWidth).toBe(WIDE_DIALOG_WIDTH);
  });

  // The cart list belongs to the wide layout; at 390 the total alone shows the effect of the tap,
  // 7.5 for one coffee.
  test('on a phone the sheet has no cart list: the total under the products, as always', async () => {
    await openSaleAt(390);
    fireEvent.press(screen.getByLabelText('إضافة قهوة'));
    await flush();
    expect(screen.queryByTestId('sale-cart-lines')).toBeNull();
    expect(screen.getByTestId('sale-total').props.children).toBe('7.5 ₪');
  });
});

describe('the member picker', () => {
  // Number and name share their ending: entry 12 is #112. A search can therefore hit either one,
  // and 30 entries are enough to show where the list is cut.
  const many = Array.from({ length: 30 }, (_, i) => ({
    id: i,
    name: `عضو ${i}`,
    indexId: 100 + i,
    phone: '',
    gender: 'MALE' as const,
    plan: '',
    debtBalance: 0,
  }));
  const named = (text: string, list = many) => pickerResults(list, text).map((m) => m.name);

  // At most 8 members are offered, in list order. "12" hits #112 and #120 to #129, eleven in all,
  // and stops at entry 26. Spaces count: " 12" is found inside the name of entry 12 but in no
  // number, and "12 " is found nowhere.
  test.each([
    ['', ['عضو 0', 'عضو 1', 'عضو 2', 'عضو 3', 'عضو 4', 'عضو 5', 'عضو 6', 'عضو 7']],
    ['12', ['عضو 12', 'عضو 20', 'عضو 21', 'عضو 22', 'عضو 23', 'عضو 24', 'عضو 25', 'عضو 26']],
    ['عضو 2', ['عضو 2', 'عضو 20', 'عضو 21', 'عضو 22', 'عضو 23', 'عضو 24', 'عضو 25', 'عضو 26']],
    ['129', ['عضو 29']],
    [' 12', ['عضو 12']],
    ['12 ', []],
    ['xyz', []],
  ])('search %p offers %p', (text, names) => {
    expect(named(text)).toEqual(names);
  });

  test('12 finds #112 and #120 and names holding 12, as the sheet lists them', async () => {
    service(cafeteria());
    await show();
    await press('sale-open');
    await press('sale-method-CREDIT');
    fireEvent.changeText(screen.getByTestId('sale-member-search'), '12');
    // The pattern takes a single letter after the prefix, which keeps the search field's own
    // testID out of the result.
    expect(
      screen
        .getAllByTestId(/^sale-member-[a-z]$/)
        .map((t) => within(t).UNSAFE_getByType(Text).props.children),
    ).toEqual(['رامي · #112', 'ليلى · #120', 'سامي 12 · #7']);
  });
});
