import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { ApiError } from '../service/http';
import { failureText, useLoad, type Loaded } from './useLoad';

type Keys = [section: string, day: number];

/** Loads whose answers the test releases one by one, in any order. */
function deferredLoads() {
  const calls: {
    token: string;
    keys: Keys;
    resolve: (v: string) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const load = jest.fn(
    (token: string, ...keys: Keys) =>
      new Promise<string>((resolve, reject) => calls.push({ token, keys, resolve, reject })),
  );
  return { calls, load };
}

let loaded: Loaded<string, Keys>;

interface ScreenProps {
  load: (token: string, ...keys: Keys) => Promise<string>;
  token?: string;
  nonce?: number;
  section?: string;
  day?: number;
  combine?: (held: string | undefined, answer: string) => string;
}

function Screen({ load, token = 'tok', nonce = 0, section = 'ALL', day = 0, combine }: ScreenProps) {
  const state = useLoad(load, { token, nonce, keys: [section, day] as Keys, combine });
  useEffect(() => {
    loaded = state;
  });
  return <Text testID="shown">{state.data ?? '-'}</Text>;
}

const shown = () => screen.getByTestId('shown').props.children;

async function settle(fn: () => void) {
  await act(async () => fn());
}

describe('when it loads', () => {
  test('on first show and on every nonce, handing the loader the token and the keys in order', async () => {
    const { calls, load } = deferredLoads();
    const { rerender } = render(<Screen load={load} section="FEMALE" day={2} />);
    expect(calls.map(({ token, keys }) => [token, ...keys])).toEqual([['tok', 'FEMALE', 2]]);
    expect(loaded.loading).toBe(true);
    await settle(() => calls[0].resolve('first'));
    expect(shown()).toBe('first');
    expect(loaded).toMatchObject({ loading: false, loadedWith: ['FEMALE', 2] });

    rerender(<Screen load={load} section="FEMALE" day={2} nonce={1} />);
    rerender(<Screen load={load} section="FEMALE" day={2} nonce={1} />);
    rerender(<Screen load={load} section="FEMALE" day={2} nonce={2} />);
    expect(calls).toHaveLength(3);
  });

  test('a change of a key or of the token loads for the new value; an unchanged render does not', async () => {
    const { calls, load } = deferredLoads();
    const { rerender } = render(<Screen load={load} />);
    rerender(<Screen load={load} />);
    rerender(<Screen load={load} day={3} />);
    rerender(<Screen load={load} day={3} section="MALE" />);
    rerender(<Screen load={load} day={3} section="MALE" token="tok-2" />);
    expect(calls.map(({ token, keys }) => [token, ...keys])).toEqual([
      ['tok', 'ALL', 0],
      ['tok', 'ALL', 3],
      ['tok', 'MALE', 3],
      ['tok-2', 'MALE', 3],
    ]);
  });

  test('without a token nothing is asked and nothing is loading', async () => {
    const { calls, load } = deferredLoads();
    render(<Screen load={load} token="" />);
    expect(calls).toHaveLength(0);
    expect(loaded.loading).toBe(false);
    await settle(() => void loaded.reload());
    expect(calls).toHaveLength(0);
  });

  test('several requests load as one and land together', async () => {
    let releaseA!: (v: string) => void;
    let releaseB!: (v: string) => void;
    const both = () =>
      Promise.all([
        new Promise<string>((r) => (releaseA = r)),
        new Promise<string>((r) => (releaseB = r)),
      ]).then(([a, b]) => `${a}+${b}`);
    render(<Screen load={both} />);
    await settle(() => releaseB('plans'));
    expect(shown()).toBe('-');
    expect(loaded.loading).toBe(true);
    await settle(() => releaseA('members'));
    expect(shown()).toBe('members+plans');
  });
});

describe('which answer is taken', () => {
  // Each row: the order in which the answers for day 0 (call 0) and day 3 (call 1) arrive.
  test.each([
    ['latest answers last', [0, 1]],
    ['latest answers first, the older one arriving later is dropped', [1, 0]],
  ])('%s: day 3 is shown, and the data says it is day 3’s', async (_name, order) => {
    const { calls, load } = deferredLoads();
    const { rerender } = render(<Screen load={load} day={0} />);
    rerender(<Screen load={load} day={3} />);
    for (const i of order) await settle(() => calls[i].resolve(`day ${calls[i].keys[1]}`));
    expect(shown()).toBe('day 3');
    expect(loaded).toMatchObject({ loading: false, loadedWith: ['ALL', 3] });
  });

  test('the data keeps the keys it was loaded with while the next keys load', async () => {
    const { calls, load } = deferredLoads();
    const { rerender } = render(<Screen load={load} day={0} />);
    await settle(() => calls[0].resolve('day 0'));
    rerender(<Screen load={load} day={5} />);
    expect(loaded).toMatchObject({ data: 'day 0', loadedWith: ['ALL', 0], loading: true });
  });

  test('an older answer does not end the latest load, and an older failure is no error', async () => {
    const { calls, load } = deferredLoads();
    const { rerender } = render(<Screen load={load} />);
    rerender(<Screen load={load} nonce={1} />);
    await settle(() => calls[0].reject(new ApiError('old failure', 500)));
    expect(loaded).toMatchObject({ loading: true, error: undefined, data: undefined });
    await settle(() => calls[1].resolve('fresh'));
    expect(loaded).toMatchObject({ loading: false, error: undefined, data: 'fresh' });
  });

  test('a failure keeps the earlier answer and is cleared when the next load starts', async () => {
    const { calls, load } = deferredLoads();
    const { rerender } = render(<Screen load={load} />);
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
    render(
      <Screen
        load={() => {
          throw boom;
        }}
      />,
    );
    await settle(() => {});
    expect(loaded).toMatchObject({ error: boom, loading: false });
  });

  test('answers that arrive after the screen has gone are dropped', async () => {
    const { calls, load } = deferredLoads();
    const { unmount } = render(<Screen load={load} />);
    const before = loaded;
    unmount();
    await settle(() => calls[0].resolve('late'));
    expect(loaded).toBe(before);
  });

  test('combine joins each answer to what is held; replace puts data in its place', async () => {
    const { calls, load } = deferredLoads();
    const combine = (held: string | undefined, answer: string) => (held ? `${held},${answer}` : answer);
    const { rerender } = render(<Screen load={load} combine={combine} />);
    await settle(() => calls[0].resolve('a'));
    rerender(<Screen load={load} combine={combine} nonce={1} />);
    await settle(() => calls[1].resolve('b'));
    expect(shown()).toBe('a,b');
    act(() => loaded.replace('sheet answer'));
    expect(shown()).toBe('sheet answer');
  });
});

describe('refresh and reload', () => {
  test('pull-to-refresh runs under its own flag; a reload under the loading flag; the latest wins', async () => {
    const { calls, load } = deferredLoads();
    render(<Screen load={load} />);
    await settle(() => calls[0].resolve('a'));

    act(() => void loaded.refresh());
    expect(loaded).toMatchObject({ refreshing: true, loading: false, data: 'a' });
    act(() => void loaded.reload());
    expect(loaded).toMatchObject({ refreshing: false, loading: true });
    await settle(() => calls[2].resolve('c'));
    await settle(() => calls[1].resolve('b'));
    expect(loaded).toMatchObject({ refreshing: false, loading: false, data: 'c' });
  });

  test('a reload asks with the keys shown now and settles once its answer has landed', async () => {
    const { calls, load } = deferredLoads();
    const { rerender } = render(<Screen load={load} />);
    rerender(<Screen load={load} section="MALE" />);
    let settled = false;
    act(() => void loaded.reload().then(() => (settled = true)));
    expect(calls.map((c) => c.keys[0])).toEqual(['ALL', 'MALE', 'MALE']);
    await settle(() => {});
    expect(settled).toBe(false);
    await settle(() => calls[2].reject(new Error('down')));
    expect(settled).toBe(true);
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
