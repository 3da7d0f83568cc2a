/*
 * Staff-only endpoints that read the attendance summary and record a check-in by hand, leaving the
 * rules to the service.
 */
import { Type } from 'typebox';
import type { App } from '../types.ts';
import { Body, Query, Section, Text } from '../lib/fields.ts';
import { STAFF } from '../lib/roles.ts';
import { attendanceSummary, manualCheckIn } from './service.ts';
import { AttendanceSummary, ManualCheckIn } from './schemas.ts';

export async function attendanceRoutes(app: App): Promise<void> {
  // A left-out section becomes null, which the service reads as no filter.
  app.get(
    '/api/attendance',
    {
      config: { access: STAFF },
      schema: {
        response: { 200: AttendanceSummary },
        querystring: Query({ section: Type.Optional(Section()) }),
      },
    },
    async (req) => attendanceSummary(app.club, req.query.section ?? null),
  );

  // A repeat within the window still answers 200; an ended or frozen subscription is thrown as a
  // conflict.
  app.post(
    '/api/attendance',
    {
      config: { access: STAFF },
      schema: { response: { 200: ManualCheckIn }, body: Body({ identifier: Text(100, 1) }) },
    },
    async (req) => manualCheckIn(app.club, req.auth, req.body.identifier),
  );
}
