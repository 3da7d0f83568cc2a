import type { Role } from '../db/types.ts';

/** Who a route admits: a list of roles, or anybody (sign-in, pictures, the public store). */
export type Access = readonly Role[] | 'public';

export const MEMBERS: readonly Role[] = ['USER', 'TRAINER'];
export const STAFF: readonly Role[] = ['ADMIN', 'SUPER_ADMIN'];
export const SUPER_ADMIN_ONLY: readonly Role[] = ['SUPER_ADMIN'];
export const PUBLIC: Access = 'public';

export const ALL_ROLES: readonly Role[] = ['USER', 'TRAINER', 'ADMIN', 'SUPER_ADMIN'];

export function isStaff(role: Role): boolean {
  return role === 'ADMIN' || role === 'SUPER_ADMIN';
}
