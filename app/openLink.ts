import { dialogs } from '../platform/dialogs';
import { openURL } from '../platform/links';

/** Opens an outside link; a refusal is told to the person, never silently dropped. */
export async function openLink(url: string): Promise<void> {
  if (!(await openURL(url))) dialogs.alert('خطأ', 'تعذّر فتح الرابط');
}
