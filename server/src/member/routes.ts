import type { App } from '../types.ts';
import { MEMBERS } from '../lib/roles.ts';
import { inSnapshot } from '../lib/snapshot.ts';
import { memberStats } from './stats.ts';
import { MemberStats } from './schemas.ts';

export async function memberRoutes(app: App): Promise<void> {
  // The body carries the app's `userId`; the token alone names the member.
  app.post(
    '/api/member/stats',
    { config: { access: MEMBERS }, schema: { response: { 200: MemberStats } } },
    async (req) => inSnapshot(app.club, (club) => memberStats(club, req.auth.accountId)),
  );
}
