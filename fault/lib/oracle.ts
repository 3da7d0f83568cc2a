/**
 * Plain SQL over the raw tables, written apart from the service's aggregation module, so that a
 * fault in the module's sums cannot hide itself in the check.
 */
import { createHash } from 'node:crypto';
import type { Club } from './service';

type Row = Record<string, unknown>;

export class Oracle {
  private sqlite: any = null;
  private pg: any = null;
  private constructor(readonly club: Club) {}

  static async open(club: Club): Promise<Oracle> {
    const o = new Oracle(club);
    if (club.engine === 'sqlite') {
      const Database = (await import('better-sqlite3')).default;
      o.sqlite = new Database(club.sqliteFile!, { fileMustExist: true });
    } else {
      const pg = (await import('pg')).default;
      o.pg = new pg.Client({ connectionString: club.databaseUrl! });
      await o.pg.connect();
    }
    return o;
  }

  /** `?` placeholders on both engines; bigint and numeric read as numbers. */
  async all(text: string, params: unknown[] = []): Promise<Row[]> {
    if (this.sqlite) return this.sqlite.prepare(text).all(...params) as Row[];
    let n = 0;
    const res = await this.pg.query({ text: text.replace(/\?/g, () => `$${++n}`), values: params });
    return res.rows.map((r: Row) => {
      const out: Row = {};
      for (const [k, v] of Object.entries(r))
        out[k] =
          typeof v === 'string' &&
          /^-?\d+(\.\d+)?$/.test(v) &&
          res.fields.find((f: any) => f.name === k && [20, 1700].includes(f.dataTypeID))
            ? Number(v)
            : v;
      return out;
    });
  }

  /** A write behind the service's back; only planted faults use it. */
  async exec(text: string): Promise<void> {
    if (this.sqlite) this.sqlite.exec(text);
    else await this.pg.query(text);
  }

  /** Deletes a payment and its ledger rows behind the service's back: the planted lost write. */
  async deletePayment(marker: string): Promise<void> {
    const like = `'%${marker.replace(/'/g, "''")}%'`;
    await this.exec(
      `delete from ledger_settlements where credit_id in (select k.id from ledger_credits k join payments p on p.id = k.payment_id where p.description like ${like})`,
    );
    await this.exec(
      `delete from ledger_credits where payment_id in (select id from payments where description like ${like})`,
    );
    await this.exec(`delete from payments where description like ${like}`);
  }

  async one(text: string, params: unknown[] = []): Promise<Row> {
    return (await this.all(text, params))[0] ?? {};
  }

  async tables(): Promise<string[]> {
    const rows = this.sqlite
      ? await this.all(
          "select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name",
        )
      : await this.all(
          "select table_name as name from information_schema.tables where table_schema = 'public' order by table_name",
        );
    return rows.map((r) => String(r.name));
  }

