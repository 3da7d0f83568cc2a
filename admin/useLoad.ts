import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiError } from '../service/http';
import type { Section } from '../service/records';
import { useAdmin } from './AdminProvider';

export interface LoadContext {
  token: string;
  section: Section;
}

export interface LoadOptions {
  /** The shell's reload counter. */
  nonce: number;
  /** The request carries the console's section, so a change of section loads again. */
  bySection?: boolean;
  /**
   * Anything else the request depends on (a day, a period); a change of any of them loads again.
   * A screen always passes the same number of keys.
   */
  keys?: readonly unknown[];
}

export interface Loaded<T> {
  /** The answer of the latest load that succeeded; kept through later failures. */
  data: T | undefined;
  /** The failure of the latest load, until a load succeeds; cleared when a load starts. */
  error: unknown;
  /** A load (not a pull-to-refresh) is running. */
  loading: boolean;
  /** A pull-to-refresh is running. */
  refreshing: boolean;
  /** Loads again with the loading flag, e.g. after a sheet changed data. */
  reload: () => void;
  /** Loads again under the pull-to-refresh indicator. */
  refresh: () => void;
}

interface State<T> {
  data: T | undefined;
  error: unknown;
  loading: boolean;
  refreshing: boolean;
}

/** The text a screen shows for a failed load: the service's own message, else the screen's fallback. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof ApiError ? error.message : fallback;
}

/**
 * A console screen's load: it runs when the screen first shows, whenever `nonce` changes, whenever the
 * section changes when the request carries it, and whenever one of `keys` changes. Several requests go
 * in one `load` (e.g. through `Promise.all`) and land together.
 *
 * Loads are neither cancelled nor de-duplicated, but only the answer of the latest one is shown: an
 * earlier load that answers after it is dropped, so one day's or one section's figures never stand
 * under another's label. Answers that arrive after the screen has gone are dropped too.
 */
export function useLoad<T>(load: (context: LoadContext) => Promise<T>, options: LoadOptions): Loaded<T> {
  const { token, section } = useAdmin();
  const { nonce, bySection = false, keys = [] } = options;

  const [state, setState] = useState<State<T>>({
    data: undefined,
    error: undefined,
    loading: true,
    refreshing: false,
  });

  // The freshest loader and context, so a load started by `reload` asks for what is on screen now.
  const latest = useRef({ load, context: { token, section } });
  useEffect(() => {
    latest.current = { load, context: { token, section } };
  });

  const calls = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const start = useCallback((mode: 'load' | 'refresh', context?: LoadContext) => {
    const call = ++calls.current;
    const current = latest.current;
    setState((s) => ({ ...s, error: undefined, loading: mode === 'load', refreshing: mode === 'refresh' }));
    const isLatest = () => mounted.current && call === calls.current;
    let answer: Promise<T>;
    try {
      answer = current.load(context ?? current.context);
    } catch (e) {
      answer = Promise.reject(e);
    }
    answer.then(
      (data) => {
        if (isLatest()) setState({ data, error: undefined, loading: false, refreshing: false });
      },
      (error: unknown) => {
        if (isLatest()) setState((s) => ({ ...s, error, loading: false, refreshing: false }));
      },
    );
  }, []);

  const sectionKey = bySection ? section : null;
  useEffect(
    () => {
      // Starting a load is the effect's whole point; its flags flip in the same pass.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      start('load', { token, section });
    },
    // The loader itself is not a trigger: screens pass a new closure on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [start, token, nonce, sectionKey, ...keys],
  );

  const reload = useCallback(() => start('load'), [start]);
  const refresh = useCallback(() => start('refresh'), [start]);

  return { ...state, reload, refresh };
}
