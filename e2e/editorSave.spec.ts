/*
 * Composes programs in the browser, then checks the outcome over HTTP instead of trusting what the
 * page shows. The tests each make a fresh account, whose one session serves both the page and the
 * direct API calls, and give the program a name holding the current time, by which it is found
 * again on the server. The id and picture address read back there are then what the screen's state
 * is polled for. Sending needs a screen bound to the account before the device choice opens, and
 * the finally blocks free it again because the tests share SPARE.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { appUrl, freshAccount, gatewayUrl, signInAs, toast } from './helpers';

// Journeys of saving and sending from the program editor, against the real server and the simulated
// screens: what is stored (read back from the server), the text picture as uploaded, and what the
// screens receive.

interface Account {
  sessionId: string;
  userId: number;
}

/**
 * Positions and sizes are in pixels of the screen, not of the page. A window of type 39 is the
 * composed text picture: pictureUrl leads to the drawn image, and textWindows keeps the texts it
 * was drawn from, which stay editable that way.
 */
interface StoredWindow {
  type: number;
  startX: number;
  startY: number;
  windowWidth: number;
  windowHeight: number;
  pictureUrl?: string;
  textContent?: string;
  textWindows?: StoredWindow[];
}

interface StoredDocument {
  width: number;
  height: number;
  objects: StoredWindow[];
}

/**
 * Posts a form under the account's session and unwraps the answer. Success is judged by the `code`
 * in the body, where 0 means done, and a failure shows the path and the server's message. The type
 * of `data` is the caller's claim and is not checked at run time.
 */
async function post<T>(request: APIRequestContext, account: Account, path: string, form: Record<string, string>): Promise<T> {
  const answer = await request.post(appUrl(path), { headers: { JSESSIONID: account.sessionId }, form });
  const body = (await answer.json()) as { code: number; msg: string; data: T };
  expect(body.code, `${path}: ${body.msg}`).toBe(0);
  return body.data;
}

/** The account's program of that name, as the server holds it. */
async function storedProgram(request: APIRequestContext, account: Account, name: string): Promise<{ id: number; doc: StoredDocument }> {
  const programs = await post<{ id: number; name: string; content: string }[]>(request, account, '/tmnl/program/selectMyProgramListWithPage', {
    page: '1', limit: '9', programName: '',
  });
  const program = programs.find((p) => p.name === name);
  if (!program) throw new Error(`no program ${name}`);
  // The document is a JSON string inside the JSON answer, so it needs a second parse.
  return { id: program.id, doc: JSON.parse(program.content) as StoredDocument };
}

const editorUrl = (query: string) => appUrl(`/programEdit?${query}`);
const contentField = (page: Page) => page.locator('[data-content-field] input');
const layerTiles = (page: Page) => page.locator('[data-testid=layer-tile]');

async function addLayer(page: Page, mediaType: number): Promise<void> {
  await page.locator('[data-testid=add-layer]').click();
  await page.locator(`[data-media-type="${mediaType}"]`).click();
  // Waiting for the choice to close keeps the next step from acting on the page while it still
  // lies open.
  await expect(page.locator(`[data-media-type="${mediaType}"]`)).toBeHidden();
}

async function pressAlign(page: Page, button: 'left' | 'center' | 'right' | 'middle', on: boolean): Promise<void> {
  const control = page.locator(`[data-align=${button}]`);
  // The button is a toggle, so a blind click could undo the wanted state. With `on` true and
  // aria-pressed already "true" nothing is clicked; with "false" one click switches it.
  if ((await control.getAttribute('aria-pressed')) !== String(on)) await control.click();
  await expect(control).toHaveAttribute('aria-pressed', String(on));
}

/** Moves a slider of the Position Size sheet to `value`, as letting it go there does. */
async function setPosition(page: Page, row: 'left' | 'top' | 'width' | 'height', value: number): Promise<void> {
  // Assigning `value` from script fires no events, so both are dispatched by hand: `input` as
  // during a drag, `change` as on letting go. They bubble so that listeners on parent elements
  // hear them too. A range input also forces the value into its own min, max and step.
  await page.locator(`[data-sheet=position] [data-row=${row}] input[type=range]`).evaluate((element, to) => {
    const input = element as HTMLInputElement;
    input.value = String(to);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }, value);
}

