/*
 * Reads and edits the exercise library, a two-level list of categories and their exercises.
 * Reading loads both tables and joins them in memory. Adding and removing first settle which kind
 * of entry is meant, then write the change and its audit entry in one transaction, so neither is
 * kept without the other. Refusals are thrown with the texts below, and one thrown inside a
 * transaction rolls it back.
 */
import type { Club } from '../context.ts';
import type { Auth } from '../auth/service.ts';
import type { Db } from '../db/connection.ts';
import { audit } from '../lib/audit.ts';
import { fail } from '../lib/errors.ts';
import { findUpload } from '../media/store.ts';

export const exerciseTexts = {
  categoryName: 'أدخل اسم الفئة',
  exerciseTitle: 'أدخل اسم التمرين',
  categoryMissing: 'الفئة غير موجودة، أعد تحميل الشاشة',
  exerciseMissing: 'التمرين غير موجود، أعد تحميل الشاشة',
  chooseCategory: 'اختر الفئة التي يتبعها التمرين',
  badKind: 'نوع العنصر غير صالح: فئة (category) أو تمرين (exercise)',
  badVideo:
    'رابط الفيديو غير مقبول: استخدم رابطاً يبدأ بـ https:// أو فيديو مرفوعاً إلى النادي، أو اتركه فارغاً',
};

/**
 * Null stands for an absent id or one that is not 1 to 15 digits, and callers treat it like an id
 * with no row. "007" gives 7, "12a" gives null.
 */
const asId = (id: string | undefined) => (id !== undefined && /^\d{1,15}$/.test(id) ? Number(id) : null);

export async function library(club: Club) {
  const [categories, exercises] = await Promise.all([
    club.db
      .selectFrom('exerciseCategories')
      .select(['id', 'name'])
      .orderBy('position')
      .orderBy('id')
      .execute(),
    club.db
      .selectFrom('exercises')
      .select(['id', 'categoryId', 'title', 'videoUrl'])
      .orderBy('position')
      .orderBy('id')
      .execute(),
  ]);
  // The exercises arrive sorted by position and then id, and pushing them in that order keeps each
  // category's list sorted without another sort.
  const byCategory = new Map<number, { id: number; title: string; videoUrl: string }[]>();
  for (const e of exercises) {
    const list = byCategory.get(e.categoryId) ?? [];
    list.push({ id: e.id, title: e.title, videoUrl: e.videoUrl });
    byCategory.set(e.categoryId, list);
  }
  // Building from the categories keeps their order and gives one without exercises an empty list.
  // An exercise whose category is not among the rows does not appear.
  return categories.map((c) => ({ id: c.id, name: c.name, exercises: byCategory.get(c.id) ?? [] }));
}

