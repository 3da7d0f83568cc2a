import type { AuditEntry } from '../../service/records';
import { fmtMoney, planLabel } from '../../ui/format';

/** What each recorded action is called on the console. */
const ACTION_LABELS: Record<string, string> = {
  'member.enrol': 'تسجيل مشترك',
  'member.renew': 'تجديد اشتراك',
  'member.edit': 'تعديل بيانات مشترك',
  'member.delete': 'حذف مشترك',
  'member.import': 'استيراد مشتركين',
  'member.set-role': 'تغيير صلاحية',
  'member.freeze': 'تجميد اشتراك',
  'member.unfreeze': 'إنهاء تجميد',
  'debt.pay': 'تسديد دين',
  'debt.pay-old': 'تسديد دين قديم',
  'debt.writeoff': 'حذف دين',
  'expense.add': 'مصروف',
  'employee.add': 'إضافة موظف',
  'employee.pay': 'دفع راتب',
  'cafeteria.sale': 'بيع كافتيريا',
  'cafeteria.sale-credit': 'بيع كافتيريا بالدين',
  'cafeteria.product-add': 'إضافة منتج',
  'cafeteria.stock-add': 'إضافة مخزون',
  'register.open': 'فتح الصندوق',
  'register.close': 'إغلاق الصندوق',
  'plan.add': 'إضافة باقة',
  'plan.retire': 'حذف باقة',
  'gate.open': 'فتح البوابة',
  'gate.config': 'إعدادات البوابة',
  'gate.device': 'جهاز البوابة',
  'notice.broadcast': 'إرسال إشعار',
  'store.update': 'تعديل منتج المتجر',
  'store.remove': 'حذف منتج المتجر',
  'exercise.add': 'إضافة تمرين',
  'exercise.remove': 'حذف تمرين',
  'exercise.category.add': 'إضافة فئة تمارين',
  'exercise.category.remove': 'حذف فئة تمارين',
  'diet.save': 'حفظ النظام الغذائي',
  'staff.create': 'إضافة موظف إدارة',
};

export function actionLabel(action: string): string {
  return Object.prototype.hasOwnProperty.call(ACTION_LABELS, action) ? ACTION_LABELS[action] : action;
}

/** The row's second line: who did it and what the details say, in a few words. */
export function entryDetail(entry: AuditEntry): string {
  const d = entry.details;
  const parts: string[] = [entry.staffName ?? 'النظام'];
  if (typeof d.plan === 'string') parts.push(planLabel(d.plan));
  if (typeof d.days === 'number') parts.push(`${d.days} يوم`);
  if (typeof d.reason === 'string' && d.reason !== '') parts.push(d.reason);
  if (typeof d.method === 'string')
    parts.push(
      d.method === 'VISA' ? 'فيزا' : d.method === 'CASH' ? 'نقدي' : d.method === 'CREDIT' ? 'دين' : d.method,
    );
  if (d.overLimit === true) parts.push('تجاوز الحد المسموح');
  return parts.join(' · ');
}

export function entryAmount(entry: AuditEntry): string {
  return entry.amount === null ? '' : `${fmtMoney(entry.amount)} ₪`;
}

/** A reminder's offset in words: before the end, on its day, or after it. */
export function offsetLabel(offsetDays: number): string {
  if (offsetDays === 0) return 'يوم الانتهاء';
  const n = Math.abs(offsetDays);
  const days = n === 1 ? 'بيوم' : n === 2 ? 'بيومين' : `بـ ${n} أيام`;
  return offsetDays < 0 ? `قبل الانتهاء ${days}` : `بعد الانتهاء ${days}`;
}
