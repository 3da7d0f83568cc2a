import type { Club } from '../context.ts';
import type { Gender, RefusalReason, Role } from '../db/types.ts';
import { checkIn } from '../attendance/checkin.ts';
import { fail, texts } from '../lib/errors.ts';
import { normaliseDigits } from '../lib/money.ts';
import { hashPassword, verifyPassword } from '../lib/passwords.ts';
import { hashToken, newToken } from '../lib/secrets.ts';
import { isStaff } from '../lib/roles.ts';
import { markOfRow, type KnownMark, type Tables } from '../lib/answerCache.ts';
import * as repo from './repository.ts';

/** The signed-in person of a request. */
export interface Auth {
  accountId: string;
  role: Role;
  name: string;
  gender: Gender;
}

export interface SignedIn {
  user: { id: string; name: string; email: string; role: Role; indexId: number | null; gender: Gender };
  token: string;
}

/** What the trace of a refused sign-in keeps: never the password. */
export interface Refusal {
  reason: RefusalReason;
  address: string;
  accountId: string | null;
  memberNumber: number | null;
  /** SHA-256 of a typed name that matches no account */
  nameHash: string | null;
}

export type SignInResult = SignedIn | { error: string; refusal: Refusal };

const TRACE_KEPT_MS = 30 * 86_400_000;

/** Last-use stamps are written at most this often, so reading a token is not a write per request. */
const TOUCH_INTERVAL_MS = 60 * 60_000;

export async function signIn(
  club: Club,
  input: { email: string; password: string; qrCheckIn?: boolean; address: string },
): Promise<SignInResult> {
  const { db, clock, config } = club;
  const now = clock.now();
  const since = now - config.loginWindowMs;

  // Old attempts are of no further use; an occasional delete keeps the tables small, also under a
  // flood of failures.
  if (Math.random() < 0.02) await repo.pruneAttempts(db, since, now - TRACE_KEPT_MS);

  const key = normaliseDigits(input.email).toLowerCase();
  const memberNumber = /^\d{1,12}$/.test(key) ? Number(key) : null;
  const account = key === '' ? undefined : await repo.findBySignInName(db, key, memberNumber);

  // A name that matches nobody is limited like an account, so the answers to guesses at it read
  // exactly as those at a real account.
  const nameHash = account ? null : hashToken(key);
  const accountKey = account ? `account:${account.id}` : `name:${nameHash}`;
  const addressKey = `address:${input.address}`;
  const refuse = async (reason: RefusalReason, error: string) => {
    const refusal: Refusal = {
      reason,
      address: input.address,
      accountId: account?.id ?? null,
      memberNumber: account?.indexId ?? null,
      nameHash,
    };
    await repo.recordRefusal(db, { ...refusal, at: now });
    return { error, refusal };
  };

  const reservation = await repo.reserveAttempt(
    club.database,
    [
      { subject: accountKey, limit: config.loginMaxPerAccount },
      { subject: addressKey, limit: config.loginMaxPerAddress },
    ],
    now,
    since,
  );
  if (!reservation) return refuse('THROTTLED', texts.loginThrottled);

  // A deletion erases the password with the rest, so a deleted member's number answers as any
  // wrong password does. A failure keeps its reservation: it counts until the window has passed.
  // Without a hash the check takes a real one's time all the same.
  const passwordHash = account && !account.deleted ? account.passwordHash : null;
  if (!(await verifyPassword(passwordHash, input.password)) || !account) {
    return refuse(account ? 'WRONG_PASSWORD' : 'UNKNOWN_NAME', texts.loginFailed);
  }
  await repo.releaseAttempt(db, reservation);
  // said only to whoever knows the password
  if (account.disabled) return refuse('DISABLED', texts.loginDisabled);

  await repo.markSignIn(db, account.id, now);
  const token = newToken();
  await repo.createSession(db, account.id, hashToken(token), now);
  if (input.qrCheckIn && !isStaff(account.role)) {
    // An ended subscription only skips the check-in; the member still signs in and sees why.
    await checkIn(
      db,
      { id: account.id, gender: account.gender },
      now,
      'QR',
      account.id,
      config.attendance.repeatWindowMs,
    );
  }

  return {
    user: {
      id: account.id,
      name: account.name,
      email: account.email ?? '',
      role: account.role,
      indexId: account.indexId,
      gender: account.gender,
    },
    token,
  };
}

