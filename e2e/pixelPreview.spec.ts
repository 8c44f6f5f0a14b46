import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { encodePng } from '../server/media/pictures.ts';
import { expectAccessible, expectTouchTargets } from './axe';
import { appUrl, demoPassword, demoUser, gatewayUrl, signIn, toast } from './helpers';

// Journeys of seeing a program as its screen shows it: played full screen on the screen's own dots
// from the Program tab, and drawn from its sent text picture by the simulator's viewer.

interface Picture {
  width: number;
  height: number;
  /** Red, green, blue and alpha of each pixel, row by row. */
  rgba: number[];
}

/** The pixels of a PNG, decoded by the page's canvas. */
function pictureOf(page: Page, png: Buffer): Promise<Picture> {
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [image.naturalWidth, image.naturalHeight];
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.drawImage(image, 0, 0);
    return { width: canvas.width, height: canvas.height, rgba: Array.from(context.getImageData(0, 0, canvas.width, canvas.height).data) };
  }, png.toString('base64'));
}

const rgbAt = ({ width, rgba }: Picture, x: number, y: number) => rgba.slice((y * width + x) * 4, (y * width + x) * 4 + 3);

/** Lit dot columns and rows of a picture of an LED panel: runs of columns (rows) with any pixel brighter than the gaps between the dots. */
function dotsIn(picture: Picture): { columns: number; rows: number } {
  const lit = (x: number, y: number) => rgbAt(picture, x, y).reduce((sum, c) => sum + c, 0) > 30;
  const runs = (length: number, across: number, at: (i: number, j: number) => boolean) => {
    let count = 0;
    let before = false;
    for (let i = 0; i < length; i++) {
      let any = false;
      for (let j = 0; j < across && !any; j++) any = at(i, j);
      if (any && !before) count++;
      before = any;
    }
    return count;
  };
  return { columns: runs(picture.width, picture.height, (x, y) => lit(x, y)), rows: runs(picture.height, picture.width, (y, x) => lit(x, y)) };
}

const tiles = (page: Page) => page.locator('[data-testid=program-tile]');

