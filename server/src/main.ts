/**
 * The club service's command line: `npm run club -- <command> [flags]` from the repository root.
 * Settings come from the environment (see server/README.md).
 */
import { loadConfig, ConfigError, type Config } from './config.ts';
import { buildApp } from './app.ts';
import { migrate, openDatabase, type ClubDatabase } from './db/connection.ts';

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
  const database = openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  try {
    await migrate(database);
    return await work(database);
  } finally {
    await database.close();
  }
}

async function serve(config: Config, _flags: Flags): Promise<void> {
  const app = await buildApp(config);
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
}

const COMMANDS: Record<string, (config: Config, flags: Flags) => Promise<void>> = {
  serve,
  migrate: (config) => withDatabase(config, async () => console.log('database is up to date')),
};

const USAGE = `usage: npm run club -- <command> [flags]
commands: ${Object.keys(COMMANDS).join(', ')}`;

async function main(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  const run = command ? COMMANDS[command] : undefined;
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
