/*
 * Stores and reads one diet plan per account: a title, a list of day texts, notes and an ordered
 * list of attachments. Reads go through dietFor, which settles whose plan is meant and passes the
 * account id on to dietOf. A save replaces the whole plan, so earlier attachments missing from the
 * input are gone afterwards. The days share one JSON text column, written by saveDiet and parsed
 * back by readDays.
 */
import type { Club } from '../context.ts';
import type { Db } from '../db/connection.ts';
import { prepared } from '../db/prepared.ts';
import type { Auth } from '../auth/service.ts';
import { findMember } from '../subscribers/repository.ts';
import { audit } from '../lib/audit.ts';
import { fail, texts } from '../lib/errors.ts';
import { findUpload } from '../media/store.ts';

export interface DietPlanRecord {
  hasPlan: boolean;
  title: string;
  days: string[];
  notes: string;
  attachments: { url: string; type: string }[];
}

export const dietTexts = {
  foreignAttachment: (n: number) => `المرفق رقم ${n} ليس ملفاً مرفوعاً إلى النادي، ارفعه من جديد`,
  staffNeedsMember: 'اختر المشترك لعرض نظامه الغذائي',
  dayTooLong: (n: number) => `نص اليوم ${n} أطول من المسموح (${MAX_DAY_LENGTH} حرف)`,
};

export const MAX_DAY_LENGTH = 4000;

/**
 * Shared by all calls, so dietOf copies it with new arrays; otherwise a caller that changed its
 * answer would change later ones too.
 */
const NO_PLAN: DietPlanRecord = { hasPlan: false, title: '', days: [], notes: '', attachments: [] };

function readDays(json: string): string[] {
  try {
    const days = JSON.parse(json);
    // Entries that are not strings are dropped singly: ["a", 3] gives ["a"]. JSON that is not an
    // array gives no days.
    return Array.isArray(days) ? days.filter((d): d is string => typeof d === 'string') : [];
  } catch {
    // Unreadable JSON costs only the days; the title, notes and attachments still reach the
    // reader.
    return [];
  }
}

/** The plan and its attachments in one statement: one row per attachment, or one without any. */
const planRows = prepared((db: Db, accountId: string) =>
  db
    .selectFrom('dietPlans as p')
    .leftJoin('dietAttachments as a', 'a.accountId', 'p.accountId')
    .select(['p.title', 'p.days', 'p.notes', 'a.url', 'a.type'])
    .where('p.accountId', '=', accountId)
    .orderBy('a.position', 'asc')
    .orderBy('a.id', 'asc'),
);

export async function dietOf(club: Club, accountId: string): Promise<DietPlanRecord> {
  const rows = await planRows.rowsNow(club.database, accountId);
  const plan = rows[0];
  // The left join yields a row even for a plan without attachments, so no row at all means no
  // plan.
  if (!plan) return { ...NO_PLAN, days: [], attachments: [] };
  // A plan without attachments arrives as one row with null url and type, which must not become an
  // entry.
  const attachments = rows.flatMap((r) =>
    r.url === null || r.type === null ? [] : [{ url: r.url, type: r.type }],
  );
  return { hasPlan: true, title: plan.title, days: readDays(plan.days), notes: plan.notes, attachments };
}

/** Staff read any member's plan; a member reads only their own, whatever id is sent. */
export async function dietFor(club: Club, auth: Auth, userId: string | undefined): Promise<DietPlanRecord> {
  if (auth.role === 'USER' || auth.role === 'TRAINER') return dietOf(club, auth.accountId);
  if (!userId) throw fail.badRequest(dietTexts.staffNeedsMember);
  const member = await findMember(club.db, userId);
  if (!member) throw fail.notFound(texts.memberNotFound);
  return dietOf(club, member.id);
}

export interface DietInput {
  userId: string;
  title: string;
  days: string[];
  notes: string;
  attachments: { url: string; type?: string }[];
}

/**
 * Replaces the member's plan. Attachments must be files this service stored; their type is the
 * one found when they were uploaded, not the one sent back.
 */
export async function saveDiet(club: Club, actor: Auth, input: DietInput): Promise<void> {
  const attachments: { url: string; type: string }[] = [];
  // Checked in the order sent, so the refusal names the first bad attachment, counting from 1. It
  // happens before the transaction opens, so nothing has been written yet.
  for (const [i, a] of input.attachments.entries()) {
    const upload = await findUpload(club.db, a.url, ['image', 'pdf']);
    if (!upload) throw fail.badRequest(dietTexts.foreignAttachment(i + 1));
    attachments.push({ url: a.url, type: upload.kind });
  }
  // Normalized and trimmed before measuring, so the limit applies to the text as stored. Blank
  // days vanish: ["Rice ", "  ", "Fish"] is saved as ["Rice", "Fish"].
  const days = input.days.map((d) => d.normalize('NFC').trim()).filter((d) => d !== '');
  const long = days.findIndex((d) => d.length > MAX_DAY_LENGTH);
  if (long >= 0) throw fail.badRequest(dietTexts.dayTooLong(long + 1));
  await club.db.transaction().execute(async (trx) => {
    const member = await findMember(trx, input.userId);
    if (!member) throw fail.notFound(texts.memberNotFound);
    const now = club.clock.now();
    // Holds no accountId, so the same object can serve as the insert values and as the update when
    // the account already has a plan.
    const row = {
      title: input.title,
      days: JSON.stringify(days),
      notes: input.notes,
      updatedAt: now,
      updatedBy: actor.accountId,
    };
    await trx
      .insertInto('dietPlans')
      .values({ accountId: member.id, ...row })
      .onConflict((oc) => oc.column('accountId').doUpdateSet(row))
      .execute();
    await trx.deleteFrom('dietAttachments').where('accountId', '=', member.id).execute();
    // An insert needs at least one row, so an empty list stops after the delete.
    if (attachments.length > 0) {
      await trx
        .insertInto('dietAttachments')
        .values(
          attachments.map((a, position) => ({ accountId: member.id, url: a.url, type: a.type, position })),
        )
        .execute();
    }
    // Written through trx, so the audit entry and the plan are kept or rolled back together.
    await audit(trx, {
      at: now,
      actorId: actor.accountId,
      action: 'diet.save',
      subjectId: member.id,
      details: { days: days.length, attachments: attachments.length },
    });
  });
}
