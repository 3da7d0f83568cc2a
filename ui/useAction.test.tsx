import { act, renderHook } from '@testing-library/react-native';

import { shown as dialogsShown } from '../platform/dialogs/fake';
import { ApiError } from '../service/http';
import { useAction, type ActionOptions } from './useAction';

/** Title and text of each alert shown, oldest first. */
const alerts = () => dialogsShown.map((d) => (d.message === undefined ? [d.title] : [d.title, d.message]));

function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const hook = (options: ActionOptions = { fallback: 'تعذّر' }) => renderHook(() => useAction(options));

test('busy while the work runs; a second tap meanwhile, in the same frame too, runs nothing', async () => {
  const { result } = hook();
  const first = deferred();
  const work = jest.fn(() => first.promise);
  const second = jest.fn(async () => {});
  let running!: Promise<void>;
  act(() => {
    running = result.current.run(work);
    void result.current.run(second);
  });
  expect(result.current.busy).toBe(true);
  act(() => void result.current.run(second));
  await act(async () => {
    first.resolve();
    await running;
  });
  expect(result.current.busy).toBe(false);
  expect(work).toHaveBeenCalledTimes(1);
  expect(second).not.toHaveBeenCalled();
  expect(alerts()).toEqual([]);

  await act(() => result.current.run(second));
  expect(second).toHaveBeenCalledTimes(1);
});

test.each([
  [
    'the service’s text',
    { fallback: 'تعذّر البيع' },
    new ApiError('المخزون لا يكفي', 409),
    ['خطأ', 'المخزون لا يكفي'],
  ],
  [
    'the fallback for any other failure',
    { fallback: 'تعذّر البيع' },
    new TypeError('x'),
    ['خطأ', 'تعذّر البيع'],
  ],
  [
    'under the sheet’s own title',
    { fallback: 'خطأ', title: 'تعذّر الفتح' },
    new Error('x'),
    ['تعذّر الفتح', 'خطأ'],
  ],
  ['as the title itself', { fallback: 'تعذّر التسجيل', title: null }, new ApiError('مسجّل', 409), ['مسجّل']],
])('a failure is alerted with %s, and the button is free again', async (_name, options, failure, shown) => {
  const { result } = hook(options);
  await act(() => result.current.run(() => Promise.reject(failure)));
  expect(alerts()).toEqual([shown]);
  expect(result.current.busy).toBe(false);
  await act(() => result.current.run(async () => {}));
  expect(alerts()).toHaveLength(1);
});

test('a failure after the sheet has closed is still alerted', async () => {
  const { result, unmount } = hook();
  const pending = deferred();
  let running!: Promise<void>;
  act(() => {
    running = result.current.run(() => pending.promise);
  });
  unmount();
  pending.reject(new ApiError('لم يُسجّل الدفع', 500));
  await running;
  expect(alerts()).toEqual([['خطأ', 'لم يُسجّل الدفع']]);
});
