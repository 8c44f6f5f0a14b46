import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { appUrl, atPath, gatewayUrl, openApp, signIn, toast } from './helpers';

// Journeys of the Device tab against the real server and the simulated screens: the list and its
// online state, power, brightness per period, Bluetooth provisioning and binding by name, manual
// add, scenes and unbinding. Screens used here are not used by the other journeys.


interface ScreenState {
  name: string;
  mac: string;
  online: boolean;
  restarting: boolean;
  network: string;
  power: 'on' | 'off';
  brightness: number[];
  autoPower: number[] | null;
  terminalId: number | null;
}

async function screenState(request: APIRequestContext, mac: string): Promise<ScreenState> {
  const answer = await request.get(`${gatewayUrl()}/local/screens/${encodeURIComponent(mac)}`);
  return ((await answer.json()) as { screen: ScreenState }).screen;
}

async function screenByName(request: APIRequestContext, name: string): Promise<ScreenState> {
  const answer = await request.get(`${gatewayUrl()}/screens`);
  const screen = ((await answer.json()) as { screens: ScreenState[] }).screens.find((s) => s.name === name);
  if (!screen) throw new Error(`no simulated screen ${name}`);
  return screen;
}

/** Waits until no screen, sheet or picker is sliding, so measurements and screenshots see the resting layout. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.slide-enter-active, .slide-leave-active, [class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0);
}

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: test.info().outputPath(`devices-${name}.png`) });
}

/** Circles the mouse around the knob from one direction to another (clockwise degrees from straight down). */
async function knobCircler(page: Page): Promise<(from: number, to: number) => Promise<void>> {
  await expect(page.getByTestId('knob')).toBeVisible();
  await settled(page);
  const box = await page.locator('.knob-face').boundingBox();
  if (!box) throw new Error('no knob');
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  return async (from, to) => {
    const r = 60;
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    for (let a = from; a <= to; a += 10) {
      const rad = (a * Math.PI) / 180;
      await page.mouse.move(cx - Math.sin(rad) * r, cy + Math.cos(rad) * r);
    }
    await page.mouse.up();
  };
}

const card = (page: Page, name: string) => page.locator('.device-card', { hasText: name });
const confirmYes = (page: Page) => page.locator('.confirm-layer .confirm-yes');

async function openDevice(page: Page, name: string): Promise<void> {
  await expect(card(page, name)).toBeVisible({ timeout: 15_000 });
  await card(page, name).click();
  await expect(page).toHaveURL(/\/device\?/);
  await expect(page.locator('.head-title')).toHaveText(name);
}

test.describe('device list', () => {
  test('shows the demo screens with their online state and follows a screen going offline within one refresh', async ({ page, request }) => {
    await page.clock.install();
    await signIn(page);
    for (const name of ['Lobby-192x80', 'Counter-128x64', 'Window-128x64', 'Shelf-64x32']) {
      await expect(card(page, name)).toBeVisible({ timeout: 15_000 });
    }
    await expect(card(page, 'Window-128x64')).toHaveAttribute('data-online', 'true');
    await expect(card(page, 'Window-128x64')).toContainText('Online');
    await expect(card(page, 'Window-128x64')).toContainText('128*64');
    await shot(page, 'list');

    // The screen restarts: the server stops hearing it and lists it offline after three heartbeats.
    const window = await screenByName(request, 'Window-128x64');
    await request.post(`${gatewayUrl()}/local/screens/${encodeURIComponent(window.mac)}/restart`, { data: {} });
    await expect.poll(async () => (await screenState(request, window.mac)).restarting).toBe(true);
    await page.waitForTimeout(3500);
    // The next refresh, not a reload, shows it.
    await page.clock.fastForward(10_000);
    await expect(card(page, 'Window-128x64')).toHaveAttribute('data-online', 'false', { timeout: 3000 });
    await expect(card(page, 'Window-128x64')).toContainText('Offline');
    await shot(page, 'list-offline');

    await expect.poll(async () => (await screenState(request, window.mac)).online, { timeout: 20_000 }).toBe(true);
    await page.waitForTimeout(1500);
    await page.clock.fastForward(10_000);
    await expect(card(page, 'Window-128x64')).toHaveAttribute('data-online', 'true', { timeout: 3000 });
  });
});

