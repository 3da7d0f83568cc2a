import { lazy, useState, type ComponentType, type JSX } from 'react';
import { StyleSheet, View } from 'react-native';
import { Spinner } from './kit/Spinner';

export interface LazyComponent<P extends object> {
  (props: P): JSX.Element;
  /** Starts loading the component's code; settles once it is here or has failed. */
  preload(): Promise<void>;
}

/**
 * A component whose code arrives in its own chunk of the web build, loaded on first use or ahead of
 * it through `preload`. Once loaded, a new mount renders it directly: React.lazy alone would still
 * suspend on its first mount even when the code is already here, and flash the fallback.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const start = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // a lost chunk (a dropped connection) may be asked for again by the next mount
        pending = undefined;
        throw error;
      },
    ));
  const Suspending = lazy(() => start().then((component) => ({ default: component })));

  function Lazy(props: P) {
    // Chosen once per mount: switching between the two would remount the component.
    const [Direct] = useState(() => loaded);
    return Direct ? <Direct {...props} /> : <Suspending {...props} />;
  }
  // a failed preload stays quiet: the mount that needs the code asks again and shows the failure
  Lazy.preload = () =>
    start().then(
      () => undefined,
      () => undefined,
    );
  return Lazy;
}

/** What a place shows while its code is still on the way: its background and a spinner. */
export function LoadingPlace({ background, tint }: { background: string; tint: string }) {
  return (
    <View style={[styles.page, { backgroundColor: background }]} testID="loading-place">
      <Spinner size="large" color={tint} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
