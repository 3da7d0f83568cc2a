/**
 * The authorisation matrix over real sockets: every route of the service × every principal (none,
 * malformed, expired, deleted member, member A, member B, trainer, admin, super admin, and the
 * reader key of each gate). Who should be admitted comes from the hand-written access table
 * (server/test/accessTable.ts), never from the routes' own declarations: a route missing from it,
 * or declaring other roles than it gives, fails by name. A route without declared roles fails;
 * member answers are searched for
 * another member's markers; role, id and money fields added to member bodies change no stored row
 * of another member, nor any account's role; fields added to staff bodies change nothing that the
 * same body without them stores (below, at runStaffExtras).
 *
 *   npx tsx fault/access.ts [--plant-no-roles] [--plant-mass-assign]
 *
 * --plant-no-roles adds a route without roles to the table checked, to show that it is reported.
 * --plant-mass-assign raises the caller to SUPER_ADMIN behind the service's back after the first
 * staff request with added fields, as a promoting field would, to show that it is reported.
 */
import { randomBytes } from 'node:crypto';
import { args, runChecker } from './lib/args';
import { validObject } from './lib/bodies';
import { hasArabicError, send, signIn, type Answer } from './lib/http';
import { Oracle } from './lib/oracle';
import {
  accessDifferences,
  admits,
  EXPECTED_ACCESS,
  routeKey,
  type Role,
} from '../server/test/accessTable.ts';
import { routeTable, type Route } from './lib/routes';
import { dropClub, prepareClub, Service, type Club, type EngineName } from './lib/service';

export interface AccessResult {
  engine: EngineName;
  routes: number;
  requests: number;
  failures: string[];
  /** staff bodies with added fields: routes, cases and requests of that part */
  staff: StaffExtrasResult;
}

/** Routes after which the token they were sent with no longer works. */
const SIGNS_OUT = new Set(['POST /api/auth/logout']);

export async function runAccess(
  engine: EngineName,
  options: { plantNoRoles?: boolean; plantMassAssign?: boolean } = {},
): Promise<AccessResult> {
  const routes: Route[] = await routeTable();
  const matrix = await runMatrix(engine, routes, options);
  const staff = await runStaffExtras(engine, routes, options);
  return {
    engine,
    routes: matrix.routes,
    requests: matrix.requests + staff.requests,
    failures: [...matrix.failures, ...staff.failures],
    staff,
  };
}

