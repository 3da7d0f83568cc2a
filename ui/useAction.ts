import { useCallback, useRef, useState } from 'react';

import { dialogs } from '../platform/dialogs';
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
   */
  run: (work: () => Promise<unknown>) => Promise<void>;
}

/** One button's request: busy while it runs, one run at a time, its failure alerted. */
export function useAction({ fallback, title = 'خطأ' }: ActionOptions): Action {
  const [busy, setBusy] = useState(false);
  // Read by the run itself, so a second tap in the same frame already finds it taken.
  const running = useRef(false);
  const mounted = useMounted();

  const run = useCallback(
    async (work: () => Promise<unknown>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await work();
      } catch (error) {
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
