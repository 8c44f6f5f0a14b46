/*
 * Drives the device list, a screen's page and configuration, and the ways of adding a screen, then
 * checks the outcome on the simulated screens through the gateway's HTTP interface. A typical
 * journey signs in, opens a card with openDevice, acts on the page and polls screenState by MAC
 * address until the screen reports the change. The simulated screens keep their state between
 * tests, so a test reads the current state before it taps a toggle, and some put a setting back in
 * a finally block. Layout is measured and pictures are taken only after settled has seen the
 * transitions end.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { appUrl, atPath, demoPassword, demoUser, freshAccount, gatewayUrl, localItem, openApp, signIn, signInAs, toast } from './helpers';

// Journeys of the Device tab against the real server and the simulated screens: the list and its
// online state, power, brightness per period, Bluetooth provisioning and binding by name, manual
// add, scenes and unbinding. Screens used here are not used by the other journeys.


interface ScreenState {
  name: string;
  mac: string;
  online: boolean;
  restarting: boolean;
  /**
   * The provisioning journey sees this go from 'bluetooth' to 'wifi' once the screen has accepted
   * a network password.
   */
  network: string;
  power: 'on' | 'off';
  /**
   * One level for each hour of the day, the index being the hour. The knob's two ends give 1 and
   * 31.
   */
  brightness: number[];
  /**
   * Hour and minute of switching on, then hour and minute of switching off: [7, 5, 23, 30] is on
   * at 07:05 and off at 23:30.
   */
  autoPower: number[] | null;
  /**
   * Null until the screen has a terminal on the server; the provisioning journey waits for that
   * before it binds by name.
   */
  terminalId: number | null;
}

async function screenState(request: APIRequestContext, mac: string): Promise<ScreenState> {
  const answer = await request.get(`${gatewayUrl()}/local/screens/${encodeURIComponent(mac)}`);
  return ((await answer.json()) as { screen: ScreenState }).screen;
}

async function screenByName(request: APIRequestContext, name: string): Promise<ScreenState> {
  const answer = await request.get(`${gatewayUrl()}/screens`);
  // Tests know screens by name but the gateway's per-screen paths take the MAC address, so this
  // lookup comes first. A missing screen throws here with its name, instead of failing later on an
  // undefined address.
  const screen = ((await answer.json()) as { screens: ScreenState[] }).screens.find((s) => s.name === name);
  if (!screen) throw new Error(`no simulated screen ${name}`);
  return screen;
}

