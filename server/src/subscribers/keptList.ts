/**
 * The console's member list, kept as one JSON text per member in the list's order. When the
 * members' change mark moves, only the members changed since are read again: the rows written
 * since name them (their subscriptions, charges and credits, and the audit rows of their edits,
 * removals and freezes). The list is read whole when there is no list yet, when a change names no
 * member (an import, a change of role), when many members changed, or when the kept one is over a
 * minute old (standing and freezes also change with time alone).
 */
import type { Club } from '../context.ts';
import type { Db } from '../db/connection.ts';
import type { Gender } from '../db/types.ts';
import { ACTIONS_ON_A_MEMBER, ACTIONS_ON_MEMBERS, changeMarkIn, MEMBER_TABLES } from '../lib/answerCache.ts';
import { inSnapshot } from '../lib/snapshot.ts';
import { listSubscribers, type SubscriberRow } from './repository.ts';

/** Beyond this many changed members, reading the whole list costs less than reading them one by one. */
const PATCH_UP_TO = 1000;
const WHOLE_AFTER_MS = 60_000;

interface KeptList {
  mark: string;
  madeAt: number;
  /** member ids in the list's order: newest member number first */
  order: string[];
  indexIds: Map<string, number>;
  json: Map<string, string>;
  text: Buffer;
}

/** The newest id of each of MEMBER_TABLES from a mark, 0 where the table was empty. */
function markParts(mark: string): number[] {
  return mark.split('.').map((p) => Number(p) || 0);
}

/** The members changed since the mark's parts, or null when a change names no member. */
async function changedSince(
  db: Db,
  [audit, subscriptions, charges, credits]: number[],
): Promise<string[] | null> {
  const wide = await db
    .selectFrom('auditLog')
    .select('id')
    .where('action', 'in', [...ACTIONS_ON_MEMBERS])
    .where('id', '>', audit!)
    .limit(1)
    .executeTakeFirst();
  if (wide) return null;
  const rows = await db
    .selectFrom('auditLog')
    .select('subjectId as id')
    .where('action', 'in', [...ACTIONS_ON_A_MEMBER])
    .where('id', '>', audit!)
    .union(db.selectFrom('subscriptions').select('accountId as id').where('id', '>', subscriptions!))
    .union(db.selectFrom('ledgerCharges').select('accountId as id').where('id', '>', charges!))
    .union(db.selectFrom('ledgerCredits').select('accountId as id').where('id', '>', credits!))
    .execute();
  return rows.flatMap((r) => (r.id ? [r.id] : []));
}

/** Where a member number goes in a list ordered newest number first. */
function placeOf(order: string[], indexIds: Map<string, number>, indexId: number): number {
  let lo = 0;
  let hi = order.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (indexIds.get(order[mid]!)! > indexId) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function encode(order: string[], json: Map<string, string>): Buffer {
  return Buffer.from(`[${order.map((id) => json.get(id)).join(',')}]`);
}

export class KeptMemberLists {
  private readonly lists = new Map<string, KeptList>();

  constructor(private readonly shape: (row: SubscriberRow) => unknown) {}

  /** The list's JSON at the database's state now, read in one snapshot with its mark. */
  text(club: Club, section: Gender | null): Promise<Buffer> {
    return inSnapshot(club, async (c) => {
      const key = String(section);
      const mark = await changeMarkIn(c.db, MEMBER_TABLES);
      const kept = this.lists.get(key);
      if (kept && kept.mark === mark) return kept.text;
      const now = c.clock.now();
      const changed =
        kept && now - kept.madeAt < WHOLE_AFTER_MS && now >= kept.madeAt
          ? await changedSince(c.db, markParts(kept.mark))
          : null;
      const list =
        kept && changed && changed.length <= PATCH_UP_TO
          ? this.patched(
              kept,
              changed,
              changed.length ? await listSubscribers(c.db, section, now, changed) : [],
              mark,
            )
          : this.whole(await listSubscribers(c.db, section, now), mark, now);
      this.lists.set(key, list);
      return list.text;
    });
  }

  private whole(rows: SubscriberRow[], mark: string, now: number): KeptList {
    const json = new Map<string, string>();
    const indexIds = new Map<string, number>();
    for (const r of rows) {
      json.set(r.id, JSON.stringify(this.shape(r)));
      indexIds.set(r.id, Number(r.indexId));
    }
    const order = rows.map((r) => r.id);
    return { mark, madeAt: now, order, indexIds, json, text: encode(order, json) };
  }

  /** The kept list with the changed members as they are now: replaced, added, or left out. */
  private patched(kept: KeptList, changed: string[], rows: SubscriberRow[], mark: string): KeptList {
    const json = new Map(kept.json);
    const indexIds = new Map(kept.indexIds);
    const gone = new Set(changed);
    for (const r of rows) gone.delete(r.id);
    let order = gone.size ? kept.order.filter((id) => !gone.has(id)) : [...kept.order];
    for (const id of gone) {
      json.delete(id);
      indexIds.delete(id);
    }
    for (const r of rows) {
      const isNew = !json.has(r.id);
      json.set(r.id, JSON.stringify(this.shape(r)));
      if (!isNew) continue;
      indexIds.set(r.id, Number(r.indexId));
      order.splice(placeOf(order, indexIds, Number(r.indexId)), 0, r.id);
    }
    if (order.length !== json.size)
      order = [...json.keys()].sort((a, b) => indexIds.get(b)! - indexIds.get(a)!);
    return { mark, madeAt: kept.madeAt, order, indexIds, json, text: encode(order, json) };
  }
}
