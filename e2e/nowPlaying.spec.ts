import { expect, test, type APIRequestContext } from '@playwright/test';
import { expectAccessible, expectTouchTargets, settled } from './axe';
import { appUrl, gatewayUrl, signIn } from './helpers';
import { Api } from './serverApi';

// What each screen plays now, on the device cards, against the real server and the simulated screens.
// Counter-128x64 gets a program of its own here.

const SCREEN = 'Counter-128x64';

/** The name of the program the simulator's viewer says the screen plays. */
async function viewerPlaying(request: APIRequestContext, name: string): Promise<string | undefined> {
  const answer = await request.get(`${gatewayUrl()}/screens`);
  const screens = ((await answer.json()) as { screens: { name: string; playing: { name: string } | null }[] }).screens;
  return screens.find((screen) => screen.name === name)?.playing?.name;
}

test('a device card shows a miniature of what its screen plays, as the viewer does', async ({ page, request }) => {
  const api = await Api.signIn(request);
  const program = `Now ${Date.now()}`;
  const programId = await api.makeProgram(program, 128, 64);
  const counter = await api.terminal(SCREEN);
  await api.sendPlaylist(counter.id, [programId]);
  await expect.poll(() => viewerPlaying(request, SCREEN), { timeout: 30_000 }).toBe(program);

  await signIn(page);
  await page.goto(appUrl('/index'));
  const card = page.locator('.device-card', { hasText: SCREEN });
  // The list is asked again every ten seconds; the screen's heartbeat tells the server what it plays.
  await expect(card.getByTestId('device-playing')).toHaveText(program, { timeout: 40_000 });
  await expect(card.getByTestId('device-miniature')).toBeVisible();
  await expect(card.getByTestId('device-miniature')).toContainText(program);
  expect(await viewerPlaying(request, SCREEN)).toBe(program);
  await expect(page.locator('.device-card', { hasText: 'Kiosk-Local-128x64' }).getByTestId('device-playing')).toHaveCount(0);

  await settled(page);
  await expectAccessible(page, 'device cards with what they play');
  await expectTouchTargets(page, 'device cards with what they play');
  await page.screenshot({ path: test.info().outputPath('now-playing-cards.png') });

  // The screen's page shows it larger, with since when it plays; no schedule, so no next change.
  await card.click();
  const panel = page.getByTestId('now-playing');
  await expect(panel.getByTestId('now-playing-name')).toHaveText(program);
  await expect(panel.getByTestId('now-playing-since')).toHaveText(/^Since (\d{4}-\d{2}-\d{2} )?\d{2}:\d{2}$/);
  await expect(panel.locator('.now-miniature')).toContainText(program);
  await expect(panel.getByTestId('now-playing-next')).toHaveCount(0);
  // With a schedule for today only, the page tells when it changes next: at midnight.
  const today = ((new Date().getUTCDay() + 6) % 7) + 1;
  await api.post('/tmnl/schedule/setTimezone', { terminalIds: String(counter.id), timezone: 'UTC' });
  await api.post('/tmnl/schedule/save', { terminalIds: String(counter.id), programId: String(programId), days: String(today), startTime: '00:00', endTime: '24:00' });
  await page.reload();
  await expect(panel.getByTestId('now-playing-next')).toHaveText(/^Next change (\d{4}-\d{2}-\d{2} )?\d{2}:\d{2}$/);
  await settled(page);
  await expectAccessible(page, 'screen page with what it plays');
  await expectTouchTargets(page, 'screen page with what it plays');
  await page.screenshot({ path: test.info().outputPath('now-playing-device.png') });
});
