import { expect, type Page } from '@playwright/test';

export function appUrl(path = '/'): string {
  const base = process.env.ORLAVY_URL;
  if (!base) throw new Error('ORLAVY_URL is not set: the journeys run under e2e/globalSetup.ts');
  return new URL(path, base).toString();
}

export const demoUser = () => process.env.ORLAVY_DEMO_USER ?? 'demo';
export const demoPassword = () => process.env.ORLAVY_DEMO_PASSWORD ?? '';

/** The captions of the tab bar, left to right. */
export function tabTitles(page: Page) {
  return page.locator('.footer-entry');
}

/** The app's toast with exactly this text. */
export function toast(page: Page, text: string) {
  return page.locator('.toast', { hasText: text });
}

/** Opens the app on `path` and waits until the tab bar or the first screen is drawn. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(appUrl(path));
  await expect(page.locator('.head-bar').first()).toBeVisible();
}

export function sessionItem(page: Page, key: string) {
  return page.evaluate((k) => sessionStorage.getItem(k), key);
}

export function localItem(page: Page, key: string) {
  return page.evaluate((k) => localStorage.getItem(k), key);
}
