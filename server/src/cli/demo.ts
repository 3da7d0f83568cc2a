/**
 * The demo club: two sections with their plans, a few hundred members whose subscriptions are in
 * every state, six months of payments, debts and their repayment, and expenses. Everything goes
 * through the same services as the HTTP requests, on a clock moved through the past, so the
 * demo's figures obey the same bookkeeping as real ones. Running it again changes nothing.
 */
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Config } from '../config.ts';
import type { Club } from '../context.ts';
import type { ClubDatabase } from '../db/connection.ts';
import type { Gender, Method } from '../db/types.ts';
import type { Auth } from '../auth/service.ts';
import { insertAccount } from '../accounts/repository.ts';
import { balancesOf } from '../bookkeeping/ledger.ts';
import { addExpense, payDebt } from '../finance/service.ts';
import { addPlan } from '../memberships/service.ts';
import { enrol, renew } from '../subscribers/service.ts';
import { clubCalendar, DAY_MS } from '../lib/clubTime.ts';
import { ManualClock, type Clock } from '../lib/clock.ts';
import { audit } from '../lib/audit.ts';
import { hashPassword } from '../lib/passwords.ts';
import { newMemberPassword } from '../lib/secrets.ts';
import { seedTestAccounts } from '../seed/testAccounts.ts';
import { seedDemoDesk } from '../seed/demoDesk.ts';
import { seedDemoMemberArea } from '../seed/demoMemberArea.ts';

const MALE_NAMES = [
  'أحمد',
  'محمد',
  'يوسف',
  'عمر',
  'خالد',
  'سامي',
  'رامي',
  'كريم',
  'باسل',
  'طارق',
  'نبيل',
  'مازن',
  'فادي',
  'وسيم',
  'جاد',
  'هادي',
  'إياد',
  'زياد',
  'ماهر',
  'أنس',
];
const FEMALE_NAMES = [
  'سارة',
  'مريم',
  'ليان',
  'نور',
  'رهف',
  'دانة',
  'هبة',
  'ريم',
  'لينا',
  'جود',
  'سلمى',
  'رنا',
  'ياسمين',
  'آية',
  'شهد',
  'ملك',
  'تالا',
  'لمى',
  'روان',
  'غدير',
];
const FAMILY_NAMES = [
  'خطيب',
  'حداد',
  'عودة',
  'منصور',
  'صالح',
  'ناصر',
  'عيسى',
  'حسن',
  'شحادة',
  'زعبي',
  'جبارة',
  'مصاروة',
  'عثمان',
  'بكر',
  'دراوشة',
  'قاسم',
];

/**
 * The one-month plan has to stay first in each section: seedDemo uses `plans[0]` as the common
 * choice and draws from the whole list otherwise.
 */
const PLANS: Record<Gender, { name: string; months: number; price: number }[]> = {
  MALE: [
    { name: '1_MONTH', months: 1, price: 15000 },
    { name: '3_MONTHS', months: 3, price: 40000 },
    { name: '6_MONTHS', months: 6, price: 75000 },
    { name: 'YEAR', months: 12, price: 130000 },
  ],
  FEMALE: [
    { name: '1_MONTH', months: 1, price: 13000 },
    { name: '3_MONTHS', months: 3, price: 35000 },
    { name: '6_MONTHS', months: 6, price: 65000 },
    { name: 'YEAR', months: 12, price: 120000 },
  ],
};

/** A small seeded generator, so every demo club looks the same. */
function generator(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each step, so the sequence
  // wraps around instead of growing into imprecise numbers.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul multiplies in 32 bits. A plain `*` could pass 2^53 and lose the low bits the
    // mixing depends on.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // which keeps the index in `pick` inside the array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: `int(3, 9)` adds 0 to 6 to 3, so 9 can be drawn.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    // The list must not be empty; the `!` only quiets the type checker, and an empty list would
    // yield undefined.
    pick: <T>(items: readonly T[]) => items[Math.floor(next() * items.length)]!,
    chance: (p: number) => next() < p,
  };
}

export interface DemoCredentials {
  staff: { email: string; password: string };
  member: { username: string; memberNumber: number; password: string };
}

/**
 * Audit action that marks a finished seeding. seedDemo looks for it near its start and writes it
 * near its end, so changing the text would make an already seeded club be seeded again.
 */