/** Saves with the header's icon; the toast is tapped away, so the next save's toast is told apart. */
async function save(page: Page): Promise<void> {
  await page.locator('[data-testid=editor-save]').click();
  const saved = toast(page, 'Program saved successfully');
  await expect(saved).toBeVisible();
  await expect(page.locator('[data-testid=editor-save]')).toBeVisible();
  await saved.click();
  await expect(saved).toHaveCount(0);
}

/** Where the picture has green text pixels, in four quarters of the screen (top left, top right, bottom left, bottom right). */
async function greenQuarters(page: Page, png: Buffer): Promise<{ width: number; height: number; quarters: boolean[] }> {
  // Runs in the page because decoding and canvas come from the browser. The bytes travel as
  // base64, since arguments to evaluate must be serializable, and a data URL keeps the canvas
  // readable for getImageData, which an image from another origin would not.
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.drawImage(image, 0, 0);
    const { width, height } = canvas;
    const green = (x0: number, y0: number) => {
      // For a 192 by 80 picture a quarter is 96 by 40 pixels, and the last one starts at (96, 40).
      const { data } = context.getImageData(x0, y0, width / 2, height / 2);
      // Four bytes make a pixel, red first and green second. One pixel with green above 64 and red
      // below 32 is enough: (0, 255, 0) counts, while white fails on red and black on green.
      for (let i = 0; i < data.length; i += 4) if ((data[i + 1] ?? 0) > 64 && (data[i] ?? 0) < 32) return true;
      return false;
    };
    return { width, height, quarters: [green(0, 0), green(width / 2, 0), green(0, height / 2), green(width / 2, height / 2)] };
  }, png.toString('base64'));
}

/** A simulated screen that no other journey uses; each journey here binds it to its own account for a while. */
const SPARE = { name: 'Spare-192x80', mac: '3C:6A:2C:10:00:07' };

/**
 * Binds by the screen's name and returns its terminal id, which sending and unbinding both need.
 */
async function bind(request: APIRequestContext, account: Account, terminalName: string): Promise<number> {
  return (await post<{ id: number }>(request, account, '/tmnl/terminal/bindUserTerminalByScan', { terminalName, groupId: '-1' })).id;
}

async function unbind(request: APIRequestContext, account: Account, terminalId: number): Promise<void> {
  await post(request, account, '/tmnl/terminal/removeBindUserTerminal', { terminalId: String(terminalId) });
}

/**
 * `playing` is null when nothing plays, and `uploadStatus` is a percentage that may be null; 100
 * means the program has arrived whole.
 */
interface ScreenState {
  playlist: { id: number; uploadStatus: number | null }[];
  playing: { id: number; document: StoredDocument | null } | null;
}

async function screenState(request: APIRequestContext, mac: string): Promise<ScreenState> {
  // The colons of the MAC address are escaped for the path, so "3C:6A" becomes "3C%3A6A". The
  // gateway is asked without an account session.
  const answer = await request.get(`${gatewayUrl()}/local/screens/${encodeURIComponent(mac)}`);
  return ((await answer.json()) as { screen: ScreenState }).screen;
}

/** The text picture the screen plays of the program, once it has the program whole. */
async function playedPicture(request: APIRequestContext, mac: string, programId: number): Promise<string | undefined> {
  const state = await screenState(request, mac);
  // Being in the playlist is not enough: the download must be complete and this very program must
  // be playing. Until then the result is undefined, which lets expect.poll go on asking.
  if (state.playlist.find((p) => p.id === programId)?.uploadStatus !== 100 || state.playing?.id !== programId) return undefined;
  return state.playing.document?.objects.find((w) => w.type === 39)?.pictureUrl;
}

