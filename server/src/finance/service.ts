import type { Club } from '../context.ts';
import type { Gender, Method } from '../db/types.ts';
import type { ExpenseList, PaymentList } from './schemas.ts';
import type { Auth } from '../auth/service.ts';
import { addCredit, lockMember, receivePayment } from '../bookkeeping/ledger.ts';
import { addTotals, DayTotals } from '../bookkeeping/totals.ts';
import { findMember } from '../subscribers/repository.ts';
import { audit } from '../lib/audit.ts';
import { isoInstant } from '../lib/clubTime.ts';
import { fail, texts } from '../lib/errors.ts';
import { shekels } from '../lib/money.ts';

export const EXPENSE_CATEGORIES = [
  'رواتب',
  'إيجار',
  'كهرباء وماء',
  'صيانة',
  'معدات',
  'مكملات',
  'تسويق',
  'أخرى',
] as const;
export type ExpenseCategory = (typeof EXPENSE_CATEGORIES)[number];

const DEBT_PREFIX = 'تسديد دين';

/**
 * A debt payment. `type` CASH or VISA is money coming in today (DEBT income); `DEBT_PAYMENT` is
 * money counted when it came in ("from the old") and only reduces the debt.
 */
export async function payDebt(
  club: Club,
  actor: Auth,
  input: { userId: string; amount: number; type: 'CASH' | 'VISA' | 'DEBT_PAYMENT'; description?: string },
) {
  const fromOld = input.type === 'DEBT_PAYMENT';
  const extra = (input.description ?? '').trim();
  // the list marks debt payments by this prefix, whatever the console sent
  const description = extra.startsWith(DEBT_PREFIX)
    ? extra
    : extra
      ? `${DEBT_PREFIX} — ${extra}`
      : DEBT_PREFIX;
  return club.db.transaction().execute(async (trx) => {
    await lockMember(trx, club.engine, input.userId);
    const member = await findMember(trx, input.userId);
    if (!member) throw fail.notFound(texts.memberNotFound);
    const now = club.clock.now();
    const paymentId = await receivePayment(club, trx, {
      accountId: member.id,
      amount: input.amount,
      stream: fromOld ? 'OLD_DEBT' : 'DEBT',
      method: fromOld ? null : (input.type as 'CASH' | 'VISA'),
      section: member.gender,
      description,
      at: now,
      actorId: actor.accountId,
    });
    await audit(trx, {
      at: now,
      actorId: actor.accountId,
      action: fromOld ? 'debt.pay-old' : 'debt.pay',
      subjectId: member.id,
      amount: input.amount,
      details: { type: input.type },
    });
    return { id: paymentId };
  });
}

export async function writeOffDebt(club: Club, actor: Auth, input: { userId: string; amount: number }) {
  await club.db.transaction().execute(async (trx) => {
    await lockMember(trx, club.engine, input.userId);
    const member = await findMember(trx, input.userId);
    if (!member) throw fail.notFound(texts.memberNotFound);
    const now = club.clock.now();
    await addCredit(trx, {
      accountId: member.id,
      kind: 'WRITEOFF',
      amount: input.amount,
      at: now,
      actorId: actor.accountId,
    });
    await audit(trx, {
      at: now,
      actorId: actor.accountId,
      action: 'debt.writeoff',
      subjectId: member.id,
      amount: input.amount,
    });
  });
}

export async function addExpense(
  club: Club,
  actor: Auth,
  input: {
    title: string;
    amount: number;
    category: ExpenseCategory;
    notes: string;
    paidFrom: 'SUBSCRIPTIONS' | 'CAFETERIA';
  },
) {
  return club.db.transaction().execute(async (trx) => {
    const now = club.clock.now();
    const row = await trx
      .insertInto('expenses')
      .values({ ...input, salaryPaymentId: null, createdAt: now, createdBy: actor.accountId })
      .returning('id')
      .executeTakeFirstOrThrow();
    await audit(trx, {
      at: now,
      actorId: actor.accountId,
      action: 'expense.add',
      subjectId: String(row.id),
      amount: input.amount,
      details: { category: input.category, paidFrom: input.paidFrom },
    });
    await addTotals(
      trx,
      club.database,
      new DayTotals(club.cal).expense(now, input.category, input.paidFrom, input.amount),
      row.id,
    );
    return { id: row.id };
  });
}

/** Members' payments above 0, newest first; cafeteria sales are not payments. */
export async function paymentList(club: Club, section: Gender | null, limit: number): Promise<PaymentList> {
  let q = club.db
    .selectFrom('payments')
    .innerJoin('accounts', 'accounts.id', 'payments.accountId')
    .select([
      'payments.id',
      'payments.amount',
      'payments.stream',
      'payments.method',
      'payments.description',
      'payments.createdAt',
      'accounts.name as userName',
    ])
    .where('payments.amount', '>', 0);
  if (section) q = q.where('payments.section', '=', section);
  const rows = await q
    .orderBy('payments.createdAt', 'desc')
    .orderBy('payments.id', 'desc')
    .limit(limit)
    .execute();
  return {
    payments: rows.map((p) => ({
      id: p.id,
      amount: shekels(p.amount),
      userName: p.userName,
      description: p.description,
      type: p.stream === 'OLD_DEBT' ? 'DEBT_PAYMENT' : (p.method as Method),
      createdAt: isoInstant(p.createdAt),
    })),
  };
}

/** The latest expenses, newest first, with their totals per category. */
export async function expenseList(club: Club, limit: number): Promise<ExpenseList> {
  const rows = await club.db
    .selectFrom('expenses')
    .select(['id', 'title', 'amount', 'category', 'paidFrom', 'notes', 'createdAt'])
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  const byCategory = new Map<string, { total: number; count: number }>();
  for (const e of rows) {
    const c = byCategory.get(e.category) ?? { total: 0, count: 0 };
    c.total += e.amount;
    c.count += 1;
    byCategory.set(e.category, c);
  }
  return {
    expenses: rows.map((e) => ({
      id: e.id,
      title: e.title,
      amount: shekels(e.amount),
      category: e.category,
      paidFrom: e.paidFrom,
      notes: e.notes,
      createdAt: isoInstant(e.createdAt),
    })),
    summary: [...byCategory].map(([category, c]) => ({ category, total: shekels(c.total), count: c.count })),
  };
}
