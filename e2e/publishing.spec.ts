/*
 * Drives the app in a browser and checks the outcome from two other sides: the management server,
 * through Api, and the gateway, which tells what a simulated screen holds and plays. A test
 * usually makes its programs first, ticks them on the Program tab, picks screens in the dialog,
 * confirms, and then compares page and screen. Sending to a cloud screen opens that screen's
 * program list, while sending to a local one leaves the browser on the Program tab. Program names
 * carry a timestamp, but the screens are shared and keep their playlists and faults between tests,
 * so tests that use the same screen must not run at the same time.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { appUrl, gatewayUrl, signIn, toast } from './helpers';
import { Api } from './serverApi';

// Journeys of sending programs: the Program tab's device choice, and a screen's program list, against
// the real server and the simulated screens (which download what they are sent and play it).

interface ScreenState {
  /**
   * True while a restart is under way; the retry test waits for false before it sends again.
   */
  restarting: boolean;
  /**
   * In the screen's own order, which the tests compare exactly. The status is a number here, while
   * the page carries it as text in data-upload, so one side is compared with 100 and the other
   * with '100'.
   */
  playlist: { id: number; uploadStatus: number | null }[];
  playing: { id: number } | null;
  /**
   * The drop switch works once: it reads false again after it has cut a download, which is how a
   * test knows that the fault really happened.
   */
  faults: { dropDownload: boolean; corruptDownload: boolean };
  /**
   * Stays null when a cut transfer is completed in the end. The reason is a code such as
   * checksum_mismatch, which the page shows in words.
   */
  lastFailure: { programId: number; reason: string } | null;
}

/** Sets fault switches of a simulated screen through the gateway. */
async function setFaults(request: APIRequestContext, mac: string, switches: object): Promise<void> {
  // This address takes the MAC without colons, so 02:00:cf:e5:68:00 becomes 0200cfe56800, while
  // the /local/screens addresses take it percent-encoded. Status and body code are both checked
  // here, because a fault that was not set would make the rest of the test meaningless.
  const answer = await request.post(`${gatewayUrl()}/screens/${mac.replace(/:/g, '')}/faults`, { data: switches });
  expect(answer.status()).toBe(200);
  expect(((await answer.json()) as { code: number }).code).toBe(0);
}

/**
 * Gives one snapshot, fetched anew at each call, so callers wrap it in expect.poll wherever a
 * change takes time. It is the screen's side of a delivery; Api.playlist gives the server's side.
 */
async function screenState(request: APIRequestContext, mac: string): Promise<ScreenState> {
  const answer = await request.get(`${gatewayUrl()}/local/screens/${encodeURIComponent(mac)}`);
  return ((await answer.json()) as { screen: ScreenState }).screen;
}

const playlistIds = async (request: APIRequestContext, mac: string) => (await screenState(request, mac)).playlist.map((p) => p.id);

/** The element's box once the screen's slide-in transition has finished moving it. */
async function settledBox(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  // Samples the position every 150 ms and returns once two samples in a row agree. A null box,
  // which an invisible element gives, never counts as settled. The loop has no limit of its own,
  // so an element that keeps moving is ended by the test's timeout.
  let previous = await locator.boundingBox();
  for (;;) {
    await locator.page().waitForTimeout(150);
    const box = await locator.boundingBox();
    if (box && previous && box.x === previous.x && box.y === previous.y) return box;
    previous = box;
  }
}

/**
 * hasText matches any part of the text, ignoring case, and a click on a locator that finds two
 * elements fails. A name passed here must therefore be unique on the page, which the timestamps
 * take care of.
 */
const tile = (page: Page, name: string) => page.locator('[data-testid=program-tile]', { hasText: name });
const choiceRow = (page: Page, name: string) => page.locator('[data-testid=device-choice-row]', { hasText: name });
const entries = (page: Page) => page.locator('[data-testid=device-program-entry]');
const confirmYes = (page: Page) => page.locator('.confirm-layer .confirm-yes');

/** Ticks the named programs on the Program tab (they are the newest, so on the first page) and opens the device choice. */
async function tickAndSend(page: Page, names: string[]): Promise<void> {
  await page.goto(appUrl('/program'));
  for (const name of names) {
    await expect(tile(page, name)).toBeVisible();
    await tile(page, name).locator('.tile-check').click();
  }
  await page.locator('[data-testid=program-head-button]').click();
}

