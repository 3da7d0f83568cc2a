/*
 * Opens the club's address in a phone context and follows the first screens: the splash comes up,
 * leaves the page, and the sign-in beneath it can be read. The club and the browser are opened
 * once before the test and closed after it.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';

import { phoneContext, screenshot } from './lib/browser';
import type { Club } from './lib/club';
import { closeJourney, openJourney } from './lib/journey';

let browser: Browser;
let club: Club;

before(async () => ({ club, browser } = await openJourney()));
after(() => closeJourney({ club, browser }));

test('the splash shows, then the member sign-in', async () => {
  const { context, outside } = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(club.url);
  await page.getByTestId('splash').waitFor({ state: 'visible', timeout: 15_000 });
  // the sign-in, built unseen beneath the splash, carries the name too
  await page.getByTestId('splash').getByText('ZELMOR').waitFor();
  await page.waitForTimeout(1500);
  await screenshot(page, 'smoke-splash');
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByText('دخول لوحة الإدارة').waitFor();
  await page.waitForTimeout(800);
  await screenshot(page, 'smoke-routed');
  // Read last, so that it covers the splash and the sign-in alike.
  assert.deepEqual(outside, []);
  await context.close();
});
