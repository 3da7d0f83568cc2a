/*
 * Drives the diet and progress feature through its rendered cards and sheets, with the service,
 * files, dialogs, links and web page replaced by fakes. Harness stands in for the member shell and
 * draws what useDietAndProgress returns, while service installs an HTTP client that records
 * requests and can hold back answers. A typical test presses by testID, lets pending promises run,
 * then checks both the screen and what the fakes recorded. Several checks compare a whole recorded
 * list, so those lists must be empty when a test begins. The two tables at the end call saveName
 * and viewerNavigation directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { View } from 'react-native';

import { lastDialog, shown } from '../../platform/dialogs/fake';
import { downloader, downloads, printer, shared } from '../../platform/files/fake';
import { opened } from '../../platform/links/fake';
import { lastPage } from '../../platform/video/fake';
import { fakeHttp, html, json, NO_ANSWER, type FakeAnswer } from '../../service/fakeHttp';
import { setHttpClient, type HttpClient } from '../../service/http';
import type { Attachment, DietPlan, ProgressProfile } from '../../service/records';
import { API, settings } from '../../settings';
import { ThemeProvider } from '../../ui/theme';
import { APP_THEMES } from '../../ui/themes';
import { DEFAULT_STATS, accentOf } from '../memberStats';
import type { MemberShell } from '../shell';
import { saveName } from './attachments';
import { viewerNavigation } from './AttachmentViewer';
import { useDietAndProgress } from './useDietAndProgress';

const PROGRESS = `${API}/api/member/progress`;

/**
 * The base that tests vary by spreading. Its figures agree with each other: 82 kg at 1.78 m is 82
 * / 3.1684, about 25.9.
 */
const PROFILE: ProgressProfile = {
  hasProfile: true,
  weight: 82,
  heightCm: 178,
  ageYears: 30,
  goal: 'MAINTAIN',
  bmi: 25.9,
  bmiCategory: 'وزن زائد',
  changeTotal: -2,
  checkInDue: false,
  advice: { tips: ['اشرب ماء'] },
};

function Harness({ plan, profile }: { plan: DietPlan | null; profile: ProgressProfile | null }) {
  // The prop is only the starting value. A saved answer comes in through setProgress and redraws
  // the card, which is how the check-in tests get to see 80.5 in place of 82.
  const [progress, setProgress] = useState(profile);
  const shell: MemberShell = {
    account: { id: 'u-1', name: 'ريم', token: 'tok-1', role: 'USER', email: 'reem@club.test', indexId: 7 },
    female: false,
    accent: accentOf(false),
    stats: DEFAULT_STATS,
    diet: plan,
    progress,
    setProgress,
    refreshMember: async () => {},
    // Answers true throughout, so these tests don't cover what happens on a false answer.
    isCurrent: () => true,
    tab: 'home',
    selectTab: () => {},
  };
  // One call supplies both cards and the overlays, so they share the hook's state. The call sits
  // above ThemeProvider in the tree; only the elements it returns are drawn inside and get the
  // dark theme.
  const feature = useDietAndProgress(shell);
  return (
    <ThemeProvider initial="dark">
      <View>
        {feature.progressCard}
        {feature.dietCard}
        {feature.overlays}
      </View>
    </ThemeProvider>
  );
}

/** The service's progress endpoint; its answers can be held back by a test. */
function service(answer: FakeAnswer | Error = json(PROFILE)) {
  // Kept in an object and read by the callback, so replacing state.answer later changes what the
  // callback returns.
  const state = { answer };
  const fake = fakeHttp(() => state.answer);
  let gate: Promise<void> | null = null;
  let open = () => {};
  const client: HttpClient = async (url, init) => {
    // Taken before anything is awaited: a request started while the gate is closed waits for that
    // same gate, even though release clears the variable.
    const wait = gate;
    // Passed on before the wait, so the request has already reached the fake while its answer is
    // held back.
    const outcome = fake.client(url, init);
    // allSettled rather than all, so a request that fails doesn't cut the wait short. Returning
    // outcome afterwards still hands the failure to the caller.
    if (wait) await Promise.allSettled([outcome, wait]);
    return outcome;
  };
  setHttpClient(client);
  return {
    state,
    // Parsed bodies of the requests to the progress address; other requests are left out.
    bodies: () => fake.sent.filter((s) => s.url === PROGRESS).map((s) => JSON.parse(String(s.body))),
    // A Promise runs its executor at once, so open is already the resolver of the new gate when
    // hold returns.
    hold: () => (gate = new Promise((resolve) => (open = resolve))),
    // The gate is cleared before it is opened, so later requests go straight through.
    release: () => {
      gate = null;
      open();
    },
  };
}

