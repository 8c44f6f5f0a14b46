import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { h } from 'vue';
import { RouterView, createMemoryHistory, createRouter } from 'vue-router';
import { setBaseUrl } from '@/core/config';
import { loadServerFeatures } from '@/core/features';
import { setSessionId } from '@/core/session';
import { startFormRecorder, type FormRecorder } from '@/core/testing/formRecorder';
import { deviceProgramRecord } from '@/core/testing/records';
import type { EntrySchedule } from '@shared/schedule/schedule';
import DeviceProgram from './DeviceProgram.vue';

// The program list against a server that offers schedules; the test server answers every call alike.

const content = JSON.stringify({ width: 64, height: 32, objects: [{ startX: 0, startY: 0, windowWidth: 64, windowHeight: 32, type: 37, stayTime: 5 }] });
const record = (programId: number, schedule: EntrySchedule | null) =>
  deviceProgramRecord({ id: programId, programId, programName: `P${programId}`, programContent: content, uploadStatus: 100, runningTime: 5, createTime: '', schedule, playNow: null });

let server: FormRecorder;
let wrapper: VueWrapper | undefined;

beforeAll(async () => {
  server = await startFormRecorder();
  setBaseUrl(server.url);
  server.answerWith({ code: 0, msg: 'success', data: { schedules: true } });
  await loadServerFeatures();
});
afterAll(() => server.close());
beforeEach(() => {
  setSessionId('test-session');
  server.requests.length = 0;
  server.answerWith({
    code: 0,
    msg: '',
    data: [record(1, { days: [1, 2, 3, 4, 5], startTime: '07:00', endTime: '11:00', startDate: null, endDate: null }), record(2, null)],
  });
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

async function open(): Promise<VueWrapper> {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/deviceProgram', component: DeviceProgram }, { path: '/:other(.*)', component: { render: () => h('div') } }] });
  await router.push('/deviceProgram?id=5&name=Hall&size=64*32');
  await router.isReady();
  wrapper = mount({ render: () => h(RouterView) }, { global: { plugins: [router] }, attachTo: document.body });
  for (let i = 0; i < 20; i += 1) {
    await new Promise((resolve) => setImmediate(resolve));
    await flushPromises();
  }
  return wrapper;
}

describe('schedules on a screen\'s program list', () => {
  it('shows each entry\'s schedule in one line, the fallback of unscheduled entries, and the actions', async () => {
    const w = await open();
    expect(w.findAll('[data-testid=entry-schedule]').map((el) => el.text())).toEqual(['Mon–Fri 07:00–11:00', 'Plays when nothing is scheduled']);
    expect(w.findAll('[data-testid=entry-schedule-open]').map((el) => el.attributes('aria-label'))).toEqual(['Schedule: P1', 'Schedule: P2']);
    expect(w.find('[data-testid=device-week]').exists()).toBe(true);
  });

  it('sends the edited schedule of an entry for this screen', async () => {
    const w = await open();
    await w.findAll('[data-testid=entry-schedule-open]')[1]!.trigger('click');
    await flushPromises();
    const sheet = document.querySelector('[data-testid=schedule-sheet]')!;
    (sheet.querySelector('[data-day="6"]') as HTMLButtonElement).click();
    (sheet.querySelector('[data-day="1"]') as HTMLButtonElement).click();
    await flushPromises();
    expect(sheet.querySelector('[data-testid=schedule-summary]')?.textContent).toBe('Tue–Sat 07:00–11:00');
    server.answerWith({ code: 0, msg: 'Saved successfully', data: null });
    (sheet.querySelector('[data-testid=schedule-save]') as HTMLButtonElement).click();
    await expect.poll(() => server.requests.find((r) => r.url.endsWith('/tmnl/schedule/save'))?.fields).toEqual({
      terminalIds: '5', programId: '2', days: '2,3,4,5,6', startTime: '07:00', endTime: '11:00',
    });
  });

  it('refuses a schedule without a day before asking the server, and says why', async () => {
    const w = await open();
    await w.findAll('[data-testid=entry-schedule-open]')[0]!.trigger('click');
    await flushPromises();
    const sheet = document.querySelector('[data-testid=schedule-sheet]')!;
    for (const day of [1, 2, 3, 4, 5]) (sheet.querySelector(`[data-day="${day}"]`) as HTMLButtonElement).click();
    await flushPromises();
    (sheet.querySelector('[data-testid=schedule-save]') as HTMLButtonElement).click();
    await flushPromises();
    expect(sheet.querySelector('[data-testid=schedule-problem]')?.textContent).toBe('Choose at least one day');
    expect(server.requests.some((r) => r.url.endsWith('/tmnl/schedule/save'))).toBe(false);
  });
});
