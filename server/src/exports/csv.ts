import { Readable } from 'node:stream';
import { stringify } from 'csv-stringify/sync';

/** Spreadsheet programs read a UTF-8 file as Arabic only when it opens with a byte-order mark. */
const BOM = '\uFEFF';

/**
 * A text that a spreadsheet would run as a formula (or as a command through DDE) is written with a
 * leading apostrophe, which spreadsheets show as text and never evaluate.
 */
export function neutralised(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

/** Agorot as shekels with two decimals and a "." separator, exactly, without a float on the way. */
export function amountText(agorot: number): string {
  const sign = agorot < 0 ? '-' : '';
  const a = Math.abs(agorot);
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

export type Cell = string | number | null;

const lines = (rows: Cell[][]) =>
  stringify(
    rows.map((row) => row.map((c) => (c === null ? '' : typeof c === 'number' ? String(c) : neutralised(c)))),
    { record_delimiter: 'windows' },
  );

/**
 * A CSV file streamed batch by batch: the memory held is one batch of rows, whatever the size of
 * the export. Every text cell is neutralised; numbers are written as they stand.
 */
export function csvStream(header: readonly string[], batches: AsyncIterable<Cell[][]>): Readable {
  return Readable.from(
    (async function* () {
      yield BOM + lines([[...header]]);
      for await (const batch of batches) if (batch.length > 0) yield lines(batch);
    })(),
    { objectMode: false },
  );
}
