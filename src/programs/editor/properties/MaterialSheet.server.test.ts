// The material library sheet against the real server: the seeded pictures and videos of each size,
// paging ten at a time to the end, and the list starting again on a tab tap or a change of target.
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { storePickedFile } from '@/bridge/file/mediaUpload';
import { loginCheck, type MediaKind } from '@/core/endpoints';
import { startSession } from '@/core/session';
import { DEMO_PASSWORD, DEMO_USER, useRealServer } from '@/core/testing/realServer';
import { MediaType } from '@shared/document';
import { loadMedia } from '../../program';
import { createProgramEditor, editorKey, type MaterialType, type ProgramEditor } from '../editorState';
import MaterialSheet from './MaterialSheet.vue';

// Stands ahead of the beforeAll below, which already signs in and uploads to the server.
useRealServer();

/** A GIF whose header gives it the size of a screen, as the server reads it. */
function gifOfSize(width: number, height: number): Uint8Array<ArrayBuffer> {
  const bytes = Uint8Array.from([
    0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0, 0x80, 0, 0, 0, 0, 0, 0xff, 0xff, 0xff, 0x21, 0xf9, 4, 1, 0, 0, 0, 0, 0x2c, 0, 0,
    0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 1, 0, 0x3b,
  ]);
  // Width and height are written as two bytes each, low byte first, starting at offset 6: a 40 by
  // 20 screen becomes 40, 0, 20, 0. The split holds for sides up to 65535.
  bytes.set([width & 255, width >> 8, height & 255, height >> 8], 6);
  return bytes;
}

// A screen size of the user's own ten uploads, which no seeded material has.
const OWN = { width: 40, height: 20 };

// The session has to be started before the uploads, which run as the signed-in user. Ten files are
// exactly one full page of the list, so a sheet showing them cannot yet know that nothing follows.
// The generous time limit covers the sign-in and the ten uploads, made one after another.
beforeAll(async () => {
  sessionStorage.clear();
  const signIn = await loginCheck({ loginName: DEMO_USER, loginPassword: DEMO_PASSWORD, operatorCode: 'test' });
  startSession(signIn.data, false);
  for (let i = 0; i < 10; i++) {
    // The ten files have the same bytes and differ just in name, own0.gif to own9.gif. Later tests
    // tell them apart by these labels.
    const stored = await storePickedFile(new File([gifOfSize(OWN.width, OWN.height)], `own${i}.gif`, { type: 'image/gif' }));
    expect(stored.kind).toBe('stored');
  }
}, 30000);

/** Visibility as a browser reports it when the sheet is on screen; the page has no layout engine here. */
const observers: ((entries: { isIntersecting: boolean; time: number }[]) => void)[] = [];
/**
 * Takes the place of IntersectionObserver. It watches nothing; its constructor puts the callback
 * into the shared observers array, and a test reports visibility by calling what is stored there.
 */
