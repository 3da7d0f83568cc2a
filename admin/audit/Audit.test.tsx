import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { json } from '../../service/fakeHttp';
import { moreEntriesFor } from '../navigation';
import { renderInConsole, superAdmin } from '../testUtils';
import { restoreHttp, testClub } from '../members/testClub';
import { Audit } from './Audit';
import { offsetLabel } from './labels';

afterEach(() => restoreHttp());

const entry = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  at: '2026-12-24T10:00:00.000Z',
  action: 'member.renew',
  staffName: 'مدير النادي',
  memberId: 'm1',
  memberName: 'سارة',
  memberNumber: 12,
  amount: 150,
  details: { plan: '1_MONTH', method: 'VISA' },
  ...over,
});

describe('the audit screen', () => {
  test('only super admins have it in the "more" grid', () => {
    expect(moreEntriesFor(true).map((e) => e.key)).toContain('audit');
    expect(moreEntriesFor(false).map((e) => e.key)).not.toContain('audit');
  });

  test('rows in words, the next page asked with the cursor and joined below', async () => {
    const club = testClub({
      'GET /api/subscribers': json([{ id: 'm1', name: 'سارة', indexId: 12, gender: 'FEMALE' }]),
      'GET /api/audit': (request) =>
        new URL(request.url).searchParams.get('before') === '7'
          ? json({
              entries: [entry(6, { action: 'debt.writeoff', staffName: null, details: {} })],
              before: null,
            })
          : json({
              entries: [
                entry(8),
                entry(7, {
                  action: 'expense.add',
                  memberId: null,
                  memberName: null,
                  memberNumber: null,
                  amount: 320.1,
                  details: {},
                }),
              ],
              before: 7,
            }),
    });
    await renderInConsole(<Audit nonce={0} navigate={jest.fn()} />, { user: superAdmin });
    await act(async () => {});
    expect(within(screen.getByTestId('audit-8')).getByText('تجديد اشتراك — سارة #12')).toBeTruthy();
    expect(within(screen.getByTestId('audit-8')).getByText('مدير النادي · شهر واحد · فيزا')).toBeTruthy();
    expect(within(screen.getByTestId('audit-7')).getByText('مصروف')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('audit-more')));
    expect(within(screen.getByTestId('audit-6')).getByText('حذف دين — سارة #12')).toBeTruthy();
    expect(within(screen.getByTestId('audit-6')).getByText('النظام')).toBeTruthy();
    expect(screen.getByTestId('audit-8')).toBeTruthy();
    expect(screen.queryByTestId('audit-more')).toBeNull();

    // a member's number narrows the rows and starts from the newest again
    fireEvent.changeText(screen.getByTestId('audit-member'), '12');
    await act(async () => {});
    const last = new URL(club.sentTo('GET /api/audit').at(-1)!.url).searchParams;
    expect([last.get('member'), last.get('before')]).toEqual(['m1', null]);
    fireEvent.changeText(screen.getByTestId('audit-member'), '99');
    expect(screen.getByText('لا يوجد مشترك بهذا الرقم')).toBeTruthy();
  });

  test.each([
    [-3, 'قبل الانتهاء بـ 3 أيام'],
    [-1, 'قبل الانتهاء بيوم'],
    [0, 'يوم الانتهاء'],
    [2, 'بعد الانتهاء بيومين'],
  ])('a reminder %i days from the end reads "%s"', (offset, label) => {
    expect(offsetLabel(offset)).toBe(label);
  });
});
