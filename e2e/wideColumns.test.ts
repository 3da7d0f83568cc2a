/**
 * The money and attendance screens on a desk's and a tablet's screen: what the phone stacks stands in
 * two columns, and a sale is made on the wide layout with its products beside the cart.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';

import { call, enrolMember, tokenOf } from './lib/api';
import { screenshot } from './lib/browser';
import { addCafeteriaProduct, type Club } from './lib/club';
import { closeJourney, openJourney } from './lib/journey';
import { dialog } from './lib/signIn';
import { openConsoleAt } from './lib/wideConsole';

let browser: Browser;
let club: Club;
let admin: string;

const PRODUCTS = [
  ['قهوة عريضة', 7.5],
  ['ماء عريض', 3],
  ['عصير عريض', 12],
] as const;

before(async () => {
  ({ club, browser } = await openJourney());
  admin = await tokenOf(club, 'ADMIN');
  for (const [name, price] of PRODUCTS)
    await addCafeteriaProduct(club, { name, price, stock: 50, section: 'MALE' });
  // each enrolment leaves 50 ₪ owing: enough debtors to fill lines of two on the desk
  for (let i = 0; i < 5; i++) await enrolMember(club, `عضو عريض ${i}`);
  // a day's log longer than the window, so it has to scroll beside the cards
  for (let i = 0; i < 20; i++) {
    await enrolMember(club, `زائر ${i}`);
    await call(club, 'POST', '/api/attendance', admin, { identifier: `زائر ${i}` });
  }
  // more products than the dialog holds: they scroll on their own beside the cart
  for (let i = 0; i < 10; i++)
    await addCafeteriaProduct(club, { name: `صنف ${i}`, price: 5 + i, stock: 20, section: 'MALE' });
  await call(club, 'POST', '/api/finance/expenses', admin, {
    title: 'صيانة المكيّف',
    amount: 120,
    category: 'صيانة',
    paidFrom: 'SUBSCRIPTIONS',
  });
});
after(() => closeJourney({ club, browser }));

/** A screenshot once dialogs have faded in and figures have counted up. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(900);
  await screenshot(page, name);
}

async function financeTab(page: Page, tab: 'payments' | 'expenses' | 'cafeteria' | 'debts') {
  await page.getByTestId(`finance-tab-${tab}`).click();
  await page.getByTestId('tab-loading').waitFor({ state: 'detached' });
}

const box = async (page: Page, testID: string) => {
  const found = await page.getByTestId(testID).first().boundingBox();
  assert.ok(found, `${testID} is on the page`);
  return found;
};

/** The second piece stands wholly left of the first, in the next column, inside the window. */
async function assertLeftOf(page: Page, right: string, left: string) {
  const [r, l] = [await box(page, right), await box(page, left)];
  assert.ok(
    l.x + l.width <= r.x + 1,
    `${left} (x ${l.x}..${l.x + l.width}) stands left of ${right} (x ${r.x})`,
  );
  assert.ok(l.y >= 0 && r.y >= 0, 'both start inside the window');
  return [r, l] as const;
}

/** Two columns side by side: the first on the right, the second at its left, from one top. */
async function assertBeside(page: Page, right: string, left: string) {
  const [r, l] = await assertLeftOf(page, right, left);
  assert.ok(Math.abs(l.y - r.y) < 2, `${left} and ${right} start at one top (${l.y}, ${r.y})`);
}

/** Waits until the scrolling element of this testID has moved from its top. */
async function waitForScroll(page: Page, testID: string) {
  await page.waitForFunction(
    (id) => (document.querySelector(`[data-testid="${id}"]`)?.scrollTop ?? 0) > 0,
    testID,
  );
}

const ordersSoFar = async () =>
  (await call<{ summary: { totalOrders: number } }>(club, 'GET', '/api/cafeteria/reports', admin)).summary
    .totalOrders;

/** Two coffees and a juice through the named steppers, the cart filling beside them, sold for cash. */
async function sell(page: Page, name: string) {
  await page.getByTestId('sale-open').click();
  await assertBeside(page, 'sale-products', 'sale-cart-lines');
  const products = await call<{ id: number; name: string }[]>(club, 'GET', '/api/cafeteria/products', admin);
  const idOf = (product: string) => products.find((p) => p.name === product)!.id;
  const orders = await ordersSoFar();
  for (let i = 0; i < 2; i++) await page.getByRole('button', { name: 'إضافة قهوة عريضة' }).click();
  await page.getByRole('button', { name: 'إضافة عصير عريض' }).click();
  const line = await page.getByTestId(`cart-line-${idOf('قهوة عريضة')}`).innerText();
  assert.ok(line.includes('15 ₪') && line.includes('قهوة عريضة × 2'), `the cart's line: ${line}`);
  assert.ok(await page.getByTestId(`cart-line-${idOf('عصير عريض')}`).isVisible());
  assert.equal(await page.getByTestId('sale-total').innerText(), '27 ₪');
  // the cart's button is in the window; on the desk the products overflow and scroll, the cart stays put
  const button = await box(page, 'sale-confirm');
  assert.ok(button.y + button.height <= page.viewportSize()!.height, 'the confirm button is in the window');
  if (name === 'desk') {
    await page.getByTestId('sale-products').hover();
    await page.mouse.wheel(0, 600);
    await waitForScroll(page, 'sale-products');
    assert.deepEqual(await box(page, 'sale-confirm'), button, 'the cart stays put while the products scroll');
  }
  await shot(page, `wide-${name}-sale`);
  await page.getByTestId('sale-confirm').click();
  await dialog(page).getByText('تم البيع بنجاح · 27 ₪', { exact: true }).waitFor();
  await dialog(page).getByText('حسناً', { exact: true }).click();
  await page.getByTestId('sale-open').waitFor();
  assert.equal(await ordersSoFar(), orders + 1, 'the sale is recorded');
}

