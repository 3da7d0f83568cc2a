/*
 * Drives the app in a browser at a desk's 1366×768 and a tablet's 800×1280 and checks where things
 * stand by comparing bounding boxes. One club and one browser are opened before the tests and
 * shared by them; a test takes its own context through pageAt, or through consoleAt when it needs
 * the staff console, and closes it at the end. The club's data carries over from test to test, so
 * members get names by which a test can find its own. The layout runs right to left: what comes
 * first has the larger x.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';

import { call, enrolMember, tokenOf } from './lib/api';
import { screenshot } from './lib/browser';
import { type Club } from './lib/club';
import { closeJourney, openJourney } from './lib/journey';
import { settled } from './lib/memberPage';
import { openApp, signInAsMember, signInAsStaff } from './lib/signIn';

let browser: Browser;
let club: Club;

before(async () => ({ club, browser } = await openJourney()));
after(() => closeJourney({ club, browser }));

/**
 * A fresh context on every call, so no sign-in carries over from an earlier page. The caller owns
 * it and ends it with page.context().close().
 */
async function pageAt(width: number, height: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height }, locale: 'ar' });
  await context.route('**/*', (route) =>
    new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
  );
  const page = await context.newPage();
  await openApp(page, club.url);
  return page;
}

/**
 * Waiting for the rail ties this to wide windows: at a size that shows no rail it times out.
 */
async function consoleAt(width: number, height: number): Promise<Page> {
  const page = await pageAt(width, height);
  await signInAsStaff(page, club.accounts.ADMIN.login, club.accounts.ADMIN.password);
  await page.getByTestId('side-rail').waitFor();
  return page;
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * boundingBox gives null for an element that is not visible. The non-null mark quiets the type and
 * checks nothing, so such an element ends in a TypeError where its x or y is first read.
 */
const boxOf = async (page: Page, testID: string): Promise<Box> =>
  (await page.getByTestId(testID).boundingBox())!;
/** How many of these boxes stand in the row of the first one. */
const inFirstRow = (boxes: Box[]) => boxes.filter((b) => Math.abs(b.y - boxes[0]!.y) < 2).length;

for (const [width, height, name] of [
  [1366, 768, 'desk'],
  [800, 1280, 'tablet'],
] as const) {
  test(`${name} ${width}×${height}: the tabs in a side rail, sheets as centered dialogs`, async () => {
    await enrolMember(club, `عضو ${name}`);
    const page = await consoleAt(width, height);
    // count() does not wait; consoleAt has already waited for the rail, so the wide layout is up
    // by now.
    assert.equal(await page.getByTestId('bottom-bar').count(), 0);
    const rail = (await page.getByTestId('side-rail').boundingBox())!;
    assert.ok(rail.x > width / 2, 'the rail stands on the right');
    await screenshot(page, `wide-${name}-overview`);
    await page.getByTestId('tab-members').click();
    const members = await call<{ id: string; name: string }[]>(
      club,
      'GET',
      '/api/subscribers',
      await tokenOf(club, 'ADMIN'),
    );
    await page.getByTestId(`member-${members.find((m) => m.name === `عضو ${name}`)!.id}`).click();
    // the desk shows the member beside its table; the sheets the detail opens are dialogs there too
    if (name === 'desk') await page.getByTestId('side-panel').getByTestId('detail-renew').click();
    // On the tablet this is the sheet opened by the click on the row, on the desk the one opened
    // by detail-renew. A dialog 480 wide at x 443 on the desk has its middle at 443 + 240 = 683,
    // half of 1366.
    const sheet = (await page.getByTestId('sheet').boundingBox())!;
    assert.ok(sheet.width <= 480 + 1, `a dialog of a phone's width, got ${sheet.width}`);
    assert.ok(Math.abs(sheet.x + sheet.width / 2 - width / 2) < 2, 'centered');
    await screenshot(page, `wide-${name}-member-dialog`);
    await page.keyboard.press('Escape');
    await page.getByTestId('sheet').waitFor({ state: 'detached' });
    await page.context().close();
  });
}

test('the desk checks in five members as a handheld scanner types them: number and Enter, no clicks', async () => {
  for (let i = 0; i < 5; i++) await enrolMember(club, `ماسح ${i}`);
  const admin = await tokenOf(club, 'ADMIN');
  const numbers = (await call<{ name: string; indexId: number }[]>(club, 'GET', '/api/subscribers', admin))
    .filter((m) => m.name.startsWith('ماسح'))
    .map((m) => String(m.indexId));
  const page = await consoleAt(1366, 768);
  await page.getByTestId('tab-attendance').click();
  // The one click into the field: page.keyboard types into whatever holds the focus. Were the
  // focus lost to the page body, its value would be undefined, not '', and the wait in the loop
  // would time out.
  await page.getByTestId('checkin-input').click();
  for (const number of numbers) {
    await page.keyboard.type(number);
    await page.keyboard.press('Enter');
    // the field is emptied once the check-in is recorded, and keeps the focus for the next
    await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.value === '');
  }
  const summary = await call<{ list: { userName: string }[] }>(club, 'GET', '/api/attendance', admin);
  assert.equal(summary.list.filter((e) => e.userName.startsWith('ماسح')).length, 5);
  await screenshot(page, 'wide-desk-attendance');
  await page.context().close();
});