/**
 * A cloud screen the journey speaks for through the screens' protocol: registered, bound to the account
 * and kept online by its heartbeats; it takes no tasks, so the ones sent to it stay to be read.
 */
class ProtocolScreen {
  private readonly beat: ReturnType<typeof setInterval>;

  /**
   * Private, so that a screen comes from `start`, which has the key and the terminal id before the
   * timer begins.
   */
  private constructor(
    private readonly request: APIRequestContext,
    private readonly key: string,
    readonly terminalId: number,
  ) {
    // Beats twice a second, while globalSetup sets HEARTBEAT_SECONDS to 1. A failed beat is
    // swallowed, because nobody awaits it and its rejection would otherwise go unhandled; the next
    // beat tries again.
    this.beat = setInterval(() => void this.heartbeat().catch(() => undefined), 500);
  }

  static async start(request: APIRequestContext, account: Account, name: string): Promise<ProtocolScreen> {
    // The leading 02 marks a locally administered address, and four random bytes complete the six.
    // Padding keeps two digits for small values: 7 becomes "07".
    const mac = `02:00:${Array.from({ length: 4 }, () => Math.floor(Math.random() * 256).toString(16).padStart(2, '0')).join(':')}`;
    const answer = await request.post(appUrl('/agent/register'), { data: { name, mac, width: 192, height: 80 } });
    expect(answer.ok()).toBe(true);
    const { key } = (await answer.json()) as { key: string };
    // Registration has to come first, as binding looks the screen up by name. The bind is awaited
    // before the constructor runs, so a failed bind leaves no timer behind.
    const screen = new ProtocolScreen(request, key, await bind(request, account, name));
    // Sent at once, so the screen is heard before the caller goes on and not half a second later.
    await screen.heartbeat();
    return screen;
  }

  private async heartbeat(): Promise<void> {
    await this.request.post(appUrl('/agent/heartbeat'), { headers: { Authorization: `Bearer ${this.key}` }, data: {} });
  }

  async tasks(): Promise<{ taskType: number; params: { programIds?: number[]; programId?: number } }[]> {
    const answer = await this.request.get(appUrl('/agent/tasks'), { headers: { Authorization: `Bearer ${this.key}` } });
    return ((await answer.json()) as { tasks: { taskType: number; params: { programIds?: number[] } }[] }).tasks;
  }

  /**
   * Has to be called when the journey ends; the interval would otherwise go on posting.
   */
  stop(): void {
    clearInterval(this.beat);
  }
}

/**
 * Matches part of the row's text, so 'Hall-' finds a screen whose name continues with a time
 * stamp.
 */
const choiceRow = (page: Page, name: string) => page.locator('[data-testid=device-choice-row]', { hasText: name });

async function submitChoice(page: Page): Promise<void> {
  await page.locator('[data-testid=device-choice-submit]').click();
  await expect(page.locator('.confirm-layer')).toContainText('Are you sure to send?');
  await page.locator('.confirm-layer .confirm-yes').click();
}