class ReportedVisibility {
  constructor(private readonly report: (entries: { isIntersecting: boolean; time: number }[]) => void) {
    observers.push(report);
  }
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

type FetchSpy = { mock: { calls: Parameters<typeof fetch>[] } };

/**
 * Returns the query parameters of the list requests in the order they were sent. Other traffic
 * through the same fetch, such as the sign-in, is filtered out by path, so the tests can compare
 * exact counts. The input may be a Request, a URL or a string, and is reduced to its address
 * first.
 */
function listRequests(spy: FetchSpy): URLSearchParams[] {
  return spy.mock.calls
    .map(([input]) => (input instanceof Request ? input.url : String(input)))
    .filter((url) => url.includes('/tmnl/program_raw/list'))
    .map((url) => new URL(url).searchParams);
}

function editorFor(width: number, height: number, type: MediaType, target: MaterialType): ProgramEditor {
  const editor = createProgramEditor('Materials');
  editor.setScreen(width, height, 375);
  editor.addLayer(type);
  // Set after the layer is added, because adding a layer can change the target itself: a video
  // layer sets it to 'video'.
  editor.ui.materialType = target;
  return editor;
}

type Sheet = ReturnType<typeof mount>;

/** Waits until the list has its answer from the server. */
async function answered(wrapper: Sheet): Promise<void> {
  // The check is repeated until it passes, but it passes at once if the list is not busy yet.
  // Callers therefore let the sheet react first, with a tick or an awaited click, so that loading
  // has begun. The flush afterwards lets pending promise work finish before labels are read.
  await vi.waitFor(() => expect(wrapper.get('[data-testid=material-list]').attributes('aria-busy')).toBe('false'));
  await flushPromises();
}

async function openLibrary(editor: ProgramEditor): Promise<Sheet> {
  editor.ui.sheet = 'material';
  const wrapper = mount(MaterialSheet, { global: { provide: { [editorKey as symbol]: editor } }, attachTo: document.body });
  await nextTick();
  await answered(wrapper);
  return wrapper;
}

/**
 * Flag 0 is the Cloud tab and flag 1 the user's own files, the same values the requests carry as
 * privateFlag.
 */
async function tap(wrapper: Sheet, flag: 0 | 1): Promise<void> {
  await wrapper.get(`[data-tab="${flag}"]`).trigger('click');
  await answered(wrapper);
}

const labels = (wrapper: Sheet) => wrapper.findAll('.preview-label').map((l) => l.text());
const owner = (wrapper: Sheet, flag: 0 | 1) => wrapper.get(`[data-tab="${flag}"]`);

afterEach(() => {
  document.body.innerHTML = '';
  observers.length = 0;
  vi.unstubAllGlobals();
  // Takes the spy off fetch, so each test counts its own requests from zero.
  vi.restoreAllMocks();
});

describe('the seeded cloud library', () => {
  it.each<[number, number, MediaKind, string[]]>([
    [192, 80, 'picture', ['sunrise 192x80.png', 'ocean 192x80.png', 'checker 192x80.png', 'stripes 192x80.png', 'landscape 192x80.svg', 'colorful_h.gif']],
    [128, 64, 'picture', ['sunrise 128x64.png', 'ocean 128x64.png', 'checker 128x64.png', 'stripes 128x64.png', 'landscape 128x64.svg']],
    [64, 32, 'picture', ['sunrise 64x32.png', 'ocean 64x32.png', 'checker 64x32.png', 'stripes 64x32.png', 'landscape 64x32.svg']],
    [192, 80, 'video', ['rainbow 192x80.mp4', 'testcard 192x80.mp4']],
    [128, 64, 'video', ['rainbow 128x64.mp4', 'testcard 128x64.mp4']],
    [64, 32, 'video', ['rainbow 64x32.mp4']],
  ])('offers %i*%i screens the %s files of their size', async (width, height, kind, names) => {
    // Asks for the material directly, without a sheet. The largest set has six files, so a limit
    // of ten brings a whole set in one page.
    const answer = await loadMedia({ page: 1, limit: 10, kind, privateFlag: 0, width, height });
    expect(answer.code).toBe(0);
    // Keeps what follows the last slash of the raw name; without a slash lastIndexOf gives -1 and
    // the whole name stays. Both sides are sorted, so the server's order is not part of the check.
    expect(answer.data.map((m) => m.rawName.slice(m.rawName.lastIndexOf('/') + 1)).sort()).toEqual([...names].sort());
    expect(answer.data.every((m) => m.rawTypeId === (kind === 'video' ? 4 : 2))).toBe(true);
  });
});

describe('the material library sheet', () => {
  it('opens on the user\'s own files, and shows the cloud\'s pictures of the screen\'s size on the Cloud tab', async () => {
    const fetched = vi.spyOn(globalThis, 'fetch');
    const editor = editorFor(192, 80, MediaType.picture, 'img');
    const wrapper = await openLibrary(editor);
    expect(wrapper.get('.bottom-sheet-title').text()).toBe('Select material');
    expect(owner(wrapper, 1).attributes('aria-selected')).toBe('true');
    // Empty although ten files were uploaded: those are 40 by 20, and the sheet asks for 192 by
    // 80.
    expect(wrapper.get('[data-testid=no-data]').text()).toBe('No data');
    await tap(wrapper, 0);
    expect(owner(wrapper, 0).attributes('aria-selected')).toBe('true');
    expect(labels(wrapper)).toHaveLength(6);
    expect(wrapper.findAll('.preview-tile').every((t) => t.attributes('data-kind') === 'picture')).toBe(true);
    // Six is fewer than a page: the end, with no further request.
    expect(listRequests(fetched).map((q) => [q.get('page'), q.get('privateFlag'), q.get('width'), q.get('height')])).toEqual([
      ['1', '1', '192', '80'],
      ['1', '0', '192', '80'],
    ]);
  });

  it('puts a tapped picture into the picture layer and closes', async () => {
    const editor = editorFor(192, 80, MediaType.picture, 'img');
    const wrapper = await openLibrary(editor);
    await tap(wrapper, 0);
    const tile = wrapper.findAll('.preview-tile').find((t) => t.text() === 'ocean 192x80.png')!;
    // The address is read from the tile instead of being written out, because the host is not
    // fixed. The stored file has an underscore where the label has a space.
    const url = tile.get('img').attributes('src');
    expect(url).toMatch(/^http:\/\/.+\/pictures\/ocean_192x80\.png$/);
    await tile.trigger('click');
    expect(editor.selected.value).toMatchObject({ fileUrl: url, imgStyle: { backgroundImage: `url("${url}")` } });
    expect(editor.ui.sheet).toBeUndefined();
  });

  it('asks for the next page when scrolled near the end of a full page, and stops at an empty one', async () => {
    vi.stubGlobal('IntersectionObserver', ReportedVisibility);
    const fetched = vi.spyOn(globalThis, 'fetch');
    const editor = editorFor(OWN.width, OWN.height, MediaType.picture, 'img');
    const wrapper = await openLibrary(editor);
    expect(labels(wrapper)).toHaveLength(10);
    const list = wrapper.get('[data-testid=material-list]').element as HTMLElement;
    // Without a layout engine these sizes carry no real measurements, so they are defined on the
    // element itself: 1000 px of content seen through a 450 px window.
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 1000 });
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 450 });
    // Visibility alone must not load more. At scroll position 0 the window ends at 450, still 550
    // px above the end, so the count stays at one request.
    observers.forEach((report) => report([{ isIntersecting: true, time: 1 }]));
    await flushPromises();
    expect(listRequests(fetched)).toHaveLength(1);

