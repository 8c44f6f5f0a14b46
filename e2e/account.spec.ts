import { expect, test, type Page } from '@playwright/test';
import { appUrl, atPath, demoPassword, demoUser, freshAccount, openApp, sessionItem, signInAs, tabTitles, toast } from './helpers';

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
    // The server's latest release is the installed version.
    await page.getByRole('button', { name: 'System Update' }).click();
    await expect(toast(page, 'Currently the latest version')).toBeVisible();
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
    // Signed in again by the phone's MAC address, which reloads the app on My.
    const reloaded = page.waitForEvent('load', { timeout: 15_000 });
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(page.locator('.my-head')).toContainText('Click to log in');
    await expect(page.getByRole('button', { name: 'Logout' })).toHaveCount(0);
    await reloaded;
    expect(await sessionItem(page, 'macLogin')).toBe('1');
    await expect(page).toHaveURL(atPath('/my'));
    await expect(page.locator('.my-head')).toContainText('Click to log in');
  });
});

/** A real PNG picture of the given size, drawn by the page itself. */
async function pngPicture(page: Page, width: number, height: number): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w!;
      canvas.height = h!;
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, w!, h!);
      gradient.addColorStop(0, '#f59e0b');
      gradient.addColorStop(1, '#1e7ce8');
      context.fillStyle = gradient;
      context.fillRect(0, 0, w!, h!);
      return canvas.toDataURL('image/png');
    },
    [width, height],
  );
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

test.describe('profile editing', () => {
  test('opening /userEdit without a session lands on Login', async ({ page }) => {
    // Automatic sign-in by MAC address fails (the server is out of reach for it), so no session comes.
    await page.route('**/tmnl/login/appMacLogin', (route) => route.abort());
    await page.goto(appUrl('/userEdit'));
    await expect(page).toHaveURL(atPath('/login'), { timeout: 15_000 });
  });

  test('a cropped avatar and a new nickname are saved, and My then shows them', async ({ page, request }) => {
    await signInAs(page, await freshAccount(request));
    await page.goto(appUrl('/my'));
    // A new account carries the server's name for the phone until the user sets one.
    await expect(page.locator('.my-head a')).toHaveText(/^Phone /);
    await page.getByRole('link', { name: 'Edit Profile' }).click();
    await expect(page).toHaveURL(atPath('/userEdit'));
    await expect(page.locator('.file-upload')).toBeVisible();
    await shot(page, 'user-edit');

    const nickName = 'Ada Lovelace';
    await page.locator('input[name=nickName]').fill(nickName);
    await page.locator('.file-upload-input').setInputFiles({ name: 'photo.v2.png', mimeType: 'image/png', buffer: await pngPicture(page, 640, 480) });
    await expect(page.locator('.crop-view')).toBeVisible();
    await expect(page.locator('.crop-size')).toHaveText('96 × 96');
    await page.getByRole('button', { name: 'Rotate' }).click();
    await shot(page, 'crop-view');
    const upload = page.waitForRequest((request) => request.url().includes('/tmnl/file/uploadImg'));
    await page.getByRole('button', { name: 'Confirm' }).click();
    const sent = new URLSearchParams((await upload).postData() ?? '');
    expect([sent.get('width'), sent.get('height'), sent.get('imgType')]).toEqual(['96', '96', 'png']);
    await expect(page.locator('.crop-view')).toHaveCount(0);
    await expect(page.locator('.file-upload-img')).toHaveAttribute('src', /^https?:\/\//);
    const avatar = await page.locator('.file-upload-img').getAttribute('src');

    await page.getByRole('button', { name: 'Save' }).click();
    await expect(toast(page, 'Saved successfully')).toBeVisible();
    await shot(page, 'user-edit-saved');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(atPath('/my'));
    await expect(page.locator('.my-head a')).toHaveText(nickName);
    await expect(page.locator('.my-head .avatar')).toHaveAttribute('src', avatar!);
    await shot(page, 'my-after-edit');
  });
});
