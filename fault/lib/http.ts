/** Requests over real sockets to the service on 127.0.0.1 only, each with a time limit. */
import { request as httpRequest } from 'node:http';

export interface Answer {
  status: number;
  text: string;
  body: any;
  headers: Record<string, string | string[] | undefined>;
}

export interface SendOptions {
  token?: string;
  /** an object is sent as JSON; a string or Buffer as it is */
  body?: unknown;
  headers?: Record<string, string>;
  timeoutMs?: number;
}

export function send(port: number, method: string, path: string, options: SendOptions = {}): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization ??= `Bearer ${options.token}`;
  let payload: Buffer | undefined;
  if (options.body !== undefined) {
    if (Buffer.isBuffer(options.body)) payload = options.body;
    else if (typeof options.body === 'string') payload = Buffer.from(options.body);
    else payload = Buffer.from(JSON.stringify(options.body));
    if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type'))
      headers['content-type'] = 'application/json';
  }
  if (payload) headers['content-length'] = String(payload.length);
  return new Promise((done, fail) => {
    const req = httpRequest(
      { host: '127.0.0.1', port, method, path, headers, timeout: options.timeoutMs ?? 15_000 },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let body: any = undefined;
          try {
            body = text ? JSON.parse(text) : undefined;
          } catch {
            body = text;
          }
          done({ status: res.statusCode ?? 0, text, body, headers: res.headers });
        });
        res.on('error', fail);
      },
    );
    req.on('timeout', () =>
      req.destroy(new Error(`no answer within ${options.timeoutMs ?? 15_000} ms: ${method} ${path}`)),
    );
    req.on('error', fail);
    if (payload) req.write(payload);
    req.end();
  });
}

export async function signIn(port: number, login: string, password: string): Promise<string> {
  const res = await send(port, 'POST', '/api/auth/login', { body: { email: login, password } });
  if (!res.body?.token) throw new Error(`sign-in of ${login} failed: ${res.text}`);
  return res.body.token as string;
}

const ARABIC = /[\u0600-\u06FF]/;
export function hasArabicError(answer: Answer): boolean {
  return typeof answer.body?.error === 'string' && ARABIC.test(answer.body.error);
}
