/** Builders for the member-area tests: members who can sign in, multipart bodies, tiny files. */
import type { Club } from './helpers.ts';
import type { Gender } from '../src/db/types.ts';
import { encodePng } from '../src/media/png.ts';

/**
 * Shared by calls in the same process, so members enrolled without a name get different ones. It
 * moves on only when no name was given.
 */
let serial = 0;

export interface TestMember {
  id: string;
  indexId: number;
  name: string;
  token: string;
}

/** Enrols a member through the API and signs them in with the details the enrolment returned. */
export async function signedInMember(
  club: Club,
  staffToken: string,
  m: { name?: string; gender?: Gender; months?: number } = {},
): Promise<TestMember> {
  const name = m.name ?? `مشترك ${++serial}`;
  const res = await club.call('POST', '/api/subscribers', {
    token: staffToken,
    body: {
      name,
      phone: '0501234567',
      gender: m.gender ?? 'MALE',
      plan: '1_MONTH',
      subscriptionPrice: 100,
      paidAmount: 100,
      paymentMethod: 'CASH',
      months: m.months ?? 1,
    },
  });
  // Throws with the service's answer, so a broken setup shows its cause here and not as a puzzling
  // failure later in a test.
  if (res.status !== 200) throw new Error(`enrolment failed: ${JSON.stringify(res.body)}`);
  const { username, password } = res.body.loginDetails;
  // The sign-in route takes the generated user name in its email field.
  const login = await club.call('POST', '/api/auth/login', { body: { email: username, password } });
  if (!login.body?.token) throw new Error(`sign-in failed: ${JSON.stringify(login.body)}`);
  return { id: res.body.id, indexId: res.body.indexId, name, token: login.body.token };
}

export interface Part {
  field: string;
  filename?: string;
  type?: string;
  content: Buffer | string;
}

/**
 * Builds the body by hand: a boundary line, headers, a blank line and the content for each part,
 * then the closing boundary with two extra dashes. The contentType must travel with the payload,
 * as it names the random boundary.
 */
export function multipart(parts: Part[]): { payload: Buffer; contentType: string } {
  const boundary = `----zq${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const p of parts) {
    // Comparing with undefined lets an empty file name through as filename="", while a part
    // without one becomes a plain field.
    const disposition =
      p.filename !== undefined
        ? `form-data; name="${p.field}"; filename="${p.filename}"`
        : `form-data; name="${p.field}"`;
    const head = [`--${boundary}`, `Content-Disposition: ${disposition}`];
    if (p.type) head.push(`Content-Type: ${p.type}`);
    chunks.push(Buffer.from(head.join('\r\n') + '\r\n\r\n'), Buffer.from(p.content), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Tiny contents that start like their formats. The PNG is really encoded; the JPEG, WebP and MP4
 * carry filler after their opening bytes and cannot be shown or played.
 */
export const samples = {
  png: () => encodePng(4, 4, (x, y) => [x * 60, y * 60, 120, 255]),
  jpeg: () =>
    Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
      Buffer.from('JFIF\0 tiny picture body'),
      Buffer.from([0xff, 0xd9]),
    ]),
  webp: () => {
    const body = Buffer.from('WEBPVP8 tiny webp picture body');
    const size = Buffer.alloc(4);
    // A RIFF size counts the bytes after itself, and body already begins with WEBP, so body.length
    // is the right value.
    size.writeUInt32LE(body.length);
    return Buffer.concat([Buffer.from('RIFF'), size, body]);
  },
  pdf: () => Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n'),
  mp4: () => Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(4000, 7)]),
};

/**
 * Without a token no authorization header is sent, which lets a test upload as a signed-out
 * visitor.
 */
export async function upload(club: Club, token: string | undefined, parts: Part[]) {
  const { payload, contentType } = multipart(parts);
  const headers: Record<string, string> = { 'content-type': contentType };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await club.app.inject({ method: 'POST', url: '/api/member/diet/upload', headers, payload });
  return { status: res.statusCode, body: res.json() as any };
}