/**
 * Lets six rounds of promise callbacks run inside act, so the state updates they cause are drawn
 * before the next check. Timers are not advanced. A longer chain of awaits in the feature would
 * need more rounds.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 6; i++) await Promise.resolve();
  });
/**
 * Delivers the full text as one change, not key by key.
 */
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/**
 * Settles after the press, so an answer that isn't held back has been handled when this returns.
 */
const press = async (id: string) => {
  fireEvent.press(screen.getByTestId(id));
  await settle();
};

// Otherwise the client one test installed would still be in place for the next.
afterEach(() => setHttpClient());

describe('the progress card', () => {
  test('without a profile it invites; with one it shows the figures, goal, tips and links', async () => {
    const view = render(<Harness plan={null} profile={null} />);
    expect(screen.getByText('أدخل وزنك وطولك وهدفك ونتابع تطوّرك أسبوعياً ونعطيك نصائح 💪')).toBeTruthy();
    // Unmounted first, so the second render is the only card on the screen.
    view.unmount();
    render(<Harness plan={null} profile={PROFILE} />);
    expect(screen.getByTestId('progress-weight')).toHaveTextContent('82');
    expect(screen.getByTestId('progress-bmi')).toHaveTextContent('25.9');
    expect(screen.getByTestId('progress-change')).toHaveTextContent('-2');
    expect(screen.getByTestId('progress-change')).toHaveStyle({ color: '#22c55e' });
    expect(screen.getByText('محافظة ولياقة')).toBeTruthy();
    expect(screen.getByText('اشرب ماء')).toBeTruthy();
    expect(screen.getByText('تحديث وزني الآن')).toBeTruthy();
    expect(screen.queryByTestId('progress-due')).toBeNull();
  });

  // The loss is covered by the base profile above. The 0 row expects the dark theme's text colour
  // because Harness starts in that theme.
  test.each([
    [3, '+3', '#ef4444'],
    [0, '0', APP_THEMES.dark.text],
  ])('a total change of %p reads %p', (change, text, color) => {
    render(<Harness plan={null} profile={{ ...PROFILE, changeTotal: change }} />);
    expect(screen.getByTestId('progress-change')).toHaveTextContent(text);
    expect(screen.getByTestId('progress-change')).toHaveStyle({ color });
  });

  test('a check-in that is due shows the big call and hides the small link', () => {
    render(<Harness plan={null} profile={{ ...PROFILE, checkInDue: true }} />);
    expect(screen.getByText('حان وقت تحديثك الأسبوعي — اضغط للتحديث')).toBeTruthy();
    expect(screen.queryByText('تحديث وزني الآن')).toBeNull();
  });
});

