import {
  readAccount,
  readAttendanceSummary,
  readDashboardMetrics,
  readDietPlan,
  readEnrolment,
  readExerciseCategories,
  readExpensesPage,
  readGateConfigs,
  readInbox,
  readMemberStats,
  readOccasions,
  readPayments,
  readProgressProfile,
  readRegisterState,
  readReportSummary,
  readStoreProducts,
  readSubscriber,
  toAmount,
} from './records';

describe('amounts and counts', () => {
  test.each([
    [150.5, 150.5],
    ['150.5', 150.5],
    [' 12 ', 12],
    ['0', 0],
    [0, 0],
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['abc', 0],
    [Number.NaN, 0],
    [true, 0],
    ['-20', -20],
  ])('%j reads as %d', (value, expected) => {
    expect(toAmount(value)).toBe(expected);
  });
});

describe('subscribers', () => {
  test.each([
    ['a debt sent as text', { debtBalance: '150.5' }, { debtBalance: 150.5 }],
    ['no debt at null', { debtBalance: null }, { debtBalance: 0 }],
    ['no debt when missing', {}, { debtBalance: 0 }],
    ['no debt at text zero', { debtBalance: '0' }, { debtBalance: 0 }],
    ['missing gender is male', {}, { gender: 'MALE' }],
    ['lower-case female is male', { gender: 'female' }, { gender: 'MALE' }],
    ['FEMALE stays', { gender: 'FEMALE' }, { gender: 'FEMALE' }],
    ['member number as number', { indexId: 1042 }, { indexId: 1042 }],
  ])('%s', (_case, wire, expected) => {
    expect(readSubscriber(wire)).toMatchObject(expected);
  });

  test('fills texts, keeps an end date only when there is one', () => {
    expect(readSubscriber({ id: 'a1', endDate: null, phone: null })).toEqual({
      id: 'a1',
      name: '',
      indexId: '',
      phone: '',
      gender: 'MALE',
      plan: '',
      debtBalance: 0,
    });
    expect(readSubscriber({ endDate: '2025-03-01T00:00:00.000Z' }).endDate).toBe('2025-03-01T00:00:00.000Z');
  });
});

describe('envelopes', () => {
  test.each([
    ['store as a plain array', readStoreProducts, [{ id: 1, price: '5' }], [{ id: 1, price: 5 }]],
    [
      'store wrapped in products',
      readStoreProducts,
      { products: [{ id: 2, stock: '3' }] },
      [{ id: 2, stock: 3 }],
    ],
    ['store of nothing', readStoreProducts, undefined, []],
    ['payments', readPayments, { payments: [{ id: 1, amount: '20' }] }, [{ id: 1, amount: 20 }]],
    ['payments as a bare array are not the envelope', readPayments, [{ id: 1 }], []],
    [
      'birthdays',
      readOccasions,
      { birthdays: [{ id: 3, birthDay: '7', isToday: true }] },
      [{ birthDay: 7, isToday: true }],
    ],
    [
      'exercise categories without exercises',
      readExerciseCategories,
      [{ id: 1, name: 'صدر' }],
      [{ exercises: [] }],
    ],
  ] as [string, (answer: unknown) => unknown[], unknown, object[]][])('%s', (_case, read, wire, expected) => {
    expect(read(wire)).toMatchObject(expected);
  });

  test('expenses keep their summary as it comes', () => {
    expect(
      readExpensesPage({ expenses: [{ amount: '12.5', paidFrom: 'CAFETERIA' }], summary: [{ x: 1 }] }),
    ).toEqual({
      expenses: [
        { id: '', title: '', amount: 12.5, category: '', paidFrom: 'CAFETERIA', notes: '', createdAt: '' },
      ],
      summary: [{ x: 1 }],
    });
    expect(readExpensesPage(null)).toEqual({ expenses: [], summary: [] });
  });

  test.each([
    [
      'items and unread',
      { items: [{ title: 'مرحبا', isRead: false }], unread: '2' },
      { unread: 2, items: [{ title: 'مرحبا', body: '', createdAt: '', isRead: false }] },
    ],
    ['missing unread is 0', { items: [] }, { items: [], unread: 0 }],
    [
      'isRead left absent',
      { items: [{ title: 't' }] },
      { items: [{ title: 't', body: '', createdAt: '' }], unread: 0 },
    ],
    ['no items list', { unread: 3 }, null],
    ['an error answer', { error: 'x' }, null],
  ])('inbox: %s', (_case, wire, expected) => {
    expect(readInbox(wire)).toEqual(expected);
  });

  test('the open register or none', () => {
    expect(
      readRegisterState({ openRegister: { id: 4, openedAt: '2025-03-05T08:00:00.000Z' }, history: [1] }),
    ).toEqual({
      openRegister: { id: 4, openedAt: '2025-03-05T08:00:00.000Z' },
      history: [1],
    });
    expect(readRegisterState({ openRegister: null })).toEqual({ openRegister: null, history: [] });
  });
});

