/**
 * Sign-in and sessions, against the service as a child process on 127.0.0.1:
 *   burst      200 wrong guesses at once at one account, then 200 at unknown names, all from one
 *              address: at most the account limit, then the address limit, of password checks
 *              (counted as "wrong password" answers); the right password is throttled after.
 *   headers    the page's policy (its inline script by hash, framed by nobody, nosniff, no
 *              referrer) and no-store on every answer that carries a token or a password.
 *   lifecycle  a signed-out token, a disabled account's token and a staff token past its
 *              lifetime are refused at once; a member's old but used token still works.
 *
 *   npx tsx fault/signIn.ts [--plant-burst] [--plant-headers] [--plant-revive]
 *
 * Planted faults (the checker's own, never the service's): --plant-burst deletes the attempts the
 * service counted halfway through the burst; --plant-headers checks the page's answer with its
 * policy header removed, as a proxy stripping it would; --plant-revive puts a signed-out token's
 * session back in the table.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { args, runChecker } from './lib/args';
import { send, signIn, type Answer } from './lib/http';
import { Oracle } from './lib/oracle';
import { dropClub, prepareClub, Service, type EngineName } from './lib/service';

export interface SignInResult {
  engine: EngineName;
  /** password checks (wrong-password answers) of the account burst and of the address burst */
  accountChecks: number;
  addressChecks: number;
  burstMs: number;
  failures: string[];
}

const WRONG = 'بيانات الدخول غير صحيحة';
const THROTTLED = 'محاولات دخول كثيرة، يرجى الانتظار ربع ساعة ثم المحاولة من جديد';
const PER_ACCOUNT = 10;
const PER_ADDRESS = 50;
const SPLASH = 'window.__shownAt = performance.now();';
const DAY = 86_400_000;

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

