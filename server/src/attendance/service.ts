import type { Club } from '../context.ts';
import type { Auth } from '../auth/service.ts';
import type { Gender } from '../db/types.ts';
import { fail } from '../lib/errors.ts';
import { dayForText, isoInstant } from '../lib/clubTime.ts';
import { normaliseDigits } from '../lib/money.ts';
import { checkIn, type CheckInSource } from './checkin.ts';

/** Weekday names without the article: the console shows their first three characters. */
export const WEEKDAYS = ['أحد', 'اثنين', 'ثلاثاء', 'أربعاء', 'خميس', 'جمعة', 'سبت'] as const;

export function weekdayOf(date: string): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return WEEKDAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()]!;
}

export const attendanceTexts = {
  unknown: 'لا يوجد مشترك بهذا الاسم أو الرقم',
  ambiguous: 'يوجد أكثر من مشترك بهذا الاسم، أدخل رقم المشترك بدلاً من الاسم',
  expired: (name: string) => `اشتراك ${name} منتهٍ، جدّد الاشتراك قبل تسجيل الحضور`,
  recorded: (name: string) => `تم تسجيل حضور ${name}`,
  repeat: (name: string, time: string) => `${name} مسجّل حضوره قبل قليل، الساعة ${time}`,
  frozen: (name: string, until: string) =>
    `اشتراك ${name} مجمّد حتى ${until}، لا يمكن تسجيل الحضور قبل انتهاء التجميد`,
};

export interface Member {
  id: string;
  name: string;
  gender: Gender;
  indexId: number | null;
}

function members(club: Club) {
  return club.db
    .selectFrom('accounts')
    .select(['id', 'name', 'gender', 'indexId'])
    .where('role', 'in', ['USER', 'TRAINER'])
    .where('deleted', '=', 0);
}

/** A member number (any digits), else a user name, else an exact name; the number is the only sure key. */
export async function findByIdentifier(club: Club, identifier: string): Promise<Member> {
  const text = normaliseDigits(identifier).normalize('NFC').replace(/\s+/g, ' ');
  if (text === '') throw fail.badRequest(attendanceTexts.unknown);
  if (/^\d{1,12}$/.test(text)) {
    const byNumber = await members(club).where('indexId', '=', Number(text)).executeTakeFirst();
    if (byNumber) return byNumber;
  }
  const byUsername = await members(club).where('username', '=', text.toLowerCase()).executeTakeFirst();
  if (byUsername) return byUsername;
  const byName = await members(club).where('name', '=', text).limit(2).execute();
  if (byName.length > 1) throw fail.conflict(attendanceTexts.ambiguous);
  if (byName.length === 0) throw fail.notFound(attendanceTexts.unknown);
  return byName[0]!;
}

/** Records a check-in (or recognises a repeat); an ended subscription is refused. */
export async function checkInMember(
  club: Club,
  member: Member,
  source: CheckInSource,
  actorId: string | null,
) {
  const result = await checkIn(
    club.db,
    { id: member.id, gender: member.gender },
    club.clock.now(),
    source,
    actorId,
    club.config.attendance.repeatWindowMs,
  );
  if (result.status === 'expired') throw fail.conflict(attendanceTexts.expired(member.name));
  if (result.status === 'frozen')
    throw fail.conflict(attendanceTexts.frozen(member.name, dayForText(club.cal, result.until)));
  return result.status;
}

export async function manualCheckIn(club: Club, actor: Auth, identifier: string) {
  const member = await findByIdentifier(club, identifier);
  const status = await checkInMember(club, member, 'MANUAL', actor.accountId);
  if (status === 'recorded')
    return { status, userName: member.name, message: attendanceTexts.recorded(member.name) };
  // a repeat says when the member came in, so the desk sees it was them a moment ago
  const last = await club.db
    .selectFrom('attendanceEvents')
    .select((eb) => eb.fn.max('at').as('at'))
    .where('accountId', '=', member.id)
    .executeTakeFirstOrThrow();
  const at = Number(last.at);
  const time = new Intl.DateTimeFormat('ar-EG', {
    hour: '2-digit',
    minute: '2-digit',
    timeZone: club.cal.timeZone,
  }).format(at);
  return {
    status,
    userName: member.name,
    message: attendanceTexts.repeat(member.name, time),
    lastCheckIn: isoInstant(at)!,
  };
}

/** How many members are in the club now: distinct members checked in within IN_CLUB_HOURS. */
export async function inClubCount(club: Club, section: Gender | null): Promise<number> {
  const now = club.clock.now();
  let q = club.db
    .selectFrom('attendanceEvents')
    .select((eb) => eb.fn.count<number>('accountId').distinct().as('n'))
    .where('at', '>', now - club.config.attendance.inClubMs)
    .where('at', '<=', now);
  if (section) q = q.where('section', '=', section);
  return Number((await q.executeTakeFirstOrThrow()).n);
}

/** The members in the club now who checked in last, newest first: what the console's card shows. */
export async function inClubLatest(club: Club, section: Gender | null, limit: number) {
  const now = club.clock.now();
  let latest = club.db
    .selectFrom('attendanceEvents')
    .select(['accountId', (eb) => eb.fn.max('at').as('last')])
    .where('at', '>', now - club.config.attendance.inClubMs)
    .where('at', '<=', now)
    .groupBy('accountId')
    .orderBy('last', 'desc')
    .limit(limit);
  if (section) latest = latest.where('section', '=', section);
  const rows = await club.db
    .selectFrom(latest.as('l'))
    .innerJoin('accounts as a', 'a.id', 'l.accountId')
    .select(['a.name', 'l.last'])
    .orderBy('l.last', 'desc')
    .execute();
  return rows.map((r) => ({ userName: r.name, last: Number(r.last) }));
}

