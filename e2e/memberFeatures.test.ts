/**
 * The member's notices, diet and progress, store and workouts in the browser, against the real club
 * service on a fresh database; what the journey did is checked through the service too.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page, Request } from 'playwright-core';

import { settings } from '../settings';
import { openTab, pullToRefresh, settled } from './lib/memberPage';
import { phoneContext, screenshot } from './lib/browser';
import { clubCommand, type Club } from './lib/club';
import { closeJourney, openJourney } from './lib/journey';
import { dialog, openApp, signInAsMember } from './lib/signIn';
import { ROOT } from './lib/webBuild';
import type { Uploaded } from '../server/src/media/schemas.ts';
import type { Inbox } from '../server/src/notices/schemas.ts';

/**
 * The before hook fills these three once and both tests share them. The club's data is therefore
 * common to both journeys, while each call of phone() brings its own browser context.
 */
let browser: Browser;
let club: Club;
let staff: string;

// The journey must be open before the token is asked for, because tokenOf reaches the service
// through club.url. The administrator's token then serves enrolments, uploads, broadcasts and
// library set-up.
before(async () => {
  ({ club, browser } = await openJourney());
  staff = await tokenOf(club.accounts.ADMIN.login, club.accounts.ADMIN.password);
});
// The arrow builds its argument when the hook runs. An object built while the module loads would
// hold two undefined values.
after(() => closeJourney({ club, browser }));

// ---- the club service, spoken to as the console and its command line would ----------------------

async function call<T = Record<string, unknown>>(
  method: string,
  path: string,
  token: string | null,
  body?: unknown,
) {
  // A refusal does not throw here: the status comes back with the data and the caller asserts on
  // it. Only an undefined body is left out of the request; a null body would be sent as the JSON
  // text null.
  const response = await fetch(club.url + path, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  // Stays undefined when the answer is empty or not JSON. The cast to T hides that from the type
  // checker, so a caller must check the status or the data before relying on a field.
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {}
  return { status: response.status, data: data as T };
}

/**
 * Staff and members sign in through the same route, so this serves both. The login is lower-cased
 * before it is sent, and an answer without a token fails here with the login in the message.
 */
async function tokenOf(login: string, password: string): Promise<string> {
  const { data } = await call<{ token?: string }>('POST', '/api/auth/login', null, {
    email: login.toLowerCase(),
    password,
  });
  assert.ok(data?.token, `sign-in of ${login}`);
  return data.token;
}

/**
 * Reads club on each call, so it may be defined before the journey is open.
 */
const command = (...args: string[]) => clubCommand(club, ...args);

/**
 * One person seen from both sides: login and password are typed into the browser, while token lets
 * the test ask the service as that member.
 */
interface Member {
  id: string;
  name: string;
  login: string;
  password: string;
  token: string;
}

/**
 * The service chooses the username and password, so they are read from its answer and used at once
 * to get the member's token. The paid amount equals the price, 150 of 150, so the request leaves
 * nothing owing.
 */
async function enrol(name: string, gender: 'MALE' | 'FEMALE'): Promise<Member> {
  const answer = await call<{ id: string; loginDetails: { username: string; password: string } }>(
    'POST',
    '/api/subscribers',
    staff,
    {
      name,
      phone: '',
      gender,
      plan: '1_MONTH',
      subscriptionPrice: 150,
      paidAmount: 150,
      paymentMethod: 'CASH',
      months: 1,
    },
  );
  // Checked before loginDetails is unpacked, so a refused enrolment reports the service's own
  // answer rather than a destructuring error.
  assert.equal(answer.status, 200, `enrolment of ${name}: ${JSON.stringify(answer.data)}`);
  const { username, password } = answer.data.loginDetails;
  return { id: answer.data.id, name, login: username, password, token: await tokenOf(username, password) };
}

/** A one-page PDF with a line of text, its cross-reference table computed from the bytes. */
function samplePdf(): Buffer {
  // The position in this array fixes the object number: index 0 becomes object 1. References such
  // as "2 0 R" depend on that, so inserting or reordering entries means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    '<< /Length 44 >>\nstream\nBT /F1 24 Tf 40 100 Td (Diet plan) Tj ET\nendstream',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // The offset is taken before the object is appended, so it marks the object's first byte. The
    // header line is 9 bytes, which puts object 1 at 9; object 1 takes 49 bytes, which puts object
    // 2 at 58.
    offsets.push(Buffer.byteLength(pdf));
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  // Measured before the table is appended, because startxref must give the byte where the word
  // xref begins.
  const xref = Buffer.byteLength(pdf);
  // The count includes entry 0, the head of the free list, so five objects give "0 6".
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // A cross-reference entry is exactly 20 bytes: ten digits, a space, five digits, a space, the
  // letter n, then a space and a newline. The space before the newline makes up the length; offset
  // 9 is written as 0000000009.
  for (const o of offsets) pdf += `${String(o).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // The text is plain ASCII, so latin1 writes one byte per character and the offsets measured
  // above still hold.
  return Buffer.from(pdf, 'latin1');
}

/**
 * Sends multipart form data, which call() cannot do because it turns its body into JSON. No
 * Content-Type is set by hand: fetch adds it together with the boundary that separates the parts.
 */
async function upload(bytes: Buffer, name: string, type: string): Promise<{ url: string; type: string }> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
  const response = await fetch(`${club.url}/api/member/diet/upload`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${staff}` },
    body: form,
  });
  // The body is read before the status is checked so that a refusal can be quoted in the assertion
  // message.
  const answer = (await response.json()) as Uploaded;
  assert.equal(response.status, 200, `upload of ${name}: ${JSON.stringify(answer)}`);
  return answer;
}

