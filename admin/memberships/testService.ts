/**
 * A scripted club service for the console screens' tests: answers by method and path, records
 * every request, and can hold a path's next answer back until the test lets it go.
 */
import { fakeHttp, json, type FakeAnswer, type SentRequest } from '../../service/fakeHttp';
import { setHttpClient } from '../../service/http';

export type Reply = FakeAnswer | Error | ((request: SentRequest) => FakeAnswer | Error);

export interface Write {
  method: string | undefined;
  path: string;
  body: unknown;
}

export function scriptedService(initial: Record<string, Reply> = {}) {
  const replies: Record<string, Reply> = { ...initial };
  const held: Record<string, Promise<void>> = {};
  const keyOf = (r: { method: string | undefined; url: string }) => `${r.method} ${new URL(r.url).pathname}`;
  const fake = fakeHttp((request) => {
    const reply = replies[keyOf(request)] ?? json({ ok: true });
    return typeof reply === 'function' ? reply(request) : reply;
  });
  setHttpClient(async (url, init) => {
    const key = keyOf({ method: init.method, url });
    const wait = held[key];
    if (wait) {
      delete held[key];
      await wait;
    }
    return fake.client(url, init);
  });

  return {
    sent: fake.sent,
    /** How the service answers this "METHOD /path" from now on. */
    answer(key: string, reply: Reply) {
      replies[key] = reply;
    },
    /** Holds the next request of this "METHOD /path" until the returned function is called. */
    hold(key: string): () => void {
      let release = () => {};
      held[key] = new Promise<void>((resolve) => {
        release = resolve;
      });
      return () => release();
    },
    /** Every request other than a read, with its JSON body. */
    writes(): Write[] {
      return fake.sent
        .filter((r) => r.method !== 'GET')
        .map((r) => ({
          method: r.method,
          path: new URL(r.url).pathname,
          body: typeof r.body === 'string' ? JSON.parse(r.body) : r.body,
        }));
    },
    reads(path: string): SentRequest[] {
      return fake.sent.filter((r) => r.method === 'GET' && new URL(r.url).pathname === path);
    },
  };
}

export function restoreService(): void {
  setHttpClient();
}
