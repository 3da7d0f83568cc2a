import { appendFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import axe from 'axe-core';

/** WCAG 2.1 levels A and AA: what every screen of the app must meet. */
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Colour contrast is measured and reported, not enforced: the palettes are the club's own, so a
 * low pair is listed for a decision instead of failing every journey that shows it.
 */
const REPORTED_ONLY = new Set(['color-contrast']);

/**
 * Set to a file path, every check appends one line of JSON (screen, each rule's impact and nodes,
 * the contrast pairs) and fails nothing: the way to count what a build still has.
 */
const REPORT_FILE = process.env.A11Y_REPORT;

export interface A11yNode {
  target: string;
  html: string;
  /** For contrast: the pair and its ratio, as axe measured them. */
  contrast?: { fg: string; bg: string; ratio: number; fontSize: string; fontWeight: string };
}

export interface A11yViolation {
  rule: string;
  impact: string;
  help: string;
  nodes: A11yNode[];
}

/**
 * Waits (2 s at most) for the page's finite animations, such as a modal fading or sliding in: a
 * half-transparent box would be measured for contrast in colours nobody reads. Spinners loop
 * forever and are not waited for.
 */
async function animationsEnded(page: Page): Promise<void> {
  await page.evaluate(() => {
    const finite = document
      .getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
    const ended = Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    return Promise.race([ended, new Promise((done) => setTimeout(done, 2000))]);
  });
}

/** Runs axe in the page itself; through evaluate, so the page's script policy is not involved. */
async function violationsOn(page: Page): Promise<A11yViolation[]> {
  await animationsEnded(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  return page.evaluate(async (tags) => {
    const engine = (window as unknown as { axe: typeof axe }).axe;
    const results = await engine.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    });
    return results.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'unknown',
      help: v.help,
      nodes: v.nodes.map((n) => {
        const data = n.any.find((c) => c.id === 'color-contrast')?.data as
          | { fgColor: string; bgColor: string; contrastRatio: number; fontSize: string; fontWeight: string }
          | undefined;
        return {
          target: n.target.join(' '),
          html: n.html.slice(0, 160),
          contrast: data?.fgColor
            ? {
                fg: data.fgColor,
                bg: data.bgColor,
                ratio: data.contrastRatio,
                fontSize: data.fontSize,
                fontWeight: data.fontWeight,
              }
            : undefined,
        };
      }),
    }));
  }, WCAG_21_AA);
}

function describe(screen: string, faults: A11yViolation[]): string {
  const lines = faults.flatMap((v) => [
    `${v.rule} (${v.impact}): ${v.help}`,
    ...v.nodes.map((n) => `    ${n.target}  ${n.html}`),
  ]);
  return `accessibility faults on the screen "${screen}":\n  ${lines.join('\n  ')}`;
}

/**
 * Fails when the screen the page shows breaks a WCAG 2.1 A/AA rule (contrast aside), naming the
 * rule, its nodes and the screen. Journeys call it through `screenshot`, so every screen a journey
 * stops to look at is checked too.
 */
export async function checkA11y(page: Page, screen: string): Promise<void> {
  const found = await violationsOn(page);
  if (REPORT_FILE) {
    appendFileSync(REPORT_FILE, JSON.stringify({ screen, url: page.url(), violations: found }) + '\n');
    return;
  }
  const faults = found.filter((v) => !REPORTED_ONLY.has(v.rule));
  if (faults.length > 0) throw new Error(describe(screen, faults));
}
