/*
 * Exposes the staff account administration over HTTP: listing, creating, changing, resetting a
 * password and reading refused sign-ins. Each handler only passes the club, the acting user where
 * one is recorded, and the request fields to the staff service, which holds the rules and the
 * database work. The schemas bound what comes in and describe what goes out.
 */
import { Type } from 'typebox';
import type { App } from '../types.ts';
import { Body, Name } from '../lib/fields.ts';
import { SUPER_ADMIN_ONLY } from '../lib/roles.ts';
import { NewPassword, NewStaffAccount, RefusalList, StaffAccount, StaffList, StaffRole } from './schemas.ts';
import { addStaff, changeStaff, listStaffAccounts, recentRefusals, resetStaffPassword } from './service.ts';

/** The club's staff accounts, kept by a super admin alone. */
export async function staffRoutes(app: App): Promise<void> {
  const access = SUPER_ADMIN_ONLY;
  // Shared by the two routes that name one account. The schema checks length alone; whether the id
  // belongs to a staff account is settled in the service.
  const params = Type.Object({ id: Type.String({ maxLength: 64 }) });

  app.get('/api/staff', { config: { access }, schema: { response: { 200: StaffList } } }, async () =>
    listStaffAccounts(app.club),
  );

  app.post(
    '/api/staff',
    {
      config: { access },
      schema: {
        response: { 200: NewStaffAccount },
        body: Body({ email: Type.String({ maxLength: 320 }), name: Name(120), role: StaffRole() }),
      },
    },
    async (req) => addStaff(app.club, req.auth, req.body),
  );

  // A field left out keeps its stored value, and a change equal to what is stored writes no audit
  // row and answers with the current record.
  app.put(
    '/api/staff/:id',
    {
      config: { access },
      schema: {
        response: { 200: StaffAccount },
        params,
        body: Body({ role: Type.Optional(StaffRole()), disabled: Type.Optional(Type.Boolean()) }),
      },
    },
    async (req) => changeStaff(app.club, req.auth, req.params.id, req.body),
  );

  // Takes no body, so the password is made by the service, and this answer is the one place it can
  // be read.
  app.post(
    '/api/staff/:id/password',
    { config: { access }, schema: { response: { 200: NewPassword }, params } },
    async (req) => resetStaffPassword(app.club, req.auth, req.params.id),
  );

  app.get(
    '/api/staff/refusals',
    { config: { access }, schema: { response: { 200: RefusalList } } },
    async () => recentRefusals(app.club),
  );
}
