/**
 * Imports members from a CSV file (UTF-8, comma-separated, a header line, fields may be quoted):
 *
 *   name,phone,gender,birthDate
 *   سارة خطيب,0521234567,FEMALE,1995-04-12
 *
 * `name` is required; `gender` is MALE or FEMALE (ذكر/أنثى and M/F are read too); `birthDate` is
 * YYYY-MM-DD or empty; `phone` may be empty. Each member gets the next member number, a user name
 * and a random password; the credentials are written beside the input as FILE.credentials.csv
 * (readable by the owner only). Nothing is imported when any line is wrong.
 */
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import type { ClubDatabase } from '../db/connection.ts';
import type { Gender } from '../db/types.ts';
import { ConfigError } from '../lib/env.ts';
import { insertAccount, isUsernameTaken, lockMemberNumbers } from '../accounts/repository.ts';
import { usernameFor } from '../subscribers/service.ts';
import { audit } from '../lib/audit.ts';
import { isCalendarDate } from '../lib/clubTime.ts';
import { hashPassword } from '../lib/passwords.ts';
import { newMemberPassword } from '../lib/secrets.ts';

/**
 * Walks the text one character at a time; `quoted` decides whether commas and line breaks are data
 * or separators. `"a ""b"", c",x` becomes the two fields `a "b", c` and `x`.
 */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  // Without removing the byte order mark, the first header would read as the mark plus `name`, and
  // the column would not be found.
  const src = text.replace(/^\uFEFF/, '');
  for (let i = 0; i < src.length; i++) {
    const ch = src[i]!;
    if (quoted) {
      if (ch === '"' && src[i + 1] === '"') {
        field += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else field += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      row.push(field);
      field = '';
    } else if (ch === '\n' || ch === '\r') {
      // CRLF counts as one line break, while a lone CR or LF also ends a row.
      if (ch === '\r' && src[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += ch;
  }
  // Keeps the last row when the file does not end with a line break.
  if (field !== '' || row.length) {
    row.push(field);
    rows.push(row);
  }
  // Rows with nothing but blank fields are dropped, so an empty line at the end is not refused as
  // a member without a name.
  return rows.filter((r) => r.some((f) => f.trim() !== ''));
}

function genderOf(text: string): Gender | null {
  const t = text.trim().toUpperCase();
  if (['MALE', 'M', 'ذكر', 'رجال'].includes(t)) return 'MALE';
  if (['FEMALE', 'F', 'أنثى', 'انثى', 'نساء'].includes(t)) return 'FEMALE';
  return null;
}

export async function importMembers(
  database: ClubDatabase,
  file: string,
): Promise<{ count: number; credentialsFile: string }> {
  const rows = parseCsv(readFileSync(file, 'utf8'));
  const header = (rows.shift() ?? []).map((h) => h.trim());
  // Columns are found by header name, so their order is free and unknown ones are ignored. The
  // names are case-sensitive.
  const col = (name: string) => header.indexOf(name);
  if (col('name') < 0 || col('gender') < 0)
    throw new ConfigError('the header must have at least the columns name and gender');
  // All rows are checked before any hashing or database work, and the first wrong one throws, so a
  // bad file leaves no trace.
  const members = rows.map((r, i) => {
    const line = i + 2;
    // A missing optional column and a row that is too short both read as an empty string.
    const get = (name: string) => (col(name) >= 0 ? (r[col(name)] ?? '').trim() : '');
    const name = get('name');
    const gender = genderOf(get('gender'));
    const birthDate = get('birthDate');
    if (!name || name.length > 100) throw new ConfigError(`line ${line}: name is empty or too long`);
    if (!gender) throw new ConfigError(`line ${line}: gender must be MALE or FEMALE`);
    if (birthDate && !isCalendarDate(birthDate))
      throw new ConfigError(`line ${line}: birthDate must be YYYY-MM-DD`);
    return { name, gender, phone: get('phone').slice(0, 30), birthDate: birthDate || null };
  });
  // Hashing is deliberately slow work, so it is done before the transaction; inside it, the member
  // number lock would be held for the whole time.
  const prepared = await Promise.all(
    members.map(async (m) => {
      const password = newMemberPassword();
      return { ...m, password, passwordHash: await hashPassword(password) };
    }),
  );
  // Accounts, user names and the audit entry commit together or not at all.
  const credentials = await database.db.transaction().execute(async (trx) => {
    // the service may be enrolling members meanwhile
    await lockMemberNumbers(trx, database.engine);
    const out: string[] = ['memberNumber,name,username,password'];
    const now = Date.now();
    for (const m of prepared) {
      const account = await insertAccount(trx, {
        role: 'USER',
        name: m.name,
        phone: m.phone,
        gender: m.gender,
        birthDate: m.birthDate,
        passwordHash: m.passwordHash,
        createdAt: now,
      });
      // The user name is built from the member number, which is known only after the insert, hence
      // the separate update. If the name is taken, number 412 falls back to `member412`.
      let username = usernameFor(m.name, account.indexId!);
      if (await isUsernameTaken(trx, username)) username = `member${account.indexId}`;
      await trx.updateTable('accounts').set({ username }).where('id', '=', account.id).execute();
      // The name is quoted with inner quotes doubled, so a comma in it stays within its column.
      // The plain password goes only here; the account stores the hash.
      out.push([account.indexId, `"${m.name.replace(/"/g, '""')}"`, username, m.password].join(','));
    }
    await audit(trx, {
      at: now,
      actorId: null,
      action: 'member.import',
      details: { count: prepared.length },
    });
    return out;
  });
  const credentialsFile = `${file}.credentials.csv`;
  // Reached only once the transaction has committed, so the file never lists accounts that were
  // rolled back.
  writeFileSync(credentialsFile, credentials.join('\n') + '\n', { mode: 0o600 });
  chmodSync(credentialsFile, 0o600);
  return { count: prepared.length, credentialsFile };
}
