/*
 * Mounts the device, configuration, info, list, scene and add-screen views one at a time and
 * drives them by clicks and typed values. A test first sets what the peer answers and what storage
 * holds, then mounts, then changes the answer before the action it checks. Results are read from
 * the recorded form fields, the toast list, the open confirmation, the router's current route and
 * the two browser stores. These are shared by all the tests, so what one leaves behind is cleared
 * around the next; the peer's answer is not, and a test that expects requests sets its own.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { defineComponent, type Component } from 'vue';
import { devicePlugin } from '@/bridge/device';
import { setBaseUrl } from '@/core/config';
import { setMacLoginFlag, setSessionId } from '@/core/session';
import { startFormRecorder, type FormRecorder } from '@/core/testing/formRecorder';
import { terminalDetail, terminalRecord } from '@/core/testing/records';
import type { TerminalDetail } from '@/core/endpoints';
import { toasts } from '@/widgets/toast';
import { currentConfirm } from '@/widgets/confirm';
import Knob from '@/widgets/Knob.vue';
import AddDevice from './AddDevice.vue';
import Device from './Device.vue';
import DeviceConfig from './DeviceConfig.vue';
import DeviceInfo from './DeviceInfo.vue';
import { deviceCache } from './deviceList';
import EditGroup from './EditGroup.vue';
import Index from './Index.vue';

// The device screens against a recording HTTP peer standing in for the server: what they send for
// what they are answered, and what they show.

let peer: FormRecorder;
/**
 * Stands in for every route target. The tests mount the screen under test directly rather than
 * through a router view, so navigation changes only the current route and the screen stays
 * mounted. That is why a test can go on clicking in it after it has navigated away.
 */
const Blank = defineComponent({ render: () => null });

beforeAll(async () => {
  peer = await startFormRecorder();
  // The peer's address is known only once it has started, so the base URL is set after the await
  // and before any request goes out.
  setBaseUrl(peer.url);
  // The browser build of the device plugin is loaded on its first call; load it before any screen asks.
  await devicePlugin.readGroup();
});

afterAll(() => peer.close());

// Both stores are emptied before the session id is set, so clearing cannot take the new id away.
// The scene groups, the kept tab and the added screens that some tests store would otherwise show
// up in the next test.
beforeEach(() => {
  sessionStorage.clear();
  localStorage.clear();
  setSessionId('session-1');
  // Emptied in place, like the toasts below, because the peer and the toast module go on using the
  // same arrays. mountAt also relies on an empty list here: it takes the first recorded request as
  // the sign that the screen has asked.
  peer.requests.length = 0;
  toasts.splice(0);
  deviceCache.records = [];
});

// Some tests fake the date or the timeouts, and without the reset later tests would run on that
// stopped clock. Emptying the body removes the areas mountAt appended and any open picker, which
// tests look up through the whole document and could otherwise find left over from an earlier
// test.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Mounts a screen at a route and returns once it has made its first request. The answer must
 * therefore be set before the call, and a screen that sends nothing on mounting makes it fail when
 * the wait runs out; the scene and add-screen tests mount for themselves.
 */
async function mountAt(screen: Component, path: string): Promise<{ wrapper: ReturnType<typeof mount>; router: Router }> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/index', '/device', '/deviceConfig', '/deviceInfo', '/deviceProgram', '/scan', '/editScene', '/addDevice'].map((p) => ({ path: p, component: Blank })),
  });
  // Awaited before mounting, so the screen finds its id, name and size in the query during setup.
  // Otherwise it would start on the router's empty initial route.
  await router.push(path);
  // The screen area of the layout, which scrolls the screen; the test document lays nothing out, so
  // the area tells its size itself.
  const area = document.createElement('div');
  area.style.cssText = 'height: 844px; overflow-y: auto';
  Object.defineProperties(area, { clientWidth: { value: 390 }, clientHeight: { value: 844 } });
  document.body.append(area);
  const wrapper = mount(screen, { global: { plugins: [router] }, attachTo: area });
  await flushPromises();
  // The request goes over real HTTP, which flushing promises alone does not wait for, so the
  // record is polled. The flush after it gives the screen's own handlers a turn to take in the
  // answer.
  await vi.waitFor(() => expect(peer.requests.length).toBeGreaterThan(0));
  await flushPromises();
  return { wrapper, router };
}

/**
 * The fields of the requests to exactly this path, in the order they came, so index 0 is the first
 * to that path and not the first of the test. Values arrive as form text: a terminal id of 12 is
 * compared as '12'.
 */
const posted = (path: string) => peer.requests.filter((r) => r.url === path).map((r) => r.fields);
const toastTexts = () => toasts.map((t) => t.text);
/**
 * A plain Partial would still demand a complete reported object as soon as one is given. Taking it
 * out and adding it back as a Partial lets a test name just the power.
 */