describe('figures', () => {
  test('dashboard figures are numbers, expiring members listed', () => {
    const metrics = readDashboardMetrics({
      todaySubRevenue: '1200.5',
      totalDebt: null,
      expiringSubscribers: [{ name: 'سارة', plan: '1_MONTH', daysLeft: '3' }],
    });
    expect(metrics).toMatchObject({
      todaySubRevenue: 1200.5,
      totalDebt: 0,
      cafeVisa: 0,
      expiringSubscribers: [{ name: 'سارة', plan: '1_MONTH', daysLeft: 3 }],
    });
    expect(Object.values(metrics).filter((v) => typeof v !== 'number')).toHaveLength(1);
  });

  test('a report with missing groups reads as zeros', () => {
    expect(
      readReportSummary({ income: { subs: '100', total: 100 }, sectionSplit: { female: { cafe: '4' } } }),
    ).toEqual({
      range: { start: '', end: '' },
      income: { subs: 100, cafe: 0, debt: 0, total: 100 },
      expenses: { salaries: 0, cafe: 0, club: 0, total: 0 },
      netProfit: 0,
      methodSplit: { subsCash: 0, cafeCash: 0, cash: 0, subsVisa: 0, cafeVisa: 0, visa: 0 },
      sectionSplit: { male: { subs: 0, cafe: 0, total: 0 }, female: { subs: 0, cafe: 4, total: 0 } },
      activity: { newSubs: 0 },
    });
  });

  test('attendance counts and lists', () => {
    expect(
      readAttendanceSummary({ today: '5', week: [{ day: 'السبت', count: '2' }], list: [{ id: 1 }] }),
    ).toEqual({
      today: 5,
      inGym: 0,
      week: [{ day: 'السبت', count: 2 }],
      inGymList: [],
      list: [{ id: 1, userName: '', createdAt: '' }],
    });
  });
});

describe('gates', () => {
  test.each([
    [
      'a described gate',
      { host: '10.0.0.5', port: '8080', user: 'root', enabled: true, hasPass: true },
      { host: '10.0.0.5', port: 8080, user: 'root', enabled: true, hasPass: true },
    ],
    [
      'port 0 and an empty user',
      { port: 0, user: '' },
      { host: '', port: 81, user: 'admin', enabled: false, hasPass: false },
    ],
    ['a missing gate', undefined, { host: '', port: 81, user: 'admin', enabled: false, hasPass: false }],
  ])('%s', (_case, male, expected) => {
    expect(readGateConfigs({ MALE: male }).MALE).toEqual(expected);
  });

  test('the password never comes through', () => {
    expect(readGateConfigs({ FEMALE: { pass: 'secret' } }).FEMALE).not.toHaveProperty('pass');
  });
});

describe('member records', () => {
  test('stats carry only the fields the answer has, so a merge keeps the rest', () => {
    const held = { remainingDays: 10, endDate: 'غير مشترك', inGym: 7, gender: 'FEMALE' as const };
    const merged = { ...held, ...readMemberStats({ remainingDays: '12', debt: '40.5', isExpired: false }) };
    expect(merged).toEqual({
      remainingDays: 12,
      endDate: 'غير مشترك',
      inGym: 7,
      gender: 'FEMALE',
      debt: 40.5,
      isExpired: false,
    });
  });

  test.each([
    [{ inGym: null }, { inGym: 0 }],
    [{ endDate: null, plan: undefined }, {}],
    [{ gender: 'x' }, { gender: 'MALE' }],
    [
      { cafeteriaItems: [{ name: 'ماء', price: '3', quantity: '2' }] },
      { cafeteriaItems: [{ name: 'ماء', price: 3, quantity: 2 }] },
    ],
    [{ error: 'x' }, {}],
    ['nonsense', {}],
  ])('stats %j give %j', (wire, expected) => {
    expect(readMemberStats(wire)).toEqual(expected);
  });

  test('a diet plan is filled in', () => {
    expect(
      readDietPlan({
        hasPlan: true,
        days: ['فطور', 3, null],
        attachments: [{ url: '/a.jpg', type: 'image' }],
      }),
    ).toEqual({
      hasPlan: true,
      title: '',
      days: ['فطور', '3', ''],
      notes: '',
      attachments: [{ url: '/a.jpg', type: 'image' }],
    });
    expect(readDietPlan(undefined)).toEqual({
      hasPlan: false,
      title: '',
      days: [],
      notes: '',
      attachments: [],
    });
  });

  test('a progress profile keeps missing measurements absent', () => {
    expect(
      readProgressProfile({
        hasProfile: true,
        weight: '72.5',
        heightCm: '',
        bmi: 23.1,
        goal: 'LOSE',
        advice: { tips: ['اشرب'] },
        changeKg: '-0.8',
      }),
    ).toEqual({
      hasProfile: true,
      checkInDue: false,
      advice: { tips: ['اشرب'] },
      weight: 72.5,
      bmi: 23.1,
      changeKg: -0.8,
      goal: 'LOSE',
    });
  });

  test('an enrolment answer gives the credentials when present', () => {
    expect(readEnrolment({ loginDetails: { username: 'm1042', password: 4821 } })).toEqual({
      loginDetails: { username: 'm1042', password: '4821' },
    });
    expect(readEnrolment({})).toEqual({});
  });

  test('an account keeps every field of user and adds the token', () => {
    expect(readAccount({ user: { id: 1, role: 'USER', extra: [1] }, token: 'abc' })).toEqual({
      id: 1,
      role: 'USER',
      extra: [1],
      token: 'abc',
    });
    expect(readAccount({ error: 'x' })).toBeNull();
    expect(readAccount({ user: 'x', token: 't' })).toBeNull();
  });
});
