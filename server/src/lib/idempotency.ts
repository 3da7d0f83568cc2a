/**
 * One charge per tap. A money route that says `idempotent: true` in its config takes an
 * `Idempotency-Key` header: the first request with a key runs and its answer is kept in the
 * database for a day; a repeat of it (the console retrying after a lost answer) gets that answer
 * back and writes nothing, whichever service process it reaches. Requests without the header run
 * as always.
 *
 * The first request claims the key by inserting its row; a copy racing it finds the row and waits
 * for the answer. A first request that fails on our side (5xx) gives the key up, since its
 * transaction wrote nothing, so a retry runs afresh; one answered by the request deadline while its
 * work still runs keeps the key, and stores what the work came to when it ends.
 */
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { App } from '../types.ts';
import type { Db } from '../db/connection.ts';
import { AppError, fail } from './errors.ts';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** How long an answer is kept for repeats of its request. */
export const KEEP_MS = 24 * 3_600_000;
/** How long a copy waits for the first request's answer before giving up. */
const WAIT_MS = 9_000;
const POLL_MS = 20;
/** A claim this old without an answer belongs to a process that stopped mid-request. */
const ABANDONED_MS = 60_000;
const PURGE_EVERY_MS = 60_000;
const JSON_TYPE = 'application/json; charset=utf-8';

export const idempotencyTexts = {
  badKey: 'مفتاح منع التكرار (Idempotency-Key) غير صالح',
  otherBody: 'هذا الطلب أُرسل من قبل ببيانات مختلفة؛ أعد فتح النافذة وحاول من جديد',
  stillRunning: 'الطلب نفسه ما زال قيد التنفيذ، انتظر قليلاً ثم حدّث الصفحة',
  unknownOutcome: 'لم يكتمل الطلب السابق بهذا المفتاح؛ تحقّق من السجل قبل إعادة المحاولة',
};

const KEY_SHAPE = /^[\x21-\x7e]{8,200}$/;

/** JSON with object keys in order, so a body means the same whatever order its fields came in. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).filter(([, v]) => v !== undefined);
    entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export const bodyHash = (body: unknown) =>
  createHash('sha256')
    .update(canonical(body ?? null))
    .digest('base64url');

interface Claim {
  principal: string;
  key: string;
  /** The handler has returned or thrown; until then a 503 on the way out is the deadline's. */
  settled: boolean;
  /** The answer is stored or the key given up: nothing more to write. */
  done: boolean;
}

type Found =
  | { kind: 'claimed' }
  | { kind: 'replay'; status: number; contentType: string; answer: string }
  | { kind: 'refused'; error: AppError };

