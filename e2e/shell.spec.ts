/*
 * Drives the app's frame in a browser: tab bar, stored language, Escape key, reload, manifest and
 * the fallback for unknown addresses. Each test gets a fresh page with its own storage from
 * Playwright, opens an address through openApp, acts, and reads the outcome from the address, the
 * page or the storage. Assertions on a page or locator retry until they hold or time out; a plain
 * value such as the history length is compared once.
 */
import { expect, test } from '@playwright/test';
import { jp } from '../src/core/i18n/jp';
import { appUrl, atPath, localItem, openApp, tabTitles, toast } from './helpers';

test.describe('app shell', () => {
  test('first start shows English and leaves "en" stored', async ({ page }) => {
    await openApp(page);
    await expect(page).toHaveURL(atPath('/index'));
    await expect(tabTitles(page)).toHaveText(['Device', 'Program', 'My']);
    // Polled because a storage read does not retry by itself, and the value may land after the
    // titles show.
    await expect.poll(() => localItem(page, 'language')).toBe('en');
    await page.screenshot({ path: 'test-results/shell-first-start.png' });
  });

  test('the tab bar switches tabs without growing the history', async ({ page }) => {
    await openApp(page, '/index');
    const length = await page.evaluate(() => history.length);
    // Starting from Device, the round visits My twice and ends there, so tabCur must finish as
    // '2', the position of My counted from 0 (Device 0, Program 1).
    for (const [title, path] of [
      ['Program', '/program'],
      ['My', '/my'],
      ['Device', '/index'],
      ['My', '/my'],
    ] as const) {
      await tabTitles(page).filter({ hasText: title }).click();
      await expect(page).toHaveURL(atPath(path));
      await expect(page.locator('.footer-entry.selected')).toHaveText(title);
    }
    // Each switch has to replace the current history entry: if the four clicks pushed entries,
    // this would read length + 4.
    expect(await page.evaluate(() => history.length)).toBe(length);
    expect(await page.evaluate(() => sessionStorage.getItem('tabCur'))).toBe('2');
  });

  test('Escape twice on a tab warns once and keeps the app open', async ({ page }) => {
    await openApp(page, '/program');
    await page.keyboard.press('Escape');
    await expect(toast(page, 'Press again to exit the app')).toBeVisible();
    await page.screenshot({ path: 'test-results/shell-exit-warning.png' });
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(atPath('/program'));
    // Exactly one: the second press must not stack another warning on the first.
    await expect(toast(page, 'Press again to exit the app')).toHaveCount(1);
  });

  test('Escape off the tabs goes back without the exit warning', async ({ page }) => {
    // Opened straight from an address: there is no screen below, so back lands on the first screen.
    await openApp(page, '/deviceConfig?id=1');
    // Count 0 means the bar is absent from the page, not merely invisible.
    await expect(page.locator('.footer-bar')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(atPath('/index'));
    await expect(page.locator('.footer-bar')).toBeVisible();
    await expect(toast(page, 'Press again to exit the app')).toHaveCount(0);
  });

  test('"language" "jp" and a reload show Japanese tab titles', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => localStorage.setItem('language', 'jp'));
    await page.reload();
    await expect(tabTitles(page)).toHaveText([jp.footbar.tab1, jp.footbar.tab2, jp.footbar.tab3]);
    await page.screenshot({ path: 'test-results/shell-japanese.png' });
  });

  test('a screen without the tab bar hides it, and going back shows it with the same tab', async ({ page }) => {
    await openApp(page, '/program');
    // Entered by a link from the Program tab rather than by address, so back has to return to
    // /program, not to the first screen.
    await page.getByRole('link', { name: 'Add Program' }).click();
    await expect(page).toHaveURL(atPath('/programAdd'));
    await expect(page.locator('.footer-bar')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(atPath('/program'));
    await expect(page.locator('.footer-entry.selected')).toHaveText('Program');
  });

  test('the full reload after signing in comes back on the same screen and query, without the tab bar', async ({ page }) => {
    await openApp(page, '/programEdit?id=12');
    // The whole address is compared: id=12 has to survive the reload, and the #reloaded mark,
    // absent from the address opened above, has to be there.
    await expect(page).toHaveURL(appUrl('/programEdit?id=12#reloaded'));
    await expect(page.locator('.footer-bar')).toHaveCount(0);
  });

  test('ships an app icon and a web app manifest, so nothing answers 404 on a load and the app can be installed', async ({ page, request }) => {
    const missing: string[] = [];
    // Attached before the page opens; later, it would miss the first responses.
    page.on('response', (response) => {
      if (response.status() === 404) missing.push(response.url());
    });
    await openApp(page, '/index');
    // Waits until the network has been quiet for a moment, so that late requests are counted too.
    await page.waitForLoadState('networkidle');
    expect(missing).toEqual([]);
    const favicon = await request.get(appUrl('/favicon.ico'));
    expect(favicon.status()).toBe(200);
    expect(favicon.headers()['content-type']).toMatch(/icon/);
    const href = await page.locator('link[rel=manifest]').getAttribute('href');
    const manifestAnswer = await request.get(new URL(href ?? '', page.url()).toString());
    expect(manifestAnswer.status()).toBe(200);
    const manifest = (await manifestAnswer.json()) as { name: string; display: string; start_url: string; icons: { src: string; sizes: string }[] };
    expect(manifest).toMatchObject({ name: 'Orlavy', display: 'standalone' });
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons) {
      // An icon's src is relative to the manifest's own address, not to the page's, so it is
      // resolved against that.
      const answer = await request.get(new URL(icon.src, manifestAnswer.url()).toString());
      expect(answer.status(), icon.src).toBe(200);
      expect(answer.headers()['content-type']).toMatch(/^image\//);
    }
  });

  test('an unknown address lands on the first screen', async ({ page }) => {
    await openApp(page, '/no-such-screen');
    await expect(page).toHaveURL(atPath('/index'));
  });
});
