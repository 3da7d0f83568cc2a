import { API } from '../settings';
import { fakeHttp, html, json, NO_ANSWER, type FakeAnswer } from './fakeHttp';
import { ApiError, fetchJson, request, safeJson, setHttpClient } from './http';
import { buildQuery, secOf } from './query';
import { uploadDietFile } from './upload';

function answering(script: Parameters<typeof fakeHttp>[0]) {
  const http = fakeHttp(script);
  setHttpClient(http.client);
  return http;
}

afterEach(() => {
  setHttpClient();
  jest.restoreAllMocks();
});

const file = { uri: 'file:///cache/plan.pdf', name: 'plan.pdf', type: 'application/pdf' };

/** An ApiError as a plain record, so a table can compare its status as well as its message. */
const raised = (message: string, status: number) => ({ raised: 'ApiError', message, status });

// What each helper makes of the same answer: a returned value, or the ApiError it raises.
const FAILURES: [string, FakeAnswer | Error, unknown, unknown, unknown][] = [
  [
    'no answer at all',
    NO_ANSWER,
    raised('تعذّر الاتصال بالخادم — تأكد من الإنترنت', 0),
    raised('تعذّر رفع الملف — تأكد من الإنترنت', 0),
    undefined,
  ],
  [
    'non-2xx JSON with error',
    json({ error: 'غير مصرح', message: 'ignored' }, 401),
    raised('غير مصرح', 401),
    raised('غير مصرح', 401),
    undefined,
  ],
  [
    'non-2xx JSON with only message',
    json({ error: '', message: 'الاسم مطلوب' }, 400),
    raised('الاسم مطلوب', 400),
    raised('فشل رفع الملف', 400),
    undefined,
  ],
  [
    'non-2xx JSON with neither',
    json({ ok: false }, 409),
    raised('فشل الطلب (409)', 409),
    raised('فشل رفع الملف', 409),
    undefined,
  ],
  ['non-2xx HTML page', html(404), raised('فشل الطلب (404)', 404), raised('فشل رفع الملف', 404), undefined],
  ['2xx HTML page', html(200), undefined, undefined, undefined],
  ['2xx empty JSON body', { status: 204, body: '' }, undefined, undefined, undefined],
  ['2xx JSON that does not parse', { status: 200, body: '{"a":' }, undefined, undefined, undefined],
  ['2xx JSON carrying error', json({ error: 'x' }), { error: 'x' }, { error: 'x' }, { error: 'x' }],
];

async function outcome(run: () => Promise<unknown>): Promise<unknown> {
  try {
    return await run();
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    return raised(error.message, error.status);
  }
}

describe('failures', () => {
  test.each(FAILURES)('%s', async (_case, answer, fromRequest, fromUpload, fromSafeJson) => {
    answering(answer);
    const results = [
      await outcome(() => request('GET', '/api/x', { token: 't' })),
      await outcome(() => uploadDietFile('t', file)),
      await outcome(() => safeJson(`${API}/api/x`)),
    ];
    expect(results).toEqual([fromRequest, fromUpload, fromSafeJson]);
  });

  test('an ApiError is an Error that carries its status', async () => {
    answering(html(503));
    const error = await request('POST', '/api/x', { body: { a: 1 } }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ message: 'فشل الطلب (503)', status: 503 });
  });

  test('bodies that are not said to be JSON are never read by request or safeJson; upload reads every body', async () => {
    const text = answering({ status: 500, contentType: 'text/plain', body: '{"error":"hidden"}' });
    await expect(outcome(() => request('GET', '/api/x'))).resolves.toEqual(raised('فشل الطلب (500)', 500));
    await expect(safeJson(`${API}/api/x`)).resolves.toBeUndefined();
    expect(text.bodyReads).toBe(0);
    await expect(outcome(() => uploadDietFile('t', file))).resolves.toEqual(raised('hidden', 500));
    expect(text.bodyReads).toBe(1);

    const refused = answering(json({ error: 'مرفوض' }, 401));
    await expect(safeJson(`${API}/api/x`)).resolves.toBeUndefined();
    expect(refused.bodyReads).toBe(0);
  });

  test('a content type in capitals still counts as JSON', async () => {
    answering({ status: 200, contentType: 'Application/JSON', body: '[1]' });
    await expect(request('GET', '/api/x')).resolves.toEqual([1]);
    await expect(safeJson(`${API}/api/x`)).resolves.toEqual([1]);
  });
});

describe('request', () => {
  test('sends the JSON type always, the token only when there is one, a body only when given', async () => {
    const http = answering(json({}));
    await request('GET', '/api/a', { token: '' });
    await request('DELETE', '/api/b', { token: 'abc', body: { id: 0 } });
    await request('POST', '/api/c', { token: 'abc', body: null, query: { section: 'MALE', v: 5 } });
    expect(http.sent).toEqual([
      {
        url: `${API}/api/a`,
        method: 'GET',
        headers: { 'Content-Type': 'application/json' },
        body: undefined,
      },
      {
        url: `${API}/api/b`,
        method: 'DELETE',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer abc' },
        body: '{"id":0}',
      },
      {
        url: `${API}/api/c?section=MALE&v=5`,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer abc' },
        body: undefined,
      },
    ]);
  });
});

