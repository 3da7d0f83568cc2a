import type { Club } from '../context.ts';
import type { Auth } from '../auth/service.ts';
import type { Db } from '../db/connection.ts';
import type { Gender } from '../db/types.ts';
import { sql } from 'kysely';
import { endedBy, members, runningAt } from '../bookkeeping/standing.ts';
import { audit } from '../lib/audit.ts';
import { prepared } from '../db/prepared.ts';
import { fail } from '../lib/errors.ts';
import { isoInstant } from '../lib/clubTime.ts';

export type Target = 'all' | 'active' | 'expired';

export const noticeTexts = {
  nobodyAddressed: 'لا يوجد مشتركون ضمن الفئة المختارة',
};

/** Inserts in slices, so a broadcast to the whole club stays under both engines' parameter limits. */
const SLICE = 500;
/** Phones kept per member; registering another drops the least recently registered. */
export const TOKENS_PER_MEMBER = 10;

/**
 * Who a broadcast reaches. Active: a subscription covers now; expired: none does and one has
 * ended. Members who never subscribed are in "all" only; deleted members never.
 */
export function addressedMembers(db: Db, target: Target, section: Gender | null, now: number) {
  let q = members(db, section).select('accounts.id');
  if (target === 'active') q = q.where(runningAt(now));
  if (target === 'expired') q = q.where((eb) => eb.and([eb.not(runningAt(now)), endedBy(now)]));
  return q;
}

export interface BroadcastInput {
  title: string;
  message: string;
  target: Target;
  section: Gender | null;
}

/**
 * One notice per addressed member and their push messages, all in one transaction. The push
 * messages are only queued here; the sender delivers them later, never inside this request.
 */
