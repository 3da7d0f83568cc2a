/** What the benches share to load the service: autocannon, typed as they use it, and the service's modules. */
import { createRequire } from 'node:module';

export interface LoadResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
  statusCodeStats?: Record<string, { count: number }>;
}

export const autocannon = createRequire(import.meta.url)('autocannon') as (
  options: object,
) => Promise<LoadResult>;

/** A module of the service's source, loaded at run time. */
export const serverModule = (path: string): Promise<any> =>
  import(new URL(`../../server/src/${path}`, import.meta.url).href);
