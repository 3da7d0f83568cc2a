/**
 * What the three ways in share: the sign-in request and the reading of its answer. Pure (no React
 * Native), so the contract test sends exactly what the screens send.
 */
import { safeJson } from '../service/http';
import { loginRequest } from '../service/member';
import { readAccount, type Account } from '../service/records';

export type Side = 'member' | 'staff';

const SIDE_ROLES: Record<Side, readonly string[]> = {
  member: ['USER', 'TRAINER'],
  staff: ['ADMIN', 'SUPER_ADMIN'],
};

export type SignInOutcome =
  { kind: 'alert'; title: string; message: string } | { kind: 'signedIn'; account: Account };

export function readSignInAnswer(answer: unknown, side: Side): SignInOutcome {
  if (answer === undefined || answer === null) {
    return { kind: 'alert', title: 'خطأ في الاتصال', message: 'تأكد من اتصالك بالإنترنت' };
  }
  const error = (answer as { error?: unknown }).error;
  if (error !== undefined && error !== null && String(error) !== '') {
    return { kind: 'alert', title: 'خطأ', message: String(error) };
  }
  const account = readAccount(answer);
  if (!account || !SIDE_ROLES[side].includes(String(account.role))) {
    return side === 'member'
      ? { kind: 'alert', title: 'تنبيه', message: 'هذا حساب إداري، استخدم لوحة الإدارة' }
      : { kind: 'alert', title: 'رفض الوصول', message: 'هذا الحساب لا يملك صلاحيات الإدارة' };
  }
  return { kind: 'signedIn', account };
}

export async function signIn(
  identifier: string,
  password: string,
  side: Side,
  qrCheckIn = false,
): Promise<SignInOutcome> {
  const { url, init } = loginRequest(identifier, password, qrCheckIn);
  return readSignInAnswer(await safeJson(url, init), side);
}

const present = (v: unknown) => v !== undefined && v !== null && String(v) !== '';

/**
 * The credentials a QR code carries: JSON with `username`, `email` or `user` and `password`, or
 * "identifier:password" / "identifier|password". Text that is JSON is never split.
 */
export function parseQrCredentials(text: string): { identifier: string; password: string } | null {
  let parsed: unknown;
  let isJson = true;
  try {
    parsed = JSON.parse(text);
  } catch {
    isJson = false;
  }
  if (isJson) {
    if (!parsed || typeof parsed !== 'object') return null;
    const o = parsed as Record<string, unknown>;
    const identifier = [o.username, o.email, o.user].find(present);
    if (identifier === undefined || !present(o.password)) return null;
    return { identifier: String(identifier), password: String(o.password) };
  }
  const pieces = text.split(/[:|]/);
  if (pieces.length !== 2) return null;
  const [identifier, password] = pieces.map((p) => p.trim());
  // ":secret" or "name:" holds no usable credentials; sending them would only earn a refusal.
  if (!identifier || !password) return null;
  return { identifier, password };
}
