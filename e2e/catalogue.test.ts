/**
 * The console's plans, payroll, store, exercise library, birthdays and broadcast screens in the
 * browser, against the real club service; each journey checks through the service what it did.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { settings } from '../settings';
import { phoneContext, screenshot } from './lib/browser';
import { importMember } from './lib/api';
import { clubCommand, type Club } from './lib/club';
import { closeJourney, openJourney } from './lib/journey';
import { dialog, openApp, signInAsStaff } from './lib/signIn';
import { ROOT } from './lib/webBuild';

// ---- the service's command line: the app has no request that adds store products or birth dates -----

const command = (...args: string[]) => clubCommand(club, ...args);

let browser: Browser;
/**
 * Helpers read this when they are called, not when they are defined, so command may refer to it
 * above its declaration.
 */
let club: Club;
/**
 * The ADMIN bearer token, fetched once; enrol, subscriber and metrics send it, so they work only
 * after the before hook has run.
 */
let staff: string;

before(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ club, browser } = await openJourney());
  // Must follow the line above, because the sign-in request builds its address from club.url.
  staff = await tokenOf(club.accounts.ADMIN.login, club.accounts.ADMIN.password);
});
after(() => closeJourney({ club, browser }));

// ---- the club service, spoken to directly ----------------------------------------------------------

interface Answer<T> {
  status: number;
  data: T;
}

async function call<T = Record<string, unknown>>(
  method: string,
  path: string,
  token: string | null,
  body?: unknown,
): Promise<Answer<T>> {
  // fetch rejects on network failures only; an HTTP refusal comes back as a normal answer with its
  // status, for the caller to judge.
  const response = await fetch(club.url + path, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, so that an empty or non-JSON body leaves data undefined instead of
  // throwing and hiding the status.
  const text = await response.text();
  let data: unknown = undefined;
  try {
    data = JSON.parse(text);
  } catch {}
  // T is the caller's expectation and is not checked at run time.
  return { status: response.status, data: data as T };
}

async function ok<T = Record<string, unknown>>(
  method: string,
  path: string,
  token: string | null,
  body?: unknown,
) {
  // Only 200 passes, not any 2xx status. The failure message carries the request and the service's
  // answer.
  const answer = await call<T>(method, path, token, body);
  assert.equal(answer.status, 200, `${method} ${path}: ${JSON.stringify(answer.data)}`);
  return answer.data;
}

async function tokenOf(login: string, password: string): Promise<string> {
  const { data } = await call<{ token?: string }>('POST', '/api/auth/login', null, {
    email: login,
    password,
  });
  // call does not throw on a refused sign-in, so the refusal surfaces here as a missing token.
  assert.ok(data.token, `sign-in of ${login}`);
  return data.token;
}

interface Member {
  id: string;
  indexId: number;
  token: string;
}

async function enrol(
  name: string,
  gender: 'MALE' | 'FEMALE',
  extra: { phone?: string; plan?: string; price?: number; paid?: number; months?: number } = {},
): Promise<Member> {
  // With no amounts given, price and payment are both 100 and nothing is owed. A price alone is
  // paid in full: price 180 sends paidAmount 180. Because the defaults use ??, an explicit paid of
  // 0 is kept and not replaced by the price.
  const data = await ok<{
    id: string;
    indexId: number;
    loginDetails: { username: string; password: string };
  }>('POST', '/api/subscribers', staff, {
    name,
    phone: extra.phone ?? '',
    gender,
    plan: extra.plan ?? '1_MONTH',
    subscriptionPrice: extra.price ?? 100,
    paidAmount: extra.paid ?? extra.price ?? 100,
    paymentMethod: 'CASH',
    months: extra.months ?? 1,
  });
  // Signs in with the credentials from the enrolment answer, so a test can later read the service
  // as this member.
  const token = await tokenOf(data.loginDetails.username, data.loginDetails.password);
  return { id: data.id, indexId: data.indexId, token };
}

interface SubscriberRow {
  id: string;
  name: string;
  plan: string;
  endDate: string | null;
  debtBalance: number;
}

/**
 * Fetches the list anew on each call, so rows taken before and after an action can be compared.
 */
async function subscriber(id: string): Promise<SubscriberRow> {
  const list = await ok<SubscriberRow[]>('GET', '/api/subscribers', staff);
  const row = list.find((s) => s.id === id);
  assert.ok(row, `member ${id} is listed`);
  return row;
}

async function metrics(section?: 'MALE' | 'FEMALE') {
  return ok<{ activeMembers: number; totalExpensesMonthly: number }>(
    'GET',
    `/api/dashboard/metrics${section ? `?section=${section}` : ''}`,
    staff,
  );
}

/** The club's calendar day (its time zone) this many days from now, as YYYY-MM-DD. */
function clubDay(offsetDays = 0): string {
  // The time zone is fixed because the day can differ from the machine's: at 23:00 UTC the club is
  // already on the next day.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jerusalem' }).format(
    new Date(Date.now() + offsetDays * 86_400_000),
  );
}

