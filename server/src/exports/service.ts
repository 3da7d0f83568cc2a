import type { Club } from '../context.ts';
import type { Gender } from '../db/types.ts';
import { daysLeft, isCalendarDate } from '../lib/clubTime.ts';
import { listSubscribers } from '../subscribers/repository.ts';
import { fail, texts } from '../lib/errors.ts';
import { amountText, type Cell } from './csv.ts';

/** The longest period one export covers, in days between its first and its last day. */
export const MAX_EXPORT_DAYS = 400;
/** Rows read per statement: the memory an export holds, whatever its size. */
const BATCH = 2000;

export const exportTexts = {
  toBeforeFrom: 'تاريخ النهاية يجب أن يكون في يوم البداية أو بعده',
  tooLong: `فترة التصدير أطول من المسموح (${MAX_EXPORT_DAYS} يوماً على الأكثر)`,
};

const SECTION: Record<Gender, string> = { MALE: 'رجال', FEMALE: 'نساء' };
const METHOD: Record<string, string> = {
  CASH: 'نقدي',
  VISA: 'فيزا',
  CREDIT: 'دين',
  DEBT_PAYMENT: 'تسديد من الدين القديم',
};
const STREAM: Record<string, string> = { SUBS: 'اشتراك', DEBT: 'تسديد دين', OLD_DEBT: 'تسديد دين قديم' };
const PAID_FROM: Record<string, string> = { SUBSCRIPTIONS: 'الاشتراكات', CAFETERIA: 'الكافتيريا' };

export interface Period {
  start: number;
  end: number;
}

/** The instants of the club days `from` to `to`, both included; refused when malformed or too long. */
export function periodOf(club: Club, from: string, to: string): Period {
  if (!isCalendarDate(from) || !isCalendarDate(to)) throw fail.badRequest(texts.badDate);
  if (to < from) throw fail.badRequest(exportTexts.toBeforeFrom);
  if (club.cal.addDays(from, MAX_EXPORT_DAYS) < to) throw fail.badRequest(exportTexts.tooLong);
  return { start: club.cal.startOf(from), end: club.cal.startOf(club.cal.addDays(to, 1)) };
}

/**
 * Rows in creation order, read in batches by the (created_at, id) key rather than by offset, so
 * each statement starts where the last one stopped and a long export never holds a transaction.
 */
async function* keyset<R extends { createdAt: number; id: number }>(
  read: (after: { createdAt: number; id: number } | null, limit: number) => Promise<R[]>,
  toCells: (row: R) => Cell[],
): AsyncGenerator<Cell[][]> {
  let after: { createdAt: number; id: number } | null = null;
  for (;;) {
    const rows = await read(after, BATCH);
    if (rows.length === 0) return;
    yield rows.map(toCells);
    if (rows.length < BATCH) return;
    const last = rows[rows.length - 1]!;
    after = { createdAt: Number(last.createdAt), id: Number(last.id) };
  }
}

export const PAYMENT_COLUMNS = [
  'التاريخ',
  'رقم المشترك',
  'اسم المشترك',
  'القسم',
  'البند',
  'طريقة الدفع',
  'المبلغ',
  'الوصف',
] as const;

/** The payments list's rows of the period (members' payments above 0), oldest first. */
export function paymentRows(club: Club, period: Period, section: Gender | null) {
  return keyset(
    (after, limit) => {
      let q = club.db
        .selectFrom('payments')
        .innerJoin('accounts', 'accounts.id', 'payments.accountId')
        .select([
          'payments.id',
          'payments.createdAt',
          'payments.amount',
          'payments.stream',
          'payments.method',
          'payments.section',
          'payments.description',
          'accounts.name',
          'accounts.indexId',
        ])
        .where('payments.amount', '>', 0)
        .where('payments.createdAt', '>=', period.start)
        .where('payments.createdAt', '<', period.end);
      if (section) q = q.where('payments.section', '=', section);
      if (after)
        q = q.where((eb) =>
          eb.or([
            eb('payments.createdAt', '>', after.createdAt),
            eb.and([eb('payments.createdAt', '=', after.createdAt), eb('payments.id', '>', after.id)]),
          ]),
        );
      return q.orderBy('payments.createdAt').orderBy('payments.id').limit(limit).execute();
    },
    (p) => [
      club.cal.dateTimeOf(Number(p.createdAt)),
      p.indexId === null ? null : Number(p.indexId),
      p.name,
      SECTION[p.section],
      STREAM[p.stream] ?? p.stream,
      p.stream === 'OLD_DEBT' ? METHOD.DEBT_PAYMENT! : (METHOD[p.method ?? ''] ?? ''),
      amountText(Number(p.amount)),
      p.description,
    ],
  );
}

