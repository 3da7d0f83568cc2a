/*
 * Stores the device settings of the two gates and opens a gate through its relay, for the console
 * or for an entrance reader. Saving checks the port and address, then writes the row and its audit
 * entry in one transaction. Both ways of opening meet in tryOpenGate, which reads the row afresh,
 * repeats the checks, sends the pulse and audits the result. It returns a failure instead of
 * throwing it: the console path turns that into an exception, while the reader path returns it
 * beside the check-in already made.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { checkInMember } from '../attendance/service.ts';
import type { Club } from '../context.ts';
import type { Gender } from '../db/types.ts';
import { audit } from '../lib/audit.ts';
import { AppError, fail } from '../lib/errors.ts';
import { normaliseDigits } from '../lib/money.ts';
import { checkGateHost } from './address.ts';
import { pulseRelay, type RelayOutcome } from './driver.ts';
import { openPassword, sealPassword } from './secret.ts';
import { isDevicePath, type GateAuthKind, type GateMethod } from './settings.ts';
import type { GateConfig } from './schemas.ts';

export const DEFAULT_PORT = 81;
export const DEFAULT_USER = 'admin';
export const GATE_TITLES: Record<Gender, string> = { MALE: 'بوابة الرجال', FEMALE: 'بوابة النساء' };

export const gateTexts = {
  hostRequired: 'أدخل عنوان (IP) البوابة',
  notIp: 'عنوان البوابة يجب أن يكون عنوان IP مثل 192.168.1.50، بلا اسم جهاز أو رابط أو مسار',
  outside: (nets: string[]) => `عنوان البوابة خارج شبكات النادي المسموح بها (${nets.join('، ')})`,
  badPort: 'المنفذ يجب أن يكون رقماً صحيحاً من 1 إلى 65535',
  portNotAllowed: (ports: number[]) => `منفذ البوابة غير مسموح به، المنافذ المسموح بها: ${ports.join('، ')}`,
  disabled: (section: Gender) => `${GATE_TITLES[section]} متوقّفة في الإعدادات، فعّلها أولاً`,
  unconfigured: (section: Gender) => `لم يُضبط عنوان جهاز ${GATE_TITLES[section]} بعد`,
  addressNotAllowed: (section: Gender) =>
    `عنوان جهاز ${GATE_TITLES[section]} لم يعد ضمن الشبكات المسموح بها، راجع الإعدادات`,
  passUnreadable: 'كلمة سر جهاز البوابة محفوظة بمفتاح سري آخر، أعد إدخالها في الإعدادات',
  // one text whether the port is closed or silent: the answer tells nothing about the network
  unreachable: 'تعذّر الوصول إلى جهاز البوابة، تحقّق من العنوان والمنفذ وأن الجهاز يعمل ومتصل بالشبكة',
  authRefused: 'رفض جهاز البوابة اسم المستخدم أو كلمة السر، راجع إعدادات الجهاز',
  deviceError: (status: number) => `أعاد جهاز البوابة خطأ (${status})، لم تُفتح البوابة`,
};

/** Port as the console sends it: text, Arabic digits read; empty or 0 is the default 81. */
export function readPort(raw: unknown): number {
  if (raw === undefined || raw === null) return DEFAULT_PORT;
  const text = normaliseDigits(String(raw));
  if (text === '') return DEFAULT_PORT;
  // Signs, fractions and exponents such as "-1", "80.5" or "8e1" fail here. Five digits still
  // allow 65536 to 99999, which the range check below refuses.
  if (!/^\d{1,5}$/.test(text)) throw fail.badRequest(gateTexts.badPort);
  const port = Number(text);
  // "0" and "00000" both pass the pattern and become 81.
  if (port === 0) return DEFAULT_PORT;
  if (port > 65535) throw fail.badRequest(gateTexts.badPort);
  return port;
}

async function deviceOf(club: Club, section: Gender) {
  return club.db.selectFrom('gateDevices').selectAll().where('section', '=', section).executeTakeFirst();
}

/**
 * Both gates are present in the answer even when they have no row: such a gate shows as disabled,
 * with an empty host and the default port and user. The cipher text is selected only to be reduced
 * to `hasPass`.
 */
export async function gateConfig(club: Club) {
  const rows = await club.db
    .selectFrom('gateDevices')
    .select(['section', 'host', 'port', 'username', 'enabled', 'passCipher'])
    .execute();
  const out = {} as GateConfig;
  for (const section of ['MALE', 'FEMALE'] as const) {
    const row = rows.find((r) => r.section === section);
    out[section] = {
      host: row?.host ?? '',
      port: row?.port || DEFAULT_PORT,
      user: row?.username || DEFAULT_USER,
      enabled: row?.enabled === 1,
      hasPass: Boolean(row?.passCipher),
    };
  }
  return out;
}

/**
 * Saves the whole form, not a patch: an omitted host, port, user or enabled flag is stored as its
 * default. The password is the exception, and is kept when omitted as long as the device has not
 * moved. Validation and sealing come before the transaction, so refused input changes nothing.
 */