// ---- the console ---------------------------------------------------------------------------------

async function waitForTitle(page: Page, text: string) {
  // The predicate runs inside the browser and cannot see this function's variables, so the text is
  // passed in as an argument.
  await page.waitForFunction(
    (t) => document.querySelector('[data-testid="header-title"]')?.textContent === t,
    text,
    { timeout: 10_000 },
  );
}

/**
 * Every call opens its own context and signs in afresh; the caller closes the context and checks
 * outside at its end.
 */
async function openConsole(section: 'ALL' | 'MALE' | 'FEMALE' = 'ALL') {
  const { context, outside } = await phoneContext(browser);
  const page = await context.newPage();
  await openApp(page, club.url);
  await signInAsStaff(page, club.accounts.ADMIN.login, club.accounts.ADMIN.password);
  await page.getByTestId('console').waitFor({ timeout: 15_000 });
  await waitForTitle(page, 'نظرة عامة');
  // For 'ALL' nothing is pressed and the section the console starts with stands.
  if (section !== 'ALL') await page.getByTestId(`section-${section}`).click();
  await page.evaluate(() => document.fonts.ready);
  return { context, page, outside };
}

async function goTo(page: Page, key: string, title: string) {
  await page.getByTestId('tab-more').click();
  await page.getByTestId(`more-${key}`).click();
  // The title comes before the loading check on purpose. Waiting for 'detached' also succeeds when
  // the element was not there yet, so on the previous screen it would pass at once.
  await waitForTitle(page, title);
  await page.getByTestId('list-loading').waitFor({ state: 'detached' });
}

/** Waits for the alert with this message and presses its only button. */
async function acknowledge(page: Page, message: string) {
  await dialog(page).getByText(message, { exact: true }).waitFor();
  await dialog(page).getByText('حسناً', { exact: true }).click();
  // Waiting until the alert is gone keeps the next dialog lookup from finding this one.
  await dialog(page).waitFor({ state: 'detached' });
}

/**
 * Both texts are matched exactly because the question can contain the button's label: 'حذف' is
 * also the first word of 'حذف باقة "شهري ذهبي"؟'.
 */
async function confirm(page: Page, message: string, action: string) {
  await dialog(page).getByText(message, { exact: true }).waitFor();
  await dialog(page).getByText(action, { exact: true }).click();
  await dialog(page).waitFor({ state: 'detached' });
}

/** A screenshot once the open sheet has slid all the way up. */
async function sheetShot(page: Page, name: string) {
  await page.waitForFunction(() => {
    const sheets = document.querySelectorAll('[data-testid="sheet"]');
    // With several sheets in the document the last one is measured.
    const sheet = sheets[sheets.length - 1];
    const box = sheet?.getBoundingClientRect();
    // Without a sheet this is false and the wait goes on. Less than one pixel of difference counts
    // as arrived, so in a window 800 high a bottom edge of 800.4 passes and 812 does not.
    return !!box && Math.abs(box.bottom - window.innerHeight) < 1;
  });
  // The second frame callback runs after the first frame has been handled, so the sheet's final
  // position has had a frame to be drawn.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await screenshot(page, name);
}

