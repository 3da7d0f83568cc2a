import type { Broadcast } from '../../service/api';
import type { Section } from '../../service/records';
import { SECTIONS } from '../../ui/themes';

export const TARGETS = [
  { key: 'all', label: 'الكل' },
  { key: 'active', label: 'المشتركون النشطون' },
  { key: 'expired', label: 'المنتهية اشتراكاتهم' },
] as const;

export type Target = (typeof TARGETS)[number]['key'];

/** Whom the notice reaches, as the screen tells it. */
export function sectionLine(section: Section): string {
  return `القسم الحالي: ${SECTIONS[section].label}${section === 'ALL' ? ' (القسمان)' : ''}`;
}

/** The broadcast request, or nothing when the title or the message is blank. */
export function broadcastRequest(
  title: string,
  message: string,
  target: Target,
  section: Section,
): Broadcast | null {
  const t = title.trim();
  const m = message.trim();
  if (!t || !m) return null;
  return { title: t, message: m, target, section: section === 'ALL' ? null : section };
}
