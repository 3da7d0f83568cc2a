import type { Browser, Page } from 'playwright-core';

import type { Club } from './club';
import { openApp, signInAsStaff } from './signIn';

/**
 * The console signed in as the club's admin in a browser window of this size (a desk's or a
 * tablet's), reaching nothing but 127.0.0.1; it waits for the side rail that wide screens get.
 */
export async function openConsoleAt(
  browser: Browser,
  club: Club,
  width: number,
  height: number,
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height }, locale: 'ar' });
  await context.route('**/*', (route) =>
    new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
  );
  const page = await context.newPage();
  await openApp(page, club.url);
  await signInAsStaff(page, club.accounts.ADMIN.login, club.accounts.ADMIN.password);
  await page.getByTestId('side-rail').waitFor();
  return page;
}
