import type { App } from '../app.ts';
import { MEMBERS } from '../lib/roles.ts';
import { memberStats } from './stats.ts';

export async function memberRoutes(app: App): Promise<void> {
  // The body carries the app's `userId`; the token alone names the member.
  app.post('/api/member/stats', { config: { access: MEMBERS } }, async (req) => memberStats(app.club, req.auth.accountId));
}
