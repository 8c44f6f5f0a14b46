/*
 * Drives the program editor on an emulated touch phone and checks what it shows after opening,
 * adding, dragging, deleting and reordering layers. Two tests look up a seeded program over HTTP
 * in a session separate from the page's, then open the editor by that id; the other two start from
 * an unsaved program. Layer geometry is read back through the Position Size dialog, so the
 * compared numbers are screen pixels, while drags are given in page pixels. No test presses Save.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectAccessible, expectTouchTargets } from './axe';
import { appUrl, demoPassword, demoUser, signIn, toast, touchDrag } from './helpers';

test.use({ hasTouch: true, isMobile: true });

/**
 * Logs in over HTTP and searches the first 50 programs for an exact name. With duplicates the
 * first in the list wins; a program beyond the fiftieth counts as missing and throws, so the
 * failure names the program instead of surfacing later in the editor.
 */
async function programId(request: APIRequestContext, name: string): Promise<number> {
  const login = await request.post(appUrl('/tmnl/login/loginCheck'), {
    form: { loginName: demoUser(), loginPassword: demoPassword(), operatorCode: 'wxapp', needSID: 'true' },
  });
  const session = ((await login.json()) as { data: { sessionId: string } }).data.sessionId;
  const list = await request.post(appUrl('/tmnl/program/selectMyProgramListWithPage'), {
    headers: { JSESSIONID: session },
    form: { page: '1', limit: '50', programName: '' },
  });
  const programs = ((await list.json()) as { data: { id: number; name: string }[] }).data;
  const found = programs.find((p) => p.name === name);
  if (!found) throw new Error(`no seeded program "${name}"`);
  return found.id;
}

/**
 * Matches by contained text, so the name must fit a single box: with two matches the locator
 * throws. A box that is not visible has no bounds and ends in the error here. The result is in
 * page pixels.
 */
async function box(page: Page, name: string) {
  const found = await page.locator('[data-testid=layer-box]', { hasText: name }).boundingBox();
  if (!found) throw new Error(`no box "${name}"`);
  return found;
}

/** The four values of the Position Size dialog, in screen pixels. */
async function positionSize(page: Page): Promise<{ left: number; top: number; width: number; height: number }> {
  await page.locator('.property-area').getByText('Layer', { exact: true }).click();
  await page.locator('[data-row=position-size]').click();
  // Number turns empty text into 0 and text with a unit into NaN, so the outputs must hold bare
  // numbers.
  const value = async (key: string) => Number(await page.locator(`[data-row=${key}] output`).textContent());
  const values = { left: await value('left'), top: await value('top'), width: await value('width'), height: await value('height') };
  // The sheet has to be gone before returning, because callers go on to drag on the canvas or
  // press Undo.
  await page.locator('[data-sheet=position]').getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('[data-sheet=position]')).toBeHidden();
  return values;
}

test('a seeded program opens with its layers as boxes and tiles', async ({ page, request }) => {
  const id = await programId(request, 'New arrivals 192*80');
  await signIn(page);
  await page.goto(appUrl(`/programEdit?id=${id}`));
  await expect(page.getByRole('heading', { name: 'New arrivals 192*80' })).toBeVisible();
  await expect(page.locator('[data-testid=size-caption]')).toHaveText('192*80');
  await expect(page.locator('[data-testid=layer-tile]')).toHaveCount(2);
  await expect(page.locator('[data-testid=layer-box]')).toHaveCount(2);
  await expect(page.locator('[data-testid=layer-box]', { hasText: 'New arrivals' })).toBeVisible();
  // The panel takes 90 % of the page, its sides rounded up to 4 px: 351 → 352 on a 390 px page.
  const panel = await page.locator('[data-testid=edit-panel]').boundingBox();
  // The height follows from the same scale: 80 * 351 / 192 is 146.25, rounded up to 148.
  expect(panel).toMatchObject({ width: 352, height: 148 });
  for (const name of ['Save', 'Send', 'Undo', 'Redo', 'Add layer']) await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  await expectAccessible(page, 'program editor');
  await expectTouchTargets(page, 'program editor');
  await page.getByRole('button', { name: 'Add layer' }).click();
  await expectAccessible(page, 'media type chooser');
  // The back press (Escape here) closes the sheet, and the editor stays.
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-sheet=media]')).toBeHidden();
  // The end anchor makes sure the query is unchanged too, not merely the path.
  await expect(page).toHaveURL(new RegExp(`/programEdit\\?id=${id}$`));
});

