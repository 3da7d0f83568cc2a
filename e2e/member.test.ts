import { after, before, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import jsQR from 'jsqr';
import type { Browser, Page } from 'playwright-core';

import { openTab, pullToRefresh, settled } from './lib/memberPage';
import { launchBrowser, phoneContext, screenshot } from './lib/browser';
import { clubCommand, startClub, type Club } from './lib/club';
import { dialog, openApp, signInAsMember } from './lib/signIn';

// pngjs ships no types; this is the one call used.
const { PNG } = require('pngjs') as {
  PNG: { sync: { read(data: Buffer): { width: number; height: number; data: Buffer } } };
};

let browser: Browser;
let club: Club;

before(async () => {
  club = await startClub();
  // The app has no request that adds cafeteria products; the club's command line does.
  await clubCommand(
    club,
    'cafeteria',
    'add',
    '--name',
    'عصير برتقال',
    '--price',
    '12',
    '--stock',
    '30',
    '--section',
    'MALE',
  );
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await club?.close();
});

// ---- the club service, spoken to as the console would -------------------------------------------

async function call(method: string, path: string, token: string | null, body?: unknown) {
  const response = await fetch(club.url + path, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  let data: unknown = undefined;
  try {
    data = JSON.parse(text);
  } catch {}
  return { status: response.status, type: response.headers.get('content-type') ?? '', data };
}

async function tokenOf(login: string, password: string): Promise<string> {
  const { data } = await call('POST', '/api/auth/login', null, { email: login.toLowerCase(), password });
  const token = (data as { token?: string } | undefined)?.token;
  assert.ok(token, `sign-in of ${login} through the service`);
  return token;
}

interface Enrolled {
  id: string;
  indexId: number;
  name: string;
  login: string;
  password: string;
}

async function enrol(staff: string, name: string, gender: 'MALE' | 'FEMALE', price: number, paid: number) {
  const answer = await call('POST', '/api/subscribers', staff, {
    name,
    phone: '',
    gender,
    plan: '1_MONTH',
    subscriptionPrice: price,
    paidAmount: paid,
    paymentMethod: 'CASH',
    months: 1,
  });
  assert.equal(answer.status, 200, `enrolment of ${name}: ${JSON.stringify(answer.data)}`);
  const data = answer.data as {
    id: string;
    indexId: number;
    loginDetails: { username: string; password: string };
  };
  return {
    id: data.id,
    indexId: data.indexId,
    name,
    login: data.loginDetails.username,
    password: data.loginDetails.password,
  } satisfies Enrolled;
}

// ---- the member area in the browser -------------------------------------------------------------

const text = (page: Page, testID: string) => page.getByTestId(testID).innerText();

async function waitForText(page: Page, testID: string, expected: string) {
  await page.waitForFunction(
    ([id, want]) => document.querySelector(`[data-testid="${id}"]`)?.textContent === want,
    [testID, expected] as const,
    { timeout: 10_000 },
  );
}

/** Screenshots down the whole home tab, a screen at a time (the scroll view's node has its own scrollTo). */
async function homeScreenshots(page: Page, prefix: string) {
  const scroll = page.getByTestId('member-scroll');
  const { height, client } = await scroll.evaluate((el) => ({
    height: el.scrollHeight,
    client: el.clientHeight,
  }));
  for (let i = 0, y = 0; y < height; i++, y += client - 160) {
    await scroll.evaluate((el, top) => (el.scrollTop = top), y);
    await page.waitForTimeout(150);
    await screenshot(page, `${prefix}-home-${i + 1}`);
    if (y + client >= height) break;
  }
  await scroll.evaluate((el) => (el.scrollTop = 0));
}

async function decodeQr(page: Page): Promise<string | undefined> {
  const png = PNG.sync.read(await page.getByTestId('member-qr').screenshot());
  return jsQR(Uint8ClampedArray.from(png.data), png.width, png.height)?.data;
}

async function signedInMember(page: Page, member: Enrolled) {
  await openApp(page, club.url);
  await signInAsMember(page, member.login, member.password);
  await page.getByTestId('member-area').waitFor({ timeout: 10_000 });
  await page.getByText(member.name).first().waitFor();
}

test('a member with a running subscription and a debt: home, entrance, a payment after pull-to-refresh, sign-out', async (t: TestContext) => {
  const staff = await tokenOf(club.accounts.ADMIN.login, club.accounts.ADMIN.password);
  const member = await enrol(staff, 'خالد العمري', 'MALE', 200, 50);
  const memberToken = await tokenOf(member.login, member.password);

  const products = (await call('GET', '/api/cafeteria/products?section=MALE', staff)).data as {
    id: string;
    name: string;
    price: number;
  }[];
  await call('POST', '/api/finance/register', staff, { action: 'open', startingCash: 0, section: 'MALE' });
  const sale = await call('POST', '/api/cafeteria/checkout', staff, {
    cart: [{ id: products[0].id, name: products[0].name, qty: 2, price: products[0].price }],
    paymentMethod: 'CREDIT',
    userId: member.id,
  });
  assert.equal(sale.status, 200, `sale on credit: ${JSON.stringify(sale.data)}`);
  const checkin = await call('POST', '/api/attendance', staff, { identifier: String(member.indexId) });
  assert.equal(checkin.status, 200, `check-in: ${JSON.stringify(checkin.data)}`);
  const stats = (await call('POST', '/api/member/stats', memberToken, { userId: member.id })).data as {
    remainingDays: number;
    endDate: string;
    attendanceDays: number;
    inGym?: number;
    cafeteriaDebt: number;
    cafeteriaItems: { name: string; price: number; quantity: number }[];
  };

  const { context, outside } = await phoneContext(browser);
  const page = await context.newPage();
  await signedInMember(page, member);
  await settled(page);

  await t.test('home: days left, plan, debt and the male accent', async () => {
    assert.ok(
      stats.remainingDays >= 28 && stats.remainingDays <= 31,
      `a month is ${stats.remainingDays} days`,
    );
    await waitForText(page, 'hero-days', String(stats.remainingDays));
    assert.equal(await text(page, 'tile-days'), String(stats.remainingDays));
    assert.equal(await text(page, 'hero-plan'), 'شهر واحد');
    assert.equal(await text(page, 'tile-debt'), '150 ₪');
    assert.equal(
      await page.getByTestId('tile-debt').evaluate((el) => getComputedStyle(el).color),
      'rgb(239, 68, 68)',
    );
    await page.getByText('♂ عضوية رجالية').waitFor();
    await page.getByText(stats.endDate, { exact: true }).waitFor();
    await page.getByText('مجموعة النادي على واتساب').waitFor();
  });

  await t.test('home: cafeteria debt and its items', async () => {
    const card = page.getByTestId('home-cafeteria');
    await card.waitFor();
    await card.getByText(`${stats.cafeteriaDebt.toLocaleString('en-US')} ₪`).waitFor();
    const [item] = stats.cafeteriaItems;
    await card.getByText(item.name).waitFor();
    await card.getByText(`${item.price} ₪ × 2`).waitFor();
  });

  await t.test('home: attendance and who is in the club', async () => {
    assert.equal(stats.attendanceDays, 1);
    assert.equal(await text(page, 'tile-attendance'), '1');
    assert.equal(await text(page, 'home-in-gym'), String(stats.inGym ?? 0));
  });

  await homeScreenshots(page, 'member-male');

  await t.test('a staff payment shows after pull-to-refresh', async () => {
    const payment = await call('POST', '/api/finance/payments', staff, {
      userId: member.id,
      amount: 50,
      type: 'CASH',
      description: 'تسديد دين',
      applyToDebt: true,
    });
    assert.equal(payment.status, 200, `payment: ${JSON.stringify(payment.data)}`);
    // Nothing reloads by itself: the screen still shows the old debt until the member pulls.
    assert.equal(await text(page, 'tile-debt'), '150 ₪');
    await pullToRefresh(page);
    await waitForText(page, 'tile-debt', '100 ₪');
  });

  await t.test('entrance: the QR code carries the member number', async () => {
    await openTab(page, 'gate');
    await page.getByText(`ID: ${member.indexId}`).waitFor();
    assert.equal(await decodeQr(page), String(member.indexId));
  });

  for (const key of ['gate', 'store', 'workouts', 'profile']) {
    await openTab(page, key);
    await screenshot(page, `member-male-${key}`);
  }

  await t.test('sign-out goes through the confirmation and empties the sign-in fields', async () => {
    await openTab(page, 'profile');
    await page.getByTestId('member-logout').click();
    await dialog(page).getByText('هل تريد تسجيل الخروج من حسابك؟').waitFor();
    await dialog(page).getByText('إلغاء', { exact: true }).click();
    await page.getByTestId('member-area').waitFor();

    await page.getByTestId('member-logout').click();
    await dialog(page).getByText('خروج', { exact: true }).click();
    await page.getByTestId('member-login').waitFor();
    assert.equal(await page.getByTestId('member-id').inputValue(), '');
    assert.equal(await page.getByTestId('member-password').inputValue(), '');
    assert.equal(await page.evaluate(() => localStorage.getItem('zq_member')), null);
  });

  assert.deepEqual(outside, []);
  await context.close();
});

test('a female member sees the pink accent, the women section and no community card', async () => {
  const staff = await tokenOf(club.accounts.ADMIN.login, club.accounts.ADMIN.password);
  const member = await enrol(staff, 'ريم الحسن', 'FEMALE', 180, 180);
  const { context, outside } = await phoneContext(browser);
  const page = await context.newPage();
  await signedInMember(page, member);
  await settled(page);

  await page.getByText('♀ عضوية نسائية').waitFor();
  await page.getByText('أوقات العمل — قسم النساء').waitFor();
  assert.equal(await page.getByText('مجموعة النادي على واتساب').count(), 0);
  assert.equal(
    await page.getByTestId('tile-attendance').evaluate((el) => getComputedStyle(el).color),
    'rgb(236, 72, 153)',
  );
  assert.equal(await text(page, 'tile-debt'), '0 ₪');
  await homeScreenshots(page, 'member-female');
  for (const key of ['gate', 'store', 'workouts', 'profile']) {
    await openTab(page, key);
    await screenshot(page, `member-female-${key}`);
  }
  assert.deepEqual(outside, []);
  await context.close();
});