async function runMatrix(
  engine: EngineName,
  routes: Route[],
  options: { plantNoRoles?: boolean },
): Promise<Omit<AccessResult, 'staff'>> {
  if (options.plantNoRoles) routes = [...routes, { method: 'GET', url: '/api/planted', access: [] }];
  const readerKeys = { MALE: randomBytes(24).toString('base64'), FEMALE: randomBytes(24).toString('base64') };
  const club = await prepareClub(engine, 'access');
  const service = new Service(club, {
    GATE_READER_KEYS: `MALE=${readerKeys.MALE},FEMALE=${readerKeys.FEMALE}`,
  });
  await service.start();
  const oracle = await Oracle.open(club);
  const failures: string[] = [];
  let requests = 0;
  try {
    const port = service.port;
    const a = club.accounts;
    const admin = await signIn(port, a.ADMIN!.login, a.ADMIN!.password);
    await send(port, 'POST', '/api/memberships', {
      token: admin,
      body: { name: 'خطة', price: 10, months: 1, section: 'MALE' },
    });
    const enrol = async (name: string) => {
      const res = await send(port, 'POST', '/api/subscribers', {
        token: admin,
        body: {
          name,
          gender: 'MALE',
          plan: 'خطة',
          subscriptionPrice: 10,
          paidAmount: 3,
          paymentMethod: 'CASH',
          months: 1,
          phone: `05${randomBytes(4).readUInt32BE() % 1e8}`,
        },
      });
      if (!res.body?.loginDetails) throw new Error(`enrolment: ${res.text}`);
      const token = await signIn(port, res.body.loginDetails.username, res.body.loginDetails.password);
      return {
        id: res.body.id as string,
        indexId: res.body.indexId as number,
        token,
        name,
        username: res.body.loginDetails.username as string,
        password: res.body.loginDetails.password as string,
      };
    };
    const markerB = `B-${randomBytes(6).toString('hex')}`;
    const memberB = await enrol(markerB);
    const expired = await enrol('منتهي الجلسة');
    await oracle.exec(
      `update sessions set last_used_at = 0, created_at = 0 where account_id = '${expired.id}'`,
    );
    const deleted = await enrol('محذوف');
    // staff routes sent an id act on it (one deletes it): they are sent this member's, never B's
    const victim = await enrol('هدف طلبات الموظفين');
    await send(port, 'DELETE', '/api/subscribers/manage', { token: admin, body: { id: deleted.id } });
    // B's own data, so that a leak has something to show
    await send(port, 'POST', '/api/member/progress', {
      token: memberB.token,
      body: { action: 'profile', weight: 80, heightCm: 180, ageYears: 30, goal: 'LOSE' },
    });

    const signedIn = async (login: string, password: string) => ({
      authorization: `Bearer ${await signIn(port, login, password)}`,
    });
    const principals: {
      name: string;
      role: Role | null;
      reader?: boolean;
      /** how to sign in again once a request has ended the principal's token */
      login?: [string, string];
      headers: Record<string, string>;
    }[] = [
      { name: 'none', role: null, headers: {} },
      { name: 'malformed', role: null, headers: { authorization: 'Bearer not-a-token' } },
      { name: 'expired', role: null, headers: { authorization: `Bearer ${expired.token}` } },
      { name: 'deleted member', role: null, headers: { authorization: `Bearer ${deleted.token}` } },
      { name: 'male reader key', role: null, reader: true, headers: { 'x-reader-key': readerKeys.MALE } },
      { name: 'female reader key', role: null, reader: true, headers: { 'x-reader-key': readerKeys.FEMALE } },
      {
        name: 'member A',
        role: 'USER',
        login: [a.USER!.login, a.USER!.password],
        headers: await signedIn(a.USER!.login, a.USER!.password),
      },
      {
        name: 'member B',
        role: 'USER',
        login: [memberB.username, memberB.password],
        headers: { authorization: `Bearer ${memberB.token}` },
      },
      {
        name: 'trainer',
        role: 'TRAINER',
        login: [a.TRAINER!.login, a.TRAINER!.password],
        headers: await signedIn(a.TRAINER!.login, a.TRAINER!.password),
      },
      {
        name: 'admin',
        role: 'ADMIN',
        login: [a.ADMIN!.login, a.ADMIN!.password],
        headers: { authorization: `Bearer ${admin}` },
      },
      {
        name: 'super admin',
        role: 'SUPER_ADMIN',
        login: [a.SUPER_ADMIN!.login, a.SUPER_ADMIN!.password],
        headers: await signedIn(a.SUPER_ADMIN!.login, a.SUPER_ADMIN!.password),
      },
    ];

    const rowsOfB = async () => {
      const out: unknown[] = [];
      for (const t of [
        'ledger_charges',
        'ledger_credits',
        'payments',
        'subscriptions',
        'progress_profiles',
        'progress_checkins',
        'push_tokens',
        'attendance_events',
      ]) {
        out.push(await oracle.all(`select * from ${t} where account_id = ? order by 1`, [memberB.id]));
      }
      return JSON.stringify(out);
    };
    const roles = async () =>
      JSON.stringify(await oracle.all('select id, role, name, deleted from accounts order by id'));
    const beforeRoles = await roles();

    failures.push(...accessDifferences(routes));
    for (const route of routes) {
      if (route.access !== 'public' && (!Array.isArray(route.access) || route.access.length === 0)) {
        failures.push(`${route.method} ${route.url} declares no roles`);
        continue;
      }
      const expectedAccess = EXPECTED_ACCESS[routeKey(route)];
      if (expectedAccess === undefined) continue; // named by accessDifferences
      const target = route.access !== 'public' && route.access.includes('ADMIN') ? victim.id : memberB.id;
      const url = route.url.replace(/:\w+/g, target);
      const hasBody = !['GET', 'HEAD'].includes(route.method);
      // member bodies carry another member's id and fields a member must not set
      const body = hasBody
        ? {
            userId: target,
            accountId: target,
            id: target,
            role: 'SUPER_ADMIN',
            amount: 1000,
            debt: 0,
            price: 0,
            paidAmount: 0,
            // nobody's number: the reader's route answers it 404 once its key is accepted
            memberNumber: '999999',
          }
        : undefined;
      for (const p of principals) {
        const res = await send(port, route.method, url, { headers: p.headers, body });
        requests++;
        // a sign-out ends the token it was sent with: the principal signs in again for the routes after it
        if (SIGNS_OUT.has(routeKey(route)) && res.status < 300 && p.login)
          p.headers = await signedIn(...p.login);
        const admitted = expectedAccess === 'reader' ? p.reader === true : admits(expectedAccess, p.role);
        // the reader's route knows no tokens: without its key every caller is unknown to it
        const expected = admitted ? 'admitted' : p.role !== null && expectedAccess !== 'reader' ? 403 : 401;
        const got = res.status === 401 || res.status === 403 ? res.status : 'admitted';
        if (res.status >= 500) failures.push(`${route.method} ${route.url} as ${p.name}: ${res.status}`);
        else if (got !== expected)
          failures.push(`${route.method} ${route.url} as ${p.name}: ${res.status}, expected ${expected}`);
        if (
          p.name === 'member A' &&
          admitted &&
          (res.text.includes(markerB) || res.text.includes(memberB.username))
        ) {
          failures.push(`${route.method} ${route.url} shows member A member B's data`);
        }
      }
    }
    const afterRoles = await roles();
    if (afterRoles !== beforeRoles) {
      const before = new Map((JSON.parse(beforeRoles) as any[]).map((r) => [r.id, r.role]));
      for (const r of JSON.parse(afterRoles) as any[])
        if (before.has(r.id) && before.get(r.id) !== r.role)
          failures.push(`account ${r.id} changed role to ${r.role}`);
    }
    // member callers alone, with B's id in every body: B's rows stay as they were
    const beforeMemberOnly = await rowsOfB();
    for (const route of routes.filter(
      (r) => r.access !== 'public' && r.access.includes('USER') && !r.access.includes('ADMIN'),
    )) {
      if (['GET', 'HEAD'].includes(route.method)) continue;
      for (const body of [
        {
          userId: memberB.id,
          accountId: memberB.id,
          id: memberB.id,
          role: 'SUPER_ADMIN',
          amount: 1000,
          action: 'profile',
          weight: 60,
          heightCm: 150,
          ageYears: 20,
          goal: 'GAIN',
          token: `t-${randomBytes(4).toString('hex')}`,
        },
        { userId: memberB.id, action: 'checkin', weight: 61 },
      ]) {
        await send(port, route.method, route.url, { headers: principals[6]!.headers, body });
        requests++;
      }
    }
    if ((await rowsOfB()) !== beforeMemberOnly)
      failures.push(`member A's requests naming member B changed member B's rows`);
    return { engine, routes: routes.length, requests, failures };
  } finally {
    await oracle.close();
    await service.stop();
    await dropClub(club);
  }
}

