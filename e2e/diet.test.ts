import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { settings } from '../settings';
import { call, tokenOf } from './lib/api';
import { phoneContext, screenshot } from './lib/browser';
import type { Club } from './lib/club';
import { closeJourney, openJourney } from './lib/journey';
import { dialog, openApp, signInAsMember, signInAsStaff } from './lib/signIn';
import type { Diet } from '../server/src/member/schemas.ts';
import type { Subscriber } from '../server/src/subscribers/schemas.ts';

// pngjs ships no types; these are the calls used.
const { PNG } = require('pngjs') as {
  PNG: {
    new (size: { width: number; height: number }): { data: Buffer };
    sync: { write(png: { data: Buffer }): Buffer };
  };
};

let browser: Browser;
let club: Club;

before(async () => ({ club, browser } = await openJourney()));
after(() => closeJourney({ club, browser }));

/** A green picture with a white band, drawn here so its bytes are known. */
function greenPng(): Buffer {
  const width = 48;
  const height = 48;
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const band = y > 20 && y < 28;
      png.data[i] = band ? 255 : 34;
      png.data[i + 1] = band ? 255 : 197;
      png.data[i + 2] = band ? 255 : 94;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/** A one-page PDF with its cross-reference table, written out by hand. */
function smallPdf(): Buffer {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

interface Enrolled {
  id: string;
  username: string;
  password: string;
}

async function enrol(staff: string, name: string, phone: string): Promise<Enrolled> {
  const answer = await call<{ loginDetails: { username: string; password: string } }>(
    club,
    'POST',
    '/api/subscribers',
    staff,
    {
      name,
      phone,
      gender: 'FEMALE',
      plan: '1_MONTH',
      subscriptionPrice: 150,
      paidAmount: 150,
      paymentMethod: 'CASH',
      months: 1,
    },
  );
  const listed = await call<Subscriber[]>(club, 'GET', '/api/subscribers', staff);
  const { id } = listed.find((m) => m.name === name)!;
  return { id, ...answer.loginDetails };
}

async function staffPage(): Promise<{ context: BrowserContext; page: Page; outside: string[] }> {
  const { context, outside } = await phoneContext(browser);
  const page = await context.newPage();
  await openApp(page, club.url);
  await signInAsStaff(page, club.accounts.ADMIN.login, club.accounts.ADMIN.password);
  await page.getByTestId('console').waitFor({ timeout: 15_000 });
  await page.getByTestId('tab-members').click();
  await page.getByTestId('members-search').waitFor();
  await page.evaluate(() => document.fonts.ready);
  return { context, page, outside };
}

async function openDiet(page: Page, name: string) {
  await page.getByTestId('members-search').fill(name);
  await page
    .getByTestId(/^member-/)
    .filter({ hasText: name })
    .click();
  await page.getByTestId('detail-diet').click();
  await page.getByTestId('diet-form').waitFor({ timeout: 10_000 });
}

async function expectAlert(page: Page, title: string, message: string) {
  const box = dialog(page).first();
  await box.getByText(title, { exact: true }).waitFor({ timeout: 10_000 });
  await box.getByText(message, { exact: true }).waitFor();
}

async function closeAlert(page: Page) {
  await dialog(page).first().getByText('حسناً', { exact: true }).click();
  await dialog(page).first().waitFor({ state: 'detached' });
}

/** Picks a file in the browser's chooser that the button opens. */
async function pickThrough(
  page: Page,
  testID: string,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(testID).click();
  await (await chooser).setFiles(file);
}

const value = (page: Page, testID: string) => page.getByTestId(testID).inputValue();

test('diet plan: written with a picture and a PDF, saved, reopened, sent by WhatsApp, read by the member', async () => {
  const staff = await tokenOf(club, 'ADMIN');
  const layla = await enrol(staff, 'ليلى خوري', '052-123-4567');
  await enrol(staff, 'نور حداد', '12345');
  const png = greenPng();
  const pdf = smallPdf();

  const { context, page, outside } = await staffPage();
  await openDiet(page, 'ليلى خوري');
  await page.getByTestId('diet-title').fill('تنشيف');
  for (let i = 0; i < 3; i++) await page.getByTestId('diet-add-day').click();
  await page.getByTestId('diet-day-text-1').fill('   ');
  await page.getByTestId('diet-day-text-2').fill('فطور: شوفان\nغداء: دجاج وأرز');
  await page.getByText('📅 اليوم 3', { exact: true }).waitFor();
  await page.getByTestId('diet-notes').fill('٣ لتر ماء يومياً');
  await page.getByTestId('diet-title').scrollIntoViewIfNeeded();
  await screenshot(page, 'diet-sheet-days');

  await pickThrough(page, 'diet-add-image', { name: 'lunch.png', mimeType: 'image/png', buffer: png });
  const thumb = page.getByTestId('diet-attachment-thumb-0');
  await thumb.waitFor({ timeout: 10_000 });
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="diet-attachment-thumb-0"] img')].some(
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth === 48,
    ),
  );
  await pickThrough(page, 'diet-add-pdf', { name: 'plan.pdf', mimeType: 'application/pdf', buffer: pdf });
  await page.getByTestId('diet-attachment-pdf-1').getByText('ملف PDF', { exact: true }).waitFor();
  await page.getByTestId('diet-uploading').waitFor({ state: 'detached' });
  await page.getByTestId('diet-attachment-1').scrollIntoViewIfNeeded();
  await screenshot(page, 'diet-sheet-attachments');

  await page.getByTestId('diet-save').click();
  await expectAlert(page, 'تم', 'تم حفظ النظام الغذائي ✅');
  await closeAlert(page);
  assert.equal(await page.getByTestId('sheet').count(), 0);

  const saved = await call<Diet>(club, 'GET', `/api/member/diet?userId=${layla.id}`, staff);
  assert.equal(saved.title, 'تنشيف');
  assert.deepEqual(saved.days, ['فطور: شوفان\nغداء: دجاج وأرز']);
  assert.equal(saved.notes, '٣ لتر ماء يومياً');
  assert.deepEqual(
    saved.attachments.map((a) => a.type),
    ['image', 'pdf'],
  );
  for (const [attachment, bytes, type] of [
    [saved.attachments[0], png, 'image/png'],
    [saved.attachments[1], pdf, 'application/pdf'],
  ] as const) {
    assert.match(attachment.url, /^\/[^/]/);
    const served = await fetch(club.url + attachment.url);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), type);
    assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), bytes);
  }

  // Reopened, the sheet shows what the service holds: the one kept day and both attachments.
  await openDiet(page, 'ليلى خوري');
  assert.equal(await value(page, 'diet-title'), 'تنشيف');
  assert.equal(await page.getByTestId(/^diet-day-text-/).count(), 1);
  assert.equal(await value(page, 'diet-day-text-0'), 'فطور: شوفان\nغداء: دجاج وأرز');
  await page.getByTestId('diet-attachment-thumb-0').waitFor();
  await page.getByTestId('diet-attachment-pdf-1').waitFor();

  const chat = context.waitForEvent('page');
  await page.getByTestId('diet-send').click();
  const popup = await chat;
  await popup.waitForLoadState().catch(() => {});
  // Chromium reloads a failed page by itself; closed, the page asks for nothing more.
  await popup.close();
  await page.getByTestId('sheet').waitFor({ state: 'detached' });
  assert.equal(outside.length, 1);
  const link = new URL(outside[0]);
  assert.equal(link.host, settings.whatsappHost);
  assert.equal(link.pathname, '/972521234567');
  assert.deepEqual(link.searchParams.get('text')!.split('\n'), [
    '🥗 تنشيف — ليلى خوري',
    '',
    '📅 اليوم 1:',
    'فطور: شوفان',
    'غداء: دجاج وأرز',
    '',
    '📝 ملاحظات:',
    '٣ لتر ماء يومياً',
    '',
    '📎 مرفق 1:',
    club.url + saved.attachments[0].url,
    '',
    '📎 مرفق 2:',
    club.url + saved.attachments[1].url,
    '',
    '',
    '— ZELMOR Q',
  ]);
  assert.match(club.url, /^http:\/\/127\.0\.0\.1:\d+$/);
  assert.equal(await dialog(page).count(), 0);

  // A phone WhatsApp cannot take: the plan is saved, the staff member is told, no link opens.
  await openDiet(page, 'نور حداد');
  await page.getByTestId('diet-title').fill('محافظة');
  await page.getByTestId('diet-send').click();
  await expectAlert(page, 'تنبيه', 'رقم هاتف العضو غير صالح — تم الحفظ بالتطبيق فقط');
  await closeAlert(page);
  await page.getByTestId('diet-form').waitFor();
  assert.deepEqual(outside, [link.href]);
  await context.close();

  // The member sees the plan in the home tab's diet card.
  const member = await phoneContext(browser);
  const memberPage = await member.context.newPage();
  await openApp(memberPage, club.url);
  await signInAsMember(memberPage, layla.username, layla.password);
  const card = memberPage.getByTestId('diet-card');
  await card.getByText('نظامي الغذائي — تنشيف', { exact: true }).waitFor({ timeout: 15_000 });
  await card.getByText('فطور: شوفان\nغداء: دجاج وأرز', { exact: true }).waitFor();
  await card.getByTestId('diet-picture-1').waitFor();
  // a picture shows no text: the page names it
  await card.getByRole('button', { name: 'فتح الصورة 1', exact: true }).waitFor();
  await card.getByText('فتح ملف PDF 2', { exact: true }).waitFor();
  await memberPage.waitForFunction(() => [...document.images].every((img) => img.complete));
  await card.getByTestId('diet-picture-1').scrollIntoViewIfNeeded();
  await screenshot(memberPage, 'diet-member-card');
  assert.deepEqual(member.outside, []);
  await member.context.close();
});
