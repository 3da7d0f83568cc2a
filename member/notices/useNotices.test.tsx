/*
 * Drives the member's notices against faked platform modules and a scripted HTTP client, covering
 * the inbox poll, the bell, the subscription reminders and push registration. The hook is mounted
 * through a small component that shows its badge and overlays; a test then presses, advances the
 * clock or re-renders, and reads the screen, the requests sent or the arrays the fakes fill. Those
 * arrays and flags are shared module state, so device answers are set before the code under test
 * runs. Pending promises have to be flushed before each look at the outcome, because loads and
 * reminder work finish asynchronously.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { emitForeground } from '../../platform/lifecycle/fake';
import { calls, notices as device, scheduled } from '../../platform/notifications/fake';
import { fakeHttp, html, json, NO_ANSWER, type FakeAnswer } from '../../service/fakeHttp';
import { setHttpClient, type HttpClient } from '../../service/http';
import { API } from '../../settings';
import { ThemeProvider } from '../../ui/theme';
import { DEFAULT_STATS, accentOf } from '../memberStats';
import type { MemberShell } from '../shell';
import { registerPush } from './push';
import { scheduleExpiryReminders } from './reminders';
import { POLL_MS, useNotices } from './useNotices';

/**
 * Loading the inbox and marking it read share this address, so the two are told apart by GET or
 * POST alone.
 */
const INBOX = `${API}/api/member/notifications`;

/**
 * Each call builds a new shell with a new isCurrent function. Re-rendering with one therefore runs
 * the hook's reminder effect again even when the end date is equal, which is what the "same date"
 * step below relies on.
 */
function shellFor(
  over: { id?: string; name?: string; endDate?: string; current?: () => boolean } = {},
): MemberShell {
  return {
    account: {
      id: over.id ?? 'u-1',
      name: over.name ?? 'ريم',
      token: 'tok-1',
      role: 'USER',
      email: 'reem@club.test',
      indexId: 7,
    },
    female: false,
    accent: accentOf(false),
    stats: { ...DEFAULT_STATS, endDate: over.endDate ?? DEFAULT_STATS.endDate },
    diet: null,
    progress: null,
    setProgress: () => {},
    refreshMember: async () => {},
    isCurrent: over.current ?? (() => true),
    tab: 'home',
    selectTab: () => {},
  };
}

/**
 * String() makes a missing bell show as the word undefined, so it can't pass for a count of 0.
 */
function Harness({ shell }: { shell: MemberShell }) {
  const feature = useNotices(shell);
  return (
    <ThemeProvider initial="dark">
      <View>
        <Text testID="unread">{String(feature.bell?.unread)}</Text>
        <Pressable testID="bell" onPress={feature.bell?.onPress} aria-label="الإشعارات" />
        {feature.overlays}
      </View>
    </ThemeProvider>
  );
}

/** The service: the inbox answer a test may change, and a gate that holds inbox answers. */
function service(inbox: FakeAnswer | Error = json({ items: [], unread: 0 })) {
  // Read again on each request, so a test can swap an answer between two polls. Requests to other
  // addresses, such as the push token's, get an empty object.
  const state = { inbox, markRead: json({ ok: true }) as FakeAnswer | Error };
  const fake = fakeHttp((req) =>
    req.url === INBOX && req.method === 'GET' ? state.inbox : req.url === INBOX ? state.markRead : json({}),
  );
  let gate: Promise<void> | null = null;
  let open = () => {};
  const client: HttpClient = async (url, init) => {
    // The gate is taken when the request starts: one begun while held still waits for its own gate
    // after release has cleared the variable.
    const wait = gate;
    const answer = fake.client(url, init);
    // allSettled holds back failures as well as answers, and a rejection during the wait counts as
    // handled. The return below then passes the original outcome on.
    if (wait) await Promise.allSettled([answer, wait]);
    return answer;
  };
  setHttpClient(client);
  return {
    state,
    sent: fake.sent,
    inboxLoads: () => fake.sent.filter((s) => s.url === INBOX && s.method === 'GET').length,
    markReads: () => fake.sent.filter((s) => s.url === INBOX && s.method === 'POST'),
    // The Promise constructor runs its callback at once, so open is ready for release as soon as
    // hold returns.
    hold: () => (gate = new Promise((resolve) => (open = resolve))),
    release: () => {
      // Cleared before opening, so requests made from here on pass straight through.
      gate = null;
      open();
    },
  };
}