type DetailFields = Partial<Omit<TerminalDetail, 'reported'>> & { reported?: Partial<TerminalDetail['reported']> };
/**
 * A successful detail answer: a list holding one record. The reported part is merged separately
 * and placed after the spread, since the spread alone would replace the whole default object; with
 * { power: 'on' } only the power changes and the other reported defaults stay.
 */
const detail = (fields: DetailFields) => ({ code: 0, msg: '', data: [terminalDetail({ ...fields, reported: { ...terminalDetail().reported, ...fields.reported } })] });

describe('Device', () => {
  // The caption names what a tap will do, so it is the opposite of the state line: a screen that
  // is on offers "Close" and sends 192 in all four time fields, one that is off offers "Open" and
  // sends 193. The third row has the numbers of the first without the spaces and reads as off, so
  // the spacing of the text counts.
  it.each([
    ['[193, 193, 193, 193]', 'Close', 'On', '192'],
    ['[192, 192, 192, 192]', 'Open', 'Off', '193'],
    ['[193,193,193,193]', 'Open', 'Off', '193'],
  ])('autoPower %s shows %s under the line %j, and a tap sends all four fields %s', async (autoPower, caption, line, sent) => {
    peer.answerWith(detail({ autoPower }));
    const { wrapper } = await mountAt(Device, '/device?id=12&name=Lobby&size=192*80');
    expect(wrapper.find('.power-caption').text()).toBe(caption);
    expect(wrapper.find('[data-testid=power-state]').text()).toBe(line);
    expect(wrapper.find('[data-testid=power]').attributes('aria-label')).toBe(caption);
    // Replaces the detail answer before the tap. This one carries no data, so the flipped caption
    // and state line checked below must come from the accepted task and not from a fresh detail
    // record.
    peer.answerWith({ code: 0, msg: '' });
    await wrapper.find('[data-testid=power]').trigger('click');
    await vi.waitFor(() => expect(posted('/tmnl/task/submitControlTask')).toHaveLength(1));
    expect(posted('/tmnl/task/submitControlTask')[0]).toMatchObject({
      terminalIds: '12', taskType: '135', startTimeHour: sent, startTimeMin: sent, endTimeHour: sent, endTimeMin: sent,
    });
    await flushPromises();
    expect(wrapper.find('.power-caption').text()).toBe(caption === 'Close' ? 'Open' : 'Close');
    expect(toastTexts()).toContain('Operation succeeded');
    expect(wrapper.find('[data-testid=power-state]').text()).toBe(caption === 'Close' ? 'Off' : 'On');
  });

  it('with a daily schedule, says how the screen stands and asks before a tap replaces the schedule', async () => {
    // The reported power decides whether the scheduled screen is on, so the test gives the same
    // result at any hour without a faked clock. The hours 6 and 22 are shown padded, as 06:00 and
    // 22:00.
    peer.answerWith(detail({ autoPower: '[6, 0, 22, 0]', reported: { power: 'on' } }));
    const { wrapper } = await mountAt(Device, '/device?id=12&name=Lobby&size=192*80');
    expect(wrapper.find('[data-testid=power-state]').text()).toBe('On · daily schedule 06:00–22:00');
    // The caption is "Open" although the screen is on. With a schedule set, the tap does not
    // toggle: it sends 193, which puts a lasting "on" in place of the schedule. Only after that do
    // the line lose its schedule and the caption turn to "Close".
    expect(wrapper.find('.power-caption').text()).toBe('Open');
    await wrapper.find('[data-testid=power]').trigger('click');
    expect(currentConfirm.value?.message).toBe('This replaces the daily schedule 06:00–22:00, which is then lost. Continue?');
    currentConfirm.value?.answer(false);
    await flushPromises();
    expect(posted('/tmnl/task/submitControlTask')).toHaveLength(0);

    peer.answerWith({ code: 0, msg: '' });
    await wrapper.find('[data-testid=power]').trigger('click');
    currentConfirm.value?.answer(true);
    await vi.waitFor(() => expect(posted('/tmnl/task/submitControlTask')).toHaveLength(1));
    expect(posted('/tmnl/task/submitControlTask')[0]).toMatchObject({ startTimeHour: '193', endTimeMin: '193' });
    await vi.waitFor(() => expect(wrapper.find('[data-testid=power-state]').text()).toBe('On'));
    expect(wrapper.find('.power-caption').text()).toBe('Close');
  });

  it('says a screen the server lists offline is offline', async () => {
    // The flag 0 marks the screen offline, while a record without the flag would count as online.
    // The power setting is still shown behind it, since it tells how the screen is set and not
    // whether it can be reached.
    peer.answerWith(detail({ autoPower: '[193, 193, 193, 193]', onlineFlag: 0 }));
    const { wrapper } = await mountAt(Device, '/device?id=12&name=Lobby&size=192*80');
    expect(wrapper.find('[data-testid=power-state]').text()).toBe('Offline · On');
  });

  it('keeps the state and says "Operation failed" when the task is refused', async () => {
    peer.answerWith(detail({ autoPower: '[193, 193, 193, 193]' }));
    const { wrapper } = await mountAt(Device, '/device?id=12&name=Lobby&size=192*80');
    // A refusal comes as a non-zero code in an ordinary answer. The power switch reports it with
    // its own fixed text, whereas saving the timing in the configuration shows the server's msg.
    peer.answerWith({ code: 500, msg: 'busy' });
    await wrapper.find('[data-testid=power]').trigger('click');
    await vi.waitFor(() => expect(toastTexts()).toContain('Operation failed'));
    expect(wrapper.find('.power-caption').text()).toBe('Close');
  });

  // The null data leaves the screen without a record and thus without a power state to switch. The
  // session has an id but no MAC login flag, which is what makes it a password session here.
  it('shows no power switch without details, and no unbind for a password session', async () => {
    peer.answerWith({ code: 1, msg: '没有该终端', data: null });
    const { wrapper } = await mountAt(Device, '/device?id=AA:BB&name=X&size=1*2');
    expect(wrapper.find('[data-testid=power]').exists()).toBe(false);
    expect(wrapper.find('[data-testid=unbind]').exists()).toBe(false);
  });

  it('passes the size on to the program list and type 1 to the configuration', async () => {
    peer.answerWith(detail({}));
    const { wrapper, router } = await mountAt(Device, '/device?id=12&name=Lobby&size=192*80');
    await wrapper.find('[data-testid=entry-programs]').trigger('click');
    await flushPromises();
    // The size goes on with its asterisk unencoded. The configuration gets no size: its query is
    // compared as a whole, so an extra parameter would fail the test.
    expect(router.currentRoute.value.fullPath).toBe('/deviceProgram?id=12&name=Lobby&size=192*80');
    await wrapper.find('[data-testid=entry-config]').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.query).toEqual({ type: '1', id: '12', name: 'Lobby' });
  });

  it('unbinds after confirmation in a MAC session, and sends nothing when declined', async () => {
    // Set before mounting, so the screen already finds a MAC session when it decides whether to
    // offer unbinding.
    setMacLoginFlag();
    peer.answerWith(detail({}));
    const { wrapper, router } = await mountAt(Device, '/device?id=12&name=Lobby&size=192*80');
    await wrapper.find('[data-testid=unbind]').trigger('click');
    expect(currentConfirm.value?.message).toBe('Are you sure to unbind?');
    currentConfirm.value?.answer(false);
    await flushPromises();
    expect(posted('/tmnl/terminal/removeBindUserTerminal')).toHaveLength(0);

    peer.answerWith({ code: 0, msg: '' });
    await wrapper.find('[data-testid=unbind]').trigger('click');
    currentConfirm.value?.answer(true);
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/index'));
    expect(posted('/tmnl/terminal/removeBindUserTerminal')).toEqual([{ terminalId: '12' }]);
    expect(toastTexts()).toContain('Device disarmed successfully');
  });
});

