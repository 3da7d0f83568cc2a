/*
 * Drives the attendance screen through its rendered output, with scripted answers in place of the
 * network. A test first installs its script with `service()`, then mounts with `show()`, because
 * mounting already sends the first load and needs the client in place. It then acts on elements
 * found by test id, lets the requests settle with `flush()`, and checks the screen, the requests
 * recorded in `fake.sent` and the dialogs recorded in `shown`. Scripts that must answer
 * differently later read a variable of the test, such as `fail` or `checkedIn`, which changes
 * between requests.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { lastDialog, shown } from '../../platform/dialogs/fake';
import { api } from '../../service/api';
import { fakeHttp, json, NO_ANSWER, type FakeAnswer, type SentRequest } from '../../service/fakeHttp';
import { setHttpClient } from '../../service/http';
import { fmtTime } from '../../ui/format';
import { useAdmin } from '../AdminProvider';
import { COLUMNS_BY_WIDTH, placements, setWindow, standing } from '../../ui/testLayout';
import { renderInConsole } from '../testUtils';
import { Attendance } from './Attendance';
import { weekColumns } from './week';

/**
 * The counts run from 0 to 6, so the last day is the largest and fills its column, while the first
 * stays empty.
 */
const WEEK = ['أحد', 'اثنين', 'ثلاثاء', 'أربعاء', 'خميس', 'جمعة', 'سبت'].map((day, i) => ({ day, count: i }));
/**
 * One fixed instant for every entry. The expected row text is made with `fmtTime` too, so the test
 * doesn't depend on the time zone it runs in.
 */
const AT = '2026-12-23T08:15:00.000Z';
/**
 * Names are numbered from 1 while rows are indexed from 0: `rows[14]` is the fifteenth person,
 * "عضو 15".
 */
const people = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ userName: `عضو ${i + 1}`, lastCheckIn: AT }));

/**
 * The script runs for each request, so it can answer by method or URL. The fake is returned for
 * tests that go on to check what was sent.
 */
function service(script: (request: SentRequest) => FakeAnswer | Error) {
  const fake = fakeHttp(script);
  setHttpClient(fake.client);
  return fake;
}
// The client is shared by the whole module, so each test gives up its own one and its script
// doesn't answer the next test.
afterEach(() => setHttpClient());

/**
 * An empty async `act` lets promises that are already resolving finish, along with the renders
 * they cause. Without it the assertions would run before the answer is on the screen.
 */
const flush = () => act(async () => {});
const handle: { setSection?: ReturnType<typeof useAdmin>['setSection'] } = {};
function SectionHandle() {
  const { setSection } = useAdmin();
  // No dependency list, so this runs after each render and the handle holds the setter of the
  // latest one.
  useEffect(() => {
    handle.setSection = setSection;
  });
  return null;
}

/**
 * `SectionHandle` is mounted beside the screen so that both sit under the same console context.
 * `nonce` stays 0 throughout, so a second load in these tests doesn't come from the header's
 * reload.
 */
async function show() {
  await renderInConsole(
    <>
      <SectionHandle />
      <Attendance nonce={0} navigate={jest.fn()} />
    </>,
  );
  await flush();
}

/**
 * Gives each column as [count, fill height, label]. The anchored pattern matches only `week-0`,
 * `week-1` and so on, not `week-count-0`, so each column is found once and its index leads to its
 * parts.
 */
const columns = () =>
  screen
    .queryAllByTestId(/^week-\d+$/)
    .map((_col, i) => [
      screen.getByTestId(`week-count-${i}`).props.children,
      StyleSheet.flatten(screen.getByTestId(`week-fill-${i}`).props.style).height,
      screen.getByTestId(`week-day-${i}`).props.children,
    ]);

