/*
 * Checks that a finger drag on the edit canvas moves a layer box by the same distance without
 * scrolling the page. The program is stored over HTTP for a fresh account, and the page signs in
 * with that same account before opening it by id. Positions are compared in page pixels, straight
 * from the drawn box.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { appUrl, freshAccount, signInAs, touchDrag } from './helpers';

test.use({ hasTouch: true, isMobile: true });

/** A 192*80 program of a text and a clock, each on a quarter of the screen, stored for the account. */
async function makeProgram(request: APIRequestContext, session: string): Promise<number> {
  // The layout travels as a JSON string inside a form field. The text box spans columns 8 to 104
  // and the clock starts at 120, so they begin apart.
  const content = JSON.stringify({
    width: 192, height: 80, playTimes: 1, colorType: 119, bgColor: 0, waitType: 1, templateName: 'Canvas', templateType: 6,
    objects: [
      { startX: 8, startY: 8, windowWidth: 96, windowHeight: 40, name: 'Text', type: 37, textSize: 16, textContent: '<align=middle><align=center>Drag me', color: 16777215 },
      { startX: 120, startY: 44, windowWidth: 64, windowHeight: 32, name: 'Clock', type: 36, textSize: 8, clockFormat: 2, clockTimezone: 9, color: 16777215, clockType: 34175 },
    ],
  });
  const answer = await request.post(appUrl('/tmnl/program/makeProgram'), {
    headers: { JSESSIONID: session },
    form: { programId: '', programName: 'Canvas', content, privateFlag: '1' },
  });
  const body = (await answer.json()) as { code: number; data: { id: number } };
  expect(body.code).toBe(0);
  return body.data.id;
}

test('a box on the edit canvas follows a finger, and the page stays where it was', async ({ page, request }) => {
  const account = await freshAccount(request);
  const id = await makeProgram(request, account.sessionId);
  await signInAs(page, account);
  await page.goto(appUrl(`/programEdit?id=${id}`));

  const text = page.locator('[data-testid=layer-box]', { hasText: 'Drag me' });
  await expect(text).toBeVisible();
  // The clock runs on, so its format is matched rather than a value.
  await expect(page.locator('[data-testid=box-clock]')).toHaveText(/^\d{4}-\d{2}-\d{2},\w{3}\.\s+\d{2}:\d{2}:\d{2}$/);
  const before = await text.boundingBox();
  if (!before) throw new Error('the text box is not drawn');
  // Either the window or the app's own container could scroll, so both offsets are read.
  const scrolled = () => page.evaluate(() => [window.scrollY, document.querySelector('#app')?.scrollTop ?? 0]);
  const scrollBefore = await scrolled();

  await touchDrag(page, { x: before.x + before.width / 2, y: before.y + before.height / 2 }, { x: 40, y: 10 });

  // The box moved with the finger, to whole screen pixels (1.83 panel px each on this page), clear of
  // any line to snap to.
  await expect(async () => {
    // Measured anew on each retry, since the box may still be settling; missing bounds count as 0
    // and fail that attempt.
    const after = await text.boundingBox();
    expect(Math.abs((after?.x ?? 0) - before.x - 40)).toBeLessThanOrEqual(1);
    // Whole screen pixels explain the tolerance: 10 / 1.83 is about 5.5 rows, and 5 rows draw as
    // 9.1 page pixels, 0.9 short.
    expect(Math.abs((after?.y ?? 0) - before.y - 10)).toBeLessThanOrEqual(1);
    expect(after?.width).toBeCloseTo(before.width, 3);
  }).toPass();
  await expect(page.locator('[data-testid=box-frame]')).toBeVisible();
  // No tap came before, so the drag itself must have selected the box.
  await expect(page.locator('[data-handle]')).toHaveCount(8);
  expect(await scrolled()).toEqual(scrollBefore);
  await page.screenshot({ path: 'test-results/editor-canvas.png' });
});
