/**
 * The figures a club reads, asked of a service over HTTP: the dashboard, the periodic and cafeteria
 * reports, and member statistics. The upgrade fixtures keep them as a release answered them, and
 * the upgrade test asks the current code the same on the migrated database.
 *
 * This file imports nothing of the service: `scripts/make-upgrade-fixture.ts` runs it against
 * the release that makes a fixture.
 */

/** The sign-in of the fixed super admin, and the password given to the members whose statistics are kept. */
export const STAFF_SIGN_IN = { email: 'super@club.test', password: 'Super-Test-2468' };
export const MEMBER_PASSWORD = 'Upgrade-Fixture-2468';

export interface Injector {
  inject(request: {
    method: 'GET' | 'POST';
    url: string;
    headers?: Record<string, string>;
    payload?: string;
  }): Promise<{ statusCode: number; body: string }>;
}

export interface FigureFile {
  /** The instant every figure was taken at. */
  clock: string;
  secretKey: string;
  /** Member numbers whose statistics are kept; they sign in with MEMBER_PASSWORD. */
  members: number[];
  /** Request → its answer. */
  figures: Record<string, unknown>;
}

const DAY_MS = 86_400_000;

async function ask(
  app: Injector,
  method: 'GET' | 'POST',
  url: string,
  token?: string,
  body?: unknown,
): Promise<unknown> {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await app.inject({
    method,
    url,
    headers,
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  if (res.statusCode !== 200) throw new Error(`${method} ${url} answered ${res.statusCode}: ${res.body}`);
  return JSON.parse(res.body);
}

async function signIn(app: Injector, email: string, password: string): Promise<string> {
  const answer = (await ask(app, 'POST', '/api/auth/login', undefined, { email, password })) as {
    token?: string;
  };
  if (!answer.token) throw new Error(`sign-in of ${email} refused: ${JSON.stringify(answer)}`);
  return answer.token;
}

/** Every figure the fixture keeps, by request. `today` is the club's day at the clock (YYYY-MM-DD). */
export async function collectFigures(
  app: Injector,
  clock: number,
  members: number[],
): Promise<Record<string, unknown>> {
  const staff = await signIn(app, STAFF_SIGN_IN.email, STAFF_SIGN_IN.password);
  const day = (offset: number) => new Date(clock - offset * DAY_MS).toISOString().slice(0, 10);
  const figures: Record<string, unknown> = {};
  const get = async (url: string) => (figures[`GET ${url}`] = await ask(app, 'GET', url, staff));
  for (const section of ['', 'MALE', 'FEMALE']) {
    for (const date of ['', day(3), day(40)]) {
      const query = new URLSearchParams(
        Object.entries({ section, date }).filter(([, v]) => v !== ''),
      ).toString();
      await get(`/api/dashboard/metrics${query ? `?${query}` : ''}`);
    }
    for (const period of ['day', 'week', 'month'])
      await get(`/api/cafeteria/reports?period=${period}${section ? `&section=${section}` : ''}`);
  }
  for (const period of ['daily', 'weekly', 'monthly']) {
    for (const date of ['', day(40)])
      await get(`/api/reports/period?period=${period}${date ? `&date=${date}` : ''}`);
  }
  for (const number of members) {
    const token = await signIn(app, String(number), MEMBER_PASSWORD);
    figures[`POST /api/member/stats #${number}`] = await ask(app, 'POST', '/api/member/stats', token, {});
  }
  return figures;
}

/**
 * Where `actual` departs from `expected`: every field kept must be there with the same value;
 * fields a later release added are not figures the fixture knows, and are left alone.
 */
export function departures(expected: unknown, actual: unknown, path = ''): string[] {
  if (Array.isArray(expected)) {
    if (!Array.isArray(actual) || actual.length !== expected.length)
      return [`${path}: ${JSON.stringify(expected)} became ${JSON.stringify(actual)}`];
    return expected.flatMap((item, i) => departures(item, actual[i], `${path}[${i}]`));
  }
  if (expected !== null && typeof expected === 'object') {
    if (actual === null || typeof actual !== 'object')
      return [`${path}: an object became ${JSON.stringify(actual)}`];
    return Object.entries(expected).flatMap(([key, value]) =>
      departures(value, (actual as Record<string, unknown>)[key], `${path}.${key}`),
    );
  }
  return Object.is(expected, actual)
    ? []
    : [`${path}: ${JSON.stringify(expected)} became ${JSON.stringify(actual)}`];
}
