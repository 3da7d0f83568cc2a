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
import { useLoad } from '../../ui/useLoad';

/**
 * A list loaded once for the signed-in member. A load that failed is tried again when its tab is
 * entered; a success is kept for the session.
 */
function useSessionList<T>(
  token: string | undefined,
  request: () => PreparedRequest,
  read: (answer: unknown) => T[],
): { items: T[]; retry: () => void } {
  const list = useLoad(
    async () => {
      const call = request();
      const answer = await safeJson(call.url, call.init);
      if (!Array.isArray(answer)) throw new Error('not a list');
      return read(answer);
    },
    { token },
  );
  // Read when a tab is entered; a failure is cleared as soon as a load starts, so a load under way is
  // never started twice.
  const failed = useRef(false);
  useEffect(() => {
    failed.current = list.error !== undefined;
  });
  const { reload } = list;
  const retry = useCallback(() => {
    if (failed.current) void reload();
  }, [reload]);
  return { items: list.data ?? NONE, retry };
}

const NONE: never[] = [];

/** The store and workouts tabs, and the full-screen video player the workouts tab opens. */
export function useStoreAndWorkouts(shell: MemberShell): MemberFeature {
  const { account, accent, tab } = shell;
  const store = useSessionList<StoreProduct>(account.token, storeProductsRequest, readStoreProducts);
  const library = useSessionList<ExerciseCategory>(account.token, exercisesRequest, readExerciseCategories);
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