/** How long a phone's in-club count may be old: one count serves every phone of a section meanwhile. */
export const PHONE_IN_CLUB_MS = 5_000;

const phoneCounts = new WeakMap<object, Map<string, { at: number; count: Promise<number> }>>();

/**
 * The in-club count members' phones show, counted at most once every PHONE_IN_CLUB_MS of the
 * club's clock per section and process: every phone polls it, and each count reads the last
 * hours of check-ins, which grow with the evening.
 */
export function phoneInClubCount(club: Club, section: Gender): Promise<number> {
  let counts = phoneCounts.get(club.database);
  if (!counts) phoneCounts.set(club.database, (counts = new Map()));
  const now = club.clock.now();
  const kept = counts.get(section);
  if (kept && now >= kept.at && now - kept.at < PHONE_IN_CLUB_MS) return kept.count;
  const count = inClubCount(club, section);
  counts.set(section, { at: now, count });
  // a failed count is not kept
  count.catch(() => counts.get(section)?.count === count && counts.delete(section));
  return count;
}

/**
 * A day's distinct members once it ended this long ago. Check-ins are recorded at the moment
 * they happen and never removed, so a day over stays as it is; the margin covers service
 * processes whose clocks differ a little.
 */
const DAY_SETTLED_MS = 10 * 60_000;

const settledDays = new WeakMap<object, Map<string, number>>();

/** Distinct members checked in on day `d`, from the index: counted while the day may still grow, then kept. */
async function dayCount(
  club: Club,
  section: Gender | null,
  d: { start: number; end: number },
  now: number,
): Promise<number> {
  let kept = settledDays.get(club.database);
  if (!kept) settledDays.set(club.database, (kept = new Map()));
  const settled = d.end + DAY_SETTLED_MS <= now;
  const key = `${section}|${d.start}`;
  const hit = settled ? kept.get(key) : undefined;
  if (hit !== undefined) return hit;
  let q = club.db
    .selectFrom('attendanceEvents')
    .select((eb) => eb.fn.count<number>('accountId').distinct().as('n'))
    .where('at', '>=', d.start)
    .where('at', '<', d.end);
  if (section) q = q.where('section', '=', section);
  const n = Number((await q.executeTakeFirstOrThrow()).n);
  if (settled) {
    // a week for each section, with room to spare
    if (kept.size >= 64) kept.clear();
    kept.set(key, n);
  }
  return n;
}

/** The console's in-club card shows this many members; `inGym` counts them all. */
export const IN_CLUB_SHOWN = 15;

/**
 * `inClubCount` and `inClubLatest` from a log of check-ins newest first that covers the whole
 * window after `from`: a member's first entry is their latest.
 */
function inClubOfLog(
  log: { accountId: string; name: string; at: number }[],
  from: number,
  now: number,
): [number, { userName: string; last: number }[]] {
  const seen = new Set<string>();
  const latest: { userName: string; last: number }[] = [];
  for (const e of log) {
    const at = Number(e.at);
    if (at > now) continue;
    if (at <= from) break;
    if (seen.has(e.accountId)) continue;
    seen.add(e.accountId);
    if (latest.length < IN_CLUB_SHOWN) latest.push({ userName: e.name, last: at });
  }
  return [seen.size, latest];
}

export async function attendanceSummary(club: Club, section: Gender | null) {
  const { db, cal } = club;
  const now = club.clock.now();
  const today = cal.dateOf(now);
  const days = Array.from({ length: 7 }, (_, i) => cal.day(cal.addDays(today, i - 6)));

  const day = days[6]!;
  let list = db
    .selectFrom('attendanceEvents as e')
    .innerJoin('accounts as a', 'a.id', 'e.accountId')
    .select(['e.id', 'e.accountId', 'a.name', 'e.at'])
    .where('e.at', '>=', day.start)
    .where('e.at', '<', day.end)
    .orderBy('e.at', 'desc')
    .orderBy('e.id', 'desc');
  if (section) list = list.where('e.section', '=', section);

  const inClubFrom = now - club.config.attendance.inClubMs;
  // Once the in-club window starts today, today's log holds every check-in it covers: the counts
  // and the card come from the log read anyway, not from three more passes over the evening.
  const fromLog = inClubFrom >= day.start;
  const [pastCounts, todays, inClubRead] = await Promise.all([
    Promise.all(days.slice(0, 6).map((d) => dayCount(club, section, d, now))),
    list.execute(),
    fromLog ? null : Promise.all([inClubCount(club, section), inClubLatest(club, section, IN_CLUB_SHOWN)]),
  ]);
  const [inGym, inClub] = inClubRead ?? inClubOfLog(todays, inClubFrom, now);
  const counts = [...pastCounts, new Set(todays.map((e) => e.accountId)).size];
  const weekOut = days.map((d, i) => ({ day: weekdayOf(d.firstDay), date: d.firstDay, count: counts[i]! }));
  return {
    today: weekOut[6]!.count,
    inGym,
    week: weekOut,
    inGymList: inClub.map((m) => ({ userName: m.userName, lastCheckIn: isoInstant(m.last) })),
    list: todays.map((e) => ({ id: e.id, userName: e.name, createdAt: isoInstant(e.at) })),
  };
}
