import { useCallback, useEffect, useRef, useState } from 'react';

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
  const [notices, setNotices] = useState<Notice[]>([]);
  const [unread, setUnreadState] = useState(0);
  const unreadRef = useRef(0);
  const [open, setOpen] = useState(false);
  const alive = useRef(true);

  const setUnread = useCallback((n: number) => {
    unreadRef.current = n;
    setUnreadState(n);
  }, []);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // An answer counts only while the member it was asked for is still the one signed in.
  const stillHere = useCallback(() => alive.current && isCurrent(), [isCurrent]);

  const loadNotifs = useCallback(async () => {
    if (!token) return;
    const call = noticesRequest(token);
    const inbox = readInbox(await safeJson(call.url, call.init));
    if (!inbox || !stillHere()) return;
    setNotices(inbox.items);
    setUnread(inbox.unread);
  }, [token, stillHere, setUnread]);

  useEffect(() => {
    if (!token) return;
    // loadNotifs sets state only once the answer has arrived, never within this effect's run.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadNotifs();
    void registerPush(token);
    const timer = setInterval(() => void loadNotifs(), POLL_MS);
    const stopForeground = onForeground(() => void loadNotifs());
    return () => {
      clearInterval(timer);
      stopForeground();
    };
  }, [token, loadNotifs]);

  const openNotifs = useCallback(() => {
    setOpen(true);
    if (unreadRef.current > 0 && token) {
      const call = markNoticesReadRequest(token);
      void safeJson(call.url, call.init).then(() => {
        if (stillHere()) setUnread(0);
      });
    }
  }, [token, stillHere, setUnread]);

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
      <NoticesSheet visible={open} onClose={() => setOpen(false)} notices={notices} accent={accent.main} />
    ),
  };
}