describe('DeviceConfig', () => {
  // Builds the brightness text: one leading entry, then the hourly levels. The 99 differs from
  // every level the tests use and turns up in no bar, so a screen that took the first entry for
  // hour 0 would be caught.
  const bright = (hours: number[]) => JSON.stringify([99, ...hours]);

  // Opens the configuration on a detail record with these fields and then switches the peer to
  // plain success, so whatever the test sends next is accepted. A test that wants a refusal sets
  // another answer after this call.
  async function openConfig(fields: Record<string, unknown>) {
    peer.answerWith(detail(fields));
    const screen = await mountAt(DeviceConfig, '/deviceConfig?type=1&id=12&name=Lobby');
    peer.answerWith({ code: 0, msg: '' });
    return screen;
  }

  it('reads one level for the day: no time-sharing, the knob at that level', async () => {
    const { wrapper } = await openConfig({ bright: bright(Array(24).fill(20)) });
    // The shown percentages fit the level divided by 31 and rounded: 20 / 31 is 64.5 %, shown as
    // 65, and the 10 used in the tests below is 32.3 %, shown as 32.
    expect(wrapper.find('[data-testid=knob-percent]').text()).toBe('65');
    expect(wrapper.find('[data-testid^=period-]').exists()).toBe(false);
    expect(wrapper.findAll('.bar').map((b) => b.attributes('data-level'))).toEqual(Array(24).fill('20'));
  });

  it('with periods 8-12 selected, releasing the knob at 25 sends that period four times among the others', async () => {
    // Only the date is faked, so the timeouts behind the HTTP exchange and the polling keep
    // running. The time 13:00 matters: with periods of four hours it falls in 12 to 16, which is
    // period 3, the one expected to be active.
    vi.useFakeTimers({ now: new Date(2024, 0, 1, 13, 0), toFake: ['Date'] });
    const { wrapper } = await openConfig({ bright: bright([10, 10, 10, 10, ...Array(20).fill(31)]) });
    // The knob shows the first period, the current hour's period is highlighted.
    expect(wrapper.find('[data-testid=knob-percent]').text()).toBe('32');
    expect(wrapper.find('[data-testid=period-3]').classes()).toContain('active');
    expect(wrapper.find('[data-testid=period-0]').text()).toContain('32%');
    await wrapper.find('[data-testid=period-2]').trigger('click');
    // Releasing the knob is represented by its change event, emitted directly with the level 25,
    // so no pointer movement has to be played.
    wrapper.findComponent(Knob).vm.$emit('change', 25);
    await vi.waitFor(() => expect(posted('/tmnl/task/submitControlTask')).toHaveLength(1));
    const sent = posted('/tmnl/task/submitControlTask')[0];
    expect(sent).toMatchObject({ terminalIds: '12', taskType: '133', attribute: '1' });
    // All 24 hours are sent and not just the changed period. Period 2 covers hours 8 to 11 and
    // becomes 25; hours 0 to 3 keep 10, and the other sixteen keep 31. The leading entry of the
    // text that was read is not sent back.
    expect(sent?.brightnessSet).toBe([10, 10, 10, 10, 31, 31, 31, 31, 25, 25, 25, 25, ...Array(12).fill(31)].join(','));
    await vi.waitFor(() => expect(toastTexts()).toContain('Adjust brightness successfully'));
  });

  it('switching time-sharing off sends nothing when the periods agree, else the knob level 24 times', async () => {
    const { wrapper } = await openConfig({ bright: bright([10, 10, 10, 10, ...Array(20).fill(31)]) });
    // The periods disagree on opening, so time-sharing starts switched on and this first click
    // switches it off. The knob stands at the first period's level, 10, and that level is written
    // to every hour.
    await wrapper.find('[data-testid=time-sharing]').trigger('click');
    await vi.waitFor(() => expect(posted('/tmnl/task/submitControlTask')).toHaveLength(1));
    expect(posted('/tmnl/task/submitControlTask')[0]?.brightnessSet).toBe(Array(24).fill(10).join(','));
    // Now all periods agree: on and off again sends nothing more.
    await wrapper.find('[data-testid=time-sharing]').trigger('click');
    await wrapper.find('[data-testid=time-sharing]').trigger('click');
    await flushPromises();
    expect(posted('/tmnl/task/submitControlTask')).toHaveLength(1);
  });

  it('reads the schedule 7:05-23:30 and sends it as integers; a failure shows the server\'s text', async () => {
    // The unreadable brightness text must not keep the schedule in the same record from being
    // read. The times are shown padded, 07:05, but sent as the plain numbers 7 and 5, in the four
    // fields of task type 135 that the power switch fills with 192 or 193.
    const { wrapper } = await openConfig({ autoPower: '[7, 5, 23, 30]', bright: 'not json' });
    await wrapper.find('[data-testid=section-130]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-testid=boot-time]').text()).toContain('07:05');
    expect(wrapper.find('[data-testid=shutdown-time]').text()).toContain('23:30');
    peer.answerWith({ code: 7, msg: 'Terminal is offline' });
    await wrapper.find('[data-testid=save-timing]').trigger('click');
    await vi.waitFor(() => expect(toastTexts()).toContain('Terminal is offline'));
    expect(posted('/tmnl/task/submitControlTask')[0]).toMatchObject({ taskType: '135', startTimeHour: '7', startTimeMin: '5', endTimeHour: '23', endTimeMin: '30' });
  });

  it('restart asks first and sends nothing when declined', async () => {
    const { wrapper } = await openConfig({ autoPower: '[193, 193, 193, 193]' });
    await wrapper.find('[data-testid=section-130]').trigger('click');
    await flushPromises();
    // Four times 193 means on now and not a schedule, so there are no boot and shutdown times to
    // show.
    expect(wrapper.find('[data-testid=boot-time]').exists()).toBe(false);
    await wrapper.find('[data-testid=restart]').trigger('click');
    expect(currentConfirm.value?.message).toBe('Are you sure to restart the device ?');
    currentConfirm.value?.answer(false);
    await flushPromises();
    expect(posted('/tmnl/task/submitControlTask')).toHaveLength(0);
    await wrapper.find('[data-testid=restart]').trigger('click');
    currentConfirm.value?.answer(true);
    await vi.waitFor(() => expect(posted('/tmnl/task/submitControlTask')).toEqual([{ terminalIds: '12', taskType: '130' }]));
  });

  it('says when the settings cannot be had and keeps the defaults usable', async () => {
    // Mounted without openConfig, which would supply a readable record. The task sent at the end
    // still names terminal 12, because the id comes from the route and does not need the refused
    // details.
    peer.answerWith({ code: 1, msg: 'no', data: null });
    const { wrapper } = await mountAt(DeviceConfig, '/deviceConfig?type=1&id=12&name=Lobby');
    await vi.waitFor(() => expect(toastTexts()).toContain('Failed to obtain device information'));
    expect(wrapper.find('[data-testid=knob-percent]').text()).toBe('48');
    peer.answerWith({ code: 0, msg: '' });
    await wrapper.find('[data-testid=section-131]').trigger('click');
    await flushPromises();
    await wrapper.find('[data-testid=sync-clock]').trigger('click');
    await vi.waitFor(() => expect(toastTexts()).toContain('Sync system time successfully'));
    expect(posted('/tmnl/task/submitControlTask')).toEqual([{ terminalIds: '12', taskType: '131' }]);
  });
});

