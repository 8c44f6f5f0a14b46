import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, expectTouchTargets } from './axe';
import { appUrl, atPath, signIn } from './helpers';

// Every screen a user reaches, checked as it stands at phone size: no critical or serious axe-core
// violation, and every control a finger can tap at least 44 by 44 pixels.

async function check(page: Page, label: string): Promise<void> {
  await expectAccessible(page, label);
  await expectTouchTargets(page, label);
}

const scenes = JSON.stringify([
  { id: 2, name: 'Hall' },
  { id: 3, name: 'Shop' },
]);

test.describe('accessibility', () => {
  test('sign-in, the Device tab with scenes, and scene management', async ({ page }) => {
    await signIn(page);
    await page.evaluate((text) => localStorage.setItem('SCENE_GROUPS', text), scenes);
    await page.goto(appUrl('/login'));
    await expect(page.getByPlaceholder('Password')).toBeVisible();
    await check(page, 'sign-in');
    await page.goto(appUrl('/index'));
    await expect(page.locator('.device-card').first()).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('.scene-tab', { hasText: 'Hall' })).toBeVisible();
    await check(page, 'Device tab');
    await page.getByTestId('edit-scenes').click();
    await expect(page.locator('[data-scene-id]')).toHaveCount(2);
    await check(page, 'scenes');
  });

  test('a screen\'s page, its configuration sections, its information and its program list', async ({ page }) => {
    await signIn(page);
    await page.evaluate((text) => localStorage.setItem('SCENE_GROUPS', text), scenes);
    await page.locator('.device-card', { hasText: 'Lobby-192x80' }).click();
    await expect(page.getByTestId('power')).toBeVisible();
    await check(page, 'device page');
    await page.getByTestId('entry-config').click();
    await expect(page.getByTestId('knob')).toBeVisible();
    await check(page, 'configuration: brightness');
    await page.getByTestId('time-sharing').click();
    await expect(page.getByTestId('period-0')).toBeVisible();
    await check(page, 'configuration: brightness by period');
    await page.getByTestId('section-131').click();
    await expect(page.getByTestId('sync-clock')).toBeVisible();
    await check(page, 'configuration: time');
    await page.getByTestId('section-130').click();
    await expect(page.getByTestId('restart')).toBeVisible();
    const timer = page.getByTestId('timer-switch');
    if ((await timer.getAttribute('aria-checked')) !== 'true') await timer.click();
    await expect(page.getByTestId('boot-time')).toBeVisible();
    await check(page, 'configuration: switch');
    await page.getByTestId('boot-time').click();
    await expect(page.getByTestId('time-picker')).toBeVisible();
    await check(page, 'configuration: time picker');
    await page.locator('.time-picker-cancel').click();
    await expect(page.getByTestId('time-picker')).toBeHidden();
    await page.goBack();
    await page.getByTestId('entry-info').click();
    await expect(page.getByTestId('info-name')).toHaveValue(/.+/);
    await check(page, 'device information');
    await page.getByTestId('info-group').click();
    await expect(page.locator('.picker-ok')).toBeVisible();
    await check(page, 'device information: scene picker');
    await page.locator('.picker-cancel').click();
    await page.goBack();
    await page.getByTestId('entry-programs').click();
    await expect(page.locator('[data-testid=device-program-add]')).toBeVisible();
    await page.waitForLoadState('networkidle');
    await check(page, 'a screen\'s program list');
  });

  test('adding a screen: the chooser, both ways of scanning, the sheet and the manual form', async ({ page }) => {
    await signIn(page);
    await page.getByTestId('add-device').click();
    await expect(page.getByTestId('chooser')).toBeVisible();
    await check(page, 'add device: chooser');
    await page.mouse.click(195, 800);
    await expect(page.getByTestId('mode-choice')).toBeVisible();
    await check(page, 'add device: chooser put aside');
    await page.getByTestId('mode-choice').getByTestId('mode-bluetooth').click();
    await expect(page.locator('.found-entry').first()).toBeVisible({ timeout: 15_000 });
    await check(page, 'add device: Bluetooth');
    await page.locator('.found-entry').first().click();
    await expect(page.getByTestId('wifi-name')).toBeVisible();
    await check(page, 'add device: Wi-Fi sheet');
    await page.getByRole('button', { name: 'Close' }).first().click();
    await expect(page.getByTestId('config-sheet')).toBeHidden();

    await page.reload();
    await page.getByTestId('mode-scan').click();
    await expect(page.locator('.found-entry').first()).toBeVisible({ timeout: 15_000 });
    await check(page, 'add device: scan binding');
    await page.locator('.found-entry').first().click();
    await expect(page.getByTestId('bind-id')).toBeVisible();
    await check(page, 'add device: bind sheet');
    await page.goto(appUrl('/addDevice'));
    await expect(page.getByTestId('add-save')).toBeVisible();
    await check(page, 'add device: manual form');
    await page.getByTestId('add-save').click();
    await expect(page.getByTestId('add-mac-problem')).toBeVisible();
    await check(page, 'add device: manual form with its problems');
  });

  test('the Program tab, the device choice, adding a program', async ({ page }) => {
    await signIn(page);
    await page.goto(appUrl('/program'));
    const tile = page.locator('[data-testid=program-tile]').first();
    await expect(tile).toBeVisible();
    await check(page, 'Program tab');
    await tile.locator('.tile-check').click();
    await page.locator('[data-testid=program-head-button]').click();
    await expect(page.locator('[data-testid=device-choice-row]').first()).toBeVisible({ timeout: 15_000 });
    await check(page, 'device choice');
    await page.locator('[data-testid=device-choice]').click({ position: { x: 10, y: 10 } });
    await page.locator('[data-testid=program-add]').click();
    await expect(page).toHaveURL(atPath('/programAdd'));
    await check(page, 'add program');
  });

  test('My and profile editing', async ({ page }) => {
    await signIn(page);
    await page.goto(appUrl('/my'));
    await expect(page.locator('.my-head')).toBeVisible();
    await check(page, 'My');
    await page.goto(appUrl('/userEdit'));
    await expect(page.locator('input[name=nickName]')).toBeVisible();
    await check(page, 'profile edit');
  });

  for (const language of ['zh', 'jp'] as const) {
    test(`the Device tab, a screen's page and sign-in in ${language}`, async ({ page }) => {
      await signIn(page);
      await page.evaluate((lang) => localStorage.setItem('language', lang), language);
      await page.reload();
      await expect(page.locator('.device-card').first()).toBeVisible({ timeout: 15_000 });
      await check(page, `Device tab (${language})`);
      await page.locator('.device-card').first().click();
      await expect(page.getByTestId('power')).toBeVisible();
      await check(page, `device page (${language})`);
      await page.goto(appUrl('/login'));
      await check(page, `sign-in (${language})`);
    });
  }
});