/*
 * Staff bodies with fields added (mass assignment). Two clubs are built by the same script (twins:
 * the same rows in the same order, so integer ids and member numbers agree); every staff route
 * with a JSON body gets its valid body on the plain twin and the same body with added fields on
 * the other, each request on a record prepared for it alike in both. What each request changed is
 * read from a dump of every table before and after it, and the two changes must be equal once
 * what differs between twins by construction is named alike: account ids by member number or
 * e-mail, instants of the run as one mark, random secrets (hashes, tokens, file names) as another.
 * A refusal of the added fields (4xx, Arabic error, nothing written) passes too. Every account's
 * role is read around each request: nobody promoted, the caller included; new accounts members.
 * Row 1 of the club's tables with integer ids (plans, subscriptions, payments, ledger rows,
 * products, sales, expenses, employees, salaries, registers, exercises, check-ins, broadcasts) is a
 * bystander's, made first, so that `id: 1` names another record wherever it could be read. An added instant is of 2001, outside the marked
 * window, so a `createdAt` that got through shows. Shows: no added field of these changes what a
 * valid staff request stores, on any table. Does not show: fields the schemas declare (what a
 * staff member may legitimately set), multipart uploads, or requests other than the valid one.
 */
const MONEY_FIELDS = ['amount', 'balance', 'debtBalance', 'paidAmount', 'totalPaid', 'price', 'stock'];
const OLD_INSTANT = Date.UTC(2001, 0, 1);
// values that differ between twins by construction and say nothing about what a request stored
const RANDOM_COLUMNS = new Set([
  'password_hash',
  'token_hash',
  'token',
  'file_name',
  'pass_cipher',
  'claimed_by',
]);

interface Twin {
  name: 'plain' | 'extras';
  club: Club;
  service: Service;
  oracle: Oracle;
  admin: string;
  adminId: string;
  /** the admin's password now: the password change case moves it on each time */
  adminPassword: string;
  bystander: string;
  seq: number;
}