describe('DeviceInfo', () => {
  it('shows the registered name when none was given, and saves it with the scene "All" as -1', async () => {
    // Stored before mounting, so the screen can name the scene. The record's licensePlateNumber
    // holds the scene's id as text, here '2' for "Hall"; choosing "All" therefore saves '-1' in
    // that field.
    localStorage.setItem('SCENE_GROUPS', JSON.stringify([{ id: 2, name: 'Hall' }]));
    peer.answerWith(detail({ driver: 'P10', licensePlateNumber: '2', groupName: 'Hall' }));
    const { wrapper } = await mountAt(DeviceInfo, '/deviceInfo?id=12&name=Lobby');
    expect((wrapper.find('[data-testid=info-name]').element as HTMLInputElement).value).toBe('Lobby');
    expect(wrapper.find('[data-testid=info-group]').text()).toBe('Hall');
    await wrapper.find('[data-testid=info-group]').trigger('click');
    await flushPromises();
    // The picker opens on its first entry, "All".
    document.querySelector<HTMLElement>('.picker-ok')?.click();
    await flushPromises();
    expect(wrapper.find('[data-testid=info-group]').text()).toBe('All');
    peer.answerWith({ code: 0, msg: '' });
    await wrapper.find('[data-testid=info-save]').trigger('click');
    await vi.waitFor(() => expect(posted('/tmnl/terminal/updateTerminal')).toHaveLength(1));
    // Compared as a whole, so a missing or extra field fails. The route gives no size, so width
    // and height have to come from the detail record, and the untouched driver goes back as it was
    // read.
    expect(posted('/tmnl/terminal/updateTerminal')[0]).toEqual({
      terminalId: '12', width: '192', height: '80', fleetName: 'Lobby', licensePlateNumber: '-1', driver: 'P10', phone: '',
    });
    await vi.waitFor(() => expect(toastTexts()).toContain('Saved successfully'));
  });

  // The rows fix the order in which the scene's name is found: a stored scene with the record's id
  // wins, then the name the server gives, and "All" when there is neither. In the last row id 7
  // matches no stored scene, so "Old hall" is taken from the record.
  it.each([
    ['the stored scene\'s name, which the server does not know', '2', '', 'Hall'],
    ['"All" for a screen filed under no scene', '', '', 'All'],
    ['the server\'s name for a scene no longer stored', '7', 'Old hall', 'Old hall'],
  ])('shows %s', async (_, licensePlateNumber, groupName, shown) => {
    localStorage.setItem('SCENE_GROUPS', JSON.stringify([{ id: 2, name: 'Hall' }]));
    peer.answerWith(detail({ licensePlateNumber, groupName }));
    const { wrapper } = await mountAt(DeviceInfo, '/deviceInfo?id=12&name=Lobby');
    await vi.waitFor(() => expect(wrapper.find('[data-testid=info-group]').text()).toBe(shown));
  });

  it('warns when no scenes could be read, and shows a refusal\'s text', async () => {
    peer.answerWith(detail({ groupName: 'Hall' }));
    const { wrapper } = await mountAt(DeviceInfo, '/deviceInfo?id=12&name=Lobby');
    await wrapper.find('[data-testid=info-group]').trigger('click');
    expect(toastTexts()).toContain('The group information has not been obtained, please ensure that the group has been created');
    peer.answerWith({ code: 3, msg: 'Name too long' });
    await wrapper.find('[data-testid=info-save]').trigger('click');
    await vi.waitFor(() => expect(toastTexts()).toContain('Name too long'));
  });
});