describe('the week chart', () => {
  // A fill is the count's share of the largest count: in `WEEK` a count of 3 against 6 gives 50%.
  // The all-zero week would divide 0 by 0, and must give 0% rather than NaN. Labels are cut to
  // three characters, so "خميس" shows as "خمي", and a missing day gives an empty label.
  test.each([
    [
      'seven days',
      WEEK,
      WEEK.map((d, i) => [i, `${(i / 6) * 100}%`, Array.from(d.day).slice(0, 3).join('')]),
    ],
    [
      'an all-zero week draws empty bars',
      [
        { day: 'سبت', count: 0 },
        { day: 'أحد', count: 0 },
      ],
      [
        [0, '0%', 'سبت'],
        [0, '0%', 'أحد'],
      ],
    ],
    [
      'counts as numeric texts',
      [
        { day: 'خميس', count: '4' },
        { day: 'جمعة', count: '2' },
      ],
      [
        [4, '100%', 'خمي'],
        [2, '50%', 'جمع'],
      ],
    ],
    [
      'a missing day and a missing count',
      [{ count: 3 }, { day: 'اثنين' }],
      [
        [3, '100%', ''],
        [0, '0%', 'اثن'],
      ],
    ],
    ['a short day is kept whole', [{ day: 'Mo', count: 1 }], [[1, '100%', 'Mo']]],
  ])('%s', async (_name, week, expected) => {
    service(() => json({ week }));
    await show();
    expect(columns()).toEqual(expected);
  });

  // The chart follows the length of the answer rather than assuming seven days. `Number.isFinite`
  // also fails a fill that is NaN or a text.
  test.each([5, 9])('%d entries draw as many columns', (n) => {
    const cols = weekColumns(Array.from({ length: n }, (_, i) => ({ day: 'يوم', count: i })));
    expect(cols).toHaveLength(n);
    expect(cols.every((c) => Number.isFinite(c.fill))).toBe(true);
  });
});

describe('banner, in-club card and log', () => {
  test('a full summary: banner figures, the first 15 in the club, every log entry in order', async () => {
    const fake = service(() =>
      json({
        today: '12',
        inGym: 20,
        week: WEEK,
        inGymList: people(20),
        list: [
          { id: 9, userName: 'سارة', createdAt: AT },
          { id: 8, userName: 'أحمد', createdAt: AT },
        ],
      }),
    );
    await show();
    const url = new URL(fake.sent[0].url);
    expect(url.pathname).toBe('/api/attendance');
    // The whole list of query names is compared, so any parameter added to this request fails
    // here.
    expect([...url.searchParams.keys()]).toEqual(['v']);
    expect(screen.getByTestId('today')).toHaveTextContent('12');
    expect(screen.getByTestId('in-gym')).toHaveTextContent('20 بالنادي الآن');
    expect(screen.getByText('بالنادي الآن (20)')).toBeTruthy();
    const rows = screen.getAllByTestId('in-club-row');
    // The heading keeps the full count of 20 while the rows stop at 15.
    expect(rows).toHaveLength(15);
    expect(within(rows[14]).getByText('عضو 15')).toBeTruthy();
    expect(within(rows[0]).getByText(fmtTime(AT))).toBeTruthy();
    expect(screen.getByText('سجل اليوم')).toBeTruthy();
    // The second non-empty text of a log row is the name. The ids descend, 9 then 8, and the rows
    // must keep the order of the answer.
    expect(
      screen.getAllByTestId('log-row').map((r) => within(r).getAllByText(/./)[1].props.children),
    ).toEqual(['سارة', 'أحمد']);
  });

  // The card depends on the list and not on the figure: `inGym: 4` with nobody listed still draws
  // no card. An answer that is a bare text is treated like an empty object.
  test.each([
    ['an empty in-club list with inGym above 0', { inGym: 4, inGymList: [] }],
    ['no fields at all', {}],
    ['an answer that is not an object', 'oops'],
  ])('%s: no in-club card, zeros, the empty log', async (_name, answer) => {
    service(() => json(answer));
    await show();
    expect(screen.queryByTestId('in-club-card')).toBeNull();
    expect(screen.getByTestId('today')).toHaveTextContent('0');
    expect(screen.getByText('لا حضور مسجّل اليوم')).toBeTruthy();
    expect(screen.queryByText('سجل اليوم')).toBeNull();
  });

  test('a failed load keeps the figures shown; a section change does not reload', async () => {
    let fail = false;
    const fake = service(() =>
      fail ? NO_ANSWER : json({ today: 5, list: [{ id: 1, userName: 'سارة', createdAt: AT }] }),
    );
    await show();
    fail = true;
    // Calls the list's pull-to-refresh handler directly, now that `fail` makes the next load go
    // unanswered.
    await act(async () => screen.getByTestId('attendance-list').props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('today')).toHaveTextContent('5');
    expect(screen.getByText('سارة')).toBeTruthy();
    act(() => handle.setSection?.('FEMALE'));
    await flush();
    // The two requests are the load on mounting and the failed refresh. A reload on the section
    // change would make a third.
    expect(fake.sent).toHaveLength(2);
    expect(shown).toEqual([]);
  });
});