async function longPress(page: Page, tile: Locator): Promise<void> {
  // Hovering waits until the tile stands still (the screen may still be sliding in).
  await tile.locator('.tile-name').hover();
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

test('a long-pressed program plays full screen on its 192*80 dots, its second window sliding in, until closed', async ({ page }) => {
  await signIn(page);
  await page.goto(appUrl('/program'));
  const list = page.locator('[data-testid=program-list]');
  const tile = tiles(page).filter({ hasText: 'Welcome 192*80' });
  // The seeded programs are the oldest: scroll until the tile has come.
  await expect(async () => {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(tile).toBeAttached({ timeout: 500 });
  }).toPass({ timeout: 15_000 });
  await tile.scrollIntoViewIfNeeded();

  await longPress(page, tile);
  await page.locator('[data-testid=program-preview]').click();
  const sheet = page.locator('[data-testid=pixel-preview]');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('Preview');
  await expect(sheet).toContainText('Welcome 192*80 · 192*80');

  // The first window is lit at once; the second enters after its stay of 3 s.
  const items = sheet.locator('.preview-item');
  await expect(items.filter({ hasText: 'Welcome' })).toBeVisible();
  await expect(items.filter({ hasText: 'Open 9:00-18:00' })).toHaveCount(0);

  const panel = sheet.locator('[data-testid=led-panel]');
  expect(dotsIn(await pictureOf(page, await panel.screenshot()))).toEqual({ columns: 192, rows: 80 });
  await expectAccessible(page, 'pixel preview');
  await expectTouchTargets(page, 'pixel preview');

  // It scrolls in from the right by whole dots, then comes to rest.
  const entering = items.filter({ hasText: 'Open 9:00-18:00' }).locator('.preview-content');
  await expect(entering).toHaveAttribute('style', /transform: translate\(\d+(\.\d+)?%, 0%\)/, { timeout: 6000 });
  await page.screenshot({ path: 'test-results/pixel-preview.png' });
  await expect(entering).not.toHaveAttribute('style', /transform/, { timeout: 4000 });

  await page.locator('[data-testid=pixel-preview-close]').click();
  await expect(sheet).toHaveCount(0);
  await expect(page).toHaveURL(appUrl('/program'));

  // Escape closes it too, and only it: the Program tab stays without its exit warning.
  await longPress(page, tile);
  await page.locator('[data-testid=program-preview]').click();
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // Had the key gone on to the screen below, its warning would have come with the same redraw.
  expect(await toast(page, 'Press again to exit the app').count()).toBe(0);
  await expect(page).toHaveURL(appUrl('/program'));
});

/** A form POST to the management server as the demo account. */
async function post<T>(request: APIRequestContext, session: string, path: string, form: Record<string, string>): Promise<T> {
  const answer = await request.post(appUrl(path), { headers: { JSESSIONID: session }, form });
  const body = (await answer.json()) as { code: number; msg: string; data: T };
  expect(body.code, `${path}: ${body.msg}`).toBe(0);
  return body.data;
}

test('the viewer draws a sent text program from its text picture, not from its text', async ({ page, request }) => {
  const signedIn = await request.post(appUrl('/tmnl/login/loginCheck'), {
    form: { loginName: demoUser(), loginPassword: demoPassword(), operatorCode: 'wxapp', needSID: 'true' },
  });
  const session = ((await signedIn.json()) as { data: { sessionId: string } }).data.sessionId;

  // The picture a screen gets for the text: green on the left half, blue on the right.
  const [width, height] = [128, 64];
  const png = encodePng(width, height, (x) => (x < width / 2 ? [0, 200, 0] : [0, 0, 220]));
  const { rawPath } = await post<{ rawPath: string }>(request, session, '/tmnl/file/uploadImg', {
    imgData: `data:image/png;base64,${png.toString('base64')}`, imgType: 'png', width: String(width), height: String(height),
  });
  const text = { startX: 0, startY: 0, windowWidth: width, windowHeight: height, name: 'Text', type: 37, textSize: 16, textContent: '<align=middle><align=center>HELLO', color: 16777215, stayTime: 30 };
  const content = JSON.stringify({
    width, height, playTimes: 1, colorType: 119, bgColor: 0, waitType: 1, templateName: 'Text picture', templateType: 6,
    objects: [{ ...text, type: 39, pictureUrl: rawPath, transparent: 1, textWindows: [{ ...text, layerIndex: 0 }] }],
  });
  const { id } = await post<{ id: number }>(request, session, '/tmnl/program/makeProgram', { programId: '', programName: `Text picture ${Date.now()}`, content, privateFlag: '1' });

  const terminals = await post<{ id: number; name: string; mac: string }[]>(request, session, '/tmnl/terminal/getTerminals', {});
  const counter = terminals.find((t) => t.name === 'Counter-128x64');
  if (!counter) throw new Error('no terminal Counter-128x64');
  await post(request, session, '/tmnl/task/submitTask', { programIds: String(id), terminalIds: String(counter.id), taskType: '1', planIds: '0', playAttr: '0' });
  await expect
    .poll(async () => ((await (await request.get(`${gatewayUrl()}/local/screens/${encodeURIComponent(counter.mac)}`)).json()) as { screen: { playing: { id: number } | null } }).screen.playing?.id, { timeout: 20_000 })
    .toBe(id);

  await page.goto(`${gatewayUrl()}/`);
  const card = page.locator(`[data-mac="${counter.mac}"]`);
  const screen = card.locator('[data-testid=panel]');
  await expect(screen.locator('img')).toHaveAttribute('src', rawPath);
  await expect(screen).not.toContainText('HELLO');
  // What the panel shows is the picture: green on the left, blue on the right (dimmed to the hour's brightness).
  const shown = await pictureOf(page, await screen.screenshot());
  const [lr = 0, lg = 0, lb = 0] = rgbAt(shown, Math.round(shown.width / 4), Math.round(shown.height / 2));
  const [rr = 0, rg = 0, rb = 0] = rgbAt(shown, Math.round((shown.width * 3) / 4), Math.round(shown.height / 2));
  expect(lg, `left ${lr},${lg},${lb}`).toBeGreaterThan(lr + lb + 20);
  expect(rb, `right ${rr},${rg},${rb}`).toBeGreaterThan(rr + rg + 20);
});
