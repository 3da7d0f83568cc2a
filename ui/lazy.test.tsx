import { Suspense } from 'react';
import { Text, View } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { lazyComponent } from './lazy';

function Greeting({ name }: { name: string }) {
  return <Text>{`أهلاً ${name}`}</Text>;
}

/** A load the test settles by hand, counting how often it was asked for. */
function manualLoad() {
  const asked: { resolve: (c: typeof Greeting) => void; reject: (e: unknown) => void }[] = [];
  const load = () =>
    new Promise<typeof Greeting>((resolve, reject) => {
      asked.push({ resolve, reject });
    });
  return { asked, load };
}

// Under a host view: the test renderer loses track of a root whose only child suspends.
const inSuspense = (ui: React.ReactElement) => (
  <View>
    <Suspense fallback={<Text>fallback</Text>}>{ui}</Suspense>
  </View>
);

test('the first mount waits in the fallback, then shows the component with its props', async () => {
  const { asked, load } = manualLoad();
  const Lazy = lazyComponent(load);
  render(inSuspense(<Lazy name="سارة" />));
  expect(screen.getByText('fallback')).toBeTruthy();
  await act(async () => asked[0]!.resolve(Greeting));
  expect(screen.getByText('أهلاً سارة')).toBeTruthy();
  expect(asked).toHaveLength(1);
});

test('once preloaded, a mount shows the component at once, without the fallback, and loads nothing more', async () => {
  const { asked, load } = manualLoad();
  const Lazy = lazyComponent(load);
  const preloaded = Lazy.preload();
  Lazy.preload();
  await act(async () => {
    asked[0]!.resolve(Greeting);
    await preloaded;
  });
  render(inSuspense(<Lazy name="خالد" />));
  expect(screen.queryByText('fallback')).toBeNull();
  expect(screen.getByText('أهلاً خالد')).toBeTruthy();
  expect(asked).toHaveLength(1);
});

test('a failed preload stays quiet and the next use asks again', async () => {
  const { asked, load } = manualLoad();
  const Lazy = lazyComponent(load);
  const preloaded = Lazy.preload();
  await act(async () => {
    asked[0]!.reject(new Error('lost'));
    await expect(preloaded).resolves.toBeUndefined();
  });
  const again = Lazy.preload();
  expect(asked).toHaveLength(2);
  await act(async () => {
    asked[1]!.resolve(Greeting);
    await again;
  });
  render(inSuspense(<Lazy name="ليلى" />));
  expect(screen.getByText('أهلاً ليلى')).toBeTruthy();
});
