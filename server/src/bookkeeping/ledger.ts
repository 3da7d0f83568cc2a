/**
 * The member ledger: charges (a subscription's price, a cafeteria sale on credit) and credits
 * (amounts paid at enrolment or renewal, debt payments of both forms, write-offs). A credit
 * settles the member's oldest open charges first; what stays open is the member's debt. No debt
 * figure is stored anywhere else, so nothing can drift from the rows that make it.
 */
import { sql } from 'kysely';
import type { Club } from '../context.ts';
import type { Db } from '../db/connection.ts';
import type { Engine, CreditKind, Gender, Method, PaymentsTable } from '../db/types.ts';
import { fail, texts } from '../lib/errors.ts';
import { addTotals, DayTotals } from './totals.ts';

export interface Balances {
  /** open subscription charges, agorot */
  debt: number;
  /** open cafeteria charges, agorot */
  cafeteriaDebt: number;
  /** debt + cafeteriaDebt */
  debtBalance: number;
}

/**
 * Serialises money changes of one member. SQLite already runs one write transaction at a time;
 * PostgreSQL takes a row lock on the account until the transaction ends.
 */
export async function lockMember(trx: Db, engine: Engine, accountId: string): Promise<void> {
  if (engine === 'postgres') {
    await sql`select id from accounts where id = ${accountId} for update`.execute(trx);
  }
}

export async function balancesOf(db: Db, accountId: string): Promise<Balances> {
  const rows = await db
    .selectFrom('ledgerCharges')
    .select(['kind', (eb) => eb.fn.sum<number>('openAmount').as('open')])
    .where('accountId', '=', accountId)
    .where('openAmount', '>', 0)
    .groupBy('kind')
    .execute();
  const debt = Number(rows.find((r) => r.kind === 'SUBSCRIPTION')?.open ?? 0);
  const cafeteriaDebt = Number(rows.find((r) => r.kind === 'CAFETERIA')?.open ?? 0);
  return { debt, cafeteriaDebt, debtBalance: debt + cafeteriaDebt };
}

export async function addCharge(
  trx: Db,
  charge: {
    accountId: string;
    kind: 'SUBSCRIPTION' | 'CAFETERIA';
    amount: number;
    at: number;
    subscriptionId?: number | null;
    saleId?: number | null;
    saleLineId?: number | null;
  },
): Promise<number | null> {
  if (charge.amount <= 0) return null;
  const row = await trx
    .insertInto('ledgerCharges')
    .values({
      accountId: charge.accountId,
      kind: charge.kind,
      amount: charge.amount,
      openAmount: charge.amount,
      subscriptionId: charge.subscriptionId ?? null,
      saleId: charge.saleId ?? null,
      saleLineId: charge.saleLineId ?? null,
      createdAt: charge.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Records a credit and settles it against the oldest open charges. A credit above what the member
 * owes is refused, so a credit never stays unapplied and the balance never goes below zero.
 * Call inside the transaction, after `lockMember`.
 */
export async function addCredit(
  trx: Db,
  credit: {
    accountId: string;
    kind: CreditKind;
    amount: number;
    at: number;
    paymentId?: number | null;
    actorId: string | null;
  },
): Promise<number> {
  const open = await trx
    .selectFrom('ledgerCharges')
    .select(['id', 'openAmount'])
    .where('accountId', '=', credit.accountId)
    .where('openAmount', '>', 0)
    .orderBy('createdAt', 'asc')
    .orderBy('id', 'asc')
    .execute();
  const owed = open.reduce((sum, c) => sum + c.openAmount, 0);
  if (owed === 0) throw fail.conflict(texts.noDebt);
  if (credit.amount > owed) throw fail.conflict(texts.creditAboveDebt);

  const { id: creditId } = await trx
    .insertInto('ledgerCredits')
    .values({
      accountId: credit.accountId,
      kind: credit.kind,
      amount: credit.amount,
      paymentId: credit.paymentId ?? null,
      createdAt: credit.at,
      createdBy: credit.actorId,
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  let left = credit.amount;
  for (const charge of open) {
    if (left === 0) break;
    const take = Math.min(left, charge.openAmount);
    await trx
      .updateTable('ledgerCharges')
      .set({ openAmount: charge.openAmount - take })
      .where('id', '=', charge.id)
      .execute();
    await trx
      .insertInto('ledgerSettlements')
      .values({ creditId, chargeId: charge.id, amount: take })
      .execute();
    left -= take;
  }
  return creditId;
}

/** The credit each stream of money in makes. */
const CREDIT_OF: Record<PaymentsTable['stream'], CreditKind> = {
  SUBS: 'SUBS_PAYMENT',
  DEBT: 'DEBT_PAYMENT',
  OLD_DEBT: 'DEBT_OLD',
};

/**
 * Money in from a member, in one step wherever it comes from (enrolment, renewal, a debt paid):
 * the payment, which the payments list and the income figures read, and its credit settling the
 * oldest open charges, and its part of the day's income totals. Refused like `addCredit`, before
 * anything stays written. Call inside the transaction, after `lockMember`. Answers the payment's id.
 */
export async function receivePayment(
  books: Pick<Club, 'database' | 'cal'>,
  trx: Db,
  payment: {
    accountId: string;
    amount: number;
    stream: PaymentsTable['stream'];
    /** null only for a debt paid "from the old" */
    method: Method | null;
    /** the member's section now: income stays in the section it came in */
    section: Gender;
    description: string;
    subscriptionId?: number | null;
    at: number;
    actorId: string;
  },
): Promise<number> {
  const { id } = await trx
    .insertInto('payments')
    .values({
      accountId: payment.accountId,
      amount: payment.amount,
      stream: payment.stream,
      method: payment.method,
      section: payment.section,
      description: payment.description,
      subscriptionId: payment.subscriptionId ?? null,
      createdAt: payment.at,
      createdBy: payment.actorId,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await addCredit(trx, {
    accountId: payment.accountId,
    kind: CREDIT_OF[payment.stream],
    amount: payment.amount,
    paymentId: id,
    at: payment.at,
    actorId: payment.actorId,
  });
  // money "from the old" was counted as income when it came in
  if (payment.stream !== 'OLD_DEBT' && payment.method) {
    const income = new DayTotals(books.cal);
    income.income(payment.at, payment.stream, payment.method, payment.section, payment.amount);
    await addTotals(trx, books.database, income, id);
  }
  return id;
}
