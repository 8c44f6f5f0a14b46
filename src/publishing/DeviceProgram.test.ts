import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { h } from 'vue';
import { RouterView, createMemoryHistory, createRouter } from 'vue-router';
import { setBaseUrl } from '@/core/config';
import { setSessionId } from '@/core/session';
import { startFormRecorder, type FormRecorder } from '@/core/testing/formRecorder';
import DeviceProgram from './DeviceProgram.vue';
import { addDeviceTempPrograms, getDeviceTempPrograms } from './pendingPrograms';

// The page against a small server that answers what each test gives; only time is faked.

const content = JSON.stringify({
  width: 192, height: 80, playTimes: 1, colorType: 119, bgColor: 0, waitType: 1, templateName: 'T',
  objects: [{ startX: 0, startY: 0, windowWidth: 192, windowHeight: 80, type: 37, textSize: 12, textContent: 'Hi', stayTime: 6 }],
});
const onScreen = (programId: number, uploadStatus: number) =>
  ({ id: programId, programId, programName: `P${programId}`, programContent: content, uploadStatus, runningTime: 6, createTime: '2026-12-01 10:00:00' });
const answer = (...records: ReturnType<typeof onScreen>[]) => ({ code: 0, msg: '', data: records });

let server: FormRecorder;
let wrapper: VueWrapper | undefined;

beforeAll(async () => {
  server = await startFormRecorder();
  setBaseUrl(server.url);
});
afterAll(() => server.close());

