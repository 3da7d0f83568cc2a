import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Headers of every stored file: its real type, no type guessing by the browser, and a policy
 * under which nothing served from here can ever run a script.
 */
export const FILE_SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy':
    "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'; object-src 'self'; base-uri 'none'; form-action 'none'",
  'cross-origin-resource-policy': 'cross-origin',
};

type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/** One byte range of a `Range` header; several ranges or other units are answered in full. */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/**
 * Sends a file with its type and the security headers, honouring a byte range; false when there
 * is no such file (nothing sent). It answers a flag, not the reply: a reply is a thenable, which
 * an async function's caller would await until the file has gone out, and then read as nothing.
 */
export async function sendStoredFile(
  req: FastifyRequest,
  reply: FastifyReply,
  path: string,
  mime: string,
  cacheControl: string,
): Promise<boolean> {
  const info = await stat(path).catch(() => null);
  if (!info?.isFile()) return false;
  reply
    .headers(FILE_SECURITY_HEADERS)
    .header('content-type', mime)
    .header('accept-ranges', 'bytes')
    .header('cache-control', cacheControl);
  const range = parseRange(req.headers.range, info.size);
  if (range === 'unsatisfiable') {
    void reply.status(416).header('content-range', `bytes */${info.size}`).send();
    return true;
  }
  if (range) {
    reply
      .status(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${info.size}`)
      .header('content-length', range.end - range.start + 1);
    void reply.send(createReadStream(path, { start: range.start, end: range.end }));
    return true;
  }
  void reply.header('content-length', info.size).send(createReadStream(path));
  return true;
}
