/*
 * Carries out the operator's account commands: reading a password, creating staff, changing a
 * member's role, disabling staff and resetting passwords. Creation and role changes write to the
 * accounts table directly and add their own audit entry, while disabling and resetting go through
 * the staff service with a club context built for the call. No signed-in user stands behind these
 * commands, so the actor passed on is null. Input checks throw ConfigError before anything is
 * written.
 */
import { createInterface } from 'node:readline';
import type { ClubDatabase } from '../db/connection.ts';
import { ConfigError } from '../lib/env.ts';
import { insertAccount } from '../accounts/repository.ts';
import { audit } from '../lib/audit.ts';
import { hashPassword } from '../lib/passwords.ts';
import { newPasswordProblem } from '../auth/service.ts';
import { buildClubContext } from '../cafeteria/context.ts';
import type { Config } from '../config.ts';
import { changeStaff, resetPassword } from '../staff/service.ts';
import { staffByEmail } from '../staff/repository.ts';
import { AppError } from '../lib/errors.ts';

/** The password from standard input: typed at a prompt (not echoed) on a terminal, else piped. */
export async function readPassword(prompt: string): Promise<string> {
  const stdin = process.stdin;
  if (!stdin.isTTY) {
    // Chunks are joined before decoding, because a multi-byte character may be split between two
    // of them. Only one final line break is removed, the one `echo` adds; other spaces stay part
    // of the password.
    const chunks: Buffer[] = [];
    for await (const chunk of stdin) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks)
      .toString('utf8')
      .replace(/\r?\n$/, '');
  }
  return new Promise((resolve) => {
    const rl = createInterface({ input: stdin, output: process.stdout, terminal: true });
    // `_writeToOutput` is an internal readline method, not public API, which is why the cast is
    // needed. It is kept so the replacement can still print the prompt.
    const write = (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput;
    let prompted = false;
    // The first write is the prompt and passes through. Later writes would show the typed
    // characters, so they are dropped.
    (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = (s: string) => {
      if (!prompted) {
        prompted = true;
        write.call(rl, s);
      }
    };
    rl.question(prompt, (answer) => {
      rl.close();
      // The line break from pressing Enter was dropped with the rest of the echo, so it is written
      // here.
      process.stdout.write('\n');
      resolve(answer);
    });
  });
}

export async function createStaff(
  database: ClubDatabase,
  input: { email: string; name: string; role: string; password: string },
): Promise<string> {
  if (input.role !== 'ADMIN' && input.role !== 'SUPER_ADMIN')
    throw new ConfigError('--role must be ADMIN or SUPER_ADMIN');
  if (!/^[^\s@]+@[^\s@]+$/.test(input.email)) throw new ConfigError('--email is not an e-mail address');
  if (input.password.length < 8) throw new ConfigError('the password must have at least 8 characters');
  const { db } = database;
  // The address is lowercased for the lookup, so one that differs from an existing account only in
  // case counts as taken.
  const taken = await db
    .selectFrom('accounts')
    .select('id')
    .where('emailKey', '=', input.email.toLowerCase())
    .executeTakeFirst();
  if (taken) throw new ConfigError(`an account with the e-mail ${input.email} exists`);
  const now = Date.now();
  const account = await insertAccount(db, {
    role: input.role,
    name: input.name,
    email: input.email,
    gender: 'MALE',
    passwordHash: await hashPassword(input.password),
    createdAt: now,
  });
  await audit(db, {
    at: now,
    actorId: null,
    action: 'staff.create',
    subjectId: account.id,
    details: { role: input.role },
  });
  return account.id;
}

export async function setRole(database: ClubDatabase, memberNumber: string, role: string): Promise<void> {
  if (role !== 'USER' && role !== 'TRAINER') throw new ConfigError('--role must be USER or TRAINER');
  // Digits only, so Number() below cannot give NaN.
  if (!/^\d+$/.test(memberNumber)) throw new ConfigError('--member must be a member number');
  // The conditions on role and deletion are part of the update itself, so a staff number can never
  // be turned into a member by this command.
  const result = await database.db
    .updateTable('accounts')
    .set({ role })
    .where('indexId', '=', Number(memberNumber))
    .where('role', 'in', ['USER', 'TRAINER'])
    .where('deleted', '=', 0)
    .executeTakeFirst();
  // Zero rows means the number is unknown, belongs to staff or is deleted; the three are reported
  // alike, and no audit entry is written.
  if (Number(result.numUpdatedRows) === 0) throw new ConfigError(`no member with the number ${memberNumber}`);
  await audit(database.db, {
    at: Date.now(),
    actorId: null,
    action: 'member.set-role',
    subjectId: memberNumber,
    details: { role },
  });
}

/** The service's refusal of a command's change, as an operator's error. */
async function asCommand<T>(work: Promise<T>): Promise<T> {
  // Only an AppError is translated. Anything else, such as a database failure, keeps its type and
  // stack so it is not mistaken for an operator's mistake.
  try {
    return await work;
  } catch (error) {
    if (error instanceof AppError) throw new ConfigError(error.message);
    throw error;
  }
}

/** Disables (every session ends) or enables a staff account; the last enabled super admin stays. */
export async function setStaffDisabled(
  config: Config,
  database: ClubDatabase,
  email: string,
  disabled: boolean,
): Promise<void> {
  const staff = await staffByEmail(database.db, email);
  if (!staff) throw new ConfigError(`no staff account with the e-mail ${email}`);
  // The change itself, including the refusal to disable the last super admin, is left to the
  // service; asCommand turns that refusal into a ConfigError.
  await asCommand(changeStaff(buildClubContext(config, database), null, staff.id, { disabled }));
}

/**
 * A new password for a staff account (by e-mail) or a member (by number): the one given, or a
 * random one when `password` is null (returned to be printed). Every session of the account ends.
 */
export async function resetAccountPassword(
  config: Config,
  database: ClubDatabase,
  who: { email?: string; member?: string },
  password: string | null,
): Promise<string> {
  const { db } = database;
  let query = db.selectFrom('accounts').select(['id', 'username', 'email']).where('deleted', '=', 0);
  // The e-mail wins when both are given. A member number that is not all digits falls through to
  // the error, as if none had been given.
  if (who.email) query = query.where('emailKey', '=', who.email.toLowerCase());
  else if (who.member && /^\d+$/.test(who.member)) query = query.where('indexId', '=', Number(who.member));
  else throw new ConfigError('give --email E (staff) or --member N (a member number)');
  const account = await query.executeTakeFirst();
  if (!account) throw new ConfigError(`no account for ${who.email ?? `member ${who.member}`}`);
  // Only a chosen password is checked, against the account's own user name and e-mail as well;
  // null skips this and is passed on as undefined.
  if (password !== null) {
    const problem = newPasswordProblem(password, [account.username, account.email]);
    if (problem) throw new ConfigError(problem);
  }
  const result = await resetPassword(
    buildClubContext(config, database),
    null,
    account.id,
    password ?? undefined,
  );
  return result.password;
}
