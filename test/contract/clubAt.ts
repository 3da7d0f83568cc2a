/**
 * A club whose service clock the test sets: takings "yesterday" are recorded by moving the
 * service's clock, never the machine's. The clock runs on from where it was set, as a real one does.
 */
import { join } from 'node:path';

import type { ServiceAccount } from '../serverTesting';
import { watchAnswers } from './answersAgainstContract';

const SERVER = join(__dirname, '..', '..', 'server', 'src');

export class ServiceClock {
  private offset = 0;
  now(): number {
    return Date.now() + this.offset;
  }
  /** From now on the service's time runs from this instant. */
  set(instant: number | string | Date): void {
    this.offset = new Date(instant).getTime() - Date.now();
  }
  /** Back to the machine's own time. */
  reset(): void {
    this.offset = 0;
  }
}

interface Testing {
  createTestClub(options: { clock: ServiceClock; publicDir?: string }): Promise<{
    app: {
      club: unknown;
      listen(options: { host: string; port: number }): Promise<string>;
      server: { address(): unknown };
    };
    accounts: Record<'USER' | 'TRAINER' | 'ADMIN' | 'SUPER_ADMIN', ServiceAccount>;
    close(): Promise<void>;
  }>;
}

interface Cafeteria {
  addProduct(
    club: unknown,
    input: { name: string; price: number; stock: number; section: 'MALE' | 'FEMALE' },
  ): Promise<number>;
}

export async function startClubAt(clock: ServiceClock, options: { publicDir?: string } = {}) {
  const testing = (await import(join(SERVER, 'testing.ts'))) as Testing;
  // Products have no request of their own; they are kept from the service's command line, which
  // calls this.
  const cafeteria = (await import(join(SERVER, 'cafeteria', 'service.ts'))) as Cafeteria;
  const club = await testing.createTestClub({ clock, ...options });
  await club.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = club.app.server.address() as { port: number };
  const url = `http://127.0.0.1:${port}`;
  const answers = await watchAnswers(url);
  return {
    url,
    accounts: club.accounts,
    /** A cafeteria product; the price in shekels. */
    addProduct: (name: string, price: number, stock: number, section: 'MALE' | 'FEMALE') =>
      cafeteria.addProduct(club.app.club, { name, price: Math.round(price * 100), stock, section }),
    close: async () => {
      await club.close();
      answers.stop();
    },
  };
}
