/**
 * The cafeteria's cash registers, one per section. At most one is open per section (a unique
 * index stands behind the check); a closing names the open register and records the cash counted,
 * beside the cash the section took in meanwhile, so the history shows what was expected.
 */
import type { Club } from '../context.ts';
import type { Auth } from '../auth/service.ts';
import type { Gender } from '../db/types.ts';
import { registerCashTakings } from '../bookkeeping/register.ts';
import { audit } from '../lib/audit.ts';
import { fail } from '../lib/errors.ts';
import { isUniqueViolation } from '../lib/dbErrors.ts';
import { shekels } from '../lib/money.ts';
import { isoInstant } from '../lib/clubTime.ts';

export const registerTexts = {
  alreadyOpen: 'يوجد صندوق مفتوح لهذا القسم، أغلقه أولاً ثم افتح صندوقاً جديداً',
  noneOpen: 'لا يوجد صندوق مفتوح لهذا القسم',
  notTheOpenOne: 'هذا ليس الصندوق المفتوح لهذا القسم، أعد تحميل الشاشة',
  startingCashMissing: 'أدخل النقد الافتتاحي',
  endingCashMissing: 'أدخل النقد النهائي بالصندوق',
  idMissing: 'الحقل «المعرّف» مطلوب لإغلاق الصندوق',
};

/**
 * Bounds the work of one request, since describe() makes a takings query for each session. The
 * open session is looked up among these rows too: no later one can be opened in its section while
 * it is open, so newer sessions cannot push it past the limit.
 */
const HISTORY_LENGTH = 30;

/**
 * The expected cash and the difference are worked out on each read from the takings, not stored
 * with the session. Sums stay in agorot until the answer is built: a start of 10000 with cash
 * sales of 4550 expects 14550, and a count of 14500 gives a difference of -50, so negative means
 * cash is short.
 */
async function describe(
  club: Club,
  row: {
    id: number;
    section: Gender;
    openedAt: number;
    closedAt: number | null;
    startingCash: number;
    endingCash: number | null;
  },
) {
  // The end handed over is one past the closing moment, just as closeRegister passes now + 1, so
  // the history and the audit row of the closing ask for the same interval. An open session is
  // measured up to the present, so its figures grow with each sale paid in cash.
  const until = row.closedAt === null ? club.clock.now() + 1 : Number(row.closedAt) + 1;
  const cashSales = await registerCashTakings(club.db, row.section, Number(row.openedAt), until);
  const expectedCash = row.startingCash + cashSales;
  return {
    id: row.id,
    section: row.section,
    openedAt: isoInstant(row.openedAt),
    closedAt: isoInstant(row.closedAt),
    startingCash: shekels(row.startingCash),
    cashSales: shekels(cashSales),
    expectedCash: shekels(expectedCash),
    endingCash: row.endingCash === null ? null : shekels(row.endingCash),
    difference: row.endingCash === null ? null : shekels(row.endingCash - expectedCash),
  };
}

/**
 * Newest first, with the id deciding between equal opening times so that the order is stable. The
 * open session is also part of the history, and is null in openRegister when the section has none.
 */
export async function registerState(club: Club, section: Gender) {
  const rows = await club.db
    .selectFrom('registerSessions')
    .select(['id', 'section', 'openedAt', 'closedAt', 'startingCash', 'endingCash', 'isOpen'])
    .where('section', '=', section)
    .orderBy('openedAt', 'desc')
    .orderBy('id', 'desc')
    .limit(HISTORY_LENGTH)
    .execute();
  const open = rows.find((r) => r.isOpen === 1);
  return {
    openRegister: open ? await describe(club, open) : null,
    history: await Promise.all(rows.map((r) => describe(club, r))),
  };
}

/**
 * The check, the new session and its audit row share one transaction, so a failure in any of them
 * leaves no trace of the opening. Starting cash is in agorot.
 */
