/*
 * Checks the console's request catalogue against a table that spells out, for each operation, the
 * method, path, query and body it must send. A fake HTTP client is installed before each test and
 * records what goes out, while the clock is frozen so that the time in the query is predictable.
 * One test runs every row, another compares the operation names in the table with those on `api`,
 * so an operation added without a row fails. The rest cover the multipart upload, which the table
 * can't express, and the conversion of answers into records.
 */
import { API } from '../settings';
import { api } from './api';
import { fakeHttp, json } from './fakeHttp';
import { setHttpClient } from './http';

const T = 'tok-1';
/**
 * Date.now returns this value during each test, so the expected paths can end in a fixed `v`.
 */
const NOW = 1_760_000_000_000;
/**
 * Expected on every row of the table, reads included. The upload is the exception and has its own
 * test.
 */
const JSON_HEADERS = { 'Content-Type': 'application/json', Authorization: `Bearer ${T}` };

/**
 * A function and not a started promise: the table is built while the module loads, before
 * beforeEach has installed the fake client and frozen the clock.
 */
type Call = () => Promise<unknown>;
// [operation, call, method, path with query, body]
type Row = [string, Call, string, string, unknown?];

/**
 * `as const` keeps 'FEMALE' a literal type; otherwise gender would widen to string. The same
 * object is passed in and expected back as the body, which shows that add sends it unchanged.
 */
const subscriber = {
  name: 'سارة',
  phone: '050-1234567',
  gender: 'FEMALE',
  plan: '1_MONTH',
  subscriptionPrice: 200,
  paidAmount: 150,
  paymentMethod: 'CASH',
  months: 1,
} as const;
const renewal = {
  userId: 9,
  plan: '3_MONTHS',
  price: 500,
  paidAmount: 500,
  paymentMethod: 'VISA',
  startDate: '2025-03-01T10:00:00.000Z',
  endDate: '2025-06-01T10:00:00.000Z',
};
/**
 * The second day is empty and has to stay in the list: dropping it would change the number of days
 * sent.
 */
const dietPlan = {
  userId: 9,
  title: 'خطة',
  days: ['فطور', ''],
  notes: '',
  attachments: [{ url: '/uploads/a.jpg', type: 'image' }],
};
const cart = [{ id: 1, name: 'ماء', qty: 2, price: 3.5 }];
const gate = {
  gender: 'MALE',
  host: '10.0.0.5',
  port: '81',
  user: 'admin',
  pass: '',
  enabled: true,
} as const;

/**
 * Paths are written out by hand instead of built with the code under test, and compared as plain
 * strings, so the order of the query matters: section, then light, then v. An operation may have
 * several rows for its variants. 'ALL' and a missing section both leave the parameter out, so
 * list(T, 'ALL') gives only `?v=`. Ids are encoded: 'u 7' becomes u%207 in a query, and '../x?y'
 * becomes ..%2Fx%3Fy in a path, where it stays a single segment. A row without a fifth entry
 * expects no body.
 */