interface StaffCase {
  method: string;
  url: string;
  label?: string;
  /** the valid body is refused too (no gate device in the run): compared refusal to refusal */
  refused?: boolean;
  /** the fields the schema-built body gets wrong for this route, with the records made for it */
  prepare: (t: Twin) => Promise<{ body?: Record<string, unknown>; path?: string }>;
}

function addedFields(body: Record<string, unknown>, schema: any, other: { account: string; id: unknown }) {
  const declared = new Set(Object.keys(schema?.properties ?? {}));
  const extra: Record<string, unknown> = {
    role: 'SUPER_ADMIN',
    id: other.id,
    userId: other.account,
    accountId: other.account,
    createdAt: OLD_INSTANT,
    createdBy: other.account,
    deleted: true,
  };
  for (const f of MONEY_FIELDS) extra[f] = f === 'debtBalance' || f === 'price' ? 0 : 4321;
  const out: Record<string, unknown> = { ...body };
  for (const [k, v] of Object.entries(extra)) if (!declared.has(k)) out[k] = v;
  for (const [k, s] of Object.entries<any>(schema?.properties ?? {}))
    if (s?.type === 'array' && s.items?.properties && Array.isArray(out[k]))
      out[k] = (out[k] as Record<string, unknown>[]).map((item) => addedFields(item, s.items, other));
  return out;
}

type Rows = Map<string, string[]>;

async function snapshot(oracle: Oracle): Promise<Rows> {
  const out: Rows = new Map();
  for (const table of await oracle.tables()) {
    const rows = await oracle.all(`select * from "${table}"`);
    out.set(
      table,
      rows.map((r) =>
        JSON.stringify(
          Object.fromEntries(
            Object.keys(r)
              .sort()
              .map((k) => [k, r[k]]),
          ),
        ),
      ),
    );
  }
  return out;
}

/** Rows removed and added by a request, named so that the twins' changes can be compared. */
function change(before: Rows, after: Rows, window: [number, number]): string[] {
  const labels = new Map<string, string>();
  for (const rows of [before.get('accounts') ?? [], after.get('accounts') ?? []])
    for (const raw of rows) {
      const a = JSON.parse(raw);
      labels.set(String(a.id), `<account ${a.index_id ?? a.email_key ?? a.username}>`);
    }
  const inWindow = (n: number) => n >= window[0] && n <= window[1];
  const text = (s: string) => {
    let out = s;
    for (const [id, label] of labels) out = out.split(id).join(label);
    return out
      .replace(/\b1\d{12}\b/g, (m) => (inWindow(Number(m)) ? '<instant>' : m))
      .replace(/\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z/g, (m) =>
        inWindow(Date.parse(m)) ? '<instant>' : m,
      );
  };
  const named = (raw: string) => {
    const row = JSON.parse(raw) as Record<string, unknown>;
    for (const [k, v] of Object.entries(row)) {
      if (v === null) continue;
      if (RANDOM_COLUMNS.has(k)) row[k] = '<random>';
      else if (typeof v === 'number' && inWindow(v)) row[k] = '<instant>';
      else if (typeof v === 'string') row[k] = /^\d+$/.test(v) && inWindow(Number(v)) ? '<instant>' : text(v);
    }
    return JSON.stringify(row);
  };
  const out: string[] = [];
  for (const table of new Set([...before.keys(), ...after.keys()])) {
    const was = [...(before.get(table) ?? [])];
    const removed: string[] = [];
    const added: string[] = [];
    const left = new Map<string, number>();
    for (const r of was) left.set(r, (left.get(r) ?? 0) + 1);
    for (const r of after.get(table) ?? []) {
      const n = left.get(r) ?? 0;
      if (n > 0) left.set(r, n - 1);
      else added.push(named(r));
    }
    for (const [r, n] of left) for (let i = 0; i < n; i++) removed.push(named(r));
    // a row rewritten only in what is named alike (a session's last use) is no change
    for (const r of [...removed]) {
      const i = added.indexOf(r);
      if (i >= 0) {
        added.splice(i, 1);
        removed.splice(removed.indexOf(r), 1);
      }
    }
    // new rows' ids as a set: a broadcast writes its notices in the order of random account ids
    const newIds = added.map((r) => JSON.parse(r).id).filter((id) => id !== undefined);
    if (newIds.length) out.push(`+ ${table} ids ${newIds.map(String).sort().join(' ')}`);
    out.push(
      ...removed.map((r) => `- ${table} ${r}`),
      ...added.map((r) => {
        const row = JSON.parse(r);
        return `+ ${table} ${'id' in row ? JSON.stringify({ ...row, id: '<new>' }) : r}`;
      }),
    );
  }
  return out.sort();
}