describe('the setup sheet', () => {
  test('opens with the held figures and goal, and sends what toNum reads', async () => {
    const club = service();
    render(<Harness plan={null} profile={PROFILE} />);
    await press('progress-edit');
    expect(screen.getByTestId('setup-weight').props.value).toBe('82');
    // The base goal MAINTAIN is the third option, hence index 2.
    expect(screen.getByTestId('setup-goal-2')).toBeChecked();
    // Matches the whole text, so it finds the sheet's short label and not the longer one on the
    // card.
    expect(screen.getByText('محافظة')).toBeTruthy();
    // Arabic digits must be read as numbers: this is 70, and the height below is 175.
    type('setup-weight', '٧٠');
    type('setup-height', '١٧٥');
    type('setup-age', '');
    fireEvent.press(screen.getByTestId('setup-goal-1'));
    await press('setup-submit');
    // toEqual on the full list: exactly one request, with the empty age sent as 0 and no further
    // fields.
    expect(club.bodies()).toEqual([
      { action: 'profile', weight: 70, heightCm: 175, ageYears: 0, goal: 'GAIN' },
    ]);
    expect(screen.queryByTestId('setup-sheet')).toBeNull();
  });

  // The rows cover a zero, a missing height, both missing, and two dots in one number, the last in
  // Arabic digits. None of them may reach the service.
  test.each([
    ['0', '175'],
    ['70', ''],
    ['', ''],
    ['7.0.1', '175'],
    ['70', '١٧.٥.٠'],
  ])('weight %p with height %p is refused before anything is sent', async (weight, height) => {
    const club = service();
    render(<Harness plan={null} profile={null} />);
    await press('progress-start');
    type('setup-weight', weight);
    type('setup-height', height);
    await press('setup-submit');
    expect(lastDialog()).toMatchObject({ title: 'تنبيه', message: 'أدخل وزناً وطولاً صحيحين' });
    expect(club.bodies()).toEqual([]);
  });

  test('an age that reads as no number is sent as 0', async () => {
    const club = service();
    render(<Harness plan={null} profile={null} />);
    await press('progress-start');
    type('setup-weight', '70');
    type('setup-height', '170');
    // Two dots make this unreadable, as in the weight rows above, but age is optional, so it turns
    // into 0 instead of stopping the save.
    type('setup-age', '2.5.1');
    await press('setup-submit');
    expect(club.bodies()[0]).toMatchObject({ ageYears: 0 });
  });

  // A refusal shows the service's own text if it has one, even under a success status. A body that
  // isn't JSON and no answer at all share the connection message.
  test.each<[string, FakeAnswer | Error, string]>([
    ['a refusal with its text', json({ error: 'الوزن غير منطقي' }, 400), 'الوزن غير منطقي'],
    ['a refusal without text', json({}, 400), 'تعذّر الحفظ'],
    ['a success status carrying error', json({ error: 'رفض الخادم' }), 'رفض الخادم'],
    ['an answer that is not JSON', html(502), 'خطأ في الاتصال'],
    ['no answer', NO_ANSWER, 'خطأ في الاتصال'],
  ])('%s keeps the sheet open with its inputs and says so', async (_why, answer, message) => {
    service(answer);
    render(<Harness plan={null} profile={null} />);
    await press('progress-start');
    type('setup-weight', '70');
    type('setup-height', '170');
    await press('setup-submit');
    expect(lastDialog()).toMatchObject({ title: 'خطأ', message });
    // The typed weight must survive a failed save, so the member can try again without entering it
    // anew.
    expect(screen.getByTestId('setup-weight').props.value).toBe('70');
    expect(screen.queryByTestId('setup-busy')).toBeNull();
  });
});