/**
 * Both files go up first, because the plan refers to them by the url and type the upload returns.
 * Their order matters to the tests: the picture is attachment 1 and the PDF attachment 2, and the
 * page's labels and test ids are looked up by those numbers.
 */
async function saveDiet(member: Member) {
  const picture = await upload(
    readFileSync(join(ROOT, 'server', 'assets', 'logo.png')),
    'meal.png',
    'image/png',
  );
  const pdf = await upload(samplePdf(), 'plan.pdf', 'application/pdf');
  const saved = await call('POST', '/api/member/diet', staff, {
    userId: member.id,
    title: 'تنشيف',
    days: ['فطور: بيض وشوفان', 'غداء: دجاج ورز'],
    notes: 'اشرب ٣ لتر ماء',
    attachments: [picture, pdf],
  });
  assert.equal(saved.status, 200, `diet plan: ${JSON.stringify(saved.data)}`);
  return { picture, pdf };
}

/** Library, store and a stored video, set up once for both journeys. */
let library: Promise<{ youtubeTitle: string; fileTitle: string; videoPath: string; product: string }> | null =
  null;
/**
 * The promise itself is kept, and it is assigned before the first await finishes, so a second
 * caller joins the same set-up instead of adding the product and exercises twice. A failed set-up
 * is kept as well and fails both tests with the same error.
 */
function setUpLibrary() {
  library ??= (async () => {
    // The product goes in through the command line under one name at 200, then is edited through
    // the service to another name at 220. A store page showing the second pair proves that the
    // edit took effect.
    const added = await command('store', 'add', '--name', 'واي بروتين', '--price', '200', '--stock', '5');
    const productId = /store product (\S+) added/.exec(added)?.[1];
    assert.ok(productId, `store add: ${added}`);
    const product = 'واي بروتين معزول 2 كغ';
    const edited = await call('PUT', '/api/store/manage', staff, {
      id: productId,
      name: product,
      price: 220,
      stock: 4,
    });
    assert.equal(edited.status, 200, `store edit: ${JSON.stringify(edited.data)}`);

    const dir = mkdtempSync(join(tmpdir(), 'zq-video-'));
    const file = join(dir, 'squat.mp4');
    // A file header followed by zeros, with no picture or sound. The first box is 24 bytes, 0x18:
    // four for the size and twenty for the text copied in after it. The total of 4096 leaves
    // plenty for the 100-byte range read later.
    const mp4 = Buffer.alloc(4096);
    Buffer.from([0, 0, 0, 0x18]).copy(mp4, 0);
    Buffer.from('ftypmp42\0\0\0\0mp42isom', 'latin1').copy(mp4, 4);
    writeFileSync(file, mp4);
    const stored = await command('video', 'add', '--file', file);
    // Takes the path from the command's output up to the next white space. The same string becomes
    // the exercise's video and the source expected in the player.
    const videoPath = /(\/media\/\S+)/.exec(stored)?.[1];
    assert.ok(videoPath, `video add: ${stored}`);

    const category = await call<{ id?: string }>('POST', '/api/exercises', staff, {
      type: 'category',
      name: 'صدر',
    });
    assert.equal(category.status, 200, `category: ${JSON.stringify(category.data)}`);
    // The id is found by name in the public list, read without a token, rather than taken from the
    // answer to the POST.
    const categories = (await call<{ id: string; name: string }[]>('GET', '/api/exercises', null)).data;
    const categoryId = categories.find((c) => c.name === 'صدر')!.id;
    const youtubeTitle = 'ضغط بالبار';
    const fileTitle = 'سكوات';
    // One exercise for each way the workouts tab can respond: a YouTube link, a path on the
    // service itself, and an empty address that leads to a dialog instead of a player.
    for (const [title, videoUrl] of [
      [youtubeTitle, 'https://youtu.be/dQw4w9WgXcQ'],
      [fileTitle, videoPath],
      ['تمدد', ''],
    ]) {
      const ex = await call('POST', '/api/exercises', staff, {
        type: 'exercise',
        title,
        categoryId,
        videoUrl,
      });
      assert.equal(ex.status, 200, `exercise ${title}: ${JSON.stringify(ex.data)}`);
    }
    return { youtubeTitle, fileTitle, videoPath, product };
  })();
  return library;
}