/**
 * Needs the device choice open with at least one row ticked. It returns right after the confirming
 * click, without waiting for the sending, so the caller has to wait for a toast or a new address
 * itself.
 */
async function submitChoice(page: Page): Promise<void> {
  await page.locator('[data-testid=device-choice-submit]').click();
  await expect(page.locator('.confirm-layer')).toContainText('Are you sure to send?');
  await confirmYes(page).click();
}

test.describe('sending programs', () => {
  test('two programs reach one cloud screen: the list shows them travelling to 100, and the screen plays them', async ({ page, request }) => {
    const api = await Api.signIn(request);
    const stamp = Date.now();
    const names = [`Travel A ${stamp}`, `Travel B ${stamp}`];
    // Several pictures each, so the downloads take long enough to be watched.
    const ids = [await api.makeProgram(names[0]!, 192, 80, 6), await api.makeProgram(names[1]!, 192, 80, 6)];
    const lobby = await api.terminal('Lobby-192x80');
    // Read before sending, because earlier tests may have left programs on this screen and the new
    // ones are expected in front of them.
    const before = (await api.playlist(lobby.id)).map((p) => p.programId);

    await signIn(page);
    await tickAndSend(page, names);
    const dialog = page.locator('[data-testid=device-choice]');
    await expect(dialog).toContainText('Select Device');
    await expect(dialog).toContainText('Show only devices with matching dimensions');
    // Only the screens of the programs' size are listed.
    await expect(choiceRow(page, 'Lobby-192x80')).toContainText('192*80');
    // A count of 0 is also true of a list that has not loaded yet, so this check has to come after
    // the one that finds the Lobby row.
    await expect(choiceRow(page, 'Counter-128x64')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/publishing-choice.png' });
    await choiceRow(page, 'Lobby-192x80').locator('.van-checkbox').click();

    // Every upload state the list shows, from the moment the list is opened.
    await page.evaluate(() => {
      // The observer has to be in place before the sending starts, or the early states could pass
      // unseen. The array hangs on window so that a later evaluate can read it, which works
      // because the app changes its address without loading a new document.
      const seen: string[] = [];
      (window as unknown as { uploadsSeen: string[] }).uploadsSeen = seen;
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[data-testid=device-program-entry]')) seen.push(el.getAttribute('data-upload') ?? '');
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-upload'] });
    });
    await submitChoice(page);

    await expect(page).toHaveURL(/\/deviceProgram\?/);
    const url = new URL(page.url());
    // The whole query is compared, so an added or missing parameter fails too. These are the
    // values the program list needs to open for one screen; the reorder test builds the same
    // address by hand without needWait.
    expect(Object.fromEntries(url.searchParams)).toEqual({ id: String(lobby.id), name: 'Lobby-192x80', size: '192*80', needWait: '1' });
    await expect(toast(page, 'Sent successfully')).toBeVisible();
    await expect(page.locator('[data-testid=device-program-name]')).toHaveText('Lobby-192x80');
    await expect(entries(page).first()).toBeVisible();
    await expect(entries(page).locator('[data-testid=entry-upload]').first()).toBeVisible();
    await page.screenshot({ path: 'test-results/publishing-uploading.png' });

    // New programs first, then what the screen had, each once; every one reaches 100 on its own refreshes.
    const expected = [...ids, ...before.filter((id) => !ids.includes(id))];
    // With new programs 8 and 9 and an earlier list of 5 and 9, the expected order is 8, 9, 5. The
    // block is retried as a whole, because the entries and their states are read in one go and
    // change while the downloads run.
    await expect(async () => {
      const shown = await entries(page).evaluateAll((els) => els.map((el) => [Number(el.getAttribute('data-program-id')), el.getAttribute('data-upload')]));
      expect(shown).toEqual(expected.map((id) => [id, '100']));
    }).toPass({ timeout: 30_000 });
    // The first program has a text of 7 seconds and six pictures of 5 seconds each: 7 + 6 × 5 =
    // 37.
    await expect(entries(page).first().locator('[data-testid=entry-stay]')).toHaveText('Stay time: 37s');
    const seen = await page.evaluate(() => (window as unknown as { uploadsSeen: string[] }).uploadsSeen);
    // The check above sees only the finished state. This one proves that the page also showed an
    // upload on its way.
    expect(seen.some((status) => Number(status) < 100)).toBe(true);
    await page.screenshot({ path: 'test-results/publishing-uploaded.png' });

    const state = await screenState(request, lobby.mac);
    expect(state.playlist.map((p) => p.id)).toEqual(expected);
    expect(state.playlist.slice(0, 2).map((p) => p.uploadStatus)).toEqual([100, 100]);
    // Nothing playing is null, which the optional chaining turns into undefined, so the poll goes
    // on until some program is on.
    await expect.poll(async () => (await screenState(request, lobby.mac)).playing?.id).toBeDefined();
  });

  test('programs of different sizes are refused before any screen is shown', async ({ page, request }) => {
    const api = await Api.signIn(request);
    const stamp = Date.now();
    const names = [`Wide ${stamp}`, `Small ${stamp}`];
    await api.makeProgram(names[0]!, 192, 80);
    await api.makeProgram(names[1]!, 64, 32);
    await signIn(page);
    await tickAndSend(page, names);
    await expect(toast(page, 'Cannot send multiple programs of different sizes at the same time')).toBeVisible();
    // Checked after the toast, when the app has already decided, so that a dialog opening late
    // could not slip past.
    await expect(page.locator('[data-testid=device-choice]')).toHaveCount(0);
  });

  test('an offline screen is listed but cannot be ticked', async ({ page, request }) => {
    const api = await Api.signIn(request);
    const stamp = Date.now();
    const screenName = `Silent-${stamp}`;
    // The last eight hex digits of the time fill four of the six MAC bytes: 1700000000000 is
    // 18bcfe56800, which gives 02:00:cf:e5:68:00. A first byte of 02 marks a locally administered
    // address, so it cannot collide with a manufacturer's.
    const mac = `02:00:${stamp.toString(16).slice(-8).match(/../g)!.join(':')}`;
    // A screen that registers once and is never heard again.
    const registered = await request.post(appUrl('/agent/register'), { data: { name: screenName, mac, width: 96, height: 48 } });
    expect(registered.ok()).toBe(true);
    const bound = await api.post<{ id: number }>('/tmnl/terminal/bindUserTerminalByScan', { terminalName: screenName, groupId: '-1' });
    try {
      const programName = `Odd size ${stamp}`;
      await api.makeProgram(programName, 96, 48);
      await signIn(page);
      // The dialog is opened only after the server itself counts the screen as offline, since the
      // disabled checkbox depends on that state.
      await expect.poll(async () => (await api.post<{ name: string; onlineFlag: number }[]>('/tmnl/terminal/getTerminals', {}))
        .find((t) => t.name === screenName)?.onlineFlag, { timeout: 15_000 }).toBe(0);
      await tickAndSend(page, [programName]);
      const row = choiceRow(page, screenName);
      await expect(row).toContainText('96*48');
      await expect(row.locator('.van-checkbox')).toHaveClass(/van-checkbox--disabled/);
      // force skips Playwright's own checks that the element can be used, so the click is really
      // delivered and the next line shows that the app ignored it.
      await row.locator('.van-checkbox').click({ force: true });
      await expect(row.locator('.van-checkbox')).toHaveAttribute('aria-checked', 'false');
      await page.screenshot({ path: 'test-results/publishing-offline.png' });
    } finally {
      // Runs after a failure too, so that the silent screen does not stay in the account and turn
      // up in the lists of other tests.
      await api.post('/tmnl/terminal/removeBindUserTerminal', { terminalId: String(bound.id) });
    }
  });

  test('a local screen gets the program through the gateway and plays it', async ({ page, request }) => {
    const api = await Api.signIn(request);
    const name = `Local ${Date.now()}`;
    const id = await api.makeProgram(name, 128, 64);
    const kiosk = await api.terminal('Kiosk-Local-128x64');
    await signIn(page);
    await tickAndSend(page, [name]);
    await choiceRow(page, 'Kiosk-Local-128x64').locator('.van-checkbox').click();
    await submitChoice(page);
    await expect(toast(page, 'Sent to 1 screen(s)')).toBeVisible();
    await expect(page.locator('[data-testid=device-choice]')).toHaveCount(0);
    await expect(page).toHaveURL(appUrl('/program'));
    // Read once, without polling: when the toast appears, the screen must already hold the
    // program. The exact match also shows that sending to a local screen replaces what it had.
    expect(await playlistIds(request, kiosk.mac)).toEqual([id]);
    await expect.poll(async () => (await screenState(request, kiosk.mac)).playing?.id).toBe(id);
  });

  test('when one screen fails, its name is shown, and trying again sends only to that screen', async ({ page, request }) => {
    const api = await Api.signIn(request);
    const name = `Retry ${Date.now()}`;
    const id = await api.makeProgram(name, 64, 32);
    const stand = await api.terminal('Stand-Local-64x32');
    const desk = await api.terminal('Desk-64x32');
    await signIn(page);
    await tickAndSend(page, [name]);
    await choiceRow(page, 'Desk-64x32').locator('.van-checkbox').click();
    await choiceRow(page, 'Stand-Local-64x32').locator('.van-checkbox').click();
    // The local screen restarts: for a few seconds it does not take programs.
    await request.post(`${gatewayUrl()}/local/screens/${encodeURIComponent(stand.mac)}/restart`, { data: {} });
    await submitChoice(page);

    // One sending gives both toasts: an error that names the failed local screen, and a success
    // for the cloud screen.
    await expect(page.locator('.toast-error', { hasText: 'Stand-Local-64x32' })).toBeVisible();
    await expect(toast(page, 'Sent successfully')).toBeVisible();
    await expect(page.locator('.loading-layer')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/publishing-partial.png' });
    // The dialog stays: the screen that has the program is no longer ticked, the failed one still is.
    await expect(choiceRow(page, 'Desk-64x32').locator('.van-checkbox')).toHaveAttribute('aria-checked', 'false');
    await expect(choiceRow(page, 'Stand-Local-64x32').locator('.van-checkbox')).toHaveAttribute('aria-checked', 'true');
    await expect.poll(async () => (await api.playlist(desk.id)).map((p) => p.programId)[0]).toBe(id);

    // Trying again during the restart would only fail once more. Afterwards the toast counts 1
    // screen, which shows that Desk was left out of the second sending.
    await expect.poll(async () => (await screenState(request, stand.mac)).restarting, { timeout: 15_000 }).toBe(false);
    await submitChoice(page);
    await expect(toast(page, 'Sent to 1 screen(s)')).toBeVisible();
    await expect(page.locator('[data-testid=device-choice]')).toHaveCount(0);
    expect(await playlistIds(request, stand.mac)).toEqual([id]);
  });
});

test.describe('a screen\'s program list', () => {
  test('cancel, reorder, add a picked program and "Save & send" change what the screen plays', async ({ page, request }) => {
    const api = await Api.signIn(request);
    const stamp = Date.now();
    // The programs are made one after another, not in parallel, so their order of creation is
    // fixed.
    const [a, b, c, d] = [
      await api.makeProgram(`Order A ${stamp}`, 192, 80),
      await api.makeProgram(`Order B ${stamp}`, 192, 80),
      await api.makeProgram(`Order C ${stamp}`, 192, 80),
      await api.makeProgram(`Order D ${stamp}`, 192, 80),
    ];
    const entrance = await api.terminal('Entrance-192x80');
    await api.sendPlaylist(entrance.id, [a, b, c]);
    // Waits until the screen has everything, so that the changes made below are the only thing
    // still moving.
    await expect.poll(async () => (await api.playlist(entrance.id)).every((p) => p.uploadStatus === 100), { timeout: 20_000 }).toBe(true);

    await signIn(page);
    await page.goto(appUrl(`/deviceProgram?id=${entrance.id}&name=Entrance-192x80&size=192*80`));
    // Reads the ids in the order they stand on the page, which makes it a check of the sorting as
    // well as of the content.
    const shownIds = () => entries(page).evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-program-id'))));
    await expect.poll(shownIds).toEqual([a, b, c]);
    await expect(page.getByText('Long press to drag and drop to sort')).toBeVisible();
    // Saving is offered only when the list differs from what the screen has, so the button must be
    // missing at first.
    await expect(page.locator('[data-testid=device-program-save]')).toHaveCount(0);

    // Cancel B on the screen.
    await entries(page).nth(1).locator('[data-testid=entry-delete]').click();
    await expect(page.locator('.confirm-layer')).toContainText('Are you sure to cancel this show?');
    await confirmYes(page).click();
    await expect.poll(shownIds, { timeout: 10_000 }).toEqual([a, c]);
    // The cancelled program leaves the screen itself without any saving, unlike adding and
    // sorting, which wait for "Save & send".
    await expect.poll(() => playlistIds(request, entrance.mac), { timeout: 10_000 }).toEqual([a, c]);

    // Pick D on the program list in device mode: it comes back as a pending entry behind the screen's.
    await page.locator('[data-testid=device-program-add]').click();
    await expect(page).toHaveURL(/\/program\?/);
    await tile(page, `Order D ${stamp}`).locator('.tile-check').click();
    // In device mode the same head button leads back to the screen's list instead of opening the
    // device choice.
    await page.locator('[data-testid=program-head-button]').click();
    await expect(page).toHaveURL(/\/deviceProgram\?/);
    await expect.poll(shownIds).toEqual([a, c, d]);
    await expect(entries(page).nth(2)).toHaveClass(/pending/);
    await expect(page.locator('[data-testid=device-program-save]')).toBeVisible();

    // Long-press D and drag it above A.
    const last = await settledBox(entries(page).nth(2));
    const top = await settledBox(entries(page).nth(0));
    const x = last.x + 40;
    await page.mouse.move(x, last.y + last.height / 2);
    await page.mouse.down();
    // The pointer rests before it moves, because the list starts a drag only after a long press.
    await page.waitForTimeout(700);
    // Brings the pointer 10 pixels above the middle of the first row, if the rows are equally
    // high. With D at 260 and A at 100 the way is 170 pixels.
    const distance = last.y - top.y + 10;
    for (let step = 1; step <= 12; step += 1) {
      // Twelve small moves with pauses, about 14 pixels each for a way of 170, let the list follow
      // the drag as it would a finger; one jump would skip the rows between.
      await page.mouse.move(x, last.y + last.height / 2 - (distance * step) / 12);
      await page.waitForTimeout(40);
    }
    await page.mouse.up();
    await expect.poll(shownIds).toEqual([d, a, c]);
    // Letting go must end the drag and not count as a tap that leads to another page.
    await expect(page).toHaveURL(/\/deviceProgram/);
    await settledBox(entries(page).nth(0));
    await page.screenshot({ path: 'test-results/publishing-reordered.png' });

    await page.locator('[data-testid=device-program-save]').click();
    await expect(toast(page, 'Sent successfully')).toBeVisible();
    await expect(page.locator('[data-testid=device-program-save]')).toHaveCount(0);
    // The id is passed as an argument because the function runs in the browser and cannot see the
    // test's variables. getItem gives null for a missing key, so nothing unsaved may remain for
    // this screen.
    expect(await page.evaluate((id) => sessionStorage.getItem(`DEVICE_PROGRAM${id}`), entrance.id)).toBeNull();
    await expect.poll(() => playlistIds(request, entrance.mac), { timeout: 15_000 }).toEqual([d, a, c]);
    await expect.poll(async () => (await api.playlist(entrance.id)).map((p) => p.uploadStatus), { timeout: 20_000 }).toEqual([100, 100, 100]);
  });
});

/** Signs in, sends the program to the one screen from the Program tab, and gives its entry on the program list that opens. */
async function sendFromTheApp(page: Page, programName: string, screenName: string): Promise<Locator> {
  await signIn(page);
  await tickAndSend(page, [programName]);
  await choiceRow(page, screenName).locator('.van-checkbox').click();
  await submitChoice(page);
  // Holds for cloud screens only; after sending to a local screen the app stays on the Program tab
  // and this would time out.
  await expect(page).toHaveURL(/\/deviceProgram\?/);
  // A locator looks its element up again at each use, so the result stays valid while the list
  // refreshes itself.
  return entries(page).filter({ hasText: programName });
}

test.describe('deliveries that meet faults', () => {
  test('a download cut in the middle goes on where it stopped, and the screen plays the program complete', async ({ page, request }) => {
    const api = await Api.signIn(request);
    const name = `Resumed ${Date.now()}`;
    const id = await api.makeProgram(name, 64, 32, 1);
    const desk = await api.terminal('Desk-64x32');
    // Set before the sending, so that the fault is waiting when the download begins.
    await setFaults(request, desk.mac, { dropDownload: true });

    const entry = await sendFromTheApp(page, name, 'Desk-64x32');
    await expect(entry).toHaveAttribute('data-upload', '100', { timeout: 30_000 });
    await expect(entry.locator('[data-testid=entry-stay]')).toBeVisible();
    await page.screenshot({ path: 'test-results/faults-resumed.png' });

    const state = await screenState(request, desk.mac);
    // The switch was used up: the transfer broke off once, and the screen still took the whole program.
    expect(state.faults.dropDownload).toBe(false);
    expect(state.lastFailure).toBeNull();
    expect(state.playlist.find((p) => p.id === id)?.uploadStatus).toBe(100);
    await expect.poll(async () => (await screenState(request, desk.mac)).playlist[0]?.id).toBe(id);
  });

  test('a damaged download is refused with its reason on the entry, and the screen goes on playing the old program', async ({ page, request }) => {
    const api = await Api.signIn(request);
    const stamp = Date.now();
    const old = await api.makeProgram(`Old ${stamp}`, 64, 32, 1);
    const name = `Damaged ${stamp}`;
    const damaged = await api.makeProgram(name, 64, 32, 1);
    const desk = await api.terminal('Desk-64x32');
    await api.sendPlaylist(desk.id, [old]);
    await expect.poll(async () => (await screenState(request, desk.mac)).playing?.id, { timeout: 20_000 }).toBe(old);
    // Only now, when the old program is already playing; set earlier, the fault would damage the
    // old program's download instead.
    await setFaults(request, desk.mac, { corruptDownload: true });

    const entry = await sendFromTheApp(page, name, 'Desk-64x32');
    await expect(entry.locator('[data-testid=entry-upload]')).toHaveText('Upload failed: checksum mismatch', { timeout: 40_000 });
    await expect(entries(page).filter({ hasText: `Old ${stamp}` })).toHaveAttribute('data-upload', '100');
    await page.screenshot({ path: 'test-results/faults-refused.png' });
    await expectAccessible(page, 'program list with a refused program');

    const state = await screenState(request, desk.mac);
    expect(state.lastFailure).toEqual({ programId: damaged, reason: 'checksum_mismatch' });
    // The page lists both programs, since it also shows the refused one with its reason, but the
    // screen itself keeps only the old one.
    expect(state.playlist.map((p) => p.id)).toEqual([old]);
    expect(state.playing?.id).toBe(old);
  });

  test('a program for a screen that is offline waits for it, says so, and arrives once the screen is back', async ({ page, request }) => {
    const api = await Api.signIn(request);
    const name = `Waiting ${Date.now()}`;
    const id = await api.makeProgram(name, 64, 32);
    const desk = await api.terminal('Desk-64x32');
    await setFaults(request, desk.mac, { offlineSeconds: 60 });
    try {
      await expect.poll(async () => (await api.post<{ id: number; onlineFlag: number }[]>('/tmnl/terminal/getTerminals', {}))
        .find((t) => t.id === desk.id)?.onlineFlag, { timeout: 15_000 }).toBe(0);
      // Sent through the server and not from the app, because the device choice does not let an
      // offline screen be ticked.
      await api.sendPlaylist(desk.id, [id]);
      await signIn(page);
      await page.goto(appUrl(`/deviceProgram?id=${desk.id}&name=Desk-64x32&size=64*32`));
      const entry = entries(page).filter({ hasText: name });
      await expect(entry.locator('[data-testid=entry-upload]')).toHaveText('Waiting for the screen to come online');
      await page.screenshot({ path: 'test-results/faults-waiting.png' });
    } finally {
      // Ends the offline time early. This is the next step of the test as well as the cleanup:
      // after a failure, Desk would otherwise stay away for the rest of its 60 seconds and disturb
      // the tests that follow.
      await setFaults(request, desk.mac, { offlineSeconds: 0 });
    }
    // The list goes on asking on its own and shows the program arrived.
    await expect(entries(page).filter({ hasText: name })).toHaveAttribute('data-upload', '100', { timeout: 30_000 });
    await expect.poll(async () => (await screenState(request, desk.mac)).playing?.id, { timeout: 10_000 }).toBe(id);
  });
});