describe('on a wide screen', () => {
  test.each(COLUMNS_BY_WIDTH)(
    'at %i wide today’s log stands %s the check-in, the week and the in-club card; a check-in keeps the field',
    async (width, where) => {
      const device = setWindow(width, 900);
      // Starts empty and is filled by the POST, so the single log row seen below can only come
      // from the reload after the check-in.
      let log: { id: number; userName: string; createdAt: string }[] = [];
      service((req) => {
        if (req.method !== 'POST') return json({ week: WEEK, inGym: 1, inGymList: people(1), list: log });
        log = [{ id: 1, userName: 'سارة', createdAt: AT }];
        return json({ status: 'recorded', userName: 'سارة' });
      });
      await show();
      const field = screen.getByTestId('checkin-input');
      fireEvent.changeText(field, '12');
      fireEvent(field, 'submitEditing');
      await flush();
      expect(screen.getAllByTestId('log-row')).toHaveLength(1);
      // the same field, not one built anew by the reload: a scanner's next number lands in it
      expect(screen.getByTestId('checkin-input')).toBe(field);
      // the log's list renders its rows in batches: let them land before laying the screen out
      await act(() => new Promise((done) => setTimeout(done, 50)));
      const placed = await placements(screen.toJSON() as never, device);
      for (const card of ['checkin-input', 'week-chart', 'in-club-card'])
        expect(standing(placed, card, 'log-card')).toBe(where);
      // The in-club card stays under the week chart at every width tested, wherever the log goes.
      expect(standing(placed, 'week-chart', 'in-club-card')).toBe('under');
    },
  );
});

