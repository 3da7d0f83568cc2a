import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { lastDialog, pressDialogButton } from '../../platform/dialogs/fake';
import { json } from '../../service/fakeHttp';
import type { Account } from '../../service/records';
import { fmtDate } from '../../ui/format';
import { admin, renderInConsole, superAdmin } from '../testUtils';
import { Members } from './Members';
import { statusOf } from './status';
import { restoreHttp, testClub, type Reply } from './testClub';

const NOW = Date.parse('2026-01-31T10:00:00.000Z');
const DAY = 86_400_000;
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => {
  restoreHttp();
  jest.useRealTimers();
});

const RUNNING = {
  id: 'r1',
  name: 'سارة أحمد',
  indexId: 12,
  phone: '',
  gender: 'FEMALE',
  plan: '1_MONTH',
  endDate: new Date(NOW + 20 * DAY).toISOString(),
  debtBalance: 0,
  frozenUntil: null,
};
const FROZEN = {
  ...RUNNING,
  id: 'f1',
  name: 'مسافر',
  indexId: 13,
  endDate: new Date(NOW + 40 * DAY).toISOString(),
  frozenUntil: new Date(NOW + 10 * DAY).toISOString(),
};
const ENDED = { ...RUNNING, id: 'e1', name: 'منتهٍ', indexId: 14, endDate: new Date(NOW - DAY).toISOString() };

async function openMember(
  id: string,
  { user = admin, replies = {} }: { user?: Account; replies?: Record<string, Reply> } = {},
) {
  const club = testClub({
    'GET /api/subscribers': json([RUNNING, FROZEN, ENDED]),
    'GET /api/reminders': json({
      reminders: [
        { sentAt: new Date(NOW - 2 * DAY).toISOString(), offsetDays: -3, endDate: RUNNING.endDate },
      ],
    }),
    ...replies,
  });
  await renderInConsole(<Members nonce={0} navigate={jest.fn()} />, { user });
  await act(async () => {});
  await act(async () => fireEvent.press(screen.getByTestId(`member-${id}`)));
  return club;
}
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

describe('freezing a subscription at the desk', () => {
  test('the days as chips or typed, the new end shown before confirming, then one request', async () => {
    const club = await openMember('r1');
    await press('detail-freeze');
    expect(
      within(screen.getByTestId('freeze-preview')).getByText(`❄️ مجمّد حتى ${fmtDate(NOW + 14 * DAY)}`),
    ).toBeTruthy();
    await press('freeze-days-30');
    expect(screen.getByText(`ينتهي الاشتراك بعدها في ${fmtDate(NOW + 50 * DAY)}`)).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('freeze-days'), '45');
    fireEvent.changeText(screen.getByTestId('freeze-reason'), '  سفر  ');
    expect(screen.getByText(`ينتهي الاشتراك بعدها في ${fmtDate(NOW + 65 * DAY)}`)).toBeTruthy();
    await press('freeze-confirm');
    expect(club.bodies('POST /api/subscribers/freeze')).toEqual([{ userId: 'r1', days: 45, reason: 'سفر' }]);
    expect(club.sentTo('POST /api/subscribers/freeze')[0]!.headers['Idempotency-Key']).toMatch(
      /^[\w-]{16,}$/,
    );
    expect(lastDialog()).toMatchObject({
      title: 'تم',
      message: `تم تجميد الاشتراك حتى ${fmtDate(NOW + 45 * DAY)}`,
    });
    expect(club.sentTo('GET /api/subscribers')).toHaveLength(2);
  });

  test.each([['0'], ['2.5'], ['سبعة'], ['']])(
    '"%s" days sends nothing and asks for a number',
    async (typed) => {
      const club = await openMember('r1');
      await press('detail-freeze');
      fireEvent.changeText(screen.getByTestId('freeze-days'), typed);
      expect(screen.queryByTestId('freeze-preview')).toBeNull();
      await press('freeze-confirm');
      expect(club.sentTo('POST /api/subscribers/freeze')).toHaveLength(0);
      expect(lastDialog()).toMatchObject({ title: 'تنبيه', message: 'أدخل عدد أيام التجميد' });
    },
  );

  test("the service's refusal is shown as it stands and the sheet stays", async () => {
    await openMember('r1', {
      replies: {
        'POST /api/subscribers/freeze': json({ error: 'لا يمكن تجميد الاشتراك أكثر من 60 يوماً' }, 409),
      },
    });
    await press('detail-freeze');
    await press('freeze-confirm');
    expect(lastDialog()).toMatchObject({ title: 'خطأ', message: 'لا يمكن تجميد الاشتراك أكثر من 60 يوماً' });
    expect(screen.getByTestId('freeze-confirm')).toBeTruthy();
  });

  test('a frozen member: the badge and sheet say until when, and ending it early asks first', async () => {
    const club = await openMember('f1');
    expect(
      within(screen.getByTestId('frozen-block')).getByText(
        `❄️ الاشتراك مجمّد حتى ${fmtDate(FROZEN.frozenUntil)}`,
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('detail-freeze')).toBeNull();
    await press('detail-unfreeze');
    expect(club.sentTo('POST /api/subscribers/unfreeze')).toHaveLength(0);
    await act(async () => pressDialogButton('إنهاء التجميد'));
    expect(club.bodies('POST /api/subscribers/unfreeze')).toEqual([{ userId: 'f1' }]);
  });

  test('a member whose time has ended has nothing to freeze', async () => {
    await openMember('e1');
    expect(screen.queryByTestId('detail-freeze')).toBeNull();
    expect(screen.queryByTestId('frozen-block')).toBeNull();
  });
});

describe("the member's trail", () => {
  test('the reminders sent, by day and offset; the audit rows for super admins only', async () => {
    await openMember('r1');
    expect(
      within(screen.getByTestId('member-reminders')).getByText(
        `${fmtDate(NOW - 2 * DAY)} · قبل الانتهاء بـ 3 أيام`,
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('detail-audit')).toBeNull();
  });

  test("a super admin opens the member's audit rows", async () => {
    const club = await openMember('r1', {
      user: superAdmin,
      replies: {
        'GET /api/audit': json({
          entries: [
            {
              id: 5,
              at: new Date(NOW).toISOString(),
              action: 'member.freeze',
              staffName: 'مدير النادي',
              memberId: 'r1',
              memberName: 'سارة أحمد',
              memberNumber: 12,
              amount: null,
              details: { days: 14, reason: 'سفر' },
            },
          ],
          before: null,
        }),
      },
    });
    await press('detail-audit');
    expect(new URL(club.sentTo('GET /api/audit')[0]!.url).searchParams.get('member')).toBe('r1');
    expect(within(screen.getByTestId('audit-5')).getByText('تجميد اشتراك — سارة أحمد #12')).toBeTruthy();
    expect(within(screen.getByTestId('audit-5')).getByText('مدير النادي · 14 يوم · سفر')).toBeTruthy();
  });
});

describe('status while frozen', () => {
  test('the badge names the end of the freeze and the days left stand still', () => {
    expect(statusOf(FROZEN)).toEqual({
      label: `❄️ مجمّد حتى ${fmtDate(FROZEN.frozenUntil)}`,
      color: '#3b82f6',
    });
    // a freeze already over is no freeze: the days count from now
    expect(statusOf({ ...FROZEN, frozenUntil: new Date(NOW - DAY).toISOString() }).label).toBe('40 يوم');
  });
});
