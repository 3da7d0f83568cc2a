import { useCallback, useEffect, useRef, useState } from 'react';

import { dialogs } from '../../platform/dialogs';
import { safeJson } from '../../service/http';
import { exercisesRequest, storeProductsRequest, type PreparedRequest } from '../../service/member';
import {
  readExerciseCategories,
  readStoreProducts,
  type Exercise,
  type ExerciseCategory,
  type StoreProduct,
} from '../../service/records';
import type { MemberFeature, MemberShell } from '../shell';
import { StoreTab } from './StoreTab';
import { VideoPlayer } from './VideoPlayer';
import { playerAddress, playerSource } from './video';
import { WorkoutsTab } from './WorkoutsTab';

/**
 * A list loaded once for the signed-in member. A load that failed is tried again when its tab is
 * entered; a success is kept for the session.
 */
function useSessionList<T>(
  request: () => PreparedRequest,
  read: (answer: unknown) => T[],
  isCurrent: () => boolean,
): { items: T[]; retry: () => void } {
  const [items, setItems] = useState<T[]>([]);
  const state = useRef<'idle' | 'loading' | 'loaded' | 'failed'>('idle');
  // The frame's isCurrent, read when an answer lands; the load itself must not change with it.
  const current = useRef(isCurrent);
  useEffect(() => {
    current.current = isCurrent;
  }, [isCurrent]);

  const load = useCallback(async () => {
    if (state.current === 'loading' || state.current === 'loaded') return;
    state.current = 'loading';
    const call = request();
    const answer = await safeJson(call.url, call.init);
    if (!current.current()) return;
    if (Array.isArray(answer)) {
      state.current = 'loaded';
      setItems(read(answer));
    } else {
      state.current = 'failed';
      setItems((held) => (held.length === 0 ? held : []));
    }
  }, [request, read]);

  useEffect(() => {
    // load sets state only once the answer has arrived, never within this effect's run.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);

  const retry = useCallback(() => {
    if (state.current === 'failed') void load();
  }, [load]);

  return { items, retry };
}

/** The store and workouts tabs, and the full-screen video player the workouts tab opens. */
export function useStoreAndWorkouts(shell: MemberShell): MemberFeature {
  const { accent, tab, isCurrent } = shell;
  const store = useSessionList<StoreProduct>(storeProductsRequest, readStoreProducts, isCurrent);
  const library = useSessionList<ExerciseCategory>(exercisesRequest, readExerciseCategories, isCurrent);
  const [video, setVideo] = useState<string | null>(null);

  const { retry: retryStore } = store;
  const { retry: retryLibrary } = library;
  useEffect(() => {
    if (tab === 'store') retryStore();
    if (tab === 'workouts') retryLibrary();
  }, [tab, retryStore, retryLibrary]);

  const play = useCallback((exercise: Exercise) => {
    const address = exercise.videoUrl ? playerAddress(exercise.videoUrl) : null;
    if (!address || !playerSource(address)) {
      dialogs.alert('لا يوجد فيديو', 'لم يُضف فيديو لهذا التمرين بعد');
      return;
    }
    setVideo(address);
  }, []);

  return {
    storeTab: <StoreTab products={store.items} />,
    workoutsTab: <WorkoutsTab categories={library.items} accent={accent.main} onPlay={play} />,
    overlays: <VideoPlayer address={video} onClose={() => setVideo(null)} />,
  };
}
