/*
 * Tests the diet sheet from its first read to saving, with HTTP, file pickers, links and dialogs
 * replaced by fakes. `club` scripts the answers and can hold requests back, which is how the tests
 * look at spinners, overlapping uploads and presses made while something is still on its way.
 * `open` renders the sheet and waits until the plan has been read; the small helpers after it read
 * the form back. The last test goes through the members list instead, to check that saving closes
 * the sheets and reloads the list.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { lastDialog, shown as dialogsShown } from '../../../platform/dialogs/fake';
import { resetPickers, scriptImagePick, scriptPdfPick } from '../../../platform/files/fake';
import { PICK_REFUSED } from '../../../platform/files/pickers.types';
import { opened } from '../../../platform/links/fake';
import {
  fakeHttp,
  html,
  json,
  NO_ANSWER,
  type FakeAnswer,
  type SentRequest,
} from '../../../service/fakeHttp';
import { setHttpClient } from '../../../service/http';
import type { Subscriber } from '../../../service/records';
import { API } from '../../../settings';
import { waLink } from '../../../ui/format';
import { renderInConsole } from '../../testUtils';
import { DietModal } from './DietModal';
import { Members } from '../Members';
import { testClub } from '../testClub';
import { buildText, saveBody } from './plan';

/**
 * The member number turns up in the fallback file names, and the dashed local phone number in the
 * WhatsApp link.
 */
const MEMBER: Subscriber = {
  id: 'm7',
  name: 'ليلى خوري',
  indexId: 1042,
  phone: '052-123-4567',
  gender: 'FEMALE',
  plan: '1_MONTH',
  debtBalance: 0,
};
/**
 * One attachment of each kind, with addresses relative to the service.
 */
const PLAN = {
  hasPlan: true,
  title: 'تنشيف',
  days: ['فطور: بيض', 'غداء: دجاج'],
  notes: 'ماء',
  attachments: [
    { url: '/uploads/diet/a.jpg', type: 'image' },
    { url: '/uploads/diet/b.pdf', type: 'pdf' },
  ],
};
const UPLOAD = '/api/member/diet/upload';
/**
 * A marker between `BROKEN` and the client in `club`, which swaps an answer of this status for one
 * whose headers throw.
 */
const BROKEN_STATUS = 599;
const BROKEN = json({}, BROKEN_STATUS);

type Answer = FakeAnswer | Error | ((request: SentRequest) => FakeAnswer | Error);

/**
 * The service as the sheet meets it: every request recorded, answers from a script by
 * "METHOD /path", and any request held back until the test lets it through.
 */
function club(replies: Record<string, Answer | Answer[]> = {}) {
  // Lists are copied, because answers are shifted off them and the caller's script must stay
  // whole.
  const queues: Record<string, Answer[]> = {};
  for (const [key, reply] of Object.entries(replies))
    queues[key] = Array.isArray(reply) ? [...reply] : [reply];
  // The query is left out of the key, so a script need not know the member id or the changing `v`
  // of the read.
  const keyOf = (r: { url: string; method?: string }) => `${r.method} ${new URL(r.url).pathname}`;
  const fake = fakeHttp((request: SentRequest) => {
    const queue = queues[keyOf(request)];
    // Answers are used up in order and the last one repeats: a script of A, B answers A, B, B and
    // so on. A request without a script gets a plain success.
    const answer = (queue && queue.length > 1 ? queue.shift() : queue?.[0]) ?? json({ ok: true });
    return typeof answer === 'function' ? answer(request) : answer;
  });
  let holding = false;
  const held: (() => void)[] = [];
  setHttpClient(async (url, init) => {
    // Waits before the fake client is called, so a held request is missing from `sent` until it is
    // released. Tests that count requests therefore release first.
    if (holding) await new Promise<void>((resolve) => held.push(resolve));
    const response = await fake.client(url, init);
    if (response.status !== BROKEN_STATUS) return response;
    // An answer the client cannot even read, so the failure that reaches the sheet is no ApiError.
    return {
      ...response,
      headers: {
        get: () => {
          throw new TypeError('unreadable headers');
        },
      },
    };
  });
  const sentTo = (key: string) => fake.sent.filter((r) => keyOf(r) === key);
  return {
    sent: fake.sent,
    sentTo,
    // The bodies of the saves in the order sent, parsed back from their JSON text.
    saves: () => sentTo('POST /api/member/diet').map((r) => JSON.parse(String(r.body))),
    /** Requests from now on wait until released. */
    hold() {
      holding = true;
    },
    /** Lets the held request with this place (0 = the oldest still held) through. */
    release: (place = 0) => act(async () => held.splice(place, 1)[0]?.()),
    // Holding ends before the waiting requests go, so whatever they set off passes straight
    // through. `splice(0)` empties the queue first, so none is let go twice.
    releaseAll: async () => {
      holding = false;
      await act(async () => held.splice(0).forEach((go) => go()));
    },
  };
}

