import type { MemberFeature, MemberShell } from './shell';

/**
 * The pieces that plug into the member frame. Each piece is a hook taking the shell and giving its
 * cards, tabs, bell and overlays; they are called here in a fixed order on every render of the
 * frame, so each may hold state and effects of its own (polls, sheets, players). Places no piece
 * fills show the frame's stand-ins. For example:
 *
 *   return [useDietAndProgress(shell), useNotices(shell), useStoreAndWorkouts(shell)];
 *
 * where `useNotices` gives `bell` and its sheet in `overlays`, and drops any answer that lands once
 * `shell.isCurrent()` is false.
 */
export function useMemberFeatures(shell: MemberShell): MemberFeature[] {
  void shell;
  return [];
}
