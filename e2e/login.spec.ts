/*
 * Drives the sign-in screen in a browser against a running server, from the assets it loads to the
 * session it leaves behind. The form tests open /login, fill in the two fields and read the
 * outcome from toasts, the address and session items. The last test uses no form: it opens
 * /program in a fresh browser and waits for the automatic sign-in and its reload. Listeners and
 * routes are attached before the action they watch, because they miss whatever happened earlier.
 */
import { expect, test, type Page } from '@playwright/test';
import { appUrl, atPath, countAppLoads, demoPassword, demoUser, openApp, sessionItem, toast } from './helpers';

/** Counts the sign-in requests the page sends to the server. */
function countSignInRequests(page: Page) {
  // The returned array is live: the listener keeps adding to it, so a caller reads it after the
  // actions under test.
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/tmnl/login/')) seen.push(request.url());
  });
  return seen;
}

/**
 * Returns once the button is clicked, without waiting for an answer, so callers follow it with a
 * retrying check on a toast.
 */
async function fillLogin(page: Page, username: string, password: string) {
  await page.getByPlaceholder('Username').fill(username);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

test.describe('signing in', () => {
  test('opened at its address, the sign-in screen needs no file beyond those its page names', async ({ page }) => {
    const html = await (await page.request.get(appUrl('/login'))).text();
    const named = new Set([...html.matchAll(/(?:href|src)="\.\/assets\/([^"]+)"/g)].map((match) => match[1]!));
    // With an empty set the route below would abort all assets, so a change in how the page writes
    // its links fails here first.
    expect(named.size).toBeGreaterThan(0);
    // A file the HTML does not name, such as a chunk loaded on demand, is aborted, so a screen
    // that depends on one would not show its button.
    await page.route('**/assets/*', (route) => {
      const file = new URL(route.request().url()).pathname.split('/').pop()!;
      if (named.has(file)) return route.continue();
      return route.abort();
    });
    await page.goto(appUrl('/login'));
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(page.getByPlaceholder('Username')).toBeVisible();
  });

  test('an empty password is refused before anything is sent, from the button and by Enter', async ({ page }) => {
    await openApp(page, '/login');
    // Automatic sign-in at start-up may talk to the server; only what the form sends counts.
    await page.waitForLoadState('networkidle');
    const requests = countSignInRequests(page);
    await fillLogin(page, demoUser(), '');
    await expect(toast(page, 'Username or password cannot be empty')).toBeVisible();
    // The first toast has to be gone, or the check after Enter could pass on the old one.
    await toast(page, 'Username or password cannot be empty').click();
    await expect(toast(page, 'Username or password cannot be empty')).toHaveCount(0);
    await page.getByPlaceholder('Password').press('Enter');
    await expect(toast(page, 'Username or password cannot be empty')).toBeVisible();
    // The check on the array does not retry, so a request sent a little late gets 300 ms to show
    // up.
    await page.waitForTimeout(300);
    expect(requests).toEqual([]);
    await page.screenshot({ path: 'test-results/login-empty-password.png' });
  });

  test('a wrong password shows "Username or password error"', async ({ page }) => {
    await openApp(page, '/login');
    await fillLogin(page, demoUser(), 'not-the-password');
    await expect(toast(page, 'Username or password error')).toBeVisible();
    await expect(page).toHaveURL(atPath('/login'));
  });

  test('the demo account signs in, says so and goes back', async ({ page }) => {
    // Opened straight from its address, the screen below the Login screen is the first screen.
    await openApp(page, '/login');
    await fillLogin(page, demoUser(), demoPassword());
    await expect(toast(page, 'Successful login')).toBeVisible();
    await expect(page).toHaveURL(atPath('/index'));
    expect(await sessionItem(page, 'USER_ID')).toMatch(/^\d+$/);
    // The form leaves this item unset; signing in by MAC address, in the last test, sets it to 1.
    expect(await sessionItem(page, 'macLogin')).toBeNull();
    await page.screenshot({ path: 'test-results/login-success.png' });
  });

  test('Enter in the password field signs in; the password can be shown and hidden', async ({ page }) => {
    await openApp(page, '/login');
    await page.getByPlaceholder('Username').fill(demoUser());
    const password = page.getByPlaceholder('Password');
    await password.fill(demoPassword());
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'Hide password' }).click();
    await expect(password).toHaveAttribute('type', 'password');
    await password.press('Enter');
    await expect(toast(page, 'Successful login')).toBeVisible();
    await expect(page).toHaveURL(atPath('/index'));
  });

  test('a fresh browser signs in by MAC address with exactly one reload', async ({ page }) => {
    const { loads } = countAppLoads(page);
    await page.goto(appUrl('/program'));
    await expect.poll(loads, { timeout: 15_000 }).toBe(2);
    await expect(page).toHaveURL(appUrl('/program#reloaded'));
    await expect(page.locator('.footer-entry.selected')).toHaveText('Program');
    expect(await sessionItem(page, 'macLogin')).toBe('1');
    // Signed in now: nothing reloads again.
    await page.waitForTimeout(1500);
    // The poll above stops as soon as it sees 2, so a reload loop would only show in this second
    // look.
    expect(loads()).toBe(2);
  });
});
