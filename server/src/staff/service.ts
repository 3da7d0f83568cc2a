import type { Auth } from '../auth/service.ts';
import { deleteSessionsOf } from '../auth/repository.ts';
import { insertAccount } from '../accounts/repository.ts';
import type { Club } from '../context.ts';
import type { RefusalReason, Role } from '../db/types.ts';
import { audit } from '../lib/audit.ts';
import { isoInstant } from '../lib/clubTime.ts';
import { fail } from '../lib/errors.ts';
import { hashPassword } from '../lib/passwords.ts';
import { newMemberPassword } from '../lib/secrets.ts';
import * as repo from './repository.ts';
import type { StaffAccount } from './schemas.ts';
import type { Static } from 'typebox';

export type StaffRecord = Static<typeof StaffAccount>;
type StaffRole = StaffRecord['role'];

export interface RefusalRecord {
  at: string;
  reason: RefusalReason;
  address: string;
  /** who was tried: the account's name and e-mail or member number; empty for a name nobody has */
  account: string;
}

export const staffTexts = {
  emailTaken: 'يوجد حساب بهذا البريد الإلكتروني',
  badEmail: 'البريد الإلكتروني غير صالح',
  notStaff: 'حساب الموظف غير موجود',
  notYourself: 'لا يمكنك إيقاف حسابك أو خفض صلاحيته',
  lastSuper: 'لا يمكن إيقاف آخر سوبر أدمن مفعّل أو خفض صلاحيته',
} as const;

/** Staff passwords made by the service: longer than members', as they open the whole club. */
const STAFF_PASSWORD_LENGTH = 14;
const REFUSALS_SHOWN = 100;

export async function listStaffAccounts(club: Club): Promise<StaffRecord[]> {
  const rows = await repo.listStaff(club.db);
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    email: r.email ?? '',
    // the query reads staff roles only
    role: r.role as StaffRole,
    lastUsedAt: isoInstant(Math.max(Number(r.lastSignInAt ?? 0), Number(r.lastSessionUse ?? 0)) || null),
    disabled: r.disabled === 1,
  }));
}

async function recordOf(club: Club, id: string): Promise<StaffRecord> {
  const found = (await listStaffAccounts(club)).find((s) => s.id === id);
  if (!found) throw fail.notFound(staffTexts.notStaff);
  return found;
}

/** A new staff account; its first password is in the answer, once. */
export async function addStaff(
  club: Club,
  actor: Auth | null,
  input: { email: string; name: string; role: StaffRole },
): Promise<StaffRecord & { password: string }> {
  const email = input.email.trim();
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw fail.badRequest(staffTexts.badEmail);
  const password = newMemberPassword(STAFF_PASSWORD_LENGTH);
  const passwordHash = await hashPassword(password);
  const now = club.clock.now();
  const id = await club.db.transaction().execute(async (trx) => {
    const taken = await trx
      .selectFrom('accounts')
      .select('id')
      .where('emailKey', '=', email.toLowerCase())
      .executeTakeFirst();
    if (taken) throw fail.conflict(staffTexts.emailTaken);
    const account = await insertAccount(trx, {
      role: input.role,
      name: input.name,
      email,
      gender: 'MALE',
      passwordHash,
      createdAt: now,
    });
    await audit(trx, {
      at: now,
      actorId: actor?.accountId ?? null,
      action: 'staff.create',
      subjectId: account.id,
      details: { role: input.role },
    });
    return account.id;
  });
  return { ...(await recordOf(club, id)), password };
}

/**
 * A role change or a disabling (or enabling). Nobody disables or demotes themselves, nor the last
 * enabled super admin: the club would be left without anyone who can undo it. A disabled account
 * loses every session at once; its rows and audit trail stay.
 */
export async function changeStaff(
  club: Club,
  actor: Auth | null,
  id: string,
  change: { role?: StaffRole; disabled?: boolean },
): Promise<StaffRecord> {
  const now = club.clock.now();
  await club.db.transaction().execute(async (trx) => {
    await repo.lockStaffChanges(trx, club.engine);
    const target = await repo.staffById(trx, id);
    if (!target) throw fail.notFound(staffTexts.notStaff);
    const demoted = change.role === 'ADMIN' && target.role === 'SUPER_ADMIN';
    const disabling = change.disabled === true && target.disabled === 0;
    if (demoted || disabling) {
      if (actor && actor.accountId === id) throw fail.conflict(staffTexts.notYourself);
      if (target.role === 'SUPER_ADMIN' && target.disabled === 0 && (await repo.enabledSuperAdmins(trx)) <= 1)
        throw fail.conflict(staffTexts.lastSuper);
    }
    const set: { role?: Role; disabled?: number } = {};
    if (change.role !== undefined && change.role !== target.role) set.role = change.role;
    if (change.disabled !== undefined && Number(change.disabled) !== target.disabled)
      set.disabled = change.disabled ? 1 : 0;
    if (Object.keys(set).length === 0) return;
    await repo.updateStaff(trx, id, set);
    if (set.disabled === 1) await deleteSessionsOf(trx, id);
    await audit(trx, {
      at: now,
      actorId: actor?.accountId ?? null,
      action: 'staff.change',
      subjectId: id,
      details: { ...set },
    });
  });
  return recordOf(club, id);
}

/**
 * A new password for any account, staff or member: made by the service when `password` is left
 * out (and then answered, once). Every session of the account ends.
 */
export async function resetPassword(
  club: Club,
  actor: Auth | null,
  accountId: string,
  password?: string,
): Promise<{ password: string }> {
  const chosen = password ?? newMemberPassword(STAFF_PASSWORD_LENGTH);
  const passwordHash = await hashPassword(chosen);
  const now = club.clock.now();
  await club.db.transaction().execute(async (trx) => {
    await repo.updateStaff(trx, accountId, { passwordHash });
    await deleteSessionsOf(trx, accountId);
    await audit(trx, {
      at: now,
      actorId: actor?.accountId ?? null,
      action: 'account.reset-password',
      subjectId: accountId,
    });
  });
  return { password: chosen };
}

export async function resetStaffPassword(club: Club, actor: Auth, id: string): Promise<{ password: string }> {
  if (!(await repo.staffById(club.db, id))) throw fail.notFound(staffTexts.notStaff);
  return resetPassword(club, actor, id);
}

/** The latest refused sign-ins, newest first. */
export async function recentRefusals(club: Club): Promise<RefusalRecord[]> {
  const rows = await repo.recentRefusals(club.db, REFUSALS_SHOWN);
  return rows.map((r) => ({
    at: isoInstant(r.at)!,
    reason: r.reason,
    address: r.address,
    account: r.name
      ? [r.name, r.email ?? (r.indexId !== null ? String(r.indexId) : '')].filter(Boolean).join(' · ')
      : '',
  }));
}