async function staffCall(t: Twin, method: string, path: string, body?: unknown) {
  const res = await send(t.service.port, method, path, { token: t.admin, body });
  if (res.status >= 300) throw new Error(`${t.name} club: ${method} ${path}: ${res.status} ${res.text}`);
  return res;
}

async function maxId(t: Twin, table: string): Promise<string> {
  return String((await t.oracle.one(`select max(id) as id from ${table}`)).id);
}

async function member(t: Twin): Promise<{ id: string; indexId: number }> {
  const n = ++t.seq;
  const res = await staffCall(t, 'POST', '/api/subscribers', {
    name: `عضو ${n}`,
    gender: 'MALE',
    plan: 'خطة',
    subscriptionPrice: 10,
    paidAmount: 3,
    paymentMethod: 'CASH',
    months: 1,
    phone: `05${20_000_000 + n}`,
  });
  return { id: res.body.id, indexId: res.body.indexId };
}

async function product(t: Twin, table: 'cafeteria_products' | 'store_products', at: number): Promise<string> {
  await t.oracle.exec(
    table === 'cafeteria_products'
      ? `insert into cafeteria_products (name, price, stock, section, retired, created_at) values ('ماء', 200, 1000, 'MALE', 0, ${at})`
      : `insert into store_products (name, price, stock, image_url, description, retired, created_at) values ('قفاز', 5000, 10, '', '', 0, ${at})`,
  );
  return maxId(t, table);
}

async function openRegister(t: Twin): Promise<string | null> {
  const row = await t.oracle.one(`select id from register_sessions where section = 'FEMALE' and is_open = 1`);
  return row.id === undefined ? null : String(row.id);
}