test.describe('saving in the editor', () => {
  test('two texts and a clock are saved as one text picture, and reopen as three layers', async ({ page, request }) => {
    const account = await freshAccount(request);
    const name = `Two texts ${Date.now()}`;
    await signInAs(page, account);
    // A new program opens with a text layer in place, which is why the content field can be filled
    // without addLayer.
    await page.goto(editorUrl(`wType=6&size=${encodeURIComponent('192*80')}&name=${encodeURIComponent(name)}`));

    // The first text at the top left of the whole screen.
    await contentField(page).fill('Welcome');
    await pressAlign(page, 'left', true);
    await pressAlign(page, 'middle', false);

    // The second text at the right of the lower half.
    await addLayer(page, 6);
    await contentField(page).fill('Open daily');
    await pressAlign(page, 'right', true);
    await page.locator('[data-tab="2"]').click();
    await page.locator('[data-row=position-size]').click();
    // Page pixels per screen pixel: 192 screen pixels span 90% of the page's width. On a page 400
    // wide the rate is 360 / 192 = 1.875, so row 40 lies at 75. The left and top sliders take page
    // pixels, whereas height is given in screen pixels.
    const rate = await page.evaluate(() => (0.9 * document.documentElement.clientWidth) / 192);
    await setPosition(page, 'left', 0);
    await setPosition(page, 'top', Math.round(40 * rate));
    await setPosition(page, 'height', 40);
    // The sheet shows screen pixels, so this proves that the scaled value came back as row 40.
    await expect(page.locator('[data-sheet=position] [data-row=top] output')).toHaveText('40');
    await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } });
    await expect(page.locator('[data-sheet=position]')).toBeHidden();

    await addLayer(page, 36);
    await expect(layerTiles(page)).toHaveCount(3);
    await page.screenshot({ path: 'test-results/editor-save-composed.png' });
    await save(page);

    // Stored: the clock, then one picture of both texts over the whole screen, keeping both texts.
    const { id, doc } = await storedProgram(request, account, name);
    // The clock was added last yet is stored first, and the two texts have become a single window.
    expect(doc.objects.map((w) => w.type)).toEqual([36, 39]);
    const picture = doc.objects[1]!;
    expect(picture).toMatchObject({ startX: 0, startY: 0, windowWidth: 192, windowHeight: 80 });
    // Alignment is stored as tags before the text. The first text has no middle tag because that
    // button was switched off; the second kept it and fills rows 40 to 80.
    expect(picture.textWindows?.map((w) => [w.textContent, w.startY, w.windowHeight])).toEqual([
      ['<align=left>Welcome', 0, 80],
      ['<align=middle><align=right>Open daily', 40, 40],
    ]);

    // The uploaded picture is drawn at the screen's pixels, each text in its own place.
    const png = await request.get(picture.pictureUrl ?? '');
    expect(png.headers()['content-type']).toBe('image/png');
    // "Welcome" lights the top left quarter, and "Open daily", right-aligned in the lower half,
    // the bottom right. Green in another quarter would mean a text was drawn out of its place.
    expect(await greenQuarters(page, await png.body())).toEqual({ width: 192, height: 80, quarters: [true, false, false, true] });

    // Opened by id alone, so the layers come from the stored document: its two windows must unfold
    // into three layers.
    await page.goto(editorUrl(`id=${id}`));
    await expect(layerTiles(page)).toHaveCount(3);
    const boxes = page.locator('[data-testid=layer-box]');
    await expect(boxes.filter({ hasText: 'Welcome' })).toBeVisible();
    await expect(boxes.filter({ hasText: 'Open daily' })).toBeVisible();
    await expect(page.locator('[data-testid=box-clock]')).toBeVisible();
    await page.screenshot({ path: 'test-results/editor-save-reopened.png' });
  });
});