export async function broadcast(
  club: Club,
  actor: Auth,
  input: BroadcastInput,
): Promise<{ addressed: number; queued: number }> {
  const now = club.clock.now();
  const pushOn = club.config.push.url !== null;
  return club.db.transaction().execute(async (trx) => {
    const ids = (
      await addressedMembers(trx, input.target, input.section, now).orderBy('accounts.id').execute()
    ).map((r) => r.id);
    if (ids.length === 0) throw fail.conflict(noticeTexts.nobodyAddressed);
    const { id: broadcastId } = await trx
      .insertInto('broadcasts')
      .values({
        title: input.title,
        message: input.message,
        target: input.target,
        section: input.section,
        addressed: ids.length,
        createdAt: now,
        createdBy: actor.accountId,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    let queued = 0;
    for (let i = 0; i < ids.length; i += SLICE) {
      const slice = ids.slice(i, i + SLICE);
      await trx
        .insertInto('notices')
        .values(
          slice.map((accountId) => ({
            accountId,
            broadcastId,
            title: input.title,
            body: input.message,
            createdAt: now,
            readAt: null,
          })),
        )
        .execute();
      if (pushOn) queued += await queuePush(trx, slice, { title: input.title, body: input.message }, now);
    }
    await audit(trx, {
      at: now,
      actorId: actor.accountId,
      action: 'notice.broadcast',
      details: { broadcastId, target: input.target, section: input.section, addressed: ids.length, queued },
    });
    return { addressed: ids.length, queued };
  });
}

/** Queues a push message to every phone of the given members; answers how many were queued. */
async function queuePush(
  trx: Db,
  accountIds: string[],
  message: { title: string; body: string },
  now: number,
): Promise<number> {
  const tokens = await trx
    .selectFrom('pushTokens')
    .select('token')
    .where('accountId', 'in', accountIds)
    .execute();
  if (tokens.length === 0) return 0;
  await trx
    .insertInto('pushOutbox')
    .values(
      tokens.map((t) => ({
        token: t.token,
        title: message.title,
        body: message.body,
        status: 'PENDING' as const,
        attempts: 0,
        nextAttemptAt: now,
        claimedBy: null,
        claimedUntil: null,
        lastError: null,
        createdAt: now,
        sentAt: null,
      })),
    )
    .execute();
  return tokens.length;
}

/** A notice of the club to one member, and a push message to their phones when push is on. */
export async function deliverNotice(
  trx: Db,
  club: Club,
  accountId: string,
  message: { title: string; body: string },
  now: number,
): Promise<void> {
  await trx
    .insertInto('notices')
    .values({
      accountId,
      broadcastId: null,
      title: message.title,
      body: message.body,
      createdAt: now,
      readAt: null,
    })
    .execute();
  if (club.config.push.url !== null) await queuePush(trx, [accountId], message, now);
}

const INBOX_SIZE = 100;

/**
 * The member's newest notices with the unread count and the newest notice last listed, in one
 * statement (no notices: no rows, and nothing unread).
 */
const inboxRows = prepared((db: Db, accountId: string) =>
  db
    .selectFrom('notices')
    .select(['id', 'title', 'body', 'createdAt', 'readAt'])
    .select((eb) => [
      eb
        .selectFrom('notices as u')
        .select((u) => u.fn.countAll<number>().as('n'))
        .where('u.accountId', '=', accountId)
        .where('u.readAt', 'is', null)
        .as('unread'),
      eb
        .selectFrom('noticeInboxes as i')
        .select('i.listedUpTo')
        .where('i.accountId', '=', accountId)
        .as('listedUpTo'),
    ])
    .where('accountId', '=', accountId)
    .orderBy('id', 'desc')
    // written into the SQL: SQLite runs this statement five times slower with the limit bound as a value
    .limit(sql.lit(INBOX_SIZE)),
);

/** The member's inbox, newest first; remembers the newest notice shown, for marking read. */
export async function inbox(club: Club, accountId: string) {
  const { db } = club;
  const now = club.clock.now();
  const items = await inboxRows.rowsNow(club.database, accountId);
  const newest = items[0]?.id;
  // the app polls every 30 seconds; only a newer notice is worth a write
  if (newest !== undefined && newest !== items[0]!.listedUpTo) {
    await db
      .insertInto('noticeInboxes')
      .values({ accountId, listedUpTo: newest, listedAt: now })
      .onConflict((oc) => oc.column('accountId').doUpdateSet({ listedUpTo: newest, listedAt: now }))
      .execute();
  }
  return {
    items: items.map((n) => ({
      id: n.id,
      title: n.title,
      body: n.body,
      createdAt: isoInstant(n.createdAt),
      isRead: n.readAt !== null,
    })),
    unread: Number(items[0]?.unread ?? 0),
  };
}

/** Marks read what the member's latest inbox answer showed, and nothing newer. */
export async function markRead(club: Club, accountId: string): Promise<{ marked: number }> {
  const seen = await club.db
    .selectFrom('noticeInboxes')
    .select('listedUpTo')
    .where('accountId', '=', accountId)
    .executeTakeFirst();
  if (!seen) return { marked: 0 };
  const result = await club.db
    .updateTable('notices')
    .set({ readAt: club.clock.now() })
    .where('accountId', '=', accountId)
    .where('readAt', 'is', null)
    .where('id', '<=', seen.listedUpTo)
    .executeTakeFirst();
  return { marked: Number(result.numUpdatedRows) };
}

/** A phone's push token belongs to the member who registered it last. */
export async function savePushToken(
  club: Club,
  accountId: string,
  token: string,
  platform: string,
): Promise<void> {
  const now = club.clock.now();
  await club.db.transaction().execute(async (trx) => {
    await trx
      .insertInto('pushTokens')
      .values({ accountId, token, platform, createdAt: now, updatedAt: now })
      .onConflict((oc) => oc.column('token').doUpdateSet({ accountId, platform, updatedAt: now }))
      .execute();
    const extra = await trx
      .selectFrom('pushTokens')
      .select('id')
      .where('accountId', '=', accountId)
      .orderBy('updatedAt', 'desc')
      .orderBy('id', 'desc')
      .offset(TOKENS_PER_MEMBER)
      .limit(1000)
      .execute();
    if (extra.length > 0)
      await trx
        .deleteFrom('pushTokens')
        .where(
          'id',
          'in',
          extra.map((e) => e.id),
        )
        .execute();
  });
}
