// The editor's property tabs at phone size: a text layer's content, size, alignment and colour, a
// picture from the library and by upload, a video from the library, and a template with its texts.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';
import { encodePng } from '../server/media/pictures.ts';
import { axeViolations, settled } from './axe';
import { appUrl, freshAccount, signInAs, toast } from './helpers';

/** Panel pixels per screen pixel of a 192*80 screen on the 390 px page: 90 % of the page over 192. */
const RATE = (0.9 * 390) / 192;

/**
 * What every screen of the app reports at present, whatever it shows: the browser's request for a
 * favicon the server does not have, and the second, outside copy of the widget library's icon font,
 * which the page's content policy refuses.
 */
const everyScreen = [/^Failed to load resource: the server responded with a status of 404/, /^Loading the font 'http:\/\/at\.alicdn\.com\//];

/** Errors the page reports on its console or throws, and failed loads, collected for the end of the journey. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && !everyScreen.some((known) => known.test(message.text()))) errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('response', (response) => {
    if (response.status() >= 400) errors.push(`${response.status()} ${response.url()}`);
  });
  return errors;
}

async function openNewProgram(page: Page, wType: number, name: string): Promise<void> {
  await page.goto(appUrl(`/programEdit?wType=${wType}&size=192*80&name=${encodeURIComponent(name)}`));
  await expect(page.locator('[data-testid=property-area]')).toBeVisible();
  await settled(page);
}

/**
 * Fails on critical or serious axe-core findings in the property area and the editor's sheets (the
 * parts these journeys drive); findings elsewhere on the screen belong to the journeys of those parts.
 */
async function expectAccessible(page: Page, label: string): Promise<void> {
  const found = (await axeViolations(page)).filter((v) => v.impact === 'critical' || v.impact === 'serious');
  const inOurParts: string[] = [];
  for (const violation of found) {
    for (const node of violation.nodes) {
      const selector = node.target.join(' ');
      const ours = await page.evaluate((s) => !!document.querySelector(s)?.closest('[data-testid=property-area], [data-sheet]'), selector);
      if (ours) inOurParts.push(`${violation.impact} ${violation.id}: ${selector}  ${node.html.slice(0, 160)}`);
    }
  }
  expect(inOurParts, `${label}: critical or serious accessibility violations`).toEqual([]);
}

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

const sheet = (page: Page, name: string) => page.locator(`[data-sheet=${name}]`);
const box = (page: Page) => page.locator('[data-testid=layer-box]').first();

test.beforeEach(async ({ page, request }) => {
  // Before the page's own scripts, so that its content policy (no script but its own) does not stand in the way.
  await page.addInitScript({ path: createRequire(import.meta.url).resolve('axe-core/axe.min.js') });
  await signInAs(page, await freshAccount(request));
});

test('a text layer follows its content, size, alignment and colour on the canvas', async ({ page }) => {
  const errors = watchErrors(page);
  await openNewProgram(page, 6, 'Text properties');
  const text = box(page).locator('.box-text');
  await expect(text).toHaveText('Normal Text');
  await expect(page.getByRole('tab', { selected: true })).toHaveText('Text');

  await page.getByRole('textbox', { name: 'Content' }).fill('Open today');
  await expect(text).toHaveText('Open today');

  await page.getByRole('textbox', { name: 'Font Size' }).fill('24');
  await expect(text).toHaveCSS('font-size', `${24 * RATE}px`);
  // A size that is no number is refused with the reason, and the last good one stays.
  await page.getByRole('textbox', { name: 'Font Size' }).fill('huge');
  await expect(page.getByText('Please enter a number', { exact: true })).toBeVisible();
  await expect(text).toHaveCSS('font-size', `${24 * RATE}px`);
  await page.getByRole('textbox', { name: 'Content' }).focus();
  await expect(page.getByRole('textbox', { name: 'Font Size' })).toHaveValue('24');
  // The slider offers the list's sizes: the last position is 56.
  await page.getByRole('slider', { name: 'Font Size' }).focus();
  await page.keyboard.press('End');
  await expect(text).toHaveCSS('font-size', `${56 * RATE}px`);
  await expect(page.getByRole('textbox', { name: 'Font Size' })).toHaveValue('56');

  await page.getByRole('button', { name: 'Align right' }).click();
  await expect(text).toHaveCSS('text-align', 'right');
  await expect(page.getByRole('button', { name: 'Align right' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Center vertically' }).click();
  await expect(text).toHaveCSS('align-self', 'flex-start');
  await expect(page.getByRole('button', { name: 'Center horizontally' })).toHaveAttribute('aria-pressed', 'false');
  await expectAccessible(page, 'text layer, tab 1');
  await shot(page, 'text-tab');

  await expect(text).toHaveCSS('color', 'rgb(0, 128, 0)');
  await page.getByRole('button', { name: /^Font color/ }).click();
  await expect(sheet(page, 'color')).toBeVisible();
  await settled(page);
  const wheel = page.locator('.IroWheel');
  const area = await wheel.boundingBox();
  if (!area) throw new Error('the colour wheel is not drawn');
  expect(Math.round(area.width)).toBe(300);
  // A drag from the centre (white) out towards the rim: a stronger colour at every step.
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(area.x + area.width / 2 + step * 13, area.y + area.height / 2);
  await page.mouse.up();
  await expect(text).not.toHaveCSS('color', 'rgb(0, 128, 0)');
  const chosen = await text.evaluate((el) => getComputedStyle(el).color);
  const [r, g, b] = chosen.match(/\d+/g)!.map(Number);
  expect(Math.max(r!, g!, b!) - Math.min(r!, g!, b!)).toBeGreaterThan(100);
  await shot(page, 'color-sheet');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(sheet(page, 'color')).toBeHidden();
  await expect(page.getByRole('button', { name: /^Font color/ }).locator('.choice-swatch')).toHaveCSS('background-color', chosen);
  expect(errors).toEqual([]);
});

test('a picture comes from the material library and another by upload, cropped to the screen', async ({ page }) => {
  const errors = watchErrors(page);
  await openNewProgram(page, 39, 'Picture properties');
  await page.getByRole('button', { name: 'Select material' }).click();
  await expect(sheet(page, 'material')).toBeVisible();
  await expect(sheet(page, 'material').getByText('No data')).toBeVisible();
  await page.getByRole('tab', { name: 'Cloud' }).click();
  const ocean = sheet(page, 'material').getByRole('button', { name: 'ocean 192x80.png' });
  await expect(ocean).toBeVisible();
  await expect(sheet(page, 'material').locator('.preview-tile')).toHaveCount(6);
  await expectAccessible(page, 'material library');
  await shot(page, 'material-sheet');
  await ocean.click();
  await expect(sheet(page, 'material')).toBeHidden();
  await expect(box(page).locator('img')).toHaveAttribute('src', /\/pictures\/ocean_192x80\.png$/);
  await expect(page.locator('.media-box img')).toHaveAttribute('src', /\/pictures\/ocean_192x80\.png$/);

  await page.locator('.file-upload-input').setInputFiles({ name: 'sign.png', mimeType: 'image/png', buffer: encodePng(400, 200, () => [232, 137, 12]) });
  await expect(page.locator('.crop-view')).toBeVisible();
  await expect(page.locator('.crop-size')).toHaveText('192 × 80');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(box(page).locator('img')).toHaveAttribute('src', /\/upload\/[0-9a-f-]{36}\.png$/);
  const uploaded = await box(page).locator('img').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  expect(uploaded).toEqual([192, 80]);

  await page.getByRole('button', { name: 'Remove the picture' }).click();
  await expect(box(page).locator('img')).toHaveCount(0);
  await shot(page, 'picture-tab');
  expect(errors).toEqual([]);
});

test('a video comes from the material library and plays muted on the canvas', async ({ page }) => {
  const errors = watchErrors(page);
  await openNewProgram(page, 38, 'Video properties');
  await expect(page.getByText('Only supports MP4 format')).toBeVisible();
  await page.getByRole('button', { name: 'Select material' }).click();
  await page.getByRole('tab', { name: 'Cloud' }).click();
  const tiles = sheet(page, 'material').locator('.preview-tile');
  await expect(tiles).toHaveCount(2);
  await expect(sheet(page, 'material').locator('video')).toHaveCount(2);
  await shot(page, 'video-library');
  await sheet(page, 'material').getByRole('button', { name: 'rainbow 192x80.mp4' }).click();
  const video = box(page).locator('video');
  await expect(video).toHaveAttribute('src', /\/videos\/rainbow_192x80\.mp4$/);
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => ({ muted: v.muted, playing: v.readyState >= 2 && v.currentTime > 0, width: v.videoWidth })), { timeout: 10_000 })
    .toEqual({ muted: true, playing: true, width: 192 });

  // An MP4 of the user's own, through the upload beside the box.
  await page.locator('.file-upload-input').setInputFiles({
    name: 'card.mp4',
    mimeType: 'video/mp4',
    buffer: readFileSync(new URL('../server/media/videos/testcard_192x80.mp4', import.meta.url)),
  });
  await expect(video).toHaveAttribute('src', /\/upload\/[0-9a-f-]{36}\.mp4$/);

  // Neither a video program's background colour nor its picture can be set.
  await page.getByRole('tab', { name: 'Program' }).click();
  await expect(page.getByRole('textbox', { name: 'Program name' })).toHaveValue('Video properties');
  await expect(page.getByText('Background Color')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a template is chosen, its texts edited and stored', async ({ page, request }) => {
  const errors = watchErrors(page);
  await openNewProgram(page, 1, 'Template properties');
  await page.getByRole('button', { name: /^Select Template/ }).click();
  await expect(sheet(page, 'template')).toBeVisible();
  const tiles = sheet(page, 'template').locator('.preview-tile');
  await expect(tiles).toHaveText(['Daily menu 192*80']);
  await shot(page, 'template-sheet');
  await tiles.first().click();
  await expect(sheet(page, 'template')).toBeHidden();
  await expect(page.getByRole('button', { name: /^Select Template/ })).toContainText('Daily menu 192*80');
  await expect(page.locator('[data-testid=edit-panel]')).toHaveCSS('background-image', /menu_192x80\.svg/);

  const first = page.getByRole('textbox', { name: 'Curtain0' });
  await expect(first).not.toHaveValue('');
  await first.fill('Fish soup');
  await expect(page.getByRole('textbox', { name: 'Curtain1' })).toBeVisible();
  await expectAccessible(page, 'template rows');
  await shot(page, 'template-tab');

  const saved = page.waitForResponse((response) => response.url().includes('/tmnl/program/makeJsonProgram'));
  await page.locator('[data-testid=editor-save]').click();
  const answer = (await (await saved).json()) as { code: number; data: { id: number } };
  expect(answer.code).toBe(0);
  await expect(toast(page, 'Program saved successfully')).toBeVisible();
  const session = await page.evaluate(() => JSON.parse(sessionStorage.getItem('JSESSIONID') ?? '{}') as { value: string });
  const stored = await request.post(appUrl('/tmnl/program/getTemplate'), { headers: { JSESSIONID: session.value }, form: { programId: String(answer.data.id) } });
  const content = JSON.parse(((await stored.json()) as { data: { content: string } }).data.content) as { templateName: string; textItems: { text: string }[] };
  expect(content.templateName).toBe('Daily menu 192*80');
  expect(content.textItems[0]?.text).toBe('Fish soup');
  expect(errors).toEqual([]);
});