/** A screenshot once the alert has faded all the way in. */
async function dialogShot(page: Page, name: string) {
  await page.waitForFunction(() => {
    // Opacity is not inherited: while an ancestor fades in, the alert's own computed value is
    // already 1. So every ancestor up to the root has to be checked.
    for (let el = document.querySelector('[role="alert"]'); el; el = el.parentElement)
      if (getComputedStyle(el).opacity !== '1') return false;
    // When no alert exists the loop is skipped, and this keeps the wait going.
    return !!document.querySelector('[role="alert"]');
  });
  await screenshot(page, name);
}

/**
 * Passes at once if no loading has begun, so the callers first wait for the sheet or the alert to
 * close or for old content to go.
 */
async function settled(page: Page) {
  await page.getByTestId('list-loading').waitFor({ state: 'detached' });
  await page.evaluate(() => document.fonts.ready);
}

/**
 * Computed colours come back in rgb() form whatever notation the style used, hence the rgb strings
 * the tests compare with.
 */
const backgroundOf = (page: Page, testID: string) =>
  page.getByTestId(testID).evaluate((el) => getComputedStyle(el).backgroundColor);

const colourOf = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).evaluate((el) => getComputedStyle(el).color);

// ---- journeys ------------------------------------------------------------------------------------

test('plans: a women’s plan added with Arabic digits, enrolled with, and retired without touching the member', async () => {
  // Opening in the women's section matters: the plan form is expected to start with that section
  // chosen.
  const { context, page, outside } = await openConsole('FEMALE');
  await goTo(page, 'memberships', 'الباقات');
  await screenshot(page, 'catalogue-plans');

  await page.getByTestId('plan-add').click();
  await page.getByText('باقة جديدة', { exact: true }).waitFor();
  // The test never presses a section in the form, so this preselection is what leads to section
  // FEMALE in the service's answer below.
  assert.equal(await backgroundOf(page, 'plan-section-FEMALE'), 'rgb(236, 72, 153)');
  await page.getByTestId('plan-name').fill('شهري ذهبي');
  await page.getByTestId('plan-price').fill('180');
  // An Arabic-Indic three; it must come back as the number 3 from the service and as "3 شهر" in
  // the list.
  await page.getByTestId('plan-months').fill('٣');
  await sheetShot(page, 'catalogue-plans-add');
  await page.getByTestId('plan-save').click();
  await page.getByText('باقة جديدة', { exact: true }).waitFor({ state: 'detached' });
  await settled(page);
  await page.getByText('3 شهر · 180 ₪', { exact: true }).waitFor();

  const plans = await ok<{ id: string; name: string; price: number; months: number; section: string }[]>(
    'GET',
    '/api/memberships',
    staff,
  );
  // If the plan is missing, gold is undefined and the optional reads turn that into a readable
  // deepEqual difference instead of a TypeError.
  const gold = plans.find((p) => p.name === 'شهري ذهبي');
  assert.deepEqual(
    { price: gold?.price, months: gold?.months, section: gold?.section },
    { price: 180, months: 3, section: 'FEMALE' },
  );

  // The same name again in the same section is refused by the service, and the sheet says why.
  await page.getByTestId('plan-add').click();
  await page.getByTestId('plan-name').fill('شهري ذهبي');
  await page.getByTestId('plan-price').fill('200');
  await page.getByTestId('plan-save').click();
  await dialog(page).getByText('خطأ', { exact: true }).waitFor();
  await dialogShot(page, 'catalogue-plans-duplicate');
  await dialog(page).getByText('حسناً', { exact: true }).click();
  // The refused sheet is still open and would cover the tabs used next.
  await page.getByTestId('sheet-close').click();

  // The enrolment sheet offers the plan and fills its price; enrolling with it starts three months.
  await page.getByTestId('tab-members').click();
  await waitForTitle(page, 'الأعضاء');
  await page.getByTestId('members-loading').waitFor({ state: 'detached' });
  await page.getByTestId('members-add').click();
  await page.getByText('تسجيل مشترك جديد', { exact: true }).waitFor();
  await page.getByTestId('plan-شهري ذهبي').click();
  assert.equal(await page.getByTestId('price').inputValue(), '180');
  await page.getByTestId('add-name').fill('ريم الذهبية');
  // 100 paid of 180 leaves the debt of 80 asserted further down.
  await page.getByTestId('paid').fill('100');
  await sheetShot(page, 'catalogue-plans-enrol');
  // Taken before the click, so the expected end is counted from the moment of enrolment.
  const before = Date.now();
  await page.getByTestId('add-confirm').click();
  await dialog(page).getByText('تم تسجيل المشترك ✅', { exact: true }).waitFor();
  await dialog(page).getByText('حسناً', { exact: true }).click();
  const enrolled = (await ok<SubscriberRow[]>('GET', '/api/subscribers', staff)).find(
    (m) => m.name === 'ريم الذهبية',
  );
  assert.ok(enrolled, 'the member is enrolled');
  // The member's row carries the plan's name, not its id.
  assert.equal(enrolled.plan, 'شهري ذهبي');
  assert.equal(enrolled.debtBalance, 80);
  const end = new Date(enrolled.endDate ?? '');
  const expected = new Date(before);
  // Moves by calendar months, not by 90 days: from 15 January to 15 April. The check below allows
  // less than two days of difference either way. A missing end date gives NaN there, which makes
  // the comparison false and fails the test.
  expected.setMonth(expected.getMonth() + 3);
  assert.ok(Math.abs(end.getTime() - expected.getTime()) < 2 * 86_400_000, `end ${enrolled.endDate}`);

  await goTo(page, 'memberships', 'الباقات');
  await page.getByTestId(`plan-delete-${gold?.id}`).click();
  await dialogShot(page, 'catalogue-plans-delete');
  await confirm(page, 'حذف باقة "شهري ذهبي"؟', 'حذف');
  await settled(page);
  await page.getByText('3 شهر · 180 ₪', { exact: true }).waitFor({ state: 'detached' });
  const left = await ok<{ name: string }[]>('GET', '/api/memberships', staff);
  assert.equal(
    left.some((p) => p.name === 'شهري ذهبي'),
    false,
  );
  // The whole row is compared with the one read before the deletion, so plan name, end date and
  // debt must all have stayed as they were.
  assert.deepEqual(await subscriber(enrolled.id), enrolled);

  assert.deepEqual(outside, []);
  await context.close();
});