describe('check-in', () => {
  // Only the bodies of check-ins, parsed; the loads around them are left out.
  const posts = (sent: SentRequest[]) =>
    sent.filter((r) => r.method === 'POST').map((r) => JSON.parse(String(r.body)));

  test.each([
    ['blank', '', []],
    ['only spaces', '   ', []],
  ])('%s sends nothing and shows nothing', async (_name, typed, sent) => {
    const fake = service(() => json({}));
    await show();
    fireEvent.changeText(screen.getByTestId('checkin-input'), typed);
    fireEvent.press(screen.getByTestId('checkin-add'));
    await flush();
    expect(posts(fake.sent)).toEqual(sent);
    // The one request is the load on mounting: blank input causes neither a check-in nor a reload.
    expect(fake.sent).toHaveLength(1);
    expect(shown).toEqual([]);
  });

  test('a padded identifier is sent trimmed; success empties the field and reloads without an alert', async () => {
    let checkedIn = false;
    const fake = service((req) => {
      if (req.method === 'POST') {
        checkedIn = true;
        return json({ status: 'recorded', userName: 'سارة' });
      }
      return json(checkedIn ? { today: 1, list: [{ id: 1, userName: 'سارة', createdAt: AT }] } : {});
    });
    await show();
    fireEvent.changeText(screen.getByTestId('checkin-input'), '  ١٢  ');
    fireEvent.press(screen.getByTestId('checkin-add'));
    await flush();
    // Only the spaces around the number go. The Arabic-Indic digits are sent as typed, not turned
    // into "12".
    expect(posts(fake.sent)).toEqual([{ identifier: '١٢' }]);
    expect(screen.getByTestId('checkin-input').props.value).toBe('');
    expect(fake.sent.map((r) => r.method)).toEqual(['GET', 'POST', 'GET']);
    expect(screen.getByTestId('today')).toHaveTextContent('1');
    expect(shown).toEqual([]);
  });

  test('a scanner types a number and Enter: each one is checked in, with the field kept for the next', async () => {
    const fake = service((req) =>
      req.method === 'POST' ? json({ status: 'recorded', userName: 'سارة' }) : json({}),
    );
    await show();
    for (const number of ['12', '13', '14']) {
      fireEvent.changeText(screen.getByTestId('checkin-input'), number);
      fireEvent(screen.getByTestId('checkin-input'), 'submitEditing');
      await flush();
    }
    expect(posts(fake.sent)).toEqual([{ identifier: '12' }, { identifier: '13' }, { identifier: '14' }]);
    // With `blurOnSubmit` true, Enter would take the focus away and the scanner's next number
    // would not reach the field.
    expect(screen.getByTestId('checkin-input').props.blurOnSubmit).toBe(false);
  });

  // A refusal shows the service's own words, and a request without an answer shows the connection
  // message. Either way the text is the dialog's title with no body, and the typed name remains
  // for another try.
  test.each([
    [
      'the service refuses',
      () => json({ error: 'لا يوجد مشترك بهذا الاسم أو الرقم' }, 404),
      'لا يوجد مشترك بهذا الاسم أو الرقم',
    ],
    ['no answer', () => NO_ANSWER, 'تعذّر الاتصال بالخادم — تأكد من الإنترنت'],
  ])('%s: an alert with the message alone; the text stays', async (_name, failure, message) => {
    service((req) => (req.method === 'POST' ? failure() : json({})));
    await show();
    fireEvent.changeText(screen.getByTestId('checkin-input'), 'خالد');
    fireEvent.press(screen.getByTestId('checkin-add'));
    await flush();
    expect(shown).toEqual([expect.objectContaining({ title: message, message: undefined })]);
    expect(screen.getByTestId('checkin-input').props.value).toBe('خالد');
  });

  test('a repeat inside the window says so with the time the service gives; the field is emptied', async () => {
    const message = 'سارة مسجّل حضوره قبل قليل، الساعة ١٠:١٥ ص';
    // A repeat arrives as an ordinary answer told apart by its `status`, so it is shown as a note
    // beside the field and not as a dialog.
    service((req) =>
      req.method === 'POST' ? json({ status: 'repeat', userName: 'سارة', message }) : json({}),
    );
    await show();
    fireEvent.changeText(screen.getByTestId('checkin-input'), '12');
    fireEvent.press(screen.getByTestId('checkin-add'));
    await flush();
    // before, the field emptied and nothing was said, as if the check-in had been recorded
    expect(screen.getByTestId('checkin-note')).toHaveTextContent(message);
    expect(screen.getByTestId('checkin-input').props.value).toBe('');
    expect(shown).toEqual([]);
  });

  test('a name several members share: they are listed, and the one picked is checked in by number', async () => {
    const ambiguous = 'يوجد أكثر من مشترك بهذا الاسم، أدخل رقم المشترك بدلاً من الاسم';
    const fake = service((req) => {
      if (req.method === 'POST') {
        const { identifier } = JSON.parse(String(req.body));
        return identifier === '31'
          ? json({ status: 'recorded', userName: 'أحمد علي' })
          : json({ error: ambiguous }, 409);
      }
      // The member list asked for after the 409. Names are compared with spacing evened out, so "
      // أحمد  علي" counts as the same name as "أحمد علي", while "أحمد" alone is not offered.
      if (req.url.includes('light=1'))
        return json([
          { id: 'a', name: 'أحمد علي', indexId: 30, gender: 'MALE' },
          { id: 'b', name: ' أحمد  علي', indexId: 31, gender: 'MALE' },
          { id: 'c', name: 'أحمد', indexId: 32, gender: 'MALE' },
        ]);
      return json({});
    });
    await show();
    fireEvent.changeText(screen.getByTestId('checkin-input'), 'أحمد علي');
    fireEvent.press(screen.getByTestId('checkin-add'));
    await flush();
    expect(screen.getByTestId('checkin-note')).toHaveTextContent(ambiguous);
    expect(screen.queryAllByTestId(/^checkin-choice-/).map((c) => c.props.testID)).toEqual([
      'checkin-choice-a',
      'checkin-choice-b',
    ]);
    expect(shown).toEqual([]);
    fireEvent.press(screen.getByTestId('checkin-choice-b'));
    await flush();
    // The choice sends the member's `indexId` as text, "31", and not the `id` "b" that names the
    // button.
    expect(posts(fake.sent)).toEqual([{ identifier: 'أحمد علي' }, { identifier: '31' }]);
    expect(screen.queryAllByTestId(/^checkin-choice-/)).toHaveLength(0);
  });

  test('any other failure shows "تعذّر تسجيل الحضور"; the button is busy meanwhile and usable after', async () => {
    service(() => json({}));
    // Assigned when the mocked check-in is called, which keeps the request pending until the test
    // rejects it. The busy state can be seen only in between.
    let fail!: (e: unknown) => void;
    const spy = jest
      .spyOn(api.attendance, 'checkin')
      .mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    await show();
    fireEvent.changeText(screen.getByTestId('checkin-input'), 'خالد');
    fireEvent.press(screen.getByTestId('checkin-add'));
    fireEvent.press(screen.getByTestId('checkin-add'));
    expect(screen.getByTestId('checkin-busy')).toBeTruthy();
    // The second press came while the first check-in was still pending and must not start another.
    expect(spy).toHaveBeenCalledTimes(1);
    // A `TypeError` is neither a refusal nor a lost connection, so the general message is
    // expected.
    await act(async () => fail(new TypeError('x')));
    expect(lastDialog()).toMatchObject({ title: 'تعذّر تسجيل الحضور' });
    expect(screen.queryByTestId('checkin-busy')).toBeNull();
    spy.mockRestore();
  });
});
