/** Staff accounts and refused sign-ins. */
import { type Id, arrayReader, fieldsOf, flag, id, recordOf, text } from './fields';

export type StaffRole = 'ADMIN' | 'SUPER_ADMIN';

export interface StaffAccount {
  id: Id;
  name: string;
  email: string;
  role: StaffRole;
  /** ISO instant of the latest sign-in or use, empty when never */
  lastUsedAt: string;
  disabled: boolean;
}

export const readStaffAccount = recordOf<StaffAccount>({
  id,
  name: text,
  email: text,
  role: (value) => (value === 'SUPER_ADMIN' ? 'SUPER_ADMIN' : 'ADMIN'),
  lastUsedAt: text,
  disabled: flag,
});

export const readStaffAccounts = arrayReader(readStaffAccount);

/** A password the service made, answered this once. */
export function readNewPassword(answer: unknown): string {
  return text(fieldsOf(answer).password);
}

export interface SignInRefusal {
  at: string;
  reason: string;
  address: string;
  account: string;
}

export const readSignInRefusals = arrayReader(
  recordOf<SignInRefusal>({ at: text, reason: text, address: text, account: text }),
);
