import { sql } from 'kysely';
import type { Club } from '../context.ts';
import type { Db } from '../db/connection.ts';
import { members } from '../bookkeeping/standing.ts';
import { dayForText, isoInstant } from '../lib/clubTime.ts';
import { deliverNotice } from '../notices/service.ts';
import { fail, texts } from '../lib/errors.ts';
import { findMember } from '../subscribers/repository.ts';

/**
 * How late a reminder may still go out: a service stopped over a reminder's hour sends it when it
 * comes back within a day; a reminder older than that is stale news and is left unsent.
 */
export const CATCH_UP_MS = 24 * 3_600_000;

export interface DueReminder {
  accountId: string;
  name: string;
  indexId: number | null;
  /** the end of the member's paid time the reminder is about */
  endsAt: number;
  offsetDays: number;
  dueAt: number;
}

/**
 * The end of each member's paid time: the latest end of their subscriptions. A renewal moves it
 * (early or late, from the end or from now), so the reminders of the old end are never due.
 */
const paidUntil = sql<number>`(select max(s.ends_at) from subscriptions s where s.account_id = accounts.id)`;

function membersEndingBetween(db: Db, from: number, to: number) {
  return members(db, null)
    .select(['accounts.id', 'accounts.name', 'accounts.indexId', paidUntil.as('endsAt')])
    .where(paidUntil, '>=', from)
    .where(paidUntil, '<', to)
    .execute();
}

/** The instant a reminder of an end at the given offset is due: the offset's club day, at the hour. */
export function dueAt(club: Club, endsAt: number, offsetDays: number): number {
  const { cal } = club;
  return cal.atHour(cal.addDays(cal.dateOf(endsAt), offsetDays), club.config.reminders.hour);
}

/**
 * Reminders due in (after, upTo] that were not sent yet, by due time then member number. Members
 * are read by the window their end can lie in, so a day costs one indexed pass, not one per member.
 */
export async function dueReminders(club: Club, after: number, upTo: number): Promise<DueReminder[]> {
  const { cal } = club;
  const { offsets } = club.config.reminders;
  if (offsets.length === 0) return [];
  // an end's club day is the due day minus the offset; one day more on each side covers the hour
  const from = cal.startOf(cal.addDays(cal.dateOf(after), -offsets[offsets.length - 1]! - 1));
  const to = cal.startOf(cal.addDays(cal.dateOf(upTo), -offsets[0]! + 2));
  const rows = await membersEndingBetween(club.db, from, to);
  const due: DueReminder[] = [];
  for (const r of rows) {
    const endsAt = Number(r.endsAt);
    for (const offsetDays of offsets) {
      const at = dueAt(club, endsAt, offsetDays);
      if (at > after && at <= upTo)
        due.push({
          accountId: r.id,
          name: r.name,
          indexId: r.indexId === null ? null : Number(r.indexId),
          endsAt,
          offsetDays,
          dueAt: at,
        });
    }
  }
  if (due.length === 0) return [];
  const sent = await club.db
    .selectFrom('reminders')
    .select(['accountId', 'endsAt', 'offsetDays'])
    .where('accountId', 'in', [...new Set(due.map((d) => d.accountId))])
    .execute();
  const key = (r: { accountId: string; endsAt: number; offsetDays: number }) =>
    `${r.accountId}|${Number(r.endsAt)}|${Number(r.offsetDays)}`;
  const done = new Set(sent.map(key));
  return due
    .filter((d) => !done.has(key(d)))
    .sort((a, b) => a.dueAt - b.dueAt || (a.indexId ?? 0) - (b.indexId ?? 0));
}

function daysLeftText(n: number): string {
  if (n === 1) return 'باقي يوم واحد';
  if (n === 2) return 'باقي يومان';
  return n <= 10 ? `باقي ${n} أيام` : `باقي ${n} يوماً`;
}

/** The notice a member gets; its wording follows whether the end has passed when it is sent. */
export function reminderText(
  club: Club,
  r: Pick<DueReminder, 'endsAt' | 'offsetDays' | 'dueAt'>,
): { title: string; body: string } {
  const day = dayForText(club.cal, r.endsAt);
  if (r.offsetDays < 0)
    return {
      title: '⏳ اشتراكك يقارب الانتهاء',
      body: `${daysLeftText(-r.offsetDays)} على انتهاء اشتراكك (${day}). جدّد لدى الاستقبال لتستمر بالتمرين 💪`,
    };
  if (r.offsetDays === 0 && r.dueAt < r.endsAt)
    return {
      title: '⚠️ اشتراكك ينتهي اليوم',
      body: 'اشتراكك ينتهي اليوم — جدّد لدى الاستقبال لتستمر بالتمرين',
    };
  return { title: '⚠️ انتهى اشتراكك', body: `انتهى اشتراكك في ZELMOR Q يوم ${day}. جدّد للعودة 💪` };
}

/**
 * Sends one reminder: the claim row, the notice and its push messages in one transaction. The
 * claim's unique key makes a second process (or a second tick) find the row taken and send
 * nothing; a crash before the commit leaves neither, so the next tick sends it.
 */
async function sendOne(club: Club, r: DueReminder, now: number): Promise<boolean> {
  const { title, body } = reminderText(club, r);
  return club.db.transaction().execute(async (trx) => {
    const claimed = await trx
      .insertInto('reminders')
      .values({
        accountId: r.accountId,
        endsAt: r.endsAt,
        offsetDays: r.offsetDays,
        dueAt: r.dueAt,
        sentAt: now,
      })
      .onConflict((oc) => oc.columns(['accountId', 'endsAt', 'offsetDays']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!claimed) return false;
    await deliverNotice(trx, club, r.accountId, { title, body }, now);
    return true;
  });
}

/** Sends every reminder due now (within the catch-up window); answers how many went out. */
export async function sendDueReminders(club: Club): Promise<{ sent: number }> {
  const now = club.clock.now();
  let sent = 0;
  for (const r of await dueReminders(club, now - CATCH_UP_MS, now))
    if (await sendOne(club, r, now)) sent += 1;
  return { sent };
}

/** The reminders the service sent a member, newest first, for the console's member sheet. */
export async function remindersOf(club: Club, accountId: string) {
  if (!(await findMember(club.db, accountId))) throw fail.notFound(texts.memberNotFound);
  const rows = await club.db
    .selectFrom('reminders')
    .select(['sentAt', 'offsetDays', 'endsAt'])
    .where('accountId', '=', accountId)
    .orderBy('sentAt', 'desc')
    .orderBy('id', 'desc')
    .limit(50)
    .execute();
  return rows.map((r) => ({
    sentAt: isoInstant(Number(r.sentAt)),
    offsetDays: Number(r.offsetDays),
    endDate: isoInstant(Number(r.endsAt)),
  }));
}

/**
 * The scheduler of one `serve` process: a tick a minute, never two at once. Several processes
 * may run it on one database; the claim rows keep each reminder to one sending.
 */
export class ReminderScheduler {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  constructor(
    private readonly club: Club,
    private readonly log: { info(obj: object, msg: string): void; error(obj: object, msg: string): void },
    private readonly everyMs = 60_000,
  ) {}

  start(): void {
    this.timer = setInterval(() => this.tick(), this.everyMs);
    this.timer.unref();
    this.tick();
  }

  tick(): void {
    if (this.running) return;
    this.running = sendDueReminders(this.club)
      .then(
        ({ sent }) => {
          if (sent > 0) this.log.info({ sent }, 'renewal reminders sent');
        },
        (err) => this.log.error({ err }, 'renewal reminders failed'),
      )
      .finally(() => {
        this.running = null;
      });
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }
}
