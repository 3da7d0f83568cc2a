/**
 * What the member frame hands to the pieces that plug into it (diet and progress; notices and
 * reminders; store and workouts), and what each piece gives back to be placed in the frame.
 */
import type { ReactNode } from 'react';

import type { Account, DietPlan, MemberStats, ProgressProfile } from '../service/records';
import type { Accent } from './memberStats';

export type TabKey = 'home' | 'gate' | 'store' | 'workouts' | 'profile';

export interface MemberShell {
  account: Account;
  female: boolean;
  accent: Accent;
  stats: MemberStats;
  diet: DietPlan | null;
  progress: ProgressProfile | null;
  setProgress: (profile: ProgressProfile) => void;
  refreshMember: () => Promise<void>;
  /** False once this member has signed out; answers that land later must be dropped. */
  isCurrent: () => boolean;
  tab: TabKey;
  selectTab: (tab: TabKey) => void;
}

/** Everything is optional: a piece fills only its own places, and the frame shows stand-ins elsewhere. */
export interface MemberFeature {
  /** The home tab's progress card ("متابعة تطوّري") and diet card ("نظامي الغذائي"). */
  progressCard?: ReactNode;
  dietCard?: ReactNode;
  storeTab?: ReactNode;
  workoutsTab?: ReactNode;
  /** The header's bell: the unread count for its badge and what pressing it does. */
  bell?: { unread: number; onPress: () => void };
  /** Sheets, viewers and players, drawn above the whole frame. */
  overlays?: ReactNode;
}

export type CombinedFeatures = Omit<MemberFeature, 'overlays'> & { overlays: ReactNode[] };

/** Each place takes the first piece that fills it; every piece's overlays are drawn, in order. */
export function combineFeatures(features: MemberFeature[]): CombinedFeatures {
  const combined: CombinedFeatures = { overlays: [] };
  for (const f of features) {
    combined.progressCard ??= f.progressCard;
    combined.dietCard ??= f.dietCard;
    combined.storeTab ??= f.storeTab;
    combined.workoutsTab ??= f.workoutsTab;
    combined.bell ??= f.bell;
    if (f.overlays) combined.overlays.push(f.overlays);
  }
  return combined;
}