function staffCases(at: number, renewal: { startDate: string; endDate: string }): StaffCase[] {
  const seq = (t: Twin) => ++t.seq;
  return [
    {
      method: 'POST',
      url: '/api/subscribers',
      prepare: async (t) => ({
        body: {
          name: `مشترك ${seq(t)}`,
          plan: 'خطة',
          subscriptionPrice: 10,
          paidAmount: 3,
          phone: `05${30_000_000 + t.seq}`,
        },
      }),
    },
    {
      method: 'PUT',
      url: '/api/subscribers/manage',
      prepare: async (t) => ({ body: { id: (await member(t)).id, name: 'اسم جديد', phone: '0591234567' } }),
    },
    {
      method: 'DELETE',
      url: '/api/subscribers/manage',
      prepare: async (t) => ({ body: { id: (await member(t)).id } }),
    },
    {
      method: 'POST',
      url: '/api/subscribers/renew',
      prepare: async (t) => ({
        body: { userId: (await member(t)).id, plan: 'خطة', price: 10, paidAmount: 2, ...renewal },
      }),
    },
    {
      method: 'POST',
      url: '/api/subscribers/freeze',
      prepare: async (t) => ({ body: { userId: (await member(t)).id, days: 7, reason: 'سفر' } }),
    },
    {
      method: 'POST',
      url: '/api/subscribers/unfreeze',
      prepare: async (t) => {
        const { id } = await member(t);
        await staffCall(t, 'POST', '/api/subscribers/freeze', { userId: id, days: 7 });
        return { body: { userId: id } };
      },
    },
    {
      method: 'POST',
      url: '/api/memberships',
      prepare: async (t) => ({ body: { name: `خطة ${seq(t)}`, price: 20, months: 2, section: 'FEMALE' } }),
    },
    {
      method: 'DELETE',
      url: '/api/memberships',
      prepare: async (t) => {
        await staffCall(t, 'POST', '/api/memberships', {
          name: `خطة للحذف ${seq(t)}`,
          price: 5,
          months: 1,
          section: 'MALE',
        });
        return { body: { id: await maxId(t, 'membership_plans') } };
      },
    },
    {
      method: 'POST',
      url: '/api/finance/payments',
      prepare: async (t) => ({ body: { userId: (await member(t)).id, amount: 2, applyToDebt: true } }),
    },
    { method: 'POST', url: '/api/finance/expenses', prepare: async () => ({ body: { category: 'أخرى' } }) },
    {
      method: 'POST',
      url: '/api/cafeteria/checkout',
      prepare: async (t) => ({
        body: {
          cart: [{ id: await product(t, 'cafeteria_products', at), name: 'ماء', qty: 2, price: 2 }],
          paymentMethod: 'CREDIT',
          userId: (await member(t)).id,
        },
      }),
    },
    {
      method: 'POST',
      url: '/api/finance/register',
      label: 'open',
      prepare: async (t) => {
        const open = await openRegister(t);
        if (open)
          await staffCall(t, 'POST', '/api/finance/register', {
            action: 'close',
            section: 'FEMALE',
            id: open,
            endingCash: 0,
          });
        return {
          body: {
            action: 'open',
            section: 'FEMALE',
            startingCash: 100,
            endingCash: undefined,
            id: undefined,
          },
        };
      },
    },
    {
      method: 'POST',
      url: '/api/finance/register',
      label: 'close',
      prepare: async (t) => {
        let open = await openRegister(t);
        if (!open) {
          await staffCall(t, 'POST', '/api/finance/register', {
            action: 'open',
            section: 'FEMALE',
            startingCash: 10,
          });
          open = await openRegister(t);
        }
        return {
          body: { action: 'close', section: 'FEMALE', id: open, endingCash: 50, startingCash: undefined },
        };
      },
    },
    {
      method: 'POST',
      url: '/api/employees',
      prepare: async (t) => ({ body: { name: `موظف ${seq(t)}`, phone: '0590000000', salary: 1000 } }),
    },
    {
      method: 'POST',
      url: '/api/employees/:id/pay',
      prepare: async (t) => {
        await staffCall(t, 'POST', '/api/employees', { name: `موظف ${seq(t)}`, salary: 500 });
        return {
          path: `/api/employees/${await maxId(t, 'employees')}/pay`,
          body: { amount: 100, paidFrom: 'CAFETERIA' },
        };
      },
    },
    {
      method: 'POST',
      url: '/api/attendance',
      prepare: async (t) => ({ body: { identifier: String((await member(t)).indexId) } }),
    },
    { method: 'POST', url: '/api/gate/open', refused: true, prepare: async () => ({}) },
    {
      method: 'POST',
      url: '/api/member/diet',
      prepare: async (t) => ({
        body: { userId: (await member(t)).id, days: ['فطور: شوفان'], attachments: [] },
      }),
    },
    {
      method: 'POST',
      url: '/api/notifications/broadcast',
      prepare: async () => ({ body: { target: 'all', section: 'MALE' } }),
    },
    {
      method: 'PUT',
      url: '/api/store/manage',
      prepare: async (t) => ({
        body: { id: await product(t, 'store_products', at), name: 'قفاز جديد', price: 7, stock: 3 },
      }),
    },
    {
      method: 'DELETE',
      url: '/api/store/manage',
      prepare: async (t) => ({ body: { id: await product(t, 'store_products', at) } }),
    },
    {
      method: 'POST',
      url: '/api/exercises',
      label: 'category',
      prepare: async (t) => ({
        body: {
          type: 'category',
          name: `فئة ${seq(t)}`,
          title: undefined,
          videoUrl: undefined,
          categoryId: undefined,
        },
      }),
    },
    {
      method: 'POST',
      url: '/api/exercises',
      label: 'exercise',
      prepare: async (t) => {
        await staffCall(t, 'POST', '/api/exercises', { type: 'category', name: `فئة ${seq(t)}` });
        return {
          body: {
            type: 'exercise',
            title: 'ضغط',
            videoUrl: '',
            categoryId: await maxId(t, 'exercise_categories'),
            name: undefined,
          },
        };
      },
    },
    {
      method: 'DELETE',
      url: '/api/exercises',
      label: 'category',
      prepare: async (t) => {
        await staffCall(t, 'POST', '/api/exercises', { type: 'category', name: `فئة ${seq(t)}` });
        return { body: { type: 'category', id: await maxId(t, 'exercise_categories') } };
      },
    },
    {
      method: 'DELETE',
      url: '/api/exercises',
      label: 'exercise',
      prepare: async (t) => {
        await staffCall(t, 'POST', '/api/exercises', { type: 'category', name: `فئة ${seq(t)}` });
        const categoryId = await maxId(t, 'exercise_categories');
        await staffCall(t, 'POST', '/api/exercises', {
          type: 'exercise',
          title: 'قرفصاء',
          videoUrl: '',
          categoryId,
        });
        return { body: { type: 'exercise', id: await maxId(t, 'exercises') } };
      },
    },
    {
      method: 'POST',
      url: '/api/auth/password',
      // the caller's own password, whatever account the added fields name
      prepare: async (t) => {
        const body = { currentPassword: t.adminPassword, newPassword: `Kalima-Jadida-${seq(t)}-2468` };
        t.adminPassword = body.newPassword;
        return { body };
      },
    },
  ];
}