describe('Index', () => {
  it('shows the empty state after an empty answer and refreshes every 10 s until left', async () => {
    // The refresh runs on timeouts, so these are faked and the ten seconds pass at once. After
    // unmounting, 30 s more would have brought three further requests; the count staying at 2
    // shows that leaving the screen ends the refresh.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    peer.answerWith({ code: 0, msg: '', data: [] });
    const { wrapper } = await mountAt(Index, '/index');
    await vi.waitFor(() => expect(wrapper.find('[data-testid=device-empty]').exists()).toBe(true));
    expect(wrapper.find('[data-testid=device-empty]').text()).toContain('No device yet,');
    expect(posted('/tmnl/terminal/getTerminals')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10_000);
    await vi.waitFor(() => expect(posted('/tmnl/terminal/getTerminals')).toHaveLength(2));
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(posted('/tmnl/terminal/getTerminals')).toHaveLength(2);
  });

  it('asks for the phone\'s terminals when signed in by MAC, files cards under scenes and keeps the tab', async () => {
    // The flag changes which list is asked for: selectMyBindTerminals here, where the test above
    // gets getTerminals. The scenes and the kept tab are also stored before mounting, because the
    // screen is to open on tab 2.
    setMacLoginFlag();
    localStorage.setItem('SCENE_GROUPS', JSON.stringify([{ id: 2, name: '<b>Hall</b>' }]));
    sessionStorage.setItem('groupCurr', '2');
    peer.answerWith({
      code: 0,
      msg: '',
      data: [
        terminalRecord({ id: 1, name: 'A', fleetName: '', mac: 'M1', onlineFlag: 1, driver: '', width: 64, height: 32, licensePlateNumber: '2' }),
        terminalRecord({ id: 2, name: 'B', fleetName: 'Bee', mac: 'M2', onlineFlag: 0, driver: 'P10', width: 64, height: 32, licensePlateNumber: '' }),
      ],
    });
    const { wrapper } = await mountAt(Index, '/index');
    // The kept tab is the Hall scene: only its screen has a card.
    await vi.waitFor(() => expect(wrapper.findAll('.device-card')).toHaveLength(1));
    expect(posted('/tmnl/terminal/selectMyBindTerminals')).toHaveLength(1);
    const tabs = wrapper.findAll('.scene-tab');
    // The scene's name contains markup on purpose. Finding the tags in the text proves that the
    // name is shown as typed and not rendered as HTML.
    expect(tabs.map((t) => t.text())).toEqual(['All', '<b>Hall</b>', '...']);
    expect(tabs[1]?.classes()).toContain('active');
    const visible = () => wrapper.findAll('.device-card .device-name').map((name) => name.text());
    expect(visible()).toEqual(['A']);
    await tabs[0]?.trigger('click');
    // The fleetName is preferred as the card's title and the plain name is used when it is empty,
    // hence "Bee" but "A". The second screen has no scene id, so it appears under "All" alone, and
    // that choice is kept as '-1'.
    expect(visible()).toEqual(['A', 'Bee']);
    expect(sessionStorage.getItem('groupCurr')).toBe('-1');
    expect(wrapper.findAll('.device-card')[1]?.text()).toContain('P10');
    expect(wrapper.findAll('.device-card')[0]?.text()).toContain('64*32');
  });

  it('says on each card what the screen is doing: only a screen that is on is a green "Online"', async () => {
    const terminal = (id: number, onlineFlag: number, autoPower: string) => terminalRecord({ id, name: `S${id}`, fleetName: '', mac: `M${id}`, onlineFlag, driver: '', width: 64, height: 32, autoPower });
    peer.answerWith({
      code: 0,
      msg: '',
      data: [terminal(1, 1, '[193, 193, 193, 193]'), terminal(2, 1, '[192, 192, 192, 192]'), terminal(3, 0, '[193, 193, 193, 193]')],
    });
    const { wrapper } = await mountAt(Index, '/index');
    await vi.waitFor(() => expect(wrapper.findAll('.device-card')).toHaveLength(3));
    const states = wrapper.findAll('.device-card').map((card) => [card.attributes('data-state'), card.find('.device-state').text()]);
    expect(states).toEqual([
      ['on', 'Online'],
      ['offByHand', 'Switched off'],
      ['offline', 'Offline'],
    ]);
    expect(wrapper.findAll('.device-card')[1]?.find('.screen-lit').exists()).toBe(false);
  });

  it('offers all screens when the chosen scene holds none', async () => {
    localStorage.setItem('SCENE_GROUPS', JSON.stringify([{ id: 2, name: 'Hall' }]));
    sessionStorage.setItem('groupCurr', '2');
    peer.answerWith({ code: 0, msg: '', data: [terminalRecord({ id: 1, name: 'A', fleetName: '', mac: 'M1', onlineFlag: 1, driver: '', width: 64, height: 32, licensePlateNumber: '' })] });
    const { wrapper } = await mountAt(Index, '/index');
    await vi.waitFor(() => expect(wrapper.find('[data-testid=scene-empty]').exists()).toBe(true));
    expect(wrapper.find('[data-testid=scene-empty]').text()).toContain('No screen in this scene yet');
    // The button leads to the "All" tab, and the choice is stored like a tap on that tab, so the
    // empty scene is not what the list opens on next time.
    await wrapper.find('[data-testid=scene-empty] button').trigger('click');
    expect(wrapper.find('[data-testid=scene-empty]').exists()).toBe(false);
    expect(sessionStorage.getItem('groupCurr')).toBe('-1');
  });

  it('a phone signed in by its address without screens is offered both adding one and signing in', async () => {
    setMacLoginFlag();
    peer.answerWith({ code: 0, msg: '', data: [] });
    const { wrapper, router } = await mountAt(Index, '/index');
    await vi.waitFor(() => expect(wrapper.find('[data-testid=device-empty]').exists()).toBe(true));
    expect(wrapper.find('[data-testid=device-empty]').text()).toContain('This phone has no screens yet');
    await wrapper.find('[data-testid=first-sign-in]').trigger('click');
    // No route is declared for /login in mountAt. The router still moves to a path that matches
    // nothing, so the path can be checked; the push back to /index then gives the second button a
    // fresh start.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'));
    await router.push('/index');
    await wrapper.find('[data-testid=first-add]').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/scan'));
  });

  it('keeps the tab list to tabs: the scene management entry is named and stands beside it', async () => {
    peer.answerWith({ code: 0, msg: '', data: [] });
    const { wrapper } = await mountAt(Index, '/index');
    const list = wrapper.find('[role=tablist]');
    expect(list.findAll('button').every((button) => button.attributes('role') === 'tab')).toBe(true);
    expect(wrapper.find('[data-testid=edit-scenes]').attributes('aria-label')).toBe('Scene Management');
  });
});

