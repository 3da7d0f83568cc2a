/**
 * Showing codes, dates and amounts in Arabic, reading numbers people type with Arabic or Latin
 * digits, and building the outside links (WhatsApp, document viewer, YouTube, QR pictures). Pure
 * functions, shared by the member side and the console.
 */
import { encodeComponent } from '../service/query';
import { settings } from '../settings';

export const DAY = 86_400_000;

/** What `daysLeftOf` gives for a record without a subscription; far below any real count. */
export const NO_SUBSCRIPTION = -99999;

const PLAN_LABELS: Record<string, string> = {
  '1_MONTH': 'شهر واحد',
  '3_MONTHS': '٣ أشهر',
  '6_MONTHS': '٦ أشهر',
  YEAR: 'سنة كاملة',
};

export function planLabel(code: string | null | undefined): string {
  if (!code) return 'غير محدد';
  return Object.prototype.hasOwnProperty.call(PLAN_LABELS, code) ? PLAN_LABELS[code] : code;
}

const GOAL_LABELS: Record<string, string> = {
  LOSE: 'تنزيل وزن',
  GAIN: 'زيادة عضل',
  MAINTAIN: 'محافظة ولياقة',
};

export function goalLabelAr(goal: string | null | undefined): string {
  return goal && Object.prototype.hasOwnProperty.call(GOAL_LABELS, goal) ? GOAL_LABELS[goal] : 'محافظة';
}

type DateInput = Date | string | number | null | undefined;

// Built once: long lists format thousands of dates. Creating one can throw where the engine lacks
// Intl; formatting then falls back as if it had failed.
let dateFormat: Intl.DateTimeFormat | undefined;
let timeFormat: Intl.DateTimeFormat | undefined;

function formatWith(kind: 'date' | 'time', value: Date | string | number): string {
  if (kind === 'date') {
    dateFormat ??= new Intl.DateTimeFormat('ar-EG', { year: 'numeric', month: 'short', day: 'numeric' });
    return dateFormat.format(new Date(value));
  }
  timeFormat ??= new Intl.DateTimeFormat('ar-EG', { hour: '2-digit', minute: '2-digit' });
  return timeFormat.format(new Date(value));
}

/** A short Arabic date; "—" for nothing; a value that cannot be formatted is shown as it came. */
export function fmtDate(value: DateInput): string {
  if (value === null || value === undefined || value === '') return '—';
  try {
    return formatWith('date', value);
  } catch {
    return value instanceof Date ? '—' : String(value);
  }
}

/** Hour and minute in Arabic; the empty text for nothing or a value that cannot be formatted. */
export function fmtTime(value: DateInput): string {
  if (value === null || value === undefined || value === '') return '';
  try {
    return formatWith('time', value);
  } catch {
    return '';
  }
}

/**
 * Rounded to two decimals (halves up) and grouped as "en-US" writes it, without the currency sign.
 * The product is cut to 15 significant digits before rounding, so 12.345 (1234.4999… after the
 * multiplication) rounds to 12.35 as written.
 */
export function fmtMoney(amount: unknown): string {
  const value = amount === null || amount === undefined || amount === '' ? 0 : Number(amount);
  if (Number.isNaN(value)) return String(NaN);
  const rounded = Math.round(Number((value * 100).toPrecision(15))) / 100 || 0;
  return rounded.toLocaleString('en-US', { maximumFractionDigits: 2 });
}

/** Whole days left (any part of a day counts as a day), or `NO_SUBSCRIPTION`. */
export function daysLeftOf(
  record: { endDate?: string | null; frozenUntil?: string | null } | null | undefined,
): number {
  if (!record?.endDate) return NO_SUBSCRIPTION;
  const end = Date.parse(record.endDate);
  // An end date that cannot be read is no subscription either, rather than NaN, which compares
  // neither as running nor as ended.
  if (Number.isNaN(end)) return NO_SUBSCRIPTION;
  // while a freeze runs the days stand still: they count from its end
  return Math.ceil((end - Math.max(Date.now(), frozenEnd(record) ?? 0)) / DAY) || 0;
}