test.describe('device page and configuration', () => {
  test('power off from the device page is seen by the simulated screen', async ({ page, request }) => {
    const shelf = await screenByName(request, 'Shelf-64x32');
    await signIn(page);
    await openDevice(page, 'Shelf-64x32');
    const power = page.getByTestId('power');
    await expect(power).toBeVisible();
    const caption = page.locator('.power-caption');
    if ((await caption.textContent()) === 'Open') {
      await power.click();
      await expect(toast(page, 'Operation succeeded')).toBeVisible();
      await expect(caption).toHaveText('Close');
      await expect.poll(async () => (await screenState(request, shelf.mac)).power, { timeout: 10_000 }).toBe('on');
    }
    await shot(page, 'device-page');
    await power.click();
    await expect(toast(page, 'Operation succeeded').last()).toBeVisible();
    await expect(caption).toHaveText('Open');
    await expect.poll(async () => (await screenState(request, shelf.mac)).power, { timeout: 10_000 }).toBe('off');
  });

  test('brightness per period sends 24 values and the screen reports them', async ({ page, request }) => {
    const screen = await screenByName(request, 'Window-128x64');
    await signIn(page);
    await openDevice(page, 'Window-128x64');
    await page.getByTestId('entry-config').click();
    await expect(page).toHaveURL(/\/deviceConfig\?type=1&/);
    await expect(page.getByTestId('knob')).toBeVisible();

    // Whole day first: one level everywhere.
    const circle = await knobCircler(page);
    // Round the left side: every step lowers the level, down to the lowest.
    await circle(10, 170);
    await circle(10, 170);
    await expect(page.getByTestId('knob-percent')).toHaveText('1');
    await expect(toast(page, 'Adjust brightness successfully').first()).toBeVisible();
    await expect.poll(async () => (await screenState(request, screen.mac)).brightness, { timeout: 10_000 }).toEqual(Array(24).fill(1));

    // Per period: switch time-sharing on, choose 8-12 and raise it by seven steps.
    await page.getByTestId('time-sharing').click();
    await page.getByTestId('period-2').click();
    await circle(190, 250);
    await expect(page.getByTestId('knob-percent')).toHaveText('26');
    const expected = Array.from({ length: 24 }, (_, hour) => (hour >= 8 && hour < 12 ? 8 : 1));
    await expect.poll(async () => (await screenState(request, screen.mac)).brightness, { timeout: 10_000 }).toEqual(expected);
    await expect(page.locator('.bar').nth(9)).toHaveAttribute('data-level', '8');
    await expect(page.locator('.bar').nth(12)).toHaveAttribute('data-level', '1');
    await shot(page, 'config-brightness');

    // Coming back reads the settings from the server: time-sharing on, 8-12 at 26 %.
    await page.reload();
    await expect(page.getByTestId('period-2')).toContainText('26%', { timeout: 10_000 });
  });

  test('a local screen opened from its card is switched and configured through the gateway', async ({ page, request }) => {
    const kiosk = await screenByName(request, 'Kiosk-Local-128x64');
    await signIn(page);
    await openDevice(page, 'Kiosk-Local-128x64');
    // Switched off and on again by the phone itself: a local screen takes no server orders.
    const caption = page.locator('.power-caption');
    for (const [state, next] of [['off', 'Open'], ['on', 'Close']] as const) {
      if ((await caption.textContent()) === next) continue;
      await page.getByTestId('power').click();
      await expect(caption).toHaveText(next);
      await expect.poll(async () => (await screenState(request, kiosk.mac)).power, { timeout: 10_000 }).toBe(state);
    }
    await page.getByTestId('entry-config').click();
    const circle = await knobCircler(page);
    await circle(190, 350);
    await circle(190, 350);
    await expect(page.getByTestId('knob-percent')).toHaveText('100');
    await expect.poll(async () => (await screenState(request, kiosk.mac)).brightness, { timeout: 10_000 }).toEqual(Array(24).fill(31));
    await expect(toast(page, 'Adjust brightness successfully')).toHaveCount(0);
    await page.getByTestId('section-131').click();
    await page.getByTestId('sync-clock').click();
    await expect(toast(page, 'Sync system time successfully')).toBeVisible();
  });

  test('a daily schedule picked on the wheel reaches the screen', async ({ page, request }) => {
    const screen = await screenByName(request, 'Window-128x64');
    await signIn(page);
    await openDevice(page, 'Window-128x64');
    await page.getByTestId('entry-config').click();
    await page.getByTestId('section-130').click();
    const timer = page.getByTestId('timer-switch');
    if ((await timer.getAttribute('aria-checked')) !== 'true') await timer.click();
    await page.getByTestId('shutdown-time').click();
    const picker = page.getByTestId('time-picker');
    await expect(picker).toBeVisible();
    await shot(page, 'time-picker');
    // Scroll the hour wheel one item down with the mouse wheel, then save.
    await picker.locator('.time-picker-wheel[data-kind=hour]').hover();
    await page.mouse.wheel(0, 100);
    // The wheel opened at 22 (the default shutdown time) and rests one item on.
    await expect(picker.locator('.time-picker-wheel[data-kind=hour]')).toHaveAttribute('data-index', '23');
    await picker.locator('.time-picker-confirm').click();
    await expect(toast(page, 'Set timer switch successfully')).toBeVisible();
    await expect(page.getByTestId('shutdown-time').locator('.time-value')).toHaveText('23:00');
    const boot = (await page.getByTestId('boot-time').locator('.time-value').textContent()) ?? '';
    const expected = [...boot.split(':').map(Number), 23, 0];
    await expect.poll(async () => (await screenState(request, screen.mac)).autoPower, { timeout: 10_000 }).toEqual(expected);
  });
});

