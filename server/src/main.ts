/**
 * The club service's command line: `npm run club -- <command> [flags]` from the repository root.
 * Settings come from the environment (see server/README.md).
 */
import { loadConfig, type Config } from './config.ts';
import { ConfigError } from './lib/env.ts';
import { buildApp } from './app.ts';
import { migrate, openDatabase, type ClubDatabase } from './db/connection.ts';
import { backupCommand, restoreCommand } from './cli/backup.ts';
import { holders, holdLock } from './backup/lock.ts';
import { BackupSchedule } from './backup/schedule.ts';
import { credentialsPath, readCredentialsText, seedDemo } from './cli/demo.ts';
import { importMembers } from './cli/import.ts';
import { createStaff, readPassword, resetAccountPassword, setRole, setStaffDisabled } from './cli/staff.ts';
import { cafeteriaCommand } from './cafeteria/cli.ts';
import { gateCommand } from './gate/cli.ts';
import { photoCommand, videoCommand } from './media/cli.ts';
import { birthdayCommand } from './occasions/cli.ts';
import { storeCommand } from './store/cli.ts';
import { remindCommand } from './reminders/cli.ts';
import { ReminderScheduler } from './reminders/service.ts';
import { checkTotals, describeCheck } from './cli/totals.ts';
import { clubCalendar } from './lib/clubTime.ts';

export type Flags = Record<string, string | true>;

export function parseFlags(args: string[]): Flags {
  const flags: Flags = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (!arg.startsWith('--')) throw new ConfigError(`unexpected argument "${arg}"`);
    const [name, inline] = arg.slice(2).split(/=(.*)/s, 2) as [string, string | undefined];
    if (inline !== undefined) flags[name] = inline;
    else if (args[i + 1] !== undefined && !args[i + 1]!.startsWith('--')) flags[name] = args[++i]!;
    else flags[name] = true;
  }
  return flags;
}

export function flag(flags: Flags, name: string): string {
  const value = flags[name];
  if (typeof value !== 'string' || value.trim() === '') throw new ConfigError(`--${name} is required`);
  return value.trim();
}

async function withDatabase<T>(config: Config, work: (database: ClubDatabase) => Promise<T>): Promise<T> {
  const database = openDatabase({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    poolSize: config.databasePoolSize,
  });
  try {
    await migrate(database);
    return await work(database);
  } finally {
    await database.close();
  }
}

/** `serve --demo`: the main job of `npm start`; seeds the demo club on first run. */
async function serve(config: Config, flags: Flags): Promise<void> {
  const restoring = holders(config.dataDir, 'restore');
  if (restoring.length)
    throw new ConfigError(
      `a restore is running on ${config.dataDir} (process ${restoring.join(', ')}); start the service after it`,
    );
  const releaseLock = holdLock(config.dataDir, 'serve');
  process.on('exit', releaseLock);
  if (flags.demo) {
    await withDatabase(config, async (database) => {
      const result = await seedDemo(config, database, { testAccounts: flags['test-accounts'] === true });
      if (result.created) console.log('demo club created');
    });
  }
  const app = await buildApp(config);
  const reminders = config.reminders.enabled ? new ReminderScheduler(app.club, app.log) : null;
  if (reminders) app.addHook('onClose', () => reminders.stop());
  const backups = new BackupSchedule(config, app.log, app.club.clock);
  app.addHook('onClose', () => backups.stop());
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // finish the requests in flight, close the database, then leave
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  const address = await app.listen({ port: config.port, host: config.host });
  console.log(`club service listening on ${address}`);
  reminders?.start();
  await backups.start();
  if (flags.demo) {
    const credentials = readCredentialsText(config);
    if (credentials) console.log(`\n${credentials}(also in ${credentialsPath(config)})`);
  }
}

