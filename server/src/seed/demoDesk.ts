/**
 * The demo club's cafeteria, registers, payroll and attendance: products of both sections, the
 * last two weeks of register sessions with sales of every method, employees with their salary
 * payments, and check-ins over the last three weeks. Both gates are left disabled without an
 * address, so the demo never contacts any device.
 */
import type { Club } from '../context.ts';
import type { Auth } from '../auth/service.ts';
import type { Gender } from '../db/types.ts';
import { checkIn } from '../attendance/checkin.ts';
import { closeRegister, openRegister, registerState } from '../cafeteria/register.ts';
import { addProduct, checkout, type SaleMethod } from '../cafeteria/service.ts';
import { addEmployee, paySalary } from '../employees/service.ts';
import { saveGateConfig } from '../gate/service.ts';
import { DAY_MS } from '../lib/clubTime.ts';
import type { ManualClock } from '../lib/clock.ts';

/**
 * Each row is name, price and stock, in the order the seeding loop unpacks them. A row is added
 * once per section, so six rows make twelve products.
 */
const PRODUCTS: [string, number, number][] = [
  ['مياه معدنية', 300, 240],
  ['قهوة', 800, 180],
  ['عصير برتقال طبيعي', 1200, 120],
  ['لوح بروتين', 1000, 150],
  ['مشروب طاقة', 900, 160],
  ['شيك بروتين', 1800, 110],
];

const EMPLOYEES: {
  name: string;
  jobTitle: string;
  phone: string;
  salary: number;
  payPeriod: 'MONTHLY' | 'WEEKLY';
}[] = [
  { name: 'يوسف حداد', jobTitle: 'مدرب رئيسي', phone: '0523456789', salary: 650000, payPeriod: 'MONTHLY' },
  { name: 'نور خليل', jobTitle: 'مدربة', phone: '0524567890', salary: 580000, payPeriod: 'MONTHLY' },
  { name: 'سامر عودة', jobTitle: 'موظف استقبال', phone: '0525678901', salary: 420000, payPeriod: 'MONTHLY' },
  { name: 'أبو علي', jobTitle: 'عامل نظافة', phone: '', salary: 90000, payPeriod: 'WEEKLY' },
];

/**
 * Seeded generator whose helpers all advance the one state s. The same seed and the same order of
 * calls repeat the same demo; one extra draw anywhere changes everything drawn after it.
 */
function random(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  return {
    next,
    // Both ends are included: for int(2, 6) a draw of 0.99 gives 2 + floor(4.95) = 6.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    // An empty list would yield undefined in spite of the type, so callers check the length first.
    pick: <T>(items: readonly T[]) => items[Math.floor(next() * items.length)]!,
    chance: (p: number) => next() < p,
  };
}

/**
 * Needs the members and their subscriptions in the database already; without them there are no
 * credit sales and no visits. The clock is set to the moment of each sale, register change and
 * salary before the service call that records it, while check-ins are given their time as an
 * argument.
 */