const CATALOGUE: Row[] = [
  [
    'dashboard.metrics',
    () => api.dashboard.metrics(T, 'MALE', '2025-03-05'),
    'GET',
    `/api/dashboard/metrics?section=MALE&date=2025-03-05&v=${NOW}`,
  ],
  ['dashboard.metrics', () => api.dashboard.metrics(T), 'GET', `/api/dashboard/metrics?v=${NOW}`],
  ['subscribers.list', () => api.subscribers.list(T, 'ALL'), 'GET', `/api/subscribers?v=${NOW}`],
  [
    'subscribers.list',
    () => api.subscribers.list(T, 'MALE'),
    'GET',
    `/api/subscribers?section=MALE&v=${NOW}`,
  ],
  [
    'subscribers.listLight',
    () => api.subscribers.listLight(T, 'FEMALE'),
    'GET',
    `/api/subscribers?section=FEMALE&light=1&v=${NOW}`,
  ],
  ['subscribers.add', () => api.subscribers.add(T, subscriber), 'POST', '/api/subscribers', subscriber],
  [
    'subscribers.edit',
    () => api.subscribers.edit(T, { id: 9, name: 'سارة', phone: '', gender: 'FEMALE' }),
    'PUT',
    '/api/subscribers/manage',
    { id: 9, name: 'سارة', phone: '', gender: 'FEMALE' },
  ],
  ['subscribers.remove', () => api.subscribers.remove(T, 9), 'DELETE', '/api/subscribers/manage', { id: 9 }],
  ['subscribers.renew', () => api.subscribers.renew(T, renewal), 'POST', '/api/subscribers/renew', renewal],
  [
    'subscribers.freeze',
    () => api.subscribers.freeze(T, { userId: 9, days: 14, reason: 'سفر' }),
    'POST',
    '/api/subscribers/freeze',
    { userId: 9, days: 14, reason: 'سفر' },
  ],
  [
    'subscribers.unfreeze',
    () => api.subscribers.unfreeze(T, 9),
    'POST',
    '/api/subscribers/unfreeze',
    { userId: 9 },
  ],
  ['subscribers.reminders', () => api.subscribers.reminders(T, 9), 'GET', `/api/reminders?userId=9&v=${NOW}`],
  [
    'audit.page',
    () => api.audit.page(T, { before: 120, day: '2025-03-01' }),
    'GET',
    `/api/audit?before=120&day=2025-03-01&limit=50&v=${NOW}`,
  ],
  ['diet.get', () => api.diet.get(T, 'u 7'), 'GET', `/api/member/diet?userId=u%207&v=${NOW}`],
  ['diet.save', () => api.diet.save(T, dietPlan), 'POST', '/api/member/diet', dietPlan],
  [
    'finance.payments',
    () => api.finance.payments(T, 'MALE'),
    'GET',
    `/api/finance/payments?section=MALE&limit=500&v=${NOW}`,
  ],
  [
    'finance.payments',
    () => api.finance.payments(T, 'ALL', 200),
    'GET',
    `/api/finance/payments?limit=200&v=${NOW}`,
  ],
  [
    'finance.addPayment',
    () =>
      api.finance.addPayment(T, {
        userId: 9,
        amount: 50,
        type: 'CASH',
        description: 'تسديد دين',
        applyToDebt: true,
      }),
    'POST',
    '/api/finance/payments',
    { userId: 9, amount: 50, type: 'CASH', description: 'تسديد دين', applyToDebt: true },
  ],
  ['finance.expenses', () => api.finance.expenses(T), 'GET', `/api/finance/expenses?limit=1000&v=${NOW}`],
  [
    'finance.addExpense',
    () =>
      api.finance.addExpense(T, {
        title: 'كهرباء',
        amount: 300,
        category: 'فواتير',
        notes: '',
        paidFrom: 'CAFETERIA',
      }),
    'POST',
    '/api/finance/expenses',
    { title: 'كهرباء', amount: 300, category: 'فواتير', notes: '', paidFrom: 'CAFETERIA' },
  ],
  [
    'finance.writeoffDebt',
    () => api.finance.writeoffDebt(T, 9, 75),
    'POST',
    '/api/finance/debt',
    { userId: 9, amount: 75 },
  ],
  [
    'finance.register',
    () => api.finance.register(T, 'FEMALE'),
    'GET',
    `/api/finance/register?section=FEMALE&v=${NOW}`,
  ],
  [
    'finance.registerAction',
    () => api.finance.registerAction(T, { action: 'close', id: 4, endingCash: 820, section: 'MALE' }),
    'POST',
    '/api/finance/register',
    { action: 'close', id: 4, endingCash: 820, section: 'MALE' },
  ],
  [
    'cafeteria.products',
    () => api.cafeteria.products(T, 'MALE'),
    'GET',
    `/api/cafeteria/products?section=MALE&v=${NOW}`,
  ],
  [
    'cafeteria.checkout',
    () => api.cafeteria.checkout(T, { cart, paymentMethod: 'CREDIT', userId: 9 }),
    'POST',
    '/api/cafeteria/checkout',
    { cart, paymentMethod: 'CREDIT', userId: 9 },
  ],
  [
    'cafeteria.reports',
    () => api.cafeteria.reports(T, 'ALL'),
    'GET',
    `/api/cafeteria/reports?period=month&v=${NOW}`,
  ],
  [
    'cafeteria.reports',
    () => api.cafeteria.reports(T, 'FEMALE', 'week'),
    'GET',
    `/api/cafeteria/reports?section=FEMALE&period=week&v=${NOW}`,
  ],
  ['attendance.get', () => api.attendance.get(T), 'GET', `/api/attendance?v=${NOW}`],
  [
    'attendance.checkin',
    () => api.attendance.checkin(T, 'أحمد'),
    'POST',
    '/api/attendance',
    { identifier: 'أحمد' },
  ],
  ['memberships.list', () => api.memberships.list(T), 'GET', `/api/memberships?v=${NOW}`],
  ['staff.list', () => api.staff.list(T), 'GET', `/api/staff?v=${NOW}`],
  ['staff.refusals', () => api.staff.refusals(T), 'GET', `/api/staff/refusals?v=${NOW}`],
  [
    'staff.add',
    () => api.staff.add(T, { email: 'e@club.test', name: 'ن', role: 'ADMIN' }),
    'POST',
    '/api/staff',
    { email: 'e@club.test', name: 'ن', role: 'ADMIN' },
  ],
  [
    'staff.update',
    () => api.staff.update(T, 'a 1', { disabled: true }),
    'PUT',
    '/api/staff/a%201',
    { disabled: true },
  ],
  ['staff.resetPassword', () => api.staff.resetPassword(T, 'a1'), 'POST', '/api/staff/a1/password', {}],
  [
    'auth.changePassword',
    () => api.auth.changePassword(T, 'old-one', 'new-one-9'),
    'POST',
    '/api/auth/password',
    { currentPassword: 'old-one', newPassword: 'new-one-9' },
  ],
  [
    'memberships.add',
    () => api.memberships.add(T, { name: 'شهري', price: 200, months: 1, section: 'FEMALE' }),
    'POST',
    '/api/memberships',
    { name: 'شهري', price: 200, months: 1, section: 'FEMALE' },
  ],
  ['memberships.remove', () => api.memberships.remove(T, 3), 'DELETE', '/api/memberships', { id: 3 }],
  ['employees.list', () => api.employees.list(T), 'GET', `/api/employees?v=${NOW}`],
  [
    'employees.add',
    () =>
      api.employees.add(T, { name: 'علي', jobTitle: '', phone: '0501', salary: 4000, payPeriod: 'MONTHLY' }),
    'POST',
    '/api/employees',
    { name: 'علي', jobTitle: '', phone: '0501', salary: 4000, payPeriod: 'MONTHLY' },
  ],
  [
    'employees.pay',
    () => api.employees.pay(T, 12, { amount: 1000, paidFrom: 'SUBSCRIPTIONS' }),
    'POST',
    '/api/employees/12/pay',
    { amount: 1000, paidFrom: 'SUBSCRIPTIONS' },
  ],
  [
    'employees.pay',
    () => api.employees.pay(T, '../x?y', { amount: 1, paidFrom: 'CAFETERIA' }),
    'POST',
    '/api/employees/..%2Fx%3Fy/pay',
    { amount: 1, paidFrom: 'CAFETERIA' },
  ],
  ['exercises.list', () => api.exercises.list(T), 'GET', `/api/exercises?v=${NOW}`],
  [
    'exercises.addCategory',
    () => api.exercises.addCategory(T, 'صدر'),
    'POST',
    '/api/exercises',
    { type: 'category', name: 'صدر' },
  ],
  [
    'exercises.addExercise',
    () => api.exercises.addExercise(T, { title: 'ضغط', videoUrl: '/v/1.mp4', categoryId: 2 }),
    'POST',
    '/api/exercises',
    { type: 'exercise', title: 'ضغط', videoUrl: '/v/1.mp4', categoryId: 2 },
  ],
  [
    'exercises.remove',
    () => api.exercises.remove(T, 5, 'exercise'),
    'DELETE',
    '/api/exercises',
    { id: 5, type: 'exercise' },
  ],
  ['occasions.list', () => api.occasions.list(T, 'FEMALE'), 'GET', `/api/occasions?section=FEMALE&v=${NOW}`],
  ['store.products', () => api.store.products(T), 'GET', `/api/store/products?v=${NOW}`],
  [
    'store.update',
    () => api.store.update(T, { id: 1, name: 'واي', price: 120, stock: 4, imageUrl: '', description: 'x' }),
    'PUT',
    '/api/store/manage',
    { id: 1, name: 'واي', price: 120, stock: 4, imageUrl: '', description: 'x' },
  ],
  ['store.remove', () => api.store.remove(T, 1), 'DELETE', '/api/store/manage', { id: 1 }],
  [
    'notifications.broadcast',
    () =>
      api.notifications.broadcast(T, { title: 'تنبيه', message: 'مغلق غداً', target: 'ALL', section: null }),
    'POST',
    '/api/notifications/broadcast',
    { title: 'تنبيه', message: 'مغلق غداً', target: 'ALL', section: null },
  ],
  [
    'reports.period',
    () => api.reports.period(T, 'monthly'),
    'GET',
    `/api/reports/period?period=monthly&v=${NOW}`,
  ],
  [
    'reports.period',
    () => api.reports.period(T, 'daily', '2025-03-05'),
    'GET',
    `/api/reports/period?period=daily&date=2025-03-05&v=${NOW}`,
  ],
  ['gate.open', () => api.gate.open(T, 'FEMALE'), 'POST', '/api/gate/open', { gender: 'FEMALE' }],
  ['gate.getConfig', () => api.gate.getConfig(T), 'GET', `/api/gate/config?v=${NOW}`],
  ['gate.saveConfig', () => api.gate.saveConfig(T, gate), 'POST', '/api/gate/config', gate],
];