test('payroll: half a salary from the cafeteria shows on the card and as a salaries expense', async () => {
  const emp = await ok<{ id: string }>('POST', '/api/employees', staff, {
    name: 'كريم المدرب',
    jobTitle: 'مدرب',
    phone: '0521112233',
    salary: 4000,
    payPeriod: 'MONTHLY',
  });
  // Taken before paying, so the test asserts a rise of 2000 and does not depend on what the club
  // had already spent.
  const expensesBefore = (await metrics()).totalExpensesMonthly;

  const { context, page, outside } = await openConsole();
  await goTo(page, 'employees', 'الموظفون');
  // A locator is resolved again at each use, so the same variable also finds the card redrawn
  // after the payment.
  const card = page.getByTestId(`employee-${emp.id}`);
  await card.getByText('مدرب · راتب 4,000 ₪ (شهري)', { exact: true }).waitFor();
  await card.getByText('مدفوع 0 ₪', { exact: true }).waitFor();
  // count() does not wait; the card's other texts were awaited first, so zero here is not merely a
  // card still loading.
  assert.equal(await card.getByText(/آخر صرف/).count(), 0);
  await screenshot(page, 'catalogue-employees');

  await page.getByTestId('employee-add').click();
  await page.getByText('موظف جديد', { exact: true }).waitFor();
  await sheetShot(page, 'catalogue-employees-add');
  await page.getByTestId('sheet-close').click();

  await page.getByTestId(`employee-pay-${emp.id}`).click();
  await page.getByText('صرف راتب — كريم المدرب', { exact: true }).waitFor();
  // The form proposes the full salary in plain digits, while the card groups them as 4,000.
  assert.equal(await page.getByTestId('pay-amount').inputValue(), '4000');
  await page.getByTestId('pay-amount').fill('2000');
  await page.getByTestId('pay-from-CAFETERIA').click();
  await sheetShot(page, 'catalogue-employees-pay');
  await page.getByTestId('pay-confirm').click();
  await acknowledge(page, 'تم صرف الراتب وتسجيله كمصروف ✅');
  await settled(page);
  await card.getByText('مدفوع 2,000 ₪', { exact: true }).waitFor();
  const [listed] = (await ok<{ id: string; lastPaidAt: string }[]>('GET', '/api/employees', staff)).filter(
    (e) => e.id === emp.id,
  );
  // The closing Z makes it a UTC instant, so the conversion to a local date below is unambiguous.
  assert.match(listed.lastPaidAt, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/);
  // Formatted inside the page so that the browser's time zone and locale data apply; Node could
  // arrive at another day or another spelling.
  const shownDate = await page.evaluate(
    (at) => new Date(at).toLocaleDateString('ar-EG', { year: 'numeric', month: 'short', day: 'numeric' }),
    listed.lastPaidAt,
  );
  await card.getByText(`آخر صرف ${shownDate}`, { exact: true }).waitFor();
  await screenshot(page, 'catalogue-employees-paid');

  const { expenses } = await ok<{
    expenses: { title: string; amount: number; category: string; paidFrom: string }[];
  }>('GET', '/api/finance/expenses', staff);
  // The payment must be booked under the salaries category with the half amount and the cafeteria
  // as its source; on failure the message prints all expenses.
  assert.ok(
    expenses.some((e) => e.category === 'رواتب' && e.amount === 2000 && e.paidFrom === 'CAFETERIA'),
    JSON.stringify(expenses),
  );
  assert.equal((await metrics()).totalExpensesMonthly, expensesBefore + 2000);

  assert.deepEqual(outside, []);
  await context.close();
});

