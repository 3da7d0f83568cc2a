import { dialogs } from '../platform/dialogs';
import { api } from '../service/api';
import { useAction } from '../ui/useAction';

/** The service refuses shorter ones with the same text; saying so first saves a request. */
export const MIN_PASSWORD_LENGTH = 8;

export const PASSWORD_TEXTS = {
  missing: 'أدخل كلمة المرور الحالية والجديدة',
  tooShort: 'كلمة المرور الجديدة يجب أن تكون 8 أحرف على الأقل',
  mismatch: 'تأكيد كلمة المرور لا يطابق كلمة المرور الجديدة',
  done: 'تم تغيير كلمة المرور، وخرجت أجهزتك الأخرى من الحساب',
  failed: 'تعذّر تغيير كلمة المرور',
} as const;

export interface PasswordForm {
  current: string;
  next: string;
  confirm: string;
}

/** The first problem of the form that needs no request, or null. */
export function passwordFormProblem({ current, next, confirm }: PasswordForm): string | null {
  if (current === '' || next === '') return PASSWORD_TEXTS.missing;
  if ([...next.trim()].length < MIN_PASSWORD_LENGTH) return PASSWORD_TEXTS.tooShort;
  if (next !== confirm) return PASSWORD_TEXTS.mismatch;
  return null;
}

/**
 * Changes the signed-in account's password, from both the console and the member profile: the form's
 * own problems are said before anything is sent, then one change runs at a time, with the alerts of
 * each outcome; `onDone` follows a change the service took.
 */
export function usePasswordChange(token: string): {
  busy: boolean;
  save: (form: PasswordForm, onDone: () => void) => Promise<void>;
} {
  const { busy, run } = useAction({ fallback: PASSWORD_TEXTS.failed });
  const save = async (form: PasswordForm, onDone: () => void) => {
    const problem = passwordFormProblem(form);
    if (problem) {
      dialogs.alert('تنبيه', problem);
      return;
    }
    await run(async () => {
      await api.auth.changePassword(token, form.current, form.next);
      dialogs.alert('تم', PASSWORD_TEXTS.done);
      onDone();
    });
  };
  return { busy, save };
}