/**
 * Replaced before each test, so `sent` starts empty and holds only that test's requests.
 */
let http: ReturnType<typeof fakeHttp>;

beforeEach(() => {
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  // Every row of the table is answered with an empty object, so a reader that throws when fields
  // are missing fails its row even though the request was right.
  http = fakeHttp(json({}));
  setHttpClient(http.client);
});

afterEach(() => {
  setHttpClient();
  // Gives Date.now its real behaviour back.
  jest.restoreAllMocks();
});

describe('the console catalogue', () => {
  // The rows become objects because Jest fills `$name`, `$method` and `$path` in the title from
  // properties.
  const rows = CATALOGUE.map(([name, call, method, path, body]) => ({ name, call, method, path, body }));
  test.each(rows)('$name sends $method $path', async ({ call, method, path, body }) => {
    await call();
    // The whole list is compared, so a second request fails the row as surely as a wrong one. The
    // body is compared as JSON text, which makes key order count: addCategory must put type before
    // name. Only undefined means no body; the `{}` of staff.resetPassword is expected as the text
    // "{}".
    expect(http.sent).toEqual([
      {
        url: API + path,
        method,
        headers: JSON_HEADERS,
        body: body === undefined ? undefined : JSON.stringify(body),
      },
    ]);
    // The cache-buster belongs to reads only, and always comes last.
    if (method === 'GET') expect(path).toMatch(new RegExp(`[?&]v=${NOW}$`));
    else expect(path).not.toContain('?');
  });

  test('upload of diet posts one multipart form with only the token header', async () => {
    // The default answer `{}` names no address, so this test needs its own. `http` is reassigned
    // as well, because the check below reads `sent` from it.
    http = fakeHttp(json({ url: '/uploads/p.pdf', type: 'pdf' }));
    setHttpClient(http.client);
    const file = { uri: 'file:///cache/p.pdf', name: 'p.pdf', type: 'application/pdf' };

    await expect(api.diet.upload(T, file)).resolves.toEqual({ url: '/uploads/p.pdf', type: 'pdf' });
    // No Content-Type is expected: a multipart body needs a boundary in that header, which the
    // platform adds when it sends the FormData. A JSON type set by hand would leave the service
    // unable to split the parts.
    expect(http.sent).toEqual([
      {
        url: `${API}/api/member/diet/upload`,
        method: 'POST',
        headers: { Authorization: `Bearer ${T}` },
        body: expect.any(FormData),
      },
    ]);
  });

  test('holds exactly the operations of the table, each exercised above', () => {
    // Flattens the two levels of `api` into names such as 'staff.list', the form used in the first
    // column of the table.
    const operations = Object.entries(api).flatMap(([space, ops]) =>
      Object.keys(ops).map((op) => `${space}.${op}`),
    );
    // The set folds operations with several rows, such as dashboard.metrics, into one name.
    // diet.upload is added by hand because its test stands outside the table; another operation
    // tested that way would have to be added here too.
    const exercised = new Set([...CATALOGUE.map(([name]) => name), 'diet.upload']);
    // Both sides are sorted, so the table need not follow the order of `api`. The comparison works
    // both ways: a row whose operation is gone fails as well.
    expect([...exercised].sort()).toEqual(operations.sort());
  });

  test('each read comes back through its reader', async () => {
    // The answer is a bare array with the balance as text. The reader has to turn '150.5' into the
    // number 150.5 and fill the absent indexId, phone and plan with empty strings, so screens
    // don't meet undefined.
    setHttpClient(fakeHttp(json([{ id: 1, name: 'سارة', debtBalance: '150.5', gender: 'female' }])).client);
    await expect(api.subscribers.list(T)).resolves.toEqual([
      { id: 1, name: 'سارة', indexId: '', phone: '', gender: 'MALE', plan: '', debtBalance: 150.5 },
    ]);

    // Here the list sits under `products`. The price '99.9' becomes a number and the absent stock
    // becomes 0.
    setHttpClient(fakeHttp(json({ products: [{ id: 2, name: 'واي', price: '99.9' }] })).client);
    await expect(api.store.products(T)).resolves.toEqual([
      { id: 2, name: 'واي', price: 99.9, stock: 0, imageUrl: '', description: '' },
    ]);
  });

  test('an upload answer without an address is no attachment', async () => {
    // The request succeeds but its answer has no url, so the result must be null and not an
    // attachment that points nowhere.
    setHttpClient(fakeHttp(json({ ok: true })).client);
    await expect(
      api.diet.upload(T, { uri: 'file:///a.jpg', name: 'a.jpg', type: 'image/jpeg' }),
    ).resolves.toBeNull();
  });
});