// ---- the browser --------------------------------------------------------------------------------

const EMBED_ORIGIN = new URL(settings.youtubeEmbedBase).origin;

/** A phone that reaches only 127.0.0.1, with YouTube's embed host answered by a stub page. */
async function phone() {
  const { context, outside } = await phoneContext(browser);
  const embeds: Request[] = [];
  await context.route(`${EMBED_ORIGIN}/**`, (route) => {
    // Recorded before the stub is served, so once the stub's text is visible the request is
    // already in the list and can be asserted without another wait.
    embeds.push(route.request());
    return route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><body style="background:#222;color:#fff">stub player</body>',
    });
  });
  // Opened after the route is in place, so no request of this page can slip past the stub.
  const page = await context.newPage();
  return { context, page, outside, embeds };
}

/**
 * The short pause lets the page come to rest after the scroll, since screenshots often follow.
 */
async function scrollTo(page: Page, testID: string) {
  await page.getByTestId(testID).scrollIntoViewIfNeeded();
  await page.waitForTimeout(200);
}

/**
 * The member's name is awaited as well as the area, so the home has its data and not just its
 * frame. Taking the first match avoids Playwright's strict-mode error when the name appears more
 * than once.
 */
async function signedIn(page: Page, member: Member) {
  await openApp(page, club.url);
  await signInAsMember(page, member.login, member.password);
  await page.getByTestId('member-area').waitFor({ timeout: 10_000 });
  await page.getByText(member.name).first().waitFor();
  await settled(page);
}

async function pressOk(page: Page) {
  await dialog(page).getByText('حسناً').click();
}

