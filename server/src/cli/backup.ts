import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import type { Config } from '../config.ts';
import { ConfigError } from '../lib/env.ts';
import { join } from 'node:path';

/** An online copy of the SQLite file (safe while the service runs); PostgreSQL has pg_dump. */
export async function backup(config: Config, to: string): Promise<string> {
  if (config.databaseUrl) {
    return `PostgreSQL: run  pg_dump --format=custom --file=${JSON.stringify(to)} "$DATABASE_URL"`;
  }
  const file = join(config.dataDir, 'club.db');
  if (!existsSync(file)) throw new ConfigError(`no database at ${file}`);
  if (existsSync(to)) throw new ConfigError(`${to} exists; choose a new file`);
  const source = new Database(file, { readonly: true, fileMustExist: true });
  try {
    await source.backup(to);
  } finally {
    source.close();
  }
  return `backed up ${file} to ${to}`;
}