/** A water on a member's account: the member picked in the cart's column, the debt recorded. */
async function sellOnCredit(page: Page, memberName: string) {
  const debtOf = async () =>
    (
      await call<{ name: string; id: string; debtBalance: number }[]>(club, 'GET', '/api/subscribers', admin)
    ).find((m) => m.name === memberName)!;
  const member = await debtOf();
  await page.getByTestId('sale-open').click();
  await page.getByRole('button', { name: 'إضافة ماء عريض' }).click();
  await page.getByTestId('sale-method-CREDIT').click();
  await page.getByTestId('sale-member-search').fill(memberName);
  await assertLeftOf(page, 'sale-products', 'sale-member-search');
  await page.getByTestId(`sale-member-${member.id}`).click();
  await page.getByText(`✓ ${memberName}`).waitFor();
  await shot(page, 'wide-tablet-sale-credit');
  await page.getByTestId('sale-confirm').click();
  await dialog(page).getByText('تم البيع بنجاح · 3 ₪', { exact: true }).waitFor();
  await dialog(page).getByText('حسناً', { exact: true }).click();
  await page.getByTestId('sale-open').waitFor();
  assert.equal((await debtOf()).debtBalance, member.debtBalance + 3, 'the sale is on the member’s account');
}

for (const [width, height, name] of [
  [1366, 768, 'desk'],
  [800, 1280, 'tablet'],
] as const) {
  test(`${name} ${width}×${height}: finance, the cafeteria and its sale, debts, attendance and reports in two columns`, async () => {
    const page = await openConsoleAt(browser, club, width, height);
    await page.getByTestId('tab-finance').click();
    await financeTab(page, 'payments');
    await page.getByTestId('payment-row').first().waitFor();
    await assertBeside(page, 'month-tiles', 'finance-tabs');
    await shot(page, `wide-${name}-finance`);

    await financeTab(page, 'expenses');
    await assertLeftOf(page, 'month-tiles', 'expense-add');
    await page.getByTestId('expense-row').first().waitFor();
    await shot(page, `wide-${name}-expenses`);

    await financeTab(page, 'cafeteria');
    await shot(page, `wide-${name}-cafeteria`);
    await sell(page, name);

    if (name === 'tablet') await sellOnCredit(page, 'عضو عريض 2');

    await financeTab(page, 'debts');
    const debtors = page.getByTestId('debts-list').locator('[data-testid^="debtor-"]');
    const [first, second] = [await debtors.nth(0).boundingBox(), await debtors.nth(1).boundingBox()];
    if (name === 'desk')
      assert.ok(
        first && second && Math.abs(first.y - second.y) < 2 && second.x < first.x,
        'two debtors a line on the desk',
      );
    else assert.ok(first && second && second.y > first.y, 'one debtor a line on the tablet');
    await shot(page, `wide-${name}-debts`);

    await page.getByTestId('tab-attendance').click();
    await page.getByTestId('checkin-input').click();
    await page.keyboard.type(`عضو عريض ${name === 'desk' ? 0 : 1}`);
    await page.keyboard.press('Enter');
    await page.getByTestId('log-row').first().waitFor();
    await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.value === '');
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
      'checkin-input',
    );
    await assertBeside(page, 'attendance-cards', 'attendance-list');
    // on the desk the long log scrolls by itself; the check-in field stays where the scanner's user left it
    if (name === 'desk') {
      const field = await box(page, 'checkin-input');
      await page.getByTestId('attendance-list').hover();
      await page.mouse.wheel(0, 800);
      await waitForScroll(page, 'attendance-list');
      assert.deepEqual(await box(page, 'checkin-input'), field);
    }
    assert.equal(await page.getByRole('region', { name: 'سجل اليوم' }).count(), 1);
    await shot(page, `wide-${name}-attendance`);

    await page.getByTestId('tab-more').click();
    await page.getByTestId('more-reports').click();
    await page.getByTestId('report-export').waitFor();
    await assertBeside(page, 'report-tiles', 'report-methods');
    await shot(page, `wide-${name}-reports`);
    await page.context().close();
  });
}