describe('EditGroup', () => {
  // The scenes as stored now, read again on each call. An absent key gives null, which differs
  // from an empty list.
  const stored = () => JSON.parse(localStorage.getItem('SCENE_GROUPS') ?? 'null') as unknown;

  it('adds, renames on leaving the field, and deletes, writing after every change', async () => {
    localStorage.setItem('SCENE_GROUPS', JSON.stringify([{ id: 2, name: 'Hall' }]));
    const wrapper = mount(EditGroup, { global: { plugins: [createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: Blank }] })] } });
    await vi.waitFor(() => expect(wrapper.findAll('[data-scene-id]')).toHaveLength(1));
    // A name of blanks alone adds nothing. The surrounding blanks of ' Lobby ' below are kept as
    // typed, so blanks matter only for deciding whether there is a name at all.
    await wrapper.find('[data-testid=scene-new]').setValue('   ');
    await wrapper.find('[data-testid=scene-add]').trigger('click');
    expect(wrapper.findAll('[data-scene-id]')).toHaveLength(1);
    await wrapper.find('[data-testid=scene-new]').setValue(' Lobby ');
    await wrapper.find('[data-testid=scene-add]').trigger('click');
    await vi.waitFor(() => expect(stored()).toEqual([{ id: 2, name: 'Hall' }, { id: 3, name: ' Lobby ' }]));
    expect((wrapper.find('[data-testid=scene-new]').element as HTMLInputElement).value).toBe('');

    const hall = wrapper.find('[data-scene-id="2"]');
    // Typing alone does not write: the store still holds "Hall" after the value has changed, and
    // only the blur saves the new name.
    await hall.setValue('Front hall');
    expect(stored()).toEqual([{ id: 2, name: 'Hall' }, { id: 3, name: ' Lobby ' }]);
    await hall.trigger('blur');
    await vi.waitFor(() => expect(stored()).toEqual([{ id: 2, name: 'Front hall' }, { id: 3, name: ' Lobby ' }]));

    // The first delete button belongs to the first scene listed, id 2. Id 3 stays, so the scene
    // added next must get an id above it.
    await wrapper.findAll('.dev-small.danger')[0]?.trigger('click');
    await vi.waitFor(() => expect(stored()).toEqual([{ id: 3, name: ' Lobby ' }]));
    // The count would give 3 again; the new scene gets a free id.
    await wrapper.find('[data-testid=scene-new]').setValue('Yard');
    await wrapper.find('[data-testid=scene-add]').trigger('click');
    await vi.waitFor(() => expect(stored()).toEqual([{ id: 3, name: ' Lobby ' }, { id: 4, name: 'Yard' }]));
  });

  it('starts with id 1 when nothing was stored', async () => {
    const wrapper = mount(EditGroup, { global: { plugins: [createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: Blank }] })] } });
    await flushPromises();
    await wrapper.find('[data-testid=scene-new]').setValue('First');
    await wrapper.find('[data-testid=scene-add]').trigger('click');
    await vi.waitFor(() => expect(stored()).toEqual([{ id: 1, name: 'First' }]));
  });
});

