import type { IconName } from '../ui/kit';
import { C } from '../ui/themes';

export interface BarTab {
  key: string;
  label: string;
  icon: IconName;
  iconOn: IconName;
}

/** Left to right on screen. */
export const BAR_TABS: readonly BarTab[] = [
  { key: 'overview', label: 'الرئيسية', icon: 'grid-outline', iconOn: 'grid' },
  { key: 'members', label: 'الأعضاء', icon: 'people-outline', iconOn: 'people' },
  { key: 'finance', label: 'المالية', icon: 'wallet-outline', iconOn: 'wallet' },
  { key: 'attendance', label: 'الحضور', icon: 'calendar-outline', iconOn: 'calendar' },
  { key: 'more', label: 'المزيد', icon: 'ellipsis-horizontal', iconOn: 'ellipsis-horizontal' },
];

export function isBarKey(key: string): boolean {
  return BAR_TABS.some((t) => t.key === key);
}

export interface MoreEntry {
  key: string;
  label: string;
  icon: IconName;
  color: string;
  /** shown to a super admin only */
  superOnly?: true;
}

/** Three to a row, left to right, then down. */
export const MORE_ENTRIES: readonly MoreEntry[] = [
  { key: 'gate', label: 'البوابة', icon: 'shield-checkmark', color: C.green },
  { key: 'reports', label: 'الكشف الدوري', icon: 'document-text', color: C.blue },
  { key: 'memberships', label: 'الباقات', icon: 'pricetags', color: C.orange },
  { key: 'employees', label: 'الموظفون', icon: 'briefcase', color: C.purple },
  { key: 'store', label: 'المتجر', icon: 'bag-handle', color: C.amber },
  { key: 'exercises', label: 'التمارين', icon: 'barbell', color: C.pink },
  { key: 'occasions', label: 'المناسبات', icon: 'gift', color: C.red },
  { key: 'notifications', label: 'الإشعارات', icon: 'notifications', color: C.amber },
  { key: 'settings', label: 'الإعدادات', icon: 'settings', color: C.blue },
  { key: 'staff', label: 'حسابات الموظفين', icon: 'people-circle', color: C.purple, superOnly: true },
  { key: 'audit', label: 'سجل العمليات', icon: 'receipt', color: C.orange, superOnly: true },
];

/** The entries an account sees: the super admin's own only to a super admin. */
export function moreEntriesFor(isSuper: boolean): readonly MoreEntry[] {
  return MORE_ENTRIES.filter((e) => isSuper || !e.superOnly);
}
