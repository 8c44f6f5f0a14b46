/*
 * Tests the Program tab and the Add Program screen in a browser against a running server. Programs
 * a test needs are created over HTTP first, then the browser signs in and works on the list. Tests
 * that delete programs, count them exactly or need an account without screens use a fresh account;
 * the others sign in through the shared helper and rely on seeded data. The list loads page by
 * page, so tests that look for older tiles scroll and check again until these arrive.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { appUrl, demoPassword, demoUser, freshAccount, signIn, signInAs, toast, touchPress } from './helpers';

/** A session of the demo account of its own, for setting up data beside the browser. */
async function apiSession(request: APIRequestContext): Promise<string> {
  // The session id comes back in the body; makeProgram sends it on as the JSESSIONID header, so
  // this session does not depend on the browser's cookies.
  const answer = await request.post(appUrl('/tmnl/login/loginCheck'), {
    form: { loginName: demoUser(), loginPassword: demoPassword(), operatorCode: 'wxapp', needSID: 'true' },
  });
  const body = (await answer.json()) as { code: number; data: { sessionId: string } };
  expect(body.code).toBe(0);
  return body.data.sessionId;
}

/**
 * Creates a program with one text window that fills its whole area and returns the new id. Without
 * a session it signs in as the demo account on each call; tests with a fresh account pass that
 * account's session so that the program lands in its list.
 */
async function makeProgram(request: APIRequestContext, name: string, width = 64, height = 32, session?: string): Promise<number> {
  session ??= await apiSession(request);
  const content = JSON.stringify({
    width, height, playTimes: 1, colorType: 119, bgColor: 0, waitType: 1, templateName: name, templateType: 6,
    objects: [{ startX: 0, startY: 0, windowWidth: width, windowHeight: height, name: 'Text', type: 37, textSize: 12, textContent: '<align=center>Bye', color: 16777215 }],
  });
  const answer = await request.post(appUrl('/tmnl/program/makeProgram'), {
    headers: { JSESSIONID: session },
    form: { programId: '', programName: name, content, privateFlag: '1' },
  });
  const body = (await answer.json()) as { code: number; data: { id: number } };
  // The outcome is read from the code in the body, where 0 means success; a refusal stops the test
  // here instead of surfacing later as a missing tile.
  expect(body.code).toBe(0);
  return body.data.id;
}

/**
 * The locator is looked up anew at each use, so first() or count() reflects the list as it is at
 * that moment, also after a deletion or a newly loaded page.
 */
const tiles = (page: Page) => page.locator('[data-testid=program-tile]');

