import type { Browser, BrowserContext } from 'playwright-core';

import { launchBrowser } from './browser';
import { startClub, type Club, type ClubOptions } from './club';

export interface Journey {
  club: Club;
  browser: Browser;
}

/** What the page's content security policy refused, per journey browser. */
const refusals = new WeakMap<Browser, string[]>();

/** Chromium reports each refusal on the console; the page also reports the ones it hears itself. */
const REPORT_REFUSALS = `document.addEventListener('securitypolicyviolation', (e) =>
  console.error('Content Security Policy refused ' + e.violatedDirective + ': ' + (e.blockedURI || 'inline')));`;

/**
 * Every context of the browser records what the policy refused, so a journey fails when the web
 * build needs something the service's policy does not allow.
 */
function watchPolicy(browser: Browser): void {
  const seen: string[] = [];
  refusals.set(browser, seen);
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args: Parameters<Browser['newContext']>): Promise<BrowserContext> => {
    const context = await newContext(...args);
    await context.addInitScript(REPORT_REFUSALS);
    context.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/i.test(message.text()))
        seen.push(message.text());
    });
    return context;
  };
}

/** The club service and the browser a journey file shares across its tests. */
export async function openJourney(options: ClubOptions = {}): Promise<Journey> {
  const club = await startClub(options);
  const browser = await launchBrowser();
  watchPolicy(browser);
  return { club, browser };
}

/** Closes what `openJourney` opened, also when it failed halfway; fails on anything the page's policy refused. */
export async function closeJourney({ club, browser }: Partial<Journey>): Promise<void> {
  const seen = browser ? (refusals.get(browser) ?? []) : [];
  await browser?.close();
  await club?.close();
  if (seen.length > 0)
    throw new Error(`the page's content security policy refused:\n${[...new Set(seen)].join('\n')}`);
}
