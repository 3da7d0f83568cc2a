/**
 * Text at 200 % on a phone 390 wide: every console screen and every tab of the member area is laid
 * out as the phone would draw it, and no text may be cut (more lines than it may show, or past the
 * screen's edge) nor drawn over another text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AdminApp } from '../admin/AdminApp';
import { MORE_ENTRIES } from '../admin/navigation';
import { superAdmin } from '../admin/testUtils';
import { MemberArea } from '../member/MemberArea';
import { fakeHttp, json } from '../service/fakeHttp';
import { setHttpClient } from '../service/http';
import type { Account } from '../service/records';
import { placements, setWindow, textTrouble } from '../ui/testLayout';
import { ThemeProvider } from '../ui/theme';

// Names as long as a club's real ones get: four parts, as the desk types them.
const LONG_NAME = 'عبد الرحمن محمد عبد الله الشريف';
const LONG_PRODUCT = 'مشروب بروتين بالشوكولاتة والموز ٥٠٠ مل';

const ANSWERS: Record<string, unknown> = {
  'GET /api/dashboard/metrics': {
    todaySubRevenue: 12500.5,
    todayCafeteria: 1320,
    todayNewSubs: 12,
    todayDebtPayments: 980,
    daySubsCash: 10000,
    daySubsVisa: 2500.5,
    dayCafeCash: 1000,
    dayCafeVisa: 320,
    totalSubscribers: 1520,
    activeMembers: 1210,
    frozenCount: 14,
    monthlyIncome: 185000,
    totalDebt: 14250.75,
    netProfit: 96000,
    expiringCount: 2,
    expiringSubscribers: [
      { name: LONG_NAME, plan: '3_MONTHS', daysLeft: 2 },
      { name: 'سارة', plan: '1_MONTH', daysLeft: 5 },
    ],
  },
  'GET /api/subscribers': [
    {
      id: 'm1',
      name: LONG_NAME,
      indexId: 10421,
      phone: '0599123456',
      gender: 'MALE',
      plan: '3_MONTHS',
      endDate: '2027-01-20',
      debtBalance: 1250.5,
    },
  ],
  'GET /api/cafeteria/products': [{ id: 'p1', name: LONG_PRODUCT, price: 18.5, stock: 40, section: 'MALE' }],
  'GET /api/store/products': [{ id: 's1', name: LONG_PRODUCT, price: 240, image: '', description: 'وصف' }],
  'GET /api/memberships': [
    { id: 'pl1', name: 'اشتراك ثلاثة أشهر مع مدرب', price: 450, months: 3, section: 'MALE' },
  ],
  'GET /api/attendance': {
    today: 120,
    inGym: 34,
    week: [],
    inGymList: [{ userName: LONG_NAME, lastCheckIn: '2026-12-23T09:15:00Z' }],
    list: [{ id: 'a1', userName: LONG_NAME, createdAt: '2026-12-23T09:15:00Z' }],
  },
  'GET /api/member/stats': {
    gender: 'MALE',
    plan: '3_MONTHS',
    remainingDays: 40,
    debt: 120,
    cafeteriaDebt: 35,
    cafeteriaItems: [{ name: LONG_PRODUCT, price: 17.5, quantity: 2 }],
    attendanceDays: 31,
    weight: 82,
    inGym: 34,
    endDate: '2027-01-20',
    joinedAt: '2026-01-02',
  },
};

function club() {
  const fake = fakeHttp((request) => {
    const key = `${request.method} ${new URL(request.url).pathname}`;
    return json(key in ANSWERS ? ANSWERS[key] : {});
  });
  setHttpClient(fake.client);
}
afterEach(() => setHttpClient());

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

async function troubleOnScreen() {
  const device = setWindow(390, 844, 2);
  await settle();
  return textTrouble(await placements(screen.toJSON() as never, device));
}

const member: Account = {
  id: 'u1',
  name: LONG_NAME,
  email: 'member@club.test',
  role: 'USER',
  indexId: 10421,
  token: 'tok-member',
};

describe('text at 200 % on a phone', () => {
  // each place of the console, reached by the presses that open it
  const consolePlaces: { place: string; presses: string[]; sheet?: true }[] = [
    ...['overview', 'members', 'finance', 'attendance', 'more'].map((key) => ({
      place: key,
      presses: [`tab-${key}`],
    })),
    ...MORE_ENTRIES.map((e) => ({ place: e.key, presses: ['tab-more', `more-${e.key}`] })),
    { place: "a member's sheet", presses: ['tab-members', 'member-m1'], sheet: true },
    { place: 'the enrolment sheet', presses: ['tab-members', 'members-add'], sheet: true },
  ];

  test.each(consolePlaces)(
    'the console: $place, nothing cut, nothing over another text',
    async ({ presses, sheet }) => {
      setWindow(390, 844, 2);
      club();
      render(<AdminApp user={superAdmin} onLogout={() => {}} />, { wrapper: ThemeProvider });
      await settle();
      for (const testID of presses) {
        fireEvent.press(screen.getByTestId(testID));
        await settle();
      }
      if (sheet) expect(screen.getByTestId('sheet')).toBeTruthy();
      expect(await troubleOnScreen()).toEqual({ cut: [], overlapping: [] });
    },
  );

  test('the sale sheet with the member picker open: product and member names whole', async () => {
    setWindow(390, 844, 2);
    club();
    render(<AdminApp user={superAdmin} onLogout={() => {}} />, { wrapper: ThemeProvider });
    await settle();
    fireEvent.press(screen.getByTestId('tab-finance'));
    await settle();
    fireEvent.press(screen.getByTestId('finance-tab-cafeteria'));
    await settle();
    fireEvent.press(screen.getByTestId('sale-open'));
    await settle();
    fireEvent.press(screen.getByTestId('sale-method-CREDIT'));
    fireEvent.changeText(screen.getByTestId('sale-member-search'), 'عبد');
    await settle();
    expect(screen.getByTestId('sale-member-m1')).toBeTruthy();
    expect(await troubleOnScreen()).toEqual({ cut: [], overlapping: [] });
  });

  test.each(['home', 'gate', 'store', 'workouts', 'profile'])(
    'the member area tab %s: nothing cut, nothing over another text',
    async (tab) => {
      setWindow(390, 844, 2);
      club();
      render(
        <ThemeProvider>
          <MemberArea account={member} onSignedOut={() => {}} />
        </ThemeProvider>,
      );
      await settle();
      if (tab !== 'home') fireEvent.press(screen.getByTestId(`member-tab-${tab}`));
      expect(await troubleOnScreen()).toEqual({ cut: [], overlapping: [] });
    },
  );
});
