import type { ReportSummary } from '../../service/records';
import { fmtMoney } from '../../ui/format';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Every value that goes into the document passes here, so a text from the service stays text. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

// Each amount is set left to right inside the right-to-left page, so a minus sign stays in front of
// its number rather than drifting to the far side of it.
const money = (value: unknown) => `<bdi dir="ltr">${escapeHtml(`${fmtMoney(value ?? 0)} ₪`)}</bdi>`;

// The page runs no script and loads nothing from anywhere: its styles are inline and its type is the
// system's.
const POLICY = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

const STYLE = `
body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans Arabic", "DejaVu Sans", sans-serif;
  background: #ffffff; color: #111111; margin: 24px; }
h1 { font-size: 24px; margin: 0 0 4px; }
h1 .q { color: #ff6a00; }
.range { color: #777777; font-size: 12px; margin-bottom: 16px; }
.boxes { display: flex; gap: 10px; margin-bottom: 18px; }
.box { flex: 1; border: 2px solid; border-radius: 12px; padding: 10px; text-align: center; }
.box .cap { font-size: 12px; color: #333333; }
.box .amt { font-size: 20px; font-weight: 800; }
.income { border-color: #16a34a; } .income .amt { color: #16a34a; }
.spent { border-color: #dc2626; } .spent .amt { color: #dc2626; }
.profit { border-color: #ff6a00; } .profit .amt { color: #ff6a00; }
.tag { display: inline-block; background: #111111; color: #ffffff; font-weight: 900; border-radius: 8px;
  padding: 3px 12px; margin: 14px 0 6px; font-size: 13px; }
table { width: 100%; border-collapse: collapse; font-size: 13px; }
td, th { border: 1px solid #e5e5e5; padding: 7px 10px; }
th { background: #111111; color: #ffffff; }
td.l { text-align: right; }
td.a { text-align: left; font-weight: 700; }
td.b { font-weight: 700; }
.heavy { font-weight: 900; }
.male { color: #ff6a00; } .female { color: #ec4899; }
`;

function twoColumns(rows: [string, number][]): string {
  const last = rows.length - 1;
  const body = rows
    .map(
      ([label, value], i) =>
        `<tr><td class="l${i === last ? ' heavy' : ''}">${escapeHtml(label)}</td><td class="a">${money(value)}</td></tr>`,
    )
    .join('');
  return `<table>${body}</table>`;
}

function fourColumns(
  head: string,
  rows: { label: string; labelClass?: string; a: number; b: number; total: number }[],
): string {
  const header = [head, 'اشتراكات', 'كافيتيريا', 'الإجمالي'].map((h) => `<th>${escapeHtml(h)}</th>`).join('');
  const body = rows
    .map(
      (r) =>
        `<tr><td class="l b${r.labelClass ? ` ${r.labelClass}` : ''}">${escapeHtml(r.label)}</td>` +
        `<td class="a">${money(r.a)}</td><td class="a">${money(r.b)}</td>` +
        `<td class="a heavy">${money(r.total)}</td></tr>`,
    )
    .join('');
  return `<table><tr>${header}</tr>${body}</table>`;
}

const tag = (label: string) => `<div class="tag">${escapeHtml(label)}</div>`;

/** The statement as one right-to-left HTML page, for the PDF printer. */
export function buildHtml(report: ReportSummary, label: string): string {
  const { range, income, expenses, methodSplit: m, sectionSplit: s } = report;
  return [
    '<!DOCTYPE html>',
    '<html lang="ar" dir="rtl"><head><meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${POLICY}">`,
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<style>${STYLE}</style></head><body>`,
    `<h1>ZELMOR <span class="q">Q</span> — الكشف ${escapeHtml(label)}</h1>`,
    `<div class="range">${escapeHtml(range?.start ?? '')} — ${escapeHtml(range?.end ?? '')}</div>`,
    '<div class="boxes">',
    `<div class="box income"><div class="cap">إجمالي الدخل</div><div class="amt">${money(income.total)}</div></div>`,
    `<div class="box spent"><div class="cap">المصاريف</div><div class="amt">${money(expenses.total)}</div></div>`,
    `<div class="box profit"><div class="cap">صافي الربح</div><div class="amt">${money(report.netProfit)}</div></div>`,
    '</div>',
    tag('الدخل'),
    twoColumns([
      ['الاشتراكات والتجديدات', income.subs],
      ['الكافيتيريا', income.cafe],
      ['تسديد ديون', income.debt],
      ['الإجمالي', income.total],
    ]),
    tag('الدخل حسب طريقة الدفع (نقدي / فيزا)'),
    fourColumns('الطريقة', [
      { label: '💵 نقدي', a: m.subsCash, b: m.cafeCash, total: m.cash },
      { label: '💳 فيزا', a: m.subsVisa, b: m.cafeVisa, total: m.visa },
    ]),
    tag('الدخل حسب القسم'),
    fourColumns('القسم', [
      { label: '♂ رجال', labelClass: 'male', a: s.male.subs, b: s.male.cafe, total: s.male.total },
      { label: '♀ نساء', labelClass: 'female', a: s.female.subs, b: s.female.cafe, total: s.female.total },
    ]),
    tag('المصاريف'),
    twoColumns([
      ['رواتب الموظفين', expenses.salaries],
      ['مصاريف الكافيتيريا', expenses.cafe],
      ['مصاريف النادي', expenses.club],
      ['الإجمالي', expenses.total],
    ]),
    '</body></html>',
  ].join('\n');
}
