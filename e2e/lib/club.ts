import { startServiceClub, type ServiceAccount } from '../../test/serverTesting';
import { assertWebBuild } from './webBuild';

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
