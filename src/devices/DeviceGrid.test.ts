import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import DeviceCard from './DeviceCard.vue';
import DeviceGrid from './DeviceGrid.vue';
import { refreshedList, type DeviceRecord } from './deviceList';
import { columnsFor } from './gridLayout';

const screen = (id: number, changes: Partial<DeviceRecord> = {}): DeviceRecord => ({
  id, name: `Screen-${id}`, mac: `02:00:00:00:00:0${id}`, online: true, model: '', netType: 'cloud', width: 192, height: 80, licensePlateNumber: String(id), ...changes,
});

/** Mounted in a scrolling screen area, as the device list home has it. */
async function mountGrid(devices: readonly DeviceRecord[], selectedGroupId = -1) {
  const area = document.createElement('div');
  area.style.cssText = 'height: 800px; overflow-y: auto';
  // The test document lays nothing out: the area tells the list its size itself.
  Object.defineProperties(area, { clientWidth: { value: 390 }, clientHeight: { value: 800 } });
  document.body.append(area);
  const wrapper = mount(DeviceGrid, { props: { devices, selectedGroupId }, attachTo: area });
  // The rows are laid out once the grid, mounted, has found the area it scrolls in.
  await nextTick();
  return wrapper;
}

/** The names on the cards in the page, row by row. */
const shownNames = (wrapper: Awaited<ReturnType<typeof mountGrid>>) => wrapper.findAll('.device-row').map((row) => row.findAll('.device-name').map((name) => name.text()));

/** Each card's last rendered tree: a card that renders again gets a new one. */
const renderedTrees = (wrapper: Awaited<ReturnType<typeof mountGrid>>) => wrapper.findAllComponents(DeviceCard).map((card) => card.vm.$.subTree);

describe('DeviceGrid', () => {
  it('redraws only the card whose screen changed in a refresh', async () => {
    const shown = refreshedList([], [screen(1), screen(2), screen(3)]);
    const wrapper = await mountGrid(shown);
    const before = renderedTrees(wrapper);
    await wrapper.setProps({ devices: refreshedList(shown, [screen(1), screen(2, { online: false }), screen(3)]) });
    const after = renderedTrees(wrapper);
    expect(after.map((tree, i) => tree !== before[i])).toEqual([false, true, false]);
    expect(wrapper.findAll('.device-card')[1]!.text()).toContain('Offline');
  });

  it('brings a refresh to the cards of any row, and draws again none of the rows that stayed the same', async () => {
    const shown = refreshedList([], [1, 2, 3, 4, 5].map((id) => screen(id)));
    const wrapper = await mountGrid(shown);
    const before = renderedTrees(wrapper);
    await wrapper.setProps({ devices: refreshedList(shown, [screen(1), screen(2), screen(3, { online: false }), screen(4), screen(5, { name: 'Renamed-5' })]) });
    expect(renderedTrees(wrapper).map((tree, i) => tree !== before[i])).toEqual([false, false, true, false, true]);
    expect(shownNames(wrapper)).toEqual([['Screen-1', 'Screen-2'], ['Screen-3', 'Screen-4'], ['Renamed-5']]);
    expect(wrapper.findAll('.device-card').map((card) => card.attributes('data-state'))).toEqual(['on', 'on', 'offline', 'on', 'on']);
  });

  it('moves the cards up a row when a screen leaves the list', async () => {
    const shown = refreshedList([], [1, 2, 3, 4, 5].map((id) => screen(id)));
    const wrapper = await mountGrid(shown);
    await wrapper.setProps({ devices: refreshedList(shown, [1, 3, 4, 5].map((id) => screen(id))) });
    expect(shownNames(wrapper)).toEqual([['Screen-1', 'Screen-3'], ['Screen-4', 'Screen-5']]);
  });

  it.each([
    [-1, [['Screen-1', 'Screen-2'], ['Screen-3']]],
    [2, [['Screen-2']]],
    [4, []],
  ])('on the tab of scene %i lays out the cards %j two to a row', async (selectedGroupId, rows) => {
    const wrapper = await mountGrid(refreshedList([], [screen(1), screen(2), screen(3)]), selectedGroupId);
    expect(shownNames(wrapper)).toEqual(rows);
  });

  it('keeps a card that stays in its row when the tab changes', async () => {
    const wrapper = await mountGrid(refreshedList([], [screen(1), screen(2), screen(3)]), 2);
    const [kept] = renderedTrees(wrapper);
    await wrapper.setProps({ selectedGroupId: -1 });
    expect(shownNames(wrapper)).toEqual([['Screen-1', 'Screen-2'], ['Screen-3']]);
    expect(renderedTrees(wrapper)[1]).toBe(kept);
  });

  it('opens the screen of the tapped card', async () => {
    const wrapper = await mountGrid(refreshedList([], [screen(1), screen(2)]));
    await wrapper.findAll('.device-card')[1]!.trigger('click');
    expect(wrapper.emitted('open')?.[0]?.[0]).toMatchObject({ id: 2 });
  });
});

describe('columnsFor', () => {
  it.each([
    [0, 2],
    [100, 1],
    [358, 2],
    [473, 2],
    [474, 3],
    [1200, 7],
  ])('fits %i px into %i columns of cards at least 150 px wide, 12 px apart', (width, columns) => {
    expect(columnsFor(width, 12)).toBe(columns);
  });
});
