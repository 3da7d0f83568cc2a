import type { Club } from '../context.ts';
import { fail, texts } from '../lib/errors.ts';
import { shekels } from '../lib/money.ts';
import { isoInstant } from '../lib/clubTime.ts';

/** Most rows one page of the audit trail holds. */
export const AUDIT_PAGE_MAX = 200;

/** Detail fields that hold agorot; they are answered in shekels like every other amount. */
const MONEY_FIELDS = new Set([
  'price',
  'paid',
  'amount',
  'total',
  'unitPrice',
  'salary',
  'startingCash',
  'endingCash',
  'expectedCash',
  'difference',
]);

function inShekels(value: unknown, key = ''): unknown {
  if (Array.isArray(value)) return value.map((v) => inShekels(v));
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, inShekels(v, k)]));
  return MONEY_FIELDS.has(key) && typeof value === 'number' ? shekels(value) : value;
}

function detailsOf(text: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (inShekels(parsed) as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

export interface AuditQuery {
  before?: number;
  limit: number;
  member?: string;
  day?: string;
}

/**
 * The audit trail newest first, a page at a time. The cursor is the last row's id: rows written
 * while someone pages have higher ids, so they never push a row into a page already read.
 */
export async function auditPage(club: Club, q: AuditQuery) {
  // a deleted member keeps their rows: only an id that never named anybody is unknown
  if (
    q.member !== undefined &&
    !(await club.db.selectFrom('accounts').select('id').where('id', '=', q.member).executeTakeFirst())
  )
    throw fail.notFound(texts.memberNotFound);
  let query = club.db
    .selectFrom('auditLog as a')
    .leftJoin('accounts as staff', 'staff.id', 'a.actorId')
    .leftJoin('accounts as member', 'member.id', 'a.subjectId')
    .select([
      'a.id',
      'a.at',
      'a.action',
      'a.amount',
      'a.details',
      'a.subjectId',
      'staff.name as staffName',
      'member.name as memberName',
      'member.indexId as memberNumber',
    ])
    .orderBy('a.id', 'desc')
    .limit(q.limit + 1);
  if (q.before !== undefined) query = query.where('a.id', '<', q.before);
  if (q.member !== undefined) query = query.where('a.subjectId', '=', q.member);
  if (q.day !== undefined) {
    const range = club.cal.day(q.day);
    query = query.where('a.at', '>=', range.start).where('a.at', '<', range.end);
  }
  const rows = await query.execute();
  const page = rows.slice(0, q.limit);
  return {
    entries: page.map((r) => ({
      id: Number(r.id),
      at: isoInstant(Number(r.at)),
      action: r.action,
      staffName: r.staffName ?? null,
      memberId: r.memberName === null ? null : r.subjectId,
      memberName: r.memberName ?? null,
      memberNumber: r.memberNumber === null || r.memberNumber === undefined ? null : Number(r.memberNumber),
      amount: r.amount === null ? null : shekels(r.amount),
      details: detailsOf(r.details),
    })),
    // the cursor of the next page, or null when this page is the last
    before: rows.length > q.limit ? Number(page[page.length - 1]!.id) : null,
  };
}