const SEEDED_MARK = 'demo.seeded';
const CREDENTIALS_FILE = 'demo-credentials.txt';

export function credentialsPath(config: Config): string {
  return join(config.dataDir, CREDENTIALS_FILE);
}

function writeCredentials(config: Config, c: DemoCredentials): void {
  const file = credentialsPath(config);
  const text = [
    'ZELMOR Q demo club',
    `staff (SUPER_ADMIN): ${c.staff.email} / ${c.staff.password}`,
    `member: ${c.member.username} (member number ${c.member.memberNumber}) / ${c.member.password}`,
    '',
  ].join('\n');
  writeFileSync(file, text, { mode: 0o600 });
  // The `mode` given to writeFileSync applies only when the file is created. This call also
  // narrows the permissions of a file left from before.
  chmodSync(file, 0o600);
}

export function readCredentialsText(config: Config): string | null {
  const file = credentialsPath(config);
  return existsSync(file) ? readFileSync(file, 'utf8') : null;
}

/**
 * One thing that happens in the demo's past: `at` is the instant the clock is set to, in
 * milliseconds, and `run` is the work done at that instant.
 */
interface DemoEvent {
  at: number;
  run: (club: Club, actor: Auth) => Promise<void>;
}

export async function seedDemo(
  config: Config,
  database: ClubDatabase,
  options: { testAccounts: boolean; clock?: Clock; members?: number },
): Promise<{ created: boolean; credentials: DemoCredentials | null }> {
  const { db } = database;
  const realClock = options.clock ?? { now: () => Date.now() };
  // Comes before the check for an earlier seeding, so asking for test accounts also works on a
  // club that already has its demo data.
  if (options.testAccounts) await seedTestAccounts(db, realClock.now());

  const done = await db
    .selectFrom('auditLog')
    .select('id')
    .where('action', '=', SEEDED_MARK)
    .executeTakeFirst();
  // Credentials are null here because the passwords exist in plain text only during the run that
  // creates them; readCredentialsText can still return the file that run wrote.
  if (done) return { created: false, credentials: null };

  const now = realClock.now();
  // Starts 200 days back, before the oldest possible enrolment at 185 days, so the staff account
  // and plans are dated earlier than the members who use them.
  const clock = new ManualClock(now - 200 * DAY_MS);
  const cal = clubCalendar(config.clubTimeZone);
  const club: Club = { db, engine: database.engine, database, clock, cal, config };
  // Members, amounts and dates draw from this one stream in order, so adding or removing a draw
  // changes everything generated after it. The passwords do not come from it.
  const rand = generator(20240601);

  // The demo's own staff and member sign-ins, random on every new demo club.
  const staffPassword = newMemberPassword(12);
  const staff = await insertAccount(db, {
    role: 'SUPER_ADMIN',
    name: 'مدير النادي',
    email: 'manager@club.example',
    gender: 'MALE',
    passwordHash: await hashPassword(staffPassword),
    createdAt: clock.now(),
  });
  const actor: Auth = { accountId: staff.id, role: 'SUPER_ADMIN', name: 'مدير النادي', gender: 'MALE' };

  // Plans have to exist before the events run, because enrolments and renewals refer to them by
  // name.
  for (const section of ['MALE', 'FEMALE'] as const) {
    for (const plan of PLANS[section]) await addPlan(club, actor, { ...plan, section });
  }

  // Demo members cannot sign in (nobody knows this password), except the one whose
  // credentials are printed.
  const sharedHash = await hashPassword(newMemberPassword(24));
  // The loops below only collect events. Members are generated one after another, but their
  // histories overlap in time, so nothing can run until the whole list is sorted.
  const events: DemoEvent[] = [];
  const total = options.members ?? 320;

  for (let i = 0; i < total; i++) {
    const gender: Gender = rand.chance(0.6) ? 'MALE' : 'FEMALE';
    const name = `${rand.pick(gender === 'MALE' ? MALE_NAMES : FEMALE_NAMES)} ${rand.pick(FAMILY_NAMES)}`;
    // Ten digits in all: `05`, one digit, then seven padded with zeros, so a draw of 42 becomes
    // `0000042`.
    const phone = `05${rand.int(0, 9)}${String(rand.int(0, 9_999_999)).padStart(7, '0')}`;
    // enrolments spread over the last six months, more of them recently
    const enrolAt = now - Math.floor(Math.pow(rand.next(), 0.8) * 185 * DAY_MS);
    const plans = PLANS[gender];
    // The one-month plan comes out in about 66% of enrolments: 55% directly, plus a quarter of the
    // remaining 45%.
    const plan = rand.chance(0.55) ? plans[0]! : rand.pick(plans);
    // 75% pay in full, 20% (0.8 of the rest) pay 30% to 90% of the price, and the last 5% pay
    // nothing. Whatever is left unpaid gives the later debt payments something to settle.
    const paidShare = rand.chance(0.75) ? 1 : rand.chance(0.8) ? rand.int(3, 9) / 10 : 0;
    const method: Method = rand.chance(0.65) ? 'CASH' : 'VISA';
    // The id is unknown until the enrolment runs, so the closures of this member share this object
    // and read `member.id` when they run. That works only because renewals and debt payments are
    // dated at least a day after the enrolment.
    const member = { id: '' };
    events.push({
      at: enrolAt,
      run: async (c, a) => {
        const enrolled = await enrol(
          c,
          a,
          {
            name,
            phone,
            gender,
            plan: plan.name,
            subscriptionPrice: plan.price,
            paidAmount: Math.round((plan.price * paidShare) / 100) * 100,
            paymentMethod: method,
            months: plan.months,
          },
          { passwordHash: sharedHash },
        );
        member.id = enrolled.id;
      },
    });
    // renewals when a subscription ends, for most members
    let end = cal.addMonths(enrolAt, plan.months);
    // Each further renewal needs another 62% draw, so two in a row happen for about 38% of members
    // whose subscriptions end early enough. Subscriptions ending more than ten days from now are
    // left running.
    while (end < now + 10 * DAY_MS && rand.chance(0.62)) {
      // Falls between three days before and five days after the end. The inner minimum of one day
      // after enrolment keeps a renewal from being sorted ahead of the enrolment that supplies its
      // member id.
      const renewAt = Math.max(end - rand.int(0, 3) * DAY_MS, enrolAt + DAY_MS) + rand.int(0, 5) * DAY_MS;
      // A renewal that would lie in the future is dropped and ends the chain, which leaves the
      // subscription about to end or already ended.
      if (renewAt >= now) break;
      const next = rand.chance(0.7) ? plans[0]! : rand.pick(plans);
      const newEnd = cal.addMonths(renewAt, next.months);
      // One renewal in five is paid at 40% to 90%, rounded to a multiple of 100: 13000 at seven
      // tenths gives 91 after the division, then 9100.
      const paid = rand.chance(0.8) ? next.price : Math.round((next.price * rand.int(4, 9)) / 1000) * 100;
      const renewMethod: Method = rand.chance(0.6) ? 'CASH' : 'VISA';
      events.push({
        at: renewAt,
        run: (c, a) =>
          renew(c, a, {
            userId: member.id,
            plan: next.name,
            price: next.price,
            paidAmount: paid,
            paymentMethod: renewMethod,
            startDate: renewAt,
            endDate: newEnd,
          }).then(() => undefined),
      });
      // The next pass measures from the new end, so renewals follow one another instead of all
      // falling around the first end date.
      end = newEnd;
    }
    // some debtors come back and pay part of what they owe
    if (rand.chance(0.45)) {
      const payAt = enrolAt + rand.int(3, 40) * DAY_MS;
      const fromOld = rand.chance(0.3);
      const share = rand.int(3, 10) / 10;
      const payMethod: Method = rand.chance(0.7) ? 'CASH' : 'VISA';
      if (payAt < now) {
        events.push({
          at: payAt,
          run: async (c, a) => {
            // The debt is read when the event runs, not when it is planned, since enrolments,
            // renewals and payments before it decide the balance.
            const { debtBalance } = await balancesOf(c.db, member.id);
            // Rounded down to a multiple of 100, so the payment cannot exceed the debt: 4500 at a
            // share of 0.7 is 3150, paid as 3100. A member without debt gets 0 and is skipped on
            // the next line.
            const amount = Math.floor((debtBalance * share) / 100) * 100;
            if (amount <= 0) return;
            await payDebt(c, a, {
              userId: member.id,
              amount,
              type: fromOld ? 'DEBT_PAYMENT' : payMethod,
              description: 'تسديد دين',
            });
          },
        });
      }
    }
  }

  // the club's running costs, month by month
  for (let m = 6; m >= 0; m--) {
    const monthStart = cal.month(cal.dateOf(now - m * 30 * DAY_MS)).start;
    // Each entry holds title, category, amount, the balance it is paid from, and the day of the
    // month.
    const bills: [string, string, number, 'SUBSCRIPTIONS' | 'CAFETERIA', number][] = [
      ['إيجار القاعة', 'إيجار', 450000, 'SUBSCRIPTIONS', 1],
      ['فاتورة كهرباء', 'كهرباء وماء', rand.int(1800, 2600) * 100, 'SUBSCRIPTIONS', 9],
      ['فاتورة مياه', 'كهرباء وماء', rand.int(200, 400) * 100, 'SUBSCRIPTIONS', 10],
      ['صيانة أجهزة الجري', 'صيانة', rand.int(300, 900) * 100, 'SUBSCRIPTIONS', 14],
      ['إعلانات إنستغرام', 'تسويق', rand.int(200, 600) * 100, 'SUBSCRIPTIONS', 18],
      ['مشتريات الكافيتيريا', 'مكملات', rand.int(800, 1500) * 100, 'CAFETERIA', 5],
    ];
    for (const [title, category, amount, paidFrom, day] of bills) {
      // Day 1 is the month's start itself, hence `day - 1`; day 9 adds eight days and ten hours.
      // These are fixed lengths, so a daylight-saving change can shift the local hour.
      const at = monthStart + (day - 1) * DAY_MS + 10 * 3_600_000;
      // Leaves out bills of the current month whose day has not come yet.
      if (at >= now) continue;
      events.push({
        at,
        run: (c, a) =>
          addExpense(c, a, { title, amount, category: category as never, notes: '', paidFrom }).then(
            () => undefined,
          ),
      });
    }
  }

  // Chronological order is what lets balances build up as in a real club, and it puts each
  // member's enrolment ahead of the events that need its id.
  events.sort((a, b) => a.at - b.at);
  for (const event of events) {
    // The services take the time from this shared clock, so it is set before each event, and
    // events are awaited one by one; running them in parallel would mix up their dates.
    clock.set(event.at);
    await event.run(club, actor);
  }

  // the member whose sign-in is printed: a running subscription and a small debt
  clock.set(now - 20 * DAY_MS);
  const memberPassword = newMemberPassword(10);
  const demoMember = await enrol(
    club,
    actor,
    {
      name: 'Lina حداد',
      phone: '0521234567',
      gender: 'FEMALE',
      plan: '3_MONTHS',
      subscriptionPrice: 35000,
      paidAmount: 30000,
      paymentMethod: 'CASH',
      months: 3,
    },
    { passwordHash: await hashPassword(memberPassword) },
  );
  // The user name and member number are read back from the stored account, because both are needed
  // for the printed credentials.
  const demoAccount = await db
    .selectFrom('accounts')
    .select(['username', 'indexId'])
    .where('id', '=', demoMember.id)
    .executeTakeFirstOrThrow();

  // a handful of people who signed up but never bought a subscription
  for (let i = 0; i < 8; i++) {
    const gender: Gender = i % 2 ? 'FEMALE' : 'MALE';
    await insertAccount(db, {
      role: 'USER',
      name: `${rand.pick(gender === 'MALE' ? MALE_NAMES : FEMALE_NAMES)} ${rand.pick(FAMILY_NAMES)}`,
      phone: '',
      gender,
      passwordHash: sharedHash,
      createdAt: now - rand.int(1, 30) * DAY_MS,
    });
  }

  // cafeteria, registers, payroll, attendance and the (disabled) gates
  await seedDemoDesk(club, actor, clock, now);
  // store, exercises, diet plans, progress, notices and birthdays
  await seedDemoMemberArea(club, actor, clock, now, demoMember.id);

  // Written after all the seeding above, so the mark is absent if any of those steps throws. It
  // carries the real time, not the moved clock's.
  await audit(db, { at: now, actorId: staff.id, action: SEEDED_MARK });
  const credentials: DemoCredentials = {
    staff: { email: 'manager@club.example', password: staffPassword },
    member: { username: demoAccount.username!, memberNumber: demoAccount.indexId!, password: memberPassword },
  };
  writeCredentials(config, credentials);
  return { created: true, credentials };
}
