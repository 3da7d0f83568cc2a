import type { Club } from '../context.ts';
import { balancesOf } from '../bookkeeping/ledger.ts';
import { frozenUntilOf } from '../bookkeeping/frozen.ts';
import { standingOfMember } from '../bookkeeping/standing.ts';
import { daysLeft, isoInstant } from '../lib/clubTime.ts';
import { shekels } from '../lib/money.ts';
import { phoneInClubCount } from '../attendance/service.ts';
import { latestWeight } from './progress.ts';
import type { MemberStats } from './schemas.ts';

/** Lines of credit sales that are not fully settled, oldest first. */
async function cafeteriaItemsOf(club: Club, accountId: string) {
  const rows = await club.db
    .selectFrom('ledgerCharges')
    .innerJoin('saleLines', 'saleLines.id', 'ledgerCharges.saleLineId')
    .select(['saleLines.name', 'saleLines.unitPrice', 'saleLines.qty'])
    .where('ledgerCharges.accountId', '=', accountId)
    .where('ledgerCharges.kind', '=', 'CAFETERIA')
    .where('ledgerCharges.openAmount', '>', 0)
    .orderBy('ledgerCharges.createdAt', 'asc')
    .orderBy('ledgerCharges.id', 'asc')
    .execute();
  return rows.map((r) => ({ name: r.name, price: shekels(r.unitPrice), quantity: r.qty }));
}

export async function memberStats(club: Club, accountId: string) {
  const { db, cal } = club;
  const now = club.clock.now();
  const [account, standing, frozenUntil, balances, visits, cafeteriaItems] = await Promise.all([
    db
      .selectFrom('accounts')
      .select(['gender', 'createdAt'])
      .where('id', '=', accountId)
      .executeTakeFirstOrThrow(),
    standingOfMember(db, accountId, now),
    frozenUntilOf(db, accountId, now),
    balancesOf(db, accountId),
    db.selectFrom('attendanceEvents').select('at').where('accountId', '=', accountId).execute(),
    cafeteriaItemsOf(club, accountId),
  ]);
  // days attended: distinct club-local calendar days with at least one check-in
  const attendanceDays = new Set(visits.map((v) => cal.dateOf(Number(v.at)))).size;
  const stats: MemberStats = {
    // while frozen the days left stand still: they count from the freeze's end
    remainingDays: standing.running ? daysLeft(standing.endsAt!, Math.max(now, frozenUntil ?? now)) : 0,
    frozenUntil: isoInstant(frozenUntil),
    isExpired: !standing.running,
    debt: shekels(balances.debt),
    cafeteriaDebt: shekels(balances.cafeteriaDebt),
    cafeteriaItems,
    attendanceDays,
    weight: await latestWeight(db, accountId),
    // members of the member's own section in the club now, as counted a few seconds ago at most
    inGym: await phoneInClubCount(club, account.gender),
    joinedAt: cal.dateOf(Number(account.createdAt)),
    gender: account.gender,
  };
  if (standing.endsAt !== null) {
    stats.endDate = cal.dateOf(standing.endsAt);
    stats.plan = standing.planName;
  }
  return stats;
}
