/**
 * Who may call each API route, written by hand from what the route is for. It is deliberately not
 * read from the routes' own declarations: the service's access test and the fault suite's access
 * matrix compare the running route table with it entry by entry, so a role list widened or
 * narrowed by mistake, or a route nobody thought about, fails naming the route.
 *
 * A new route joins with one line: its method and path as Fastify registers them, and who it is for.
 *   staff     the console: ADMIN and SUPER_ADMIN
 *   owner     SUPER_ADMIN alone (money written off, the gates' wiring, staff accounts)
 *   members   the member area: USER and TRAINER, acting on their own account
 *   everyone  every signed-in role (a member reads their own, staff name the member)
 *   anyone    no token needed (sign-in, pictures, the public store and exercise library)
 *   reader    the entrance reader: no token, its gate's X-Reader-Key instead
 * This file imports nothing of the service on purpose.
 */

export type Role = 'USER' | 'TRAINER' | 'ADMIN' | 'SUPER_ADMIN';
/** Roles a token must hold, or one of the two kinds of route open without a token. */
export type Expected = readonly Role[] | 'anyone' | 'reader';

const staff: readonly Role[] = ['ADMIN', 'SUPER_ADMIN'];
const owner: readonly Role[] = ['SUPER_ADMIN'];
const members: readonly Role[] = ['USER', 'TRAINER'];
const everyone: readonly Role[] = ['USER', 'TRAINER', 'ADMIN', 'SUPER_ADMIN'];

export const EXPECTED_ACCESS: Readonly<Record<string, Expected>> = {
  // signing in
  'POST /api/auth/login': 'anyone',
  'GET /api/openapi.json': 'anyone', // the published contract: routes and shapes, no club data
  'POST /api/auth/logout': everyone, // ends the caller's own token
  'POST /api/auth/password': everyone, // the caller's own password

  // staff accounts: who may open the console is the owner's decision
  'GET /api/staff': owner,
  'POST /api/staff': owner,
  'PUT /api/staff/:id': owner,
  'POST /api/staff/:id/password': owner,
  'GET /api/staff/refusals': owner, // the trace of refused sign-ins

  // members, plans and renewals at the desk
  'GET /api/subscribers': staff,
  'POST /api/subscribers': staff,
  'PUT /api/subscribers/manage': staff,
  'DELETE /api/subscribers/manage': staff,
  'POST /api/subscribers/renew': staff,
  'POST /api/subscribers/freeze': staff, // the desk pauses a member's time; past the allowance only a super admin (checked in the service)
  'POST /api/subscribers/unfreeze': staff,
  'GET /api/subscribers/:id/photo': 'anyone', // the member card shows it without a token
  'GET /api/memberships': staff,
  'POST /api/memberships': staff,
  'DELETE /api/memberships': staff,

  // money
  'GET /api/finance/payments': staff,
  'POST /api/finance/payments': staff,
  'POST /api/finance/debt': owner, // a write-off forgives money: the owner's decision
  'GET /api/finance/expenses': staff,
  'POST /api/finance/expenses': staff,
  'GET /api/finance/register': staff,
  'POST /api/finance/register': staff,
  'GET /api/dashboard/metrics': staff,
  'GET /api/reports/period': staff,

  // cafeteria
  'GET /api/cafeteria/products': staff,
  'POST /api/cafeteria/checkout': staff,
  'GET /api/cafeteria/reports': staff,

  // payroll
  'GET /api/employees': staff,
  'POST /api/employees': staff,
  'POST /api/employees/:id/pay': staff,

  // attendance and the gates
  'GET /api/attendance': staff,
  'POST /api/attendance': staff,
  'GET /api/gate/config': owner,
  'POST /api/gate/config': owner,
  'POST /api/gate/open': staff,
  'POST /api/gate/scan': 'reader',

  // diet plans: staff write them and upload their files; a member reads their own
  'GET /api/member/diet': everyone,
  'POST /api/member/diet': staff,
  'POST /api/member/diet/upload': staff,

  // the member area
  'POST /api/member/stats': members,
  'GET /api/member/progress': members,
  'POST /api/member/progress': members,
  'GET /api/member/notifications': members,
  'POST /api/member/notifications': members,
  'POST /api/member/push-token': members,

  // notices, occasions, store, exercise library
  'POST /api/notifications/broadcast': staff,
  'GET /api/occasions': staff,
  'GET /api/store/products': 'anyone',
  'PUT /api/store/manage': staff,
  'DELETE /api/store/manage': staff,
  'GET /api/exercises': 'anyone',
  'POST /api/exercises': staff,
  'DELETE /api/exercises': staff,

  // the accountant's exports, renewal reminders, the audit trail
  'GET /api/export/payments.csv': staff,
  'GET /api/export/expenses.csv': staff,
  'GET /api/export/sales.csv': staff,
  'GET /api/export/members.csv': staff,
  'GET /api/reminders': staff,
  'GET /api/audit': owner, // who did what with the money: read by the owner alone
};

/** A route as the service's route table lists it. */
export interface DeclaredRoute {
  method: string;
  url: string;
  access: readonly string[] | 'public';
}

export const routeKey = (route: { method: string; url: string }) => `${route.method} ${route.url}`;

/** What the route table says about a route, in the table's words. */
function declaredAs(route: DeclaredRoute): string {
  return route.access === 'public'
    ? 'open without a token'
    : [...route.access].sort().join(', ') || 'no roles';
}

function expectedAs(expected: Expected): string {
  return typeof expected === 'string' ? 'open without a token' : [...expected].sort().join(', ');
}

/**
 * Every disagreement between the running route table and the table above, one line per route
 * naming it: a route the table does not list, a listed route the service does not have, and a
 * route whose roles differ (which roles were added, which dropped).
 */
export function accessDifferences(routes: readonly DeclaredRoute[]): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const route of routes) {
    const key = routeKey(route);
    seen.add(key);
    const expected = EXPECTED_ACCESS[key];
    if (expected === undefined) {
      out.push(`${key} (${declaredAs(route)}) is not in the access table: add it with the roles it is for`);
      continue;
    }
    if (declaredAs(route) === expectedAs(expected)) continue;
    if (typeof expected === 'string' || route.access === 'public') {
      out.push(`${key} declares ${declaredAs(route)}, the access table says ${expectedAs(expected)}`);
      continue;
    }
    const added = route.access.filter((r) => !expected.includes(r as Role));
    const dropped = expected.filter((r) => !route.access.includes(r));
    out.push(
      `${key} declares ${declaredAs(route)}: ${[
        added.length ? `${added.join(', ')} added` : '',
        dropped.length ? `${dropped.join(', ')} dropped` : '',
      ]
        .filter(Boolean)
        .join(', ')}`,
    );
  }
  for (const key of Object.keys(EXPECTED_ACCESS))
    if (!seen.has(key)) out.push(`${key} is in the access table but the service has no such route`);
  return out;
}

/** Whether a caller holding `role` (null: no valid token) gets past the route's access check. */
export function admits(expected: Expected, role: Role | null): boolean {
  return expected === 'anyone' || (typeof expected !== 'string' && role !== null && expected.includes(role));
}
