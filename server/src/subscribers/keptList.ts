/**
 * The console's member list, kept as the text it is answered with. When the members' change mark
 * moves, only the members changed since are read again: the rows written since name them (their
 * subscriptions, charges and credits, and the audit rows of their edits, removals and freezes).
 * The list is read whole when there is no list yet, when a change names no member (an import, a
 * change of role), when many members changed, or when the kept one is over a minute old (standing
 * and freezes also change with time alone).
 *
 * The rows written since are found by id, so a patch reads from the ids of the last mark read
 * with no writer open (a settled mark, see `isSettled`): on PostgreSQL a writer open at a later
 * read may still commit rows with lower ids than that read saw, and only such a point is sure to
 * come before all of them.
 */
import type { Club } from '../context.ts';
import type { Db } from '../db/connection.ts';
import type { Gender } from '../db/types.ts';
import {
  ACTIONS_ON_A_MEMBER,
  ACTIONS_ON_MEMBERS,
  changeMarkIn,
  isSettled,
  MEMBER_TABLES,
} from '../lib/answerCache.ts';
import { inSnapshot } from '../lib/snapshot.ts';
import { listSubscribers, type SubscriberRow } from './repository.ts';

/** Beyond this many changed members, reading the whole list costs less than reading them one by one. */
const PATCH_UP_TO = 1000;
const WHOLE_AFTER_MS = 60_000;

/**
 * The list as the one text it is answered with, and where each member's JSON lies in it. A patch
 * copies the unchanged stretches of the old text as bytes and encodes only the changed members:
 * joining and encoding every member's JSON again took most of a patch's time on the one thread.
 */
interface KeptList {
  mark: string;
  madeAt: number;
  /** the ids from which the next patch reads what changed, or null when no settled point is known */
  since: number[] | null;
  /** member ids in the list's order: newest member number first */
  order: string[];
  /** each id's place in `order`; shared between lists while no member is added or left out */
  placeOfId: Map<string, number>;
  indexIds: Map<string, number>;
  /** byte range of the member at each place of `order` within `text` */
  starts: Uint32Array;
  ends: Uint32Array;
  text: Buffer;
}

/** The newest id of each of MEMBER_TABLES from a mark, 0 where the table was empty. */
function markParts(mark: string): number[] {
  return mark
    .split('~')[0]!
    .split('.')
    .map((p) => Number(p) || 0);
}

/** Where the list made at `mark` is sure to hold every row: the mark itself once settled. */
function sinceOf(mark: string, before: number[] | null): number[] | null {
  return isSettled(mark) ? markParts(mark) : before;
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

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

/**
 * Lays the members' JSON out as one array text. `pieceAt(place)` gives the bytes of the member at
 * that place; consecutive pieces that already lie side by side in one buffer (with the comma
 * between them) are copied as one stretch.
 */
export function layOut(
  count: number,
  pieceAt: (place: number) => { bytes: Buffer; start: number; end: number },
): Pick<KeptList, 'starts' | 'ends' | 'text'> {
  const starts = new Uint32Array(count);
  const ends = new Uint32Array(count);
  const parts: Buffer[] = [OPEN];
  let at = 1;
  let run: { bytes: Buffer; start: number; end: number } | null = null;
  const closeRun = () => {
    if (run) parts.push(run.bytes.subarray(run.start, run.end));
  };
  for (let place = 0; place < count; place++) {
    const piece = pieceAt(place);
    if (run && run.bytes === piece.bytes && run.end + 1 === piece.start) {
      run.end = piece.end;
      at += 1;
    } else {
      closeRun();
      if (place > 0) {
        parts.push(COMMA);
        at += 1;
      }
      run = { ...piece };
    }
    starts[place] = at;
    at += piece.end - piece.start;
    ends[place] = at;
  }
  closeRun();
  parts.push(CLOSE);
  return { starts, ends, text: Buffer.concat(parts, at + 1) };
}

const placesOf = (order: string[]) => new Map(order.map((id, place) => [id, place]));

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
        kept?.since && now - kept.madeAt < WHOLE_AFTER_MS && now >= kept.madeAt
          ? await changedSince(c.db, kept.since)
          : null;
      const list =
        kept && changed && changed.length <= PATCH_UP_TO
          ? this.patched(
              kept,
              changed,
              changed.length ? await listSubscribers(c.db, section, now, changed) : [],
              mark,
            )
          : this.whole(await listSubscribers(c.db, section, now), mark, now, kept?.since ?? null);
      this.lists.set(key, list);
      return list.text;
    });
  }

  private encoded(row: SubscriberRow) {
    const bytes = Buffer.from(JSON.stringify(this.shape(row)));
    return { bytes, start: 0, end: bytes.length };
  }

  private whole(rows: SubscriberRow[], mark: string, now: number, since: number[] | null): KeptList {
    const order = rows.map((r) => r.id);
    const indexIds = new Map(rows.map((r) => [r.id, Number(r.indexId)]));
    const laid = layOut(rows.length, (place) => this.encoded(rows[place]!));
    return {
      mark,
      madeAt: now,
      since: sinceOf(mark, since),
      order,
      placeOfId: placesOf(order),
      indexIds,
      ...laid,
    };
  }

  /** The kept list with the changed members as they are now: replaced, added, or left out. */
  private patched(kept: KeptList, changed: string[], rows: SubscriberRow[], mark: string): KeptList {
    const fresh = new Map(rows.map((r) => [r.id, r]));
    const gone = changed.filter((id) => !fresh.has(id) && kept.placeOfId.has(id));
    const added = rows.filter((r) => !kept.placeOfId.has(r.id));
    let { order, placeOfId, indexIds } = kept;
    if (gone.length || added.length) {
      const leftOut = new Set(gone);
      order = kept.order.filter((id) => !leftOut.has(id));
      indexIds = new Map(kept.indexIds);
      for (const id of gone) indexIds.delete(id);
      for (const r of added) {
        indexIds.set(r.id, Number(r.indexId));
        order.splice(placeOf(order, indexIds, Number(r.indexId)), 0, r.id);
      }
      placeOfId = placesOf(order);
    }
    const laid = layOut(order.length, (place) => {
      const id = order[place]!;
      const row = fresh.get(id);
      if (row) return this.encoded(row);
      const old = kept.placeOfId.get(id)!;
      return { bytes: kept.text, start: kept.starts[old]!, end: kept.ends[old]! };
    });
    return {
      mark,
      madeAt: kept.madeAt,
      since: sinceOf(mark, kept.since),
      order,
      placeOfId,
      indexIds,
      ...laid,
    };
  }
}