describe('the check-in sheet', () => {
  // The message carries the amount without its sign, so -1.5 reads as a loss of 1.5; a missing
  // change reads as a steady weight.
  test.each<[string, number | undefined, string]>([
    ['a loss', -1.5, 'نزلت 1.5 كغ 🎉 استمر!'],
    ['a gain', 2, 'زدت 2 كغ'],
    ['no change given', undefined, 'وزنك ثابت هالفترة'],
  ])('%s: the new figures and the message', async (_why, changeKg, message) => {
    // With no change the key is left out altogether, as in an answer that never had the field.
    const answer = { ...PROFILE, weight: 80.5, ...(changeKg === undefined ? {} : { changeKg }) };
    const club = service(json(answer));
    render(<Harness plan={null} profile={PROFILE} />);
    await press('progress-update');
    type('checkin-weight', '80.5');
    type('checkin-days', '٤');
    fireEvent.press(screen.getByTestId('checkin-felt-0'));
    await press('checkin-submit');
    expect(club.bodies()).toEqual([{ action: 'checkin', weight: 80.5, feltProgress: true, trainedDays: 4 }]);
    expect(lastDialog()).toMatchObject({ title: 'تم التحديث ✅', message });
    expect(screen.getByTestId('progress-weight')).toHaveTextContent('80.5');
    expect(screen.queryByTestId('checkin-sheet')).toBeNull();
  });

  test('always opens on "نوعاً ما" with the last weight and no trained days; no number is refused', async () => {
    const club = service();
    render(<Harness plan={null} profile={PROFILE} />);
    await press('progress-update');
    // These edits are cancelled below; reopening must start from the defaults and not from them.
    fireEvent.press(screen.getByTestId('checkin-felt-2'));
    type('checkin-days', '5');
    await press('checkin-cancel');
    await press('progress-update');
    expect(screen.getByText('آخر وزن مسجّل: 82 كغ')).toBeTruthy();
    expect(screen.getByTestId('checkin-felt-1')).toBeChecked();
    expect(screen.getByTestId('checkin-days').props.value).toBe('');
    // Two dots again, so the weight can't be read and the submit must stop at the dialog.
    type('checkin-weight', '8..0');
    await press('checkin-submit');
    expect(lastDialog()).toMatchObject({ title: 'تنبيه', message: 'أدخل وزنك الحالي' });
    expect(club.bodies()).toEqual([]);
  });

  test('a second press while the first is on its way records nothing more', async () => {
    const club = service(json({ ...PROFILE, changeKg: -1 }));
    render(<Harness plan={null} profile={PROFILE} />);
    await press('progress-update');
    // Held before the first submit, so the two later presses fall while that request is still
    // unanswered.
    club.hold();
    await press('checkin-submit');
    expect(screen.getByTestId('checkin-busy')).toBeTruthy();
    await press('checkin-submit');
    await press('checkin-submit');
    club.release();
    await settle();
    // One request and, below, one success dialog: the extra presses must neither be sent nor be
    // queued for later.
    expect(club.bodies()).toHaveLength(1);
    expect(shown.filter((d) => d.title === 'تم التحديث ✅')).toHaveLength(1);
  });
});

describe('the diet card and its viewer', () => {
  // The order matters: the picture comes first, so the PDFs are numbers 2 and 3. The query on the
  // last address is there for the download test.
  const PLAN: DietPlan = {
    hasPlan: true,
    title: 'تنشيف',
    days: ['فطور: بيض', 'غداء: دجاج'],
    notes: 'ماء كثير',
    attachments: [
      { url: '/media/a.jpg', type: 'image' },
      { url: '/media/b.pdf', type: 'pdf' },
      { url: '/media/c.pdf?v=2', type: 'pdf' },
    ],
  };

  test('days, notes and attachments, pictures and PDFs numbered among all attachments', () => {
    render(<Harness plan={PLAN} profile={null} />);
    expect(screen.getByText('نظامي الغذائي — تنشيف')).toBeTruthy();
    expect(screen.getByText('📅 اليوم 2')).toBeTruthy();
    expect(screen.getByText('📝 ملاحظات')).toBeTruthy();
    expect(screen.getByText('فتح ملف PDF 2')).toBeTruthy();
    expect(screen.getByText('فتح ملف PDF 3')).toBeTruthy();
    // Place 1 belongs to the picture, so no PDF button may carry that number.
    expect(screen.queryByText('فتح ملف PDF 1')).toBeNull();
    // the picture shows no text of its own: its name says what a press does
    expect(screen.getByTestId('diet-picture-1')).toHaveAccessibleName('فتح الصورة 1');
  });

  test('a plan without anything shows its title alone; no plan says so', () => {
    // hasPlan alone decides: a plan with nothing in it still counts as a plan and must not show
    // the hint.
    const view = render(
      <Harness plan={{ hasPlan: true, title: '', days: [], notes: '', attachments: [] }} profile={null} />,
    );
    expect(screen.getByText('نظامي الغذائي')).toBeTruthy();
    expect(screen.queryByText('لا يوجد نظام غذائي بعد 🥗')).toBeNull();
    view.unmount();
    render(<Harness plan={null} profile={null} />);
    expect(screen.getByText('لا يوجد نظام غذائي بعد 🥗')).toBeTruthy();
  });

  test('a PDF opens in the document viewer page; a load error stops the spinner', async () => {
    render(<Harness plan={PLAN} profile={null} />);
    await press('diet-pdf-2');
    const page = lastPage();
    // The file's address is encoded as a whole, so its own slashes and colon stay inside the url
    // parameter.
    expect(page.source).toEqual({
      uri: `${settings.docViewerBase}/gview?embedded=true&url=${encodeURIComponent(`${API}/media/b.pdf`)}`,
    });
    expect(screen.getByTestId('viewer-loading')).toBeTruthy();
    // Called by hand on the fake page, and inside act because it sets state.
    act(() => page.onError?.());
    expect(screen.queryByTestId('viewer-loading')).toBeNull();
  });

  test('"حفظ" downloads under a safe name and offers the file; one save at a time', async () => {
    render(<Harness plan={PLAN} profile={null} />);
    await press('diet-pdf-3');
    // Keeps the download unfinished, so the second press below comes while the first save is still
    // running.
    downloader.hold = true;
    await press('viewer-save');
    expect(screen.getByTestId('viewer-saving')).toBeTruthy();
    await press('viewer-save');
    downloader.release?.();
    await settle();
    // One entry for two presses. The query stays in the address that is downloaded but not in the
    // file name.
    expect(downloads).toEqual([{ url: `${API}/media/c.pdf?v=2`, fileName: 'c.pdf' }]);
    expect(shared).toEqual([
      { uri: 'file:///cache/c.pdf', options: { mimeType: 'application/pdf', dialogTitle: 'حفظ' } },
    ]);
  });

  // A device that can't share raises no alert, while a failed download or share does. The spinner
  // must be gone in all three cases.
  test.each<[string, () => void, boolean]>([
    ['a failed download', () => (downloader.failure = new Error('404')), true],
    ['no share sheet', () => (printer.canShare = false), false],
    ['a failed share', () => (printer.shareFailure = new Error('x')), true],
  ])('%s', async (_why, arrange, alerted) => {
    render(<Harness plan={PLAN} profile={null} />);
    await press('diet-picture-1');
    // Runs once the viewer is open and just before the save, so only the save meets the changed
    // fake.
    arrange();
    await press('viewer-save');
    expect(shown.some((d) => d.title === 'خطأ' && d.message === 'تعذّر حفظ الملف')).toBe(alerted);
    expect(screen.queryByTestId('viewer-saving')).toBeNull();
  });
});