export const EXPENSE_COLUMNS = ['التاريخ', 'البند', 'الفئة', 'المبلغ', 'من أموال', 'ملاحظات'] as const;

export function expenseRows(club: Club, period: Period) {
  return keyset(
    (after, limit) => {
      let q = club.db
        .selectFrom('expenses')
        .select(['id', 'createdAt', 'title', 'category', 'amount', 'paidFrom', 'notes'])
        .where('createdAt', '>=', period.start)
        .where('createdAt', '<', period.end);
      if (after)
        q = q.where((eb) =>
          eb.or([
            eb('createdAt', '>', after.createdAt),
            eb.and([eb('createdAt', '=', after.createdAt), eb('id', '>', after.id)]),
          ]),
        );
      return q.orderBy('createdAt').orderBy('id').limit(limit).execute();
    },
    (e) => [
      club.cal.dateTimeOf(Number(e.createdAt)),
      e.title,
      e.category,
      amountText(Number(e.amount)),
      PAID_FROM[e.paidFrom] ?? e.paidFrom,
      e.notes,
    ],
  );
}

export const SALE_COLUMNS = [
  'التاريخ',
  'رقم البيع',
  'طريقة الدفع',
  'رقم المشترك',
  'اسم المشترك',
  'المنتج',
  'القسم',
  'الكمية',
  'سعر الوحدة',
  'المجموع',
] as const;

/** One row per line of each cafeteria sale of the period; credit sales name their member. */
export function saleRows(club: Club, period: Period, section: Gender | null) {
  return keyset(
    (after, limit) => {
      let q = club.db
        .selectFrom('saleLines')
        .innerJoin('sales', 'sales.id', 'saleLines.saleId')
        .leftJoin('accounts', 'accounts.id', 'sales.accountId')
        .select([
          'saleLines.id',
          'saleLines.createdAt',
          'saleLines.saleId',
          'saleLines.method',
          'saleLines.name as product',
          'saleLines.section',
          'saleLines.qty',
          'saleLines.unitPrice',
          'saleLines.total',
          'accounts.name',
          'accounts.indexId',
        ])
        .where('saleLines.createdAt', '>=', period.start)
        .where('saleLines.createdAt', '<', period.end);
      if (section) q = q.where('saleLines.section', '=', section);
      if (after)
        q = q.where((eb) =>
          eb.or([
            eb('saleLines.createdAt', '>', after.createdAt),
            eb.and([eb('saleLines.createdAt', '=', after.createdAt), eb('saleLines.id', '>', after.id)]),
          ]),
        );
      return q.orderBy('saleLines.createdAt').orderBy('saleLines.id').limit(limit).execute();
    },
    (l) => [
      club.cal.dateTimeOf(Number(l.createdAt)),
      Number(l.saleId),
      METHOD[l.method] ?? l.method,
      l.indexId === null ? null : Number(l.indexId),
      l.name ?? '',
      l.product,
      SECTION[l.section],
      Number(l.qty),
      amountText(Number(l.unitPrice)),
      amountText(Number(l.total)),
    ],
  );
}

export const MEMBER_COLUMNS = [
  'رقم المشترك',
  'الاسم',
  'الهاتف',
  'القسم',
  'الباقة',
  'تاريخ الانتهاء',
  'الأيام المتبقية',
  'الدين',
] as const;

/**
 * Every member with the same standing and balance as the console's member list, by member number.
 * Ten thousand members are one list in memory at most; it is written out in batches.
 */
export async function* memberRows(club: Club, section: Gender | null): AsyncGenerator<Cell[][]> {
  const now = club.clock.now();
  const rows = (await listSubscribers(club.db, section, now)).reverse();
  for (let i = 0; i < rows.length; i += BATCH) {
    yield rows.slice(i, i + BATCH).map((m) => {
      const end = m.endsAt === null ? null : Number(m.endsAt);
      return [
        m.indexId === null ? null : Number(m.indexId),
        m.name,
        m.phone,
        SECTION[m.gender],
        end === null ? '' : m.planName,
        end === null ? '' : club.cal.dateTimeOf(end),
        end === null ? 0 : Math.max(0, daysLeft(end, now)),
        amountText(Number(m.balance ?? 0)),
      ];
    });
  }
}
