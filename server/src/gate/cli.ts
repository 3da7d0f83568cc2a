/**
 * Per-gate device request, for a relay board that differs from the settings' defaults:
 *   gate device --section MALE|FEMALE [--path /relay/0?turn=on] [--method GET|POST|PUT] [--auth basic|digest|none]
 * `--path default` (or method/auth `default`) returns that field to the settings.
 *   gate show
 */
import type { Config } from '../config.ts';
import { ConfigError } from '../lib/env.ts';
import { migrate, openDatabase } from '../db/connection.ts';
import type { Gender } from '../db/types.ts';
import { audit } from '../lib/audit.ts';
import { isDevicePath } from './settings.ts';

/**
 * `true` marks a flag that came without a value, which value() refuses.
 */
type Flags = Record<string, string | true>;

/**
 * An absent flag gives undefined, which callers read as "leave this field alone"; a bare flag or
 * blank text throws, so a forgotten value is not mistaken for an absent flag.
 */
function value(flags: Flags, name: string): string | undefined {
  const v = flags[name];
  if (v === undefined) return undefined;
  if (v === true || v.trim() === '') throw new ConfigError(`--${name} needs a value`);
  return v.trim();
}

/**
 * Migrations run before `sub` is looked at, so `show` and even an unknown subcommand bring the
 * schema up to date first. Refusals are thrown as ConfigError from inside the try, so the finally
 * closes the database on those paths too.
 */
export async function gateCommand(config: Config, sub: string | undefined, flags: Flags): Promise<void> {
  const database = openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  try {
    await migrate(database);
    const { db } = database;
    if (sub === 'device') {
      const section = value(flags, 'section')?.toUpperCase();
      if (section !== 'MALE' && section !== 'FEMALE')
        throw new ConfigError('--section must be MALE or FEMALE');
      const path = value(flags, 'path');
      const method = value(flags, 'method')?.toUpperCase();
      const auth = value(flags, 'auth')?.toLowerCase();
      // `default` is matched here exactly as typed, because a path keeps its case; method and auth
      // are case-folded above, so any spelling of the word works for them.
      if (path !== undefined && path !== 'default' && !isDevicePath(path))
        throw new ConfigError(
          '--path must begin with "/" and name a path on the device, such as /relay/0?turn=on',
        );
      if (method !== undefined && !['GET', 'POST', 'PUT', 'DEFAULT'].includes(method))
        throw new ConfigError('--method must be GET, POST, PUT or default');
      if (auth !== undefined && !['basic', 'digest', 'none', 'default'].includes(auth))
        throw new ConfigError('--auth must be basic, digest, none or default');
      // Each key has three states: absent keeps what is stored, null returns to the settings, text
      // overrides them. `--path default --auth digest` gives { openPath: null, authKind: 'digest'
      // } and leaves the method untouched.
      const fields: { openPath?: string | null; openMethod?: string | null; authKind?: string | null } = {};
      if (path !== undefined) fields.openPath = path === 'default' ? null : path;
      if (method !== undefined) fields.openMethod = method === 'DEFAULT' ? null : method;
      if (auth !== undefined) fields.authKind = auth === 'default' ? null : auth;
      if (Object.keys(fields).length === 0)
        throw new ConfigError('give at least one of --path, --method, --auth');
      const now = Date.now();
      await db.transaction().execute(async (trx) => {
        // The full set of values counts only when the section has no row yet: the new row is
        // disabled and has no address, so a request override alone cannot make a gate usable.
        // `...fields` comes after the nulls so that the given values win. On conflict just those
        // fields and the time are written, which keeps the saved address, password and enabled
        // flag.
        await trx
          .insertInto('gateDevices')
          .values({
            section: section as Gender,
            host: '',
            port: 81,
            username: 'admin',
            passCipher: null,
            passKeyId: null,
            enabled: 0,
            openPath: null,
            openMethod: null,
            authKind: null,
            ...fields,
            updatedAt: now,
          })
          .onConflict((oc) => oc.column('section').doUpdateSet({ ...fields, updatedAt: now }))
          .execute();
        // Written through the same transaction, so the change and its audit entry are committed
        // together. No account is signed in on the command line, hence the null actor.
        await audit(trx, {
          at: now,
          actorId: null,
          action: 'gate.device',
          subjectId: section,
          details: fields,
        });
      });
      console.log(`${section} gate device request updated`);
    } else if (sub === 'show') {
      const rows = await db
        .selectFrom('gateDevices')
        .select(['section', 'host', 'port', 'username', 'enabled', 'openPath', 'openMethod', 'authKind'])
        .execute();
      const s = config.gate;
      for (const section of ['MALE', 'FEMALE'] as const) {
        const r = rows.find((x) => x.section === section);
        // Empty host and user text count as unset (`||`), while the request fields fall back to
        // the settings on null (`??`), as they do when the gate is opened. A section without a row
        // prints as disabled, "(no address):81 user admin", with the settings' request.
        console.log(
          `${section.padEnd(6)} ${r?.enabled ? 'enabled ' : 'disabled'} ${r?.host || '(no address)'}:${r?.port ?? 81} user ${r?.username || 'admin'}; ` +
            `${r?.openMethod ?? s.openMethod} ${r?.openPath ?? s.openPath} auth ${r?.authKind ?? s.auth}`,
        );
      }
    } else {
      throw new ConfigError(
        'usage: gate device --section MALE|FEMALE [--path P] [--method GET|POST|PUT] [--auth basic|digest|none] | gate show',
      );
    }
  } finally {
    await database.close();
  }
}