test('store: an edit reaches the members’ store with its picture and description; stock 0 is red; a delete too', async () => {
  const description = 'بروتين مصل الحليب بنكهة الفانيلا';
  const added = await command(
    'store',
    'add',
    '--name',
    'واي بروتين',
    '--price',
    '249.9',
    '--stock',
    '5',
    '--image',
    join(ROOT, 'server', 'assets', 'logo.png'),
    '--description',
    description,
  );
  // The id exists only in the command's printed text. Without a match this is NaN, which is falsy,
  // so the next line fails and shows that text.
  const id = Number(/store product (\d+) added/.exec(added)?.[1]);
  assert.ok(id, added);
  // Asked without a token, so it returns what the store shows to someone who is not signed in.
  const publicList = async () =>
    ok<{ id: number; name: string; price: number; stock: number; imageUrl: string; description: string }[]>(
      'GET',
      '/api/store/products',
      null,
    );
  // Remembered so that the comparison after the edit can tell whether the picture is still the
  // same.
  const { imageUrl } = (await publicList()).find((p) => p.id === id) ?? { imageUrl: '' };
  assert.ok(imageUrl, 'the product has a picture');

  const { context, page, outside } = await openConsole();
  await goTo(page, 'store', 'المتجر');
  const card = page.getByTestId(`product-${id}`);
  await card.getByText('249.9 ₪', { exact: true }).waitFor();
  // Blue while there is stock; the same label must turn red once the stock is 0.
  assert.equal(await colourOf(page, 'مخزون 5'), 'rgb(59, 130, 246)');
  await screenshot(page, 'catalogue-store');

  await page.getByTestId(`product-edit-${id}`).click();
  await page.getByText('تعديل المنتج', { exact: true }).waitFor();
  assert.equal(await page.getByTestId('product-price').inputValue(), '249.9');
  await page.getByTestId('product-name').fill('واي بروتين بلس');
  // Arabic-Indic digits for 220, compared as a number below.
  await page.getByTestId('product-price').fill('٢٢٠');
  await page.getByTestId('product-stock').fill('0');
  await sheetShot(page, 'catalogue-store-edit');
  await page.getByTestId('product-save').click();
  await page.getByText('تعديل المنتج', { exact: true }).waitFor({ state: 'detached' });
  await settled(page);
  await card.getByText('واي بروتين بلس', { exact: true }).waitFor();
  assert.equal(await colourOf(page, 'مخزون 0'), 'rgb(239, 68, 68)');
  await screenshot(page, 'catalogue-store-empty-stock');

  const edited = (await publicList()).find((p) => p.id === id);
  // The sheet changed name, price and stock only. Comparing the whole product shows that the edit
  // did not drop the picture or the description.
  assert.deepEqual(edited, { id, name: 'واي بروتين بلس', price: 220, stock: 0, imageUrl, description });

  await page.getByTestId(`product-delete-${id}`).click();
  await confirm(page, 'حذف "واي بروتين بلس"؟', 'حذف');
  await settled(page);
  // This text stands for an empty list, so the test relies on the club having no other product.
  await page.getByText('لا توجد منتجات', { exact: true }).waitFor();
  assert.equal(
    (await publicList()).some((p) => p.id === id),
    false,
  );

  assert.deepEqual(outside, []);
  await context.close();
});