export async function openRegister(club: Club, actor: Auth, section: Gender, startingCash: number) {
  try {
    return await club.db.transaction().execute(async (trx) => {
      const now = club.clock.now();
      const open = await trx
        .selectFrom('registerSessions')
        .select('id')
        .where('section', '=', section)
        .where('isOpen', '=', 1)
        .executeTakeFirst();
      if (open) throw fail.conflict(registerTexts.alreadyOpen);
      const row = await trx
        .insertInto('registerSessions')
        .values({
          section,
          openedAt: now,
          openedBy: actor.accountId,
          startingCash,
          isOpen: 1,
          closedAt: null,
          closedBy: null,
          endingCash: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await audit(trx, {
        at: now,
        actorId: actor.accountId,
        action: 'register.open',
        subjectId: String(row.id),
        amount: startingCash,
        details: { section },
      });
      return { id: row.id };
    });
  } catch (err) {
    // two openings racing: the unique index lets one through
    if (isUniqueViolation(err)) throw fail.conflict(registerTexts.alreadyOpen);
    // The conflict thrown inside the transaction passes through here unchanged, as does every
    // error that is not a unique violation.
    throw err;
  }
}

/**
 * The caller must name the session it means to close, so a screen loaded before someone else
 * closed and reopened the register cannot close the new session by mistake.
 */
export async function closeRegister(
  club: Club,
  actor: Auth,
  section: Gender,
  id: string,
  endingCash: number,
) {
  return club.db.transaction().execute(async (trx) => {
    const now = club.clock.now();
    const open = await trx
      .selectFrom('registerSessions')
      .select(['id', 'openedAt', 'startingCash'])
      .where('section', '=', section)
      .where('isOpen', '=', 1)
      .executeTakeFirst();
    if (!open) throw fail.conflict(registerTexts.noneOpen);
    // The ids are compared as text and must match exactly: for session 7, "7" passes and "07" is
    // refused.
    if (String(open.id) !== id) throw fail.conflict(registerTexts.notTheOpenOne);
    // isOpen becomes null, not 0: by default unique indexes in SQLite and PostgreSQL do not treat
    // nulls as equal, so closed sessions of one section do not collide. The repeated isOpen
    // condition matters when two closings race: the later one changes no row and is refused below,
    // so the first count is not overwritten.
    const closed = await trx
      .updateTable('registerSessions')
      .set({ isOpen: null, closedAt: now, closedBy: actor.accountId, endingCash })
      .where('id', '=', open.id)
      .where('isOpen', '=', 1)
      .executeTakeFirst();
    if (Number(closed.numUpdatedRows) !== 1) throw fail.conflict(registerTexts.noneOpen);
    // Read through trx, so the takings come from the same transaction that closes the session.
    const cashSales = await registerCashTakings(trx, section, Number(open.openedAt), now + 1);
    // The amount is the cash counted; the expected sum goes in the details, which keeps both as
    // they stood at closing even though describe() computes its figures anew.
    await audit(trx, {
      at: now,
      actorId: actor.accountId,
      action: 'register.close',
      subjectId: String(open.id),
      amount: endingCash,
      details: {
        section,
        startingCash: open.startingCash,
        cashSales,
        expectedCash: open.startingCash + cashSales,
      },
    });
    return { id: open.id };
  });
}

/** The console's one register request: open with the starting cash, or close the open one with the cash counted. */
export async function registerAction(
  club: Club,
  actor: Auth,
  input: {
    /**
     * The schema cannot tie the optional fields to the action, so the checks below do: opening
     * needs startingCash, closing needs id and endingCash.
     */
    action: 'open' | 'close';
    section?: Gender;
    startingCash?: number;
    endingCash?: number;
    id?: string;
  },
) {
  // The console leaves the section out when it shows all sections: that is the men's register.
  const section = input.section ?? 'MALE';
  if (input.action === 'open') {
    // Compared with undefined and not by truthiness, because a drawer may start with 0; the same
    // holds for endingCash.
    if (input.startingCash === undefined) throw fail.badRequest(registerTexts.startingCashMissing);
    return openRegister(club, actor, section, input.startingCash);
  }
  if (input.id === undefined) throw fail.badRequest(registerTexts.idMissing);
  if (input.endingCash === undefined) throw fail.badRequest(registerTexts.endingCashMissing);
  return closeRegister(club, actor, section, input.id, input.endingCash);
}
