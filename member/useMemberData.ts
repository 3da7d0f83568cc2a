import { useCallback, useEffect, useMemo, useRef } from 'react';

import { fetchJson, safeJson, textField } from '../service/http';
import {
  memberDietRequest,
  memberProgressRequest,
  memberStatsRequest,
  type PreparedRequest,
} from '../service/member';
import {
  readDietPlan,
  readMemberStats,
  readProgressProfile,
  type Account,
  type DietPlan,
  type MemberStats,
  type ProgressProfile,
} from '../service/records';
import { useLoad } from '../ui/useLoad';
import { useMounted } from '../ui/useMounted';
import { DEFAULT_STATS } from './memberStats';

/** An answer counts only when it is an object without `error`; anything else keeps what is shown. */
export function isAccepted(answer: unknown): answer is Record<string, unknown> {
  return !!answer && typeof answer === 'object' && !Array.isArray(answer) && !('error' in answer);
}

/** The accepted answer to a member request; a refused or unreadable one fails the load. */
async function accepted(call: PreparedRequest): Promise<Record<string, unknown>> {
  const answer = await safeJson(call.url, call.init);
  if (!isAccepted(answer)) throw new Error('not accepted');
  return answer;
}

/** A statistics answer may name only some figures; the others stay as they were. */
const keepUnnamed = (held: Partial<MemberStats> | undefined, answer: Partial<MemberStats>) => ({
  ...held,
  ...answer,
});

export interface MemberData {
  stats: MemberStats;
  diet: DietPlan | null;
  progress: ProgressProfile | null;
  /** For the progress sheets, whose answers carry the whole updated profile; the figures follow. */
  setProgress: (profile: ProgressProfile) => void;
  /** Sends the statistics, diet and progress requests at once; settles with the statistics one. */
  refreshMember: () => Promise<void>;
  /** False once this member has signed out: late answers must not reach the next member. */
  isCurrent: () => boolean;
}

/**
 * The member's figures, diet plan and progress profile, loaded as the member's frame first shows and
 * again on each refresh. It lives exactly as long as one signed-in member: the frame is mounted per
 * member, so sign-out drops everything held here.
 */
/** Said when the service ends a session without a text of its own. */
export const SESSION_ENDED_TEXT = 'انتهت الجلسة، يرجى تسجيل الدخول من جديد';

/**
 * `onSessionEnded` is called with the service's text when it refuses the member's token (401): the
 * session was ended (a sign-out elsewhere, a password change, a deleted member), and zeros would
 * otherwise stand on the home tab for good.
 */
export function useMemberData(account: Account, onSessionEnded?: (message: string) => void): MemberData {
  const { token, id } = account;
  const ended = useRef(onSessionEnded);
  useEffect(() => {
    ended.current = onSessionEnded;
  });
  const diet = useLoad(async (t) => readDietPlan(await accepted(memberDietRequest(t))), { token });
  const progress = useLoad(async (t) => readProgressProfile(await accepted(memberProgressRequest(t))), {
    token,
  });
  const stats = useLoad(
    async (t, memberId) => {
      const call = memberStatsRequest(t, memberId);
      const answer = await fetchJson(call.url, call.init);
      if (answer?.status === 401) {
        const text = textField(answer.data, 'error');
        ended.current?.(text ?? SESSION_ENDED_TEXT);
      }
      if (!answer?.ok || !isAccepted(answer.data)) throw new Error('not accepted');
      return readMemberStats(answer.data);
    },
    { token, keys: [id], combine: keepUnnamed },
  );
  const isCurrent = useMounted();

  const { reload: reloadDiet } = diet;
  const { reload: reloadProgress, replace: setProgress } = progress;
  const { reload: reloadStats } = stats;

  const refreshMember = useCallback(() => {
    void reloadDiet();
    void reloadProgress();
    return reloadStats();
  }, [reloadDiet, reloadProgress, reloadStats]);

  // A weigh-in changes the weight the home tile shows, which comes with the statistics.
  const updateProgress = useCallback(
    (profile: ProgressProfile) => {
      setProgress(profile);
      void reloadStats();
    },
    [setProgress, reloadStats],
  );

  const statsHeld = stats.data;
  const figures = useMemo(() => ({ ...DEFAULT_STATS, ...statsHeld }), [statsHeld]);

  return {
    stats: figures,
    diet: diet.data ?? null,
    progress: progress.data ?? null,
    setProgress: updateProgress,
    refreshMember,
    isCurrent,
  };
}
