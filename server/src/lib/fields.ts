import { Type, type TSchema } from 'typebox';
import { normaliseDigits, readScaled } from './money.ts';

/**
 * Field schemas shared by every route. Three keywords of our own do what plain JSON Schema
 * cannot: read numbers that arrive as numeric texts (with Arabic digits), refuse a third
 * decimal, trim texts before measuring them, and hand the route the value it stores (amounts
 * become whole agorot). The route therefore never sees an amount in shekels.
 */

/** Arabic names of fields, used in the error texts. Areas add their own fields here. */
export const fieldLabels: Record<string, string> = {
  name: 'الاسم',
  phone: 'الهاتف',
  gender: 'القسم',
  section: 'القسم',
  plan: 'الباقة',
  subscriptionPrice: 'السعر',
  price: 'السعر',
  paidAmount: 'المبلغ المدفوع',
  paymentMethod: 'طريقة الدفع',
  months: 'المدة (أشهر)',
  amount: 'المبلغ',
  userId: 'المشترك',
  id: 'المعرّف',
  type: 'نوع الدفعة',
  description: 'الوصف',
  title: 'العنوان',
  category: 'الفئة',
  notes: 'الملاحظات',
  paidFrom: 'مصدر الدفع',
  startDate: 'تاريخ البداية',
  endDate: 'تاريخ النهاية',
  email: 'اسم المستخدم أو البريد الإلكتروني',
  password: 'كلمة المرور',
  qrCheckIn: 'الدخول عبر الرمز',
  limit: 'عدد النتائج',
  date: 'التاريخ',
  period: 'الفترة',
  light: 'القائمة المختصرة',
  applyToDebt: 'طريقة التسديد',
  summary: 'الملخص',
  cart: 'السلة',
  qty: 'الكمية',
  action: 'الإجراء',
  startingCash: 'النقد الافتتاحي',
  endingCash: 'النقد النهائي',
  identifier: 'اسم أو رقم المشترك',
  jobTitle: 'المسمى الوظيفي',
  salary: 'الراتب',
  payPeriod: 'فترة الدفع',
  host: 'عنوان البوابة',
  port: 'المنفذ',
  user: 'اسم المستخدم',
  pass: 'كلمة السر',
  enabled: 'حالة البوابة',
  memberNumber: 'رقم المشترك',
  days: 'الأيام',
  attachments: 'المرفقات',
  url: 'رابط المرفق',
  weight: 'الوزن',
  heightCm: 'الطول',
  ageYears: 'العمر',
  goal: 'الهدف',
  feltProgress: 'الإحساس بالتطوّر',
  trainedDays: 'أيام التمرين',
  message: 'نص الرسالة',
  target: 'الفئة المستهدفة',
  token: 'رمز الإشعارات',
  platform: 'نوع الجهاز',
  stock: 'المخزون',
  videoUrl: 'رابط الفيديو',
  categoryId: 'الفئة',
  size: 'الحجم',
  data: 'بيانات الرمز',
  margin: 'الهامش',
  color: 'اللون',
  from: 'من تاريخ',
  to: 'إلى تاريخ',
  before: 'موضع التحميل',
  member: 'المشترك',
  day: 'اليوم',
  reason: 'السبب',
};

export function labelOf(field: string): string {
  return fieldLabels[field] ?? field;
}

/** Largest amount taken in one request: ten million shekels. */
export const MAX_AMOUNT_AGOROT = 1_000_000_000;

interface AmountOptions {
  /** refuse 0 (required amounts the app checks above 0) */
  positive?: boolean;
}
interface IntegerOptions {
  min: number;
  max: number;
}
interface TextOptions {
  max: number;
  /** minimum length after trimming; 1 makes the text required to be non-blank */
  min?: number;
  /** a name of a person or a thing: must show a letter or a digit, and carries no direction controls */
  name?: boolean;
}

// Zero-width characters, direction marks and controls, the word joiner family, the byte-order
// mark and the soft hyphen: they draw nothing, so at a text's ends they only hide what it is.
const INVISIBLE = '\\u200B-\\u200F\\u202A-\\u202E\\u2060-\\u2064\\u2066-\\u2069\\uFEFF\\u00AD';
const INVISIBLE_ENDS = new RegExp(`^[\\s${INVISIBLE}]+|[\\s${INVISIBLE}]+$`, 'gu');
// Embeddings, overrides and isolates reorder what follows them: in a name they can make one
// member's name read as another's.
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/gu;
const VISIBLE = /[\p{L}\p{N}]/u;

/** A free text as stored: trimmed of blanks and of invisible characters at both ends. */
export function cleanText(raw: string, options: { name?: boolean } = {}): string {
  let text = raw.normalize('NFC');
  if (options.name) text = text.replace(DIRECTION_CONTROLS, '');
  return text.replace(INVISIBLE_ENDS, '');
}

type KeywordError = { keyword: string; message: string; params: Record<string, unknown> };
type Check = ((schema: any, data: unknown, parentSchema: unknown, cxt?: DataCxt) => boolean) & {
  errors?: KeywordError[];
};
interface DataCxt {
  parentData: Record<string | number, unknown>;
  parentDataProperty: string | number;
}

function fieldOf(cxt?: DataCxt): string {
  return cxt ? labelOf(String(cxt.parentDataProperty)) : 'القيمة';
}

function replace(cxt: DataCxt | undefined, value: unknown): void {
  if (cxt) cxt.parentData[cxt.parentDataProperty] = value;
}