test('a male member: a broadcast in the bell, a diet plan with its PDF, a weekly check-in, the store and both kinds of video', async () => {
  const member = await enrol('سامر الحداد', 'MALE');
  const { product, youtubeTitle, fileTitle, videoPath } = await setUpLibrary();
  const { context, page, outside, embeds } = await phone();
  // Must come before the app loads, so that the app's timers are created on the controlled clock.
  // Installed later, fastForward would not move a poll already set on the real one.
  await page.clock.install();
  await signedIn(page, member);
  await screenshot(page, 'member-features-male-home');

  // A broadcast reaches the bell within one poll; the bell opens the sheet and clears the badge.
  const sent = await call('POST', '/api/notifications/broadcast', staff, {
    title: 'عرض الشتاء',
    message: 'خصم ٢٠٪ على التجديد هذا الأسبوع',
    target: 'all',
    section: null,
  });
  assert.equal(sent.status, 200, `broadcast: ${JSON.stringify(sent.data)}`);
  // Jumps half a minute in one step instead of waiting for the poll in real time.
  await page.clock.fastForward(30_000);
  await page.getByTestId('member-bell-badge').getByText('1').waitFor({ timeout: 10_000 });
  // the count is in the bell's name on the page, not read a second time from the badge
  await page.getByRole('button', { name: 'الإشعارات، 1 غير مقروءة', exact: true }).waitFor();
  await screenshot(page, 'member-features-male-bell');
  await page.getByTestId('member-bell').click();
  await page.getByTestId('notices-sheet').getByText('عرض الشتاء').waitFor();
  await page.getByTestId('member-bell-badge').waitFor({ state: 'detached' });
  await settled(page);
  await screenshot(page, 'member-features-male-notices');
  // Asks the service as the member, so the cleared badge is shown to be a stored read state and
  // not only a change on the page.
  const inbox = await call<Inbox>('GET', '/api/member/notifications', member.token);
  assert.equal(inbox.data.unread, 0);
  await page.getByTestId('notices-close').click();
  await page.getByTestId('notices-sheet').waitFor({ state: 'detached' });

  // A diet plan saved now shows after pull-to-refresh; its PDF opens in the service's viewer page.
  const { pdf } = await saveDiet(member);
  await pullToRefresh(page);
  await page.getByText('نظامي الغذائي — تنشيف').waitFor({ timeout: 10_000 });
  await scrollTo(page, 'diet-card');
  await settled(page);
  await screenshot(page, 'member-features-male-diet');
  await page.getByText('فتح ملف PDF 2').click();
  // The viewer is a framed page, and the canvas for page 1 appears inside it. Waiting for that
  // canvas shows that the PDF was drawn, which the frame's mere presence would not.
  const viewer = page.frameLocator('[data-testid="viewer-pdf-frame"]');
  await viewer.locator('canvas[data-page="1"]').waitFor({ timeout: 15_000 });
  const frameSrc = await page.getByTestId('viewer-pdf-frame').getAttribute('src');
  // The file's absolute address travels as a query value, so it has to be percent-encoded: its
  // colon and slashes become %3A and %2F.
  assert.equal(frameSrc, `${club.url}/gview?embedded=true&url=${encodeURIComponent(club.url + pdf.url)}`);
  await page.getByTestId('viewer-loading').waitFor({ state: 'detached' });
  await screenshot(page, 'member-features-male-pdf');
  // The wait for the download starts together with the click; started after it, a quick download
  // could be missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('viewer-save').click(),
  ]);
  assert.equal(download.suggestedFilename(), pdf.url.split('/').pop());
  // A PDF begins with these five characters, so this tells the real file from an error page saved
  // under the same name.
  assert.equal(
    readFileSync((await download.path())!)
      .subarray(0, 5)
      .toString('latin1'),
    '%PDF-',
  );
  await page.getByTestId('viewer-close').click();
  await page.getByTestId('attachment-viewer').waitFor({ state: 'detached' });

  // A profile, then a check-in 1.5 kg lighter.
  await scrollTo(page, 'progress-card');
  await page.getByText('ابدأ المتابعة').click();
  await page.getByTestId('setup-weight').fill('82');
  await page.getByTestId('setup-height').fill('178');
  // Typed in Arabic-Indic digits for 30. The sheet closes only if the form accepts them, which the
  // wait below checks.
  await page.getByTestId('setup-age').fill('٣٠');
  await settled(page);
  await screenshot(page, 'member-features-male-setup');
  await page.getByTestId('setup-submit').click();
  await page.getByTestId('setup-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('progress-weight').getByText('82').waitFor();
  await page.getByText('تحديث وزني الآن').click();
  await page.getByTestId('checkin-weight').fill('80.5');
  await page.getByTestId('checkin-days').fill('4');
  await settled(page);
  await screenshot(page, 'member-features-male-checkin');
  await page.getByTestId('checkin-submit').click();
  await dialog(page).getByText('نزلت 1.5 كغ 🎉 استمر!').waitFor();
  await settled(page);
  await screenshot(page, 'member-features-male-checkin-done');
  await pressOk(page);
  // Read once without waiting, so the card must already show the new weight when the dialog is
  // dismissed. The change is 80.5 − 82 = -1.5.
  assert.equal(await page.getByTestId('progress-weight').innerText(), '80.5');
  assert.equal(await page.getByTestId('progress-change').innerText(), '-1.5');
  await scrollTo(page, 'progress-card');
  await screenshot(page, 'member-features-male-progress');

  // The store shows the product as edited before sign-in.
  await openTab(page, 'store');
  await page.getByText(product).waitFor();
  await page.getByText('220 ₪').waitFor();
  await screenshot(page, 'member-features-male-store');

  // A YouTube exercise opens the embed player inside our page, with the club's origin as referrer.
  await openTab(page, 'workouts');
  await screenshot(page, 'member-features-male-workouts');
  await page.getByText(youtubeTitle).click();
  // Two frames deep: the app's own player page, and the embed's iframe inside it.
  await page
    .frameLocator('[data-testid="video-page-frame"]')
    .frameLocator('iframe')
    .getByText('stub player')
    .waitFor();
  // Comparing the whole list also proves that the embed was requested just once. The id from the
  // short link has moved into the /embed/ path.
  assert.deepEqual(
    embeds.map((r) => r.url()),
    [`${settings.youtubeEmbedBase}/embed/dQw4w9WgXcQ?autoplay=1&playsinline=1&rel=0`],
  );
  assert.equal(embeds[0]!.headers()['referer'], `${club.url}/`);
  await settled(page);
  await screenshot(page, 'member-features-male-youtube');
  await page.getByTestId('video-close').click();
  await page.getByTestId('video-player').waitFor({ state: 'detached' });

  // A "/" video plays in our own page, pointing at the service, which serves ranges.
  await page.getByText(fileTitle).click();
  const own = await page.getByTestId('video-page-frame').getAttribute('srcdoc');
  assert.ok(own?.includes(`<video src="${club.url}${videoPath}"`), own ?? 'no page');
  // Both ends of a byte range are inclusive, so 0-99 is 100 bytes. Status 206 shows the range was
  // honoured; a plain 200 would carry all 4096.
  const ranged = await fetch(club.url + videoPath, { headers: { Range: 'bytes=0-99' } });
  assert.equal(ranged.status, 206);
  assert.equal((await ranged.arrayBuffer()).byteLength, 100);
  await settled(page);
  await screenshot(page, 'member-features-male-video');
  await page.getByTestId('video-close').click();
  await page.getByText('تمدد').click();
  await dialog(page).getByText('لم يُضف فيديو لهذا التمرين بعد').waitFor();
  await pressOk(page);

  // Still empty although the player asked for YouTube's host, because the stub answered that
  // request.
  assert.deepEqual(outside, []);
  await context.close();
});

