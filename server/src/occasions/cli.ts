/*
 * Sets one member's birth date from the command line. birthdayCommand requires both flags, opens
 * the club through withClub and hands setBirthday the club-local today, which is the upper limit
 * for the date. The confirmation is printed only after the update has returned a name.
 */
import type { Config } from '../config.ts';
import { ConfigError } from '../lib/env.ts';
import { withClub } from '../media/cli.ts';
import type { ClubDatabase } from '../db/connection.ts';
import { isCalendarDate } from '../lib/clubTime.ts';
import { normaliseDigits } from '../lib/money.ts';

/** `birthday --member N --date YYYY-MM-DD`: the app never sends birth dates, so they are set here. */
export async function setBirthday(
  database: ClubDatabase,
  memberNumber: string,
  date: string,
  today: string,
): Promise<string> {
  const number = normaliseDigits(memberNumber);
  // Leading zeros pass and are dropped by Number below, so 007 finds member 7. Nine digits keep
  // the value within a 32-bit integer.
  if (!/^\d{1,9}$/.test(number)) throw new ConfigError('--member must be a member number');
  if (!isCalendarDate(date)) throw new ConfigError('--date must be a calendar date written YYYY-MM-DD');
  // Comparing strings orders dates correctly only because the check above guarantees YYYY-MM-DD:
  // '2024-02-10' sorts after '2024-02-09'.
  if (date > today || date < '1900-01-01')
    throw new ConfigError('--date must lie between 1900-01-01 and today');
  // The account's role and deleted flag are part of the match, so a number held by another role or
  // a deleted account ends in the same error as an unknown one.
  const result = await database.db
    .updateTable('accounts')
    .set({ birthDate: date })
    .where('indexId', '=', Number(number))
    .where('role', 'in', ['USER', 'TRAINER'])
    .where('deleted', '=', 0)
    .returning('name')
    .executeTakeFirst();
  if (!result) throw new ConfigError(`no member with the number ${number}`);
  return result.name;
}

export async function birthdayCommand(config: Config, flags: Record<string, string | true>): Promise<void> {
  const member = typeof flags.member === 'string' ? flags.member : '';
  const date = typeof flags.date === 'string' ? flags.date.trim() : '';
  if (!member || !date) throw new ConfigError('usage: birthday --member N --date YYYY-MM-DD');
  const name = await withClub(config, (club) =>
    setBirthday(club.database, member, date, club.cal.dateOf(club.clock.now())),
  );
  console.log(`birth date of ${name} set to ${date}`);
}
