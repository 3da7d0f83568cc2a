import type { Page } from 'playwright-core';

import { SPLASH_WAIT_MS } from './timing';

/** Opens the app and waits until the splash has handed over to the routed screen. */
export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: SPLASH_WAIT_MS });
}

export async function signInAsMember(page: Page, login: string, password: string): Promise<void> {
  await page.getByTestId('member-id').fill(login);
  await page.getByTestId('member-password').fill(password);
  await page.getByTestId('member-login').click();
}

export async function signInAsStaff(page: Page, login: string, password: string): Promise<void> {
  await page.getByText('دخول لوحة الإدارة').click();
  await page.getByTestId('staff-email').fill(login);
  await page.getByTestId('staff-password').fill(password);
  await page.getByTestId('staff-login').click();
}

/** The web dialog host's box, for reading an alert and pressing its buttons. */
export function dialog(page: Page) {
  return page.getByRole('alert');
}
