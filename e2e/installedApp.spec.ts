import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { freePort, start, stop, waitForHttp } from './globalSetup';
import { appUrl, countAppLoads, openApp } from './helpers';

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

/** A file of a build, written anew; its compressed copies go, so that the server sends the new text. */
function rewrite(dir: string, file: string, change: (text: string) => string): void {
  const path = join(dir, file);
  const text = readFileSync(path, 'utf8');
  const changed = change(text);
  if (changed === text) throw new Error(`${file} did not change`);
  writeFileSync(path, changed);
  rmSync(`${path}.br`, { force: true });
  rmSync(`${path}.gz`, { force: true });
}

test.describe('a new build', () => {
  // A server of its own over a copy of the build, so that changing the build touches no other journey.
  let buildDir: string;
  let dataDir: string;
  let base: string;
  let server: ReturnType<typeof start>;

  test.beforeAll(async () => {
    const root = new URL('..', import.meta.url).pathname;
    buildDir = mkdtempSync(join(tmpdir(), 'orlavy-build-'));
    dataDir = mkdtempSync(join(tmpdir(), 'orlavy-data-'));
    cpSync(join(root, 'dist'), buildDir, { recursive: true });
    const [port, mediaPort, gatewayPort] = [await freePort(), await freePort(), await freePort()];
    server = start('server/main.ts', {
      PORT: String(port),
      MEDIA_PORT: String(mediaPort),
      GATEWAY_PORT: String(gatewayPort),
      DATA_DIR: dataDir,
      STATIC_DIR: buildDir,
      DEMO_PASSWORD: 'journey-pass-2',
    });
    base = `http://127.0.0.1:${port}`;
    await waitForHttp(`${base}/`, server);
  });

  test.afterAll(async () => {
    await stop(server);
    rmSync(buildDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('is offered with "New version available, reload", and accepting it starts the new build', async ({ page }) => {
    const marker = page.locator('meta[name="orlavy-build"]');
    // The first start signs in by MAC address and reloads once.
    const { loads } = countAppLoads(page);
    await page.goto(`${base}/login`);
    await expect.poll(loads, { timeout: 15_000 }).toBe(2);
    await controlledByServiceWorker(page);
    await expect(page.getByPlaceholder('Username')).toBeVisible();
    await expect(marker).toHaveCount(0);

    // The next build: another page, and a service worker whose list of files says so.
    rewrite(buildDir, 'index.html', (html) => html.replace('<head>', '<head>\n    <meta name="orlavy-build" content="next" />'));
    rewrite(buildDir, 'sw.js', (worker) => worker.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1next"'));
    // The browser looks for a new worker on navigations and now and then; the journey asks at once.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });

    const offer = page.getByRole('alertdialog', { name: 'New version available, reload' });
    await expect(offer).toBeVisible({ timeout: 15_000 });
    // Until the user answers, the running app stays the old build.
    await expect(marker).toHaveCount(0);
    await offer.getByRole('button', { name: 'Yes' }).click();
    await expect(marker).toHaveAttribute('content', 'next', { timeout: 15_000 });
    await expect(page.getByPlaceholder('Username')).toBeVisible();
  });
});
