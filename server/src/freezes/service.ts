import { sql } from 'kysely';
import type { Auth } from '../auth/service.ts';
import type { Club } from '../context.ts';
import type { Db } from '../db/connection.ts';
import { lockMember } from '../bookkeeping/ledger.ts';
import { currentFreeze } from '../bookkeeping/frozen.ts';
import { runningEnd, type Term } from '../bookkeeping/standing.ts';
import { audit } from '../lib/audit.ts';
import { dayForText, DAY_MS, isoInstant } from '../lib/clubTime.ts';
import { fail, texts } from '../lib/errors.ts';
import { findMember } from '../subscribers/repository.ts';

export const freezeTexts = {
  noRunning: 'لا يوجد اشتراك سارٍ لهذا المشترك لتجميده',
  notFrozen: 'اشتراك هذا المشترك غير مجمّد',
  alreadyFrozen: (until: string) => `الاشتراك مجمّد بالفعل حتى ${until}`,
  tooShort: (min: number) => `أقل مدة للتجميد ${min} أيام`,
  overLimit: (max: number, left: number) =>
    `لا يمكن تجميد الاشتراك أكثر من ${max} يوماً، المتبقي لهذا الاشتراك ${left} يوماً`,
};

/**
 * Moves every part of the member's paid time still to come by `shift` (later when positive):
 * the ends of the subscriptions that end after `from` and the starts of those that start after
 * it, so a chain stays a chain and a renewal bought from the end still starts at the end.
 */
async function movePaidTime(trx: Db, accountId: string, from: number, shift: number): Promise<void> {
  await trx
    .updateTable('subscriptions')
    .set({
      startsAt: sql`case when starts_at > ${from} then starts_at + ${shift} else starts_at end`,
      endsAt: sql`ends_at + ${shift}`,
    })
    .where('accountId', '=', accountId)
    .where('endsAt', '>', from)
    .execute();
}

/** Frozen milliseconds a subscription has used: each freeze up to its end, or to when it was ended. */
async function frozenMsOf(trx: Db, subscriptionId: number): Promise<number> {
  const rows = await trx
    .selectFrom('freezes')
    .select(['startsAt', 'endsAt', 'endedAt'])
    .where('subscriptionId', '=', subscriptionId)
    .execute();
  return rows.reduce((sum, f) => sum + (Number(f.endedAt ?? f.endsAt) - Number(f.startsAt)), 0);
}

async function liveTerms(trx: Db, accountId: string, t: number): Promise<Term[]> {
  const rows = await trx
    .selectFrom('subscriptions')
    .select(['id', 'startsAt', 'endsAt', 'planName'])
    .where('accountId', '=', accountId)
    .where('endsAt', '>', t)
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    startsAt: Number(r.startsAt),
    endsAt: Number(r.endsAt),
    planName: r.planName,
  }));
}

export interface FreezeRequest {
  userId: string;
  days: number;
  reason: string;
}

/**
 * Freezes the member's running subscription from now for whole days: the paid time still to come
 * moves later by the freeze's length at once, and check-ins are refused until it ends. Each
 * subscription may be frozen `FREEZE_MAX_DAYS` in all; a super admin may pass that, and the
 * audit row says so. No money moves.
 */
export async function freeze(club: Club, actor: Auth, input: FreezeRequest) {
  const { maxDays, minDays } = club.config.freezes;
  if (input.days < minDays) throw fail.badRequest(freezeTexts.tooShort(minDays));
  const member = await findMember(club.db, input.userId);
  if (!member) throw fail.notFound(texts.memberNotFound);
  const now = club.clock.now();
  const length = input.days * DAY_MS;
  return club.db.transaction().execute(async (trx) => {
    await lockMember(trx, club.engine, member.id);
    const running = await currentFreeze(trx, member.id, now);
    if (running) throw fail.conflict(freezeTexts.alreadyFrozen(dayForText(club.cal, Number(running.endsAt))));
    const terms = await liveTerms(trx, member.id, now);
    if (!runningEnd(terms, now)) throw fail.conflict(freezeTexts.noRunning);
    // the allowance belongs to the subscription the member is in now: the latest started of those covering now
    const current = terms
      .filter((s) => s.startsAt <= now)
      .sort((a, b) => b.startsAt - a.startsAt || b.id - a.id)[0]!;
    const usedDays = Math.ceil((await frozenMsOf(trx, current.id)) / DAY_MS);
    const overLimit = usedDays + input.days > maxDays;
    if (overLimit && actor.role !== 'SUPER_ADMIN')
      throw fail.conflict(freezeTexts.overLimit(maxDays, Math.max(0, maxDays - usedDays)));
    const before = runningEnd(terms, now)!.endsAt;
    await movePaidTime(trx, member.id, now, length);
    const endsAt = now + length;
    await trx
      .insertInto('freezes')
      .values({
        accountId: member.id,
        subscriptionId: current.id,
        startsAt: now,
        endsAt,
        endedAt: null,
        reason: input.reason,
        createdBy: actor.accountId,
        createdAt: now,
      })
      .execute();
    await audit(trx, {
      at: now,
      actorId: actor.accountId,
      action: 'member.freeze',
      subjectId: member.id,
      details: {
        days: input.days,
        reason: input.reason,
        frozenUntil: endsAt,
        endBefore: before,
        endAfter: before + length,
        ...(overLimit ? { overLimit: true, usedDays } : {}),
      },
    });
    return { ok: true, frozenUntil: isoInstant(endsAt), endDate: isoInstant(before + length) };
  });
}

/** Ends the member's freeze now: only the days used count, the rest of the paid time moves back. */
export async function unfreeze(club: Club, actor: Auth, input: { userId: string }) {
  const member = await findMember(club.db, input.userId);
  if (!member) throw fail.notFound(texts.memberNotFound);
  const now = club.clock.now();
  return club.db.transaction().execute(async (trx) => {
    await lockMember(trx, club.engine, member.id);
    const running = await currentFreeze(trx, member.id, now);
    if (!running) throw fail.conflict(freezeTexts.notFrozen);
    const unused = Number(running.endsAt) - now;
    await movePaidTime(trx, member.id, now, -unused);
    await trx.updateTable('freezes').set({ endedAt: now }).where('id', '=', running.id).execute();
    const end = runningEnd(await liveTerms(trx, member.id, now), now);
    await audit(trx, {
      at: now,
      actorId: actor.accountId,
      action: 'member.unfreeze',
      subjectId: member.id,
      details: {
        usedDays: Math.ceil((now - Number(running.startsAt)) / DAY_MS),
        returnedDays: Math.floor(unused / DAY_MS),
        endAfter: end?.endsAt ?? null,
      },
    });
    return { ok: true, endDate: isoInstant(end?.endsAt) };
  });
}
