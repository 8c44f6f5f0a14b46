// The device list's cards, mounted and refreshed the way the device list home does it, driven from
// bench/devices.ts through `window.deviceBench`.
import { createApp, h, nextTick, shallowRef, type App } from 'vue';
import '@/assets/theme.css';
import DeviceGrid from '@/devices/DeviceGrid.vue';
import { refreshedList, type DeviceRecord } from '@/devices/deviceList';

/** The server's list body for `count` screens; parsed anew for every answer, as a fetch gives it. */
function listText(count: number, offlineIndex: number): string {
  const sizes = [
    [192, 80],
    [128, 64],
    [64, 32],
  ] as const;
  const records = Array.from({ length: count }, (_, i) => {
    const [width, height] = sizes[i % 3]!;
    const mac = `02:4C:44:${((i >> 16) & 255).toString(16).padStart(2, '0')}:${((i >> 8) & 255).toString(16).padStart(2, '0')}:${(i & 255).toString(16).padStart(2, '0')}`.toUpperCase();
    return {
      id: i + 1, name: `Load-${String(i + 1).padStart(5, '0')}-${width}x${height}`, fleetName: i % 4 === 0 ? `Shop ${i}` : '', mac, guid: mac.replaceAll(':', ''),
      onlineFlag: i === offlineIndex ? 0 : 1, driver: '', width, height, licensePlateNumber: String((i % 5) + 1), groupId: 0,
      autoPower: '[193, 193, 193, 193]', isLocal: 0,
    };
  });
  return JSON.stringify(records);
}

function answer(text: string): DeviceRecord[] {
  return (JSON.parse(text) as Array<Record<string, unknown>>).map((terminal) => ({
    ...terminal,
    online: Boolean(terminal.onlineFlag),
    model: terminal.driver,
    netType: 'cloud',
  })) as DeviceRecord[];
}

let app: App | undefined;
const devices = shallowRef<readonly DeviceRecord[]>([]);
let count = 0;

function unmount(): void {
  app?.unmount();
  app = undefined;
}

const bench = {
  /** Mounts the list of `n` screens at once; gives the synchronous mount time in ms. */
  mount(n: number): number {
    unmount();
    count = n;
    const first = refreshedList([], answer(listText(n, -1)));
    devices.value = first;
    const start = performance.now();
    app = createApp({ render: () => h(DeviceGrid, { devices: devices.value, selectedGroupId: -1 }) });
    app.mount('#app');
    return performance.now() - start;
  },
  /** One refresh whose answer equals the shown list: assigning the answer and awaiting the redraw, in ms. */
  async refreshEqual(): Promise<number> {
    const next = answer(listText(count, -1));
    const start = performance.now();
    devices.value = refreshedList(devices.value, next);
    await nextTick();
    return performance.now() - start;
  },
  /** The same with the answer assigned as it comes (every card redrawn), for comparison. */
  async refreshPlain(): Promise<number> {
    const next = answer(listText(count, -1)).map((record) => ({ ...record, groupId: record.licensePlateNumber as string }));
    const start = performance.now();
    devices.value = next;
    await nextTick();
    return performance.now() - start;
  },
  /** `cycles` refreshes in which one screen at a time goes offline and comes back. */
  async cycles(cycles: number): Promise<void> {
    for (let i = 0; i < cycles; i++) {
      devices.value = refreshedList(devices.value, answer(listText(count, i % 2 === 0 ? i % count : -1)));
      await nextTick();
    }
  },
  cardCount(): number {
    return document.querySelectorAll('.device-card').length;
  },
};

declare global {
  interface Window {
    deviceBench: typeof bench;
  }
}
window.deviceBench = bench;
