/*
 * Runs the renewal reminders by hand, either listing one club day or sending what is due. Both
 * modes first open and migrate the database and build a club context, so a dry run applies
 * migrations too. Everything after opening sits in the try block, so the database is closed even
 * when a flag is refused.
 */
import type { Config } from '../config.ts';
import { ConfigError } from '../lib/env.ts';
import { buildClubContext } from '../cafeteria/context.ts';
import { migrate, openDatabase } from '../db/connection.ts';
import { isCalendarDate } from '../lib/clubTime.ts';
import { dueReminders, reminderText, sendDueReminders } from './service.ts';

type Flags = Record<string, string | true>;

/**
 * `remind --dry-run [--date YYYY-MM-DD]` prints who would be reminded on that club day (today by
 * default) and why, sending nothing; `remind` sends what is due now, as the scheduler does.
 */
export async function remindCommand(config: Config, flags: Flags): Promise<void> {
  const database = openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  try {
    await migrate(database);
    const club = buildClubContext(config, database);
    if (flags['dry-run'] !== true) {
      // Refused rather than ignored, so a command that names a day but forgot --dry-run stops
      // before anything is sent.
      if (flags.date !== undefined)
        throw new ConfigError('--date is for --dry-run only: without it, remind sends what is due now');
      const { sent } = await sendDueReminders(club);
      console.log(`sent ${sent} renewal reminder(s)`);
      return;
    }
    const date = typeof flags.date === 'string' ? flags.date.trim() : club.cal.dateOf(club.clock.now());
    if (!isCalendarDate(date))
      throw new ConfigError(`--date must be a calendar day YYYY-MM-DD, got "${String(flags.date)}"`);
    // The bounds are the last instant before the day and the day's own last instant. The end is
    // derived from the next day's start, not by adding 24 hours, because a day with a clock change
    // can last 23 or 25.
    const due = await dueReminders(
      club,
      club.cal.startOf(date) - 1,
      club.cal.startOf(club.cal.addDays(date, 1)) - 1,
    );
    console.log(
      `${due.length} renewal reminder(s) due on ${date} at ${String(config.reminders.hour).padStart(2, '0')}:00 (${config.clubTimeZone})`,
    );
    for (const r of due) {
      // The sign of offsetDays picks the wording: -3 prints "3 day(s) before the end", 2 prints "2
      // day(s) after the end".
      const when =
        r.offsetDays === 0
          ? 'on the day of the end'
          : r.offsetDays < 0
            ? `${-r.offsetDays} day(s) before the end`
            : `${r.offsetDays} day(s) after the end`;
      console.log(
        `#${r.indexId ?? '-'} ${r.name}: ends ${club.cal.dateTimeOf(r.endsAt)}, ${when} — ${reminderText(club, r).title}`,
      );
    }
  } finally {
    await database.close();
  }
}