test.describe('the Program tab', () => {
  test('shows the seeded programs drawn as miniatures and loads the next page on scrolling', async ({ page }) => {
    await signIn(page);
    await page.goto(appUrl('/program'));
    await expect(page.locator('[data-testid=program-add]')).toContainText('Add Program');
    await expect(tiles(page).first()).toBeVisible();
    // The first page fills the area or not; either way more than one page's worth arrives once scrolled.
    const list = page.locator('[data-testid=program-list]');
    // The scroll is part of the retried block because scrollHeight grows with each page that
    // arrives; one scroll would stop at the old end. count() does not wait by itself, so toPass
    // supplies the retry.
    await expect(async () => {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      expect(await tiles(page).count()).toBeGreaterThan(9);
    }).toPass({ timeout: 15_000 });
    // Every tile has its miniature; texts and clocks are drawn as text, pictures as pictures.
    const seeded = tiles(page).filter({ hasText: 'Welcome 192*80' });
    await expect(seeded.locator('.program-preview .preview-text').first()).toHaveText('Welcome');
    const clock = tiles(page).filter({ hasText: 'Clock 128*64' }).locator('.preview-clock');
    // The pattern checks the shape of the text and not its value, since the clock keeps running.
    await expect(clock).toHaveText(/^\d{4}-\d{2}-\d{2},\w{3}\. \d{2}:\d{2}:\d{2}$/);
    await expect(tiles(page).filter({ hasText: 'Landscape 64*32' }).locator('img')).toHaveAttribute('src', /sample_64x32\.svg$/);
    await expect(tiles(page).filter({ hasText: 'Colorful sale 192*80' }).locator('.colorful-horizontal')).toHaveText('SALE TODAY');
    await expect(page.locator('[data-testid=preview-failure]')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/program-tab.png' });
  });

  test('a clock tile on screen ticks', async ({ page }) => {
    await signIn(page);
    await page.goto(appUrl('/program'));
    const list = page.locator('[data-testid=program-list]');
    const clockTile = tiles(page).filter({ hasText: 'Clock 192*80' });
    await expect(async () => {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // The short timeout makes a miss fail quickly, so the outer block scrolls again instead of
      // spending its 15 seconds on one wait.
      await expect(clockTile).toBeAttached({ timeout: 500 });
    }).toPass({ timeout: 15_000 });
    // Attached does not mean visible: the tile may still lie outside the scrolled area, and this
    // test is about a clock that is on screen.
    await clockTile.scrollIntoViewIfNeeded();
    const clock = clockTile.locator('.preview-clock');
    const first = await clock.textContent();
    // The check retries until the text differs from the first reading. The clock shows seconds, so
    // 3 seconds leave room for more than one tick.
    await expect(clock).not.toHaveText(first ?? '', { timeout: 3000 });
  });

  test('a long press deletes a program with the server\'s message; a short one opens it', async ({ page, request }) => {
    const account = await freshAccount(request);
    const name = `Delete me ${Date.now()}`;
    // This second program keeps a tile in the list after the other is deleted; the tap at the end
    // of the test needs one.
    await makeProgram(request, 'Stays', 64, 32, account.sessionId);
    const id = await makeProgram(request, name, 64, 32, account.sessionId);
    await signInAs(page, account);
    await page.goto(appUrl('/program'));
    const tile = page.locator(`[data-testid=program-tile][data-program-id="${id}"]`);
    await expect(tile).toContainText(name);

    // Holds the mouse button for the given time. The two calls lie on either side of the
    // long-press limit: 400 ms counts as a tap, 800 ms opens the delete sheet.
    const press = async (ms: number) => {
      // Hovering waits until the tile stands still (the screen may still be sliding in).
      await tile.locator('.tile-name').hover();
      await page.mouse.down();
      await page.waitForTimeout(ms);
      await page.mouse.up();
    };

    // Lifted after 400 ms: a tap, which opens the program instead.
    await press(400);
    await expect(page).toHaveURL(appUrl(`/programEdit?id=${id}`));
    await expect(page.locator('[data-testid=program-delete]')).toBeHidden();
    await page.goBack();
    await expect(tile).toContainText(name);

    await press(800);
    const sheet = page.locator('[data-testid=program-delete]');
    await expect(sheet).toBeVisible();
    // The press did not also open the program.
    await expect(page).toHaveURL(appUrl('/program'));
    await sheet.click();
    await expect(toast(page, 'Deleted successfully')).toBeVisible();
    await expect(tile).toHaveCount(0);

    // A short press on another tile is a tap: it opens the editor with the program's id.
    const other = tiles(page).first();
    // Read before the click, because the click leaves the list and the tile with it.
    const otherId = await other.getAttribute('data-program-id');
    await other.locator('.tile-name').click();
    await expect(page).toHaveURL(appUrl(`/programEdit?id=${otherId}`));
  });

  test.describe('on a touch screen', () => {
    test.use({ hasTouch: true, isMobile: true });

    test('the sheet of a long press stays open when the finger lifts, until a choice or a tap beside it', async ({ page, request }) => {
      const account = await freshAccount(request);
      const id = await makeProgram(request, `Held ${Date.now()}`, 64, 32, account.sessionId);
      await signInAs(page, account);
      await page.goto(appUrl('/program'));
      const tile = page.locator(`[data-testid=program-tile][data-program-id="${id}"]`);
      await expect(tile).toBeVisible();
      // boundingBox() does not wait for movement to end, so the hover comes first; otherwise the
      // touch could land where the tile was while sliding in.
      await tile.locator('.tile-name').hover();
      const box = await tile.locator('.tile-name').boundingBox();
      if (!box) throw new Error('no tile');
      // The touch goes to the middle of the name: a box at x 20 with a width of 60 is pressed at x
      // 50.
      await touchPress(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, 800);
      const sheet = page.locator('[data-testid=program-delete]');
      await expect(sheet).toBeVisible();
      // Past the time a lifted finger's click takes to arrive, the sheet is still there.
      await page.waitForTimeout(600);
      await expect(sheet).toBeVisible();
      await expect(page).toHaveURL(appUrl('/program'));
      // A tap beside it closes it, and nothing was deleted.
      await touchPress(page, { x: 195, y: 120 });
      await expect(sheet).toBeHidden();
      await expect(tile).toBeVisible();
    });
  });

  test('Send with nothing ticked says so; ticking and unticking programs', async ({ page }) => {
    await signIn(page);
    await page.goto(appUrl('/program'));
    // Waiting for the third tile guarantees that positions 0 and 2, used below, both exist.
    await expect(tiles(page).nth(2)).toBeVisible();
    await page.locator('[data-testid=program-head-button]').click();
    await expect(toast(page, 'The program id is empty, please select or save the program first')).toBeVisible();
    await tiles(page).nth(2).locator('.tile-check').click();
    await tiles(page).nth(0).locator('.tile-check').click();
    // The ticked tiles are not neighbours, and unticking one has to leave the other ticked: the
    // count goes from 2 to 1, not to 0.
    await expect(tiles(page).locator('.van-checkbox__icon--checked')).toHaveCount(2);
    await tiles(page).nth(2).locator('.tile-check').click();
    await expect(tiles(page).locator('.van-checkbox__icon--checked')).toHaveCount(1);
  });

  test('device mode lists one size and marks nothing in red, then hands the ticked program to the device', async ({ page }) => {
    await signIn(page);
    // The id, name and size in the address put the tab into device mode: its button reads OK
    // instead of sending, and the list is limited to the given size.
    await page.goto(appUrl('/program?id=5&name=Desk&size=64*32'));
    await expect(tiles(page).first()).toBeVisible();
    await expect(page.locator('[data-testid=program-head-button]')).toHaveText('OK');
    const sizes = await page.locator('.tile-size').allTextContents();
    expect(sizes.length).toBeGreaterThan(0);
    // A set drops repeats, so it equals this one-element set only if all the listed tiles are
    // 64*32.
    expect(new Set(sizes)).toEqual(new Set(['64*32']));
    await expect(page.locator('.tile-size.mismatch')).toHaveCount(0);
    // Nothing ticked: OK does nothing.
    await page.locator('[data-testid=program-head-button]').click();
    await expect(page).toHaveURL(/\/program\?/);
    await tiles(page).first().locator('.tile-check').click();
    await page.locator('[data-testid=program-head-button]').click();
    // The device's id, name and size travel on unchanged, with reBack added. The asterisk is
    // escaped because it is a regex operator.
    await expect(page).toHaveURL(/\/deviceProgram\?id=5&name=Desk&size=64\*32&reBack=true$/);
    // The key ends in the device id from the address, here 5. A missing key is read as an empty
    // list and so fails the length check of 1.
    const pending = await page.evaluate(() => sessionStorage.getItem('DEVICE_PROGRAM5'));
    expect(JSON.parse(pending ?? '[]')).toHaveLength(1);
  });
});

test.describe('a list of 10 programs', () => {
  test('shows the Add Program tile, 10 tiles and an empty closing cell, in two pages', async ({ page, request }) => {
    const account = await freshAccount(request);
    // One session is reused for all ten, and each call is awaited, so the programs are created one
    // after another.
    for (let i = 0; i < 10; i++) await makeProgram(request, `Ten ${i}`, 100, 50, account.sessionId);
    const pages: string[] = [];
    // Attached before signing in so that the first list request is caught too. The page number is
    // read from the form body, not from the address.
    page.on('request', (r) => {
      if (r.url().includes('selectMyProgramListWithPage')) pages.push(new URLSearchParams(r.postData() ?? '').get('page') ?? '');
    });
    await signInAs(page, account);
    await page.goto(appUrl('/program'));
    const list = page.locator('[data-testid=program-list]');
    await expect(async () => {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      expect(await tiles(page).count()).toBe(10);
    }).toPass({ timeout: 10_000 });
    // 1 Add Program tile, 10 programs and 1 empty cell make 12.
    await expect(page.locator('.program-grid > *')).toHaveCount(12);
    await expect(page.locator('.program-grid > :last-child')).toHaveClass(/empty-cell/);
    // One more scroll at the end of a complete list must not ask for anything. The 300 ms give a
    // stray request time to appear, and the exact comparison below also rejects a page asked for
    // twice or out of order.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(300);
    expect(pages).toEqual(['1', '2']);
  });
});

test.describe('adding a program', () => {
  test('without screen models or screens it proposes 192*80, refuses to go on and leads to Model Management', async ({ page, request }) => {
    await signInAs(page, await freshAccount(request));
    await page.goto(appUrl('/programAdd'));
    await expect(page.locator('[data-testid=no-model]')).toBeVisible();
    await expect(page.locator('[data-testid=program-model]')).toContainText('192*80');
    await page.locator('[data-testid=program-add-media]').click();
    // The media sheet still opens without a model; the refusal comes once a type is chosen, and
    // the address stays the same.
    await page.locator('[data-media-type="6"]').click();
    await expect(toast(page, 'Please select the device model first!')).toBeVisible();
    await expect(page).toHaveURL(appUrl('/programAdd'));
    // With nothing to choose from, the model row leads to Model Management; in the next test,
    // where sizes exist, the same row opens a picker.
    await page.locator('[data-testid=program-model]').click();
    await expect(page).toHaveURL(appUrl('/deviceModel'));
  });

  test('without screen models it offers the sizes of the bound screens', async ({ page }) => {
    await signIn(page);
    await page.goto(appUrl('/programAdd'));
    await expect(page.locator('[data-testid=program-model]')).toContainText(/\(\d+\*\d+\)/);
    await page.locator('[data-testid=program-model]').click();
    const sizes = await page.locator('.picker-item').allTextContents();
    // Pulls the size out of the brackets of each entry. Two entries that both end in (64*32) would
    // give a set of 1 against a list of 2, so this proves that no size is offered twice.
    expect(new Set(sizes.map((s) => /\((\d+\*\d+)\)/.exec(s)?.[1])).size).toBe(sizes.length);
    expect(sizes.length).toBeGreaterThan(1);
  });

  test('a name, a model and a media type open the editor for the new program', async ({ page }) => {
    // Init scripts run before the page's own scripts on each navigation, so this has to be
    // registered before signIn for the app to find the models at start-up. The index counts from
    // 0, so 1 selects Tall.
    await page.addInitScript(() => {
      localStorage.setItem('SCREEN_MODELS', JSON.stringify([{ name: 'P10', width: 192, height: 80 }, { name: 'Tall', width: 64, height: 128 }]));
      localStorage.setItem('MODEL_INDEX', '1');
    });
    await signIn(page);
    await page.goto(appUrl('/programAdd'));
    await expect(page.locator('[data-testid=program-model]')).toContainText('Tall(64*128)');
    const boxSize = await page.locator('[data-testid=size-box]').boundingBox();
    // The box keeps the model's proportions: 64*128 enlarged by 1.25 gives 80 by 160.
    // toMatchObject leaves the position of the box out of the comparison.
    expect(boxSize).toMatchObject({ width: 80, height: 160 });
    // Before anything is typed the field already holds a proposed name of ten digits, which fill()
    // then replaces.
    await expect(page.locator('[data-testid=program-name]')).toHaveValue(/^\d{10}$/);
    await page.locator('[data-testid=program-name]').fill('Shop window');
    await page.locator('[data-testid=program-add-media]').click();
    await expect(page.getByText('Select Media Type')).toBeVisible();
    await page.locator('[data-media-type="5"]').click();
    // encodeURIComponent leaves the asterisk as it is, so the address holds size=64*128, while the
    // space in the name arrives as a plus sign.
    await expect(page).toHaveURL(appUrl(`/programEdit?wType=5&size=${encodeURIComponent('64*128')}&name=Shop+window`));
  });
});
