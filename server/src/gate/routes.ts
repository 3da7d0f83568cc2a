import { createHash, timingSafeEqual } from 'node:crypto';
import { Type } from 'typebox';
import type { App } from '../app.ts';
import type { Gender } from '../db/types.ts';
import { checkInMember } from '../attendance/service.ts';
import { AppError } from '../lib/errors.ts';
import { Body, Section, Text } from '../lib/fields.ts';
import { normaliseDigits } from '../lib/money.ts';
import { PUBLIC, STAFF, SUPER_ADMIN_ONLY } from '../lib/roles.ts';
import { GateError, gateConfig, openGate, saveGateConfig } from './service.ts';

export const readerTexts = {
  badKey: 'مفتاح قارئ البوابة غير صالح',
  badNumber: 'رقم المشترك المقروء غير صالح',
  unknown: 'رقم المشترك غير معروف',
  otherSection: 'هذا المشترك مسجّل في القسم الآخر، لا يمكنه الدخول من هذه البوابة',
  welcome: (name: string) => `أهلاً ${name}، تفضّل بالدخول`,
};

const digest = (text: string) => createHash('sha256').update(text).digest();

/** The gate whose reader key this is, compared in constant time. */
function readerGate(keys: Partial<Record<Gender, string>>, presented: string | undefined): Gender | null {
  if (!presented) return null;
  const given = digest(presented);
  let found: Gender | null = null;
  for (const section of ['MALE', 'FEMALE'] as const) {
    const key = keys[section];
    if (key && timingSafeEqual(digest(key), given)) found = section;
  }
  return found;
}

export async function gateRoutes(app: App): Promise<void> {
  app.get('/api/gate/config', { config: { access: SUPER_ADMIN_ONLY } }, async () => gateConfig(app.club));

  app.post(
    '/api/gate/config',
    {
      config: { access: SUPER_ADMIN_ONLY },
      schema: {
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
      await saveGateConfig(app.club, req.auth.accountId, req.body);
      return { ok: true };
    },
  );

  app.post('/api/gate/open', { config: { access: STAFF }, schema: { body: Body({ gender: Section() }) } }, async (req) => {
    await openGate(app.club, req.body.gender, { actorId: req.auth.accountId, source: 'CONSOLE' });
    return { ok: true };
  });

  // The entrance reader: it sends the member number it scanned, with the key of its gate.
  app.post(
    '/api/gate/scan',
    { config: { access: PUBLIC }, schema: { body: Body({ memberNumber: Type.Union([Type.String({ maxLength: 40 }), Type.Number()]) }) } },
    async (req, reply) => {
      const header = req.headers['x-reader-key'];
      const section = readerGate(app.club.config.gate.readerKeys, typeof header === 'string' ? header : undefined);
      if (!section) throw new AppError(401, readerTexts.badKey);
      const text = normaliseDigits(String(req.body.memberNumber));
      if (!/^\d{1,12}$/.test(text)) throw new AppError(400, readerTexts.badNumber);
      const member = await app.club.db
        .selectFrom('accounts')
        .select(['id', 'name', 'gender', 'indexId'])
        .where('indexId', '=', Number(text))
        .where('role', 'in', ['USER', 'TRAINER'])
        .where('deleted', '=', 0)
        .executeTakeFirst();
      if (!member) throw new AppError(404, readerTexts.unknown);
      if (member.gender !== section) throw new AppError(403, readerTexts.otherSection);
      const checkIn = await checkInMember(app.club, member, 'READER', null);
      try {
        await openGate(app.club, section, { actorId: null, source: 'READER', memberId: member.id });
      } catch (err) {
        if (err instanceof GateError) return reply.status(err.status).send({ error: err.message, checkIn, opened: false });
        throw err;
      }
      return { allowed: true, opened: true, checkIn, userName: member.name, message: readerTexts.welcome(member.name) };
    },
  );
}
