import type { Config } from './config.ts';
import type { ClubDatabase, Db } from './db/connection.ts';
import type { Engine } from './db/types.ts';
import type { ClubCalendar } from './lib/clubTime.ts';
import type { Clock } from './lib/clock.ts';

/** What every area's routes and services receive: the database, the clock and the settings. */
export interface Club {
  db: Db;
  engine: Engine;
  database: ClubDatabase;
  clock: Clock;
  cal: ClubCalendar;
  config: Config;
}
