import { useCallback, useRef, useState } from 'react';

import { dialogs } from '../platform/dialogs';
import { ApiError } from '../service/http';
import { newIdempotencyKey } from '../service/idempotencyKey';
import { useMounted } from './useMounted';
import { failureText } from './useLoad';

export interface ActionOptions {
  /** Shown when the failure carries no text of the service's own. */
  fallback: string;
  /** The failure alert's title; `null` makes the failure's text the title itself. */
  title?: string | null;
}

export interface Action {
  /** A run is under way: the sheet's button shows it and takes no press. */
  busy: boolean;
  /**
   * Runs `work` unless a run is already under way (a second tap before the next render included).
   * A failure is shown as the service's text, else the fallback; `work` alerts its own success and
   * calls its own `onDone`. Settles once the run is over, never rejecting.
   *
   * `key` is the button's idempotency key for a money request (sent as `Idempotency-Key`): made
   * when the sheet opens and kept for a retry while no answer came or the service failed (5xx),
   * when the first try may have been written, so the service answers the retry without writing
   * twice. After any other answer (success or refusal) the next run is a new request with a new key.
   */
  run: (work: (key: string) => Promise<unknown>) => Promise<void>;
}

/** One button's request: busy while it runs, one run at a time, its failure alerted. */
export function useAction({ fallback, title = 'خطأ' }: ActionOptions): Action {
  const [busy, setBusy] = useState(false);
  // Read by the run itself, so a second tap in the same frame already finds it taken.
  const running = useRef(false);
  const [opened] = useState(newIdempotencyKey);
  const key = useRef(opened);
  const mounted = useMounted();

  const run = useCallback(
    async (work: (key: string) => Promise<unknown>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await work(key.current);
        key.current = newIdempotencyKey();
      } catch (error) {
        if (error instanceof ApiError && error.status >= 400 && error.status < 500)
          key.current = newIdempotencyKey();
        // Shown even when the sheet was closed meanwhile: a payment that failed must not pass unseen.
        const text = failureText(error, fallback);
        if (title === null) dialogs.alert(text);
        else dialogs.alert(title, text);
      } finally {
        running.current = false;
        if (mounted()) setBusy(false);
      }
    },
    [fallback, title, mounted],
  );

  return { busy, run };
}
