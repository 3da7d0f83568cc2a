import { secureStorage } from '../platform/storage';
import { safeJson } from '../service/http';
import { signOutRequest } from '../service/member';
import type { Account } from '../service/records';

export type { Account } from '../service/records';

/** The keys of the two stored sessions; the theme and the console's section keep their own. */
const KEYS = {
  admin: 'zq_admin',
  member: 'zq_member',
} as const;

export type RestoredSession = { admin: Account } | { member: Account } | null;

/**
 * Reads the stored staff session first; the member session only counts when no staff session is
 * stored. Anything unreadable (a storage failure, text that is not JSON) means no session at all.
 * The restored token is used as it is: the service is not asked about it.
 */
export async function restoreSession(): Promise<RestoredSession> {
  try {
    const admin = await secureStorage.getItem(KEYS.admin);
    const member = await secureStorage.getItem(KEYS.member);
    if (admin) return { admin: JSON.parse(admin) as Account };
    if (member) return { member: JSON.parse(member) as Account };
  } catch {}
  return null;
}

export function rememberAccount(kind: 'admin' | 'member', account: Account): void {
  secureStorage.setItem(KEYS[kind], JSON.stringify(account));
}

export function forgetAccount(kind: 'admin' | 'member'): void {
  secureStorage.removeItem(KEYS[kind]);
}

/**
 * Asks the service to end the session's token, without waiting: the phone forgets the session
 * whatever the answer, and a token stolen from it stops working once the service has heard.
 */
export function endSession(account: Account): void {
  const { url, init } = signOutRequest(account.token);
  void safeJson(url, init);
}
