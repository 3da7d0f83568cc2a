import { act } from '@testing-library/react-native';

import { fakeHttp, type FakeAnswer, type SentRequest } from '../../service/fakeHttp';
import { setHttpClient, type HttpClient } from '../../service/http';

export type Script = (request: SentRequest) => FakeAnswer | Error;

/** The club service, answering every request at once from a script. */
export function service(script: Script) {
  const fake = fakeHttp(script);
  setHttpClient(fake.client);
  return fake;
}

/** A service whose answers wait until the test releases them, each request on its own, in any order. */
export function heldService(script: Script) {
  const fake = fakeHttp(script);
  const held: { url: string; release: () => Promise<void> }[] = [];
  const client: HttpClient = (url, init) =>
    new Promise((resolve, reject) => {
      held.push({
        url,
        release: () =>
          act(async () => {
            fake.client(url, init).then(resolve, reject);
          }),
      });
    });
  setHttpClient(client);
  return { held, sent: fake.sent };
}

export const flush = () => act(async () => {});

export const pathOf = (request: { url: string }) => new URL(request.url).pathname;
export const queryOf = (request: { url: string }) => new URL(request.url).searchParams;

/** The request body as the service received it. */
export const bodyOf = (request: SentRequest) => JSON.parse(String(request.body));