/** Waits until no screen, sheet or picker is sliding, so measurements and screenshots see the resting layout. */
async function settled(page: Page): Promise<void> {
  // The check retries until no transition class is left. It also passes at once when a transition
  // has not started yet, so call it after the new screen or sheet is known to be there.
  await expect(page.locator('.slide-enter-active, .slide-leave-active, [class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0);
}

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  // The output path belongs to the running test, so two tests may use the same picture name
  // without overwriting each other.
  await page.screenshot({ path: test.info().outputPath(`devices-${name}.png`) });
}

/**
 * Drags the mouse along the knob's dial from one angle to another (degrees from straight up, clockwise),
 * `radius` from the centre: 130 is on the arc, 60 on the round knob.
 */
async function knobDragger(page: Page): Promise<(from: number, to: number, radius?: number) => Promise<void>> {
  await expect(page.getByTestId('knob')).toBeVisible();
  await settled(page);
  // The centre is measured once and kept by the returned function. If the dial moves on the page
  // afterwards, a new dragger has to be made.
  const box = await page.locator('.knob-ring').boundingBox();
  if (!box) throw new Error('no knob');
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // Sine gives x and minus cosine gives y, because y grows downwards on the page. At radius 130,
  // 0° is 130 px above the centre and 90° is 130 px to its right.
  const point = (deg: number, radius: number) => [cx + Math.sin((deg * Math.PI) / 180) * radius, cy - Math.cos((deg * Math.PI) / 180) * radius] as const;
  return async (from, to, radius = 130) => {
    await page.mouse.move(...point(from, radius));
    await page.mouse.down();
    // The pointer moves in steps of 5° so that the dial sees a path along the arc and not one jump
    // across it. The sign follows the direction; with equal angles the loop runs once and the
    // gesture is a tap.
    const step = from <= to ? 5 : -5;
    for (let deg = from; step > 0 ? deg <= to : deg >= to; deg += step) await page.mouse.move(...point(deg, radius));
    // Lands on the exact end when the span is no multiple of 5: from -90 to -48 the loop stops at
    // -50, and this move adds the last 2°.
    await page.mouse.move(...point(to, radius));
    await page.mouse.up();
  };
}

/**
 * The text filter matches any card that contains the name, so a name that is part of another would
 * match both cards.
 */
const card = (page: Page, name: string) => page.locator('.device-card', { hasText: name });

/** Edits a terminal of the demo account on the server, as another phone of the account would. */
async function setTerminalScene(request: APIRequestContext, name: string, sceneId: number): Promise<void> {
  // Signs in with a session of its own over HTTP, so the browser page under test is not touched
  // and learns of the change only from the server.
  const login = await request.post(appUrl('/tmnl/login/loginCheck'), {
    form: { loginName: demoUser(), loginPassword: demoPassword(), operatorCode: 'wxapp', needSID: 'true' },
  });
  const headers = { JSESSIONID: ((await login.json()) as { data: { sessionId: string } }).data.sessionId };
  const list = (await (await request.post(appUrl('/tmnl/terminal/getTerminals'), { headers, form: {} })).json()) as {
    data: { id: number; name: string; width: number; height: number; driver: string; fleetName: string }[];
  };
  const terminal = list.data.find((t) => t.name === name);
  if (!terminal) throw new Error(`no terminal ${name}`);
  // The update carries the terminal's other values along with the scene, so they are read from the
  // list first and sent back as they were. The scene's id travels in licensePlateNumber.
  const answer = await request.post(appUrl('/tmnl/terminal/updateTerminal'), {
    headers,
    form: {
      terminalId: String(terminal.id), width: String(terminal.width), height: String(terminal.height), fleetName: terminal.fleetName,
      licensePlateNumber: String(sceneId), driver: terminal.driver, phone: '',
    },
  });
  expect(((await answer.json()) as { code: number }).code).toBe(0);
}
const confirmYes = (page: Page) => page.locator('.confirm-layer .confirm-yes');

async function openDevice(page: Page, name: string): Promise<void> {
  // The page must already be on the device list. The long timeout covers the list's first load,
  // and the title check below makes sure that callers act on this screen's page and not on one
  // still sliding away.
  await expect(card(page, name)).toBeVisible({ timeout: 15_000 });
  await card(page, name).click();
  await expect(page).toHaveURL(/\/device\?/);
  await expect(page.locator('.head-title')).toHaveText(name);
}

test.describe('device list', () => {
  test('shows the demo screens with their online state and follows a screen going offline within one refresh', async ({ page, request }) => {
    // Installed before the app loads, so that its refresh timer is created on the clock which
    // fastForward pushes on later.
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
    // Waits until the restart has really begun; otherwise the pause below could be partly spent on
    // a screen that still sends heartbeats.
    await expect.poll(async () => (await screenState(request, window.mac)).restarting).toBe(true);
    // Real time, not the page's clock: the server runs outside the browser, and fastForward cannot
    // make it miss a heartbeat.
    await page.waitForTimeout(3500);
    // The next refresh, not a reload, shows it.
    await page.clock.fastForward(10_000);
    // The limit of 3 seconds is well below the 10-second refresh, so the change has to come from
    // the refresh just brought forward.
    await expect(card(page, 'Window-128x64')).toHaveAttribute('data-online', 'false', { timeout: 3000 });
    await expect(card(page, 'Window-128x64')).toContainText('Offline');
    await shot(page, 'list-offline');

    // The gateway can tell that the screen is back before the server has heard from it, hence the
    // further pause before the next refresh is brought forward.
    await expect.poll(async () => (await screenState(request, window.mac)).online, { timeout: 20_000 }).toBe(true);
    await page.waitForTimeout(1500);
    await page.clock.fastForward(10_000);
    await expect(card(page, 'Window-128x64')).toHaveAttribute('data-online', 'true', { timeout: 3000 });
  });

  test('a long list builds the cards near the view, two to a row, and reaches its last screen by scrolling', async ({ page, request }) => {
    // A new account holds no screens, so the list consists of exactly the thirty bound below and
    // the demo account's list stays as it is.
    const account = await freshAccount(request);
    // Screen names and addresses are unique on the server: these are this run's own.
    const bytes = Array.from({ length: 4 }, () => Math.floor(Math.random() * 256).toString(16).padStart(2, '0'));
    // The two-digit ending keeps any name from being part of another, which the card lookup by
    // text relies on. With bytes 3f, a0, 07 and c2 the first is Row-3fa007c2-01.
    const names = Array.from({ length: 30 }, (_, i) => `Row-${bytes.join('')}-${String(i + 1).padStart(2, '0')}`);
    for (const [i, name] of names.entries()) {
      // A first octet of 02 marks a locally administered address, four random octets follow, and
      // the last is the index: 00 for the first screen, 1d for the thirtieth.
      const mac = ['02', ...bytes, i.toString(16).padStart(2, '0')].join(':');
      // Registering comes before binding: the server refuses to bind a name that no terminal has
      // registered.
      const registered = await request.post(appUrl('/agent/register'), { data: { name, mac, width: 64, height: 32 } });
      expect(registered.status(), name).toBe(200);
      const bound = await request.post(appUrl('/tmnl/terminal/bindUserTerminalByScan'), { headers: { JSESSIONID: account.sessionId }, form: { terminalName: name, groupId: '-1' } });
      expect(((await bound.json()) as { code: number }).code, name).toBe(0);
    }
    await signInAs(page, account);
    await page.goto(appUrl('/index'));
    await expect(card(page, names[0]!)).toBeVisible({ timeout: 15_000 });
    // Both boxes are measured together, so no scrolling can come between them. An equal y means
    // the same row, and the second card must start to the right of where the first one ends.
    const [first, second] = await Promise.all([card(page, names[0]!).boundingBox(), card(page, names[1]!).boundingBox()]);
    expect(second!.y).toBe(first!.y);
    expect(second!.x).toBeGreaterThan(first!.x + first!.width);
    // Counts the cards present in the document, visible or not: fewer than thirty shows that cards
    // far from the view have not been built.
    expect(await page.locator('.device-card').count()).toBeLessThan(names.length);
    await expect(card(page, names.at(-1)!)).toHaveCount(0);

    // The list scrolls inside its own element, so scrolling the window would not reach the last
    // card.
    await page.locator('.index-screen').evaluate((screen) => screen.scrollTo(0, screen.scrollHeight));
    await expect(card(page, names.at(-1)!)).toBeInViewport();
    // The first card has been taken out of the document, not merely scrolled out of sight.
    await expect(card(page, names[0]!)).toHaveCount(0);
    await shot(page, 'long-list-end');
    await openDevice(page, names.at(-1)!);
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
    // The caption names what a tap does, so 'Open' means that the screen is off. This test itself
    // ends with the screen off, so a repeated run has to switch it on before it can test switching
    // off.
    if ((await caption.textContent()) === 'Open') {
      await power.click();
      await expect(toast(page, 'Operation succeeded')).toBeVisible();
      await expect(caption).toHaveText('Close');
      // Waits for the screen itself to report 'on', so that the 'off' polled for at the end is a
      // real change and not an old state.
      await expect.poll(async () => (await screenState(request, shelf.mac)).power, { timeout: 10_000 }).toBe('on');
    }
    await shot(page, 'device-page');
    await power.click();
    // The toast from switching on may still be showing. Without last() the locator could match two
    // elements, which Playwright's strict mode rejects.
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

    // Whole day first: one level everywhere, dragged along the arc to its low end.
    const drag = await knobDragger(page);
    // From the top of the arc to its left end, the lowest level. This also gives the period below
    // a known level to start from, whatever an earlier run left behind.
    await drag(0, -90);
    await expect(page.getByTestId('knob-percent')).toHaveText('1');
    await expect(toast(page, 'Adjust brightness successfully').first()).toBeVisible();
    await expect.poll(async () => (await screenState(request, screen.mac)).brightness, { timeout: 10_000 }).toEqual(Array(24).fill(1));

    // Per period: switch time-sharing on, choose 8-12 and raise it by seven levels: 42° along the arc.
    await page.getByTestId('time-sharing').click();
    await page.getByTestId('period-2').click();
    // The half circle from -90° to 90° covers levels 1 to 31, so one level takes 6°. The 42° from
    // -90 to -48 are seven levels, from 1 to 8, and 8 of 31 is shown as 26 %.
    await drag(-90, -48);
    await expect(page.getByTestId('knob-percent')).toHaveText('26');
    // The end hour is not part of the period: hours 8 to 11 get level 8 and hour 12 is back at 1.
    const expected = Array.from({ length: 24 }, (_, hour) => (hour >= 8 && hour < 12 ? 8 : 1));
    await expect.poll(async () => (await screenState(request, screen.mac)).brightness, { timeout: 10_000 }).toEqual(expected);
    // The bars count from zero like the hours. Bar 9 lies inside the period, and bar 12 is the
    // first one after it.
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
      // A tap toggles, so a step whose caption is already right is skipped. A screen that starts
      // on gets both taps; one that starts off gets only the second.
      if ((await caption.textContent()) === next) continue;
      await page.getByTestId('power').click();
      await expect(caption).toHaveText(next);
      await expect.poll(async () => (await screenState(request, kiosk.mac)).power, { timeout: 10_000 }).toBe(state);
    }
    await page.getByTestId('entry-config').click();
    const drag = await knobDragger(page);
    await drag(0, 90);
    await expect(page.getByTestId('knob-percent')).toHaveText('100');
    // The right end of the arc is level 31, and the whole day takes it because no period has been
    // chosen.
    await expect.poll(async () => (await screenState(request, kiosk.mac)).brightness, { timeout: 10_000 }).toEqual(Array(24).fill(31));
    // Checked after the screen has reported the new level, so a toast for this change had its
    // chance to appear.
    await expect(toast(page, 'Adjust brightness successfully')).toHaveCount(0);
    await page.getByTestId('section-131').click();
    await page.getByTestId('sync-clock').click();
    await expect(toast(page, 'Sync system time successfully')).toBeVisible();
  });

  test('the knob sets the level under a finger on its arc, a 30° twist is five levels, and quick results leave one toast', async ({ page }) => {
    await signIn(page);
    await openDevice(page, 'Window-128x64');
    await page.getByTestId('entry-config').click();
    const drag = await knobDragger(page);
    const percent = page.getByTestId('knob-percent');
    // Straight up along the arc is level 16, 30° further five levels more.
    await drag(-90, 0);
    await expect(percent).toHaveText('52');
    await drag(0, 30);
    await expect(percent).toHaveText('68');
    // A tap on the arc's low end goes there at once.
    await drag(-90, -90);
    await expect(percent).toHaveText('1');
    // Twisting the round knob by 30°: five levels.
    await drag(-20, 10, 60);
    await expect(percent).toHaveText('19');

    // Six steps in a row: each is sent and answered, and one toast stands for them.
    const face = page.locator('.knob-face');
    // Arrow keys go to the focused element, so without this the steps below would not reach the
    // knob.
    await face.focus();
    // Set up before the keys are pressed, because an answer that arrived earlier would be missed.
    // It settles on the first matching answer; the pause further down leaves time for the others
    // and their toasts.
    const answered = page.waitForResponse((r) => r.url().includes('/tmnl/task/submitControlTask'));
    for (let step = 0; step < 6; step++) await page.keyboard.press('ArrowUp');
    await answered;
    // Six steps up from level 6 give 12, and 12 of 31 is shown as 39 %.
    await expect(percent).toHaveText('39');
    await page.waitForTimeout(1500);
    await expect(page.locator('.toast')).toHaveCount(1);
    await expect(toast(page, 'Adjust brightness successfully')).toBeVisible();
  });

  test('device information names the screen\'s scene from the scenes stored on the phone', async ({ page, request }) => {
    // The server is told only the scene's id, 2. The name expected below can come only from the
    // entry this test writes to localStorage under the same id.
    await setTerminalScene(request, 'Window-128x64', 2);
    try {
      await signIn(page);
      await page.evaluate(() => localStorage.setItem('SCENE_GROUPS', JSON.stringify([{ id: 2, name: 'Front hall' }])));
      await openDevice(page, 'Window-128x64');
      await page.getByTestId('entry-info').click();
      await expect(page.getByTestId('info-group')).toHaveText('Front hall');
      await shot(page, 'info-scene');
    } finally {
      // The terminal belongs to the shared demo account, so its scene is set back to -1 even when
      // a check above fails.
      await setTerminalScene(request, 'Window-128x64', -1);
    }
  });

  test('a local screen\'s power and schedule are read back from the screen, which the server never hears of', async ({ page, request }) => {
    const kiosk = await screenByName(request, 'Kiosk-Local-128x64');
    // Takes four numbers: hour and minute of switching on, then hour and minute of switching off.
    // It goes straight to the gateway, so the page has to read the result back from the screen.
    const setSchedule = (times: number[]) =>
      request.post(`${gatewayUrl()}/local/screens/${encodeURIComponent(kiosk.mac)}/autoPower`, {
        data: { startHour: times[0], startMin: times[1], endHour: times[2], endMin: times[3] },
      });
    await signIn(page);
    await openDevice(page, 'Kiosk-Local-128x64');
    const caption = page.locator('.power-caption');
    // Brings the screen to 'on' first, so that the tap that follows is certain to switch it off.
    if ((await caption.textContent()) === 'Open') {
      await page.getByTestId('power').click();
      await expect(caption).toHaveText('Close');
    }
    await page.getByTestId('power').click();
    await expect(caption).toHaveText('Open');
    await expect.poll(async () => (await screenState(request, kiosk.mac)).power, { timeout: 10_000 }).toBe('off');

    // Opened again from its card: the screen itself says it is off.
    await page.getByRole('button', { name: 'Back' }).click();
    await openDevice(page, 'Kiosk-Local-128x64');
    await expect(caption).toHaveText('Open');
    await expect(page.getByTestId('power-state')).toHaveText('Off');

    // A schedule set by the phone: the configuration reads it from the screen too.
    await setSchedule([7, 5, 23, 30]);
    try {
      await page.getByTestId('entry-config').click();
      await page.getByTestId('section-130').click();
      await expect(page.getByTestId('timer-switch')).toHaveAttribute('aria-checked', 'true');
      await expect(page.getByTestId('boot-time').locator('.time-value')).toHaveText('07:05');
      await expect(page.getByTestId('shutdown-time').locator('.time-value')).toHaveText('23:30');
    } finally {
      // Puts four values of 193 in place of the test's schedule even when a check fails, so that
      // 07:05 to 23:30 does not stay on the screen for later tests.
      await setSchedule([193, 193, 193, 193]);
    }
  });

  test('a daily schedule picked on the wheel reaches the screen', async ({ page, request }) => {
    const screen = await screenByName(request, 'Window-128x64');
    await signIn(page);
    await openDevice(page, 'Window-128x64');
    await page.getByTestId('entry-config').click();
    await page.getByTestId('section-130').click();
    const timer = page.getByTestId('timer-switch');
    // The switch may still be on from an earlier run, and a tap would then turn it off, so it is
    // tapped only when needed.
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
    // The test does not choose the switch-on time, so it takes the one shown. With 07:00 there,
    // the screen must report [7, 0, 23, 0].
    const boot = (await page.getByTestId('boot-time').locator('.time-value').textContent()) ?? '';
    const expected = [...boot.split(':').map(Number), 23, 0];
    await expect.poll(async () => (await screenState(request, screen.mac)).autoPower, { timeout: 10_000 }).toEqual(expected);
  });
});