test('exercises: a category and a linked exercise reach the public library; a script link is refused', async () => {
  // The id part holds an underscore and a hyphen as well as letters and digits, so all of these
  // must get through the link check.
  const shortLink = `https://${settings.youtubeShortHost}/abcDEF123_-`;
  const { context, page, outside } = await openConsole();
  await goTo(page, 'exercises', 'التمارين');
  // The library has to start empty, because the test later takes its first category as the one it
  // made.
  await page.getByText('لا توجد تمارين', { exact: true }).waitFor();

  await page.getByTestId('category-add').click();
  await page.getByText('فئة جديدة', { exact: true }).waitFor();
  await page.getByTestId('name-input').fill('  صدر  ');
  await sheetShot(page, 'catalogue-exercises-category');
  await page.getByTestId('name-save').click();
  await page.getByText('فئة جديدة', { exact: true }).waitFor({ state: 'detached' });
  await settled(page);
  await page.getByText('لا تمارين بعد', { exact: true }).waitFor();

  type Library = {
    id: string;
    name: string;
    exercises?: { id: string; title: string; videoUrl: string }[];
  }[];
  const library = () => ok<Library>('GET', '/api/exercises', null);
  const [chest] = await library();
  // The name was typed with spaces around it, and the service must hold it trimmed.
  assert.equal(chest.name, 'صدر');

  await page.getByTestId(`category-add-exercise-${chest.id}`).click();
  await page.getByText('تمرين في "صدر"', { exact: true }).waitFor();
  await page.getByTestId('exercise-title').fill('ضغط بالبار');
  await page.getByTestId('exercise-video').fill('javascript:alert(1)');
  await page.getByTestId('exercise-save').click();
  await dialog(page).getByText('خطأ', { exact: true }).waitFor();
  const refusal = await dialog(page).textContent();
  // Any error would open an alert, so its text must also contain the word for link to show that
  // the address was the reason.
  assert.match(refusal ?? '', /رابط/, `the refusal names the link: ${refusal}`);
  await dialogShot(page, 'catalogue-exercises-refused');
  await dialog(page).getByText('حسناً', { exact: true }).click();

  // Only the link is replaced: the sheet stayed open after the refusal and still holds the title.
  await page.getByTestId('exercise-video').fill(shortLink);
  await sheetShot(page, 'catalogue-exercises-add');
  await page.getByTestId('exercise-save').click();
  await page.getByText('تمرين في "صدر"', { exact: true }).waitFor({ state: 'detached' });
  await settled(page);
  await page.getByText(shortLink, { exact: true }).waitFor();
  await screenshot(page, 'catalogue-exercises');

  const [withExercise] = await library();
  assert.deepEqual(
    withExercise.exercises?.map((e) => [e.title, e.videoUrl]),
    [['ضغط بالبار', shortLink]],
  );
  // The delete button's test id contains the exercise id, which only the service's answer
  // provides.
  const exerciseId = withExercise.exercises?.[0].id;

  // An exercise goes without a question, whereas deleting the category below has to be confirmed.
  await page.getByTestId(`exercise-delete-${exerciseId}`).click();
  await page.getByText(shortLink, { exact: true }).waitFor({ state: 'detached' });
  // Accepts an empty list as well as a category without the exercises field.
  assert.deepEqual((await library())[0].exercises ?? [], []);

  await page.getByTestId(`category-delete-${chest.id}`).click();
  await confirm(page, 'حذف "صدر" وكل تمارينها؟', 'حذف');
  await settled(page);
  await page.getByText('لا توجد تمارين', { exact: true }).waitFor();
  assert.deepEqual(await library(), []);

  assert.deepEqual(outside, []);
  await context.close();
});

