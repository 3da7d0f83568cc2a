import type { Attachment } from '../../service/records';

const SAFE = /[^A-Za-z0-9._-]/g;

/**
 * The name a downloaded attachment is saved under: the address's last path segment without its
 * query, reduced to safe characters, so it can never climb out of the cache or name a folder.
 */
export function saveName(attachment: Attachment): string {
  const path = attachment.url.split(/[?#]/)[0] ?? '';
  const last = path.slice(path.lastIndexOf('/') + 1);
  let decoded = last;
  try {
    decoded = decodeURIComponent(last);
  } catch {}
  const safe = decoded.replace(SAFE, '_').replace(/^\.+/, (dots) => '_'.repeat(dots.length));
  if (safe !== '' && /[A-Za-z0-9]/.test(safe)) return safe;
  return attachment.type === 'image' ? 'diet.jpg' : 'diet.pdf';
}

/** The label of a PDF button: its place in the whole list, pictures counted. */
export function pdfLabel(index: number): string {
  return `فتح ملف PDF ${index + 1}`;
}

/** The name of a picture's thumbnail, which opens it: numbered like the PDF buttons. */
export function pictureLabel(index: number): string {
  return `فتح الصورة ${index + 1}`;
}

export function isPicture(attachment: Attachment): boolean {
  return attachment.type === 'image';
}
