/**
 * Files stored from the command line:
 *   photo --member N --file F     a member's photo (JPEG, PNG or WebP, checked by content)
 *   video add --file F            an exercise video (MP4 or WebM); prints the path for videoUrl
 */
import { mkdir, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Config } from '../config.ts';
import { ConfigError } from '../lib/env.ts';
import type { Club } from '../context.ts';
import { migrate, openDatabase } from '../db/connection.ts';
import { buildClubContext } from '../cafeteria/context.ts';
import { normaliseDigits } from '../lib/money.ts';
import { sniffPicture, sniffVideo, type Sniffed } from './sniff.ts';
import {
  discard,
  headOfFile,
  keepUpload,
  newStoredName,
  photosDir,
  receiveFile,
  TooLarge,
  type Received,
} from './store.ts';

type Flags = Record<string, string | true>;

function read(flags: Flags, name: string): string {
  const v = flags[name];
  if (typeof v !== 'string' || v.trim() === '') throw new ConfigError(`--${name} is required`);
  return v.trim();
}

/** Copies a local file in, if its content is of an accepted kind and within the size cap. */
async function take(
  club: Club,
  path: string,
  sniff: (head: Buffer) => Sniffed | null,
  maxBytes: number,
  what: string,
): Promise<{ received: Received; sniffed: Sniffed }> {
  const { head, size } = await headOfFile(path).catch(() => {
    throw new ConfigError(`cannot read ${path}`);
  });
  const sniffed = size > 0 ? sniff(head) : null;
  if (!sniffed) throw new ConfigError(`${path} is not ${what}`);
  try {
    return { received: await receiveFile(club, path, maxBytes), sniffed };
  } catch (err) {
    if (err instanceof TooLarge)
      throw new ConfigError(`${path} is larger than ${Math.round(maxBytes / 1_048_576)} MB`);
    throw err;
  }
}

/** Stores a picture file as an upload; returns its path under the service. */
export async function storePicture(club: Club, path: string): Promise<string> {
  const { received, sniffed } = await take(
    club,
    path,
    sniffPicture,
    club.config.media.uploadMaxBytes,
    'a JPEG, PNG or WebP picture',
  );
  return keepUpload(club, received, sniffed, null);
}

export async function storeVideo(club: Club, path: string): Promise<string> {
  const { received, sniffed } = await take(
    club,
    path,
    sniffVideo,
    club.config.media.videoMaxBytes,
    'an MP4 or WebM video',
  );
  return keepUpload(club, received, sniffed, null);
}

/** Sets a member's photo, replacing (and removing) the one before. */
export async function setMemberPhoto(club: Club, memberNumber: string, path: string): Promise<string> {
  const number = normaliseDigits(memberNumber);
  if (!/^\d{1,9}$/.test(number)) throw new ConfigError('--member must be a member number');
  const member = await club.db
    .selectFrom('accounts')
    .select(['id', 'name', 'photoFile'])
    .where('indexId', '=', Number(number))
    .where('role', 'in', ['USER', 'TRAINER'])
    .where('deleted', '=', 0)
    .executeTakeFirst();
  if (!member) throw new ConfigError(`no member with the number ${number}`);
  const { received, sniffed } = await take(
    club,
    path,
    sniffPicture,
    club.config.media.uploadMaxBytes,
    'a JPEG, PNG or WebP picture',
  );
  const name = newStoredName(sniffed.ext);
  try {
    await mkdir(photosDir(club), { recursive: true });
    await rename(received.tmpPath, join(photosDir(club), name));
  } catch (err) {
    await discard(received);
    throw err;
  }
  await club.db.updateTable('accounts').set({ photoFile: name }).where('id', '=', member.id).execute();
  if (member.photoFile) await unlink(join(photosDir(club), member.photoFile)).catch(() => undefined);
  return member.name;
}

async function withClub<T>(config: Config, work: (club: Club) => Promise<T>): Promise<T> {
  const database = openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  try {
    await migrate(database);
    return await work(buildClubContext(config, database));
  } finally {
    await database.close();
  }
}

export async function photoCommand(config: Config, flags: Flags): Promise<void> {
  const name = await withClub(config, (club) =>
    setMemberPhoto(club, read(flags, 'member'), read(flags, 'file')),
  );
  console.log(`photo of ${name} saved`);
}

export async function videoCommand(config: Config, sub: string | undefined, flags: Flags): Promise<void> {
  if (sub !== 'add') throw new ConfigError('usage: video add --file F');
  const path = await withClub(config, (club) => storeVideo(club, read(flags, 'file')));
  console.log(`video stored; use this as the exercise's video link: ${path}`);
}

export { withClub };
