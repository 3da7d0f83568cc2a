import { openURL } from '../../platform/links';
import { copyText } from '../../platform/clipboard';
import { dialogs, type DialogButton } from '../../platform/dialogs';
import type { Enrolment } from '../../service/records';
import { waLink } from '../../ui/format';

type LoginDetails = NonNullable<Enrolment['loginDetails']>;

export const ENROLLED_TITLE = 'تم تسجيل المشترك ✅';

export function loginDetailsText({ username, password }: LoginDetails): string {
  return `اسم المستخدم: ${username}\nكلمة السر: ${password}`;
}

export function loginDetailsMessage(name: string, details: LoginDetails): string {
  return `مرحباً ${name}، بيانات دخولك إلى تطبيق ZELMOR Q:\n${loginDetailsText(details)}`;
}

/**
 * The enrolment's success alert. The service shows a new member's password this once only, so the
 * alert offers to copy it or send it to the member by WhatsApp (only when the phone makes a link),
 * and comes back whenever copying or opening WhatsApp fails, so the details are never lost unseen.
 */
export function showEnrolled(name: string, phone: string, details: LoginDetails | undefined): void {
  if (!details) {
    dialogs.alert(ENROLLED_TITLE, 'تم بنجاح');
    return;
  }
  const again = () => showEnrolled(name, phone, details);
  const failed = (message: string) => dialogs.alert('خطأ', message, [{ text: 'حسناً', onPress: again }]);
  const link = waLink(phone, loginDetailsMessage(name, details));

  const buttons: DialogButton[] = [
    {
      text: 'نسخ',
      onPress: () => {
        void copyText(loginDetailsText(details)).then((ok) =>
          ok ? dialogs.alert('تم', 'تم نسخ بيانات الدخول') : failed('تعذّر النسخ'),
        );
      },
    },
  ];
  if (link) {
    buttons.push({
      text: 'واتساب',
      onPress: () => {
        void openURL(link).then((ok) => (ok ? undefined : failed('تعذّر فتح الرابط')));
      },
    });
  }
  buttons.push({ text: 'حسناً' });
  dialogs.alert(ENROLLED_TITLE, loginDetailsText(details), buttons);
}