// The phone's own form data, which keeps a file part's name and type for the test to read.
const PhoneFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
/**
 * Kept so that the swap below can be undone when the tests of this file are through.
 */
const NodeFormData = global.FormData;
beforeAll(() => {
  global.FormData = PhoneFormData;
});
afterAll(() => {
  global.FormData = NodeFormData;
});
afterEach(() => setHttpClient());
beforeEach(resetPickers);

async function open(replies: Record<string, Answer | Answer[]> = {}, member = MEMBER) {
  // The plan is the default answer to the read; `replies` comes later and can replace it.
  const service = club({ 'GET /api/member/diet': json(PLAN), ...replies });
  const onClose = jest.fn();
  const onDone = jest.fn();
  await renderInConsole(<DietModal member={member} onClose={onClose} onDone={onDone} />);
  // Lets the read finish, so tests start from a filled form, or from a failure already shown.
  await act(async () => {});
  return { service, onClose, onDone };
}

const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const valueOf = (testID: string) => screen.getByTestId(testID).props.value;
const days = () => screen.queryAllByTestId(/^diet-day-text-/).map((d) => d.props.value);
/**
 * One entry per attachment in list order: the picture's full address for a thumbnail, otherwise
 * the word "pdf" or "missing".
 */
const attachmentLines = () =>
  screen.queryAllByTestId(/^diet-attachment-(thumb|pdf|missing)-/).map((n) => {
    // The kind is the third part of the id: "diet-attachment-pdf-1" gives "pdf".
    const kind = String(n.props.testID).split('-')[2];
    return kind === 'thumb' ? n.props.source.uri : kind;
  });
/**
 * `getParts` belongs to the phone's form data, which is why the global is swapped for these tests.
 */
const partsOf = (request: SentRequest) =>
  (request.body as unknown as { getParts: () => Record<string, unknown>[] }).getParts();

