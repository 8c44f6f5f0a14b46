import { expect, type APIRequestContext, type Page, type Request } from '@playwright/test';

export function appUrl(path = '/'): string {
  const base = process.env.ORLAVY_URL;
  if (!base) throw new Error('ORLAVY_URL is not set: the journeys run under e2e/globalSetup.ts');
  return new URL(path, base).toString();
}

export const demoUser = () => process.env.ORLAVY_DEMO_USER ?? 'demo';
export const demoPassword = () => process.env.ORLAVY_DEMO_PASSWORD ?? '';
/** The simulator's gateway: local-screen protocol, screens' state and the viewer. */
export const gatewayUrl = () => process.env.ORLAVY_GATEWAY_URL ?? '';

/** The captions of the tab bar, left to right. */
export function tabTitles(page: Page) {
  return page.locator('.footer-entry');
}

/** The app's toast with exactly this text. */
export function toast(page: Page, text: string) {
  return page.locator('.toast', { hasText: text });
}

/** The location of `path` in the app, also after the full reload that ends a sign-in by MAC address. */
export function atPath(path: string): RegExp {
  const escaped = appUrl(path).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${escaped}(#reloaded)?$`);
}

/**
 * Counts the times the page loads the app: its page asked for by the main frame. A reload that comes before
 * the first load has ended (a quick sign-in) counts too, where counting load events would miss the first.
 */
export function countAppLoads(page: Page): { loads: () => number; stop: () => void } {
  let loads = 0;
  const count = (request: Request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) loads++;
  };
  page.on('request', count);
  return { loads: () => loads, stop: () => page.off('request', count) };
}

/**
 * Opens the app on `path` in a browser without a session and waits until it has settled: the journeys'
 * server knows every install's MAC address, so start-up signs in by MAC and reloads the app once.
 */
export async function openApp(page: Page, path = '/'): Promise<void> {
  const counter = countAppLoads(page);
  await page.goto(appUrl(path));
  await expect.poll(counter.loads, { timeout: 15_000 }).toBe(2);
  counter.stop();
  await page.waitForLoadState('load');
  await expect(page.locator('#app > *').first()).toBeVisible();
}

export function sessionItem(page: Page, key: string) {
  return page.evaluate((k) => sessionStorage.getItem(k), key);
}

export function localItem(page: Page, key: string) {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** Signs in as the demo account on the Login screen, which holds the seeded screens and programs. */
export async function signIn(page: Page): Promise<void> {
  await openApp(page, '/login');
  await page.getByPlaceholder('Username').fill(demoUser());
  await page.getByPlaceholder('Password').fill(demoPassword());
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(appUrl('/index'));
}

/** A new account of its own (a phone signing in by an unseen MAC), so a test's programs touch no other test. */
export async function freshAccount(request: APIRequestContext): Promise<{ sessionId: string; userId: number }> {
  const mac = Array.from({ length: 6 }, () => Math.floor(Math.random() * 256).toString(16).padStart(2, '0')).join(':');
  const answer = await request.post(appUrl('/tmnl/login/appMacLogin'), {
    form: { mac, operatorCode: 'wxapp', creatorId: '1', defaultGroupId: '1', projectId: '1', projectRoleId: '1', needSID: 'true' },
  });
  const body = (await answer.json()) as { code: number; data: { sessionId: string; userId: number } };
  expect(body.code).toBe(0);
  return body.data;
}

/** Opens the app already signed in with the account's session, as the app keeps it. */
export async function signInAs(page: Page, account: { sessionId: string; userId: number }): Promise<void> {
  await page.addInitScript(({ sessionId, userId }) => {
    sessionStorage.setItem('JSESSIONID', JSON.stringify({ value: sessionId, expire: 3590000, timestamp: Date.now() }));
    sessionStorage.setItem('USER_ID', String(userId));
  }, account);
}

/** One finger from `from` by `by`, in small steps, as a touchscreen reports it. */
export async function touchDrag(page: Page, from: { x: number; y: number }, by: { x: number; y: number }, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (i: number) => [{ x: from.x + (by.x * i) / steps, y: from.y + (by.y * i) / steps, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(i) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** One finger put down at `at`, held `holdMs` and lifted: a tap, or held long enough, a long press. */
export async function touchPress(page: Page, at: { x: number; y: number }, holdMs = 80): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y, id: 1 }] });
  await page.waitForTimeout(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