/**
 * Lets the chain from request through parsing to state update run inside act. It waits on promises
 * and not on timers, so it also works while the clock is faked.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

// Runs after failed tests too, so a faked clock can't leak into the tests that expect real time.
afterEach(() => {
  setHttpClient();
  jest.useRealTimers();
});

/**
 * Without a second argument the isRead key is left out entirely, not set to undefined, which gives
 * the case of a notice that carries no mark.
 */
const notice = (title: string, isRead?: boolean) => ({
  title,
  body: `نص ${title}`,
  createdAt: '2026-12-20T10:00:00Z',
  ...(isRead === undefined ? {} : { isRead }),
});

describe('the inbox', () => {
  test('loads at sign-in, every 30 s and on return to the foreground, and stops with the member', async () => {
    jest.useFakeTimers();
    const club = service();
    const view = render(<Harness shell={shellFor()} />);
    await settle();
    expect(club.inboxLoads()).toBe(1);
    expect(club.sent[0]).toEqual({
      url: INBOX,
      method: 'GET',
      headers: { Authorization: 'Bearer tok-1' },
      body: undefined,
    });

    // Stops one millisecond short to pin the interval: 1 load at 29,999 ms, 2 at 30,000 ms, then 4
    // after a further 60,000 ms. The return to the foreground adds the fifth without waiting for a
    // tick.
    await act(async () => jest.advanceTimersByTime(POLL_MS - 1));
    expect(club.inboxLoads()).toBe(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(club.inboxLoads()).toBe(2);
    await act(async () => jest.advanceTimersByTime(POLL_MS * 2));
    expect(club.inboxLoads()).toBe(4);
    act(() => emitForeground());
    await settle();
    expect(club.inboxLoads()).toBe(5);

    // Unmounting has to end both the interval and the foreground subscription, so 90 more seconds
    // and one more return leave the count at 5.
    view.unmount();
    await act(async () => jest.advanceTimersByTime(POLL_MS * 3));
    act(() => emitForeground());
    expect(club.inboxLoads()).toBe(5);
  });

  // The last four rows make the loader throw, and the data already held stays. The badge follows
  // the unread field and not the items: a list with one unmarked notice and no unread field gives
  // 0.
  test.each<[string, FakeAnswer | Error, string]>([
    ['items and unread', json({ items: [notice('أ'), notice('ب', true)], unread: 7 }), '7'],
    ['items without unread', json({ items: [notice('ج')] }), '0'],
    ['an empty list', json({ items: [], unread: 0 }), '0'],
    ['an answer carrying error', json({ error: 'x', unread: 9 }), '3'],
    ['unread without items', json({ unread: 9 }), '3'],
    ['a refusal', html(500), '3'],
    ['no answer', NO_ANSWER, '3'],
  ])('a poll answering %s', async (_why, answer, unread) => {
    jest.useFakeTimers();
    // The starting count of 3 differs from the 7 and 0 of the accepted answers, so a kept value
    // can't be mistaken for a new one.
    const club = service(json({ items: [notice('قديم')], unread: 3 }));
    render(<Harness shell={shellFor()} />);
    await settle();
    expect(screen.getByTestId('unread')).toHaveTextContent('3');
    club.state.inbox = answer;
    await act(async () => jest.advanceTimersByTime(POLL_MS));
    await settle();
    expect(screen.getByTestId('unread')).toHaveTextContent(unread);
  });

  test('the sheet lists the notices, unread ones marked, or says there are none', async () => {
    const club = service(
      json({ items: [notice('جديد'), notice('مقروء', true), notice('بلا علامة')], unread: 2 }),
    );
    render(<Harness shell={shellFor()} />);
    await settle();
    fireEvent.press(screen.getByTestId('bell'));
    await settle();
    expect(screen.getByText('🔔 الإشعارات')).toBeTruthy();
    // Only isRead true makes a notice read: two of the three carry no mark and count as unread.
    expect(screen.getAllByTestId('notice-unread')).toHaveLength(2);
    expect(screen.getAllByTestId('notice-read')).toHaveLength(1);
    expect(screen.getByText('نص جديد')).toBeTruthy();
    expect(club.markReads()).toHaveLength(1);
  });

  test('a late answer for a member who has signed out is dropped', async () => {
    const club = service(json({ items: [notice('لغيري')], unread: 4 }));
    let current = true;
    // Held before the first render so that the initial load is caught. The component stays mounted
    // throughout, so it is isCurrent turning false that drops the answer and leaves the badge at 0
    // instead of 4.
    club.hold();
    render(<Harness shell={shellFor({ current: () => current })} />);
    await settle();
    current = false;
    club.release();
    await settle();
    expect(screen.getByTestId('unread')).toHaveTextContent('0');
  });
});

describe('the bell', () => {
  test('at 0 it opens the sheet and sends nothing', async () => {
    const club = service(json({ items: [], unread: 0 }));
    render(<Harness shell={shellFor()} />);
    await settle();
    fireEvent.press(screen.getByTestId('bell'));
    await settle();
    expect(screen.getByText('لا توجد إشعارات')).toBeTruthy();
    expect(club.markReads()).toHaveLength(0);
  });

  // The badge clears on every outcome, as the hook acts once the call settles and doesn't look at
  // the answer. After a refusal the next poll can bring the service's own count back.
  test.each<[string, FakeAnswer | Error]>([
    ['accepted', json({ ok: true })],
    ['refused', html(500)],
    ['unanswered', NO_ANSWER],
  ])('a mark-all-read that is %s clears the badge once it settles', async (_why, outcome) => {
    const club = service(json({ items: [notice('أ')], unread: 2 }));
    club.state.markRead = outcome;
    render(<Harness shell={shellFor()} />);
    await settle();
    // Held only after the first load has landed, so the mark-all-read is what waits. The 2 checked
    // below shows that the badge isn't cleared ahead of the answer.
    club.hold();
    fireEvent.press(screen.getByTestId('bell'));
    await settle();
    expect(screen.getByTestId('unread')).toHaveTextContent('2');
    club.release();
    await settle();
    expect(screen.getByTestId('unread')).toHaveTextContent('0');
    expect(club.markReads()).toEqual([
      {
        url: INBOX,
        method: 'POST',
        headers: { Authorization: 'Bearer tok-1', 'Content-Type': 'application/json' },
        body: '{}',
      },
    ]);
  });
});

describe('the reminders', () => {
  // Built from local date parts, since toISOString gives the UTC day, which can differ near
  // midnight. setDate rolls over month ends: 25 December plus 20 days becomes 14 January.
  const later = (days: number) => {
    const d = new Date();
    d.setDate(d.getDate() + days);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };

  test('an end date schedules once; the same date again adds nothing; a new one replaces them', async () => {
    service();
    device.granted = true;
    const end = later(20);
    const view = render(<Harness shell={shellFor({ endDate: end })} />);
    await settle();
    // Dated reminders have no seconds, so they fall back to their hour, 11. The last one is
    // relative: 172,800 seconds are 48 hours.
    expect(scheduled.map((s) => [s.title, s.seconds ?? s.date?.getHours()])).toEqual([
      ['⏳ تذكير الاشتراك', 11],
      ['⏳ اشتراكك يقارب الانتهاء', 11],
      ['⚠️ اشتراكك ينتهي غداً', 11],
      ['⚠️ انتهى اشتراكك', 11],
      ['🏋️ وينك يا بطل؟', 172_800],
    ]);
    // The tag is what lets the clean-up tell this member's reminders from those of somebody else
    // who used the phone.
    expect(scheduled.every((s) => s.data.member === 'u-1')).toBe(true);
    expect(scheduled[4]!.body).toBe('ريم، النادي مستنيك! لا تكسر روتينك 💪🔥');

    // Emptied in place because the fake keeps writing to this same array. The re-render brings a
    // new isCurrent, so the effect does run, and the remembered end date stops it before it queues
    // anything.
    calls.length = 0;
    view.rerender(<Harness shell={shellFor({ endDate: end })} />);
    await settle();
    expect(calls).toEqual([]);

    // Permission is settled before the old reminders are cancelled, so a refusal can't cost the
    // member what was already set. With two days left, three of the five reminders remain.
    view.rerender(<Harness shell={shellFor({ endDate: later(2) })} />);
    await settle();
    expect(calls.slice(0, 3)).toEqual(['channel', 'permission', 'cancel']);
    expect(scheduled.map((s) => s.title)).toEqual([
      '⚠️ اشتراكك ينتهي غداً',
      '⚠️ انتهى اشتراكك',
      '🏋️ وينك يا بطل؟',
    ]);

    // Losing the subscription makes the effect return early, so the three reminders set for the
    // previous date stay.
    calls.length = 0;
    view.rerender(<Harness shell={shellFor({ endDate: 'غير مشترك' })} />);
    await settle();
    expect(calls).toEqual([]);
    expect(scheduled).toHaveLength(3);
  });

  test('a refused permission schedules nothing and keeps what was there', async () => {
    service();
    device.grantOnAsk = false;
    scheduled.push({ title: 'قديم', body: '', data: { member: 'u-1' }, seconds: 10 });
    render(<Harness shell={shellFor({ endDate: later(20) })} />);
    await settle();
    // The queue runs the member clean-up first, which accounts for 'scheduled', and then the
    // permission check. No 'cancel' follows, because the work ends at the refusal.
    expect(calls).toEqual(['scheduled', 'channel', 'permission', 'ask']);
    expect(scheduled.map((s) => s.title)).toEqual(['قديم']);
  });

  // The clean-up depends on the member id alone, so it runs without a subscription too: it removes
  // the reminder of u-old and leaves the one of u-1.
  test.each([
    ['another member', 'u-old', []],
    ['the same member', 'u-1', ['قديم']],
  ])('reminders left by %s on the phone, with no subscription now', async (_why, owner, left) => {
    service();
    scheduled.push({ title: 'قديم', body: '', data: { member: owner }, seconds: 10 });
    render(<Harness shell={shellFor({ endDate: 'غير مشترك' })} />);
    await settle();
    expect(scheduled.map((s) => s.title)).toEqual(left);
  });

  test.each([
    ['no date', 'قريباً', []],
    ['a failing first reminder', '2099-01-10', []],
  ])('%s: everything earlier is cancelled and nothing more is scheduled', async (why, end, left) => {
    scheduled.push({ title: 'قديم', body: '', data: { member: 'u-1' }, seconds: 10 });
    // The row's name switches the failure on, so a new name that doesn't start with "a failing"
    // would run this case with a working scheduler.
    if (why.startsWith('a failing')) device.failOn = 'scheduleAt';
    await expect(
      scheduleExpiryReminders(end, 'بطل', 'u-1', () => new Date(2098, 0, 1)),
    ).resolves.toBeUndefined();
    expect(scheduled.map((s) => s.title)).toEqual(left);
  });
});

describe('registerPush', () => {
  const PUSH = `${API}/api/member/push-token`;

  // Recent Android shows the permission prompt only once a channel exists, so the order of these
  // steps matters.
  test('channel before permission, then the token, sent as issued for android', async () => {
    const club = service();
    device.token = 'ExponentPushToken[abc-123]';
    await registerPush('tok-1', 'project-1');
    expect(calls).toEqual(['channel', 'permission', 'ask', 'token']);
    expect(club.sent).toEqual([
      {
        url: PUSH,
        method: 'POST',
        headers: { Authorization: 'Bearer tok-1', 'Content-Type': 'application/json' },
        body: JSON.stringify({ token: 'ExponentPushToken[abc-123]', platform: 'android' }),
      },
    ]);
  });

  // The last column lists the device steps reached, the failing one included. A missing member
  // token or push identifier ends the work before the device is touched, hence the empty lists.
  test.each<[string, () => void, string | undefined, string | undefined, string[]]>([
    [
      'a refused permission',
      () => (device.grantOnAsk = false),
      'tok-1',
      'p',
      ['channel', 'permission', 'ask'],
    ],
    ['a failing channel', () => (device.failOn = 'channel'), 'tok-1', 'p', ['channel']],
    [
      'a failing token',
      () => (device.failOn = 'token'),
      'tok-1',
      'p',
      ['channel', 'permission', 'ask', 'token'],
    ],
    ['no member token', () => {}, undefined, 'p', []],
    ['no push identifier', () => {}, 'tok-1', undefined, []],
  ])('%s ends it silently, sending nothing', async (_why, arrange, token, project, steps) => {
    const club = service();
    arrange();
    await expect(registerPush(token, project)).resolves.toBeUndefined();
    expect(calls).toEqual(steps);
    expect(club.sent).toEqual([]);
  });

  // The hook starts registration with void and attaches no catch, so a rejection here would go
  // unhandled.
  test('an unanswered hand-over is silent too', async () => {
    setHttpClient(fakeHttp(NO_ANSWER).client);
    await expect(registerPush('tok-1', 'p')).resolves.toBeUndefined();
  });
});
