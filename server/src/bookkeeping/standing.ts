/**
 * Members' standing: who is running, until when, and what they owe, for one member or many at
 * once (lists, dashboard) in a fixed number of queries.
 *
 * A member's running end is never simply their latest-recorded subscription: an early renewal
 * starts at the current end, a shorter plan may be bought inside a longer one, a subscription may
 * start later. The end comes from the chain of subscriptions that covers the instant asked about.
 */
import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/connection.ts';
import type { Gender } from '../db/types.ts';
import { frozenAt } from './frozen.ts';

/** One subscription as the standing rule reads it. */
export interface Term {
  id: number;
  startsAt: number;
  endsAt: number;
  planName: string;
}

export interface MemberStanding {
  /** A subscription covers the instant asked about. */
  running: boolean;
  /** The running end; for a member not running, the end of their last ended subscription; null when none. */
  endsAt: number | null;
  /** The plan of the subscription that gives `endsAt`. */
  planName: string | null;
}

/** Later end first; of equal ends, the later recorded. */
const byEndThenId = (a: Term, b: Term) => b.endsAt - a.endsAt || b.id - a.id;

/**
 * The running end at `t`: from the subscriptions covering t (start ≤ t < end), follow every one
 * that starts at or before the end reached so far (overlapping or touching) to the latest end.
 * Null when nothing covers t. A shorter subscription inside a longer one never shortens it.
 */
export function runningEnd(terms: readonly Term[], t: number): Term | null {
  const covering = terms.filter((s) => s.startsAt <= t && t < s.endsAt);
  if (covering.length === 0) return null;
  let last = [...covering].sort(byEndThenId)[0]!;
  const later = terms
    .filter((s) => s.endsAt > last.endsAt)
    .sort((a, b) => a.startsAt - b.startsAt || a.id - b.id);
  for (const s of later) {
    if (s.startsAt > last.endsAt) break;
    if (s.endsAt > last.endsAt || (s.endsAt === last.endsAt && s.id > last.id)) last = s;
  }
  return last;
}

/**
 * The standing at `t` from a member's subscriptions still to end after t (`live`, the only ones a
 * running end can come from) and their last subscription that ended by t (`ended`).
 */
export function standingFrom(
  live: readonly Term[],
  ended: Pick<Term, 'endsAt' | 'planName'> | null,
  t: number,
): MemberStanding {
  const last = runningEnd(live, t);
  if (last) return { running: true, endsAt: last.endsAt, planName: last.planName };
  return { running: false, endsAt: ended?.endsAt ?? null, planName: ended?.planName ?? null };
}

/** Members (not deleted) of a section, or of the whole club; only those of `ids` when given. */
export function members(db: Db, section: Gender | null, ids?: readonly string[]) {
  let q = db
    .selectFrom('accounts')
    .where('accounts.role', 'in', ['USER', 'TRAINER'])
    .where('accounts.deleted', '=', 0);
  if (section) q = q.where('accounts.gender', '=', section);
  if (ids) q = q.where('accounts.id', 'in', ids.length ? [...ids] : ['']);
  return q;
}

/** A correlated test that the account of `accountId` (a column of the outer row) is a member of the section. */
function memberOf(db: Db, section: Gender | null, accountId: RawBuilder<unknown>) {
  return members(db, section)
    .select(sql`1`.as('one'))
    .where(sql<boolean>`accounts.id = ${accountId}`);
}

/** True when some subscription of the member covers `t` (running, whatever its chain's end). */
export function runningAt(t: number) {
  return sql<boolean>`exists (select 1 from subscriptions s where s.account_id = accounts.id and s.starts_at <= ${t} and s.ends_at > ${t})`;
}

/** True when the member has a subscription that ended by `t`. */
export function endedBy(t: number) {
  return sql<boolean>`exists (select 1 from subscriptions s where s.account_id = accounts.id and s.ends_at <= ${t})`;
}

/**
 * Per-member figures as correlated subqueries: each is one index lookup per member
 * (subscriptions by (account_id, ends_at), charges by (account_id, open_amount)), which both
 * engines run in linear time, where joining a grouped derived table was planned quadratically by
 * SQLite.
 */
export const lastEndedEnd = (t: number) =>
  sql<
    number | null
  >`(select s.ends_at from subscriptions s where s.account_id = accounts.id and s.ends_at <= ${t} order by s.ends_at desc, s.id desc limit 1)`;
export const lastEndedPlan = (t: number) =>
  sql<
    string | null
  >`(select s.plan_name from subscriptions s where s.account_id = accounts.id and s.ends_at <= ${t} order by s.ends_at desc, s.id desc limit 1)`;
export const openBalance = sql<
  number | null
>`(select sum(c.open_amount) from ledger_charges c where c.account_id = accounts.id and c.open_amount > 0)`;