/** The token of an `Authorization: Bearer …` header, or null. */
export function bearerToken(authorization: string | undefined): string | null {
  return /^Bearer\s+(\S+)$/i.exec(authorization ?? '')?.[1] ?? null;
}

/** A token that was let in, with the change mark its route asked for (read in the same statement). */
export interface SignedRequest {
  auth: Auth;
  known: KnownMark | null;
}

/**
 * Reads a bearer token. Every request asks the database, so a deleted account or a signed-out
 * token stops at once; on SQLite the answer comes without awaiting when no transaction is open.
 * With `markOf`, the change mark of those tables is read by the same statement.
 */
export function authenticate(
  club: Club,
  token: string,
  markOf?: Tables,
): SignedRequest | null | Promise<SignedRequest | null> {
  if (token.length < 16 || token.length > 256) return null;
  const hash = hashToken(token);
  const rows = markOf
    ? repo.sessionWithMark(markOf).rowsNow(club.database, hash)
    : repo.sessionByHash.rowsNow(club.database, hash);
  return rows instanceof Promise ? rows.then((r) => admit(club, r[0], markOf)) : admit(club, rows[0], markOf);
}

type SessionRow = Awaited<ReturnType<typeof repo.sessionByHash.rows>>[number];

function admit(
  club: Club,
  session: SessionRow | undefined,
  markOf: Tables | undefined,
): SignedRequest | null | Promise<SignedRequest | null> {
  if (!session || session.deleted) return null;
  const now = club.clock.now();
  const ended =
    now - session.lastUsedAt > club.config.sessionIdleMs ||
    // a staff token also ends a fixed time after its sign-in, however much it is used
    (isStaff(session.role) && now - session.createdAt > club.config.staffSessionMaxMs);
  if (ended) return repo.deleteSession(club.db, session.sessionId).then(() => null);
  const signed: SignedRequest = {
    auth: { accountId: session.id, role: session.role, name: session.name, gender: session.gender },
    known: markOf
      ? { tables: markOf, mark: markOfRow(session as unknown as Record<string, unknown>, markOf) }
      : null,
  };
  if (now - session.lastUsedAt > TOUCH_INTERVAL_MS)
    return repo.touchSession(club.db, session.sessionId, now, now - TOUCH_INTERVAL_MS).then(() => signed);
  return signed;
}

/** Ends the session of `token` (the app forgets it whatever the answer). */
export async function signOut(club: Club, token: string): Promise<void> {
  await repo.deleteSessionByHash(club.db, hashToken(token));
}

const MIN_PASSWORD_LENGTH = 8;

/**
 * A new password of the signed-in account. The current one is checked under the sign-in limits,
 * so a stolen token is no faster a way to guess it; every other session of the account ends.
 */
export async function changePassword(
  club: Club,
  auth: Auth,
  input: { token: string; currentPassword: string; newPassword: string; address: string },
): Promise<void> {
  const { db, clock, config } = club;
  const account = await repo.accountById(db, auth.accountId);
  if (!account) throw fail.unauthorized();
  const now = clock.now();
  const reservation = await repo.reserveAttempt(
    club.database,
    [
      { subject: `account:${account.id}`, limit: config.loginMaxPerAccount },
      { subject: `address:${input.address}`, limit: config.loginMaxPerAddress },
    ],
    now,
    now - config.loginWindowMs,
  );
  if (!reservation) throw fail.tooMany(texts.loginThrottled);
  if (!(await verifyPassword(account.passwordHash, input.currentPassword)))
    throw fail.badRequest(texts.currentPasswordWrong);
  await repo.releaseAttempt(db, reservation);
  if (input.newPassword === input.currentPassword) throw fail.badRequest(texts.passwordUnchanged);
  const problem = newPasswordProblem(input.newPassword, [account.username, account.email]);
  if (problem) throw fail.badRequest(problem);
  await repo.setPassword(db, account.id, await hashPassword(input.newPassword));
  await repo.deleteSessionsOf(db, account.id, hashToken(input.token));
}

/** Why a password may not be chosen, or null. `names` are the account's, which it may not equal. */
export function newPasswordProblem(password: string, names: (string | null)[]): string | null {
  if ([...password.trim()].length < MIN_PASSWORD_LENGTH) return texts.passwordTooShort;
  const folded = password.trim().toLowerCase();
  if (names.some((n) => n && n.trim().toLowerCase() === folded)) return texts.passwordLikeName;
  return null;
}