    // 520 + 450 is within 30 px of 1000.
    list.scrollTop = 520;
    list.dispatchEvent(new Event('scroll'));
    await vi.waitFor(() => expect(listRequests(fetched)).toHaveLength(2));
    await answered(wrapper);
    expect(listRequests(fetched)[1]?.get('page')).toBe('2');
    // The second page came back empty. The ten files of the first remain, and the "No data" notice
    // stays away because the list itself is not empty.
    expect(labels(wrapper)).toHaveLength(10);
    expect(wrapper.find('[data-testid=no-data]').exists()).toBe(false);

    // 550 + 450 is exactly 1000, the very end. Even there no third request may follow the empty
    // page.
    list.scrollTop = 550;
    list.dispatchEvent(new Event('scroll'));
    // A real pause gives a delayed request time to appear. Polling would not do, as the count of
    // two is already right and would pass immediately.
    await new Promise((resolve) => setTimeout(resolve, 250));
    await flushPromises();
    expect(listRequests(fetched)).toHaveLength(2);
  });

  it('starts again from page 1 on a tab tap, showing only the tapped tab\'s files', async () => {
    const fetched = vi.spyOn(globalThis, 'fetch');
    const editor = editorFor(OWN.width, OWN.height, MediaType.picture, 'img');
    const wrapper = await openLibrary(editor);
    expect(labels(wrapper)).toHaveLength(10);
    // Cloud and straight back: the Cloud reply that comes late must not join the list.
    await owner(wrapper, 0).trigger('click');
    await tap(wrapper, 1);
    expect(new Set(labels(wrapper)).size).toBe(10);
    expect(labels(wrapper).every((label) => /^own\d\.gif$/.test(label))).toBe(true);
    // One request for the opening and one for each tap, all for page 1.
    expect(listRequests(fetched).map((q) => [q.get('page'), q.get('privateFlag')])).toEqual([
      ['1', '1'],
      ['1', '0'],
      ['1', '1'],
    ]);
    await tap(wrapper, 0);
    expect(wrapper.get('[data-testid=no-data]').text()).toBe('No data');
  });

  it('starts again with videos when the target becomes a video layer, and with pictures for the background', async () => {
    const fetched = vi.spyOn(globalThis, 'fetch');
    const editor = editorFor(192, 80, MediaType.text, 'bgImg');
    const wrapper = await openLibrary(editor);
    await tap(wrapper, 0);
    expect(labels(wrapper)).toHaveLength(6);

    // The sheet is closed but stays mounted, so the chosen Cloud tab is carried into the next
    // openings.
    editor.ui.sheet = undefined;
    await nextTick();
    // The new video layer becomes the selected one and turns the target from the background to the
    // video.
    editor.addLayer(MediaType.video);
    expect(editor.ui.materialType).toBe('video');
    editor.ui.sheet = 'material';
    await nextTick();
    await answered(wrapper);
    expect(labels(wrapper).sort()).toEqual(['rainbow 192x80.mp4', 'testcard 192x80.mp4']);
    const video = wrapper.get<HTMLVideoElement>('.preview-tile video').element;
    expect(video.muted).toBe(true);
    await wrapper.findAll('.preview-tile').find((t) => t.text() === 'rainbow 192x80.mp4')!.trigger('click');
    expect(editor.selected.value?.fileUrl).toMatch(/\/videos\/rainbow_192x80\.mp4$/);

    // The tap on a tile has closed the sheet, so it is opened again, this time for the background
    // while the video layer is still selected.
    editor.ui.materialType = 'bgImg';
    editor.ui.sheet = 'material';
    await nextTick();
    await answered(wrapper);
    expect(labels(wrapper)).toHaveLength(6);
    expect(wrapper.findAll('.preview-tile').every((t) => t.attributes('data-kind') === 'picture')).toBe(true);
    // The Cloud flag stays 0 after the one tap. What changes with the target is the list of file
    // suffixes, which includes mp4 for the video layer alone.
    expect(listRequests(fetched).map((q) => [q.get('privateFlag'), q.get('fileSuffix')?.includes('mp4')])).toEqual([
      ['1', false],
      ['0', false],
      ['0', true],
      ['0', false],
    ]);
  });

  it('starts again after a layer is deleted', async () => {
    const fetched = vi.spyOn(globalThis, 'fetch');
    const editor = editorFor(192, 80, MediaType.picture, 'img');
    editor.addLayer(MediaType.text);
    const wrapper = await openLibrary(editor);
    await tap(wrapper, 0);
    // Of the two layers one is left, so the sheet has a layer to be opened for again.
    editor.deleteLayer(1);
    await nextTick();
    expect(editor.ui.sheet).toBeUndefined();
    // The list is emptied at the deletion already, before the sheet is reopened and asks again.
    expect(labels(wrapper)).toEqual([]);
    editor.ui.sheet = 'material';
    await nextTick();
    await answered(wrapper);
    expect(listRequests(fetched).at(-1)?.get('page')).toBe('1');
    // Six files mean that the Cloud tab is still chosen, as the user has none of this size.
    expect(labels(wrapper)).toHaveLength(6);
  });
});
