import { useCallback, useEffect, useRef, useState } from 'react';

import { useLoad } from '../../ui/useLoad';
import { useMounted } from '../../ui/useMounted';

import { onForeground } from '../../platform/lifecycle';
import { safeJson } from '../../service/http';
import { markNoticesReadRequest, noticesRequest } from '../../service/member';
import { readInbox, type Notice } from '../../service/records';
import type { MemberFeature, MemberShell } from '../shell';
import { NoticesSheet } from './NoticesSheet';
import { registerPush } from './push';
import {
  dropOtherMembersReminders,
  mayNotify,
  NOT_SUBSCRIBED,
  reminderName,
  scheduleExpiryReminders,
} from './reminders';

export const POLL_MS = 30_000;

const NO_NOTICES: Notice[] = [];

// Reminder work of every frame runs one step at a time: a new member's clean-up must not interleave
// with scheduling that an earlier frame started.
let reminderQueue: Promise<void> = Promise.resolve();
function queueReminders(work: () => Promise<void>): void {
  reminderQueue = reminderQueue.then(work, work).catch(() => undefined);
}

/** The member's inbox with its bell and sheet, push registration and the subscription reminders. */
export function useNotices(shell: MemberShell): MemberFeature {
  const { account, accent, stats, isCurrent } = shell;
  const token = account.token;
  const memberId = String(account.id ?? '');
  const [open, setOpen] = useState(false);
  const mounted = useMounted();

  // An answer counts only while the member it was asked for is still the one signed in.
  const stillHere = useCallback(() => mounted() && isCurrent(), [mounted, isCurrent]);

  const inbox = useLoad(
    async (t) => {
      const call = noticesRequest(t);
      const read = readInbox(await safeJson(call.url, call.init));
      if (!read) throw new Error('no inbox');
      // Dropped like a failure: the data held stays as it is.
      if (!isCurrent()) throw new Error('signed out');
      return read;
    },
    { token },
  );
  const { reload, replace } = inbox;
  const unread = inbox.data?.unread ?? 0;

  useEffect(() => {
    if (!token) return;
    void registerPush(token);
    const timer = setInterval(() => void reload(), POLL_MS);
    const stopForeground = onForeground(() => void reload());
    return () => {
      clearInterval(timer);
      stopForeground();
    };
  }, [token, reload]);

  const openNotifs = useCallback(() => {
    setOpen(true);
    if (unread > 0 && token) {
      const call = markNoticesReadRequest(token);
      void safeJson(call.url, call.init).then(() => {
        if (stillHere()) replace((held) => ({ items: held?.items ?? [], unread: 0 }));
      });
    }
  }, [token, unread, stillHere, replace]);

  useEffect(() => {
    if (!memberId) return;
    queueReminders(() => dropOtherMembersReminders(memberId));
  }, [memberId]);

  const scheduledFor = useRef<string | null>(null);
  const endDate = stats.endDate;
  const name = reminderName(account.name);
  useEffect(() => {
    if (!token || !memberId || !endDate || endDate === NOT_SUBSCRIBED) return;
    if (scheduledFor.current === endDate) return;
    scheduledFor.current = endDate;
    queueReminders(async () => {
      if (!stillHere() || !(await mayNotify()) || !stillHere()) return;
      await scheduleExpiryReminders(endDate, name, memberId);
    });
  }, [token, memberId, endDate, name, stillHere]);

  return {
    bell: { unread, onPress: openNotifs },
    overlays: (
      <NoticesSheet
        visible={open}
        onClose={() => setOpen(false)}
        notices={inbox.data?.items ?? NO_NOTICES}
        accent={accent.main}
      />
    ),
  };
}