function keyword(
  name: string,
  check: (
    options: any,
    data: unknown,
    cxt?: DataCxt,
  ) => { ok: true; value: unknown } | { ok: false; message: string },
) {
  const validate: Check = (options, data, _parent, cxt) => {
    const result = check(options, data, cxt);
    if (!result.ok) {
      validate.errors = [{ keyword: name, message: result.message, params: {} }];
      return false;
    }
    replace(cxt, result.value);
    return true;
  };
  return { keyword: name, modifying: true, errors: true, schemaType: 'object', validate } as const;
}

const amountKeyword = keyword('x-amount', (options: AmountOptions, data, cxt) => {
  const label = fieldOf(cxt);
  const agorot = readScaled(data, 2);
  if (agorot === null || agorot > MAX_AMOUNT_AGOROT) {
    return { ok: false, message: `«${label}» يجب أن يكون رقماً غير سالب بخانتين عشريتين على الأكثر` };
  }
  if (options.positive && agorot === 0) return { ok: false, message: `«${label}» يجب أن يكون أكبر من صفر` };
  return { ok: true, value: agorot };
});

const integerKeyword = keyword('x-int', (options: IntegerOptions, data, cxt) => {
  const label = fieldOf(cxt);
  const value = readScaled(data, 0);
  if (value === null || value < options.min || value > options.max) {
    return { ok: false, message: `«${label}» يجب أن يكون عدداً صحيحاً من ${options.min} إلى ${options.max}` };
  }
  return { ok: true, value };
});

const textKeyword = keyword('x-text', (options: TextOptions, data, cxt) => {
  const label = fieldOf(cxt);
  if (typeof data !== 'string') return { ok: false, message: `«${label}» يجب أن يكون نصاً` };
  const text = cleanText(data, options);
  if (text === '' && data.trim() !== '') return { ok: false, message: `«${label}» لا يحتوي نصاً ظاهراً` };
  const min = options.min ?? 0;
  if (text.length < min) return { ok: false, message: `الحقل «${label}» مطلوب` };
  if (options.name && text !== '' && !VISIBLE.test(text))
    return { ok: false, message: `«${label}» يجب أن يحتوي حرفاً أو رقماً` };
  if (text.length > options.max)
    return { ok: false, message: `«${label}» أطول من المسموح (${options.max} حرفاً)` };
  // PostgreSQL cannot store U+0000 in a text; refused here, it never reaches SQL on either engine
  if (text.includes('\u0000')) return { ok: false, message: `«${label}» غير صالح` };
  return { ok: true, value: text };
});

/** Date-time texts with a zone (the app sends UTC with "Z"), read as epoch milliseconds. */
const instantKeyword = keyword('x-instant', (_options: object, data, cxt) => {
  const label = fieldOf(cxt);
  const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;
  if (typeof data !== 'string' || !ISO.test(data.trim())) {
    return { ok: false, message: `«${label}» يجب أن يكون تاريخاً ووقتاً بصيغة ISO` };
  }
  const ms = Date.parse(data.trim());
  if (!Number.isFinite(ms)) return { ok: false, message: `«${label}» تاريخ غير صالح` };
  return { ok: true, value: ms };
});

/** Identifiers arrive as texts or numbers; they are compared as texts. */
const idKeyword = keyword('x-id', (_options: object, data, cxt) => {
  const label = fieldOf(cxt);
  if (
    (typeof data === 'number' && Number.isSafeInteger(data)) ||
    (typeof data === 'string' && data.trim() !== '' && data.length <= 64 && !data.includes('\u0000'))
  ) {
    return { ok: true, value: String(data).trim() };
  }
  return { ok: false, message: `«${label}» غير صالح` };
});

/** Adds the keywords to the validator Fastify compiles route schemas with. */
export function ajvKeywords<A extends { addKeyword(definition: any): unknown }>(ajv: A): A {
  for (const k of [amountKeyword, integerKeyword, textKeyword, instantKeyword, idKeyword]) ajv.addKeyword(k);
  return ajv;
}

// ---- schema builders -------------------------------------------------------------------------

/** An amount in shekels on the wire, whole agorot after validation. */
export const Amount = (options: AmountOptions = {}) => Type.Unsafe<number>({ 'x-amount': options });
export const Int = (min: number, max: number) => Type.Unsafe<number>({ 'x-int': { min, max } });
export const Text = (max: number, min = 0) => Type.Unsafe<string>({ 'x-text': { max, min } });
/** A required name (a member, an employee, a plan, a product): see `TextOptions.name`. */
export const Name = (max: number) => Type.Unsafe<string>({ 'x-text': { max, min: 1, name: true } });
export const Instant = () => Type.Unsafe<number>({ 'x-instant': {} });
export const Id = () => Type.Unsafe<string>({ 'x-id': {} });
export const Section = () => Type.Union([Type.Literal('MALE'), Type.Literal('FEMALE')]);
export const Method = () => Type.Union([Type.Literal('CASH'), Type.Literal('VISA')]);
/** A club-local calendar day in a query. */
export const DateText = () => Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/** A body object: unknown fields are removed before the route sees it. */
export function Body<T extends Record<string, TSchema>>(properties: T) {
  return Type.Object(properties, { additionalProperties: false });
}

/** Query strings: unknown keys (the app's cache-buster `v`, for one) are ignored. */
export function Query<T extends Record<string, TSchema>>(properties: T) {
  return Type.Object(properties, { additionalProperties: false });
}

/** Query flags such as `light=1`. */
export const Flag = () =>
  Type.Union([Type.Literal('1'), Type.Literal('0'), Type.Literal('true'), Type.Literal('false')]);

export function isOn(flag: string | undefined): boolean {
  return flag === '1' || flag === 'true';
}

export { normaliseDigits };
