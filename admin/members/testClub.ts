/**
 * The club service as the members screen's tests need it: answers by "METHOD /path", records every
 * request, can hold the member list back, and can give an answer that is no `ApiError` at all.
 */
import { fakeHttp, json, type FakeAnswer, type SentRequest } from '../../service/fakeHttp';
import { setHttpClient, type HttpResponse } from '../../service/http';

/** An answer that breaks the client itself, so the failure that reaches the screen is not an `ApiError`. */
export const BROKEN = 'broken';

export type Reply = FakeAnswer | Error | typeof BROKEN | ((request: SentRequest) => FakeAnswer | Error);

const pathOf = (url: string) => new URL(url).pathname;

export function testClub(initial: Record<string, Reply> = {}) {
  const replies: Record<string, Reply> = { 'GET /api/memberships': json([]), ...initial };
  let held: Promise<void> | null = null;
  const fake = fakeHttp((request) => {
    const reply = replies[`${request.method} ${pathOf(request.url)}`] ?? json({ ok: true });
    if (reply === BROKEN) return json({});
    return typeof reply === 'function' ? reply(request) : reply;
  });
  setHttpClient(async (url, init) => {
    const key = `${init.method} ${pathOf(url)}`;
    if (key === 'GET /api/subscribers' && held) await held;
    const response = await fake.client(url, init);
    if (replies[key] !== BROKEN) return response;
    const broken: HttpResponse = {
      ...response,
      headers: {
        get: () => {
          throw new TypeError('unreadable headers');
        },
      },
    };
    return broken;
  });

  const sentTo = (key: string) => fake.sent.filter((r) => `${r.method} ${pathOf(r.url)}` === key);
  return {
    sent: fake.sent,
    sentTo,
    /** The JSON bodies sent to this "METHOD /path", oldest first. */
    bodies: (key: string) => sentTo(key).map((r) => JSON.parse(String(r.body))),
    answer(key: string, reply: Reply) {
      replies[key] = reply;
    },
    /** Holds every member list request until the returned function is called. */
    holdList(): () => void {
      let release = () => {};
      held = new Promise<void>((resolve) => {
        release = () => {
          held = null;
          resolve();
        };
      });
      return () => release();
    },
  };
}

export const restoreHttp = () => setHttpClient();