describe('opening', () => {
  test('one read, a green spinner until it lands, then the plan in the form', async () => {
    const service = club({ 'GET /api/member/diet': json(PLAN) });
    // Held before rendering, so that the very first read waits and the spinner can be seen.
    service.hold();
    await renderInConsole(<DietModal member={MEMBER} onClose={jest.fn()} onDone={jest.fn()} />);
    expect(screen.getByTestId('diet-loading').props.color).toBe('#22c55e');
    expect(screen.queryByTestId('diet-form')).toBeNull();
    await service.releaseAll();

    // The digits after `v=` vary, so they are cut off before comparing.
    expect(service.sent.map((r) => r.url.replace(/v=\d+$/, 'v='))).toEqual([
      `${API}/api/member/diet?userId=m7&v=`,
    ]);
    expect(valueOf('diet-title')).toBe('تنشيف');
    expect(days()).toEqual(['فطور: بيض', 'غداء: دجاج']);
    expect(valueOf('diet-notes')).toBe('ماء');
    expect(attachmentLines()).toEqual([`${API}/uploads/diet/a.jpg`, 'pdf']);
  });

  // Whatever the service answers, the form has to open: what is not a list counts as an empty one,
  // a number in a text field becomes text (3 gives "3"), and missing fields are blank. An address
  // starting with two slashes looks relative but names another host, hence no thumbnail.
  test.each([
    [
      'days and attachments that are not lists',
      { title: 'x', days: 'يوم', notes: 3, attachments: {} },
      ['x', [], '3', []],
    ],
    ['missing fields', { hasPlan: false }, ['', [], '', []]],
    ['an answer of nothing', null, ['', [], '', []]],
    [
      'a type other than "image" is a PDF',
      { attachments: [{ url: '/u/c', type: 'application/pdf' }, { url: '/u/d' }] },
      ['', [], '', ['pdf', 'pdf']],
    ],
    [
      'a picture address off the service gets no thumbnail',
      { attachments: [{ url: '//elsewhere.test/e.jpg', type: 'image' }] },
      ['', [], '', ['missing']],
    ],
  ])('%s', async (_, answer, [title, dayTexts, notes, lines]) => {
    await open({ 'GET /api/member/diet': json(answer) });
    expect([valueOf('diet-title'), days(), valueOf('diet-notes'), attachmentLines()]).toEqual([
      title,
      dayTexts,
      notes,
      lines,
    ]);
  });

  // Unlike a failed read, this counts as having no plan yet: no dialog, and the sheet stays
  // usable.
  test('a 2xx answer that is no JSON opens the empty form', async () => {
    await open({ 'GET /api/member/diet': html(200) });
    expect([valueOf('diet-title'), days(), attachmentLines()]).toEqual(['', [], []]);
    expect(dialogsShown).toEqual([]);
  });

  // Three sources of the text: the service's own words, the connection message, and the sheet's
  // fallback for an error that is no `ApiError`.
  test.each([
    ['the service’s text', json({ error: 'العضو غير موجود' }, 404), 'العضو غير موجود'],
    ['no answer', NO_ANSWER, 'تعذّر الاتصال بالخادم — تأكد من الإنترنت'],
    ['its own text for any other failure', BROKEN, 'تعذّر تحميل النظام الغذائي'],
  ])('a failed read shows %s and closes the sheet, sending nothing more', async (_, failure, text) => {
    const { service, onClose } = await open({ 'GET /api/member/diet': failure });
    expect(dialogsShown.map((d) => [d.title, d.message])).toEqual([['خطأ', text]]);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(service.sent).toHaveLength(1);
  });
});

describe('editing', () => {
  test('days are added at the end and removed by their own trash; nothing reaches the service', async () => {
    const { service } = await open();
    await press('diet-add-day');
    // The plan has two days, so the added one sits at index 2.
    type('diet-day-text-2', 'عشاء: سمك');
    await press('diet-day-remove-0');
    expect(days()).toEqual(['غداء: دجاج', 'عشاء: سمك']);
    // Days are numbered by place, not by a fixed number: three less the first leaves "1" and "2",
    // and no "3".
    expect(screen.getByText('📅 اليوم 2')).toBeTruthy();
    expect(screen.queryByText('📅 اليوم 3')).toBeNull();
    await press('diet-attachment-remove-0');
    expect(attachmentLines()).toEqual(['pdf']);
    // The one request is the opening read; edits stay in the form until a save.
    expect(service.sent).toHaveLength(1);
  });
});