describe('AddDevice', () => {
  const kept = () => JSON.parse(localStorage.getItem('LOCAL_DEVICES') ?? '[]') as unknown[];

  // Visits /scan before /addDevice so that going back after saving has an entry to return to. The
  // wrapper is attached to the document because an element outside it cannot take the focus, which
  // the test of the untouched form checks.
  async function openAdd() {
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/scan', component: Blank }, { path: '/addDevice', component: Blank }] });
    await router.push('/scan');
    await router.push('/addDevice');
    const wrapper = mount(AddDevice, { global: { plugins: [router] }, attachTo: document.body });
    await flushPromises();
    return { wrapper, router };
  }

  // Looks the message up again on each call, since it comes and goes with the field's state and an
  // earlier result would be stale.
  const problem = (wrapper: ReturnType<typeof mount>, field: string) => wrapper.find(`[data-testid=add-${field}-problem]`);

  it('refuses an untouched form, saying what each field needs, and keeps nothing', async () => {
    const { wrapper, router } = await openAdd();
    await wrapper.find('[data-testid=add-save]').trigger('click');
    await flushPromises();
    expect(problem(wrapper, 'width').text()).toBe('Please enter the screen width');
    expect(problem(wrapper, 'height').text()).toBe('Please enter the screen height');
    expect(problem(wrapper, 'mac').text()).toBe('Please enter a MAC address such as 3C:6A:2C:10:00:01');
    // An empty IP address is accepted, while a filled one is checked, as the table below shows. Of
    // the marked fields the first, the width, gets the focus, and one toast covers them all.
    expect(problem(wrapper, 'ip').exists()).toBe(false);
    expect(wrapper.find('[data-testid=add-width]').attributes('aria-invalid')).toBe('true');
    expect(document.activeElement).toBe(wrapper.find('[data-testid=add-width]').element);
    expect(toastTexts()).toEqual(['Please check the marked fields']);
    expect(kept()).toEqual([]);
    expect(router.currentRoute.value.path).toBe('/addDevice');
  });

  it.each([
    ['width', 'abc', 'Please enter a whole number of pixels above 0'],
    ['ip', '999.1.1.1', 'Please enter an IPv4 address such as 192.168.1.20'],
    ['mac', 'not-a-mac', 'Please enter a MAC address such as 3C:6A:2C:10:00:01'],
  ])('refuses %s %j with %j, which goes once the field is edited', async (field, value, message) => {
    const { wrapper } = await openAdd();
    const good: Record<string, string> = { width: '128', height: '64', ip: '192.168.8.20', mac: '3C:6A:2C:20:00:01' };
    // Fills the form with good values except for the one under test: in the first row the width is
    // 'abc' and the rest stay valid, so the message can only be that field's. Typing the good
    // value afterwards removes it without another save.
    for (const [name, text] of Object.entries({ ...good, [field]: value })) await wrapper.find(`[data-testid=add-${name}]`).setValue(text);
    await wrapper.find('[data-testid=add-save]').trigger('click');
    await flushPromises();
    expect(problem(wrapper, field).text()).toBe(message);
    expect(kept()).toEqual([]);
    await wrapper.find(`[data-testid=add-${field}]`).setValue(good[field]!);
    expect(problem(wrapper, field).exists()).toBe(false);
  });

  it('keeps a complete screen, MAC address in the screens\' form, says where it shows up and goes back', async () => {
    const { wrapper, router } = await openAdd();
    await wrapper.find('[data-testid=add-name]').setValue('Kiosk');
    await wrapper.find('[data-testid=add-width]').setValue('128');
    await wrapper.find('[data-testid=add-height]').setValue('64');
    await wrapper.find('[data-testid=add-mac]').setValue('3c-6a-2c-20-00-01');
    await wrapper.find('[data-testid=add-save]').trigger('click');
    // The fields left blank, IP address and model, are absent from the stored entry and not kept
    // as empty text. The MAC address typed as 3c-6a-2c-20-00-01 is stored in capitals with colons.
    await vi.waitFor(() => expect(kept()).toEqual([{ name: 'Kiosk', width: '128', height: '64', mac: '3C:6A:2C:20:00:01' }]));
    await vi.waitFor(() => expect(router.currentRoute.value.path).not.toBe('/addDevice'));
    expect(toastTexts()).toEqual(['Saved successfully\nKept on this phone: a scan lists it as (Added)']);
  });

  it('a chosen model with a typed width sends the name, the typed width as text and the model\'s height', async () => {
    localStorage.setItem('SCREEN_MODELS', JSON.stringify([{ name: 'P10', width: 192, height: 80 }]));
    const { wrapper } = await openAdd();
    await wrapper.find('[data-testid=add-model]').trigger('click');
    await flushPromises();
    document.querySelector<HTMLElement>('.picker-ok')?.click();
    await flushPromises();
    expect(wrapper.find('[data-testid=add-model]').text()).toBe('P10');
    await wrapper.find('[data-testid=add-width]').setValue('96');
    await wrapper.find('[data-testid=add-mac]').setValue('3C:6A:2C:20:00:01');
    await wrapper.find('[data-testid=add-save]').trigger('click');
    // The typed width replaces the model's 192 and stays text, '96', while the untouched height is
    // the model's own number 80. Whoever reads these entries has to take sizes in both forms.
    await vi.waitFor(() => expect(kept()).toEqual([{ model: 'P10', width: '96', height: 80, mac: '3C:6A:2C:20:00:01' }]));
  });
});
