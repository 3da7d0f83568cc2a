/** The service's routes with their access and schemas, as its own `onRoute` hook recorded them. */
import { serverModule } from './service';

export interface Route {
  method: string;
  url: string;
  access: readonly string[] | 'public';
  schema?: { body?: any; querystring?: any; params?: any };
}

const SIGN_OUT = '/api/auth/logout';

export async function routeTable(): Promise<Route[]> {
  const { createTestClub } = await serverModule('testing.ts');
  const club = await createTestClub({ postgresUrl: null });
  try {
    await club.app.ready();
    const api = (club.app.routeTable as Route[]).filter((r) => r.url.startsWith('/api/'));
    // signing out ends the caller's token: last, so every other route still meets the checkers' tokens
    return [...api.filter((r) => r.url !== SIGN_OUT), ...api.filter((r) => r.url === SIGN_OUT)];
  } finally {
    await club.close();
  }
}

/** The role whose token a route admits, staff first; null for a public route. */
export function admittedRole(route: Route): string | null {
  if (route.access === 'public') return null;
  for (const role of ['ADMIN', 'SUPER_ADMIN', 'USER', 'TRAINER'])
    if (route.access.includes(role)) return role;
  return null;
}
