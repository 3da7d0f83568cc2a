import { join } from 'node:path';
import { wholeNumber } from '../lib/env.ts';

export interface BackupSettings {
  /** Hours between the backups `serve` takes by itself; 0: none. */
  everyHours: number;
  /** Where they go (one database file and one folder of stored files per backup). */
  dir: string;
  /** How many of them are kept; older ones are removed after each new one. */
  keep: number;
}

/** `fromStartDir` reads a relative BACKUP_DIR from where the command was started, like DATA_DIR. */
export function backupSettings(
  env: NodeJS.ProcessEnv,
  dataDir: string,
  fromStartDir: (path: string) => string,
): BackupSettings {
  const raw = env.BACKUP_DIR?.trim();
  return {
    everyHours: wholeNumber(env, 'BACKUP_EVERY_HOURS', 24, 0, 24 * 366),
    dir: raw ? fromStartDir(raw) : join(dataDir, 'backups'),
    keep: wholeNumber(env, 'BACKUP_KEEP', 14, 1, 1000),
  };
}
