/*
 * Turns parsed command-line flags into calls to the backup, check and restore functions, and
 * returns the text to print. Each file name goes through one validator first, so a flag given
 * without a file stops the command before that file is used. Failures while checking or taking a
 * backup are rethrown as ConfigError, while a failed restore reaches the caller unchanged.
 */
import type { Config } from '../config.ts';
import { ConfigError } from '../lib/env.ts';
import { checkBackup } from '../backup/check.ts';
import { restore } from '../backup/restore.ts';
import { takeBackup } from '../backup/take.ts';

type Flags = Record<string, string | true>;

/**
 * An absent flag gives undefined, which callers treat as "not asked for". A flag given bare
 * (stored as `true`) or with only spaces throws instead, so `--to` with its file forgotten cannot
 * pass for a plain `backup`.
 */
function path(flags: Flags, name: string): string | undefined {
  const value = flags[name];
  if (value === true || (typeof value === 'string' && value.trim() === ''))
    throw new ConfigError(`--${name} needs a file`);
  return value?.trim();
}

/**
 * `backup`: a backup now into BACKUP_DIR (rotated like the scheduled ones); `backup --to FILE`: into
 * FILE, which must not exist; `backup --verify FILE`: whether FILE can be restored.
 */
export async function backupCommand(config: Config, flags: Flags): Promise<string> {
  const verify = path(flags, 'verify');
  // This branch returns before takeBackup is reached, so `--verify` combined with `--to` only
  // checks.
  if (verify) {
    const check = await checkBackup(verify).catch((err: Error) => {
      throw new ConfigError(err.message);
    });
    if (check.problems.length)
      throw new ConfigError(`${verify} cannot be restored: ${check.problems.join('; ')}`);
    const lines = [
      `${verify}: sound (${check.engine === 'sqlite' ? 'SQLite, integrity check ok' : 'PostgreSQL dump, readable'}; schema ${check.migrations.at(-1)}` +
        `${check.members === null ? '' : `; ${check.members} members`})`,
      ...check.warnings.map((warning) => `warning: ${warning}`),
    ];
    return lines.join('\n');
  }
  const outcome = await takeBackup(config, { now: Date.now(), to: path(flags, 'to') }).catch((err: Error) => {
    throw new ConfigError(err.message);
  });
  // A skipped run has no `taken` part to report, so it must leave here, as an error, before the
  // destructuring below.
  if ('skipped' in outcome) throw new ConfigError(outcome.skipped);
  const { database, files, bytes, storedFiles } = outcome.taken;
  const removed = outcome.removed.length ? `; ${outcome.removed.length} older backups removed` : '';
  return `backed up to ${database} (${bytes} bytes), stored files (${storedFiles}) in ${files}${removed}`;
}

/** `restore --from FILE` (SQLite): while the service is stopped. */
export async function restoreCommand(config: Config, flags: Flags): Promise<string> {
  const from = path(flags, 'from');
  if (!from) throw new ConfigError('--from is required');
  const restored = await restore(config, from, Date.now());
  return [
    `restored ${from} (${restored.members} members, schema ${restored.migrations.at(-1)}); the service may be started`,
    `the database and stored files it replaced are in ${restored.aside}`,
    ...restored.warnings.map((warning) => `warning: ${warning}`),
  ].join('\n');
}