describe('safeJson', () => {
  test('sends exactly what it is given, GET by default, and returns the parsed answer', async () => {
    const http = answering(json({ items: [] }));
    await expect(
      safeJson(`${API}/api/member/notifications`, { headers: { Authorization: 'Bearer m' } }),
    ).resolves.toEqual({
      items: [],
    });
    await safeJson(`${API}/api/member/stats`, { method: 'POST', headers: { X: '1' }, body: '{}' });
    expect(http.sent).toEqual([
      {
        url: `${API}/api/member/notifications`,
        method: 'GET',
        headers: { Authorization: 'Bearer m' },
        body: undefined,
      },
      { url: `${API}/api/member/stats`, method: 'POST', headers: { X: '1' }, body: '{}' },
    ]);
  });
});

describe('fetchJson', () => {
  test.each([
    ['a success', json({ weight: 70 }), { ok: true, status: 200, data: { weight: 70 } }],
    [
      'a refusal read whatever its type',
      { status: 400, contentType: 'text/plain', body: '{"error":"وزن خاطئ"}' },
      { ok: false, status: 400, data: { error: 'وزن خاطئ' } },
    ],
    ['a body that is not JSON', html(502), null],
    ['no answer', NO_ANSWER, null],
  ] as [string, FakeAnswer | Error, unknown][])('%s', async (_case, answer, expected) => {
    answering(answer);
    await expect(fetchJson(`${API}/api/member/progress`, { method: 'POST' })).resolves.toEqual(expected);
  });
});

describe('buildQuery', () => {
  test.each([
    [undefined, ''],
    [{}, ''],
    [{ a: undefined, b: null, c: '' }, ''],
    [{ v: 1700 }, '?v=1700'],
    [{ section: undefined, light: 1, v: 9 }, '?light=1&v=9'],
    [{ zero: 0, no: false }, '?zero=0&no=false'],
    [{ q: "a b&c=d/é!~*'()" }, "?q=a%20b%26c%3Dd%2F%C3%A9!~*'()"],
    [{ 'k y': 'سارة' }, '?k%20y=%D8%B3%D8%A7%D8%B1%D8%A9'],
    [{ broken: 'x\uD83D' }, '?broken=x%EF%BF%BD'],
    [{ emoji: '💪' }, '?emoji=%F0%9F%92%AA'],
  ])('%j gives %s', (query, expected) => {
    expect(buildQuery(query)).toBe(expected);
  });
});

describe('secOf', () => {
  test.each([
    ['MALE', 'MALE'],
    ['FEMALE', 'FEMALE'],
    ['ALL', undefined],
    [undefined, undefined],
    ['female', undefined],
  ])('%s gives %s', (section, expected) => {
    expect(secOf(section)).toBe(expected);
  });

  test('"ALL" leaves the section key out of the query entirely', () => {
    expect(buildQuery({ section: secOf('ALL'), v: 1 })).toBe('?v=1');
  });
});

describe('upload form', () => {
  const RealFormData = global.FormData;

  afterEach(() => {
    global.FormData = RealFormData;
  });

  test('hands React Native the file description as the one part "file"', async () => {
    const parts: unknown[][] = [];
    global.FormData = class {
      append(...args: unknown[]) {
        parts.push(args);
      }
    } as unknown as typeof FormData;
    answering(json({ url: '/u/1.pdf', type: 'pdf' }));
    await uploadDietFile('t', file);
    expect(parts).toEqual([['file', { uri: file.uri, name: 'plan.pdf', type: 'application/pdf' }]]);
  });

  test.each([
    ['data:image/jpeg;base64,/9j/', 'image/jpeg'],
    ['blob:http://127.0.0.1/5c1e', ''],
  ])('in a browser reads %s into a Blob named and typed as the file', async (uri, readType) => {
    const read = jest
      .spyOn(global, 'fetch')
      .mockResolvedValue({ blob: async () => new Blob(['abc'], { type: readType }) } as Response);
    const http = answering(json({ url: '/u/2.jpg', type: 'image' }));
    await uploadDietFile('t', { uri, name: 'diet_7.jpg', type: 'image/jpeg' });
    expect(read).toHaveBeenCalledWith(uri);
    const sent = http.sent[0].body as FormData;
    expect([...sent.keys()]).toEqual(['file']);
    expect(sent.get('file')).toMatchObject({ name: 'diet_7.jpg', type: 'image/jpeg', size: 3 });
  });

  test('a browser file that cannot be read is a clear error and nothing is sent', async () => {
    const http = answering(json({}));
    jest.spyOn(global, 'fetch').mockRejectedValue(new TypeError('revoked'));
    const blobFile = { uri: 'blob:http://127.0.0.1/1', name: 'a.pdf', type: 'application/pdf' };
    await expect(outcome(() => uploadDietFile('t', blobFile))).resolves.toEqual(
      raised('تعذّر قراءة الملف', 0),
    );
    expect(http.sent).toEqual([]);
  });
});