beforeEach(() => {
  sessionStorage.clear();
  setSessionId('test-session');
  server.requests.length = 0;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

/** Lets the page's request reach the test server and its answer come back. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) {
    await new Promise((resolve) => setImmediate(resolve));
    await flushPromises();
  }
}

async function refreshAfter(ms: number): Promise<void> {
  const before = server.requests.length;
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 50 && server.requests.length === before; i += 1) await settle();
  await settle();
}

async function open(query: string): Promise<VueWrapper> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/deviceProgram', name: 'deviceProgram', component: DeviceProgram },
      { path: '/:other(.*)', component: { render: () => h('div') } },
    ],
  });
  await router.push(`/deviceProgram?${query}`);
  await router.isReady();
  wrapper = mount({ render: () => h(RouterView) }, { global: { plugins: [router] }, attachTo: document.body });
  await settle();
  return wrapper;
}

const rows = (w: VueWrapper) => w.findAll('[data-testid=device-program-entry]');
const uploadTexts = (w: VueWrapper) => w.findAll('[data-testid=entry-upload]').map((el) => el.text());
const programRequests = () => server.requests.filter((r) => r.url.endsWith('/getTerminalProgramsPlus'));

describe('a screen\'s program list', () => {
  it('shows the server\'s programs, then the picked ones, with their states', async () => {
    server.answerWith(answer(onScreen(1, 0), onScreen(2, 100)));
    addDeviceTempPrograms('5', [{ id: 9, name: 'Picked', content, width: 192, height: 80, createTime: '2026-12-02 09:00:00', privateFlag: 1 }]);
    const w = await open('id=5&name=Hall&size=192*80');
    expect(programRequests()[0]?.fields).toEqual({ terminalId: '5' });
    expect(rows(w).map((r) => r.attributes('data-program-id'))).toEqual(['1', '2', '9']);
    expect(uploadTexts(w)).toEqual(['Waiting for upload']);
    expect(rows(w)[1]?.text()).toContain('Stay time: 6s');
    expect(rows(w)[2]?.classes()).toContain('pending');
    expect(w.find('[data-testid=device-program-save]').exists()).toBe(true);
    // A server that does not offer schedules: no schedule control at all.
    expect(w.find('[data-testid=entry-schedule-open]').exists()).toBe(false);
    expect(w.find('[data-testid=device-week]').exists()).toBe(false);
  });

  it('shows a dash for a program that gives no stay time', async () => {
    const bare = JSON.stringify({ width: 192, height: 80, objects: [{ startX: 0, startY: 0, windowWidth: 192, windowHeight: 80, type: 38 }] });
    server.answerWith(answer({ ...onScreen(3, 100), programContent: bare, runningTime: 0 }));
    const w = await open('id=5&name=Hall&size=192*80');
    expect(rows(w)[0]?.find('[data-testid=entry-stay]').text()).toBe('Stay time: -');
  });

  it('keeps what it shows and the picked programs when a refresh fails, and carries on refreshing', async () => {
    server.answerWith(answer(onScreen(1, 30)));
    addDeviceTempPrograms('5', [{ id: 9, name: 'Picked', content, width: 192, height: 80, createTime: '', privateFlag: 1 }]);
    const w = await open('id=5&name=Hall&size=192*80');
    expect(uploadTexts(w)).toEqual(['Uploading 30%']);

    server.answerWith({ code: 1, msg: 'busy', data: null });
    await refreshAfter(5000);
    expect(rows(w).map((r) => r.attributes('data-program-id'))).toEqual(['1', '9']);
    expect(getDeviceTempPrograms('5')?.map((r) => r.id)).toEqual([9]);

    server.answerWith(answer(onScreen(1, 60)));
    await refreshAfter(5000);
    expect(uploadTexts(w)).toEqual(['Uploading 60%']);
  });

  it('shows an upload that stops moving as stalled, and stops asking once the page is gone', async () => {
    server.answerWith(answer(onScreen(1, 40)));
    const w = await open('id=5&name=Hall&size=192*80');
    for (let i = 0; i < 5; i += 1) await refreshAfter(5000);
    expect(uploadTexts(w)).toEqual(['Uploading 40%']);
    await refreshAfter(5000);
    expect(uploadTexts(w)).toEqual(['Upload stalled']);

    server.answerWith(answer(onScreen(1, 45)));
    await refreshAfter(5000);
    expect(uploadTexts(w)).toEqual(['Uploading 45%']);

    w.unmount();
    wrapper = undefined;
    const asked = programRequests().length;
    await vi.advanceTimersByTimeAsync(20_000);
    await settle();
    expect(programRequests().length).toBe(asked);
  });

  it('stops refreshing when every program is on the screen', async () => {
    server.answerWith(answer(onScreen(1, 100)));
    await open('id=5&name=Hall&size=192*80');
    const asked = programRequests().length;
    await vi.advanceTimersByTimeAsync(15_000);
    await settle();
    expect(programRequests().length).toBe(asked);
  });

  it.each([
    ['media_unreachable', 'Upload failed: media not reachable'],
    ['checksum_mismatch', 'Upload failed: checksum mismatch'],
    ['storage_full', 'Upload failed: storage full'],
    ['screen_refused', 'Upload failed: screen refused'],
    ['reason of a newer screen', 'Upload failed: screen refused'],
  ])('shows a program the screen gave up for %s as "%s", and stops asking', async (uploadFailure, text) => {
    server.answerWith(answer({ ...onScreen(1, 40), uploadFailure } as ReturnType<typeof onScreen>, onScreen(2, 100)));
    const w = await open('id=5&name=Hall&size=192*80');
    expect(uploadTexts(w)).toEqual([text]);
    const asked = programRequests().length;
    await vi.advanceTimersByTimeAsync(15_000);
    await settle();
    expect(programRequests().length).toBe(asked);
  });

  it('says a program waits for the screen to come online, never stalled, and takes up the upload once it is back', async () => {
    server.answerWith(answer({ ...onScreen(1, 0), waitingForScreen: true } as ReturnType<typeof onScreen>));
    const w = await open('id=5&name=Hall&size=192*80');
    expect(uploadTexts(w)).toEqual(['Waiting for the screen to come online']);
    for (let i = 0; i < 8; i += 1) await refreshAfter(5000);
    expect(uploadTexts(w)).toEqual(['Waiting for the screen to come online']);
    server.answerWith(answer(onScreen(1, 50)));
    await refreshAfter(5000);
    expect(uploadTexts(w)).toEqual(['Uploading 50%']);
  });
});
