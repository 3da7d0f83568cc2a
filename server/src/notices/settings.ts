import { ConfigError, wholeNumber } from '../lib/env.ts';

export interface PushSettings {
  /** The push service's send address; null: nothing is queued or sent anywhere. */
  url: string | null;
  /** Seconds between outbox rounds of the background sender; 0: no background sender. */
  pollSeconds: number;
  /** Attempts before a message is given up. */
  maxAttempts: number;
  /** First retry delay; each further retry waits twice as long (capped at an hour). */
  retryBaseMs: number;
}

export function pushSettings(env: NodeJS.ProcessEnv): PushSettings {
  const raw = env.PUSH_URL?.trim();
  let url: string | null = null;
  if (raw) {
    let parsed: URL;
    try {
      parsed = new URL(raw);
    } catch {
      throw new ConfigError(`PUSH_URL must be an https address, got "${raw}"`);
    }
    const local =
      parsed.hostname === '127.0.0.1' || parsed.hostname === 'localhost' || parsed.hostname === '[::1]';
    if (parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && local)) {
      throw new ConfigError('PUSH_URL must be an https address (plain http only on this machine)');
    }
    url = parsed.toString();
  }
  return {
    url,
    pollSeconds: wholeNumber(env, 'PUSH_POLL_SECONDS', 5, 0, 3600),
    maxAttempts: wholeNumber(env, 'PUSH_MAX_ATTEMPTS', 8, 1, 50),
    retryBaseMs: wholeNumber(env, 'PUSH_RETRY_SECONDS', 30, 1, 3600) * 1000,
  };
}
