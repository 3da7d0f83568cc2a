import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiError } from '../service/http';
import { useMounted } from './useMounted';

export interface LoadOptions<T, K extends readonly unknown[]> {
  /** The signed-in account's token, handed to the loader; without one nothing is asked. */
  token: string | undefined;
  /**
   * What the request depends on beyond the token (a section, a day, a period), handed to the loader
   * in this order; a change of any of them loads again. A caller always passes the same number.
   */
  keys?: K;
  /** A reload counter kept by the caller (the console's shell); each change loads again. */
  nonce?: number;
  /** How an answer joins what is held, for answers that update only part of it; else it replaces it. */
  combine?: (held: T | undefined, answer: T) => T;
}

export interface Loaded<T, K extends readonly unknown[]> {
  /** The answer of the latest load that succeeded; kept through later failures and key changes. */
  data: T | undefined;
  /** The keys `data` was loaded with: what its figures belong to, whatever the keys are now. */
  loadedWith: K | undefined;
  /** The failure of the latest load, until a load succeeds; cleared when a load starts. */
  error: unknown;
  /** A load (not a pull-to-refresh) is running. */
  loading: boolean;
  /** A pull-to-refresh is running. */
  refreshing: boolean;
  /** Loads again with the loading flag, e.g. after a sheet changed data; settles when it has landed. */
  reload: () => Promise<void>;
  /** Loads again under the pull-to-refresh indicator; settles when it has landed. */
  refresh: () => Promise<void>;
  /** Puts data in place of what is held (or what `change` makes of it), e.g. the record a change answered with. */
  replace: (data: T | ((held: T | undefined) => T)) => void;
}

interface State<T, K> {
  data: T | undefined;
  loadedWith: K | undefined;
  error: unknown;
  loading: boolean;
  refreshing: boolean;
}

/** The text shown for a failure: the service's own message, else the caller's fallback. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof ApiError ? error.message : fallback;
}

/**
 * Data a screen asks for: loaded when the screen first shows, whenever the token, the `nonce` or one
 * of the `keys` changes, and on `reload` / `refresh`. Several requests go in one loader (e.g. through
 * `Promise.all`) and land together.
 *
 * Loads are neither cancelled nor de-duplicated, but only the answer of the latest one is taken: an
 * earlier load that answers after it is dropped, so one day's or one member's figures never stand
 * under another's. Answers that arrive after the screen has gone are dropped too.
 */
export function useLoad<T, K extends readonly unknown[] | [] = []>(
  load: (token: string, ...keys: K) => Promise<T>,
  options: LoadOptions<T, K>,
): Loaded<T, K> {
  const { token, nonce = 0, keys = [] as unknown as K, combine } = options;

  const [state, setState] = useState<State<T, K>>({
    data: undefined,
    loadedWith: undefined,
    error: undefined,
    loading: !!token,
    refreshing: false,
  });

  // The freshest loader, token and keys, so a load started by `reload` asks for what is on screen now.
  const latest = useRef({ load, token, keys, combine });
  useEffect(() => {
    latest.current = { load, token, keys, combine };
  });

  const calls = useRef(0);
  const mounted = useMounted();

  const start = useCallback(
    (mode: 'load' | 'refresh', asked?: { token: string | undefined; keys: K }): Promise<void> => {
      const current = { ...latest.current, ...asked };
      const { token: askedToken, keys: askedKeys } = current;
      if (!askedToken) return Promise.resolve();
      const call = ++calls.current;
      setState((s) => ({ ...s, error: undefined, loading: mode === 'load', refreshing: mode === 'refresh' }));
      const isLatest = () => mounted() && call === calls.current;
      let answer: Promise<T>;
      try {
        answer = current.load(askedToken, ...askedKeys);
      } catch (e) {
        answer = Promise.reject(e);
      }
      return answer.then(
        (data) => {
          if (!isLatest()) return;
          const join = latest.current.combine;
          setState((s) => ({
            data: join ? join(s.data, data) : data,
            loadedWith: askedKeys,
            error: undefined,
            loading: false,
            refreshing: false,
          }));
        },
        (error: unknown) => {
          if (isLatest()) setState((s) => ({ ...s, error, loading: false, refreshing: false }));
        },
      );
    },
    [mounted],
  );

  useEffect(
    () => {
      // Starting a load is the effect's whole point; its flags flip in the same pass.
      void start('load', { token, keys });
    },
    // The loader itself is not a trigger: callers pass a new closure on every render; the keys are
    // compared one by one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [start, token, nonce, ...keys],
  );

  const reload = useCallback(() => start('load'), [start]);
  const refresh = useCallback(() => start('refresh'), [start]);
  const replace = useCallback(
    (next: T | ((held: T | undefined) => T)) => {
      const change = typeof next === 'function' ? (next as (held: T | undefined) => T) : () => next;
      if (mounted()) setState((s) => ({ ...s, data: change(s.data) }));
    },
    [mounted],
  );

  return { ...state, reload, refresh, replace };
}
