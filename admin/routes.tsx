import type { ComponentType } from 'react';

import { Attendance } from './attendance/Attendance';
import { Audit } from './audit/Audit';
import { Employees } from './employees/Employees';
import { Gate } from './gate/Gate';
import { Exercises } from './exercises/Exercises';
import { Finance } from './finance/Finance';
import { Members } from './members/Members';
import { Memberships } from './memberships/Memberships';
import { Notifications } from './notifications/Notifications';
import { Occasions } from './occasions/Occasions';
import { Overview } from './overview/Overview';
import { Store } from './store/Store';
import { MoreMenu } from './MoreMenu';
import { Reports } from './reports/Reports';
import type { ScreenProps } from './screen';
import { Settings } from './Settings';
import { StaffAccounts } from './staff/StaffAccounts';

export interface Route {
  /** The header's title on this screen. */
  title: string;
  screen: ComponentType<ScreenProps>;
}

/** Every console screen by key; a key outside the table shows the placeholder (see Shell). */
export const ROUTES: Record<string, Route> = {
  overview: { title: 'نظرة عامة', screen: Overview },
  members: { title: 'الأعضاء', screen: Members },
  finance: { title: 'المالية', screen: Finance },
  attendance: { title: 'الحضور', screen: Attendance },
  more: { title: 'المزيد', screen: MoreMenu },
  gate: { title: 'البوابة', screen: Gate },
  reports: { title: 'الكشف الدوري', screen: Reports },
  memberships: { title: 'الباقات', screen: Memberships },
  employees: { title: 'الموظفون', screen: Employees },
  store: { title: 'المتجر', screen: Store },
  exercises: { title: 'التمارين', screen: Exercises },
  occasions: { title: 'المناسبات', screen: Occasions },
  notifications: { title: 'الإشعارات', screen: Notifications },
  settings: { title: 'الإعدادات', screen: Settings },
  staff: { title: 'حسابات الموظفين', screen: StaffAccounts },
  audit: { title: 'سجل العمليات', screen: Audit },
};

/** The route of a key, or nothing for a key outside the table. */
export function routeOf(key: string): Route | undefined {
  return Object.prototype.hasOwnProperty.call(ROUTES, key) ? ROUTES[key] : undefined;
}
