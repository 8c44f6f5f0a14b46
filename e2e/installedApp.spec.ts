import { expect, test, type Page } from '@playwright/test';
import { appUrl, openApp } from './helpers';

/** Waits until the service worker has stored the app shell and answers this page's requests. */
async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The first page was loaded before the worker existed; the next start is the first one it answers.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Everything but the server's API: the pages, scripts, styles, icons and the worker itself. */
const isStaticFile = (url: URL) => !/^\/(tmnl|agent)\//.test(url.pathname);

test.describe('the installed app', () => {
  test('starts from the phone with the server\'s files out of reach and shows the sign-in screen', async ({ page, context }) => {
    await openApp(page, '/login');
    await controlledByServiceWorker(page);
    const blocked: string[] = [];
    await context.route(isStaticFile, (route) => {
      blocked.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    await page.goto(appUrl('/login'));
    await expect(page.getByPlaceholder('Username')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // Every file came from the worker's cache: nothing reached the cut network.
    expect(blocked).toEqual([]);
  });
});
