/*
 * Serves the audit trail at GET /api/audit to super admins only. The query schema bounds the
 * cursor and page size first; the handler then passes the filters to auditPage, which reads the
 * rows. A caller pages by sending the returned `before` back until it comes as null.
 */
import { Type } from 'typebox';
import type { App } from '../types.ts';
import { isCalendarDate } from '../lib/clubTime.ts';
import { fail, texts } from '../lib/errors.ts';
import { DateText, Id, Int, Query } from '../lib/fields.ts';
import { SUPER_ADMIN_ONLY } from '../lib/roles.ts';
import { AUDIT_PAGE_MAX, auditPage } from './service.ts';
import { AuditPage } from './schemas.ts';

export async function auditRoutes(app: App): Promise<void> {
  app.get(
    '/api/audit',
    {
      config: { access: SUPER_ADMIN_ONLY },
      schema: {
        response: { 200: AuditPage },
        querystring: Query({
          before: Type.Optional(Int(1, 999_999_999)),
          limit: Type.Optional(Int(1, AUDIT_PAGE_MAX)),
          member: Type.Optional(Id()),
          day: Type.Optional(DateText()),
        }),
      },
    },
    async (req) => {
      // Checked before auditPage, which turns the day into a time range for its query.
      if (req.query.day !== undefined && !isCalendarDate(req.query.day)) throw fail.badRequest(texts.badDate);
      return auditPage(app.club, {
        before: req.query.before,
        limit: req.query.limit ?? 50,
        member: req.query.member === undefined ? undefined : String(req.query.member),
        day: req.query.day,
      });
    },
  );
}
