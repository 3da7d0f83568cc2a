import assert from 'node:assert/strict';
import { after } from 'node:test';
import type { Parameters } from 'fast-check';
import { createTestClub, type TestClub, type TestClubOptions } from '../src/testing.ts';
import type { Role } from '../src/db/types.ts';

export const ENGINE = process.env.TEST_PG_URL ? 'postgres' : 'sqlite';

export interface Club extends TestClub {
  /** A fresh token of a test account. */
  tokenOf(role: Role): Promise<string>;
  /** inject() with JSON and an optional bearer token; returns status and parsed body. */
  call(
    method: string,
    url: string,
    options?: { token?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<{ status: number; body: any }>;
}

/** A club on a fresh database of the engine the environment selects; closed after the file. */
export async function startClub(options: TestClubOptions = {}): Promise<Club> {
  // Tests move the clock across months with one staff sign-in; the staff lifetime is tested where
  // it is set (sessions.test.ts).
  const club = await createTestClub({ ...options, env: { STAFF_SESSION_MAX_DAYS: '3650', ...options.env } });
  after(() => club.close());
  const call: Club['call'] = async (method, url, opts = {}) => {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    let payload: string | undefined;
    if (opts.body !== undefined) {
      headers['content-type'] ??= 'application/json';
      payload = typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body);
    }
    const res = await club.app.inject({ method: method as any, url, headers, payload });
    let body: any = undefined;
    try {
      body = res.body ? JSON.parse(res.body) : undefined;
    } catch {
      body = res.body;
    }
    return { status: res.statusCode, body };
  };
  // tokens are reused while the (possibly moved) clock stays within an hour of their sign-in
  const tokens = new Map<Role, { token: string; at: number }>();
  const tokenOf = async (role: Role) => {
    const cached = tokens.get(role);
    if (cached && Math.abs(club.clock.now() - cached.at) < 3_600_000) return cached.token;
    const account = club.accounts[role];
    const res = await call('POST', '/api/auth/login', {
      body: { email: account.login, password: account.password },
    });
    if (!res.body?.token) throw new Error(`sign-in of ${role} failed: ${JSON.stringify(res.body)}`);
    tokens.set(role, { token: res.body.token, at: club.clock.now() });
    return res.body.token as string;
  };
  return { ...club, call, tokenOf };
}

/**
 * The settings of every property test: at most `numRuns` runs, and a time limit that also bounds
 * the shrinking of a failure, which is then reported with the smallest case found so far. A
 * failing property thus ends the test command in bounded time instead of shrinking for minutes.
 */
export function propertyRuns<T>(numRuns: number, seconds = 60): Parameters<T> {
  return { numRuns, interruptAfterTimeLimit: seconds * 1000 };
}

/** The text of a refusal; when the answer is no refusal, fails saying what came back instead. */
export function refusalText(res: { status: number; body: any }): string {
  const error = res.body?.error;
  if (typeof error !== 'string') {
    assert.fail(
      `expected a refusal, got ${res.status} with ${res.body?.token ? 'a token' : JSON.stringify(res.body)}`,
    );
  }
  return error;
}