  /** One hash per table of its rows in a fixed order. */
  async digests(): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    for (const table of await this.tables()) {
      const rows = await this.all(`select * from ${quote(table)}`);
      const lines = rows
        .map((r) =>
          JSON.stringify(
            Object.keys(r)
              .sort()
              .map((k) => [k, r[k] === null ? null : String(r[k])]),
          ),
        )
        .sort();
      out[table] = createHash('sha256').update(lines.join('\n')).digest('hex');
    }
    return out;
  }

  /** Every text of every row, for searching a dump. */
  async dump(): Promise<string> {
    const parts: string[] = [];
    for (const table of await this.tables()) {
      for (const r of await this.all(`select * from ${quote(table)}`))
        parts.push(`${table}\t${JSON.stringify(r)}`);
    }
    return parts.join('\n');
  }

  async journalMode(): Promise<string | null> {
    if (!this.sqlite) return null;
    return String(this.sqlite.pragma('journal_mode', { simple: true }));
  }

  /** The bookkeeping identities, each broken one as a sentence. */
  async invariants(): Promise<string[]> {
    const broken: string[] = [];
    const members = await this.all(`
      select a.id,
        (select coalesce(sum(amount), 0) from ledger_charges c where c.account_id = a.id) as charged,
        (select coalesce(sum(open_amount), 0) from ledger_charges c where c.account_id = a.id) as open,
        (select coalesce(sum(amount), 0) from ledger_credits k where k.account_id = a.id) as credited,
        (select coalesce(sum(s.amount), 0) from ledger_settlements s join ledger_credits k on k.id = s.credit_id where k.account_id = a.id) as settled
      from accounts a`);
    for (const m of members) {
      const charged = Number(m.charged),
        open = Number(m.open),
        credited = Number(m.credited),
        settled = Number(m.settled);
      if (charged - credited < 0) broken.push(`member ${m.id}: credits ${credited} above charges ${charged}`);
      if (open !== charged - credited)
        broken.push(`member ${m.id}: open ${open} is not charges ${charged} - credits ${credited}`);
      if (settled !== credited)
        broken.push(`member ${m.id}: settlements ${settled} are not credits ${credited}`);
    }
    for (const r of await this.all(`select c.id, c.amount, c.open_amount,
        (select coalesce(sum(s.amount), 0) from ledger_settlements s where s.charge_id = c.id) as settled from ledger_charges c`)) {
      if (Number(r.open_amount) < 0 || Number(r.open_amount) !== Number(r.amount) - Number(r.settled)) {
        broken.push(`charge ${r.id}: open ${r.open_amount} is not ${r.amount} - settled ${r.settled}`);
      }
    }
    for (const r of await this.all(
      `select k.id, k.amount, (select coalesce(sum(s.amount), 0) from ledger_settlements s where s.credit_id = k.id) as settled from ledger_credits k`,
    )) {
      if (Number(r.settled) !== Number(r.amount))
        broken.push(`credit ${r.id}: settled ${r.settled} of ${r.amount}`);
    }
    for (const r of await this.all(
      `select p.id from payments p where not exists (select 1 from ledger_credits k where k.payment_id = p.id)`,
    )) {
      broken.push(`payment ${r.id} has no ledger credit`);
    }
    for (const r of await this.all(`select id, stock from cafeteria_products where stock < 0`))
      broken.push(`product ${r.id}: stock ${r.stock}`);
    for (const r of await this.all(
      `select s.id, s.total, (select coalesce(sum(l.total), 0) from sale_lines l where l.sale_id = s.id) as lines from sales s`,
    )) {
      if (Number(r.total) !== Number(r.lines))
        broken.push(`sale ${r.id}: total ${r.total} is not its lines ${r.lines}`);
    }
    broken.push(...(await this.totalsApart()));
    return broken;
  }

  /**
   * The running totals, summed over all their days, against the rows they are made of: a crash
   * must never leave a total written without its rows or rows without their total.
   */
  private async totalsApart(): Promise<string[]> {
    const pairs: [string, string, string][] = [
      [
        'income',
        `select section || ' ' || stream || ' ' || method as cell, sum(amount) as n from (
           select section, stream, method, amount from payments where stream in ('SUBS', 'DEBT') and method is not null
           union all
           select section, 'CAFE' as stream, method, total as amount from sale_lines where method in ('CASH', 'VISA')
         ) as income group by section, stream, method`,
        `select section || ' ' || stream || ' ' || method as cell, sum(amount) as n from income_totals group by section, stream, method`,
      ],
      [
        'expenses',
        `select category || ' ' || paid_from as cell, sum(amount) as n from expenses group by category, paid_from`,
        `select category || ' ' || paid_from as cell, sum(amount) as n from expense_totals group by category, paid_from`,
      ],
      [
        'orders',
        `select 'CLUB' as cell, count(distinct sale_id) as n from sale_lines
         union all select section as cell, count(distinct sale_id) as n from sale_lines group by section`,
        `select section as cell, sum(orders) as n from order_totals group by section`,
      ],
    ];
    const broken: string[] = [];
    for (const [what, fromRows, fromTotals] of pairs) {
      const sums = async (text: string) =>
        new Map(
          (await this.all(text)).filter((r) => Number(r.n) !== 0).map((r) => [String(r.cell), Number(r.n)]),
        );
      const [rows, totals] = [await sums(fromRows), await sums(fromTotals)];
      for (const cell of new Set([...rows.keys(), ...totals.keys()]))
        if ((rows.get(cell) ?? 0) !== (totals.get(cell) ?? 0))
          broken.push(
            `${what} ${cell}: rows ${rows.get(cell) ?? 0}, running totals ${totals.get(cell) ?? 0}`,
          );
    }
    return broken;
  }

  async close(): Promise<void> {
    if (this.sqlite) this.sqlite.close();
    if (this.pg) await this.pg.end();
  }
}

function quote(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
