import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { I18nManager } from 'react-native';

import { secureStorage } from '../platform/storage/fake';
import { fakeHttp, json } from '../service/fakeHttp';
import { setHttpClient } from '../service/http';
import { placements, type Placed } from '../ui/testLayout';
import { SPLASH_END_AT } from './useSplashTimeline';
import Root from './Root';

const PHONE = { width: 390, height: 844 };
const member = { id: 'm1', name: 'سارة خالد', role: 'USER', token: 'tok-m', indexId: 1042 };
const staff = { id: 's1', name: 'مدير النادي', role: 'ADMIN', token: 'tok-s' };

/** What React Native reads from the phone: set to Arabic it reports right to left. */
function phoneInArabic(rtl: boolean) {
  (I18nManager.getConstants() as { isRTL: boolean }).isRTL = rtl;
  (I18nManager as { isRTL: boolean }).isRTL = rtl;
}

/** Starts the app with a stored session, runs the splash out, and lays the screen out as a phone would. */
async function laidOut(rtl: boolean, stored: Record<string, string>, open?: string) {
  phoneInArabic(rtl);
  secureStorage.reset(stored);
  const view = render(<Root />);
  await act(async () => {});
  await act(async () => {
    jest.advanceTimersByTime(SPLASH_END_AT + 2000);
  });
  if (open) {
    fireEvent.press(screen.getByTestId(open));
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  }
  const placed = await placements(screen.toJSON(), {
    ...PHONE,
    direction: rtl ? 'rtl' : 'ltr',
    swapLeftAndRight: I18nManager.getConstants().doLeftAndRightSwapInRTL,
  });
  view.unmount();
  return placed;
}

function moved(english: Placed[], arabic: Placed[]): string[] {
  const at = new Map(arabic.map((p) => [p.key, p]));
  return english.flatMap((p) => {
    const q = at.get(p.key);
    if (!q) return [`${p.key}: missing`];
    return q.left === p.left && q.right === p.right && q.top === p.top
      ? []
      : [`${p.key}: ${p.left}–${p.right} on an English phone, ${q.left}–${q.right} on an Arabic one`];
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  setHttpClient(fakeHttp(() => json({})).client);
});
afterEach(() => {
  phoneInArabic(false);
  setHttpClient();
  jest.useRealTimers();
});

describe('a phone set to Arabic lays every screen out as drawn', () => {
  test.each([
    ['the member area', { zq_member: JSON.stringify(member) }, undefined, 'member-bell'],
    ['the notices sheet', { zq_member: JSON.stringify(member) }, 'member-bell', 'notices-close'],
    ['the staff console', { zq_admin: JSON.stringify(staff) }, undefined, 'tab-overview'],
  ])('%s', async (_, stored, open, edgeElement) => {
    const english = await laidOut(false, stored, open);
    const arabic = await laidOut(true, stored, open);

    // the screen has pieces at both edges, so a mirror would show
    expect(english.some((p) => p.left < 40)).toBe(true);
    expect(english.some((p) => p.right > PHONE.width - 40)).toBe(true);
    expect(english.map((p) => p.key)).toContain(`[${edgeElement}]`);
    expect(moved(english, arabic)).toEqual([]);
  });
});
