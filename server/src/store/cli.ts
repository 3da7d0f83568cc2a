/**
 * The app cannot add store products, so they are added here:
 *   store add --name N --price P --stock S [--image FILE] [--description D]
 * A picture is stored like an upload and its full address (PUBLIC_URL + path) kept as imageUrl.
 */
import type { Config } from '../config.ts';
import { ConfigError } from '../lib/env.ts';
import type { Club } from '../context.ts';
import { readScaled } from '../lib/money.ts';
import { storePicture, withClub } from '../media/cli.ts';
import { MAX_STOCK } from './routes.ts';
import { addProduct } from './service.ts';

/**
 * A value of `true` stands for a flag that carries no text; the code below treats it as not given.
 */
type Flags = Record<string, string | true>;

/**
 * Gives the trimmed text of a required flag. Missing, bare and blank flags all end in the same
 * error, so callers get at least one character.
 */
function read(flags: Flags, name: string): string {
  const v = flags[name];
  if (typeof v !== 'string' || v.trim() === '') throw new ConfigError(`--${name} is required`);
  return v.trim();
}

/**
 * Checks all the text and number flags before anything is stored, then saves the picture, then
 * inserts the product and gives back its id.
 */
export async function addStoreProduct(club: Club, flags: Flags): Promise<number> {
  const name = read(flags, 'name');
  if (name.length > 120) throw new ConfigError('--name is longer than 120 characters');
  // Read with two decimals into agorot, the unit `NewProduct` expects: 89.9 becomes 8990. Null
  // means the text was no such amount.
  const price = readScaled(read(flags, 'price'), 2);
  if (price === null)
    throw new ConfigError(
      '--price must be an amount in shekels with at most two decimals, such as 120 or 89.9',
    );
  const stock = readScaled(read(flags, 'stock'), 0);
  // Zero passes, so a product can be added while out of stock; the upper limit is the one the
  // manage route uses.
  if (stock === null || stock > MAX_STOCK)
    throw new ConfigError(`--stock must be a whole number from 0 to ${MAX_STOCK}`);
  // Optional, unlike the flags above: left out or given bare it becomes an empty text, and the
  // length is measured after trimming.
  const description = typeof flags.description === 'string' ? flags.description.trim() : '';
  if (description.length > 1000) throw new ConfigError('--description is longer than 1000 characters');
  // `storePicture` gives a path, so the public address goes in front. It runs after the checks, so
  // a mistyped price leaves no stored picture behind.
  const imageUrl =
    typeof flags.image === 'string'
      ? club.config.media.publicUrl + (await storePicture(club, flags.image))
      : '';
  return addProduct(club, { name, price, stock, imageUrl, description });
}

export async function storeCommand(config: Config, sub: string | undefined, flags: Flags): Promise<void> {
  if (sub !== 'add')
    throw new ConfigError('usage: store add --name N --price P --stock S [--image FILE] [--description D]');
  const id = await withClub(config, (club) => addStoreProduct(club, flags));
  console.log(`store product ${id} added`);
}
