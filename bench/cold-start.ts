/**
 * Cold start in headless Chromium (not part of the tests): fresh contexts for the club app and the
 * blank reference app, alternating. An init script stamps performance.now() at the first frame
 * that shows the splash, the first frame that shows the routed screen after it, and the blank app's
 * first painted content; nothing is added to the app. The splash holds for a fixed 3250 ms, so the
 * start's own cost is what is left after it:
 *   A = median(navigation → routed) − 3250 − median(navigation → blank app's first content)
 *   B = median(splash → routed) − 3250
 * Then the same with the service unreachable (the start must not wait for it) and with the CPU
 * throttled 4× over CDP, printed only.
 *
 *   npx tsx bench/cold-start.ts [--runs 10] [--quick]
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { launchBrowser, PHONE } from '../e2e/lib/browser';
import { findChromium } from '../e2e/lib/chromium';
import { serveStatic } from '../e2e/lib/staticServer';
import { ROOT } from '../e2e/lib/webBuild';
import { printTable, type BenchTableRow } from './lib/table.mjs';
import { missingTool } from './lib/tools.ts';

const SPLASH_MS = 3250;
const FRAME_MS = 1000 / 60;
const QUICK = process.argv.includes('--quick');
const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : QUICK ? 2 : 10;
// Each app start holds the 3250 ms splash: the smoke opens the printed-only cases once.
const PRINTED_RUNS = QUICK && runsArg < 0 ? 1 : RUNS;

// Each stamp is taken in the frame after the change is seen, the frame that shows it.
const STAMPS = `(() => {
  const s = (window.__stamps = {});
  const stamp = (name) => { if (!(name in s)) { s[name] = -1; requestAnimationFrame(() => (s[name] = performance.now())); } };
  const look = () => {
    const root = document.getElementById('root');
    if (!root) return;
    const splash = root.querySelector('[data-testid="splash"]');
    if (splash) stamp('splash');
    else if ('splash' in s && root.innerText.trim()) stamp('routed');
    if (root.innerText.trim()) stamp('content');
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

function exported(dir: string, cwd: string): string {
  if (!existsSync(join(dir, 'index.html'))) {
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir, '--clear'], {
      cwd,
      stdio: 'ignore',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
  }
  return dir;
}

interface Stamps {
  splash?: number;
  routed?: number;
  content?: number;
}

async function open(
  browser: Browser,
  url: string,
  opts: { wait: 'routed' | 'content'; offline?: boolean; throttle?: boolean },
): Promise<Stamps> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'ar' });
  try {
    await context.addInitScript(STAMPS);
    // only 127.0.0.1 is ever reached; unreachable means the service's own paths fail to connect
    await context.route('**/*', (route) => {
      const u = new URL(route.request().url());
      if (u.hostname !== '127.0.0.1' || (opts.offline && u.pathname.startsWith('/api'))) return route.abort();
      return route.continue();
    });
    const page = await context.newPage();
    if (opts.throttle) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    }
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction((name) => ((window as any).__stamps?.[name] ?? -1) > 0, opts.wait, {
      timeout: 30_000,
      polling: 50,
    });
    return (await page.evaluate(() => (window as any).__stamps)) as Stamps;
  } finally {
    await context.close();
  }
}

const median = (list: number[]) => {
  const s = [...list].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

async function main() {
  if (!findChromium())
    return missingTool('Chromium', 'apt-get install -y chromium, or set CHROMIUM_PATH', 'cold-start');
  const { createTestClub } = await import(new URL('../server/src/testing.ts', import.meta.url).href);
  const appDir = exported(join(ROOT, 'bench', 'out', 'web'), ROOT);
  const blankDir = exported(
    join(ROOT, 'bench', 'out', 'blank-web'),
    join(ROOT, 'bench', 'fixtures', 'blank'),
  );
  // the app from the service, as `npm start` serves it; the blank app from a plain static server
  const club = await createTestClub({ postgresUrl: null, publicDir: appDir });
  const appUrl = await club.app.listen({ host: '127.0.0.1', port: 0 });
  const blank = await serveStatic(blankDir);
  const browser = await launchBrowser();
  const rows: BenchTableRow[] = [];
  try {
    // one of each first, so the disk cache of the machine (not of the contexts) is warm for all;
    // the smoke, whose figures are only read, saves the splash's 3250 ms
    if (!QUICK) {
      await open(browser, appUrl, { wait: 'routed' });
      await open(browser, blank.url, { wait: 'content' });
    }
    const series = async (label: string, opts: { offline?: boolean; throttle?: boolean }, goal: boolean) => {
      const app: Stamps[] = [];
      const ref: number[] = [];
      const runs = goal ? RUNS : PRINTED_RUNS;
      for (let i = 0; i < runs; i++) {
        app.push(await open(browser, appUrl, { wait: 'routed', ...opts }));
        ref.push((await open(browser, blank.url, { wait: 'content', throttle: opts.throttle })).content!);
      }
      const navToRouted = median(app.map((s) => s.routed!));
      const blankPaint = median(ref);
      const a = navToRouted - SPLASH_MS - blankPaint;
      const b = median(app.map((s) => s.routed! - s.splash!)) - SPLASH_MS;
      const size = `${runs} fresh context${runs === 1 ? '' : 's'} each`;
      rows.push({
        target: `navigation → routed − 3250 − blank first paint${label}`,
        engine: 'Chromium',
        size,
        p50: a.toFixed(1),
        ratio: `routed ${navToRouted.toFixed(0)} ms, blank ${blankPaint.toFixed(0)} ms`,
        goal: goal ? '≤ 16.7 ms' : '',
        met: goal ? a <= FRAME_MS : null,
      });
      rows.push({
        target: `splash → routed − 3250${label}`,
        engine: 'Chromium',
        size,
        p50: b.toFixed(1),
        ratio: `splash at ${median(app.map((s) => s.splash!)).toFixed(0)} ms`,
        goal: goal ? '≤ 16.7 ms' : '',
        met: goal ? b <= FRAME_MS : null,
      });
    };
    await series('', {}, true);
    await series(', service unreachable', { offline: true }, false);
    await series(', CPU throttled 4×', { throttle: true }, false);
  } finally {
    await browser.close();
    await blank.close();
    await club.close();
  }
  printTable('cold start, medians in ms (p50 column)', rows);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
