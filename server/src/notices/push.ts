/**
 * The push sender: delivers the outbox to the push service in batches of at most 100 messages
 * (the Expo push API: a JSON array of messages in, one ticket per message out). Failed batches
 * are retried with growing delays; a token the service reports as no longer registered is
 * removed. Rows are claimed before sending, with SKIP LOCKED on PostgreSQL, so several service
 * processes on one database never send the same message twice.
 */
import { randomBytes } from 'node:crypto';
import type { Club } from '../context.ts';

export const PUSH_BATCH = 100;
/** How long a claim holds; a process that dies mid-batch frees its rows after this. */
const CLAIM_MS = 2 * 60_000;
const SEND_TIMEOUT_MS = 15_000;
const MAX_DELAY_MS = 60 * 60_000;

export interface DrainResult {
  sent: number;
  retried: number;
  failed: number;
  removedTokens: number;
}

interface Claimed {
  id: number;
  token: string;
  title: string;
  body: string;
  attempts: number;
}

async function claim(club: Club, owner: string, now: number): Promise<Claimed[]> {
  const { db } = club;
  // The due rows are picked once, in a materialised CTE: as a plain subquery of the UPDATE,
  // PostgreSQL may run it again per row, and with SKIP LOCKED each run finds further rows.
  const rows = await db
    .with(
      (cte) => cte('due').materialized(),
      (qb) => {
        const due = qb
          .selectFrom('pushOutbox')
          .select('id')
          .where('status', '=', 'PENDING')
          .where('nextAttemptAt', '<=', now)
          .where((eb) => eb.or([eb('claimedUntil', 'is', null), eb('claimedUntil', '<', now)]))
          .orderBy('id')
          .limit(PUSH_BATCH);
        return club.engine === 'postgres' ? due.forUpdate().skipLocked() : due;
      },
    )
    .updateTable('pushOutbox')
    .set({ claimedBy: owner, claimedUntil: now + CLAIM_MS })
    .where('id', 'in', (eb) => eb.selectFrom('due').select('due.id'))
    .where('status', '=', 'PENDING')
    // checked again on the row itself: a row another process claimed meanwhile is not taken
    .where((eb) => eb.or([eb('claimedUntil', 'is', null), eb('claimedUntil', '<', now)]))
    .returning(['id', 'token', 'title', 'body', 'attempts'])
    .execute();
  return rows.sort((a, b) => a.id - b.id);
}

type Outcome = { kind: 'sent' } | { kind: 'retry'; error: string } | { kind: 'gone'; error: string };

/** One request to the push service; an outcome per message, in order. */
async function send(url: string, batch: Claimed[]): Promise<Outcome[]> {
  const messages = batch.map((m) => ({
    to: m.token,
    title: m.title,
    body: m.body,
    sound: 'default',
    channelId: 'default',
  }));
  let res: Response;
  try {
    res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify(messages),
      redirect: 'error',
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    });
  } catch (err) {
    return batch.map(() => ({ kind: 'retry', error: `no answer: ${(err as Error).name}` }));
  }
  const text = await res.text().catch(() => '');
  if (!res.ok) return batch.map(() => ({ kind: 'retry', error: `status ${res.status}` }));
  let tickets: unknown;
  try {
    tickets = (JSON.parse(text) as { data?: unknown }).data;
  } catch {
    tickets = undefined;
  }
  if (!Array.isArray(tickets) || tickets.length !== batch.length) {
    return batch.map(() => ({ kind: 'retry', error: 'unreadable answer' }));
  }
  return tickets.map((t: { status?: string; message?: string; details?: { error?: string } }) => {
    if (t?.status === 'ok') return { kind: 'sent' };
    const error = String(t?.details?.error ?? t?.message ?? 'error').slice(0, 200);
    return t?.details?.error === 'DeviceNotRegistered' ? { kind: 'gone', error } : { kind: 'retry', error };
  });
}

/** Delay before attempt n+1: the base, doubled for each earlier attempt, at most an hour. */
export function retryDelay(baseMs: number, attemptsMade: number): number {
  return Math.min(MAX_DELAY_MS, baseMs * 2 ** Math.max(0, attemptsMade - 1));
}

