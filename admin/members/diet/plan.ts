import type { PickedFile } from '../../../platform/files';
import type { DietPlanSave } from '../../../service/api';
import type { Attachment, DietPlan, Subscriber } from '../../../service/records';
import type { LocalFile } from '../../../service/upload';
import { serviceUrl } from '../../../service/url';

/** What the sheet holds while the plan is edited. */
export interface DietForm {
  title: string;
  days: string[];
  notes: string;
  attachments: Attachment[];
}

export const EMPTY_FORM: DietForm = { title: '', days: [], notes: '', attachments: [] };

export function formOf(plan: DietPlan): DietForm {
  return { title: plan.title, days: plan.days, notes: plan.notes, attachments: plan.attachments };
}

/** The form as the service stores it: days trimmed, blank days left out; the rest as typed. */
export function saveBody(member: Pick<Subscriber, 'id'>, form: DietForm): DietPlanSave {
  return {
    userId: member.id,
    title: form.title,
    days: form.days.map((day) => day.trim()).filter((day) => day !== ''),
    notes: form.notes,
    attachments: form.attachments.map(({ url, type }) => ({ url, type })),
  };
}

export const isPicture = (attachment: Pick<Attachment, 'type'>) => attachment.type === 'image';

/** The whole plan as one WhatsApp message, numbered as saved (blank days do not count). */
export function buildText(member: Pick<Subscriber, 'name'>, body: DietPlanSave): string {
  const lines = [`🥗 ${body.title === '' ? 'نظامك الغذائي' : body.title} — ${member.name}`];
  body.days.forEach((day, i) => lines.push('', `📅 اليوم ${i + 1}:`, day));
  if (body.notes !== '') lines.push('', '📝 ملاحظات:', body.notes);
  // Only paths of the service become links; anything else could send the member elsewhere.
  const links = body.attachments.map((a) => serviceUrl(a.url)).filter((link) => link !== null);
  links.forEach((link, i) => lines.push('', `📎 مرفق ${i + 1}:`, link));
  lines.push('', '', '— ZELMOR Q');
  return lines.join('\n');
}

export type PickKind = 'image' | 'pdf';

const FALLBACK: Record<PickKind, { extension: string; type: string }> = {
  image: { extension: 'jpg', type: 'image/jpeg' },
  pdf: { extension: 'pdf', type: 'application/pdf' },
};

/** The picked file as it is uploaded, with the member's number in the name the platform did not give. */
export function uploadFileOf(
  picked: PickedFile,
  kind: PickKind,
  member: Pick<Subscriber, 'indexId'>,
): LocalFile {
  const fallback = FALLBACK[kind];
  return {
    uri: picked.uri,
    name: picked.name || `diet_${member.indexId}.${fallback.extension}`,
    type: picked.type || fallback.type,
  };
}