export async function seedDemoDesk(club: Club, actor: Auth, clock: ManualClock, now: number): Promise<void> {
  const { db, cal } = club;
  const rand = random(20240715);
  const today = cal.dateOf(now);
  // Hours are elapsed time from the start of the club's day and may be fractions: 8.5 is
  // 30,600,000 ms after it.
  const at = (date: string, hours: number) => cal.startOf(date) + Math.round(hours * 3_600_000);

  clock.set(now - 30 * DAY_MS);
  const products: Record<Gender, { id: string; price: number }[]> = { MALE: [], FEMALE: [] };
  for (const section of ['MALE', 'FEMALE'] as const) {
    for (const [name, price, stock] of PRODUCTS)
      products[section].push({ id: String(await addProduct(club, { name, price, stock, section })), price });
  }

  // members who could take something on credit or come in: those with a running subscription
  const active = await db
    .selectFrom('accounts')
    .innerJoin('subscriptions', 'subscriptions.accountId', 'accounts.id')
    .select(['accounts.id', 'accounts.gender'])
    .where('accounts.role', 'in', ['USER', 'TRAINER'])
    .where('accounts.deleted', '=', 0)
    .where('subscriptions.endsAt', '>', now)
    .where('subscriptions.startsAt', '<', now - 21 * DAY_MS)
    .groupBy(['accounts.id', 'accounts.gender'])
    .execute();
  const bySection: Record<Gender, string[]> = { MALE: [], FEMALE: [] };
  // The grouping leaves one row per member however many subscriptions match, so nobody is listed
  // twice here.
  for (const m of active) bySection[m.gender].push(m.id);

  // two weeks of register sessions, 08:00 to 22:00, with the day's sales in between; today's stays open
  for (let back = 13; back >= 0; back--) {
    const date = cal.addDays(today, -back);
    for (const section of ['MALE', 'FEMALE'] as const) {
      const opensAt = at(date, 8);
      if (opensAt >= now) continue;
      clock.set(opensAt);
      const { id } = await openRegister(club, actor, section, rand.int(2, 6) * 5000);
      const sales = rand.int(4, 10);
      for (let i = 0; i < sales; i++) {
        // Cuts the 13 hours after 08:30 into equal slots and draws one moment in each, so sales
        // come in time order and end before 22:00. With 5 sales, i = 2 falls between 13.7 and 16.3
        // hours.
        const saleAt = at(date, 8.5 + (13 * (i + rand.next())) / sales);
        // Later slots lie later still, so the first one not yet reached ends the day's sales.
        if (saleAt >= now) break;
        clock.set(saleAt);
        // The second draw happens only when the first fails: about 15% credit, 55% cash and 30%
        // card. A section without active members never gets a credit sale, which needs a userId.
        const method: SaleMethod =
          bySection[section].length && rand.chance(0.15) ? 'CREDIT' : rand.chance(0.65) ? 'CASH' : 'VISA';
        const lines = Array.from({ length: rand.int(1, 3) }, () => rand.pick(products[section]));
        await checkout(club, actor, {
          cart: lines.map((p) => ({ id: p.id, qty: rand.int(1, 2), price: p.price })),
          paymentMethod: method,
          userId: method === 'CREDIT' ? rand.pick(bySection[section]) : undefined,
        });
      }
      const closesAt = at(date, 22);
      if (closesAt < now) {
        clock.set(closesAt);
        // Read after the day's sales and before closing. The expected cash is multiplied by 100
        // for the count, so 412.5 becomes 41250; one closing in four then shifts by -1500 to 1000
        // in steps of 500, never below zero.
        const open = (await registerState(club, section)).openRegister!;
        // counted cash: usually right, now and then a few shekels out
        const counted = Math.max(
          0,
          Math.round(open.expectedCash * 100) + (rand.chance(0.25) ? rand.int(-3, 2) * 500 : 0),
        );
        await closeRegister(club, actor, section, String(id), counted);
      }
    }
  }

  // employees and three months of salaries, paid from either money
  clock.set(now - 100 * DAY_MS);
  for (const e of EMPLOYEES) {
    const { id } = await addEmployee(club, actor, e);
    const step = e.payPeriod === 'WEEKLY' ? 7 : 30;
    // Weekly pay runs at 95, 88 and so on down to 4 days ago, 14 payments; monthly pay at 95, 65,
    // 35 and 5 days ago.
    for (let days = 95; days > 0; days -= step) {
      clock.set(now - days * DAY_MS + 11 * 3_600_000);
      if (clock.now() >= now) break;
      // The title is compared with the text in EMPLOYEES, so the two must change together. That
      // employee is paid from CAFETERIA each time, the others about one time in five.
      await paySalary(club, actor, String(id), {
        amount: e.salary,
        paidFrom: e.jobTitle === 'عامل نظافة' || rand.chance(0.2) ? 'CAFETERIA' : 'SUBSCRIPTIONS',
      });
    }
  }

  // three weeks of visits; a few members came in during the last two hours
  for (let back = 20; back >= 0; back--) {
    const date = cal.addDays(today, -back);
    for (const m of active) {
      if (!rand.chance(back === 0 ? 0.25 : 0.4)) continue;
      const visitAt = at(date, 6 + rand.next() * 16);
      // Today's draw can land later than now, and such a visit is dropped.
      if (visitAt >= now) continue;
      await checkIn(
        db,
        { id: m.id, gender: m.gender },
        visitAt,
        rand.chance(0.6) ? 'QR' : 'MANUAL',
        rand.chance(0.6) ? m.id : actor.accountId,
      );
    }
  }
  // Placed relative to now and not to a club day, so these visits are recent whatever the hour of
  // seeding.
  for (const m of active.slice(0, 12))
    await checkIn(db, { id: m.id, gender: m.gender }, now - rand.int(5, 110) * 60_000, 'QR', m.id);

  clock.set(now);
  for (const gender of ['MALE', 'FEMALE'] as const)
    await saveGateConfig(club, actor.accountId, {
      gender,
      host: '',
      port: '81',
      user: 'admin',
      pass: '',
      enabled: false,
    });
}
