import type { Config } from '../config.ts';
import type { Club } from '../context.ts';
import type { ClubDatabase } from '../db/connection.ts';
import { clubCalendar } from '../lib/clubTime.ts';
import { systemClock } from '../lib/clock.ts';

/** The same context the routes get, for commands that run without the HTTP service. */
export function buildClubContext(config: Config, database: ClubDatabase): Club {
  return {
    db: database.db,
    engine: database.engine,
    database,
    clock: systemClock,
    cal: clubCalendar(config.clubTimeZone),
    config,
  };
}