// Everything is stored through the service before the browser opens, so the first load already has
// the plan, the profile and the notice, and neither a clock jump nor a refresh is needed. The
// steps mostly lead from one screenshot to the next.
test('a female member: every card, sheet and tab in the pink accent', async () => {
  const member = await enrol('ريم سليمان', 'FEMALE');
  const { youtubeTitle } = await setUpLibrary();
  await saveDiet(member);
  // Sent with the member's own token, not the staff one. The weight of 64 is what the edit form is
  // expected to hold later.
  const profile = await call('POST', '/api/member/progress', member.token, {
    action: 'profile',
    weight: 64,
    heightCm: 165,
    ageYears: 27,
    goal: 'MAINTAIN',
  });
  assert.equal(profile.status, 200, `profile: ${JSON.stringify(profile.data)}`);
  // Addressed to the women's section only. The badge is then checked for presence, not for a
  // number, and the sheet for this title.
  await call('POST', '/api/notifications/broadcast', staff, {
    title: 'أهلاً بك',
    message: 'حصة يوغا الخميس',
    target: 'all',
    section: 'FEMALE',
  });

  const { context, page, outside } = await phone();
  await signedIn(page, member);
  await page.getByTestId('member-bell-badge').waitFor();
  await screenshot(page, 'member-features-female-home');
  await scrollTo(page, 'progress-card');
  await screenshot(page, 'member-features-female-progress');
  await scrollTo(page, 'diet-card');
  await settled(page);
  await screenshot(page, 'member-features-female-diet');

  await page.getByTestId('diet-picture-1').click();
  await page.getByTestId('viewer-picture').waitFor();
  await settled(page);
  await screenshot(page, 'member-features-female-picture');
  await page.getByTestId('viewer-close').click();
  await page.getByTestId('attachment-viewer').waitFor({ state: 'detached' });

  await scrollTo(page, 'progress-card');
  await page.getByText('تعديل بياناتي').click();
  // The form opens filled from the saved profile. It is cancelled afterwards, so the visit is for
  // the picture and stores nothing.
  assert.equal(await page.getByTestId('setup-weight').inputValue(), '64');
  await settled(page);
  await screenshot(page, 'member-features-female-setup');
  await page.getByTestId('setup-cancel').click();
  await page.getByText('تحديث وزني الآن').click();
  await settled(page);
  await screenshot(page, 'member-features-female-checkin');
  await page.getByTestId('checkin-cancel').click();

  await page.getByTestId('member-bell').click();
  await page.getByTestId('notices-sheet').getByText('أهلاً بك').waitFor();
  await settled(page);
  await screenshot(page, 'member-features-female-notices');
  await page.getByTestId('notices-close').click();

  await openTab(page, 'store');
  await screenshot(page, 'member-features-female-store');
  await openTab(page, 'workouts');
  await screenshot(page, 'member-features-female-workouts');
  await page.getByText(youtubeTitle).click();
  // Waits only for the player's frame; what the embed requests is asserted in the male journey.
  await page.getByTestId('video-page-frame').waitFor();
  await settled(page);
  await screenshot(page, 'member-features-female-player');

  assert.deepEqual(outside, []);
  await context.close();
});