describe('adding files', () => {
  test('a refused photo permission warns and uploads nothing; cancelled picks do nothing', async () => {
    const { service } = await open();
    // Picks are used in order: the first press is refused, the second cancelled.
    scriptImagePick(PICK_REFUSED, 'cancel');
    scriptPdfPick('cancel');
    await press('diet-add-image');
    expect(lastDialog()).toMatchObject({ title: 'تنبيه', message: 'يلزم إذن الوصول للصور' });
    await press('diet-add-image');
    await press('diet-add-pdf');
    // Still the single warning of the refusal; cancelling is a choice and shows nothing.
    expect(dialogsShown).toHaveLength(1);
    expect(service.sentTo(`POST ${UPLOAD}`)).toEqual([]);
  });

  // Missing details are filled in from the kind of pick and the member number 1042; details the
  // picker gives are kept.
  test.each([
    ['a picture without name or type', 'image', {}, ['diet_1042.jpg', 'image/jpeg']],
    ['a PDF without name or type', 'pdf', {}, ['diet_1042.pdf', 'application/pdf']],
    ['a picture with its own', 'image', { name: 'lunch.png', type: 'image/png' }, ['lunch.png', 'image/png']],
  ] as const)('%s goes as the one part "file" with the token alone', async (_, kind, given, [name, mime]) => {
    const { service } = await open({
      [`POST ${UPLOAD}`]: json({ url: '/uploads/diet/n.jpg', type: 'image' }),
    });
    const picked = { uri: 'file:///cache/picked', ...given };
    if (kind === 'image') scriptImagePick(picked);
    else scriptPdfPick(picked);
    await press(kind === 'image' ? 'diet-add-image' : 'diet-add-pdf');

    const [request] = service.sentTo(`POST ${UPLOAD}`);
    // An exact match, so a `Content-Type` set by hand would fail here. The network layer has to
    // add it, because only it knows the boundary between the parts.
    expect(request.headers).toEqual({ Authorization: 'Bearer tok-admin' });
    expect(partsOf(request)).toEqual([
      expect.objectContaining({ fieldName: 'file', uri: 'file:///cache/picked', name, type: mime }),
    ]);
  });

  test('uploads run side by side under one spinner and append in the order they finish', async () => {
    // Each file comes back under its own name, so the order of the list tells which finished first.
    const { service } = await open({
      // The answer is built from the request itself: "second.jpg" comes back as
      // `/uploads/diet/second.jpg`, an image.
      [`POST ${UPLOAD}`]: (request) => {
        const { uri } = partsOf(request)[0] as { uri: string };
        const name = uri.split('/').pop();
        return json({ url: `/uploads/diet/${name}`, type: name?.endsWith('.jpg') ? 'image' : 'pdf' });
      },
    });
    scriptPdfPick({ uri: 'file:///cache/first.pdf' });
    scriptImagePick({ uri: 'file:///cache/second.jpg' });
    // After `open`, so the read of the plan is not held, just the two uploads.
    service.hold();
    await press('diet-add-pdf');
    await press('diet-add-image');
    expect(screen.getByTestId('diet-uploading')).toBeTruthy();

    await service.release(1); // the picture, sent second, answers first
    // One upload is still out, so the shared spinner must outlive the first answer.
    expect(screen.getByTestId('diet-uploading')).toBeTruthy();
    expect(attachmentLines()).toEqual([`${API}/uploads/diet/a.jpg`, 'pdf', `${API}/uploads/diet/second.jpg`]);
    // The PDF is now the only one held, at place 0. It was picked first but lands last in the
    // list.
    await service.release(0);
    expect(screen.queryByTestId('diet-uploading')).toBeNull();
    expect(attachmentLines()).toEqual([
      `${API}/uploads/diet/a.jpg`,
      'pdf',
      `${API}/uploads/diet/second.jpg`,
      'pdf',
    ]);
  });

  // An upload has its own texts, separate from those of reading and saving. In a refusal `error`
  // wins over `message`. A success counts only with an address relative to the service: a full
  // address and one with two leading slashes are both turned down.
  test.each([
    ['no answer', NO_ANSWER, 'تعذّر رفع الملف — تأكد من الإنترنت'],
    [
      'a refusal with the service’s text',
      json({ error: 'الملف أكبر من المسموح', message: 'x' }, 413),
      'الملف أكبر من المسموح',
    ],
    ['a refusal without text', html(500), 'فشل رفع الملف'],
    ['a success without an address', json({ type: 'image' }), 'تعذّر رفع الملف'],
    ['a full address', json({ url: 'https://elsewhere.test/a.jpg', type: 'image' }), 'تعذّر رفع الملف'],
    ['a network-path address', json({ url: '//elsewhere.test/a.jpg', type: 'image' }), 'تعذّر رفع الملف'],
  ])('%s: "خطأ" with its text, the list unchanged', async (_, answer, text) => {
    await open({ [`POST ${UPLOAD}`]: answer });
    scriptImagePick({ uri: 'file:///cache/x.jpg' });
    await press('diet-add-image');
    expect(dialogsShown.map((d) => [d.title, d.message])).toEqual([['خطأ', text]]);
    expect(attachmentLines()).toEqual([`${API}/uploads/diet/a.jpg`, 'pdf']);
    expect(screen.queryByTestId('diet-uploading')).toBeNull();
  });

  test('an upload that answers after the sheet has closed is dropped', async () => {
    // A failing answer is used on purpose: with the sheet open it would raise a dialog, so silence
    // shows that it was dropped.
    const { service } = await open({ [`POST ${UPLOAD}`]: NO_ANSWER });
    scriptImagePick({ uri: 'file:///cache/x.jpg' });
    service.hold();
    await press('diet-add-image');
    screen.unmount();
    await service.releaseAll();
    expect(dialogsShown).toEqual([]);
  });
});