/** Empty, an https address, or a video this service stores; anything else is refused. */
export async function checkVideoUrl(db: Db, raw: string): Promise<string> {
  const value = raw.trim();
  if (value === '') return '';
  // A leading slash means a path on this server, which the URL parser would reject for lacking a
  // scheme. It is accepted only if the lookup finds an upload of kind video.
  if (value.startsWith('/')) {
    if (await findUpload(db, value, ['video'])) return value;
    throw fail.badRequest(exerciseTexts.badVideo);
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw fail.badRequest(exerciseTexts.badVideo);
  }
  if (
    url.protocol !== 'https:' ||
    url.username ||
    url.password ||
    /[\s<>"'\\]/.test(value) ||
    !url.hostname.includes('.')
  ) {
    throw fail.badRequest(exerciseTexts.badVideo);
  }
  return value;
}

/** New entries go after the last one, so the library keeps the order they were added in. */
async function nextPosition(db: Db, categoryId: number | null): Promise<number> {
  const row =
    categoryId === null
      ? await db
          .selectFrom('exerciseCategories')
          .select((eb) => eb.fn.max('position').as('top'))
          .executeTakeFirst()
      : await db
          .selectFrom('exercises')
          .select((eb) => eb.fn.max('position').as('top'))
          .where('categoryId', '=', categoryId)
          .executeTakeFirst();
  // The maximum over no rows is null, so the first entry gets -1 + 1 = 0; after a top position of
  // 4 the next is 5. Gaps left by removed entries are not refilled.
  return Number(row?.top ?? -1) + 1;
}

type Kind = 'category' | 'exercise';

/**
 * Narrows the request's free text to the two known kinds and throws on anything else, before the
 * callers touch the database.
 */
function kindOf(type: string): Kind {
  if (type === 'category' || type === 'exercise') return type;
  throw fail.badRequest(exerciseTexts.badKind);
}

export interface AddInput {
  type: string;
  name?: string;
  title?: string;
  videoUrl?: string;
  categoryId?: string;
}

export async function add(club: Club, actor: Auth, input: AddInput): Promise<{ id: number }> {
  const now = club.clock.now();
  if (kindOf(input.type) === 'category') {
    const name = input.name ?? '';
    // The route lets `name` be omitted, so a missing name and an empty one are refused alike.
    if (name === '') throw fail.badRequest(exerciseTexts.categoryName);
    return club.db.transaction().execute(async (trx) => {
      // `nextPosition` is given `trx`, so the top position is read in the same transaction as the
      // insert that uses it.
      const row = await trx
        .insertInto('exerciseCategories')
        .values({ name, position: await nextPosition(trx, null), createdAt: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await audit(trx, {
        at: now,
        actorId: actor.accountId,
        action: 'exercise.category.add',
        subjectId: String(row.id),
        details: { name },
      });
      return { id: row.id };
    });
  }
  const title = input.title ?? '';
  if (title === '') throw fail.badRequest(exerciseTexts.exerciseTitle);
  if (input.categoryId === undefined) throw fail.badRequest(exerciseTexts.chooseCategory);
  const categoryId = asId(input.categoryId);
  // The link is checked before the transaction opens, so a bad link is reported ahead of a missing
  // category.
  const videoUrl = await checkVideoUrl(club.db, input.videoUrl ?? '');
  return club.db.transaction().execute(async (trx) => {
    // A malformed id skips the query and ends in the same not-found answer as an unknown one.
    // Looking the category up here keeps the check and the insert in one transaction.
    const category =
      categoryId === null
        ? undefined
        : await trx
            .selectFrom('exerciseCategories')
            .select('id')
            .where('id', '=', categoryId)
            .executeTakeFirst();
    if (!category) throw fail.notFound(exerciseTexts.categoryMissing);
    const row = await trx
      .insertInto('exercises')
      .values({
        categoryId: category.id,
        title,
        videoUrl,
        position: await nextPosition(trx, category.id),
        createdAt: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await audit(trx, {
      at: now,
      actorId: actor.accountId,
      action: 'exercise.add',
      subjectId: String(row.id),
      details: { categoryId: category.id, title },
    });
    return { id: row.id };
  });
}

/** A category goes together with its exercises, in one transaction. */
export async function remove(club: Club, actor: Auth, input: { id: string; type: string }): Promise<void> {
  const kind = kindOf(input.type);
  const id = asId(input.id);
  const now = club.clock.now();
  await club.db.transaction().execute(async (trx) => {
    if (kind === 'category') {
      const category =
        id === null
          ? undefined
          : await trx.selectFrom('exerciseCategories').select('id').where('id', '=', id).executeTakeFirst();
      if (!category) throw fail.notFound(exerciseTexts.categoryMissing);
      // Exercises are deleted before their category so that no row points at a category already
      // gone, and the number deleted goes into the audit entry.
      const gone = await trx.deleteFrom('exercises').where('categoryId', '=', category.id).executeTakeFirst();
      await trx.deleteFrom('exerciseCategories').where('id', '=', category.id).execute();
      await audit(trx, {
        at: now,
        actorId: actor.accountId,
        action: 'exercise.category.remove',
        subjectId: String(category.id),
        details: { exercises: Number(gone.numDeletedRows) },
      });
      return;
    }
    // A malformed id is given a count of zero, written as a bigint like Kysely's own result, so
    // the check below covers both cases.
    const result =
      id === null
        ? { numDeletedRows: 0n }
        : await trx.deleteFrom('exercises').where('id', '=', id).executeTakeFirst();
    // Throwing before the audit call means a removal that matched nothing leaves no entry in the
    // log.
    if (Number(result.numDeletedRows) === 0) throw fail.notFound(exerciseTexts.exerciseMissing);
    await audit(trx, { at: now, actorId: actor.accountId, action: 'exercise.remove', subjectId: String(id) });
  });
}