test('occasions: the women’s list holds only women, and the greeting opens a 972 WhatsApp chat', async () => {
  // Both days follow the club's calendar; slice(5) later keeps month and day, to which a birth
  // year is added.
  const today = clubDay();
  const inThree = clubDay(3);
  // The phone has dashes and a leading zero, so that the chat link below shows how it is
  // converted.
  const woman = await enrol('دانة عيد', 'FEMALE', { phone: '052-765-4321' });
  const other = await enrol('لمى عيد', 'FEMALE', { phone: '0527654322' });
  const man = await enrol('جاد عيد', 'MALE', { phone: '0527654323' });
  // Born in leap years, so the birth date exists even when today is 29 February.
  await command('birthday', '--member', String(woman.indexId), '--date', `1996-${today.slice(5)}`);
  await command('birthday', '--member', String(other.indexId), '--date', `1988-${inThree.slice(5)}`);
  await command('birthday', '--member', String(man.indexId), '--date', `1992-${today.slice(5)}`);

  const { context, page, outside } = await openConsole();
  await goTo(page, 'occasions', 'المناسبات');
  // Seeing the man in the whole club's list first proves that his absence later comes from the
  // section and not from a missing birthday.
  await page.getByText('👨 جاد عيد', { exact: true }).waitFor();
  await page.getByTestId('section-FEMALE').click();
  // the whole club's list stays until the women's answer replaces it: wait for that, not a fixed time
  await page.getByText('👨 جاد عيد', { exact: true }).waitFor({ state: 'detached' });
  await settled(page);
  await page.getByText('👩 دانة عيد', { exact: true }).waitFor();
  assert.equal(await page.getByText('👨 جاد عيد', { exact: true }).count(), 0);
  // Two women have birthdays in the list: one today and one in three days.
  assert.equal(await page.getByTestId(/^occasion-whatsapp-/).count(), 2);
  const row = page.getByTestId(`occasion-${woman.id}`);
  await row.getByText('🎂 اليوم', { exact: true }).waitFor();
  // Day before month, with Number removing leading zeros: a date ending in 05-09 is shown as 9/5.
  await row.getByText(`${Number(today.slice(8))}/${Number(today.slice(5, 7))}`, { exact: true }).waitFor();
  await page.getByTestId(`occasion-${other.id}`).getByText('بعد 3 يوم', { exact: true }).waitFor();
  await screenshot(page, 'catalogue-occasions-women');

  // The listener is set up before the click, since a tab that opened quickly would otherwise be
  // missed.
  const chat = context.waitForEvent('page');
  await page.getByTestId(`occasion-whatsapp-${woman.id}`).click();
  // Whether the chat page loads is irrelevant, so a failure is ignored; only the address it was
  // opened with counts.
  await (await chat).waitForLoadState().catch(() => {});
  const greeting = '🎉 كل عام وأنت بخير دانة عيد! عيد ميلاد سعيد من عائلة ZELMOR Q 🎂💪';
  // 052-765-4321 becomes 972527654321: the dashes go and 972 takes the place of the leading 0. The
  // exact list also proves that nothing else outside was addressed.
  assert.deepEqual(outside, [
    `https://${settings.whatsappHost}/972527654321?text=${encodeURIComponent(greeting)}`,
  ]);
  assert.equal(await dialog(page).count(), 0);
  await context.close();
});

