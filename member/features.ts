import { useDietAndProgress } from './diet/useDietAndProgress';
import { useNotices } from './notices/useNotices';
import type { MemberFeature, MemberShell } from './shell';
import { useStoreAndWorkouts } from './store/useStoreAndWorkouts';

/**
 * The pieces that plug into the member frame. Each piece is a hook taking the shell and giving its
 * cards, tabs, bell and overlays; they are called here in a fixed order on every render of the
 * frame, so each may hold state and effects of its own (polls, sheets, players). Places no piece
 * fills show the frame's stand-ins.
 */
export function useMemberFeatures(shell: MemberShell): MemberFeature[] {
  return [useDietAndProgress(shell), useNotices(shell), useStoreAndWorkouts(shell)];
}