export async function saveGateConfig(
  club: Club,
  actorId: string,
  input: { gender: Gender; host?: string; port?: unknown; user?: string; pass?: string; enabled?: boolean },
) {
  const section = input.gender;
  const enabled = input.enabled === true;
  const port = readPort(input.port);
  // The default port is held to the list as well: if only 80 is allowed, an empty port field
  // becomes 81 and is refused.
  if (!club.config.gate.ports.includes(port))
    throw fail.badRequest(gateTexts.portNotAllowed(club.config.gate.ports));
  const hostText = (input.host ?? '').trim();
  let host = '';
  if (hostText === '') {
    // A disabled gate may be saved without an address. If it had one before, that counts as a move
    // and clears its password.
    if (enabled) throw fail.badRequest(gateTexts.hostRequired);
  } else {
    const check = checkGateHost(hostText, club.config.gate.allowed);
    if (!check.ok)
      throw fail.badRequest(
        check.reason === 'not-ip' ? gateTexts.notIp : gateTexts.outside(club.config.gate.allowedNets),
      );
    host = check.host;
  }
  const user = (input.user ?? '').trim() || DEFAULT_USER;
  const newPass = input.pass ?? '';
  // Null means that no new password was typed; an empty string is therefore no way to clear a
  // stored one.
  const sealed = newPass === '' ? null : sealPassword(club.config.secretKey, section, newPass);

  await club.db.transaction().execute(async (trx) => {
    const now = club.clock.now();
    // The stored password belongs to the device at the stored address: sent to a new address it
    // would go to whatever answers there. So a new address or port without a new password clears it.
    const before = await trx
      .selectFrom('gateDevices')
      .select(['host', 'port'])
      .where('section', '=', section)
      .executeTakeFirst();
    const moved = before !== undefined && (before.host !== host || before.port !== port);
    // Used for both the insert and the update. When there is neither a new password nor a move,
    // the password columns are absent from the object, so the update leaves them as they are.
    const fields = {
      host,
      port,
      username: user,
      enabled: enabled ? 1 : 0,
      updatedAt: now,
      ...(sealed
        ? { passCipher: sealed.cipher, passKeyId: sealed.keyId }
        : moved
          ? { passCipher: null, passKeyId: null }
          : {}),
    };
    // The nulls fill a new row only. The update leaves out openPath, openMethod and authKind, so a
    // request set with the `gate device` command survives a save from the console.
    await trx
      .insertInto('gateDevices')
      .values({
        section,
        passCipher: null,
        passKeyId: null,
        openPath: null,
        openMethod: null,
        authKind: null,
        ...fields,
      })
      .onConflict((oc) => oc.column('section').doUpdateSet(fields))
      .execute();
    // Records whether the password was changed or cleared, but not the password. It uses the
    // transaction, so no saved change is left without its entry.
    await audit(trx, {
      at: now,
      actorId,
      action: 'gate.config',
      subjectId: section,
      details: {
        host,
        port,
        user,
        enabled,
        passwordChanged: sealed !== null,
        passwordCleared: sealed === null && moved,
      },
    });
  });
}

/**
 * `opened` is excluded from the parameter type, so the switch covers each remaining kind without a
 * default; a new failing kind needs its own case here.
 */
function outcomeError(outcome: Exclude<RelayOutcome, { kind: 'opened' }>): AppError {
  switch (outcome.kind) {
    case 'timeout':
    case 'refused':
      return fail.badGateway(gateTexts.unreachable);
    case 'auth':
      return fail.badGateway(gateTexts.authRefused);
    case 'device':
      return fail.badGateway(gateTexts.deviceError(outcome.status));
  }
}

/**
 * A reader acts without an account, so its actorId is null and memberId tells whose scan it was.
 */
type GateOpener = { actorId: string | null; source: 'CONSOLE' | 'READER'; memberId?: string };

/**
 * Opens a gate and audits the attempt, whatever its result; answers why it did not open, if so. Everything is checked again here
 * (enabled, address inside the allowed networks), since the settings may have changed since the
 * device was saved.
 */
