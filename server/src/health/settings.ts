import { ConfigError, wholeNumber } from '../lib/env.ts';

export interface MetricsSettings {
  /** `GET /metrics` on the service's own port answers with this bearer token only; null: it is not there. */
  token: string | null;
  /** A port of 127.0.0.1 that answers `GET /metrics` without a token; null: none. */
  port: number | null;
}

export function metricsSettings(env: NodeJS.ProcessEnv): MetricsSettings {
  const token = env.METRICS_TOKEN?.trim() || null;
  if (token !== null && (token.length < 16 || /\s/.test(token))) {
    throw new ConfigError(
      'METRICS_TOKEN must be at least 16 characters without blanks (make one with: openssl rand -hex 24)',
    );
  }
  const port = wholeNumber(env, 'METRICS_PORT', 0, 0, 65535);
  return { token, port: port === 0 ? null : port };
}
