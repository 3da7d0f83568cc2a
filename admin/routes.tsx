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
  /**
   * Lays itself out across a wide screen (cards in columns, a table); any other screen keeps a
   * readable column there, since its cards were drawn for a phone.
   */
  wide?: true;
}

/** Every console screen by key; a key outside the table shows the placeholder (see Shell). */
export const ROUTES: Record<string, Route> = {
  overview: { title: 'نظرة عامة', screen: Overview, wide: true },
  members: { title: 'الأعضاء', screen: Members, wide: true },
  finance: { title: 'المالية', screen: Finance, wide: true },
  attendance: { title: 'الحضور', screen: Attendance, wide: true },
  more: { title: 'المزيد', screen: MoreMenu },
  gate: { title: 'البوابة', screen: Gate },
  reports: { title: 'الكشف الدوري', screen: Reports, wide: true },
  memberships: { title: 'الباقات', screen: Memberships, wide: true },
  employees: { title: 'الموظفون', screen: Employees, wide: true },
  store: { title: 'المتجر', screen: Store, wide: true },
  exercises: { title: 'التمارين', screen: Exercises, wide: true },
  occasions: { title: 'المناسبات', screen: Occasions },
  notifications: { title: 'الإشعارات', screen: Notifications },
  settings: { title: 'الإعدادات', screen: Settings },
  staff: { title: 'حسابات الموظفين', screen: StaffAccounts, wide: true },
  audit: { title: 'سجل العمليات', screen: Audit },
};

/** The route of a key, or nothing for a key outside the table. */
export function routeOf(key: string): Route | undefined {
  return Object.prototype.hasOwnProperty.call(ROUTES, key) ? ROUTES[key] : undefined;
}
