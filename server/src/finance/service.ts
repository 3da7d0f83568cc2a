import type { Club } from '../context.ts';
import type { Auth } from '../auth/service.ts';
import { addCredit, lockMember } from '../bookkeeping/ledger.ts';
import { findMember } from '../subscribers/repository.ts';
import { audit } from '../lib/audit.ts';
import { fail, texts } from '../lib/errors.ts';

export const EXPENSE_CATEGORIES = ['رواتب', 'إيجار', 'كهرباء وماء', 'صيانة', 'معدات', 'مكملات', 'تسويق', 'أخرى'] as const;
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
  const description = extra.startsWith(DEBT_PREFIX) ? extra : extra ? `${DEBT_PREFIX} — ${extra}` : DEBT_PREFIX;
  return club.db.transaction().execute(async (trx) => {
    await lockMember(trx, club.engine, input.userId);
    const member = await findMember(trx, input.userId);
    if (!member) throw fail.notFound(texts.memberNotFound);
    const now = club.clock.now();
    const payment = await trx
      .insertInto('payments')
      .values({
        accountId: member.id,
        amount: input.amount,
        stream: fromOld ? 'OLD_DEBT' : 'DEBT',
        method: fromOld ? null : (input.type as 'CASH' | 'VISA'),
        section: member.gender,
        description,
        subscriptionId: null,
        createdAt: now,
        createdBy: actor.accountId,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await addCredit(trx, {
      accountId: member.id,
      kind: fromOld ? 'DEBT_OLD' : 'DEBT_PAYMENT',
      amount: input.amount,
      paymentId: payment.id,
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
    return { id: payment.id };
  });
}

export async function writeOffDebt(club: Club, actor: Auth, input: { userId: string; amount: number }) {
  await club.db.transaction().execute(async (trx) => {
    await lockMember(trx, club.engine, input.userId);
    const member = await findMember(trx, input.userId);
    if (!member) throw fail.notFound(texts.memberNotFound);
    const now = club.clock.now();
    await addCredit(trx, { accountId: member.id, kind: 'WRITEOFF', amount: input.amount, at: now, actorId: actor.accountId });
    await audit(trx, { at: now, actorId: actor.accountId, action: 'debt.writeoff', subjectId: member.id, amount: input.amount });
  });
}

export async function addExpense(
  club: Club,
  actor: Auth,
  input: { title: string; amount: number; category: ExpenseCategory; notes: string; paidFrom: 'SUBSCRIPTIONS' | 'CAFETERIA' },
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
    return { id: row.id };
  });
}
