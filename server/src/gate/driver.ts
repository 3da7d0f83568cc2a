/**
 * Talks HTTP to a gate's relay device: one request (two with digest authentication) within a
 * fixed time limit. Redirects are never followed: a device that answers with one is reported as a
 * device error, so no answer can send the service elsewhere.
 */
import { createHash, randomBytes } from 'node:crypto';
import { request, type IncomingMessage } from 'node:http';
import type { GateAuthKind, GateMethod } from './settings.ts';

/**
 * Covers the whole exchange: with digest authentication both requests share these three seconds.
 */
export const GATE_TIME_LIMIT_MS = 3_000;

export interface RelayRequest {
  host: string;
  port: number;
  path: string;
  method: GateMethod;
  auth: GateAuthKind;
  user: string;
  pass: string;
}

/**
 * Failures are values rather than exceptions, so the caller can audit each of them. A status is
 * present just where the device answered; `refused` carries the error's code instead.
 */
export type RelayOutcome =
  | { kind: 'opened'; status: number }
  | { kind: 'timeout' }
  | { kind: 'refused'; code: string }
  | { kind: 'auth'; status: number }
  | { kind: 'device'; status: number };

/**
 * Settles when the response headers arrive, or rejects on a connection error. With `agent: false`
 * and `connection: close` each request has its own socket, and none is kept for later.
 */
function once(r: RelayRequest, authorization: string | null, signal: AbortSignal): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { 'user-agent': 'club-gate/1', connection: 'close' };
    if (authorization) headers.authorization = authorization;
    // POST and PUT are sent without a body, and the header tells the device not to wait for one.
    if (r.method !== 'GET') headers['content-length'] = '0';
    const req = request(
      { host: r.host, port: r.port, path: r.path, method: r.method, headers, agent: false, signal },
      (res) => {
        // the status is the answer; the body is of no interest
        res.resume();
        resolve(res);
      },
    );
    // An abort through the signal also arrives as an error, so a silent device ends the wait at
    // the time limit.
    req.on('error', reject);
    req.end();
  });
}

function md5(text: string): string {
  return createHash('md5').update(text).digest('hex');
}

/** Parses `Digest realm="x", nonce="y", qop="auth"` into its fields. */
function digestChallenge(header: string | string[] | undefined): Record<string, string> | null {
  // Takes a missing header, a single string or a list alike; a value counts only if it begins with
  // the Digest scheme.
  const text = [header ?? []].flat().find((h) => /^digest\s/i.test(h));
  if (!text) return null;
  const fields: Record<string, string> = {};
  // slice(7) drops "Digest" and the space after it. Group 2 holds a quoted value and group 3 a
  // bare one; names are lowercased so that `Nonce=` is found as `nonce`.
  for (const m of text.slice(7).matchAll(/(\w+)=(?:"([^"]*)"|([^,\s]*))/g))
    fields[m[1]!.toLowerCase()] = m[2] ?? m[3] ?? '';
  // An empty realm is accepted, since it can still be hashed, but without a nonce no answer can be
  // computed.
  return fields.nonce && fields.realm !== undefined ? fields : null;
}

function digestAnswer(r: RelayRequest, c: Record<string, string>): string {
  const ha1 = md5(`${r.user}:${c.realm}:${r.pass}`);
  // The path is hashed with its query, exactly as it is sent and repeated in `uri`; if these
  // differed, the device would compute another response.
  const ha2 = md5(`${r.method}:${r.path}`);
  // The challenge may offer a list: "auth,auth-int" selects `auth`. Without `auth` the shorter
  // hash is used, and qop, nc and cnonce are all left out of the header.
  const qop = c.qop
    ?.split(',')
    .map((q) => q.trim())
    .includes('auth')
    ? 'auth'
    : null;
  const cnonce = randomBytes(8).toString('hex');
  // The use count of the nonce stays at 1 because each challenge is answered just once, with a
  // fresh cnonce.
  const nc = '00000001';
  const response = qop
    ? md5(`${ha1}:${c.nonce}:${nc}:${cnonce}:${qop}:${ha2}`)
    : md5(`${ha1}:${c.nonce}:${ha2}`);
  const parts = [
    `username="${r.user}"`,
    `realm="${c.realm}"`,
    `nonce="${c.nonce}"`,
    `uri="${r.path}"`,
    `response="${response}"`,
    'algorithm=MD5',
  ];
  if (qop) parts.push(`qop=${qop}`, `nc=${nc}`, `cnonce="${cnonce}"`);
  if (c.opaque !== undefined) parts.push(`opaque="${c.opaque}"`);
  return `Digest ${parts.join(', ')}`;
}

/**
 * Redirects, and the 0 used for a missing status, end up as `device`: 204 is `opened`, 403 is
 * `auth`, 302 and 500 are `device`.
 */
function judge(status: number): RelayOutcome {
  if (status >= 200 && status < 300) return { kind: 'opened', status };
  if (status === 401 || status === 403) return { kind: 'auth', status };
  return { kind: 'device', status };
}

export async function pulseRelay(r: RelayRequest, timeLimitMs = GATE_TIME_LIMIT_MS): Promise<RelayOutcome> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeLimitMs);
  try {
    const basic =
      r.auth === 'basic' ? `Basic ${Buffer.from(`${r.user}:${r.pass}`).toString('base64')}` : null;
    // In digest mode this first request carries no credentials; its 401 brings the nonce needed
    // for the second. A device that answers 200 straight away is judged on that and gets no second
    // request.
    let res = await once(r, basic, controller.signal);
    if (r.auth === 'digest' && res.statusCode === 401) {
      const challenge = digestChallenge(res.headers['www-authenticate']);
      if (!challenge) return { kind: 'auth', status: 401 };
      res = await once(r, digestAnswer(r, challenge), controller.signal);
    }
    return judge(res.statusCode ?? 0);
  } catch (err) {
    // The signal is checked before the error's code, because an abort surfaces as an error too and
    // would otherwise be reported as `refused`.
    if (controller.signal.aborted) return { kind: 'timeout' };
    return { kind: 'refused', code: String((err as NodeJS.ErrnoException).code ?? 'ERROR') };
  } finally {
    clearTimeout(timer);
  }
}
