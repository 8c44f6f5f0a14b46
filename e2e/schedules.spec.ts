/*
 * Checks that schedules and "Play now" set in the app decide what a simulated screen really plays.
 * Each test first gives its screens a fully downloaded playlist, then works in the browser or
 * through the server, and compares the pages with the gateway's view of the screen. Time is the
 * delicate part: weekdays are counted in UTC, and a screen's clock is moved forward instead of
 * waiting for minutes to pass. Time zone, clock, scene and playlist stay with a screen after a
 * test, so a test sets those it depends on, and tests sharing a screen must not overlap.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectAccessible, expectTouchTargets, settled } from './axe';
import { appUrl, gatewayUrl, signIn, toast } from './helpers';
import { Api } from './serverApi';

// Schedules from the phone against the real server and the simulated screens, which follow them on
// their own clocks. Window-128x64 and Shelf-64x32 are left to these journeys.

interface ScreenState {
  name: string;
  mac: string;
  playing: { id: number } | null;
  /**
   * Null when no "Play now" is in force, which is how the end of one is recognised.
   */
  playNow: { id: number } | null;
}

async function screenState(request: APIRequestContext, mac: string): Promise<ScreenState> {
  const answer = await request.get(`${gatewayUrl()}/local/screens/${encodeURIComponent(mac)}`);
  return ((await answer.json()) as { screen: ScreenState }).screen;
}

/** Sets a simulated screen's clock, as a screen whose clock has moved on. */
async function setScreenClock(request: APIRequestContext, mac: string, time: number): Promise<void> {
  // The time comes in as milliseconds and is sent as an ISO string in UTC, so the zone of the
  // machine running the tests does not matter.
  const answer = await request.post(`${gatewayUrl()}/local/screens/${encodeURIComponent(mac)}/clock`, { data: { time: new Date(time).toISOString() } });
  expect(((await answer.json()) as { code: number }).code).toBe(0);
}

async function shot(page: Page, name: string): Promise<void> {
  // Waits for the page to come to rest first, so that no picture is taken in the middle of a
  // transition.
  await settled(page);
  await page.screenshot({ path: test.info().outputPath(`schedules-${name}.png`) });
}

const entries = (page: Page) => page.locator('[data-testid=device-program-entry]');
const entry = (page: Page, name: string) => entries(page).filter({ hasText: name });
const DAY_NAMES = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
/**
 * Turns JavaScript's Sunday = 0 into Monday = 1 to Sunday = 7: Sunday gives (0 + 6) % 7 + 1 = 7,
 * Monday gives (1 + 6) % 7 + 1 = 1. DAY_NAMES starts at 0, so a day's name is found at its number
 * minus 1.
 */
const isoWeekday = (time: number) => ((new Date(time).getUTCDay() + 6) % 7) + 1;

async function readyPlaylist(api: Api, terminalId: number, programIds: number[]): Promise<void> {
  await api.sendPlaylist(terminalId, programIds);
  // Compares with one 100 for each program sent, so two programs need exactly [100, 100]. A list
  // that is too short or too long fails as well as an unfinished download.
  await expect.poll(async () => (await api.playlist(terminalId)).map((e) => e.uploadStatus), { timeout: 20_000 }).toEqual(programIds.map(() => 100));
}

