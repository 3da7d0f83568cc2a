/**
 * What a file is, told by its first bytes. The name and the declared type of an upload are the
 * sender's word and are never used: a script renamed to .jpg is still a script.
 */
export type MediaKind = 'image' | 'pdf' | 'video';

export interface Sniffed {
  kind: MediaKind;
  mime: string;
  ext: string;
}

/** Bytes needed to tell every accepted kind apart. */
export const SNIFF_BYTES = 16;

function startsWith(head: Buffer, bytes: number[], offset = 0): boolean {
  return head.length >= offset + bytes.length && bytes.every((b, i) => head[offset + i] === b);
}

const ascii = (text: string) => [...Buffer.from(text, 'ascii')];

export function sniffPicture(head: Buffer): Sniffed | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return { kind: 'image', mime: 'image/jpeg', ext: 'jpg' };
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { kind: 'image', mime: 'image/png', ext: 'png' };
  if (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8))
    return { kind: 'image', mime: 'image/webp', ext: 'webp' };
  return null;
}

/** Pictures and PDF files: what a diet plan may carry. */
export function sniffDocument(head: Buffer): Sniffed | null {
  if (startsWith(head, ascii('%PDF-'))) return { kind: 'pdf', mime: 'application/pdf', ext: 'pdf' };
  return sniffPicture(head);
}

/** MP4 (ISO base media) and WebM: what a phone's web view plays. */
export function sniffVideo(head: Buffer): Sniffed | null {
  if (startsWith(head, ascii('ftyp'), 4)) return { kind: 'video', mime: 'video/mp4', ext: 'mp4' };
  if (startsWith(head, [0x1a, 0x45, 0xdf, 0xa3])) return { kind: 'video', mime: 'video/webm', ext: 'webm' };
  return null;
}

const MIME_BY_EXT: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  pdf: 'application/pdf',
  mp4: 'video/mp4',
  webm: 'video/webm',
};

/** Our stored names end in the extension of what was sniffed, so the extension is trusted. */
export function mimeOfStoredName(name: string): string | null {
  const ext = /\.([a-z0-9]+)$/.exec(name)?.[1];
  return ext ? (MIME_BY_EXT[ext] ?? null) : null;
}