export async function tryOpenGate(club: Club, section: Gender, who: GateOpener): Promise<AppError | null> {
  const device = await deviceOf(club, section);
  const settings = club.config.gate;
  let result: string;
  let failure: AppError | null = null;
  let status: number | undefined;
  // The first failure wins: each later check runs only while `failure` is still null, so a
  // disabled gate is reported as disabled even if its address is also no longer allowed.
  if (!device?.enabled) failure = fail.conflict(gateTexts.disabled(section));
  else if (!device.host) failure = fail.conflict(gateTexts.unconfigured(section));
  const check = device?.host ? checkGateHost(device.host, settings.allowed) : null;
  if (!failure && check && !check.ok) failure = fail.conflict(gateTexts.addressNotAllowed(section));
  let pass = '';
  if (!failure && device?.passCipher) {
    const opened = openPassword(club.config.secretKey, section, {
      cipher: device.passCipher,
      keyId: device.passKeyId,
    });
    // Stops here instead of going on with an empty password, which the device would answer with a
    // misleading login error. A device with no stored password is still contacted, with `pass`
    // left empty.
    if (opened === null) failure = fail.conflict(gateTexts.passUnreadable);
    else pass = opened;
  }
  if (failure) {
    result = 'not-attempted';
  } else {
    // A stored path that does not pass the check is ignored in favour of the settings' path.
    const path = device!.openPath && isDevicePath(device!.openPath) ? device!.openPath : settings.openPath;
    // The host comes from the check's result, not from the row, so the address contacted is the
    // very one that was judged. With a pulse of 3 seconds the default path goes out as
    // /relay/0?turn=on&timer=3.
    const outcome = await pulseRelay({
      host: (check as { host: string }).host,
      port: device!.port || DEFAULT_PORT,
      path: path.replaceAll('{seconds}', String(settings.pulseSeconds)),
      method: (device!.openMethod as GateMethod | null) ?? settings.openMethod,
      auth: (device!.authKind as GateAuthKind | null) ?? settings.auth,
      user: device!.username || DEFAULT_USER,
      pass,
    });
    result = outcome.kind;
    // Timeouts and refused connections have no status, and the audit entry then leaves the field
    // out.
    if ('status' in outcome) status = outcome.status;
    if (outcome.kind !== 'opened') failure = outcomeError(outcome);
  }
  // Reached by every result above, including `not-attempted`, because failures are collected in a
  // variable rather than thrown.
  await audit(club.db, {
    at: club.clock.now(),
    actorId: who.actorId,
    action: 'gate.open',
    subjectId: section,
    details: {
      result,
      source: who.source,
      ...(status !== undefined ? { status } : {}),
      ...(failure ? { error: failure.message } : {}),
      ...(who.memberId ? { memberId: who.memberId } : {}),
    },
  });
  return failure;
}

/** Opens a gate, refusing with the gate's own status and text when it did not open. */
export async function openGate(club: Club, section: Gender, who: GateOpener): Promise<void> {
  const failure = await tryOpenGate(club, section, who);
  if (failure) throw failure;
}

export const readerTexts = {
  badKey: 'مفتاح قارئ البوابة غير صالح',
  badNumber: 'رقم المشترك المقروء غير صالح',
  unknown: 'رقم المشترك غير معروف',
  otherSection: 'هذا المشترك مسجّل في القسم الآخر، لا يمكنه الدخول من هذه البوابة',
  welcome: (name: string) => `أهلاً ${name}، تفضّل بالدخول`,
};

/**
 * Gives 32 bytes for text of whatever length; timingSafeEqual throws when its two buffers differ
 * in size.
 */
const digest = (text: string) => createHash('sha256').update(text).digest();

/** The gate whose reader key this is, compared in constant time. */
function readerGate(keys: Partial<Record<Gender, string>>, presented: string | undefined): Gender | null {
  if (!presented) return null;
  const given = digest(presented);
  let found: Gender | null = null;
  // The loop goes on after a match, so its duration does not show which gate the key belongs to.
  // The settings refuse the same key for both gates, so at most one can match.
  for (const section of ['MALE', 'FEMALE'] as const) {
    const key = keys[section];
    if (key && timingSafeEqual(digest(key), given)) found = section;
  }
  return found;
}

/**
 * An entrance reader's scan: the member number it read, with the key of its gate. The check-in
 * is recorded before the gate is asked to open, so a gate that fails still leaves the visit.
 */
export async function admitAtReader(
  club: Club,
  presentedKey: string | undefined,
  memberNumber: string | number,
) {
  const section = readerGate(club.config.gate.readerKeys, presentedKey);
  // The key is settled before the number is looked at, so a caller without a valid one gets the
  // same refusal whatever number it sends.
  if (!section) throw fail.unauthorized(readerTexts.badKey);
  const text = normaliseDigits(String(memberNumber));
  // Twelve digits at most keep Number(text) exact: 999999999999 is well below 2^53.
  if (!/^\d{1,12}$/.test(text)) throw fail.badRequest(readerTexts.badNumber);
  // Deleted accounts, and those with a role other than USER or TRAINER, are not found and are
  // answered as an unknown number.
  const member = await club.db
    .selectFrom('accounts')
    .select(['id', 'name', 'gender', 'indexId'])
    .where('indexId', '=', Number(text))
    .where('role', 'in', ['USER', 'TRAINER'])
    .where('deleted', '=', 0)
    .executeTakeFirst();
  if (!member) throw fail.notFound(readerTexts.unknown);
  if (member.gender !== section) throw fail.forbidden(readerTexts.otherSection);
  // If this throws, the gate is not asked to open.
  const checkIn = await checkInMember(club, member, 'READER', null);
  // Uses tryOpenGate rather than openGate: an exception here would lose `checkIn`, which the
  // reader must still be told about.
  const refused = await tryOpenGate(club, section, { actorId: null, source: 'READER', memberId: member.id });
  if (refused) return { refused, checkIn };
  return {
    refused: null,
    checkIn,
    answer: {
      allowed: true as const,
      opened: true as const,
      checkIn,
      userName: member.name,
      message: readerTexts.welcome(member.name),
    },
  };
}
