/*
 * Covers member photos from the command-line function that stores them to the public route that
 * serves them, and the count of members now in the club. Both tests use one club with a manual
 * clock. The photo test looks at the HTTP answer and at the files on disk, because a replaced or
 * deleted photo must vanish from both.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ConfigError } from '../src/lib/env.ts';
import { ManualClock } from '../src/lib/clock.ts';
import { setMemberPhoto } from '../src/media/cli.ts';
import { startClub } from './helpers.ts';
import { samples, signedInMember } from './memberArea.ts';

const clock = new ManualClock('2027-04-01T10:00:00.000Z');
const club = await startClub({ clock });
const admin = await club.tokenOf('ADMIN');
const dir = club.config.dataDir;
/**
 * The folder may not exist before the first photo is stored, so a missing folder counts as empty
 * instead of throwing.
 */
const photos = () => (existsSync(join(dir, 'photos')) ? readdirSync(join(dir, 'photos')) : []);
// The source files lie beside the photos folder, not in it, so they do not disturb the file counts
// below.
writeFileSync(join(dir, 'me.jpg'), samples.jpeg());
writeFileSync(join(dir, 'me.png'), samples.png());
// Text under a .jpg name: it must be refused for its content, since the name alone looks right.
writeFileSync(join(dir, 'fake.jpg'), '<?php system($_GET["c"]); ?>');

test('a member photo is served by the account id without a token; replaced, refused and erased as it should be', async () => {
  const m = await signedInMember(club, admin, { name: 'Photo' });
  // Sent without a token, unlike the calls that go through club.call; the account id in the
  // address is all the route gets.
  const photo = () => club.app.inject({ method: 'GET', url: `/api/subscribers/${m.id}/photo` });
  assert.equal((await photo()).statusCode, 404);
  assert.equal(await setMemberPhoto(club.app.club, String(m.indexId), join(dir, 'me.jpg')), 'Photo');
  let res = await photo();
  assert.equal(res.statusCode, 200);
  assert.equal(res.headers['content-type'], 'image/jpeg');
  // Tells browsers to keep to the declared content type and not guess another one from the bytes.
  assert.equal(res.headers['x-content-type-options'], 'nosniff');
  assert.deepEqual(res.rawPayload, samples.jpeg());

  // Replacing with another format checks that the served type follows the new file and that the
  // JPEG does not stay on disk beside the PNG.
  await setMemberPhoto(club.app.club, String(m.indexId), join(dir, 'me.png'));
  res = await photo();
  assert.equal(res.headers['content-type'], 'image/png');
  assert.equal(photos().length, 1, 'the old photo file is removed');

  await assert.rejects(setMemberPhoto(club.app.club, String(m.indexId), join(dir, 'fake.jpg')), ConfigError);
  await assert.rejects(setMemberPhoto(club.app.club, '99999', join(dir, 'me.png')), ConfigError);
  assert.equal(
    (await photo()).headers['content-type'],
    'image/png',
    'a refused file leaves the photo as it was',
  );
  // Member numbers are short and easy to count through, so the public route must not accept them
  // in place of the id.
  assert.equal(
    (await club.app.inject({ method: 'GET', url: `/api/subscribers/${m.indexId}/photo` })).statusCode,
    404,
    'the member number is not the id',
  );

  await club.call('DELETE', '/api/subscribers/manage', { token: admin, body: { id: m.id } });
  assert.equal((await photo()).statusCode, 404);
  // Deleting the member has to erase the file as well; a 404 alone would not show that.
  assert.deepEqual(photos(), []);
});

test('statistics count the members of the own section in the club now', async () => {
  const a = await signedInMember(club, admin, { gender: 'FEMALE' });
  const b = await signedInMember(club, admin, { gender: 'FEMALE' });
  const man = await signedInMember(club, admin, { gender: 'MALE' });
  const checkin = (m: { indexId: number }) =>
    club.call('POST', '/api/attendance', { token: admin, body: { identifier: String(m.indexId) } });
  for (const m of [a, b, man]) assert.equal((await checkin(m)).status, 200);
  // The userId in the body names the man in each call, yet the women get 2 and he gets 1: the
  // section comes from the token.
  const stats = async (token: string) =>
    (await club.call('POST', '/api/member/stats', { token, body: { userId: man.id } })).body;
  assert.equal((await stats(a.token)).inGym, 2);
  assert.equal((await stats(man.token)).inGym, 1);
  // Nobody checks out in this test, so the drop to 0 comes from time alone: a check-in three hours
  // old no longer counts as being in the club.
  clock.advance(3 * 3_600_000);
  assert.equal((await stats(a.token)).inGym, 0);
});
