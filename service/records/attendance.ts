/** Attendance and the entrance gates. */
import { type Gender, type Id, arrayReader, fieldsOf, flag, id, recordOf, text, toAmount } from './fields';

export interface AttendanceEntry {
  id: Id;
  userName: string;
  createdAt: string;
}

export interface AttendanceSummary {
  today: number;
  /**
   * A figure of its own in the answer, not the length of inGymList.
   */
  inGym: number;
  week: { day: string; count: number }[];
  inGymList: { userName: string; lastCheckIn: string }[];
  list: AttendanceEntry[];
}

export const readAttendanceSummary = recordOf<AttendanceSummary>({
  today: toAmount,
  inGym: toAmount,
  week: arrayReader(recordOf({ day: text, count: toAmount })),
  inGymList: arrayReader(recordOf({ userName: text, lastCheckIn: text })),
  list: arrayReader(recordOf({ id, userName: text, createdAt: text })),
});

/** The manual check-in's answer: a repeat inside the service's window records nothing. */
export interface CheckInAnswer {
  status: 'recorded' | 'repeat';
  message: string;
}

export const readCheckIn = recordOf<CheckInAnswer>({
  // Everything but the exact text "repeat" maps to "recorded", undefined included, so the status
  // is one of the two values whatever came.
  status: (value) => (value === 'repeat' ? 'repeat' : 'recorded'),
  message: text,
});

export interface GateConfig {
  host: string;
  port: number;
  user: string;
  enabled: boolean;
  hasPass: boolean;
}

export const DEFAULT_GATE_PORT = 81;
export const DEFAULT_GATE_USER = 'admin';

export const readGateConfig = recordOf<GateConfig>({
  host: text,
  // With || a port that reads as 0 also takes the default, so 0 cannot be kept as a setting.
  port: (value) => toAmount(value) || DEFAULT_GATE_PORT,
  // An empty user name is replaced as well, not just a missing one.
  user: (value) => text(value) || DEFAULT_GATE_USER,
  enabled: flag,
  hasPass: flag,
});

/** Both gates; a gate the answer does not describe gets the defaults. */
export function readGateConfigs(answer: unknown): Record<Gender, GateConfig> {
  const f = fieldsOf(answer);
  // The two keys are fixed: other gates in the answer are ignored, and each gate is read on its
  // own.
  return { MALE: readGateConfig(f.MALE), FEMALE: readGateConfig(f.FEMALE) };
}
