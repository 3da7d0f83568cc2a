import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { startServiceClub, type ServiceAccount } from '../../test/serverTesting';
import { assertWebBuild, ROOT } from './webBuild';

export interface Club {
  url: string;
  /** Fixed test accounts of every role, on a fresh database of their own. */
  accounts: Record<'USER' | 'TRAINER' | 'ADMIN' | 'SUPER_ADMIN', ServiceAccount>;
  /** The environment under which the service's command line works on this club's database. */
  commandEnv?: Record<string, string>;
  close: () => Promise<void>;
}

export interface ClubOptions {
  /** Settings of the service (e.g. GATE_ALLOWED_NETS), as its environment would give them. */
  env?: Record<string, string>;
}

/** The real club service on 127.0.0.1 (free port, fresh database) serving the web build. */
export async function startClub(options: ClubOptions = {}): Promise<Club> {
  return startServiceClub({ publicDir: assertWebBuild(), env: options.env });
}

/**
 * Runs the service's command line on this club's database, for what the app has no request for
 * (cafeteria and store products, birth dates). Gives what the command printed.
 */
export async function clubCommand(club: Club, ...args: string[]): Promise<string> {
  if (!club.commandEnv) throw new Error('this club names no database for the command line');
  const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'club', '--', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...club.commandEnv, PUBLIC_URL: club.url, LOG_LEVEL: 'silent' },
  });
  return stdout;
}

/** A cafeteria product through the service's command line (products have no HTTP route). */
export function addCafeteriaProduct(
  club: Club,
  product: { name: string; price: number; stock: number; section: 'MALE' | 'FEMALE' },
): Promise<string> {
  const { name, price, stock, section } = product;
  return clubCommand(
    club,
    'cafeteria',
    'add',
    '--name',
    name,
    '--price',
    String(price),
    '--stock',
    String(stock),
    '--section',
    section,
  );
}
