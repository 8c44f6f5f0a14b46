// The device list's cards, mounted and refreshed the way the device list home does it, driven from
// bench/devices.ts through `window.deviceBench`. Every figure runs from the server's answer text to the
// frame painted with it, so parsing, filing, rendering, layout and paint are all inside.
import { createApp, h, nextTick, shallowRef, type App } from 'vue';
import '@/assets/theme.css';
import DeviceGrid from '@/devices/DeviceGrid.vue';
import { refreshedList, type DeviceRecord } from '@/devices/deviceList';

/** How one screen of the list differs from the others in an answer. */
export type Change = 'none' | 'online' | 'name' | 'power';

const OFF_BY_HAND = '[0, 0, 0, 0]';
/** How many programs the fleet's screens play; bench/devices.ts answers their loads. */
const PROGRAMS = 6;

/** The server's list body for `count` screens, with screen `changed` differing as `change` says. */
function listText(count: number, change: Change, changed: number): string {
  const sizes = [
    [192, 80],
    [128, 64],
    [64, 32],
  ] as const;
  const records = Array.from({ length: count }, (_, i) => {
    const [width, height] = sizes[i % 3]!;
    const mac = `02:4C:44:${((i >> 16) & 255).toString(16).padStart(2, '0')}:${((i >> 8) & 255).toString(16).padStart(2, '0')}:${(i & 255).toString(16).padStart(2, '0')}`.toUpperCase();
    const differs = i === changed;
    return {
      id: i + 1, name: differs && change === 'name' ? `Renamed-${i + 1}` : `Load-${String(i + 1).padStart(5, '0')}-${width}x${height}`,
      fleetName: i % 4 === 0 ? `Shop ${i}` : '', mac, guid: mac.replaceAll(':', ''),
      onlineFlag: differs && change === 'online' ? 0 : 1, driver: '', width, height, licensePlateNumber: String((i % 5) + 1), groupId: 0,
      autoPower: differs && change === 'power' ? OFF_BY_HAND : '[193, 193, 193, 193]', isLocal: 0,
      // Most screens play one of a few programs, which the cards in view draw in miniature; some play nothing.
      nowPlayingId: i % 7 === 6 ? null : (i % PROGRAMS) + 1,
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
    condition: !terminal.onlineFlag ? 'offline' : terminal.autoPower === OFF_BY_HAND ? 'offByHand' : 'on',
  })) as DeviceRecord[];
}

/** Resolves after the next frame has been rendered: a task queued from a frame callback runs after its paint. */
function painted(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

let app: App | undefined;
const devices = shallowRef<readonly DeviceRecord[]>([]);
let count = 0;

function unmount(): void {
  app?.unmount();
  app = undefined;
}

const bench = {
  /** Mounts the list of `n` screens from the answer text; ms until the frame with it is painted. */
  async mount(n: number): Promise<number> {
    unmount();
    count = n;
    const text = listText(n, 'none', -1);
    await painted();
    const start = performance.now();
    devices.value = refreshedList([], answer(text));
    app = createApp({ render: () => h(DeviceGrid, { devices: devices.value, selectedGroupId: -1 }) });
    app.mount('#app');
    await painted();
    return performance.now() - start;
  },
  /** A refresh whose answer differs from the shown list in one screen; ms from answer text to painted frame. */
  async refreshOne(change: Change, changed: number): Promise<number> {
    const text = listText(count, change, changed);
    await painted();
    const start = performance.now();
    devices.value = refreshedList(devices.value, answer(text));
    await nextTick();
    await painted();
    return performance.now() - start;
  },
  /** ms from one painted frame to the next with nothing changed: the display's own interval. */
  async frame(): Promise<number> {
    await painted();
    const start = performance.now();
    await painted();
    return performance.now() - start;
  },
  /** `cycles` refreshes in which one screen at a time goes offline and comes back. */
  async cycles(cycles: number): Promise<void> {
    for (let i = 0; i < cycles; i++) {
      devices.value = refreshedList(devices.value, answer(listText(count, i % 2 === 0 ? 'online' : 'none', i % count)));
      await nextTick();
    }
  },
  /** The state shown on screen `index`'s card, to check that a refresh reached the page. */
  cardState(index: number): string | undefined {
    return document.querySelectorAll<HTMLElement>('.device-card')[index]?.dataset.state;
  },
  /** How many cards are in the page. */
  cardCount(): number {
    return document.querySelectorAll('.device-card').length;
  },
  /** Scrolls to the end of the list; the name on the last card in the page once it is painted. */
  async lastCardName(): Promise<string | undefined> {
    const scroller = document.querySelector<HTMLElement>('#app')!;
    scroller.scrollTop = scroller.scrollHeight;
    await painted();
    await painted();
    return [...document.querySelectorAll<HTMLElement>('.device-card .device-name')].at(-1)?.textContent ?? undefined;
  },
};

declare global {
  interface Window {
    deviceBench: typeof bench;
  }
}
window.deviceBench = bench;