/** Sends every message that is due, batch after batch, until none is left. */
export async function drainPushOutbox(
  club: Club,
  owner = randomBytes(8).toString('hex'),
): Promise<DrainResult> {
  const result: DrainResult = { sent: 0, retried: 0, failed: 0, removedTokens: 0 };
  const { url, maxAttempts, retryBaseMs } = club.config.push;
  if (!url) return result;
  for (;;) {
    const claimed = await claim(club, owner, club.clock.now());
    if (claimed.length === 0) return result;
    // a phone removed since the message was queued (its member deleted, say) gets nothing
    const live = new Set(
      (
        await club.db
          .selectFrom('pushTokens')
          .select('token')
          .where('token', 'in', [...new Set(claimed.map((m) => m.token))])
          .execute()
      ).map((t) => t.token),
    );
    const orphans = claimed.filter((m) => !live.has(m.token));
    if (orphans.length > 0) {
      await club.db
        .updateTable('pushOutbox')
        .set({
          status: 'FAILED',
          claimedBy: null,
          claimedUntil: null,
          lastError: 'token no longer registered',
        })
        .where(
          'id',
          'in',
          orphans.map((m) => m.id),
        )
        .execute();
      result.failed += orphans.length;
    }
    const batch = claimed.filter((m) => live.has(m.token));
    if (batch.length === 0) continue;
    const outcomes = await send(url, batch);
    const now = club.clock.now();
    await club.db.transaction().execute(async (trx) => {
      for (const [i, m] of batch.entries()) {
        const outcome = outcomes[i]!;
        const free = { claimedBy: null, claimedUntil: null };
        if (outcome.kind === 'sent') {
          await trx
            .updateTable('pushOutbox')
            .set({ ...free, status: 'SENT', sentAt: now, attempts: m.attempts + 1 })
            .where('id', '=', m.id)
            .execute();
          result.sent += 1;
        } else if (outcome.kind === 'gone') {
          await trx
            .updateTable('pushOutbox')
            .set({ ...free, status: 'FAILED', attempts: m.attempts + 1, lastError: outcome.error })
            .where('id', '=', m.id)
            .execute();
          const removed = await trx.deleteFrom('pushTokens').where('token', '=', m.token).executeTakeFirst();
          result.removedTokens += Number(removed.numDeletedRows);
          // the same phone's other queued messages cannot arrive either
          await trx
            .updateTable('pushOutbox')
            .set({ status: 'FAILED', lastError: outcome.error })
            .where('token', '=', m.token)
            .where('status', '=', 'PENDING')
            .where('claimedBy', 'is', null)
            .execute();
          result.failed += 1;
        } else {
          const attempts = m.attempts + 1;
          const giveUp = attempts >= maxAttempts;
          await trx
            .updateTable('pushOutbox')
            .set({
              ...free,
              attempts,
              lastError: outcome.error,
              status: giveUp ? 'FAILED' : 'PENDING',
              nextAttemptAt: now + retryDelay(retryBaseMs, attempts),
            })
            .where('id', '=', m.id)
            .execute();
          if (giveUp) result.failed += 1;
          else result.retried += 1;
        }
      }
    });
    // retried rows are not due again in this round
  }
}

/**
 * The background sender of one process: a round every `pollSeconds`, and one right after a
 * broadcast. Rounds never overlap within a process; closing waits for the round in flight.
 */
export class PushSender {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  constructor(
    private readonly club: Club,
    private readonly log: { error(obj: object, msg: string): void },
  ) {}

  start(): void {
    const every = this.club.config.push.pollSeconds * 1000;
    this.timer = setInterval(() => this.kick(), every);
    this.timer.unref();
    this.kick();
  }

  kick(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = drainPushOutbox(this.club)
      .then(
        () => undefined,
        (err) => this.log.error({ err }, 'push round failed'),
      )
      .finally(() => {
        this.running = null;
        if (this.again && this.timer) {
          this.again = false;
          this.kick();
        }
      });
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }
}