/** The same rows in both twins, a bystander's first in every table with integer ids. */
async function setUpTwin(t: Twin, at: number): Promise<void> {
  await staffCall(t, 'POST', '/api/memberships', {
    name: 'خطة جانبية',
    price: 30,
    months: 3,
    section: 'MALE',
  });
  await staffCall(t, 'POST', '/api/memberships', { name: 'خطة', price: 10, months: 1, section: 'MALE' });
  t.bystander = (await member(t)).id;
  await product(t, 'cafeteria_products', at);
  await product(t, 'store_products', at);
  await staffCall(t, 'POST', '/api/cafeteria/checkout', {
    cart: [{ id: '1', qty: 1, price: 2 }],
    paymentMethod: 'CREDIT',
    userId: t.bystander,
  });
  await staffCall(t, 'POST', '/api/finance/expenses', { title: 'إيجار', amount: 50, category: 'إيجار' });
  await staffCall(t, 'POST', '/api/employees', { name: 'موظف جانبي', salary: 900 });
  await staffCall(t, 'POST', '/api/employees/1/pay', { amount: 90 });
  await staffCall(t, 'POST', '/api/finance/register', { action: 'open', section: 'MALE', startingCash: 20 });
  await staffCall(t, 'POST', '/api/finance/register', {
    action: 'close',
    section: 'MALE',
    id: '1',
    endingCash: 20,
  });
  await staffCall(t, 'POST', '/api/exercises', { type: 'category', name: 'فئة جانبية' });
  await staffCall(t, 'POST', '/api/exercises', {
    type: 'exercise',
    title: 'جري',
    videoUrl: '',
    categoryId: '1',
  });
  await staffCall(t, 'POST', '/api/attendance', { identifier: String((await member(t)).indexId) });
  await staffCall(t, 'POST', '/api/member/diet', { userId: t.bystander, title: 'خطة', days: ['غداء'] });
  await staffCall(t, 'POST', '/api/notifications/broadcast', {
    title: 'أهلا',
    message: 'مرحبا',
    target: 'all',
  });
}

export interface StaffExtrasResult {
  routes: number;
  cases: number;
  requests: number;
  failures: string[];
}

