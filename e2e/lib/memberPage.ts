import type { Page } from 'playwright-core';

/** Fonts and pictures loaded, and the tab's 280 ms fade-in over. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  await page.waitForTimeout(400);
}

export async function openTab(page: Page, key: string): Promise<void> {
  await page.getByTestId(`member-tab-${key}`).click();
  await page.getByTestId(`member-tab-content-${key}`).waitFor();
  await settled(page);
}

/** A finger drags the member area's content down from its top and lets go, as on the phone. */
export async function pullToRefresh(page: Page): Promise<void> {
  await page.getByTestId('member-scroll').evaluate((el) => (el.scrollTop = 0));
  const box = (await page.getByTestId('member-scroll').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 60;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  await touch('touchStart', [{ x, y }]);
  for (let step = 1; step <= 12; step++) await touch('touchMove', [{ x, y: y + step * 18 }]);
  await touch('touchEnd', []);
  await cdp.detach();
}