export async function runSignIn(
  engine: EngineName,
  options: { plantBurst?: boolean; plantHeaders?: boolean; plantRevive?: boolean } = {},
): Promise<SignInResult> {
  const club = await prepareClub(engine, 'signin');
  const web = mkdtempSync(join(tmpdir(), 'fault-web-'));
  writeFileSync(
    join(web, 'index.html'),
    `<!doctype html><html><head><script>${SPLASH}</script></head><body></body></html>`,
  );
  const service = new Service(club, {
    PUBLIC_DIR: web,
    LOGIN_MAX_PER_ACCOUNT: String(PER_ACCOUNT),
    LOGIN_MAX_PER_ADDRESS: String(PER_ADDRESS),
  });
  await service.start();
  const oracle = await Oracle.open(club);
  const failures: string[] = [];
  const port = service.port;
  const a = club.accounts;
  let accountChecks = 0;
  let addressChecks = 0;
  let burstMs = 0;
  try {
    // ---- burst
    const guess = (email: string, i: number) =>
      send(port, 'POST', '/api/auth/login', { body: { email, password: `guess-${i}` } });
    const t0 = Date.now();
    const half = await Promise.all(Array.from({ length: 100 }, (_, i) => guess(a.USER!.login, i)));
    if (options.plantBurst) await oracle.exec('delete from login_attempts');
    const rest = await Promise.all(Array.from({ length: 100 }, (_, i) => guess(a.USER!.login, 100 + i)));
    burstMs = Date.now() - t0;
    const count = (answers: Answer[], text: string) => answers.filter((r) => r.body?.error === text).length;
    accountChecks = count([...half, ...rest], WRONG);
    if (accountChecks > PER_ACCOUNT)
      failures.push(`burst: ${accountChecks} password checks of one account, the limit is ${PER_ACCOUNT}`);
    const other = [...half, ...rest].filter((r) => r.body?.error !== WRONG && r.body?.error !== THROTTLED);
    if (other.length)
      failures.push(
        `burst: ${other.length} answers neither refused nor throttled (${JSON.stringify(other[0]!.body)})`,
      );
    const right = await send(port, 'POST', '/api/auth/login', {
      body: { email: a.USER!.login, password: a.USER!.password },
    });
    if (right.body?.token) failures.push('burst: the right password signed in right after the burst');
    const unknown = await Promise.all(
      Array.from({ length: 200 }, (_, i) => guess(`nobody-${i}@club.test`, i)),
    );
    addressChecks = count(unknown, WRONG);
    if (accountChecks + addressChecks > PER_ADDRESS) {
      failures.push(
        `burst: ${accountChecks + addressChecks} password checks from one address, the limit is ${PER_ADDRESS}`,
      );
    }
    // the burst is over: the rest of the run comes from an address the limiter has not seen
    await oracle.exec('delete from login_attempts');

    // ---- headers
    const page = await send(port, 'GET', '/');
    if (options.plantHeaders) delete page.headers['content-security-policy'];
    const policy = String(page.headers['content-security-policy'] ?? '');
    const hash = `'sha256-${createHash('sha256').update(SPLASH).digest('base64')}'`;
    const expect = (what: string, ok: boolean) => void (ok || failures.push(`headers: ${what}`));
    expect('the page has no content security policy', policy !== '');
    expect(
      `the policy's script-src is not the service's own and the splash's hash: ${policy}`,
      /(^|;)\s*script-src 'self' ([^;]+)/.exec(policy)?.[2]?.trim() === hash,
    );
    expect(
      'the page may be framed',
      /frame-ancestors 'none'/.test(policy) && page.headers['x-frame-options'] === 'DENY',
    );
    expect(
      'the policy lets the page reach other hosts',
      /connect-src 'self'( blob:| data:)*(;|$)/.test(policy),
    );
    expect('the page allows eval', policy !== '' && !policy.includes('unsafe-eval'));
    expect('the page lets the browser guess types', page.headers['x-content-type-options'] === 'nosniff');
    expect('the page sends a referrer', page.headers['referrer-policy'] === 'no-referrer');
    const staffSignIn = await send(port, 'POST', '/api/auth/login', {
      body: { email: a.SUPER_ADMIN!.login, password: a.SUPER_ADMIN!.password },
    });
    const superToken = staffSignIn.body?.token as string;
    const admin = await signIn(port, a.ADMIN!.login, a.ADMIN!.password);
    const enrolment = await send(port, 'POST', '/api/subscribers', {
      token: admin,
      body: {
        name: 'ترويسات',
        gender: 'MALE',
        plan: '1_MONTH',
        subscriptionPrice: 100,
        paymentMethod: 'CASH',
        months: 1,
      },
    });
    const staff = await send(port, 'POST', '/api/staff', {
      token: superToken,
      body: { email: 'fault.staff@club.test', name: 'موظف الفحص', role: 'ADMIN' },
    });
    const reset = await send(port, 'POST', `/api/staff/${staff.body?.id}/password`, { token: superToken });
    for (const [what, answer, secret] of [
      ['sign-in', staffSignIn, superToken],
      ['enrolment', enrolment, enrolment.body?.loginDetails?.password],
      ['new staff account', staff, staff.body?.password],
      ['password reset', reset, reset.body?.password],
    ] as const) {
      expect(
        `the ${what} answer carries no secret (status ${answer.status})`,
        typeof secret === 'string' && secret !== '',
      );
      expect(
        `the ${what} answer may be stored: cache-control ${String(answer.headers['cache-control'])}`,
        answer.headers['cache-control'] === 'no-store',
      );
    }

    // ---- lifecycle
    const staffApi = (token: string) => send(port, 'GET', '/api/memberships', { token });
    const memberApi = (token: string) => send(port, 'GET', '/api/member/notifications', { token });
    const life = (what: string, answer: Answer, status: number) =>
      void (
        answer.status === status || failures.push(`lifecycle: ${what}: ${answer.status}, expected ${status}`)
      );
    const ended = await signIn(port, a.ADMIN!.login, a.ADMIN!.password);
    life('signing out', await send(port, 'POST', '/api/auth/logout', { token: ended }), 200);
    if (options.plantRevive) {
      await oracle.exec(
        `insert into sessions (account_id, token_hash, created_at, last_used_at) values ('${a.ADMIN!.id}', '${tokenHash(ended)}', ${Date.now()}, ${Date.now()})`,
      );
    }
    life('a signed-out token', await staffApi(ended), 401);
    const resetStaff = await signIn(port, 'fault.staff@club.test', reset.body?.password);
    life('a staff token before disabling', await staffApi(resetStaff), 200);
    await send(port, 'PUT', `/api/staff/${staff.body?.id}`, { token: superToken, body: { disabled: true } });
    life('a disabled account’s token', await staffApi(resetStaff), 401);
    const disabledSignIn = await send(port, 'POST', '/api/auth/login', {
      body: { email: 'fault.staff@club.test', password: reset.body?.password },
    });
    if (disabledSignIn.body?.token) failures.push('lifecycle: a disabled account signed in');
    const old = await signIn(port, a.ADMIN!.login, a.ADMIN!.password);
    const member = await signIn(port, a.USER!.login, a.USER!.password);
    // both signed in 31 days ago, both used a minute ago
    const then = Date.now() - 31 * DAY;
    for (const token of [old, member]) {
      await oracle.exec(
        `update sessions set created_at = ${then}, last_used_at = ${Date.now() - 60_000} where token_hash = '${tokenHash(token)}'`,
      );
    }
    life('a staff token 31 days after its sign-in', await staffApi(old), 401);
    life('a member token 31 days after its sign-in, used since', await memberApi(member), 200);
  } finally {
    await service.stop();
    await oracle.close();
    await dropClub(club);
  }
  return { engine, accountChecks, addressChecks, burstMs, failures };
}

const a = args();
runChecker(module, async (engine) => {
  const r = await runSignIn(engine, {
    plantBurst: a.has('plant-burst'),
    plantHeaders: a.has('plant-headers'),
    plantRevive: a.has('plant-revive'),
  });
  return {
    summary: `${engine} sign-in: ${r.accountChecks} password checks of 200 guesses at one account (limit ${PER_ACCOUNT}), ${r.addressChecks} of 200 more from the same address (limit ${PER_ADDRESS} in all), ${r.burstMs} ms; ${r.failures.length} failures`,
    failures: r.failures,
  };
});
