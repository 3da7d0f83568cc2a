import type { ReportPeriod } from '../../service/api';

/** The periods in the order of their chips. */
export const PERIOD_LABELS: Record<ReportPeriod, string> = {
  daily: 'يومي',
  weekly: 'أسبوعي',
  monthly: 'شهري',
};

export const PERIODS = Object.keys(PERIOD_LABELS) as ReportPeriod[];
