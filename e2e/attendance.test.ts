/*
 * Checks members in through the attendance screen and holds what the screen shows against the
 * service's own summary. Three members are enrolled over the API, each is checked in with a
 * different kind of identifier, and one unknown name is refused. The order matters: the empty
 * state is seen before the first visit, and the closing figures count on exactly three. The club
 * and the browser live in module variables, opened before the test and closed after it.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';

import { call, enrolMember, tokenOf } from './lib/api';
import { phoneContext, screenshot } from './lib/browser';
import type { Club } from './lib/club';
import { closeJourney, openJourney } from './lib/journey';
import { dialog, openApp, signInAsStaff } from './lib/signIn';
import type { AttendanceSummary } from '../server/src/attendance/schemas.ts';
import type { Subscriber } from '../server/src/subscribers/schemas.ts';

let browser: Browser;
let club: Club;

before(async () => ({ club, browser } = await openJourney()));
after(() => closeJourney({ club, browser }));

/**
 * Reads the rows present at that moment without waiting, so the caller must first wait for the
 * rows it needs.
 */
const texts = (page: Page, testID: string) => page.getByTestId(testID).allInnerTexts();

/**
 * Returns right after the click; the caller waits for the log row or the dialog that shows the
 * outcome.
 */
async function checkIn(page: Page, identifier: string) {
  await page.getByTestId('checkin-input').fill(identifier);
  await page.getByTestId('checkin-add').click();
}

test('attendance: check-in by number and by name, a refusal, and the figures of the service', async () => {
  const token = await tokenOf(club, 'ADMIN');
  await enrolMember(club, 'رامي الحضور');
  await enrolMember(club, 'ليلى الحاضرة', 'FEMALE');
  await enrolMember(club, 'هدى الأرقام', 'FEMALE');
  // The member numbers come from the service, so they are looked up by name instead of being
  // assumed.
  const listed = await call<Subscriber[]>(club, 'GET', '/api/subscribers', token);
  const rami = listed.find((m) => m.name === 'رامي الحضور')!;
  const huda = listed.find((m) => m.name === 'هدى الأرقام')!;

  const { context, outside } = await phoneContext(browser);
  const page = await context.newPage();
  await openApp(page, club.url);
  await signInAsStaff(page, club.accounts.ADMIN.login, club.accounts.ADMIN.password);
  await page.getByTestId('console').waitFor({ timeout: 15_000 });
  await page.getByTestId('tab-attendance').click();
  await page.getByText('لا حضور مسجّل اليوم').waitFor();
  assert.equal(await page.getByTestId('in-club-card').count(), 0);

  // By member number: the field empties and the screen shows the new visit.
  await checkIn(page, String(rami.indexId));
  await page.getByTestId('log-row').filter({ hasText: 'رامي الحضور' }).waitFor();
  // inputValue does not retry, which is why the new log row is awaited first.
  assert.equal(await page.getByTestId('checkin-input').inputValue(), '');
  assert.equal(await dialog(page).count(), 0);

  // By a name that only one member has.
  await checkIn(page, '  ليلى الحاضرة ');
  // The name was sent with spaces around it, so this row also shows that they do not prevent the
  // match.
  await page.getByTestId('log-row').filter({ hasText: 'ليلى الحاضرة' }).waitFor();
  assert.equal(await page.getByTestId('checkin-input').inputValue(), '');

  // A member number typed in Arabic-Indic digits.
  await checkIn(
    page,
    String(huda.indexId).replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d))),
  );
  // Digit d was typed as character 0x0660 + d, so 12 would go in as ١٢.
  await page.getByTestId('log-row').filter({ hasText: 'هدى الأرقام' }).waitFor();
  assert.equal(await page.getByTestId('checkin-input').inputValue(), '');

  // An unknown identifier: the service's own text, and the text stays in the field.
  await checkIn(page, 'لا أحد بهذا الاسم');
  await dialog(page).getByText('لا يوجد مشترك بهذا الاسم أو الرقم').waitFor();
  await dialog(page).getByText('حسناً', { exact: true }).click();
  await dialog(page).waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('checkin-input').inputValue(), 'لا أحد بهذا الاسم');

  // Fetched after the last check-in, so screen and service are compared in the same state.
  const summary = await call<AttendanceSummary>(club, 'GET', '/api/attendance', token);
  assert.equal(summary.today, 3);
  assert.equal(await page.getByTestId('today').innerText(), String(summary.today));
  assert.equal(await page.getByTestId('in-gym').innerText(), `${summary.inGym} بالنادي الآن`);
  await page.getByText(`بالنادي الآن (${summary.inGym})`).waitFor();
  // The name is the last line of a row's text; deepEqual then compares the order as well as the
  // names.
  const inClub = (await texts(page, 'in-club-row')).map((t) => t.split('\n').pop());
  assert.deepEqual(
    inClub,
    summary.inGymList.map((m) => m.userName),
  );
  const log = (await texts(page, 'log-row')).map((t) => t.split('\n').pop());
  assert.deepEqual(
    log,
    summary.list.map((e) => e.userName),
  );

  // The chart: one column per day the service sends, its count, and the day cut to three characters.
  const columns = await page.getByTestId(/^week-\d+$/).count();
  // The anchored pattern counts week-0 but not week-count-0 or week-day-0.
  assert.equal(columns, summary.week.length);
  for (const [i, day] of summary.week.entries()) {
    assert.equal(await page.getByTestId(`week-count-${i}`).innerText(), String(day.count));
    assert.equal(
      await page.getByTestId(`week-day-${i}`).innerText(),
      Array.from(day.day).slice(0, 3).join(''),
    );
  }
  // The last column is today's, so it holds the same three visits.
  assert.equal(summary.week[summary.week.length - 1].count, 3);

  await page.evaluate(() => document.fonts.ready);
  await screenshot(page, 'attendance');
  await page.getByTestId('log-row').last().scrollIntoViewIfNeeded();
  await screenshot(page, 'attendance-log');
  assert.deepEqual(outside, []);
  await context.close();
});
