/**
 * The club service's test entry, loaded at run time: the service is an ES module package of its own
 * (type-checked by its own project), so the app side keeps to the few members it uses.
 */
import { join } from 'node:path';

import { watchAnswers } from './contract/answersAgainstContract';

export interface ServiceAccount {
  id: string;
  login: string;
  password: string;
  name: string;
  role: string;
  indexId?: number | string | null;
}

export interface ServiceTestClub {
  app: {
    listen(options: { host: string; port: number }): Promise<string>;
    close(): Promise<void>;
    server: { address(): unknown };
  };
  accounts: Record<'USER' | 'TRAINER' | 'ADMIN' | 'SUPER_ADMIN', ServiceAccount>;
  config: { dataDir: string; databaseUrl: string | null };
  close(): Promise<void>;
}

interface ServerTesting {
  createTestClub(options?: { publicDir?: string; env?: Record<string, string> }): Promise<ServiceTestClub>;
}

const entry = join(__dirname, '..', 'server', 'src', 'testing.ts');

/** A club on a fresh database with the fixed test accounts, listening on 127.0.0.1 on a free port. */
export async function startServiceClub(options: { publicDir?: string; env?: Record<string, string> } = {}) {
  const testing = (await import(entry)) as ServerTesting;
  const club = await testing.createTestClub(options);
  await club.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = club.app.server.address() as { port: number };
  const url = `http://127.0.0.1:${port}`;
  // every answer a test receives through fetch is checked against the published contract
  const answers = await watchAnswers(url);
  return {
    url,
    accounts: club.accounts,
    /** Where the service's command line finds this club's database (`npm run club -- …`). */
    commandEnv: { DATA_DIR: club.config.dataDir, DATABASE_URL: club.config.databaseUrl ?? '' },
    close: async () => {
      await club.close();
      answers.stop();
    },
  };
}
