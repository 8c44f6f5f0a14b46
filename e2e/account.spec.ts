import { expect, test, type Page } from '@playwright/test';
import { atPath, demoPassword, demoUser, openApp, sessionItem, tabTitles, toast } from './helpers';

/** Waits until no screen, sheet or picker is sliding, so screenshots see the resting layout. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.slide-enter-active, .slide-leave-active, [class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0);
}

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: test.info().outputPath(`account-${name}.png`) });
}

/** From My, signs in with the demo account through "Click to log in" and comes back to My. */
async function signInFromMy(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'Click to log in' }).click();
  await expect(page).toHaveURL(atPath('/login'));
  await page.getByPlaceholder('Username').fill(demoUser());
  await page.getByPlaceholder('Password').fill(demoPassword());
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(toast(page, 'Successful login')).toBeVisible();
  await expect(page).toHaveURL(atPath('/my'));
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
}

test.describe('My tab', () => {
  test('"Click to log in" leads to Login and back to My signed in', async ({ page }) => {
    await openApp(page, '/my');
    // The start-up signs in by MAC address, which is no account of one's own.
    await expect(page.locator('.my-head')).toContainText('Click to log in');
    await expect(page.getByRole('button', { name: 'Logout' })).toHaveCount(0);
    await expect(page.locator('.version')).toHaveText('Current version: v1.0.0');
    await shot(page, 'my-mac-session');
    await signInFromMy(page);
    expect(await sessionItem(page, 'macLogin')).toBeNull();
    await expect(page.locator('.my-head a')).toHaveAttribute('href', '/userEdit');
    await expect(page.locator('.footer-entry.selected')).toHaveText('My');
    await shot(page, 'my-signed-in');
  });

  test('choosing Japanese redraws the tab titles in Japanese and keeps the selected tab', async ({ page }) => {
    await openApp(page, '/my');
    await page.getByRole('button', { name: /Display Language/ }).click();
    const wheel = page.locator('.picker-wheel');
    await expect(wheel).toBeVisible();
    await settled(page);
    const box = await wheel.boundingBox();
    if (!box) throw new Error('no wheel');
    // Two rows up: from "中文简体" past "English" to "日本語".
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 8; step += 1) await page.mouse.move(x, y - step * 9);
    await page.mouse.up();
    await expect(page.locator('.picker-item[aria-selected=true]')).toHaveText('日本語');
    await shot(page, 'language-picker');
    await page.locator('.picker-ok').click();

    await expect(tabTitles(page)).toHaveText(['デバイス', 'プログラム', 'マイページ']);
    await expect(page.locator('.footer-entry.selected')).toHaveText('マイページ');
    await expect(page).toHaveURL(atPath('/my'));
    await expect(page.locator('.row-value')).toHaveText('日本語');
    expect(await page.evaluate(() => localStorage.getItem('language'))).toBe('jp');
    await shot(page, 'my-japanese');
  });

  test('Logout asks first and signs out', async ({ page }) => {
    await openApp(page, '/my');
    await signInFromMy(page);
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByText('Exit login will clear the saved account password. Are you sure to continue?')).toBeVisible();
    await shot(page, 'logout-confirm');
    await page.getByRole('button', { name: 'No' }).click();
    await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();

    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(page.locator('.my-head')).toContainText('Click to log in');
    await expect(page.getByRole('button', { name: 'Logout' })).toHaveCount(0);
    // Signed in again by the phone's MAC address, which reloads the app on My.
    await expect.poll(() => sessionItem(page, 'macLogin'), { timeout: 15_000 }).toBe('1');
    await expect(page).toHaveURL(atPath('/my'));
    await expect(page.locator('.my-head')).toContainText('Click to log in');
  });
});
