import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { settled } from './axe';
import { appUrl, demoPassword, demoUser, signIn, toast, touchDrag } from './helpers';

// What the device screens say a screen is doing, against the real server and the simulated screens:
// the cards, the line above the power button, and the list's pull to refresh. Only Entrance-192x80 is
// switched here; no other journey uses it.

const SCREEN = 'Entrance-192x80';

/** The demo account's control orders, sent beside the browser as another phone of the account would. */
async function demoApi(request: APIRequestContext) {
  const answer = await request.post(appUrl('/tmnl/login/loginCheck'), {
    form: { loginName: demoUser(), loginPassword: demoPassword(), operatorCode: 'wxapp', needSID: 'true' },
  });
  const session = ((await answer.json()) as { data: { sessionId: string } }).data.sessionId;
  const post = async <T>(path: string, form: Record<string, string>) => {
    const reply = (await (await request.post(appUrl(path), { headers: { JSESSIONID: session }, form })).json()) as { code: number; msg: string; data: T };
    expect(reply.code, `${path}: ${reply.msg}`).toBe(0);
    return reply.data;
  };
  const terminals = await post<{ id: number; name: string }[]>('/tmnl/terminal/getTerminals', {});
  const id = String(terminals.find((terminal) => terminal.name === SCREEN)?.id ?? '');
  const schedule = (sh: number, sm: number, eh: number, em: number) =>
    post('/tmnl/task/submitControlTask', { terminalIds: id, taskType: '135', startTimeHour: String(sh), startTimeMin: String(sm), endTimeHour: String(eh), endTimeMin: String(em) });
  return {
    /** The power the screen last reported to the server. */
    reportedPower: async () => (await post<{ reported?: { power?: string } }[]>('/tmnl/terminal/getTerminalsWithDetail', { terminalIds: id }))[0]?.reported?.power,
    switchOn: () => schedule(193, 193, 193, 193),
    switchOff: () => schedule(192, 192, 192, 192),
    schedule,
  };
}

const card = (page: Page) => page.locator('.device-card', { hasText: SCREEN });

/** A daily schedule that has the screen off now, by any clock within an hour of this one. */
function offNowSchedule(): [number, number, number, number] {
  const hour = new Date().getHours();
  return [(hour + 2) % 24, 0, (hour + 4) % 24, 0];
}

const two = (n: number) => String(n).padStart(2, '0');

test.describe('what a screen is doing', () => {
  test.afterEach(async ({ request }) => {
    await (await demoApi(request)).switchOn();
  });

  test('a card tells on, switched off and off by schedule apart; only a screen that is on is a green "Online"', async ({ page, request }) => {
    const api = await demoApi(request);
    await api.switchOff();
    await signIn(page);
    await expect(card(page)).toHaveAttribute('data-state', 'offByHand', { timeout: 15_000 });
    await expect(card(page).locator('.device-state')).toHaveText('Switched off');
    await expect(card(page).locator('.screen-lit')).toHaveCount(0);

    await api.schedule(...offNowSchedule());
    await page.reload();
    await expect(card(page)).toHaveAttribute('data-state', 'offBySchedule', { timeout: 15_000 });
    await expect(card(page).locator('.device-state')).toHaveText('Off by schedule');

    await api.switchOn();
    await page.reload();
    await expect(card(page)).toHaveAttribute('data-state', 'on', { timeout: 15_000 });
    await expect(card(page).locator('.device-state')).toHaveText('Online');
  });

  test('the device page says how the screen stands, and asks before a tap replaces its daily schedule', async ({ page, request }) => {
    const api = await demoApi(request);
    const [sh, sm, eh, em] = offNowSchedule();
    await api.schedule(sh, sm, eh, em);
    await expect.poll(api.reportedPower, { timeout: 10_000 }).toBe('off');
    await signIn(page);
    await card(page).click();
    const line = page.getByTestId('power-state');
    await expect(line).toHaveText(`Off · daily schedule ${two(sh)}:${two(sm)}–${two(eh)}:${two(em)}`);
    // The button keeps showing what a tap does.
    await expect(page.locator('.power-caption')).toHaveText('Open');
    await expect(page.getByTestId('power')).toHaveAccessibleName('Open');

    await page.getByTestId('power').click();
    await expect(page.locator('.confirm-layer')).toContainText(`This replaces the daily schedule ${two(sh)}:${two(sm)}–${two(eh)}:${two(em)}, which is then lost. Continue?`);
    await page.locator('.confirm-layer .confirm-no').click();
    await expect(line).toContainText('daily schedule');

    await page.getByTestId('power').click();
    await page.locator('.confirm-layer .confirm-yes').click();
    await expect(toast(page, 'Operation succeeded')).toBeVisible();
    await expect(line).toHaveText('On');
    await expect(page.locator('.power-caption')).toHaveText('Close');
  });

  test('a screen restarted from this phone says "Restarting" on its card until it is back', async ({ page }) => {
    await signIn(page);
    await card(page).click();
    await page.getByTestId('entry-config').click();
    await page.getByTestId('section-130').click();
    await page.getByTestId('restart').click();
    await page.locator('.confirm-layer .confirm-yes').click();
    await expect(toast(page, 'Successfully sent restart command')).toBeVisible();
    for (const screen of ['/deviceConfig', '/device']) {
      await expect(page).toHaveURL(new RegExp(`${screen}\\?`));
      await settled(page);
      await page.getByRole('button', { name: 'Back' }).click();
    }
    await expect(card(page)).toHaveAttribute('data-state', 'restarting', { timeout: 15_000 });
    await expect(card(page).locator('.device-state')).toHaveText('Restarting');
    // Back on the network after a few seconds: the list's own refresh shows it on again.
    await expect(card(page)).toHaveAttribute('data-state', 'on', { timeout: 40_000 });
  });

  test.describe('on a touch screen', () => {
    test.use({ hasTouch: true, isMobile: true });

    test('pulling the device list down refreshes it at once', async ({ page, request }) => {
      const api = await demoApi(request);
      // The 10-second refresh never comes: only the pull can bring the change.
      await page.clock.install();
      await signIn(page);
      await expect(card(page)).toHaveAttribute('data-state', 'on', { timeout: 15_000 });
      await api.switchOff();
      await touchDrag(page, { x: 195, y: 200 }, { x: 0, y: 300 });
      await expect(card(page)).toHaveAttribute('data-state', 'offByHand', { timeout: 5000 });
    });
  });
});
