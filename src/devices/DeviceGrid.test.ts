import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import DeviceCard from './DeviceCard.vue';
import DeviceGrid from './DeviceGrid.vue';
import { refreshedList, type DeviceRecord } from './deviceList';

const screen = (id: number, changes: Partial<DeviceRecord> = {}): DeviceRecord => ({
  id, name: `Screen-${id}`, mac: `02:00:00:00:00:0${id}`, online: true, model: '', netType: 'cloud', width: 192, height: 80, licensePlateNumber: String(id), ...changes,
});

function mountGrid(devices: readonly DeviceRecord[], selectedGroupId = -1) {
  return mount(DeviceGrid, { props: { devices, selectedGroupId } });
}

/** Each card's last rendered tree: a card that renders again gets a new one. */
/** Which cells show their card: v-show hides a cell with an inline display: none. */
const shownCells = (wrapper: ReturnType<typeof mountGrid>) => wrapper.findAll<HTMLElement>('.device-cell').map((cell) => cell.element.style.display !== 'none');

const renderedTrees = (wrapper: ReturnType<typeof mountGrid>) => wrapper.findAllComponents(DeviceCard).map((card) => card.vm.$.subTree);

describe('DeviceGrid', () => {
  it('redraws only the card whose screen changed in a refresh', async () => {
    const shown = refreshedList([], [screen(1), screen(2), screen(3)]);
    const wrapper = mountGrid(shown);
    const before = renderedTrees(wrapper);
    await wrapper.setProps({ devices: refreshedList(shown, [screen(1), screen(2, { online: false }), screen(3)]) });
    const after = renderedTrees(wrapper);
    expect(after.map((tree, i) => tree !== before[i])).toEqual([false, true, false]);
    expect(wrapper.findAll('.device-card')[1]!.text()).toContain('Offline');
  });

  it.each([
    [-1, [true, true, true]],
    [2, [false, true, false]],
    [4, [false, false, false]],
  ])('on the tab of scene %i shows the cards %j', (selectedGroupId, visible) => {
    const wrapper = mountGrid(refreshedList([], [screen(1), screen(2), screen(3)]), selectedGroupId);
    expect(shownCells(wrapper)).toEqual(visible);
  });

  it('keeps the hidden cards built, so switching tabs redraws none of them', async () => {
    const wrapper = mountGrid(refreshedList([], [screen(1), screen(2), screen(3)]), 2);
    const before = renderedTrees(wrapper);
    await wrapper.setProps({ selectedGroupId: -1 });
    expect(shownCells(wrapper)).toEqual([true, true, true]);
    expect(renderedTrees(wrapper).every((tree, i) => tree === before[i])).toBe(true);
  });
});
