import { dialogs } from '../../platform/dialogs';
import type { StaffRole } from '../../service/records';

export const ROLE_CHOICES: readonly { role: StaffRole; label: string }[] = [
  { role: 'ADMIN', label: '🔑 أدمن' },
  { role: 'SUPER_ADMIN', label: '⭐ سوبر أدمن' },
];

export function roleLabel(role: StaffRole): string {
  return ROLE_CHOICES.find((c) => c.role === role)!.label;
}

/** Why a sign-in was refused, as the trace names it. */
export const REFUSAL_REASONS: Record<string, string> = {
  WRONG_PASSWORD: 'كلمة مرور خاطئة',
  UNKNOWN_NAME: 'حساب غير موجود',
  THROTTLED: 'محاولات كثيرة',
  DISABLED: 'حساب موقوف',
};

/** A password the service made is shown this once: the alert says so. */
export function showPasswordOnce(title: string, email: string, password: string): void {
  dialogs.alert(title, `كلمة المرور لـ ${email}:\n${password}\n\nاحفظها الآن: لن تظهر مرة أخرى.`);
}