test.describe('adding screens', () => {
  // Signed in by MAC address as a new phone user, who starts without screens and may unbind.
  test('a Bluetooth screen is provisioned, then bound by name and listed; unbinding removes it', async ({ page, request }) => {
    const box = await screenByName(request, 'NewBox-128x64');
    expect(box.network).toBe('bluetooth');
    await openApp(page, '/index');
    await expect(page.getByTestId('device-empty')).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('add-device').click();
    await expect(page).toHaveURL(atPath('/scan'));
    await page.getByTestId('mode-bluetooth').click();
    const entry = page.locator('.found-entry', { hasText: 'NewBox-128x64' });
    await expect(entry).toBeVisible({ timeout: 15_000 });
    await shot(page, 'scan-bluetooth');
    await entry.click();

    // Without a password nothing is sent.
    await page.getByTestId('wifi-pick').click();
    await page.locator('.picker-ok').click();
    await expect(page.getByTestId('wifi-name')).toHaveValue('Orlavy-Office');
    await page.getByTestId('configure').click();
    await expect(toast(page, 'The bluetooth device cannot be connected before the network is configured')).toBeVisible();
    // A wrong password is refused by the screen.
    await page.getByTestId('wifi-pass').fill('wrong-password');
    await page.getByTestId('configure').click();
    await expect(toast(page, 'Bluetooth configuration failed, device not added')).toBeVisible();
    await page.getByTestId('wifi-pass').fill('led-office-2026');
    await shot(page, 'scan-wifi');
    await page.getByTestId('configure').click();
    await expect(toast(page, 'The configuration command is sent successfully, please wait for 1-2 minutes and then scan again')).toBeVisible();
    await expect.poll(async () => (await screenState(request, box.mac)).network, { timeout: 15_000 }).toBe('wifi');
    await expect.poll(async () => (await screenState(request, box.mac)).terminalId, { timeout: 15_000 }).not.toBeNull();

    // Scan binding finds it on the network by name; a new display name renames it after the bind.
    await page.goto(appUrl('/scan'));
    await page.getByTestId('mode-scan').click();
    const found = page.locator('.found-entry', { hasText: 'NewBox-128x64' });
    await expect(found).toBeVisible({ timeout: 15_000 });
    await found.click();
    await expect(page.getByTestId('bind-id')).toHaveValue('NewBox-128x64');
    await page.getByTestId('bind-name').fill('Back Office <b>');
    await shot(page, 'scan-bind');
    await page.getByTestId('bind').click();
    await expect(toast(page, 'Bind successfully')).toBeVisible();
    await expect(page.getByTestId('config-sheet')).toBeHidden();

    await page.goto(appUrl('/index'));
    // The name is shown as text, markup included.
    await expect(card(page, 'Back Office <b>')).toBeVisible({ timeout: 15_000 });
    await expect(card(page, 'Back Office <b>')).toHaveAttribute('data-online', 'true');

    await openDevice(page, 'Back Office <b>');
    await page.getByTestId('unbind').click();
    await expect(page.locator('.confirm-layer')).toContainText('Are you sure to unbind?');
    await confirmYes(page).click();
    await expect(toast(page, 'Device disarmed successfully')).toBeVisible();
    await expect(page).toHaveURL(atPath('/index'));
    await expect(page.getByTestId('device-empty')).toBeVisible({ timeout: 15_000 });
    await expect(card(page, 'Back Office <b>')).toHaveCount(0);
  });

  test('binding a name the server does not know says so', async ({ page }) => {
    await openApp(page, '/scan');
    await page.getByTestId('mode-scan').click();
    const entry = page.locator('.found-entry').first();
    await expect(entry).toBeVisible({ timeout: 15_000 });
    await entry.click();
    await page.getByTestId('bind-id').fill('No-Such-Screen');
    await page.getByTestId('bind').click();
    await expect(toast(page, 'Bind failed [Terminal not registered]')).toBeVisible();
  });

  test('binding a screen the cloud already holds asks first', async ({ page }) => {
    await signIn(page);
    await page.goto(appUrl('/scan'));
    await page.getByTestId('mode-scan').click();
    const lobby = page.locator('.found-entry', { hasText: 'Lobby-192x80' });
    await expect(lobby).toBeVisible({ timeout: 15_000 });
    await lobby.click();
    await page.getByTestId('bind').click();
    await expect(page.locator('.confirm-layer')).toContainText('The same device has been added in the cloud, do you want to continue ?');
    await page.locator('.confirm-layer .confirm-no').click();
    await expect(page.getByTestId('config-sheet')).toBeVisible();
    await page.getByTestId('bind').click();
    await confirmYes(page).click();
    // Bound to this account already: the server agrees and nothing changes.
    await expect(toast(page, 'Bind successfully')).toBeVisible();
    await expect(page.getByTestId('config-sheet')).toBeHidden();
  });

  test('a manual add is kept and marked added in discovery; a new scene appears as a tab', async ({ page, request }) => {
    const kiosk = await screenByName(request, 'Kiosk-Local-128x64');
    await signIn(page);
    await page.goto(appUrl('/scan'));
    await page.getByTestId('mode-scan').click();
    await page.getByTestId('manual-add').click();
    await expect(page).toHaveURL(atPath('/addDevice'));
    await page.getByTestId('add-name').fill('Kiosk by hand');
    await page.getByTestId('add-width').fill('128');
    await page.getByTestId('add-height').fill('64');
    await page.getByTestId('add-mac').fill(kiosk.mac);
    await shot(page, 'add');
    await page.getByTestId('add-save').click();
    await expect(toast(page, 'Saved successfully')).toBeVisible();
    await expect(page).toHaveURL(atPath('/scan'));
    await page.goto(appUrl('/scan'));
    await page.getByTestId('mode-scan').click();
    await expect(page.locator('.found-entry.added', { hasText: 'Kiosk-Local-128x64(Added)' })).toBeVisible({ timeout: 15_000 });

    await page.goto(appUrl('/index'));
    await page.getByTestId('edit-scenes').click();
    await expect(page).toHaveURL(atPath('/editScene'));
    await page.getByTestId('scene-new').fill(' Lobby <i>floor</i> ');
    await page.getByTestId('scene-add').click();
    await expect(page.getByTestId('scene-new')).toHaveValue('');
    await shot(page, 'scenes');
    await page.goBack();
    await expect(page).toHaveURL(atPath('/index'));
    const tab = page.locator('.scene-tab', { hasText: 'Lobby <i>floor</i>' });
    await expect(tab).toBeVisible();
    await tab.click();
    await expect(tab).toHaveClass(/active/);
    // No screen is filed under the new scene yet.
    await expect(page.locator('.device-card:visible')).toHaveCount(0);
    await page.locator('.scene-tab', { hasText: 'All' }).click();
    await expect(card(page, 'Lobby-192x80')).toBeVisible();
  });
});