// The encoded climb has no plain slash, so all of it is the last segment. It decodes to
// "../../secret", the slashes turn into "_", and the two leading dots become "__", which gives
// "___.._secret". A lone "." ends as "_", has no letter or digit, and so falls back to the default
// for its type.
test.each<[string, Attachment, string]>([
  ['a plain name', { url: '/media/plan.pdf', type: 'pdf' }, 'plan.pdf'],
  ['a query and a fragment', { url: '/media/x.jpg?v=3#top', type: 'image' }, 'x.jpg'],
  ['a trailing slash, a picture', { url: '/media/', type: 'image' }, 'diet.jpg'],
  ['a trailing slash, a PDF', { url: '/media/', type: 'pdf' }, 'diet.pdf'],
  ['a trailing slash, any other type', { url: '/media/', type: 'doc' }, 'diet.pdf'],
  ['"."', { url: '/media/.', type: 'pdf' }, 'diet.pdf'],
  ['".."', { url: '/media/..', type: 'image' }, 'diet.jpg'],
  ['an encoded climb', { url: '/media/..%2F..%2Fsecret', type: 'pdf' }, '___.._secret'],
  ['spaces and Arabic letters', { url: '/media/خطة 1.pdf', type: 'pdf' }, '____1.pdf'],
])('save name of %s', (_why, attachment, expected) => {
  expect(saveName(attachment)).toBe(expected);
});

// An address without an http origin, like the last row, is turned away just as a foreign site is.
test.each([
  [`${settings.docViewerBase}/gview?embedded=true&url=x`, true],
  [`${API}/media/b.pdf`, true],
  ['https://elsewhere.example/page', false],
  ['javascript:alert(1)', false],
])('the viewer page going to %s stays: %p', (url, stays) => {
  expect(viewerNavigation(url)).toBe(stays);
  // Both halves count: an address that stays must open nothing outside, and a refused one must be
  // handed over exactly once.
  expect(opened).toEqual(stays ? [] : [url]);
});
