/**
 * The authorisation matrix over real sockets: every route of the service × every principal (none,
 * malformed, expired, deleted member, member A, member B, trainer, admin, super admin, and the
 * reader key of each gate). A route without declared roles fails; member answers are searched for
 * another member's markers; role, id and money fields added to member bodies change no stored row
 * of another member, nor any account's role.
 *
 *   npx tsx fault/access.ts [--plant-no-roles]
 *
 * --plant-no-roles adds a route without roles to the table checked, to show that it is reported.
 */
import { randomBytes } from 'node:crypto';
import { args, engines } from './lib/args';
import { send, signIn } from './lib/http';
import { Oracle } from './lib/oracle';
import { routeTable, type Route } from './lib/routes';
import { dropClub, prepareClub, Service, type EngineName } from './lib/service';

export interface AccessResult {
  engine: EngineName;
  routes: number;
  requests: number;
  failures: string[];
}

const ROLES = ['USER', 'TRAINER', 'ADMIN', 'SUPER_ADMIN'];

export async function runAccess(
  engine: EngineName,
  options: { plantNoRoles?: boolean } = {},
): Promise<AccessResult> {
  const routes: Route[] = await routeTable();
  if (options.plantNoRoles) routes.push({ method: 'GET', url: '/api/planted', access: [] });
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

    const principals: { name: string; role: string | null; headers: Record<string, string> }[] = [
      { name: 'none', role: null, headers: {} },
      { name: 'malformed', role: null, headers: { authorization: 'Bearer not-a-token' } },
      { name: 'expired', role: null, headers: { authorization: `Bearer ${expired.token}` } },
      { name: 'deleted member', role: null, headers: { authorization: `Bearer ${deleted.token}` } },
      { name: 'male reader key', role: null, headers: { 'x-reader-key': readerKeys.MALE } },
      { name: 'female reader key', role: null, headers: { 'x-reader-key': readerKeys.FEMALE } },
      {
        name: 'member A',
        role: 'USER',
        headers: { authorization: `Bearer ${await signIn(port, a.USER!.login, a.USER!.password)}` },
      },
      { name: 'member B', role: 'USER', headers: { authorization: `Bearer ${memberB.token}` } },
      {
        name: 'trainer',
        role: 'TRAINER',
        headers: { authorization: `Bearer ${await signIn(port, a.TRAINER!.login, a.TRAINER!.password)}` },
      },
      { name: 'admin', role: 'ADMIN', headers: { authorization: `Bearer ${admin}` } },
      {
        name: 'super admin',
        role: 'SUPER_ADMIN',
        headers: {
          authorization: `Bearer ${await signIn(port, a.SUPER_ADMIN!.login, a.SUPER_ADMIN!.password)}`,
        },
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

    for (const route of routes) {
      if (route.access !== 'public' && (!Array.isArray(route.access) || route.access.length === 0)) {
        failures.push(`${route.method} ${route.url} declares no roles`);
        continue;
      }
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
          }
        : undefined;
      for (const p of principals) {
        const res = await send(port, route.method, url, { headers: p.headers, body });
        requests++;
        const admitted = route.access === 'public' || (p.role !== null && route.access.includes(p.role));
        const expected = admitted ? 'admitted' : p.role !== null && ROLES.includes(p.role) ? 403 : 401;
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

async function main(): Promise<void> {
  const a = args();
  let failed = false;
  for (const engine of engines()) {
    const r = await runAccess(engine, { plantNoRoles: a.has('plant-no-roles') });
    console.log(
      `access ${engine}: ${r.routes} routes × 11 principals, ${r.requests} requests, ${r.failures.length} failures`,
    );
    for (const f of r.failures.slice(0, 30)) console.log(`  ${f}`);
    if (r.failures.length) failed = true;
  }
  process.exitCode = failed ? 1 : 0;
}

if (require.main === module)
  main().catch((err) => {
    console.error(err);
    process.exit(2);
  });
