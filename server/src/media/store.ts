/**
 * Stored files: uploads (diet attachments, store pictures, exercise videos) live in
 * DATA_DIR/uploads under names the service chooses, each with a row in `uploads`; member photos
 * live in DATA_DIR/photos. Files are written to a temporary folder first and moved in place only
 * once accepted, so a refused file never becomes reachable.
 */
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, open, readdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Club } from '../context.ts';
import type { Db } from '../db/connection.ts';
import { mimeOfStoredName, SNIFF_BYTES, type MediaKind, type Sniffed } from './sniff.ts';

/** Path prefix of every stored upload. */
export const MEDIA_PREFIX = '/media/';
/** Names the service gives files: 32 random characters and the sniffed extension. */
export const STORED_NAME = /^[A-Za-z0-9_-]{32}\.(jpg|png|webp|pdf|mp4|webm)$/;

export const uploadsDir = (club: Club) => join(club.config.dataDir, 'uploads');
export const photosDir = (club: Club) => join(club.config.dataDir, 'photos');
const tmpDir = (club: Club) => join(club.config.dataDir, 'uploads-tmp');

export function newStoredName(ext: string): string {
  return `${randomBytes(24).toString('base64url')}.${ext}`;
}

export class TooLarge extends Error {}

export interface Received {
  tmpPath: string;
  size: number;
  head: Buffer;
}

/** Streams a file to a temporary place, keeping its first bytes; refuses more than `maxBytes`. */
export async function receive(
  club: Club,
  source: Readable,
  maxBytes: number,
  isTruncated: () => boolean = () => false,
): Promise<Received> {
  await mkdir(tmpDir(club), { recursive: true });
  const tmpPath = join(tmpDir(club), `${randomBytes(16).toString('hex')}.part`);
  let size = 0;
  const headParts: Buffer[] = [];
  let headSize = 0;
  const meter = new Transform({
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length;
      if (size > maxBytes) return done(new TooLarge());
      if (headSize < SNIFF_BYTES) {
        headParts.push(chunk.subarray(0, SNIFF_BYTES - headSize));
        headSize += Math.min(chunk.length, SNIFF_BYTES - headSize);
      }
      done(null, chunk);
    },
  });
  try {
    await pipeline(source, meter, createWriteStream(tmpPath, { mode: 0o600 }));
  } catch (err) {
    await unlink(tmpPath).catch(() => undefined);
    if (err instanceof TooLarge || (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
      throw new TooLarge();
    throw err;
  }
  if (isTruncated()) {
    await unlink(tmpPath).catch(() => undefined);
    throw new TooLarge();
  }
  return { tmpPath, size, head: Buffer.concat(headParts) };
}

export async function discard(received: Received): Promise<void> {
  await unlink(received.tmpPath).catch(() => undefined);
}

/** Moves an accepted file in place and records it; returns its path under the service. */
export async function keepUpload(
  club: Club,
  received: Received,
  sniffed: Sniffed,
  actorId: string | null,
): Promise<string> {
  const name = newStoredName(sniffed.ext);
  await mkdir(uploadsDir(club), { recursive: true });
  await rename(received.tmpPath, join(uploadsDir(club), name));
  try {
    await club.db
      .insertInto('uploads')
      .values({
        fileName: name,
        kind: sniffed.kind,
        mime: sniffed.mime,
        size: received.size,
        createdAt: club.clock.now(),
        createdBy: actorId,
      })
      .execute();
  } catch (err) {
    await unlink(join(uploadsDir(club), name)).catch(() => undefined);
    throw err;
  }
  return MEDIA_PREFIX + name;
}

/** Reads the first bytes of a local file (command-line imports). */
export async function headOfFile(path: string): Promise<{ head: Buffer; size: number }> {
  const handle = await open(path, 'r');
  try {
    const { size } = await handle.stat();
    const head = Buffer.alloc(SNIFF_BYTES);
    const { bytesRead } = await handle.read(head, 0, SNIFF_BYTES, 0);
    return { head: head.subarray(0, bytesRead), size };
  } finally {
    await handle.close();
  }
}

/** Copies a local file into the temporary place, as if it had been uploaded. */
export function receiveFile(club: Club, path: string, maxBytes: number): Promise<Received> {
  return receive(club, createReadStream(path), maxBytes);
}

/** The stored upload a service path names, when it is one of ours (of one of the given kinds). */
export async function findUpload(db: Db, path: string, kinds: readonly MediaKind[]) {
  if (!path.startsWith(MEDIA_PREFIX)) return undefined;
  const name = path.slice(MEDIA_PREFIX.length);
  if (!STORED_NAME.test(name)) return undefined;
  const row = await db
    .selectFrom('uploads')
    .select(['fileName', 'kind', 'mime', 'size'])
    .where('fileName', '=', name)
    .executeTakeFirst();
  return row && kinds.includes(row.kind) ? row : undefined;
}

/** Stores bytes the service made itself (demo pictures and documents) as an upload. */
export async function keepBytes(
  club: Club,
  bytes: Buffer,
  sniffed: Sniffed,
  actorId: string | null,
): Promise<string> {
  await mkdir(tmpDir(club), { recursive: true });
  const tmpPath = join(tmpDir(club), `${randomBytes(16).toString('hex')}.part`);
  await writeFile(tmpPath, bytes, { mode: 0o600 });
  return keepUpload(
    club,
    { tmpPath, size: bytes.length, head: bytes.subarray(0, SNIFF_BYTES) },
    sniffed,
    actorId,
  );
}

/** Removes what a process that stopped mid-upload left in the temporary folder (a day or older). */
export async function sweepTemporaryFiles(club: Club, olderThanMs = 86_400_000): Promise<number> {
  const dir = tmpDir(club);
  const names = await readdir(dir).catch(() => [] as string[]);
  let removed = 0;
  for (const name of names) {
    const path = join(dir, name);
    const info = await stat(path).catch(() => null);
    if (info?.isFile() && Date.now() - info.mtimeMs >= olderThanMs) {
      await unlink(path).catch(() => undefined);
      removed += 1;
    }
  }
  return removed;
}

/** The stored upload a `/media/` address names: its file and type, or null. */
export async function storedUpload(club: Club, name: string): Promise<{ path: string; mime: string } | null> {
  if (!STORED_NAME.test(name)) return null;
  const row = await club.db
    .selectFrom('uploads')
    .select(['fileName', 'mime'])
    .where('fileName', '=', name)
    .executeTakeFirst();
  return row ? { path: join(uploadsDir(club), row.fileName), mime: row.mime } : null;
}

/** A member's photo file and its type, or null (no photo, no such member, a deleted one). */
export async function memberPhoto(
  club: Club,
  accountId: string,
): Promise<{ path: string; mime: string } | null> {
  const account = await club.db
    .selectFrom('accounts')
    .select('photoFile')
    .where('id', '=', accountId)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  const file = account?.photoFile;
  const mime = file && STORED_NAME.test(file) ? mimeOfStoredName(file) : null;
  return mime ? { path: join(photosDir(club), file!), mime } : null;
}
