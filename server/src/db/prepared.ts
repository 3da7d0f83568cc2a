import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Compilable, CompiledQuery } from 'kysely';
import type { ClubDatabase, Db } from './connection.ts';

/**
 * A query written with Kysely once and run many times with new values. Building and compiling a
 * Kysely query costs more than running a small one, so the SQL is made once per database; on
 * SQLite it then runs as a prepared statement without awaiting (inside `SqliteAccess.run` or
 * `.transaction`), on PostgreSQL as a named statement that each connection parses and plans once.
 *
 * `build` receives stand-ins for its arguments; any other value it writes stays as built. A
 * stand-in must be used as a whole value (not inside a list or a text), which `compile` checks.
 */
export interface Prepared<A extends unknown[], R> {
  /** SQLite only, inside `SqliteAccess.run` or `.transaction`. */
  rowsSync(database: ClubDatabase, ...args: A): R[];
  /** SQLite only, inside `SqliteAccess.run` or `.transaction`: the rows changed and the new row's id. */
  runSync(database: ClubDatabase, ...args: A): { changes: number; lastId: number };
  rows(database: ClubDatabase, ...args: A): Promise<R[]>;
  /** As `rows`, but on SQLite without a single await when no other transaction is open. */
  rowsNow(database: ClubDatabase, ...args: A): R[] | Promise<R[]>;
  /** Runs it as one statement of the open transaction `trx` (a Kysely transaction of `database`). */
  runIn(trx: Db, database: ClubDatabase, ...args: A): Promise<void>;
}

const HOLE = '\u0001prepared-value:';

interface Template {
  compiled: CompiledQuery;
  /** per parameter: the argument it takes, or -1 for a value written in the query */
  holes: number[];
  /** SQLite: this query's own statement (rows come as arrays) and the maker of its rows */
  statement?: Database.Statement;
  fromRow?: (values: unknown[]) => unknown;
  /** PostgreSQL: the name its statement is prepared under on each connection */
  name?: string;
}

function camel(key: string): string {
  return key.replace(/_([a-z0-9])/g, (_m, c: string) => c.toUpperCase());
}

/**
 * Makes rows of one fixed shape from their values. Copying them key by key from the column names
 * gave every row a new object shape, which cost more than the statement. The names are this
 * service's own column names, written as quoted keys.
 */
function rowMaker(columns: string[]): (values: unknown[]) => unknown {
  const fields = columns.map((c, i) => `${JSON.stringify(camel(c))}: v[${i}]`).join(', ');
  return new Function('v', `return { ${fields} };`) as (values: unknown[]) => unknown;
}

export function prepared<A extends unknown[], R>(
  build: (db: Db, ...args: A) => Compilable<R>,
): Prepared<A, R> {
  const templates = new WeakMap<Db, Template>();
  const arity = build.length - 1;

  const template = (db: Db): Template => {
    let t = templates.get(db);
    if (!t) {
      const standIns = Array.from({ length: arity }, (_, i) => `${HOLE}${i}`) as unknown as A;
      const compiled = build(db, ...standIns).compile();
      const holes = compiled.parameters.map((p) =>
        typeof p === 'string' && p.startsWith(HOLE) ? Number(p.slice(HOLE.length)) : -1,
      );
      const used = new Set(holes.filter((h) => h >= 0));
      if (used.size !== arity || compiled.sql.includes(HOLE))
        throw new Error(`prepared query does not take each value as a whole: ${compiled.sql}`);
      t = { compiled, holes };
      templates.set(db, t);
    }
    return t;
  };

  const parameters = (t: Template, args: unknown[]) =>
    t.holes.map((h, i) => (h >= 0 ? args[h] : t.compiled.parameters[i]));

  const statement = (database: ClubDatabase, args: unknown[]) => {
    const t = template(database.db);
    t.statement ??= database.sqlite!.prepare(t.compiled.sql);
    return { t, statement: t.statement, values: parameters(t, args) };
  };

  return {
    rowsSync(database, ...args) {
      const { t, statement: s, values } = statement(database, args);
      if (!t.fromRow) {
        s.raw(true);
        t.fromRow = rowMaker(s.columns().map((c) => c.name));
      }
      const rows = s.all(values) as unknown[][];
      const out = new Array<R>(rows.length);
      for (let i = 0; i < rows.length; i++) out[i] = t.fromRow(rows[i]!) as R;
      return out;
    },
    runSync(database, ...args) {
      const { statement: s, values } = statement(database, args);
      const result = s.run(values);
      return { changes: result.changes, lastId: Number(result.lastInsertRowid) };
    },
    rowsNow(database, ...args) {
      if (database.sqlite) return database.sqlite.run(() => this.rowsSync(database, ...args));
      const t = template(database.db);
      if (database.named) {
        t.name ??= `q${createHash('sha1').update(t.compiled.sql).digest('hex').slice(0, 20)}`;
        return database.named(t.name, t.compiled.sql, parameters(t, args)).then(({ fields, rows }) => {
          t.fromRow ??= rowMaker(fields);
          return rows.map((values) => t.fromRow!(values) as R);
        });
      }
      return database.db
        .executeQuery<R>({ ...t.compiled, parameters: parameters(t, args) })
        .then((result) => result.rows);
    },
    async rows(database, ...args) {
      return this.rowsNow(database, ...args);
    },
    async runIn(trx, database, ...args) {
      const t = template(database.db);
      await trx.executeQuery({ ...t.compiled, parameters: parameters(t, args) });
    },
  };
}