describe('saving', () => {
  /** The example of the form: three days, the first empty, the second blanks, the third with text. */
  async function fill() {
    // The blanks around the title are deliberate; they show that it is sent as typed.
    type('diet-title', ' شهر ٧ ');
    // Index 0 twice: once the first day is gone, the second has moved into its place.
    await press('diet-day-remove-0');
    await press('diet-day-remove-0');
    for (let i = 0; i < 3; i += 1) await press('diet-add-day');
    type('diet-day-text-1', '   ');
    type('diet-day-text-2', ' سمك وخضار ');
    type('diet-notes', '  ');
  }
  // Of the three days, the empty and the blank one are left out and the third is trimmed. Title
  // and notes keep their blanks.
  const EXPECTED = {
    userId: 'm7',
    title: ' شهر ٧ ',
    days: ['سمك وخضار'],
    notes: '  ',
    attachments: PLAN.attachments,
  };

  test('"حفظ" sends the form, says so and hands over', async () => {
    const { service, onDone } = await open();
    await fill();
    await press('diet-save');
    expect(service.saves()).toEqual([EXPECTED]);
    expect(service.sentTo('POST /api/member/diet')[0].headers).toMatchObject({
      'Content-Type': 'application/json',
    });
    expect(dialogsShown.map((d) => [d.title, d.message])).toEqual([['تم', 'تم حفظ النظام الغذائي ✅']]);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  // The same three sources of text as for a failed read, but here the sheet must stay open, or the
  // typed plan would be lost.
  test.each([
    ['the service’s text', json({ error: 'مرفق غير معروف' }, 400), 'مرفق غير معروف'],
    ['no answer', NO_ANSWER, 'تعذّر الاتصال بالخادم — تأكد من الإنترنت'],
    ['its own text for any other failure', BROKEN, 'تعذّر الحفظ'],
  ])('a failed "حفظ" shows %s and keeps the sheet and its values', async (_, failure, text) => {
    const { onDone, onClose } = await open({ 'POST /api/member/diet': failure });
    await fill();
    await press('diet-save');
    expect(dialogsShown.map((d) => [d.title, d.message])).toEqual([['خطأ', text]]);
    expect([onDone, onClose].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    // The blanks are still there: trimming applies to what is sent, not to the form.
    expect(valueOf('diet-day-text-2')).toBe(' سمك وخضار ');
  });

  test('both buttons share one sending flag: spinners on both, a second press sends nothing', async () => {
    const { service } = await open();
    service.hold();
    await press('diet-save');
    for (const id of ['diet-save', 'diet-send']) {
      expect(screen.getByTestId(id)).toBeDisabled();
    }
    // Tries the other button as well as the same one, since the flag has to cover both.
    await press('diet-send');
    await press('diet-save');
    await service.releaseAll();
    // Counted after the release, because held requests are not recorded before it; a second save
    // would show up here.
    expect(service.saves()).toHaveLength(1);
    // The mocked `onDone` does not close the sheet, so the test can see the buttons come back to
    // life.
    expect(screen.getByTestId('diet-send')).toBeEnabled();
  });

  test('while a file is on its way neither button saves; once it lands the save carries it', async () => {
    const { service } = await open({
      [`POST ${UPLOAD}`]: json({ url: '/uploads/diet/late.jpg', type: 'image' }),
    });
    scriptImagePick({ uri: 'file:///cache/late.jpg' });
    service.hold();
    await press('diet-add-image');
    // A save sent now would go out without the file that is still uploading, so both presses must
    // do nothing.
    await press('diet-save');
    await press('diet-send');
    await service.releaseAll();
    // Checked once everything held has been let through, so a save that was merely waiting would
    // be found.
    expect(service.saves()).toEqual([]);
    await press('diet-save');
    expect(service.saves()[0].attachments).toEqual([
      ...PLAN.attachments,
      { url: '/uploads/diet/late.jpg', type: 'image' },
    ]);
  });

  test('"حفظ + إرسال" saves, opens the one WhatsApp link of the saved plan and hands over', async () => {
    const { service, onDone } = await open();
    await fill();
    await press('diet-send');
    expect(service.saves()).toEqual([EXPECTED]);
    // The link is built from the untrimmed days of the form, which shows that message and request
    // both come from the same `saveBody`.
    expect(opened).toEqual([
      waLink(
        MEMBER.phone,
        buildText(MEMBER, saveBody(MEMBER, { ...EXPECTED, days: ['', '  ', ' سمك وخضار '] })),
      ),
    ]);
    // Days are numbered after the blank ones are dropped: the text typed as the third day goes out
    // as day 1.
    expect(decodeURIComponent(opened[0])).toContain('📅 اليوم 1:\nسمك وخضار');
    // The local 052-123-4567 loses its dashes, and its leading 0 gives way to 972.
    expect(opened[0]).toContain('/972521234567?');
    // No "saved" message on this path, unlike plain "حفظ"; the opened link is the sign of success.
    expect(dialogsShown).toEqual([]);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  test('"حفظ + إرسال" to a phone WhatsApp cannot take: saved, warned, no link, the sheet stays', async () => {
    const { service, onDone } = await open({}, { ...MEMBER, phone: '12345' });
    await press('diet-send');
    // The save comes before the phone number matters, so a bad number costs the message but not
    // the plan.
    expect(service.saves()).toHaveLength(1);
    expect(dialogsShown.map((d) => [d.title, d.message])).toEqual([
      ['تنبيه', 'رقم هاتف العضو غير صالح — تم الحفظ بالتطبيق فقط'],
    ]);
    expect(opened).toEqual([]);
    expect(onDone).not.toHaveBeenCalled();
  });

  test('"حفظ + إرسال" whose save fails: "خطأ", no link, the sheet stays', async () => {
    // This answer has no text of the service to show, so the dialog names the status instead.
    const { onDone } = await open({ 'POST /api/member/diet': html(502) });
    await press('diet-send');
    expect(dialogsShown.map((d) => [d.title, d.message])).toEqual([['خطأ', 'فشل الطلب (502)']]);
    expect(opened).toEqual([]);
    expect(onDone).not.toHaveBeenCalled();
    expect(screen.getByTestId('diet-send')).toBeEnabled();
  });
});

test('from the members list: the diet sheet saves, every sheet closes and the list loads again', async () => {
  const members = testClub({ 'GET /api/subscribers': json([MEMBER]) });
  await renderInConsole(<Members nonce={0} navigate={jest.fn()} />);
  await act(async () => {});
  await press('member-m7');
  await press('detail-diet');
  type('diet-title', 'جديد');
  await press('diet-save');
  // Only the title was typed, and the other fields go out empty rather than being left out.
  expect(members.bodies('POST /api/member/diet')).toEqual([
    { userId: 'm7', title: 'جديد', days: [], notes: '', attachments: [] },
  ]);
  expect(screen.queryByTestId('sheet')).toBeNull();
  // The load on opening and the one after the save.
  expect(members.sentTo('GET /api/subscribers')).toHaveLength(2);
});
