/**
 * Cafeteria products have no screen in the app; they are kept from the command line:
 *   cafeteria add --name N --price P --stock S --section MALE|FEMALE
 *   cafeteria stock --id I --add N
 *   cafeteria list [--section MALE|FEMALE]
 */
import type { Config } from '../config.ts';
import { ConfigError } from '../lib/env.ts';
import { openDatabase, migrate } from '../db/connection.ts';
import type { Gender } from '../db/types.ts';
import { buildClubContext } from './context.ts';
import { readScaled } from '../lib/money.ts';
import { addProduct, addStock, listProducts } from './service.ts';

/**
 * The value `true` carries no text, so read() refuses it with the same message as a flag that is
 * absent.
 */
type Flags = Record<string, string | true>;

/**
 * Returns the trimmed text; a flag holding only spaces counts as missing.
 */
function read(flags: Flags, name: string): string {
  const v = flags[name];
  if (typeof v !== 'string' || v.trim() === '') throw new ConfigError(`--${name} is required`);
  return v.trim();
}

function section(raw: string): Gender {
  const s = raw.toUpperCase();
  if (s !== 'MALE' && s !== 'FEMALE') throw new ConfigError('--section must be MALE or FEMALE');
  return s;
}

/**
 * Both ends are inclusive: with min 1, 0 is refused and 1000000 passes. Text that readScaled
 * answers with null gets the same message as a number out of range.
 */
function whole(raw: string, name: string, min: number): number {
  const n = readScaled(raw, 0);
  if (n === null || n < min || n > 1_000_000)
    throw new ConfigError(`--${name} must be a whole number from ${min} to 1000000`);
  return n;
}

/**
 * The schema is migrated before any subcommand runs, so a command also works on a database that is
 * behind. A refusal is thrown as an error and not printed here; the caller has to report it.
 */
export async function cafeteriaCommand(config: Config, sub: string | undefined, flags: Flags): Promise<void> {
  const database = openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  try {
    await migrate(database);
    const club = buildClubContext(config, database);
    if (sub === 'add') {
      // Two decimals make the result a count of agorot: 7.5 becomes 750, the unit the products
      // table holds and the list below divides by 100 again.
      const price = readScaled(read(flags, 'price'), 2);
      if (price === null)
        throw new ConfigError('--price must be an amount in shekels with at most two decimals, such as 7.5');
      const name = read(flags, 'name');
      if (name.length > 100) throw new ConfigError('--name is longer than 100 characters');
      // The stock and section flags are read while the argument is built, before addProduct is
      // called, so a bad one stops the command with no product written.
      const id = await addProduct(club, {
        name,
        price,
        stock: whole(read(flags, 'stock'), 'stock', 0),
        section: section(read(flags, 'section')),
      });
      console.log(`product ${id} added`);
    } else if (sub === 'stock') {
      const stock = await addStock(
        club,
        whole(read(flags, 'id'), 'id', 1),
        whole(read(flags, 'add'), 'add', 1),
      );
      console.log(`stock is now ${stock}`);
    } else if (sub === 'list') {
      // Null lists both sections; a section given as text must still be one of the two names.
      const only = typeof flags.section === 'string' ? section(flags.section) : null;
      for (const p of await listProducts(club, only)) {
        console.log(
          `${String(p.id).padStart(5)}  ${p.section.padEnd(6)}  ${(p.price / 100).toFixed(2).padStart(9)}  stock ${String(p.stock).padStart(6)}  ${p.name}`,
        );
      }
    } else {
      throw new ConfigError(
        'usage: cafeteria add --name N --price P --stock S --section MALE|FEMALE | cafeteria stock --id I --add N | cafeteria list',
      );
    }
  } finally {
    // Runs after a refused flag or a failed statement too, so the connection never outlives the
    // command.
    await database.close();
  }
}
