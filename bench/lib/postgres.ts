/**
 * A throwaway PostgreSQL 15 cluster for benches: a temporary folder, a free port of 127.0.0.1,
 * fsync on (the tests' cluster turns it off; a bench measures the durable setting), removed on stop.
 */
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const PG_BIN = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin';

export interface Cluster {
  /** A server address without a database. */
  url: string;
  /** The postmaster's process id, whose children are the backends (for CPU readings). */
  pid: number;
  /** Stops and starts the server on the same port: `fast` ends sessions cleanly, `immediate` crashes it. */
  restart(mode: 'fast' | 'immediate'): void;
  /** SIGSTOP of the postmaster and every backend, for `ms`, then SIGCONT. */
  pause(ms: number): Promise<void>;
  stop(): void;
}

export interface ClusterOptions {
  /** Environment of the server processes, e.g. an LD_PRELOAD shim. */
  env?: Record<string, string>;
  /** More server settings, e.g. `shared_preload_libraries=pg_stat_statements`. */
  settings?: string[];
}

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });

export const postgresAvailable = () => existsSync(join(PG_BIN, 'initdb'));

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const work = mkdtempSync(join(tmpdir(), 'bench-pg-'));
  const data = join(work, 'data');
  const sock = join(work, 'socket');
  mkdirSync(data);
  mkdirSync(sock);
  const root = process.getuid?.() === 0;
  const asPostgres = (cmd: string) =>
    execFileSync(root ? 'su' : 'sh', root ? ['postgres', '-s', '/bin/sh', '-c', cmd] : ['-c', cmd], {
      stdio: 'pipe',
    });
  if (root) {
    const { uid, gid } = JSON.parse(
      execFileSync('sh', [
        '-c',
        'printf \'{"uid":%s,"gid":%s}\' $(id -u postgres) $(id -g postgres)',
      ]).toString(),
    );
    for (const dir of [work, data, sock]) chownSync(dir, uid, gid);
  }
  asPostgres(`'${PG_BIN}/initdb' -D '${data}' -U postgres --auth=trust -E UTF8 --locale=C.UTF-8`);
  let port = 0;
  const env = Object.entries(options.env ?? {})
    .map(([k, v]) => `${k}='${v}' `)
    .join('');
  const settings = (options.settings ?? []).map((s) => ` -c ${s}`).join('');
  const pgCtl = (args: string) =>
    asPostgres(
      `${env}'${PG_BIN}/pg_ctl' -D '${data}' -l '${work}/server.log' -o "-p ${port} -k '${sock}' -h 127.0.0.1 -c fsync=on -c max_connections=300 -c shared_buffers=256MB${settings}" -w ${args}`,
    );
  // The port is free when picked but may be taken before the postmaster binds it (tests beside
  // this run pick ports too): a start that fails is tried again on another port.
  for (let attempt = 1; ; attempt++) {
    port = await freePort();
    try {
      pgCtl('start');
      break;
    } catch (err) {
      if (attempt === 3) {
        rmSync(work, { recursive: true, force: true });
        throw err;
      }
    }
  }
  const postmaster = () => Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const pid = postmaster();
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      asPostgres(`'${PG_BIN}/pg_ctl' -D '${data}' -m immediate stop`);
    } catch {
      // already gone
    }
    rmSync(work, { recursive: true, force: true });
  };
  process.once('exit', stop);
  // Node ends on these without running 'exit' handlers: the cluster is stopped first, then, unless
  // the process handles the signal itself, it is raised again so the process ends as it would have.
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
    process.once(sig, () => {
      stop();
      if (process.listenerCount(sig) === 0) process.kill(process.pid, sig);
    });
  const cluster: Cluster = {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    pid,
    restart(mode) {
      // after an immediate stop the next start runs crash recovery from the WAL
      pgCtl(`-m ${mode} restart`);
      cluster.pid = postmaster();
    },
    async pause(ms) {
      const all = [cluster.pid, ...descendants(cluster.pid)];
      for (const p of all) signal(p, 'SIGSTOP');
      await new Promise((r) => setTimeout(r, ms));
      for (const p of all) signal(p, 'SIGCONT');
    },
    stop,
  };
  return cluster;
}

function signal(pid: number, name: NodeJS.Signals): void {
  try {
    process.kill(pid, name);
  } catch {
    // ended meanwhile
  }
}

function descendants(pid: number): number[] {
  let children: number[] = [];
  try {
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
  return children.flatMap((c) => [c, ...descendants(c)]);
}

/** Creates a fresh database on the cluster and returns its address. */
export async function createDatabase(serverUrl: string, name: string): Promise<string> {
  const { default: pg } = await import('pg');
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`drop database if exists ${name} with (force)`);
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * CPU seconds (user + system) of a process and its children, from /proc: the children running
 * now, and those that ended (a PostgreSQL backend whose connection closed), which the kernel
 * adds to their parent's account of waited-for children.
 */
export function cpuSeconds(pid: number): number {
  const ticks = (p: number, ended = false) => {
    try {
      const f = readFileSync(`/proc/${p}/stat`, 'utf8').split(') ')[1]!.split(' ');
      return Number(f[11]) + Number(f[12]) + (ended ? Number(f[13]) + Number(f[14]) : 0);
    } catch {
      return 0;
    }
  };
  let total = ticks(pid, true);
  try {
    for (const child of readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean))
      total += ticks(Number(child));
  } catch {
    // no children list on this kernel
  }
  return total / 100;
}

/** The server settings that make PostgreSQL keep statement statistics (`topStatements`). */
export const STATEMENT_STATISTICS = [
  'shared_preload_libraries=pg_stat_statements',
  'pg_stat_statements.track=all',
];

async function onDatabase<T>(url: string, work: (client: import('pg').Client) => Promise<T>): Promise<T> {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * Gathers the planner's statistics, as a club's autovacuum would have long before: right after a
 * bulk seeding the tables have none, and some joins are planned for empty tables.
 */
export async function analyze(url: string): Promise<void> {
  await onDatabase(url, (c) => c.query('analyze'));
}

/** Starts the statement statistics afresh (on a cluster started with STATEMENT_STATISTICS). */
export async function resetStatements(url: string): Promise<void> {
  await onDatabase(url, async (c) => {
    await c.query('create extension if not exists pg_stat_statements');
    await c.query('select pg_stat_statements_reset()');
  });
}

export interface StatementFigures {
  query: string;
  calls: number;
  totalMs: number;
  meanMs: number;
  rows: number;
  /** share of the time of every statement since the reset, in % */
  share: number;
}

/** The statements PostgreSQL spent most time on since `resetStatements`, busiest first. */
export async function topStatements(url: string, count: number): Promise<StatementFigures[]> {
  return onDatabase(url, async (c) => {
    const { rows } = await c.query(
      `select query, calls, total_exec_time as total, mean_exec_time as mean, rows,
              100 * total_exec_time / nullif(sum(total_exec_time) over (), 0) as share
         from pg_stat_statements
        where dbid = (select oid from pg_database where datname = current_database())
        order by total_exec_time desc
        limit $1`,
      [count],
    );
    return rows.map((r) => ({
      query: String(r.query).replace(/\s+/g, ' '),
      calls: Number(r.calls),
      totalMs: Math.round(Number(r.total)),
      meanMs: Math.round(Number(r.mean) * 100) / 100,
      rows: Number(r.rows),
      share: Math.round(Number(r.share ?? 0) * 10) / 10,
    }));
  });
}
