/*
 * Maps HTTP requests onto the gate service and holds no gate logic itself. Each route declares who
 * may call it and the shape of its answer, and the handlers for signed-in callers pass the account
 * id on for the audit. Those handlers let the service's errors pass through as the refusal. The
 * reader has no account, so its route is public and the service checks the key it presents.
 */
import { Type } from 'typebox';
import type { App } from '../types.ts';
import { Body, Section, Text } from '../lib/fields.ts';
import { PUBLIC, STAFF, SUPER_ADMIN_ONLY } from '../lib/roles.ts';
import { admitAtReader, gateConfig, openGate, saveGateConfig } from './service.ts';
import { Ok } from '../lib/answers.ts';
import { GateConfig, ReaderAdmitted, ReaderRefused } from './schemas.ts';

export async function gateRoutes(app: App): Promise<void> {
  app.get(
    '/api/gate/config',
    { config: { access: SUPER_ADMIN_ONLY }, schema: { response: { 200: GateConfig } } },
    async () => gateConfig(app.club),
  );

  app.post(
    '/api/gate/config',
    {
      config: { access: SUPER_ADMIN_ONLY },
      schema: {
        response: { 200: Ok },
        body: Body({
          gender: Section(),
          host: Type.Optional(Type.String({ maxLength: 100 })),
          // the console sends the port as typed text
          port: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Number()])),
          user: Type.Optional(Text(64)),
          pass: Type.Optional(Type.String({ maxLength: 128 })),
          enabled: Type.Optional(Type.Boolean()),
        }),
      },
    },
    async (req) => {
      // The schema bounds just types and lengths. Port range, address and allowed networks are
      // checked by the service, which throws before it writes anything.
      await saveGateConfig(app.club, req.auth.accountId, req.body);
      return { ok: true };
    },
  );

  app.post(
    '/api/gate/open',
    { config: { access: STAFF }, schema: { response: { 200: Ok }, body: Body({ gender: Section() }) } },
    async (req) => {
      await openGate(app.club, req.body.gender, { actorId: req.auth.accountId, source: 'CONSOLE' });
      return { ok: true };
    },
  );

  // The entrance reader: it sends the member number it scanned, with the key of its gate.
  app.post(
    '/api/gate/scan',
    {
      config: { access: PUBLIC },
      schema: {
        response: { 200: ReaderAdmitted, '4xx': ReaderRefused, '5xx': ReaderRefused },
        body: Body({ memberNumber: Type.Union([Type.String({ maxLength: 40 }), Type.Number()]) }),
      },
    },
    async (req, reply) => {
      // A header that is not a single string is passed on as no key at all, which the service
      // refuses as unauthorized.
      const header = req.headers['x-reader-key'];
      const scan = await admitAtReader(
        app.club,
        typeof header === 'string' ? header : undefined,
        req.body.memberNumber,
      );
      // A bad key, number or member is thrown by the service. `refused` comes back only when the
      // gate failed after the check-in, so the answer can carry the recorded visit along with
      // `opened: false`.
      if (scan.refused)
        return reply
          .status(scan.refused.status)
          .send({ error: scan.refused.message, checkIn: scan.checkIn, opened: false });
      return scan.answer;
    },
  );
}
