/*
 * Checks the members screen on a desk, where the list is a table and a member opens in a panel
 * beside it. The setup seeds the club over the API, then opens the members tab on one page that
 * the tests share. They build on each other in order: the sort by debt made in the second is not
 * undone, and the third closes its panel before the fourth opens the member again. What the window
 * shows is read through rowsInView and compared with the seeded names.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';

import { call, tokenOf } from './lib/api';
import { screenshot } from './lib/browser';
import { type Club } from './lib/club';
import { closeJourney, openJourney } from './lib/journey';
import { openConsoleAt } from './lib/wideConsole';

let browser: Browser;
let club: Club;
let page: Page;

const DESK = { width: 1366, height: 768 };
/** More members than the table can show at once, so the count in view is the table's, not the club's. */
const SEEDED = 30;
const DEBTOR = 'وفاء الدائنة';

before(async () => {
  ({ club, browser } = await openJourney());
  const token = await tokenOf(club, 'ADMIN');
  // Names run from 01 to 30 without 08, whose place the debtor takes at i = 7. The debtor pays 20
  // of 150 and owes 130; the others pay in full, so among the seeded members a sort by debt has
  // one possible first row.
  for (let i = 0; i < SEEDED; i++) {
    const debtor = i === 7;
    await call(club, 'POST', '/api/subscribers', token, {
      name: debtor ? DEBTOR : `مشترك ${String(i + 1).padStart(2, '0')}`,
      phone: '0501234567',
      gender: i % 3 === 0 ? 'FEMALE' : 'MALE',
      plan: i % 2 === 0 ? '1_MONTH' : '3_MONTHS',
      subscriptionPrice: 150,
      paidAmount: debtor ? 20 : 150,
      paymentMethod: 'CASH',
      months: i % 2 === 0 ? 1 : 3,
    });
  }
  page = await openConsoleAt(browser, club, DESK.width, DESK.height);
  await page.getByTestId('tab-members').click();
  await page.getByTestId('members-table').waitFor();
});
after(() => closeJourney({ club, browser }));

/** The table's rows that stand wholly inside the window, top to bottom. */
async function rowsInView(): Promise<string[]> {
  // The callback runs in the browser and sees none of this module's names, so the height goes in
  // as an argument. A row from 750 to 790 is cut by the window's 768 and left out. The name is
  // read from the first cell, so the name column has to stay first.
  return page.evaluate(
    (height) =>
      Array.from(document.querySelectorAll('[role="row"][data-testid^="member-"]'))
        .map((row) => ({
          box: row.getBoundingClientRect(),
          name: row.querySelector('[role="cell"]')?.textContent,
        }))
        .filter(({ box }) => box.height > 0 && box.top >= 0 && box.bottom <= height)
        .sort((a, b) => a.box.top - b.box.top)
        .map(({ name }) => name ?? ''),
    DESK.height,
  );
}

test('the desk at 1366×768: at least 15 members in view in a table with every column', async (t) => {
  await screenshot(page, 'wide-desk-members');
  const names = await rowsInView();
  t.diagnostic(`${names.length} rows in view`);
  assert.ok(names.length >= 15, `only ${names.length} rows in view`);
  const headers = await page.getByRole('columnheader').allInnerTexts();
  assert.deepEqual(
    // a sorting header's arrow is a glyph of the icon font's private range
    headers.map((h) => h.replace(/[\uE000-\uF8FF]/g, '').trim()),
    ['الاسم', 'الرقم', 'القسم', 'الباقة', 'ينتهي', 'الأيام المتبقية', 'الدين'],
  );
});

test('the debt header sorts the largest debt first and says so', async () => {
  const debtHeader = page.getByRole('columnheader', { name: 'الدين' });
  assert.equal(await debtHeader.getAttribute('aria-sort'), 'none');
  await page.getByRole('button', { name: 'ترتيب حسب الدين' }).click();
  assert.equal(await debtHeader.getAttribute('aria-sort'), 'descending');
  assert.equal((await rowsInView())[0], DEBTOR);
  await screenshot(page, 'wide-desk-members-sorted');
});

test('a row opens the member beside the table, the table still in view; its sheets are dialogs', async (t) => {
  await page.getByRole('row', { name: new RegExp(DEBTOR) }).click();
  const panel = page.getByTestId('side-panel');
  await panel.waitFor();
  assert.equal(await page.getByTestId('sheet').count(), 0, 'no sheet: the detail is beside the table');
  const [table, side] = [await page.getByTestId('members-table').boundingBox(), await panel.boundingBox()];
  assert.ok(table && side && side.x + side.width <= table.x + 1, 'the panel stands to the left of the table');
  const beside = (await rowsInView()).length;
  t.diagnostic(`${beside} rows in view beside the panel`);
  assert.ok(beside >= 15, 'the table keeps its rows while the panel is open');
  assert.match(await panel.innerText(), /130 ₪/);
  await screenshot(page, 'wide-desk-members-detail');

  await panel.getByTestId('detail-renew').click();
  const dialog = (await page.getByTestId('sheet').boundingBox())!;
  assert.ok(Math.abs(dialog.x + dialog.width / 2 - DESK.width / 2) < 2, 'the renewal is a centered dialog');
  await page.keyboard.press('Escape');
  await page.getByTestId('sheet').waitFor({ state: 'detached' });
  // The first Escape takes the dialog alone and the panel must still be there; the second takes
  // the panel.
  await panel.waitFor();
  await page.keyboard.press('Escape');
  await panel.waitFor({ state: 'detached' });
});

test('"/" goes to the search, and a "/" typed in a field stays in it', async () => {
  await page.getByRole('row', { name: new RegExp(DEBTOR) }).click();
  const amount = page.getByTestId('repay-amount');
  await amount.click();
  // The shortcut must leave keys typed into a field alone: the slash lands in the amount.
  await page.keyboard.type('12/');
  assert.equal(await amount.inputValue(), '12/');
  await amount.fill('');

  // Takes the focus off the amount field, so that the next slash is a shortcut and not text.
  await page.getByTestId('members-count').click();
  await page.keyboard.press('/');
  await page.keyboard.type('مشترك 2');
  const search = page.getByTestId('members-search');
  assert.equal(await search.inputValue(), 'مشترك 2', 'the "/" itself is not typed');
  const names = await rowsInView();
  // every() holds on an empty list, hence the length check. Ten seeded names, 20 to 29, begin this
  // way; 02 does not, as its digit follows a zero.
  assert.ok(names.length > 0 && names.every((n) => n.startsWith('مشترك 2')), names.join(', '));
  await screenshot(page, 'wide-desk-members-search');
});
