import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectAccessible, expectTouchTargets, settled } from './axe';
import { appUrl, freshAccount, gatewayUrl, signInAs, toast } from './helpers';

// Fleet alerts against the real server and simulator. The screen taken offline is the simulator's one
// generated screen, which no other journey uses: each test binds it to an account of its own and lets it go.
const SCREEN = { name: 'Load-00001-192x80', mac: '02:4C:44:00:00:00' };

type Account = { sessionId: string; userId: number };

async function post<T>(request: APIRequestContext, account: Account, path: string, form: Record<string, string> = {}): Promise<T> {
  const reply = (await (await request.post(appUrl(path), { headers: { JSESSIONID: account.sessionId }, form })).json()) as { code: number; msg: string; data: T };
  expect(reply.code, `${path}: ${reply.msg}`).toBe(0);
  return reply.data;
}

/** Binds the generated screen to the account once it has registered, and gives its terminal id. */
async function bindScreen(request: APIRequestContext, account: Account): Promise<number> {
  let id = 0;
  await expect
    .poll(
      async () => {
        const reply = (await (
          await request.post(appUrl('/tmnl/terminal/bindUserTerminalByScan'), { headers: { JSESSIONID: account.sessionId }, form: { terminalName: SCREEN.name, groupId: '-1' } })
        ).json()) as { code: number; data: { id: number } | null };
        id = reply.data?.id ?? 0;
        return reply.code;
      },
      { timeout: 20_000 },
    )
    .toBe(0);
  return id;
}

async function screenState(request: APIRequestContext): Promise<{ online: boolean; restarting: boolean }> {
  const answer = await request.get(`${gatewayUrl()}/local/screens/${encodeURIComponent(SCREEN.mac)}`);
  return ((await answer.json()) as { screen: { online: boolean; restarting: boolean } }).screen;
}

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: test.info().outputPath(`alerts-${name}.png`) });
}

test.describe('alerts', () => {
  let account: Account;
  let terminalId = 0;
  test.beforeEach(async ({ request }) => {
    account = await freshAccount(request);
    terminalId = await bindScreen(request, account);
  });
  test.afterEach(async ({ request }) => {
    await post(request, account, '/tmnl/terminal/removeBindUserTerminal', { terminalId: String(terminalId) });
  });

  test('a screen that goes dark raises an alert with the bell count and a notice, and is back online after', async ({ page, request }) => {
    test.setTimeout(90_000);
    await signInAs(page, account);
    await page.goto(appUrl('/index'));
    const bell = page.getByTestId('alert-bell');
    await expect(bell).toHaveAccessibleName('Alerts');
    await expect(page.getByTestId('alert-count')).toHaveCount(0);

    // The simulator's screen loses power for a few seconds (a restart the server never ordered).
    await request.post(`${gatewayUrl()}/local/screens/${encodeURIComponent(SCREEN.mac)}/restart`, { data: {} });
    await expect.poll(async () => (await screenState(request)).restarting).toBe(true);
    await expect.poll(async () => (await post<{ kind: string }[]>(request, account, '/tmnl/alert/list', { page: '1', limit: '10' })).map((a) => a.kind), { timeout: 20_000 }).toEqual([
      'restarted',
      'online',
      'offline',
    ]);

    await expect(page.getByTestId('alert-count')).toHaveText('3', { timeout: 15_000 });
    await expect(bell).toHaveAccessibleName('Alerts: 3 unread');
    const notice = toast(page, `${SCREEN.name}: Restarted on its own`);
    await expect(notice.getByRole('button', { name: 'View' })).toBeVisible();
    await shot(page, 'notice');
    await notice.locator('.toast-text').click();
    await expect(notice).toHaveCount(0);
    await shot(page, 'bell');
    await expectAccessible(page, 'device list with alerts');

    await bell.click();
    await expect(page).toHaveURL(appUrl('/alerts'));
    const group = page.getByTestId('alerts-group');
    await expect(group).toHaveCount(1);
    await expect(group.locator('h2')).toHaveText(SCREEN.name);
    const rows = group.getByTestId('alert-row');
    await expect(rows.locator('.alert-text')).toHaveText(['Restarted on its own', /^Back online after \d+ s$/, 'Went offline']);
    await shot(page, 'list');
    await expectAccessible(page, 'alerts');
    await expectTouchTargets(page, 'alerts');

    // A tap marks the alert read and opens the screen, which is online again.
    await rows.nth(2).click();
    await expect(page).toHaveURL(/\/device\?/);
    await expect(page.getByText(SCREEN.name).first()).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('alert-row').nth(2)).not.toHaveClass(/unread/);
    await page.getByTestId('alerts-mark-all').click();
    await expect(page.getByTestId('alert-row').and(page.locator('.unread'))).toHaveCount(0);
    await page.goBack();
    await expect(page.getByTestId('alert-count')).toHaveCount(0);
    await expect(bell).toHaveAccessibleName('Alerts');
    expect((await screenState(request)).online).toBe(true);

    // The screen's information page lists its recent events.
    await page.goto(appUrl(`/deviceInfo?id=${terminalId}&name=${encodeURIComponent(SCREEN.name)}`));
    const history = page.getByTestId('alert-history');
    await expect(history.locator('li')).toHaveCount(3);
    await expect(history.locator('li').first()).toContainText('Restarted on its own');
    await history.scrollIntoViewIfNeeded();
    await shot(page, 'history');
    await expectAccessible(page, 'screen information with history');
  });

  test('the webhook is set on the My page, its secret shown once, and removed', async ({ page, request }) => {
    await signInAs(page, account);
    await page.goto(appUrl('/my'));
    await page.getByTestId('my-webhook').click();
    await expect(page).toHaveURL(appUrl('/webhook'));
    const field = page.getByLabel('Webhook URL');
    await field.fill('ftp://example.com/hook');
    await page.getByTestId('webhook-save').click();
    await expect(toast(page, 'Enter an http or https address without a user name or password')).toBeVisible();

    await field.fill('https://hooks.example.com/orlavy');
    await page.getByTestId('webhook-save').click();
    await expect(toast(page, 'Webhook saved')).toBeVisible();
    await expect(page.getByTestId('webhook-secret-text')).toHaveText(/^[A-Za-z0-9_-]{43}$/);
    expect(await post<{ url: string }>(request, account, '/tmnl/alert/webhook/get')).toEqual({ url: 'https://hooks.example.com/orlavy' });
    await shot(page, 'webhook');
    await expectAccessible(page, 'webhook');
    await expectTouchTargets(page, 'webhook');

    // Coming back shows the URL, never the secret again.
    await page.goBack();
    await page.getByTestId('my-webhook').click();
    await expect(field).toHaveValue('https://hooks.example.com/orlavy');
    await expect(page.getByTestId('webhook-secret')).toHaveCount(0);
    await page.getByTestId('webhook-remove').click();
    await expect(toast(page, 'Webhook removed')).toBeVisible();
    expect(await post<{ url: string }>(request, account, '/tmnl/alert/webhook/get')).toEqual({ url: '' });
  });
});
