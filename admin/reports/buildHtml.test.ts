import { readReportSummary } from '../../service/records';
import { buildHtml, escapeHtml } from './buildHtml';

const REPORT = readReportSummary({
  range: { start: '2026-12-01', end: '2026-12-31' },
  income: { subs: 1234.5, cafe: 250, debt: 100, total: 1584.5 },
  expenses: { salaries: 400, cafe: 60, club: 40, total: 500 },
  netProfit: 1084.5,
  methodSplit: { subsCash: 600, cafeCash: 200, cash: 800, subsVisa: 300, cafeVisa: 50, visa: 350 },
  sectionSplit: { male: { subs: 700, cafe: 150, total: 850 }, female: { subs: 300, cafe: 100, total: 400 } },
  activity: { newSubs: 7 },
});

/** The text of each table row, cells joined by "|", with tags dropped. */
function rowsOf(html: string): string[] {
  return [...html.matchAll(/<tr>(.*?)<\/tr>/g)].map((m) =>
    [...m[1].matchAll(/<t[dh][^>]*>(.*?)<\/t[dh]>/g)].map((c) => c[1].replace(/<[^>]+>/g, '')).join('|'),
  );
}

test('the statement: heading, range, boxes and the four tables in order', () => {
  const html = buildHtml(REPORT, 'شهري');
  expect(html).toMatch(/^<!DOCTYPE html>/);
  expect(html).toContain('<html lang="ar" dir="rtl">');
  expect(html).toContain('<meta charset="utf-8">');
  expect(html).toContain('<h1>ZELMOR <span class="q">Q</span> — الكشف شهري</h1>');
  expect(html).toContain('<div class="range">2026-12-01 — 2026-12-31</div>');
  expect(
    [
      ...html.matchAll(/<div class="cap">(.*?)<\/div><div class="amt"><bdi dir="ltr">(.*?)<\/bdi><\/div>/g),
    ].map((m) => [m[1], m[2]]),
  ).toEqual([
    ['إجمالي الدخل', '1,584.5 ₪'],
    ['المصاريف', '500 ₪'],
    ['صافي الربح', '1,084.5 ₪'],
  ]);
  expect([...html.matchAll(/<div class="tag">(.*?)<\/div>/g)].map((m) => m[1])).toEqual([
    'الدخل',
    'الدخل حسب طريقة الدفع (نقدي / فيزا)',
    'الدخل حسب القسم',
    'المصاريف',
  ]);
  expect(rowsOf(html)).toEqual([
    'الاشتراكات والتجديدات|1,234.5 ₪',
    'الكافيتيريا|250 ₪',
    'تسديد ديون|100 ₪',
    'الإجمالي|1,584.5 ₪',
    'الطريقة|اشتراكات|كافيتيريا|الإجمالي',
    '💵 نقدي|600 ₪|200 ₪|800 ₪',
    '💳 فيزا|300 ₪|50 ₪|350 ₪',
    'القسم|اشتراكات|كافيتيريا|الإجمالي',
    '♂ رجال|700 ₪|150 ₪|850 ₪',
    '♀ نساء|300 ₪|100 ₪|400 ₪',
    'رواتب الموظفين|400 ₪',
    'مصاريف الكافيتيريا|60 ₪',
    'مصاريف النادي|40 ₪',
    'الإجمالي|500 ₪',
  ]);
  expect(html).toContain('<td class="l b male">♂ رجال</td>');
  expect(html).toContain('<td class="l b female">♀ نساء</td>');
  // Nothing after the last table: no footer, no date, no count of new subscriptions.
  expect(html.trimEnd()).toMatch(/<\/table>\n<\/body><\/html>$/);
  expect(html).not.toContain('اشتراكات جديدة');
});

test('every amount is set left to right, so a minus sign stays in front of its number', () => {
  const html = buildHtml(readReportSummary({ netProfit: -58, income: { debt: '12.5' } }), 'يومي');
  const amounts = [...html.matchAll(/₪/g)].length;
  expect([...html.matchAll(/<bdi dir="ltr">-?[\d,.]+ ₪<\/bdi>/g)]).toHaveLength(amounts);
  expect(html).toContain('<bdi dir="ltr">-58 ₪</bdi>');
  expect(html).toContain('<bdi dir="ltr">12.5 ₪</bdi>');
});

test('a page that runs no script and loads nothing from outside', () => {
  const html = buildHtml(REPORT, 'يومي');
  expect(html).toContain(
    `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'">`,
  );
  expect(html).not.toMatch(/<script|<link|<img|@import|url\(|https?:/i);
});

test('a report without range, sectionSplit or amounts gives the lone dash and 0 ₪ everywhere', () => {
  const html = buildHtml(readReportSummary({ netProfit: -250 }), 'يومي');
  expect(html).toContain('<div class="range"> — </div>');
  expect(rowsOf(html)).toContain('♂ رجال|0 ₪|0 ₪|0 ₪');
  expect(rowsOf(html)).toContain('♀ نساء|0 ₪|0 ₪|0 ₪');
  expect(html).toContain(
    '<div class="box profit"><div class="cap">صافي الربح</div><div class="amt"><bdi dir="ltr">-250 ₪</bdi></div></div>',
  );
});

describe('escaping', () => {
  test.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    [`it's "quoted"`, 'it&#39;s &quot;quoted&quot;'],
    ['a & b &amp; c', 'a &amp; b &amp;amp; c'],
    ['٢٠٢٦-١٢-٠١', '٢٠٢٦-١٢-٠١'],
  ])('%j becomes %j', (raw, escaped) => {
    expect(escapeHtml(raw)).toBe(escaped);
  });

  test('range and label from anywhere stay text in the document', () => {
    const hostile = readReportSummary({
      range: { start: '<script>alert(1)</script>', end: '"><img src=x onerror=alert(2)>' },
    });
    const html = buildHtml(hostile, `يومي</h1><script>x()</script> & 'q'`);
    expect(html).not.toMatch(/<script|<img/);
    expect(html).toContain(
      '&lt;script&gt;alert(1)&lt;/script&gt; — &quot;&gt;&lt;img src=x onerror=alert(2)&gt;',
    );
    expect(html).toContain('الكشف يومي&lt;/h1&gt;&lt;script&gt;x()&lt;/script&gt; &amp; &#39;q&#39;</h1>');
  });
});
