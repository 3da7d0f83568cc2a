import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { attendanceSettings, type AttendanceSettings } from './attendance/settings.ts';
import { backupSettings, type BackupSettings } from './backup/settings.ts';
import { metricsSettings, type MetricsSettings } from './health/settings.ts';
import { gateSettings, type GateSettings } from './gate/settings.ts';
import { mediaSettings, type MediaSettings } from './media/settings.ts';
import { pushSettings, type PushSettings } from './notices/settings.ts';
import { occasionSettings, type OccasionSettings } from './occasions/settings.ts';
import { webPolicySettings, type WebPolicySettings } from './web/settings.ts';
import { ConfigError, wholeNumber } from './lib/env.ts';
import { defaultPoolSize } from './db/connection.ts';
import { reminderSettings, type ReminderSettings } from './reminders/settings.ts';
import { freezeSettings, type FreezeSettings } from './freezes/settings.ts';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL when set; otherwise the embedded SQLite file `DATA_DIR/club.db`. */
  databaseUrl: string | null;
  /** PostgreSQL connections this process may open. */
  databasePoolSize: number;
  clubTimeZone: string;
  /** 32 bytes. */
  secretKey: Buffer;
  publicDir: string;
  logLevel: string;
  /** Idle time after which a token stops working. */
  sessionIdleMs: number;
  /** Sign-in throttling: failures allowed per account and per client address in the window. */
  loginWindowMs: number;
  loginMaxPerAccount: number;
  loginMaxPerAddress: number;
  /** Staff tokens end this long after their sign-in, however much they are used. */
  staffSessionMaxMs: number;
  /**
   * Which proxies' X-Forwarded-For to believe: false (none), a hop count, or their addresses
   * (Fastify's `trustProxy` forms). The client is the first address no trusted proxy wrote.
   */
  trustProxy: false | number | string[];
  /** Check-in repeat window and "in the club now" (src/attendance/settings.ts). */
  attendance: AttendanceSettings;
  /** Gate devices and entrance readers (src/gate/settings.ts). */
  gate: GateSettings;
  /** Uploads, stored files and the public address (src/media/settings.ts). */
  media: MediaSettings;
  /** Push messages (src/notices/settings.ts). */
  push: PushSettings;
  /** What the web page may reach beyond its origin (src/web/settings.ts). */
  web: WebPolicySettings;
  /** Coming birthdays (src/occasions/settings.ts). */
  occasions: OccasionSettings;
  /** Renewal reminders sent by the service (src/reminders/settings.ts). */
  reminders: ReminderSettings;
  /** Scheduled backups (src/backup/settings.ts). */
  backup: BackupSettings;
  /** Who may read the metrics (src/health/settings.ts). */
  metrics: MetricsSettings;
  /** Subscription freezes (src/freezes/settings.ts). */
  freezes: FreezeSettings;
}

const SERVER_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_ROOT = resolve(SERVER_ROOT, '..');

/** Relative paths are read from where the command was started (npm keeps that in INIT_CWD). */
function fromStartDir(path: string, env: NodeJS.ProcessEnv): string {
  if (isAbsolute(path)) return path;
  return resolve(env.INIT_CWD ?? process.cwd(), path);
}

function timeZone(raw: string): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: raw });
    return raw;
  } catch {
    throw new ConfigError(`CLUB_TZ is not a known time zone: "${raw}"`);
  }
}

/**
 * Unset or 0: the address the connection came from. A number: that many proxies of ours stand in
 * front, so the client is the address the last of them saw. A list of addresses or CIDR ranges:
 * the proxies themselves. "true" (believe every hop) is refused: the left-most address is
 * whatever the client wrote.
 */
function trustProxy(raw: string | undefined): false | number | string[] {
  const text = raw?.trim() ?? '';
  if (text === '' || text === '0' || text === 'false') return false;
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (hops > 10)
      throw new ConfigError(
        `TRUST_PROXY must be a hop count from 0 to 10 or a list of proxy addresses, got ${hops}`,
      );
    return hops;
  }
  const entries = text.split(',').map((e) => e.trim());
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const family = isIP(address ?? '');
    const maxBits = family === 4 ? 32 : 128;
    if (
      !family ||
      extra !== undefined ||
      (bits !== undefined && !(/^\d+$/.test(bits) && Number(bits) <= maxBits))
    ) {
      throw new ConfigError(
        `TRUST_PROXY must be a hop count or a comma-separated list of proxy addresses (CIDR allowed), got "${entry}"`,
      );
    }
  }
  return entries;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/**
 * SECRET_KEY, when given, must be exactly 32 bytes in base64. When not given, one is made once
 * and kept in DATA_DIR/secret.key, readable by the owner only.
 */
function secretKey(env: NodeJS.ProcessEnv, dataDir: string): Buffer {
  const given = env.SECRET_KEY;
  const decode = (text: string, origin: string): Buffer => {
    const trimmed = text.trim();
    const key = Buffer.from(trimmed, 'base64');
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(trimmed) || key.length !== 32) {
      throw new ConfigError(
        `${origin} must be 32 random bytes in base64 (make one with: openssl rand -base64 32)`,
      );
    }
    return key;
  };
  if (given !== undefined && given !== '') return decode(given, 'SECRET_KEY');
  const file = join(dataDir, 'secret.key');
  if (existsSync(file)) return decode(readFileSync(file, 'utf8'), file);
  mkdirSync(dataDir, { recursive: true });
  const key = randomBytes(32);
  writeFileSync(file, key.toString('base64') + '\n', { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return key;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = fromStartDir(env.DATA_DIR || './data', env);
  const databaseUrl = env.DATABASE_URL?.trim() || null;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  const logLevel = (env.LOG_LEVEL || 'info').trim();
  if (!LOG_LEVELS.includes(logLevel))
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  const host = (env.HOST || '127.0.0.1').trim();
  const media = mediaSettings(env, wholeNumber(env, 'PORT', 8080, 0, 65535));
  return {
    port: wholeNumber(env, 'PORT', 8080, 0, 65535),
    host,
    dataDir,
    databaseUrl,
    databasePoolSize: wholeNumber(env, 'DATABASE_POOL_SIZE', defaultPoolSize(), 2, 1000),
    clubTimeZone: timeZone((env.CLUB_TZ || 'Asia/Jerusalem').trim()),
    secretKey: secretKey(env, dataDir),
    publicDir: env.PUBLIC_DIR ? fromStartDir(env.PUBLIC_DIR, env) : join(REPO_ROOT, 'dist-web'),
    logLevel,
    sessionIdleMs: wholeNumber(env, 'SESSION_IDLE_DAYS', 180, 1, 3650) * 86_400_000,
    loginWindowMs: 15 * 60_000,
    loginMaxPerAccount: wholeNumber(env, 'LOGIN_MAX_PER_ACCOUNT', 10, 1, 1000),
    loginMaxPerAddress: wholeNumber(env, 'LOGIN_MAX_PER_ADDRESS', 50, 1, 100000),
    staffSessionMaxMs: wholeNumber(env, 'STAFF_SESSION_MAX_DAYS', 30, 1, 3650) * 86_400_000,
    trustProxy: trustProxy(env.TRUST_PROXY),
    attendance: attendanceSettings(env),
    gate: gateSettings(env),
    media,
    web: webPolicySettings(env, media.publicUrl),
    push: pushSettings(env),
    occasions: occasionSettings(env),
    reminders: reminderSettings(env),
    backup: backupSettings(env, dataDir, (path) => fromStartDir(path, env)),
    metrics: metricsSettings(env),
    freezes: freezeSettings(env),
  };
}
