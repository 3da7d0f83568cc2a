/** The rules of the progress sheets, kept apart from the screens so each can be checked alone. */
import { fetchJson, type HttpInit } from '../../service/http';
import { readProgressProfile, type ProgressProfile } from '../../service/records';
import { toNum } from '../../ui/format';

export const GOALS = [
  { code: 'LOSE', label: 'تنزيل وزن' },
  { code: 'GAIN', label: 'زيادة عضل' },
  { code: 'MAINTAIN', label: 'محافظة' },
] as const;

export type GoalCode = (typeof GOALS)[number]['code'];

export const FELT = [
  { value: true, label: 'نعم' },
  { value: null, label: 'نوعاً ما' },
  { value: false, label: 'لأ' },
] as const;

/** A measurement that must be given: refused when it is 0 or less, and when it reads as no number. */
export function measurement(text: string): number | null {
  const n = toNum(text);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** A figure that may be left out: empty, or not a number, is sent as 0. */
export function optionalFigure(text: string): number {
  const n = toNum(text);
  return Number.isFinite(n) ? n : 0;
}

/** A held measurement as the text of its input: a missing or zero value gives an empty input. */
export function inputText(value: number | undefined): string {
  return value ? String(value) : '';
}

export function goalCode(goal: string | undefined): GoalCode {
  return GOALS.some((g) => g.code === goal) ? (goal as GoalCode) : 'LOSE';
}

function kg(amount: number): string {
  return String(Math.round(Math.abs(amount) * 100) / 100);
}

/** The message after a check-in, from the weight change it shows. */
export function checkinMessage(changeKg: number | undefined): string {
  const change = Number.isFinite(changeKg) ? (changeKg as number) : 0;
  if (change < 0) return `نزلت ${kg(change)} كغ 🎉 استمر!`;
  if (change > 0) return `زدت ${kg(change)} كغ`;
  return 'وزنك ثابت هالفترة';
}

export type ProgressOutcome = { ok: true; profile: ProgressProfile } | { ok: false; message: string };

export const CONNECTION_FAILED = 'خطأ في الاتصال';

/**
 * Sends a progress request and reads its answer. A success status whose answer carries `error`
 * is a failure too: the service said no, whatever the status.
 */
export async function sendProgress(url: string, init: HttpInit, fallback: string): Promise<ProgressOutcome> {
  const answer = await fetchJson(url, init);
  if (!answer) return { ok: false, message: CONNECTION_FAILED };
  const data = answer.data;
  const error =
    data && typeof data === 'object' && typeof (data as { error?: unknown }).error === 'string'
      ? (data as { error: string }).error || fallback
      : undefined;
  if (answer.ok && error === undefined && data && typeof data === 'object' && !Array.isArray(data)) {
    return { ok: true, profile: readProgressProfile(data) };
  }
  return { ok: false, message: error ?? fallback };
}