const claims = new WeakMap<FastifyRequest, Claim>();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function claimOrReplay(
  db: Db,
  now: () => number,
  row: { principal: string; key: string; route: string; bodyHash: string },
): Promise<Found> {
  const waitUntil = now() + WAIT_MS;
  for (;;) {
    const at = now();
    const inserted = await db
      .insertInto('idempotencyKeys')
      .values({ ...row, status: null, contentType: null, answer: null, createdAt: at })
      .onConflict((oc) => oc.columns(['principal', 'key']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return { kind: 'claimed' };
    const kept = await db
      .selectFrom('idempotencyKeys')
      .selectAll()
      .where('principal', '=', row.principal)
      .where('key', '=', row.key)
      .executeTakeFirst();
    if (!kept) continue; // given up or purged in between: claim it again
    if (Number(kept.createdAt) < at - KEEP_MS) {
      await db
        .deleteFrom('idempotencyKeys')
        .where('principal', '=', row.principal)
        .where('key', '=', row.key)
        .where('createdAt', '=', kept.createdAt)
        .execute();
      continue;
    }
    if (kept.route !== row.route || kept.bodyHash !== row.bodyHash)
      return { kind: 'refused', error: fail.conflict(idempotencyTexts.otherBody) };
    if (kept.status !== null)
      return {
        kind: 'replay',
        status: Number(kept.status),
        contentType: kept.contentType ?? JSON_TYPE,
        answer: kept.answer ?? '',
      };
    if (Number(kept.createdAt) < at - ABANDONED_MS)
      return { kind: 'refused', error: fail.unavailable(idempotencyTexts.unknownOutcome) };
    if (at >= waitUntil) return { kind: 'refused', error: fail.unavailable(idempotencyTexts.stillRunning) };
    await sleep(POLL_MS);
  }
}

async function store(
  db: Db,
  claim: Claim,
  status: number,
  contentType: string,
  answer: string,
): Promise<void> {
  claim.done = true;
  await db
    .updateTable('idempotencyKeys')
    .set({ status, contentType, answer })
    .where('principal', '=', claim.principal)
    .where('key', '=', claim.key)
    .execute();
}

async function giveUp(db: Db, claim: Claim): Promise<void> {
  claim.done = true;
  await db
    .deleteFrom('idempotencyKeys')
    .where('principal', '=', claim.principal)
    .where('key', '=', claim.key)
    .where('status', 'is', null)
    .execute();
}

/**
 * Makes every route declared after it with `config.idempotent` honour `Idempotency-Key`.
 * A route adopts it with `config: { access: STAFF, idempotent: true }`.
 */
export function installIdempotency(app: App): void {
  const { db, clock } = app.club;
  const now = () => clock.now();
  let purgedAt = 0;

  app.addHook('onRoute', (route: RouteOptions) => {
    if (route.config?.idempotent !== true) return;
    const handler = route.handler;

    route.handler = async function idempotent(this: unknown, req: FastifyRequest, reply: FastifyReply) {
      const header = req.headers[IDEMPOTENCY_HEADER];
      if (header === undefined) return handler.call(this as never, req, reply);
      if (typeof header !== 'string' || !KEY_SHAPE.test(header))
        throw fail.badRequest(idempotencyTexts.badKey);
      if (now() - purgedAt > PURGE_EVERY_MS) {
        purgedAt = now();
        await db
          .deleteFrom('idempotencyKeys')
          .where('createdAt', '<', purgedAt - KEEP_MS)
          .execute();
      }
      const principal = req.auth?.accountId ?? '';
      const route = `${req.method} ${req.url.split('?')[0]}`;
      const found = await claimOrReplay(db, now, {
        principal,
        key: header,
        route,
        bodyHash: bodyHash(req.body),
      });
      if (found.kind === 'refused') throw found.error;
      if (found.kind === 'replay')
        return reply
          .status(found.status)
          .type(found.contentType)
          .header('idempotent-replayed', 'true')
          .send(found.answer);

      const claim: Claim = { principal, key: header, settled: false, done: false };
      claims.set(req, claim);
      let result: unknown;
      try {
        result = await handler.call(this as never, req, reply);
      } catch (err) {
        claim.settled = true;
        // answered by the deadline already, so no answer of ours goes out to be kept
        if (reply.sent && !claim.done) {
          if (err instanceof AppError && err.status < 500)
            await store(db, claim, err.status, JSON_TYPE, JSON.stringify({ error: err.message }));
          else await giveUp(db, claim);
        }
        throw err;
      }
      claim.settled = true;
      if (reply.sent && result !== reply && !claim.done)
        await store(db, claim, 200, JSON_TYPE, JSON.stringify(result ?? null));
      return result;
    };

    // The answer as it goes out: kept for the repeats, or the key given up when we failed.
    const keep = async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      const claim = claims.get(req);
      if (!claim || claim.done) return payload;
      // the deadline's 503 while the work goes on: the work's own end decides
      if (!claim.settled && reply.statusCode === 503) return payload;
      try {
        if (reply.statusCode >= 500) await giveUp(db, claim);
        else
          await store(
            db,
            claim,
            reply.statusCode,
            String(reply.getHeader('content-type') ?? JSON_TYPE),
            typeof payload === 'string' ? payload : String(payload ?? ''),
          );
      } catch (err) {
        // the answer still goes out; a repeat then finds the key unfinished and is refused
        req.log.warn({ err }, 'idempotency answer not kept');
      }
      return payload;
    };
    route.onSend = [...[route.onSend ?? []].flat(), keep] as RouteOptions['onSend'];
  });
}
