import { useCallback, useEffect, useRef, useState } from 'react';

import { safeJson } from '../service/http';
import { memberDietRequest, memberProgressRequest, memberStatsRequest } from '../service/member';
import {
  readDietPlan,
  readProgressProfile,
  type Account,
  type DietPlan,
  type MemberStats,
  type ProgressProfile,
} from '../service/records';
import { DEFAULT_STATS, mergeStats } from './memberStats';

/** An answer counts only when it is an object without `error`; anything else keeps what is shown. */
export function isAccepted(answer: unknown): answer is Record<string, unknown> {
  return !!answer && typeof answer === 'object' && !Array.isArray(answer) && !('error' in answer);
}

export interface MemberData {
  stats: MemberStats;
  diet: DietPlan | null;
  progress: ProgressProfile | null;
  /** For the progress sheets, whose answers carry the whole updated profile. */
  setProgress: (profile: ProgressProfile) => void;
  /** Sends the statistics, diet and progress requests at once; settles with the statistics one. */
  refreshMember: () => Promise<void>;
  /** False once this member has signed out: late answers must not reach the next member. */
  isCurrent: () => boolean;
}

/**
 * The member's figures, diet plan and progress profile. It lives exactly as long as one signed-in
 * member: the frame is mounted per member, so sign-out drops everything held here.
 */
export function useMemberData(account: Account): MemberData {
  const [stats, setStats] = useState<MemberStats>(DEFAULT_STATS);
  const [diet, setDiet] = useState<DietPlan | null>(null);
  const [progress, setProgressState] = useState<ProgressProfile | null>(null);
  const mounted = useRef(true);
  const { token, id } = account;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const isCurrent = useCallback(() => mounted.current, []);

  const setProgress = useCallback((profile: ProgressProfile) => {
    if (mounted.current) setProgressState(profile);
  }, []);

  const refreshMember = useCallback(async () => {
    if (!token) return;
    const dietCall = memberDietRequest(token);
    const progressCall = memberProgressRequest(token);
    const statsCall = memberStatsRequest(token, id);
    // Overlapping refreshes are not de-duplicated: each answer is applied as it lands.
    void safeJson(dietCall.url, dietCall.init).then((answer) => {
      if (mounted.current && isAccepted(answer)) setDiet(readDietPlan(answer));
    });
    void safeJson(progressCall.url, progressCall.init).then((answer) => {
      if (mounted.current && isAccepted(answer)) setProgressState(readProgressProfile(answer));
    });
    const answer = await safeJson(statsCall.url, statsCall.init);
    if (mounted.current && isAccepted(answer)) setStats((held) => mergeStats(held, answer));
  }, [token, id]);

  return { stats, diet, progress, setProgress, refreshMember, isCurrent };
}
