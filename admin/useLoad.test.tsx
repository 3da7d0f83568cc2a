import { act, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { ApiError } from '../service/http';
import { useAdmin } from './AdminProvider';
import { renderInConsole } from './testUtils';
import { failureText, useLoad, type LoadContext, type Loaded, type LoadOptions } from './useLoad';

/** Loads whose answers the test releases one by one, in any order. */
function deferredLoads() {
  const calls: {
    context: LoadContext;
    key: unknown;
    resolve: (v: string) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const load = jest.fn(
    (context: LoadContext, key: unknown) =>
      new Promise<string>((resolve, reject) => calls.push({ context, key, resolve, reject })),
  );
  return { calls, load };
}

let loaded: Loaded<string>;
let setSection: ReturnType<typeof useAdmin>['setSection'];

function Screen({
  load,
  nonce,
  bySection,
  day,
}: {
  load: (c: LoadContext, key: unknown) => Promise<string>;
  nonce: number;
  bySection?: boolean;
  day?: number;
}) {
  const { setSection: set } = useAdmin();
  const options: LoadOptions = { nonce, bySection, keys: day === undefined ? [] : [day] };
  const state = useLoad((c) => load(c, day), options);
  useEffect(() => {
    loaded = state;
    setSection = set;
  });
  return <Text testID="shown">{state.data ?? '-'}</Text>;
}

const shown = () => screen.getByTestId('shown').props.children;

async function settle(fn: () => void) {
  await act(async () => fn());
}

describe('when a screen loads', () => {
  test('on first show, on every nonce, and with the token and section of the console', async () => {
    const { calls, load } = deferredLoads();
    const { rerender } = await renderInConsole(<Screen load={load} nonce={0} />);
    expect(calls.map((c) => c.context)).toEqual([{ token: 'tok-admin', section: 'ALL' }]);
    expect(loaded.loading).toBe(true);
    await settle(() => calls[0].resolve('first'));
    expect(shown()).toBe('first');
    expect(loaded.loading).toBe(false);

    rerender(<Screen load={load} nonce={1} />);
    rerender(<Screen load={load} nonce={1} />);
    rerender(<Screen load={load} nonce={2} />);
    expect(calls).toHaveLength(3);
  });

  test.each([
    [true, 2, 'FEMALE'],
    [false, 1, 'ALL'],
  ])('bySection %p: a section change gives %p loads in all', async (bySection, count, lastSection) => {
    const { calls, load } = deferredLoads();
    await renderInConsole(<Screen load={load} nonce={0} bySection={bySection} />);
    act(() => setSection('FEMALE'));
    expect(calls).toHaveLength(count);
    expect(calls[calls.length - 1].context.section).toBe(lastSection);
  });

  test('a change of an extra key loads for the new value; an unchanged one does not', async () => {
    const { calls, load } = deferredLoads();
    const { rerender } = await renderInConsole(<Screen load={load} nonce={0} day={0} />);
    rerender(<Screen load={load} nonce={0} day={0} />);
    rerender(<Screen load={load} nonce={0} day={3} />);
    expect(calls.map((c) => c.key)).toEqual([0, 3]);
  });

  test('several requests load as one and land together', async () => {
    let releaseA!: (v: string) => void;
    let releaseB!: (v: string) => void;
    const both = () =>
      Promise.all([
        new Promise<string>((r) => (releaseA = r)),
        new Promise<string>((r) => (releaseB = r)),
      ]).then(([a, b]) => `${a}+${b}`);
    await renderInConsole(<Screen load={both} nonce={0} />);
    await settle(() => releaseB('plans'));
    expect(shown()).toBe('-');
    expect(loaded.loading).toBe(true);
    await settle(() => releaseA('members'));
    expect(shown()).toBe('members+plans');
  });
});

describe('which answer is shown', () => {
  // Each row: the order in which the answers for day 0 (call 0) and day 3 (call 1) arrive.
  test.each([
    ['latest answers last', [0, 1]],
    ['latest answers first, the older one arriving later is dropped', [1, 0]],
  ])('%s: day 3 is shown', async (_name, order) => {
    const { calls, load } = deferredLoads();
    const { rerender } = await renderInConsole(<Screen load={load} nonce={0} day={0} />);
    rerender(<Screen load={load} nonce={0} day={3} />);
    for (const i of order) await settle(() => calls[i].resolve(`day ${calls[i].key}`));
    expect(shown()).toBe('day 3');
    expect(loaded.loading).toBe(false);
  });

  test('an older answer does not end the latest load, and an older failure is no error', async () => {
    const { calls, load } = deferredLoads();
    const { rerender } = await renderInConsole(<Screen load={load} nonce={0} />);
    rerender(<Screen load={load} nonce={1} />);
    await settle(() => calls[0].reject(new ApiError('old failure', 500)));
    expect(loaded).toMatchObject({ loading: true, error: undefined, data: undefined });
    await settle(() => calls[1].resolve('fresh'));
    expect(loaded).toMatchObject({ loading: false, error: undefined, data: 'fresh' });
  });

  test('a failure keeps the earlier answer and is cleared when the next load starts', async () => {
    const { calls, load } = deferredLoads();
    const { rerender } = await renderInConsole(<Screen load={load} nonce={0} />);
    await settle(() => calls[0].resolve('kept'));
    rerender(<Screen load={load} nonce={1} />);
    const failure = new ApiError('الخادم مشغول', 503);
    await settle(() => calls[1].reject(failure));
    expect(loaded).toMatchObject({ data: 'kept', error: failure, loading: false });
    rerender(<Screen load={load} nonce={2} />);
    expect(loaded).toMatchObject({ data: 'kept', error: undefined, loading: true });
  });

  test('a loader that throws at once counts as a failed load', async () => {
    const boom = new Error('bad input');
    await renderInConsole(
      <Screen
        load={() => {
          throw boom;
        }}
        nonce={0}
      />,
    );
    expect(loaded).toMatchObject({ error: boom, loading: false });
  });
});

describe('refresh and reload', () => {
  test('pull-to-refresh runs under its own flag; a reload under the loading flag; the latest wins', async () => {
    const { calls, load } = deferredLoads();
    await renderInConsole(<Screen load={load} nonce={0} />);
    await settle(() => calls[0].resolve('a'));

    act(() => loaded.refresh());
    expect(loaded).toMatchObject({ refreshing: true, loading: false, data: 'a' });
    act(() => loaded.reload());
    expect(loaded).toMatchObject({ refreshing: false, loading: true });
    await settle(() => calls[2].resolve('c'));
    await settle(() => calls[1].resolve('b'));
    expect(loaded).toMatchObject({ refreshing: false, loading: false, data: 'c' });
  });

  test('a reload asks with the section shown now', async () => {
    const { calls, load } = deferredLoads();
    await renderInConsole(<Screen load={load} nonce={0} />);
    act(() => setSection('MALE'));
    act(() => loaded.reload());
    expect(calls.map((c) => c.context.section)).toEqual(['ALL', 'MALE']);
  });
});

test.each([
  [new ApiError('رسالة الخادم', 400), 'رسالة الخادم'],
  [new ApiError('تعذّر الاتصال بالخادم — تأكد من الإنترنت', 0), 'تعذّر الاتصال بالخادم — تأكد من الإنترنت'],
  [new TypeError('x is undefined'), 'تعذّر تحميل البيانات'],
  ['text', 'تعذّر تحميل البيانات'],
])('failureText(%p)', (error, text) => {
  expect(failureText(error, 'تعذّر تحميل البيانات')).toBe(text);
});
