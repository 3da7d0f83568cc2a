/**
 * A stand-in HTTP client for tests: records every request and answers from a script. Install it
 * with `setHttpClient(fake.client)` and restore the platform's with `setHttpClient()`.
 */
import type { HttpClient, HttpInit, HttpResponse } from './http';

export interface FakeAnswer {
  status?: number;
  /** null sends no content-type header at all. */
  contentType?: string | null;
  body?: string;
}

export interface SentRequest {
  url: string;
  method: string | undefined;
  headers: Record<string, string>;
  body: HttpInit['body'];
}

/** A network failure: the client rejects, as when no answer comes. */
export const NO_ANSWER = new TypeError('Network request failed');

export function json(body: unknown, status = 200): FakeAnswer {
  return { status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) };
}

export function html(status: number, body = '<html><body>Not here</body></html>'): FakeAnswer {
  return { status, contentType: 'text/html', body };
}

export function fakeHttp(
  script: FakeAnswer | Error | ((request: SentRequest) => FakeAnswer | Error) = json({}),
) {
  const fake = {
    sent: [] as SentRequest[],
    /** How many answers had their body read. */
    bodyReads: 0,
    client: (async (url, init) => {
      const request = { url, method: init.method, headers: { ...init.headers }, body: init.body };
      fake.sent.push(request);
      const answer = typeof script === 'function' ? script(request) : script;
      if (answer instanceof Error) throw answer;
      const { status = 200, contentType = 'application/json', body = '' } = answer;
      const response: HttpResponse = {
        status,
        headers: { get: (name) => (name.toLowerCase() === 'content-type' ? contentType : null) },
        text: async () => {
          fake.bodyReads += 1;
          return body;
        },
      };
      return response;
    }) as HttpClient,
  };
  return fake;
}