test.describe('schedules', () => {
  test('a schedule that excludes now: the screen plays only the other program, as the viewer shows', async ({ page, request }) => {
    const api = await Api.signIn(request);
    const stamp = Date.now();
    const [later, always] = [`Later ${stamp}`, `Always ${stamp}`];
    const ids = [await api.makeProgram(later, 128, 64), await api.makeProgram(always, 128, 64)];
    const window = await api.terminal('Window-128x64');
    // The test works out tomorrow in UTC, so the screen has to count its days in UTC too; in
    // another zone its tomorrow could be a different weekday.
    await api.post('/tmnl/schedule/setTimezone', { terminalIds: String(window.id), timezone: 'UTC' });
    await readyPlaylist(api, window.id, ids);

    await signIn(page);
    await page.goto(appUrl(`/deviceProgram?id=${window.id}&name=Window-128x64&size=128*64`));
    await entry(page, later).locator('[data-testid=entry-schedule-open]').click();
    const sheet = page.getByTestId('schedule-sheet');
    await expect(sheet).toContainText(later);
    // Only tomorrow stays chosen: the window does not hold now.
    const tomorrow = (isoWeekday(Date.now()) % 7) + 1;
    // A click toggles a day, so only the chips in the wrong state are clicked. If tomorrow is
    // Wednesday, a pressed Monday is switched off, and Wednesday is clicked only if it is not
    // pressed yet. aria-pressed is text, hence the String().
    for (let day = 1; day <= 7; day += 1) {
      const chip = sheet.locator(`[data-day="${day}"]`);
      if ((await chip.getAttribute('aria-pressed')) !== String(day === tomorrow)) await chip.click();
    }
    // The hours are not touched in this test, so 07:00–11:00 is what the sheet starts with.
    const summary = `${DAY_NAMES[tomorrow - 1]} 07:00–11:00`;
    await expect(sheet.locator('[data-testid=schedule-summary]')).toHaveText(summary);
    await expectAccessible(page, 'schedule sheet');
    await expectTouchTargets(page, 'schedule sheet');
    await shot(page, 'sheet');
    await sheet.locator('[data-testid=schedule-save]').click();
    await expect(toast(page, 'Schedule saved')).toBeVisible();
    await expect(sheet).toBeHidden();

    await expect(entry(page, later).locator('[data-testid=entry-schedule]')).toHaveText(summary);
    await expect(entry(page, always).locator('[data-testid=entry-schedule]')).toHaveText('Plays when nothing is scheduled');
    await expectAccessible(page, 'program list with schedules');
    await expectTouchTargets(page, 'program list with schedules');
    await shot(page, 'list');

    await page.goto(`${gatewayUrl()}/`);
    const card = page.locator(`[data-mac="${window.mac}"]`);
    // Has to be reached before the sampling below, because the other program may still be on from
    // before the schedule was saved.
    await expect(card.locator('[data-testid=playing]')).toContainText(always, { timeout: 15_000 });
    await expect(card.locator('[data-testid=next]')).toContainText(`${later} at ${DAY_NAMES[tomorrow - 1]} 07:00`);
    await card.scrollIntoViewIfNeeded();
    await shot(page, 'viewer');
    // Longer than a pass of each program (7 s): the scheduled one never comes on.
    const seen = new Set<number | undefined>();
    // Takes a sample about every half second for 9 seconds; the pause stands in the loop's update
    // part. The set keeps each different id once, and a moment with nothing playing would add
    // undefined and fail the comparison.
    for (const deadline = Date.now() + 9_000; Date.now() < deadline; await page.waitForTimeout(500)) seen.add((await screenState(request, window.mac)).playing?.id);
    expect([...seen]).toEqual([ids[1]]);
  });

  test('"Play now" on a scene takes over every screen of it and ends after its time', async ({ page, request }) => {
    const api = await Api.signIn(request);
    const stamp = Date.now();
    const urgent = `Urgent ${stamp}`;
    const [urgentId, windowOwn, shelfOwn] = [await api.makeProgram(urgent, 128, 64), await api.makeProgram(`Window ${stamp}`, 128, 64), await api.makeProgram(`Shelf ${stamp}`, 64, 32)];
    const window = await api.terminal('Window-128x64');
    const shelf = await api.terminal('Shelf-64x32');
    // Window gets the urgent program as its second entry, because "Play now" is started from an
    // entry of the list. Shelf does not have it at all, so seeing it there proves that the whole
    // scene was reached.
    await readyPlaylist(api, window.id, [windowOwn, urgentId]);
    await readyPlaylist(api, shelf.id, [shelfOwn]);
    // Both screens filed under one scene, kept on the phone.
    const SCENE = 7;
    // The server keeps the scene's number in licensePlateNumber, as text. The name belonging to
    // the number exists only in the browser's storage, set on the next line.
    for (const { id } of [window, shelf]) await api.post('/tmnl/terminal/updateTerminal', { terminalId: String(id), fleetName: '', licensePlateNumber: String(SCENE) });
    // Runs before the page's own scripts at every page load, so it must be registered before
    // signing in for the app to find the scene from the start.
    await page.addInitScript((scene) => localStorage.setItem('SCENE_GROUPS', JSON.stringify([{ id: scene, name: 'Shop floor' }])), SCENE);

    try {
      await signIn(page);
      await page.goto(appUrl(`/deviceProgram?id=${window.id}&name=Window-128x64&size=128*64`));
      await entry(page, urgent).locator('[data-testid=entry-play-now]').click();
      const sheet = page.getByTestId('play-now-sheet');
      await sheet.locator('[data-minutes="5"]').click();
      await sheet.getByLabel('Every screen of the scene Shop floor').check();
      await expectAccessible(page, 'play now sheet');
      await expectTouchTargets(page, 'play now sheet');
      await shot(page, 'play-now');
      await sheet.locator('[data-testid=play-now-start]').click();
      await expect(toast(page, 'Playing now')).toBeVisible();
      await expect(page.locator('[data-testid=play-now-banner]')).toContainText(urgent);
      await shot(page, 'banner');

      for (const mac of [window.mac, shelf.mac]) await expect.poll(async () => (await screenState(request, mac)).playing?.id, { timeout: 15_000 }).toBe(urgentId);

      // Six minutes on by the screens' own clocks: the five minutes are over, each goes back to its own playlist.
      const later = Date.now() + 6 * 60_000;
      // Both clocks get the same moment, one minute past the end of the five, which spares the
      // test the real wait.
      for (const mac of [window.mac, shelf.mac]) await setScreenClock(request, mac, later);
      for (const mac of [window.mac, shelf.mac]) await expect.poll(async () => (await screenState(request, mac)).playNow, { timeout: 10_000 }).toBeNull();
      // Only Shelf is checked here: the urgent program is also in Window's own playlist, so seeing
      // it there would say nothing about whether "Play now" has ended.
      await expect.poll(async () => (await screenState(request, shelf.mac)).playing?.id, { timeout: 10_000 }).toBe(shelfOwn);
    } finally {
      // Puts the clocks back for the tests that follow. Cancelling afterwards matters when the
      // test stopped before the five minutes were over, and the last line takes both screens out
      // of the scene.
      for (const { mac } of [window, shelf]) await setScreenClock(request, mac, Date.now());
      await api.post('/tmnl/schedule/cancelPlayNow', { terminalIds: `${window.id},${shelf.id}` });
      for (const { id } of [window, shelf]) await api.post('/tmnl/terminal/updateTerminal', { terminalId: String(id), fleetName: '', licensePlateNumber: '' });
    }
  });

  test('the week view shows the blocks of both programs, where they overlap, and the current time', async ({ page, request }) => {
    const api = await Api.signIn(request);
    const stamp = Date.now();
    const [breakfast, lunch] = [`Breakfast ${stamp}`, `Lunch ${stamp}`];
    const ids = [await api.makeProgram(breakfast, 128, 64), await api.makeProgram(lunch, 128, 64)];
    const window = await api.terminal('Window-128x64');
    await readyPlaylist(api, window.id, ids);
    // Days are numbered from Monday = 1, so 1 to 5 shows up as Mon–Fri. The two windows overlap
    // from 10:00 to 11:00 on those five days.
    await api.post('/tmnl/schedule/save', { terminalIds: String(window.id), programId: String(ids[0]), days: '1,2,3,4,5,6,7', startTime: '07:00', endTime: '11:00' });
    await api.post('/tmnl/schedule/save', { terminalIds: String(window.id), programId: String(ids[1]), days: '1,2,3,4,5', startTime: '10:00', endTime: '14:00' });

    await signIn(page);
    // The week is the screen's own: its zone is chosen on Device information.
    await page.goto(appUrl(`/deviceInfo?id=${window.id}&name=Window-128x64`));
    await page.getByTestId('info-timezone').selectOption('Asia/Tokyo');
    // The toast has to be awaited before going to the next page, so that the zone is saved when
    // the week is drawn.
    await expect(toast(page, 'Saved successfully')).toBeVisible();
    await expectAccessible(page, 'device information with the time zone');
    await page.goto(appUrl(`/deviceProgram?id=${window.id}&name=Window-128x64&size=128*64`));
    await expect(entry(page, lunch).locator('[data-testid=entry-schedule]')).toHaveText('Mon–Fri 10:00–14:00');
    await page.locator('[data-testid=device-week]').click();
    await expect(page).toHaveURL(/\/deviceWeek\?/);

    const blocks = (id: number) => page.locator(`[data-testid=week-block][data-program-id="${id}"]`);
    // A program has one block for each day it is scheduled: seven for every day, five for Mon–Fri.
    await expect(blocks(ids[0]!)).toHaveCount(7);
    await expect(blocks(ids[1]!)).toHaveCount(5);
    await expect(blocks(ids[0]!).first()).toHaveAttribute('aria-label', `${breakfast}, Mon 07:00–11:00`);
    // The overlap stands side by side: two lanes, each half a column.
    const [a, b] = [await blocks(ids[0]!).first().boundingBox(), await blocks(ids[1]!).first().boundingBox()];
    // One pixel is allowed for rounding: a block at 40 that is 20 wide needs its neighbour at 59
    // or further right. The later start must also lie lower. A missing box makes the expression
    // null, which fails too.
    expect(a && b && b.x >= a.x + a.width - 1 && b.y > a.y).toBe(true);
    const legend = page.locator('[data-testid=week-legend]');
    await expect(legend).toHaveCount(2);
    await expect(legend.nth(0)).toContainText(breakfast);
    await expect(legend.nth(0)).toContainText('Every day 07:00–11:00');
    await expect(legend.nth(1)).toContainText(lunch);
    await expect(legend.nth(1)).toContainText('Mon–Fri 10:00–14:00');
    await expect(page.locator('[data-testid=week-now]')).toHaveCount(1);
    await expect(page.locator('.week-zone')).toHaveText('Time zone: Asia/Tokyo');
    await expectAccessible(page, 'week view');
    await expectTouchTargets(page, 'week view');
    await shot(page, 'week');
  });
});