test.describe('adding screens', () => {
  // Signed in by MAC address as a new phone user, who starts without screens and may unbind.
  test('a Bluetooth screen is provisioned, then bound by name and listed; unbinding removes it', async ({ page, request }) => {
    const box = await screenByName(request, 'NewBox-128x64');
    // The journey needs a screen that is not on the network yet, and moves it to 'wifi' itself.
    // Checking this first makes a screen already provisioned fail here, not at some later step.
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
    // Confirms without scrolling, which takes the network the picker opens at.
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
    // Being on the network is not enough for binding: the server must know the screen as a
    // terminal, or it answers that the terminal is not registered.
    await expect.poll(async () => (await screenState(request, box.mac)).terminalId, { timeout: 15_000 }).not.toBeNull();

    // Scan binding finds it on the network by name; a new display name renames it after the bind.
    await page.goto(appUrl('/scan'));
    await page.getByTestId('mode-scan').click();
    const found = page.locator('.found-entry', { hasText: 'NewBox-128x64' });
    await expect(found).toBeVisible({ timeout: 15_000 });
    await found.click();
    // The name the server knows and the name to display are separate fields. The first is filled
    // in from the scan and must stay as it is for the bind to find the terminal.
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
    // The account held only this screen, so the empty list must return after unbinding.
    await expect(page.getByTestId('device-empty')).toBeVisible({ timeout: 15_000 });
    await expect(card(page, 'Back Office <b>')).toHaveCount(0);
  });

  test('binding a name the server does not know says so', async ({ page }) => {
    await openApp(page, '/scan');
    await page.getByTestId('mode-scan').click();
    // Any screen found will do, because the entry only opens the form and its name is overwritten
    // below.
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
    // Declining must leave the form open with its values, since the next step taps bind again
    // without filling anything in.
    await page.locator('.confirm-layer .confirm-no').click();
    await expect(page.getByTestId('config-sheet')).toBeVisible();
    await page.getByTestId('bind').click();
    await confirmYes(page).click();
    // Bound to this account already: the server agrees and nothing changes.
    await expect(toast(page, 'Bind successfully')).toBeVisible();
    await expect(page.getByTestId('config-sheet')).toBeHidden();
  });

  test('the chooser of how to add leaves the back arrow usable, is put aside by a tap beside it, and offers the manual form', async ({ page }) => {
    await signIn(page);
    await page.getByTestId('add-device').click();
    await expect(page).toHaveURL(atPath('/scan'));
    const chooser = page.getByTestId('chooser');
    await expect(chooser).toBeVisible();
    await expect(page.getByTestId('chooser-manual')).toBeVisible();
    await shot(page, 'scan-chooser');
    // A tap beside the card: the same choice stays on the screen, with the manual form, and nothing scans.
    await page.mouse.click(195, 800);
    await expect(chooser).toBeHidden();
    await expect(page.getByTestId('mode-choice')).toBeVisible();
    await expect(page.getByTestId('manual-add')).toBeVisible();
    await expect(page.getByTestId('scanning')).toHaveCount(0);
    await page.getByTestId('manual-add').click();
    await expect(page).toHaveURL(atPath('/addDevice'));
    await page.goBack();
    // Entered again: the chooser is back, and the header's back arrow above it leads out.
    await expect(chooser).toBeVisible();
    await page.locator('.head-bar', { hasText: 'Add Device' }).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(atPath('/index'));
  });

  test('the manual form checks each field and says what is wrong; nothing is kept until it is right', async ({ page }) => {
    await openApp(page, '/addDevice');
    // Saving the untouched form shows the messages for empty fields. The later round uses wrong
    // values, and the width then gets a different message.
    await page.getByTestId('add-save').click();
    await expect(toast(page, 'Please check the marked fields')).toBeVisible();
    await expect(page.getByTestId('add-width-problem')).toHaveText('Please enter the screen width');
    await expect(page.getByTestId('add-mac-problem')).toHaveText('Please enter a MAC address such as 3C:6A:2C:10:00:01');
    await page.getByTestId('add-width').fill('abc');
    await page.getByTestId('add-height').fill('64');
    // Has the form of an IPv4 address, but 999 is above the 255 an octet can hold, so a check of
    // digits and dots alone would let it through.
    await page.getByTestId('add-ip').fill('999.1.1.1');
    await page.getByTestId('add-mac').fill('not-a-mac');
    await page.getByTestId('add-save').click();
    await expect(page.getByTestId('add-width-problem')).toHaveText('Please enter a whole number of pixels above 0');
    await expect(page.getByTestId('add-ip-problem')).toHaveText('Please enter an IPv4 address such as 192.168.1.20');
    await expect(page.getByTestId('add-mac-problem')).toBeVisible();
    // Several fields are wrong, and the focus must go to the width, the first of them that was
    // filled in.
    await expect(page.getByTestId('add-width')).toBeFocused();
    await shot(page, 'add-problems');
    // Null means that the key was never written, not even with an empty list.
    expect(await localItem(page, 'LOCAL_DEVICES')).toBeNull();
    await expect(page).toHaveURL(atPath('/addDevice'));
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
    // The address is the kiosk's own while the name is made up. The scan further down marks the
    // kiosk under its real name, so the match cannot rest on the name typed here.
    await page.getByTestId('add-mac').fill(kiosk.mac);
    await shot(page, 'add');
    await page.getByTestId('add-save').click();
    await expect(toast(page, 'Saved successfully')).toContainText('Kept on this phone: a scan lists it as (Added)');
    await expect(page).toHaveURL(atPath('/scan'));
    // A full load drops what the page held in memory, so the mark in the scan has to come from
    // what was kept on the phone.
    await page.goto(appUrl('/scan'));
    await page.getByTestId('mode-scan').click();
    await expect(page.locator('.found-entry.added', { hasText: 'Kiosk-Local-128x64(Added)' })).toBeVisible({ timeout: 15_000 });

    await page.goto(appUrl('/index'));
    await page.getByTestId('edit-scenes').click();
    await expect(page).toHaveURL(atPath('/editScene'));
    await page.getByTestId('scene-new').fill(' Lobby <i>floor</i> ');
    await page.getByTestId('scene-add').click();
    // The emptied field is the sign that the scene was taken; going back before that could leave
    // without it.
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