const COMMANDS: Record<string, (config: Config, flags: Flags) => Promise<void>> = {
  serve,
  migrate: (config) => withDatabase(config, async () => console.log('database is up to date')),
  'seed-demo': (config, flags) =>
    withDatabase(config, async (database) => {
      const result = await seedDemo(config, database, { testAccounts: flags['test-accounts'] === true });
      console.log(result.created ? 'demo club created' : 'demo club already present; nothing changed');
      const credentials = readCredentialsText(config);
      if (credentials) console.log(credentials);
    }),
  'create-staff': (config, flags) =>
    withDatabase(config, async (database) => {
      const email = flag(flags, 'email');
      const name = flag(flags, 'name');
      const role = flag(flags, 'role');
      const password = await readPassword(`password for ${email}: `);
      await createStaff(database, { email, name, role, password });
      console.log(`created ${role} ${email}`);
    }),
  'disable-staff': (config, flags) =>
    withDatabase(config, async (database) => {
      await setStaffDisabled(config, database, flag(flags, 'email'), true);
      console.log('staff account disabled; its sessions have ended');
    }),
  'enable-staff': (config, flags) =>
    withDatabase(config, async (database) => {
      await setStaffDisabled(config, database, flag(flags, 'email'), false);
      console.log('staff account enabled');
    }),
  // the new password goes to standard output only with --print; otherwise it is read from standard input
  'reset-password': (config, flags) =>
    withDatabase(config, async (database) => {
      const who = {
        email: typeof flags.email === 'string' ? flags.email.trim() : undefined,
        member: typeof flags.member === 'string' ? flags.member.trim() : undefined,
      };
      const password = flags.print === true ? null : await readPassword('new password: ');
      const chosen = await resetAccountPassword(config, database, who, password);
      console.log(flags.print === true ? chosen : 'password changed; every session of the account has ended');
    }),
  'set-role': (config, flags) =>
    withDatabase(config, async (database) => {
      await setRole(database, flag(flags, 'member'), flag(flags, 'role'));
      console.log('role changed');
    }),
  backup: async (config, flags) => console.log(await backupCommand(config, flags)),
  restore: async (config, flags) => console.log(await restoreCommand(config, flags)),
  import: (config, flags) =>
    withDatabase(config, async (database) => {
      const result = await importMembers(database, flag(flags, 'csv'));
      console.log(`imported ${result.count} members; their sign-in details are in ${result.credentialsFile}`);
    }),
  photo: photoCommand,
  birthday: birthdayCommand,
  remind: remindCommand,
};

async function totalsCommand(config: Config, sub: string | undefined, flags: Flags): Promise<void> {
  if (sub !== 'check') throw new ConfigError('usage: totals check [--repair]');
  await withDatabase(config, async (database) => {
    const cal = clubCalendar(config.clubTimeZone);
    const check = await checkTotals(database, cal, { repair: flags.repair === true, at: Date.now() });
    for (const line of describeCheck(check, cal)) console.log(line);
    const clean = check.differences.length === 0 && check.storedZone === cal.timeZone;
    if (!clean && !check.repaired) process.exitCode = 1;
  });
}

/** Commands with a sub-command: `npm run club -- cafeteria add --name N ...`. */
const GROUPS: Record<string, (config: Config, sub: string | undefined, flags: Flags) => Promise<void>> = {
  totals: totalsCommand,
  cafeteria: cafeteriaCommand,
  gate: gateCommand,
  store: storeCommand,
  video: videoCommand,
};

const USAGE = `usage: npm run club -- <command> [flags]
commands: ${[...Object.keys(COMMANDS), ...Object.keys(GROUPS)].join(', ')}`;

async function main(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  const group = command ? GROUPS[command] : undefined;
  const sub = group && !rest[0]?.startsWith('--') ? rest.shift() : undefined;
  const run = command
    ? (COMMANDS[command] ?? (group && ((config: Config, flags: Flags) => group(config, sub, flags))))
    : undefined;
  if (!run) {
    console.error(USAGE);
    process.exit(2);
  }
  try {
    await run(loadConfig(), parseFlags(rest));
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`error: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
}

await main(process.argv.slice(2));
