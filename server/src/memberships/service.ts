/*
 * Manages the membership plans on offer: listing, adding and retiring. Plans are never deleted
 * here; a retired flag hides them from the list and frees their name within the section. Both
 * changes run in a transaction together with their audit entry, so neither is kept without the
 * other.
 */
import type { Club } from '../context.ts';
import type { Gender } from '../db/types.ts';
import type { Auth } from '../auth/service.ts';
import { audit } from '../lib/audit.ts';
import { isUniqueViolation } from '../lib/dbErrors.ts';
import { fail, texts } from '../lib/errors.ts';
import { shekels } from '../lib/money.ts';
import type { Plan } from './schemas.ts';

function plansQuery(club: Club) {
  return club.db
    .selectFrom('membershipPlans')
    .select(['id', 'name', 'price', 'months', 'section'])
    .where('retired', '=', 0)
    .orderBy('section', 'asc')
    .orderBy('months', 'asc')
    .orderBy('id', 'asc');
}

/**
 * Keyed by the database object, so each one gets its own compiled query, and the weak key lets an
 * entry go once its database is no longer used.
 */
const compiledPlans = new WeakMap<object, ReturnType<ReturnType<typeof plansQuery>['compile']>>();

/** The offered plans; the query is built once, since the console and the app ask for it often. */
export async function listPlans(club: Club) {
  let compiled = compiledPlans.get(club.db);
  if (!compiled) {
    compiled = plansQuery(club).compile();
    compiledPlans.set(club.db, compiled);
  }
  return (await club.db.executeQuery(compiled)).rows;
}

/** The plans offered, prices in shekels. */
export async function planList(club: Club): Promise<Plan[]> {
  const plans = await listPlans(club);
  return plans.map((p) => ({
    id: p.id,
    name: p.name,
    price: shekels(p.price),
    months: p.months,
    section: p.section,
  }));
}

export async function addPlan(
  club: Club,
  actor: Auth,
  plan: { name: string; price: number; months: number; section: Gender },
) {
  // Two requests can both find the name free before either inserts. The database then refuses the
  // second, and the catch below turns that into the same conflict the lookup gives.
  try {
    return await club.db.transaction().execute(async (trx) => {
      const taken = await trx
        .selectFrom('membershipPlans')
        .select('id')
        .where('section', '=', plan.section)
        .where('name', '=', plan.name)
        .where('retired', '=', 0)
        .executeTakeFirst();
      // Also passes through the catch below, which rethrows it unchanged because it is not a
      // unique violation.
      if (taken) throw fail.conflict(texts.planNameTaken);
      const now = club.clock.now();
      const row = await trx
        .insertInto('membershipPlans')
        .values({ ...plan, retired: 0, createdAt: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await audit(trx, {
        at: now,
        actorId: actor.accountId,
        action: 'plan.add',
        subjectId: String(row.id),
        amount: plan.price,
        details: plan,
      });
      return { id: row.id };
    });
  } catch (err) {
    if (isUniqueViolation(err)) throw fail.conflict(texts.planNameTaken);
    throw err;
  }
}

/** Retiring keeps the row: subscriptions sold on the plan keep their name and price. */
export async function retirePlan(club: Club, actor: Auth, id: string) {
  // Number() accepts more than plain digits: "1e3" would become 1000 and retire a different plan.
  // Such an id is answered as not found.
  if (!/^\d+$/.test(id)) throw fail.notFound(texts.planNotFound);
  await club.db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('membershipPlans')
      .set({ retired: 1 })
      .where('id', '=', Number(id))
      .where('retired', '=', 0)
      .executeTakeFirst();
    // No row changes when the plan is unknown or already retired, so a repeated request gets not
    // found and leaves no second audit entry.
    if (Number(result.numUpdatedRows) === 0) throw fail.notFound(texts.planNotFound);
    await audit(trx, {
      at: club.clock.now(),
      actorId: actor.accountId,
      action: 'plan.retire',
      subjectId: id,
    });
  });
}
