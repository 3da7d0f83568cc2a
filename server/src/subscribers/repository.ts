/*
 * Holds the database queries for members: the console list with standing and balance, single
 * member lookups, plan lookups, new subscriptions, edits and erasure. The list joins account rows
 * with live terms read separately and lets the shared standing rules pick the plan and end date to
 * show. Nothing here opens a transaction or writes an audit row; callers pass the connection or
 * transaction to work in.
 */
import type { Db } from '../db/connection.ts';
import { prepared } from '../db/prepared.ts';
import { frozenUntilAt } from '../bookkeeping/frozen.ts';
import type { Gender } from '../db/types.ts';
import {
  lastEndedEnd,
  lastEndedPlan,
  liveTermsOf,
  members,
  openBalance,
  standingFrom,
} from '../bookkeeping/standing.ts';

export interface SubscriberRow {
  id: string;
  name: string;
  indexId: number | null;
  phone: string;
  gender: Gender;
  planName: string | null;
  endsAt: number | null;
  balance: number | null;
  /** the end of the freeze running now, or null */
  frozenUntil: number | null;
}

/**
 * The member list (or its rows of the members of `ids`) with each member's standing at `now` and
 * balance, in a fixed number of queries.
 */
export async function listSubscribers(
  db: Db,
  section: Gender | null,
  now: number,
  ids?: readonly string[],
): Promise<SubscriberRow[]> {
  // Both queries get the same section, moment and ids, so the live terms fit the rows they are
  // matched with below. The order, newest member number first, is a rule others rely on: the kept
  // member list finds the place of an added member by binary search over it.
  const [rows, live] = await Promise.all([
    members(db, section, ids)
      .select([
        'accounts.id',
        'accounts.name',
        'accounts.indexId',
        'accounts.phone',
        'accounts.gender',
        lastEndedPlan(now).as('endedPlan'),
        lastEndedEnd(now).as('endedAt'),
        openBalance.as('balance'),
        frozenUntilAt(now).as('frozenUntil'),
      ])
      .orderBy('accounts.indexId', 'desc')
      .execute(),
    liveTermsOf(db, section, now, ids),
  ]);
  // The two ended-term columns are taken out of the row and serve only as input for the standing.
  // A null `endedAt` means no term has ended, and a member absent from `live` has no live term, so
  // a member with neither reaches `standingFrom` with an empty list and null.
  return rows.map(({ endedPlan, endedAt, ...r }) => {
    const ended = endedAt === null ? null : { endsAt: Number(endedAt), planName: endedPlan ?? '' };
    const standing = standingFrom(live.get(r.id) ?? [], ended, now);
    return {
      ...r,
      frozenUntil: r.frozenUntil === null ? null : Number(r.frozenUntil),
      planName: standing.planName,
      endsAt: standing.endsAt,
    };
  });
}

/**
 * The same members in the same order as `listSubscribers`, without the standing and balance work.
 */
export function listLight(db: Db, section: Gender | null) {
  return members(db, section)
    .select(['accounts.id', 'accounts.name', 'accounts.indexId', 'accounts.phone', 'accounts.gender'])
    .orderBy('accounts.indexId', 'desc')
    .execute();
}

/** A member who is not deleted, or undefined. */
function memberQuery(db: Db, id: string) {
  // Returns the query unexecuted, so the async lookup and the prepared one share the same
  // conditions. Trainers count as members here; staff roles are not found.
  return db
    .selectFrom('accounts')
    .select(['id', 'name', 'gender', 'indexId', 'photoFile', 'createdAt'])
    .where('id', '=', id)
    .where('role', 'in', ['USER', 'TRAINER'])
    .where('deleted', '=', 0);
}

export function findMember(db: Db, id: string) {
  return memberQuery(db, id).executeTakeFirst();
}

/** `findMember` for SQLite work that never awaits. */
export const memberById = prepared(memberQuery);

/** Whether the section offers any plan at all (else any plan name may be sold there). */
export async function sectionOffersPlans(db: Db, section: Gender): Promise<boolean> {
  // One row is enough to answer the question, hence the limit.
  const row = await db
    .selectFrom('membershipPlans')
    .select('id')
    .where('section', '=', section)
    .where('retired', '=', 0)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Matches the exact name within one section. A retired plan, or one offered only in the other
 * section, gives undefined.
 */
export async function findOfferedPlan(db: Db, name: string, section: Gender) {
  return db
    .selectFrom('membershipPlans')
    .select(['id'])
    .where('name', '=', name)
    .where('section', '=', section)
    .where('retired', '=', 0)
    .executeTakeFirst();
}

/**
 * Stores plan name and price in the subscription row, so later edits to the plan leave what was
 * sold as it was. `planId` may be null, for a sale tied to no plan row. The kept member list
 * notices new subscriptions by their rising ids.
 */
export async function insertSubscription(
  db: Db,
  s: {
    accountId: string;
    planId: number | null;
    planName: string;
    price: number;
    startsAt: number;
    endsAt: number;
    kind: 'ENROL' | 'RENEW';
    at: number;
    actorId: string;
  },
): Promise<number> {
  const row = await db
    .insertInto('subscriptions')
    .values({
      accountId: s.accountId,
      planId: s.planId,
      planName: s.planName,
      price: s.price,
      startsAt: s.startsAt,
      endsAt: s.endsAt,
      kind: s.kind,
      createdAt: s.at,
      createdBy: s.actorId,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The kept member list learns of edits from the audit log, so the caller has to write the audit
 * row for this change.
 */
export async function updateMember(
  db: Db,
  id: string,
  fields: { name: string; phone: string; gender: Gender },
): Promise<void> {
  await db.updateTable('accounts').set(fields).where('id', '=', id).execute();
}

export const DELETED_NAME = 'مشترك محذوف';

/** Ends the member's sign-in and erases personal data; money rows stay for the reports. */
export async function eraseMember(db: Db, id: string, at: number): Promise<void> {
  // The account row stays, marked deleted, so subscriptions and ledger rows still have an account
  // to point to. Clearing `emailKey` also frees the address, since `addStaff` looks for a taken
  // one by that key.
  await db
    .updateTable('accounts')
    .set({
      name: DELETED_NAME,
      phone: '',
      email: null,
      emailKey: null,
      username: null,
      birthDate: null,
      passwordHash: null,
      photoFile: null,
      deleted: 1,
      deletedAt: at,
    })
    .where('id', '=', id)
    .execute();
  // Clearing the password hash stops new sign-ins by password; sessions already open end only when
  // their rows go. These deletes are separate statements, so they stand or fall together only if
  // `db` is a transaction.
  await db.deleteFrom('sessions').where('accountId', '=', id).execute();
  await db.deleteFrom('pushTokens').where('accountId', '=', id).execute();
  await db.deleteFrom('dietAttachments').where('accountId', '=', id).execute();
  await db.deleteFrom('dietPlans').where('accountId', '=', id).execute();
  await db.deleteFrom('progressCheckins').where('accountId', '=', id).execute();
  await db.deleteFrom('progressProfiles').where('accountId', '=', id).execute();
}