test('desk 1366×768: the overview as a grid of tiles with the expiring list beside them', async () => {
  await enrolMember(club, 'عضو ينتهي قريباً');
  const page = await consoleAt(1366, 768);
  await page.getByTestId('overview-expiring').waitFor();
  const tiles = await boxOf(page, 'overview-tiles');
  const expiring = await boxOf(page, 'overview-expiring');
  assert.ok(expiring.x + expiring.width <= tiles.x, 'the expiring list stands at the left of the tiles');
  assert.ok(Math.abs(expiring.y - tiles.y) < 2, 'beside the tiles, from their top, not under them');
  // the counts: four tiles to a row, right to left
  const counts = await Promise.all(
    ['إجمالي الأعضاء', 'نشطون حالياً', 'إيرادات الشهر', 'الديون المستحقّة', 'صافي الأرباح'].map(
      async (label) => (await page.getByText(label, { exact: true }).boundingBox())!,
    ),
  );
  // Five labels are measured and four must share the first one's top, so the fifth has to wrap to
  // another row; three or five to a row both fail.
  assert.equal(inFirstRow(counts), 4);
  assert.ok(counts[1]!.x < counts[0]!.x, 'the second tile stands at the left of the first');
  const figures = await boxOf(page, 'banner-total');
  const split = await boxOf(page, 'day-split');
  assert.ok(split.x + split.width <= figures.x, "the cash/card split beside the day's figures");
  await screenshot(page, 'wide-desk-overview-tiles');
  await page.context().close();
});

for (const [width, height, name] of [
  [1366, 768, 'desk'],
  [800, 1280, 'tablet'],
] as const) {
  test(`${name} ${width}×${height}: "more" opens as a panel beside the rail over the screen in use`, async () => {
    const page = await consoleAt(width, height);
    // Finance is opened first so that the header has a title to keep: opening the panel must leave
    // it as it is, while choosing an entry in the panel must change it.
    await page.getByTestId('tab-finance').click();
    await page.getByTestId('tab-more').click();
    const panel = await boxOf(page, 'more-panel');
    const rail = await boxOf(page, 'side-rail');
    assert.ok(panel.x + panel.width <= rail.x, 'the panel stands beside the rail');
    assert.ok(panel.width < width / 2, `a panel, not the whole screen: ${panel.width}`);
    assert.equal(await page.getByTestId('header-title').textContent(), 'المالية');
    await screenshot(page, `wide-${name}-more-panel`);
    await page.keyboard.press('Escape');
    await page.getByTestId('more-panel').waitFor({ state: 'detached' });
    // a click beside the panel puts it away too
    await page.getByTestId('tab-more').click();
    // Near the bottom left corner, (40, 728) on the desk and (40, 1240) on the tablet, across the
    // window from the rail and the panel beside it.
    await page.mouse.click(40, height - 40);
    await page.getByTestId('more-panel').waitFor({ state: 'detached' });
    await page.getByTestId('tab-more').click();
    await page.getByTestId('more-gate').click();
    await page.getByTestId('more-panel').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('header-title').textContent(), 'البوابة');
    // a screen drawn for a phone keeps a readable column rather than stretching across
    const body = await boxOf(page, 'console-body');
    assert.ok(body.width <= 640 + 1, `a readable column, got ${body.width}`);
    await screenshot(page, `wide-${name}-gate`);
    await page.context().close();
  });
}

test('tablet 800×1280: the member home in two columns under its hero', async () => {
  const login = await enrolMember(club, 'عضوة لوحي', 'FEMALE');
  const page = await pageAt(800, 1280);
  await signInAsMember(page, login.username, login.password);
  await page.getByTestId('member-tab-content-home').waitFor();
  await settled(page);
  const first = await boxOf(page, 'home-column-first');
  const second = await boxOf(page, 'home-column-second');
  assert.ok(second.x + second.width <= first.x, 'the second column at the left of the first');
  assert.ok(Math.abs(first.y - second.y) < 2, 'side by side');
  // Without a least width, two nearly empty columns on one line would pass the checks above.
  assert.ok(first.width > 250 && second.width > 250, `two real columns: ${first.width}, ${second.width}`);
  await screenshot(page, 'wide-tablet-member-home');
  await page.context().close();
});
