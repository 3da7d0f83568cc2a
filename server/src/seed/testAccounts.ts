import type { Db } from '../db/connection.ts';
import type { Gender, Role } from '../db/types.ts';
import { insertAccount } from '../accounts/repository.ts';
import { hashPassword } from '../lib/passwords.ts';

export interface TestAccount {
  role: Role;
  /** what to type in the sign-in field: an e-mail for staff, a user name for members */
  login: string;
  password: string;
  name: string;
  gender: Gender;
  id: string;
  indexId: number | null;
}

/** Fixed accounts of every role with known passwords; created only when tests or e2e ask. */
export const TEST_ACCOUNT_SPECS = {
  SUPER_ADMIN: {
    login: 'super@club.test',
    password: 'Super-Test-2468',
    name: 'مدير النظام التجريبي',
    gender: 'MALE',
  },
  ADMIN: {
    login: 'admin@club.test',
    password: 'Admin-Test-2468',
    name: 'موظف الاستقبال التجريبي',
    gender: 'MALE',
  },
  TRAINER: { login: 'trainer.test', password: 'Trainer-Test-2468', name: 'مدرب تجريبي', gender: 'MALE' },
  USER: { login: 'member.test', password: 'Member-Test-2468', name: 'مشترك تجريبي', gender: 'FEMALE' },
} as const satisfies Record<Role, { login: string; password: string; name: string; gender: Gender }>;

export type TestAccounts = Record<Role, TestAccount>;

/** Creates the fixed accounts (or finds them when they exist) and returns their credentials. */
export async function seedTestAccounts(db: Db, now: number): Promise<TestAccounts> {
  const out = {} as TestAccounts;
  for (const role of Object.keys(TEST_ACCOUNT_SPECS) as Role[]) {
    const spec = TEST_ACCOUNT_SPECS[role];
    const isStaff = role === 'ADMIN' || role === 'SUPER_ADMIN';
    const existing = await db
      .selectFrom('accounts')
      .select(['id', 'indexId'])
      .where(isStaff ? 'emailKey' : 'username', '=', spec.login)
      .executeTakeFirst();
    const account =
      existing ??
      (await insertAccount(db, {
        role,
        name: spec.name,
        email: isStaff ? spec.login : null,
        username: isStaff ? null : spec.login,
        gender: spec.gender,
        passwordHash: await hashPassword(spec.password),
        createdAt: now,
      }));
    out[role] = { role, ...spec, id: account.id, indexId: account.indexId };
  }
  return out;
}
