import { startServiceClub, type ServiceAccount } from '../../test/serverTesting';
import { assertWebBuild } from './webBuild';

export interface Club {
  url: string;
  /** Fixed test accounts of every role, on a fresh database of their own. */
  accounts: Record<'USER' | 'TRAINER' | 'ADMIN' | 'SUPER_ADMIN', ServiceAccount>;
  close: () => Promise<void>;
}

/** The real club service on 127.0.0.1 (free port, fresh database) serving the web build. */
export async function startClub(): Promise<Club> {
  return startServiceClub({ publicDir: assertWebBuild() });
}
