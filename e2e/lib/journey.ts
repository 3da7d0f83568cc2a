import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser';
import { startClub, type Club, type ClubOptions } from './club';

export interface Journey {
  club: Club;
  browser: Browser;
}

/** The club service and the browser a journey file shares across its tests. */
export async function openJourney(options: ClubOptions = {}): Promise<Journey> {
  const club = await startClub(options);
  return { club, browser: await launchBrowser() };
}

/** Closes what `openJourney` opened, also when it failed halfway. */
export async function closeJourney({ club, browser }: Partial<Journey>): Promise<void> {
  await browser?.close();
  await club?.close();
}