/** The end of a freeze that runs now, as an instant; null when the record is not frozen. */
export function frozenEnd(record: { frozenUntil?: string | null } | null | undefined): number | null {
  const until = record?.frozenUntil ? Date.parse(record.frozenUntil) : NaN;
  return Number.isNaN(until) || until <= Date.now() ? null : until;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local calendar day as year-month-day, or "" for an invalid date. */
export function toISODate(value: Date | string | null | undefined): string {
  const date = typeof value === 'string' ? new Date(value) : value;
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return '';
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/**
 * A number typed with Latin, Arabic-Indic or Eastern Arabic-Indic digits. The Arabic decimal
 * separator "٫" counts as ".", so ١٢٫٥ is 12.5; every other character (signs, blanks, units,
 * commas) is dropped. Empty gives 0; more than one point, or a point alone, gives NaN.
 */
export function toNum(value: unknown): number {
  const typed = value === null || value === undefined ? '' : String(value);
  const cleaned = typed
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/\u066b/g, '.')
    .replace(/[^0-9.]/g, '');
  if (cleaned === '') return 0;
  if (cleaned === '.' || cleaned.indexOf('.') !== cleaned.lastIndexOf('.')) return NaN;
  return Number(cleaned);
}

/** The phone's ASCII digits normalised to the 972 country code. */
function normalisedPhone(phone: string | number | null | undefined): string {
  let digits = String(phone ?? '').replace(/[^0-9]/g, '');
  if (digits.startsWith('00')) digits = digits.slice(2);
  if (digits.startsWith('972')) return digits;
  if (digits.startsWith('970')) return `972${digits.slice(3)}`;
  if (digits.startsWith('0')) return `972${digits.slice(1)}`;
  if (digits.length === 9) return `972${digits}`;
  return digits;
}

/** A WhatsApp click-to-chat link, or null when the phone holds too few digits to be a number. */
export function waLink(phone: string | number | null | undefined, message?: string): string | null {
  const number = normalisedPhone(phone);
  if (number.length < 11) return null;
  const text = message ? `?text=${encodeComponent(message)}` : '';
  return `https://${settings.whatsappHost}/${number}${text}`;
}

export function genderEmoji(gender: string | null | undefined): string {
  return gender === 'FEMALE' ? '👩' : '👨';
}

export function genderLabel(gender: string | null | undefined): string {
  return gender === 'FEMALE' ? '👩 نساء' : '👨 رجال';
}

/** The online document viewer's embedded page for a PDF address. */
export function pdfViewerUrl(address: string): string {
  return `${settings.docViewerBase}/gview?embedded=true&url=${encodeComponent(address)}`;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const VIDEO_ID = '([A-Za-z0-9_-]{11})';

const MAIN_HOST = escapeRegExp(settings.youtubeHost);
const SHORT_HOST = escapeRegExp(settings.youtubeShortHost);

// The id may follow the short-link host, /embed/ or /v/ of the main host, or be the watch page's
// `v`, as its first query key or a later one.
const VIDEO_PATTERNS = [
  new RegExp(`${SHORT_HOST}/${VIDEO_ID}`),
  new RegExp(`${MAIN_HOST}/(?:embed/|v/)${VIDEO_ID}`),
  new RegExp(`${MAIN_HOST}/watch\\?(?:[^#]*&)?v=${VIDEO_ID}`),
];

/**
 * YouTube's embed player for a YouTube video address; any other address unchanged. The id is
 * limited to the characters a video id has, so nothing else of the address reaches the link.
 */
export function toEmbed(address: string): string {
  for (const pattern of VIDEO_PATTERNS) {
    const found = pattern.exec(address);
    if (found) return `${settings.youtubeEmbedBase}/embed/${found[1]}?autoplay=1&playsinline=1&rel=0`;
  }
  return address;
}

/** The picture of the member's entrance code: the member number and nothing else, drawn 360 × 360. */
export function qrImageUrl(data: string | number): string {
  return (
    `${settings.qrImageBase}/v1/create-qr-code/` +
    `?size=360x360&data=${encodeComponent(String(data))}&margin=14&color=141414`
  );
}