test.describe('sending from the editor', () => {
  test('unsaved changes are saved first, then the program reaches a cloud screen and plays there', async ({ page, request }) => {
    const account = await freshAccount(request);
    const spare = await bind(request, account, SPARE.name);
    try {
      const name = `Send me ${Date.now()}`;
      await signInAs(page, account);
      await page.goto(editorUrl(`wType=6&size=${encodeURIComponent('192*80')}&name=${encodeURIComponent(name)}`));
      await contentField(page).fill('Hello screen');

      await page.locator('[data-testid=editor-send]').click();
      await expect(toast(page, 'Program saved successfully')).toBeVisible();
      await expect(page.locator('[data-testid=device-choice]')).toContainText('Select Device');
      await choiceRow(page, SPARE.name).locator('.van-checkbox').click();
      await page.screenshot({ path: 'test-results/editor-send-choice.png' });
      await submitChoice(page);

      const { id, doc } = await storedProgram(request, account, name);
      await expect(page).toHaveURL(/\/deviceProgram\?/);
      // Here `id` is the terminal's, not the program's: sending to one screen leads to that
      // screen's program list.
      expect(new URL(page.url()).searchParams.get('id')).toBe(String(spare));
      await expect(toast(page, 'Sent successfully')).toBeVisible();

      // The screen downloads the stored program and plays its text picture.
      const pictureUrl = doc.objects.find((w) => w.type === 39)?.pictureUrl;
      // Without an address to expect, the poll below would match the undefined that playedPicture
      // gives before the download is complete.
      expect(pictureUrl).toBeTruthy();
      await expect.poll(() => playedPicture(request, SPARE.mac, id), { timeout: 20_000 }).toBe(pictureUrl);
    } finally {
      await unbind(request, account, spare);
    }
  });

  test('an update reaches both ticked screens: the one playing the program and the one that never had it', async ({ page, request }) => {
    const account = await freshAccount(request);
    const spare = await bind(request, account, SPARE.name);
    const other = await ProtocolScreen.start(request, account, `Hall-${Date.now()}`);
    try {
      const name = `Update me ${Date.now()}`;
      await signInAs(page, account);
      await page.goto(editorUrl(`wType=6&size=${encodeURIComponent('192*80')}&name=${encodeURIComponent(name)}`));
      await contentField(page).fill('Before');
      await save(page);
      const first = await storedProgram(request, account, name);
      // The first sending goes straight through the API and to the spare screen alone, which sets
      // up the difference the test is about: one screen has the program, the other does not.
      await post(request, account, '/tmnl/task/submitTask', { programIds: String(first.id), terminalIds: String(spare), taskType: '1', planIds: '0', playAttr: '0' });
      const before = first.doc.objects.find((w) => w.type === 39)?.pictureUrl;
      // The old version must be playing before the text is changed, or the later sending would not
      // be an update for this screen.
      await expect.poll(() => playedPicture(request, SPARE.mac, first.id), { timeout: 20_000 }).toBe(before);

      // Changed and sent as an update to both screens.
      await contentField(page).fill('After');
      await page.locator('[data-testid=editor-send]').click();
      await expect(toast(page, 'Program saved successfully')).toBeVisible();
      await choiceRow(page, SPARE.name).locator('.van-checkbox').click();
      await choiceRow(page, 'Hall-').locator('.van-checkbox').click();
      await submitChoice(page);
      // Several toasts may carry this text, and an assertion on a locator with more than one match
      // would fail, hence the first.
      await expect(toast(page, 'Sent successfully').first()).toBeVisible();
      await expect(page.locator('[data-testid=device-choice]')).toHaveCount(0);
      // With two screens ticked the editor stays open, unlike after sending to a single one.
      await expect(page).toHaveURL(/\/programEdit\?/);
      // The success toast offers the way to a screen's program list.
      await page.locator('[data-testid=toast-action]', { hasText: 'Show programs' }).click();
      await expect(page).toHaveURL(/\/deviceProgram\?/);

      const after = (await storedProgram(request, account, name)).doc.objects.find((w) => w.type === 39)?.pictureUrl;
      // The program keeps its id across the update, so a new picture address is what tells the
      // versions apart. If it stayed the same, the next poll could pass on the old picture.
      expect(after).not.toBe(before);
      // The screen that played it is sent it again and plays the changed program.
      await expect.poll(() => playedPicture(request, SPARE.mac, first.id), { timeout: 20_000 }).toBe(after);
      // The screen that never had it gets it as its playlist.
      const playlist = await post<{ programId: number }[]>(request, account, '/tmnl/terminal/getTerminalProgramsPlus', { terminalId: String(other.terminalId) });
      // The whole list is compared, so an additional or repeated program would fail too.
      expect(playlist.map((p) => p.programId)).toEqual([first.id]);
      // Other tasks and further fields are allowed; one task of type 1 naming just this program
      // has to be there.
      expect(await other.tasks()).toContainEqual(expect.objectContaining({ taskType: 1, params: expect.objectContaining({ programIds: [first.id] }) }));
    } finally {
      // The heartbeats end before the screen is unbound, and both screens leave the account even
      // when an assertion above has failed.
      other.stop();
      await unbind(request, account, other.terminalId);
      await unbind(request, account, spare);
    }
  });
});