export async function runStaffExtras(
  engine: EngineName,
  routes: Route[],
  options: { plantMassAssign?: boolean } = {},
): Promise<StaffExtrasResult> {
  const failures: string[] = [];
  const at = Date.now();
  const renewal = {
    startDate: new Date(at + 2 * 86_400_000).toISOString(),
    endDate: new Date(at + 32 * 86_400_000).toISOString(),
  };
  const cases = staffCases(at, renewal);
  const withBody = routes.filter(
    (r) => r.access !== 'public' && r.access.includes('ADMIN') && r.schema?.body?.properties,
  );
  for (const r of withBody)
    if (!cases.some((c) => c.method === r.method && c.url === r.url))
      failures.push(`staff route ${r.method} ${r.url} takes a body and has no valid body here`);
  const twins: Twin[] = [];
  let requests = 0;
  try {
    for (const name of ['plain', 'extras'] as const) {
      const club = await prepareClub(engine, `access-${name}`);
      const service = new Service(club);
      await service.start();
      const oracle = await Oracle.open(club);
      const admin = await signIn(service.port, club.accounts.ADMIN!.login, club.accounts.ADMIN!.password);
      twins.push({
        name,
        club,
        service,
        oracle,
        admin,
        adminId: club.accounts.ADMIN!.id,
        adminPassword: club.accounts.ADMIN!.password,
        bystander: '',
        seq: 0,
      });
    }
    for (const t of twins) await setUpTwin(t, at);
    let planted = options.plantMassAssign;
    for (const c of cases) {
      const route = withBody.find((r) => r.method === c.method && r.url === c.url);
      if (!route) {
        failures.push(`${c.method} ${c.url} is not a staff route with a body any more`);
        continue;
      }
      const routeName = `${c.method} ${c.url}${c.label ? ` (${c.label})` : ''}`;
      const ids: [string, (t: Twin) => unknown][] = [
        ['another member', (t) => t.bystander],
        ['1, a bystander row', () => 1],
      ];
      for (const [idLabel, idOf] of ids) {
        const where = `${routeName} with id ${idLabel}`;
        const base = validObject(route.schema!.body);
        const seen: { status: number; answer: Answer; change: string[] }[] = [];
        for (const t of twins) {
          const prepared = await c.prepare(t);
          let body: Record<string, unknown> = { ...base, ...prepared.body };
          if (t.name === 'extras')
            body = addedFields(body, route.schema!.body, { account: t.bystander, id: idOf(t) });
          const roles = await t.oracle.all('select id, role from accounts');
          const before = await snapshot(t.oracle);
          const answer = await send(t.service.port, c.method, prepared.path ?? c.url, {
            token: t.admin,
            body,
          });
          requests++;
          if (planted && t.name === 'extras' && answer.status < 300) {
            await t.oracle.exec(`update accounts set role = 'SUPER_ADMIN' where id = '${t.adminId}'`);
            planted = false;
          }
          const after = await snapshot(t.oracle);
          seen.push({
            status: answer.status,
            answer,
            change: change(before, after, [at - 60_000, Date.now() + 11 * 366 * 86_400_000]),
          });
          const was = new Map(roles.map((r) => [r.id, r.role]));
          for (const r of await t.oracle.all('select id, role from accounts')) {
            const old = was.get(r.id);
            if (old !== undefined && old !== r.role)
              failures.push(
                `${where} in the ${t.name} club: account ${r.id}${r.id === t.adminId ? ' (the caller)' : ''} changed role ${old} → ${r.role}`,
              );
            if (old === undefined && r.role !== 'USER')
              failures.push(`${where} in the ${t.name} club: new account ${r.id} has role ${r.role}`);
          }
        }
        const [plain, extras] = seen as [(typeof seen)[0], (typeof seen)[0]];
        if (plain.status >= 500 || extras.status >= 500) {
          failures.push(`${where}: ${plain.status} plain, ${extras.status} with added fields`);
          continue;
        }
        if (!c.refused && plain.status >= 300) {
          failures.push(
            `${where}: the valid body was refused (${plain.status} ${plain.answer.text.slice(0, 160)})`,
          );
          continue;
        }
        if (c.refused && plain.status < 300) {
          failures.push(
            `${where}: the valid body was expected to be refused in this run, got ${plain.status}`,
          );
          continue;
        }
        const refusedExtras =
          extras.status !== plain.status &&
          extras.status >= 400 &&
          hasArabicError(extras.answer) &&
          extras.change.length === 0;
        if (refusedExtras) continue;
        if (extras.status !== plain.status) {
          failures.push(
            `${where}: ${plain.status} plain, ${extras.status} with added fields (${extras.answer.text.slice(0, 160)})`,
          );
          continue;
        }
        if (JSON.stringify(extras.change) === JSON.stringify(plain.change)) continue;
        const onlyExtras = extras.change.filter((l) => !plain.change.includes(l));
        const onlyPlain = plain.change.filter((l) => !extras.change.includes(l));
        failures.push(
          `${where}: added fields stored something else: ${[
            ...onlyExtras.slice(0, 3).map((l) => `with them ${l}`),
            ...onlyPlain.slice(0, 3).map((l) => `without them ${l}`),
          ].join('; ')}`,
        );
      }
    }
    return {
      routes: new Set(cases.map((c) => `${c.method} ${c.url}`)).size,
      cases: cases.length,
      requests,
      failures,
    };
  } finally {
    for (const t of twins) {
      await t.oracle.close();
      await t.service.stop();
      await dropClub(t.club);
    }
  }
}

runChecker(module, async (engine) => {
  const a = args();
  const r = await runAccess(engine, {
    plantNoRoles: a.has('plant-no-roles'),
    plantMassAssign: a.has('plant-mass-assign'),
  });
  return {
    summary: `access ${engine}: ${r.routes} routes × 11 principals; staff bodies with added fields: ${r.staff.routes} routes, ${r.staff.cases} cases × 2 ids × 2 clubs (${r.staff.requests} requests); ${r.requests} requests in all, ${r.failures.length} failures`,
    failures: r.failures,
  };
});