test('a new text program from Add Program: its box dragged and resized by touch, the Position Size dialog follows, undo and redo', async ({ page }) => {
  await signIn(page);
  await page.goto(appUrl('/programAdd'));
  // No model is stored: the first bound screen's size is offered.
  await expect(page.locator('[data-testid=program-model]')).toContainText('(192*80)');
  await page.locator('[data-testid=program-name]').fill('Door sign');
  await page.locator('[data-testid=program-add-media]').click();
  // The quotes are needed: an unquoted attribute value in a CSS selector may not begin with a
  // digit.
  await page.locator('[data-media-type="6"]').click();
  await expect(page).toHaveURL(/\/programEdit\?wType=6/);
  await expect(page.getByRole('heading', { name: 'Door sign' })).toBeVisible();
  // A new layer starts out covering the whole 192*80 screen, which leaves the resize below room to
  // shrink it.
  expect(await positionSize(page)).toEqual({ left: 0, top: 0, width: 192, height: 80 });

  // Shrink from the bottom-right handle, then drag the box away from every line it could snap to.
  await page.locator('[data-testid=layer-box]').click();
  const handle = await page.locator('[data-handle=se]').boundingBox();
  if (!handle) throw new Error('no resize handle');
  // The second point is an offset, not a target. At about 1.83 page pixels per screen pixel, -150
  // and -70 take off some 82 columns and 38 rows, leaving roughly 110 by 42 before the size
  // settles on multiples of 4.
  await touchDrag(page, { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 }, { x: -150, y: -70 });
  const resized = await positionSize(page);
  expect(resized.width).toBeLessThan(192);
  expect(resized.height).toBeLessThan(80);
  expect(resized.width % 4).toBe(0);
  expect(resized.height % 4).toBe(0);

  // Measured again because the resize has moved the centre from which the next drag starts.
  const before = await box(page, 'Normal Text');
  await touchDrag(page, { x: before.x + before.width / 2, y: before.y + before.height / 2 }, { x: 33, y: 17 });
  const moved = await positionSize(page);
  // 33 and 17 page pixels are about 18 columns and 9 rows, so the limits of 10 and 5 leave room
  // for rounding.
  expect(moved.left).toBeGreaterThan(10);
  expect(moved.top).toBeGreaterThan(5);
  expect({ width: moved.width, height: moved.height }).toEqual({ width: resized.width, height: resized.height });

  await page.getByRole('button', { name: 'Undo', exact: true }).click();
  // One Undo must take back the whole drag, not its last small movement. The dialog was opened and
  // closed since then, so looking at the values must not add a step of its own.
  expect(await positionSize(page)).toEqual(resized);
  await page.getByRole('button', { name: 'Redo', exact: true }).click();
  expect(await positionSize(page)).toEqual(moved);
});

test('a layer the screens cannot show beside the others is refused; deleting the last one says so', async ({ page }) => {
  await signIn(page);
  await page.goto(appUrl(`/programEdit?wType=38&size=${encodeURIComponent('192*80')}&name=Clip`));
  await expect(page.locator('[data-testid=layer-tile]')).toHaveCount(1);
  await page.getByRole('button', { name: 'Add layer' }).click();
  // Beside other layers, a template is not offered.
  await expect(page.locator('[data-media-type="1"]')).toHaveCount(0);
  await page.locator('[data-media-type="39"]').click();
  // Waiting for the message first gives the count below its meaning: the refusal has happened, and
  // still one tile is there.
  await expect(toast(page, 'Simultaneous display is not supported')).toBeVisible();
  await expect(page.locator('[data-testid=layer-tile]')).toHaveCount(1);

  await page.getByRole('button', { name: 'Add layer' }).click();
  await page.locator('[data-media-type="6"]').click();
  await expect(page.locator('[data-testid=layer-tile]')).toHaveCount(2);

  // Video goes last, so the message belongs to its removal, and the single Undo below has that one
  // layer to restore.
  for (const name of ['Text', 'Video']) await page.getByRole('button', { name: `Delete layer: ${name}` }).click();
  await expect(toast(page, 'You have deleted all Layers')).toBeVisible();
  await expect(page.locator('[data-testid=layer-empty]')).toHaveText('No Layer yet');
  await expect(page.getByRole('button', { name: 'Add layer' })).toBeVisible();
  // One undo brings the last layer back.
  await page.getByRole('button', { name: 'Undo', exact: true }).click();
  await expect(page.locator('[data-testid=layer-tile]')).toHaveCount(1);
});

test('a long press lifts a layer tile and drops it in a new place, which is the drawing order', async ({ page, request }) => {
  const id = await programId(request, 'New arrivals 192*80');
  await signIn(page);
  await page.goto(appUrl(`/programEdit?id=${id}`));
  // The locator is evaluated afresh at each use, so it reads the new order after the drop.
  const tiles = page.locator('[data-testid=layer-tile]');
  await expect(tiles).toHaveText(['Image', 'Text']);
  // Both tiles are measured before the press, while they still lie in their original places.
  const first = await tiles.nth(0).boundingBox();
  const second = await tiles.nth(1).boundingBox();
  if (!first || !second) throw new Error('no tiles');
  await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2);
  await page.mouse.down();
  // The pointer rests before it moves, so that the press can count as a long one; moving at once
  // would not test the lift.
  await page.waitForTimeout(650);
  // Nine tenths across lies well past the second tile's middle, so the drop lands behind it. The
  // steps send intermediate moves, as a real drag does.
  await page.mouse.move(second.x + second.width * 0.9, second.y + second.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect(tiles).toHaveText(['Text', 'Image']);
  // The canvas must follow the tiles: Image, the first tile before the drop, is now the last box.
  await expect(page.locator('[data-testid=layer-box]').last()).toHaveAttribute('aria-label', 'Image');
});