/** Subscriptions of the section's members (or of those of `ids`) that end after `t`, by member. */
export async function liveTermsOf(
  db: Db,
  section: Gender | null,
  t: number,
  ids?: readonly string[],
): Promise<Map<string, Term[]>> {
  const rows = await members(db, section, ids)
    .innerJoin('subscriptions', 'subscriptions.accountId', 'accounts.id')
    .select([
      'accounts.id as accountId',
      'subscriptions.id',
      'subscriptions.startsAt',
      'subscriptions.endsAt',
      'subscriptions.planName',
    ])
    .where('subscriptions.endsAt', '>', t)
    .execute();
  const byMember = new Map<string, Term[]>();
  for (const r of rows) {
    const term = {
      id: Number(r.id),
      startsAt: Number(r.startsAt),
      endsAt: Number(r.endsAt),
      planName: r.planName,
    };
    const terms = byMember.get(r.accountId);
    if (terms) terms.push(term);
    else byMember.set(r.accountId, [term]);
  }
  return byMember;
}

/** The standing at `t` of one member. */
export async function standingOfMember(db: Db, accountId: string, t: number): Promise<MemberStanding> {
  const [live, ended] = await Promise.all([
    db
      .selectFrom('subscriptions')
      .select(['id', 'startsAt', 'endsAt', 'planName'])
      .where('accountId', '=', accountId)
      .where('endsAt', '>', t)
      .execute(),
    db
      .selectFrom('subscriptions')
      .select(['endsAt', 'planName'])
      .where('accountId', '=', accountId)
      .where('endsAt', '<=', t)
      .orderBy('endsAt', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst(),
  ]);
  const terms = live.map((r) => ({
    id: Number(r.id),
    startsAt: Number(r.startsAt),
    endsAt: Number(r.endsAt),
    planName: r.planName,
  }));
  return standingFrom(terms, ended ? { endsAt: Number(ended.endsAt), planName: ended.planName } : null, t);
}

export interface Standing {
  totalSubscribers: number;
  /** running and not frozen */
  activeMembers: number;
  /** running and frozen now: neither active nor expiring */
  frozenCount: number;
  expiring: { name: string; plan: string; endsAt: number }[];
}

export const EXPIRING_WINDOW_MS = 7 * 86_400_000;

/**
 * Who is running and who ends soon: it changes with members and subscriptions, and with time.
 * Counted through the subscriptions' end order (no member is read for the counts): the members a
 * subscription covers now are counted; only those frozen now, and those with a covering
 * subscription ending within the window (every member ending soon has one), have their chains
 * followed and their names read.
 */
export async function standingOf(db: Db, section: Gender | null, now: number): Promise<Standing> {
  const soon = now + EXPIRING_WINDOW_MS;
  const [everyone, covered, frozen, endingCovers] = await Promise.all([
    members(db, section)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('subscriptions')
      .select((eb) => eb.fn.count<number>('subscriptions.accountId').distinct().as('n'))
      .where('endsAt', '>', now)
      .where('startsAt', '<=', now)
      .where((eb) => eb.exists(memberOf(db, section, sql`subscriptions.account_id`)))
      .executeTakeFirstOrThrow(),
    frozenAt(db, now),
    db
      .selectFrom('subscriptions')
      .select('accountId')
      .distinct()
      .where('endsAt', '>', now)
      .where('endsAt', '<=', soon)
      .where('startsAt', '<=', now)
      .execute(),
  ]);
  const candidates = [...new Set([...frozen.keys(), ...endingCovers.map((r) => r.accountId)])];
  const [live, names] = candidates.length
    ? await Promise.all([
        liveTermsOf(db, section, now, candidates),
        members(db, section, candidates).select(['accounts.id', 'accounts.name']).execute(),
      ])
    : [new Map<string, Term[]>(), []];
  const nameOf = new Map(names.map((m) => [m.id, m.name]));
  let frozenCount = 0;
  const expiring: Standing['expiring'] = [];
  for (const [id, terms] of live) {
    const last = runningEnd(terms, now);
    if (!last) continue;
    if (frozen.has(id)) frozenCount++;
    else if (last.endsAt <= soon)
      expiring.push({ name: nameOf.get(id)!, plan: last.planName, endsAt: last.endsAt });
  }
  expiring.sort((a, b) => a.endsAt - b.endsAt);
  return {
    totalSubscribers: Number(everyone.n),
    activeMembers: Number(covered.n) - frozenCount,
    frozenCount,
    expiring,
  };
}

/**
 * What the section's members (not deleted) owe in all, agorot: it changes with every ledger write.
 * Read from the open charges, each asking whether its member counts: there are fewer open charges
 * than members, where going through every member looked up each one's charges.
 */
export async function totalDebtOf(db: Db, section: Gender | null): Promise<number> {
  const debt = await db
    .selectFrom('ledgerCharges')
    .select((eb) => eb.fn.sum<number>('ledgerCharges.openAmount').as('total'))
    .where('ledgerCharges.openAmount', '>', 0)
    .where((eb) => eb.exists(memberOf(db, section, sql`ledger_charges.account_id`)))
    .executeTakeFirstOrThrow();
  return Number(debt.total ?? 0);
}