test('broadcast: the women’s active members get the notice; expired women and men do not', async () => {
  const active = await enrol('سلمى نشطة', 'FEMALE');
  // one whose only subscription has ended: imported, then sold a month that is over
  const imported = await importMember(club, 'رنا منتهية', 'FEMALE');
  // The inbox is read with the member's own token, which the import does not supply here, so it is
  // added by signing in.
  const lapsed = { ...imported, token: await tokenOf(imported.username, imported.password) };
  const man = await enrol('مازن نشط', 'MALE');
  const day = 86_400_000;
  // The period runs from 40 days ago to 10 days ago, so it is over and the member counts as
  // expired.
  await ok('POST', '/api/subscribers/renew', staff, {
    userId: lapsed.id,
    plan: '1_MONTH',
    price: 100,
    paidAmount: 100,
    paymentMethod: 'CASH',
    startDate: new Date(Date.now() - 40 * day).toISOString(),
    endDate: new Date(Date.now() - 10 * day).toISOString(),
  });
  // Read from the service instead of written as a number, because earlier tests in this club also
  // enrolled women. It has to come after the enrolments above and before the sending.
  const activeWomen = (await metrics('FEMALE')).activeMembers;

  const { context, page, outside } = await openConsole('FEMALE');
  await goTo(page, 'notifications', 'الإشعارات');
  await page.getByText('القسم الحالي: قسم النساء', { exact: true }).waitFor();
  await page.getByTestId('broadcast-send').click();
  await acknowledge(page, 'أكمل العنوان والرسالة');

  await page.getByTestId('broadcast-title').fill('  حصة يوغا  ');
  await page.getByTestId('broadcast-message').fill('حصة يوغا مجانية يوم السبت');
  await page.getByTestId('broadcast-target-active').click();
  await screenshot(page, 'catalogue-notifications');
  // Registered after the empty attempt and before the real click, so the answer it catches belongs
  // to this sending.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/notifications/broadcast'));
  await page.getByTestId('broadcast-send').click();
  const sent = (await (await answer).json()) as { addressed?: number };
  await acknowledge(page, 'تم إرسال الإشعار ✅');
  // After a success the title is emptied, while the active target shows the amber background.
  assert.equal(await page.getByTestId('broadcast-title').inputValue(), '');
  assert.equal(await backgroundOf(page, 'broadcast-target-active'), 'rgb(245, 158, 11)');
  assert.equal(sent.addressed, activeWomen);

  type Inbox = { items: { title: string; body: string; isRead?: boolean }[] };
  const inboxOf = (m: Member) => ok<Inbox>('GET', '/api/member/notifications', m.token);
  // The title was typed with spaces around it and is looked up without them. With no such notice
  // the value is undefined, and the check of the body fails.
  const [notice] = (await inboxOf(active)).items.filter((n) => n.title === 'حصة يوغا');
  assert.equal(notice?.body, 'حصة يوغا مجانية يوم السبت');
  assert.notEqual(notice?.isRead, true);
  // One is left out because her subscription is over, the other because of his section.
  for (const other of [lapsed, man]) {
    assert.equal(
      (await inboxOf(other)).items.some((n) => n.title === 'حصة يوغا'),
      false,
    );
  }

  // Nobody to address: the service refuses, and the console shows its text.
  await page.getByTestId('tab-overview').click();
  await page.getByTestId('section-MALE').click();
  await goTo(page, 'notifications', 'الإشعارات');
  await page.getByTestId('broadcast-title').fill('تذكير');
  await page.getByTestId('broadcast-message').fill('اشتراكك انتهى');
  // Needs a club without expired men; the men enrolled in these tests hold a running month, so the
  // group is empty.
  await page.getByTestId('broadcast-target-expired').click();
  await page.getByTestId('broadcast-send').click();
  await dialog(page).getByText('لا يوجد مشتركون ضمن الفئة المختارة', { exact: true }).waitFor();
  await dialogShot(page, 'catalogue-notifications-nobody');
  await dialog(page).getByText('حسناً', { exact: true }).click();
  // Unlike after a success, a refusal leaves the typed title in place.
  assert.equal(await page.getByTestId('broadcast-title').inputValue(), 'تذكير');

  assert.deepEqual(outside, []);
  await context.close();
});
