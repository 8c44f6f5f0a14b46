// The device list's cards, mounted and refreshed the way the device list home does it, driven from
// bench/devices.ts through `window.deviceBench`. Every figure runs from the server's answer text through
// the list's own path (parsing, the screens' conditions, filing, rendering); see `Timed` for where it ends.
import { createApp, h, nextTick, shallowRef, type App } from 'vue';
import { getTerminals } from '@shared/contract/terminal';
import '@/assets/theme.css';
import { checkAnswer, loadAnswerChecks } from '@/core/answerCheck';
import type { TerminalRecord } from '@/core/endpoints';
import DeviceGrid from '@/devices/DeviceGrid.vue';
import { deviceRecords, type DeviceRecord } from '@/devices/deviceList';
import { autoPowerText, listedDevices } from '@/devices/screenState';
import { POWERED_ON_TEXT } from '@/devices/settings';

/** How one screen of the list differs from the others in an answer. */
export type Change = 'none' | 'online' | 'name' | 'power';

/** The server's text for a screen switched off by hand. */
const OFF_BY_HAND = autoPowerText({ on: false });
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
      autoPower: differs && change === 'power' ? OFF_BY_HAND : POWERED_ON_TEXT, isLocal: 0,
      // Most screens play one of a few programs, which the cards in view draw in miniature; some play nothing.
      nowPlayingId: i % 7 === 6 ? null : (i % PROGRAMS) + 1,
    };
  });
  return JSON.stringify(records);
}

/** The list the device list home shows after `shown` once the answer `text` came: records of the server's list, with their conditions. */
function listed(shown: readonly DeviceRecord[], text: string): Promise<readonly DeviceRecord[]> {
  return listedDevices(shown, deviceRecords(JSON.parse(text) as TerminalRecord[]), new Date());
}

/** Times of one update of the list, both in ms from the answer text. */
export interface Timed {
  /**
   * Until the page holds the update with its style and layout worked out (forced by reading the
   * scroller's layout): all the update's work, without the wait for the display's next frame.
   */
  work: number;
  /** Until the frame showing the update has been painted. */
  painted: number;
}

/** Resolves after the next frame has been rendered: a task queued from a frame callback runs after its paint. */
function painted(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Brings style and layout up to date, as the next frame would, and reads the clock. */
function laidOut(): number {
  void document.querySelector<HTMLElement>('#app')!.scrollHeight;
  return performance.now();
}

/** Times an update whose page changes are made by `update`: to its layout, then to its painted frame. */
async function timed(update: () => Promise<void>): Promise<Timed> {
  await painted();
  const start = performance.now();
  await update();
  await nextTick();
  const work = laidOut() - start;
  await painted();
  return { work, painted: performance.now() - start };
}

let app: App | undefined;
const devices = shallowRef<readonly DeviceRecord[]>([]);
let count = 0;
/** The answer text of the next update, made beforehand: making it is the server's work, not the list's. */
let answerText = '';

function unmount(): void {
  app?.unmount();
  app = undefined;
}

const bench = {
  /** Makes the answer for the next update: `n` screens, screen `changed` differing as `change` says. */
  answer(n: number, change: Change, changed: number): void {
    count = n;
    answerText = listText(n, change, changed);
  },
  /** Mounts the list from the answer made last. */
  mount(): Promise<Timed> {
    unmount();
    const text = answerText;
    return timed(async () => {
      devices.value = await listed([], text);
      app = createApp({ render: () => h(DeviceGrid, { devices: devices.value, selectedGroupId: -1 }) });
      app.mount('#app');
    });
  },
  /** Refreshes the mounted list from the answer made last. */
  refresh(): Promise<Timed> {
    const text = answerText;
    return timed(async () => {
      devices.value = await listed(devices.value, text);
    });
  },
  /**
   * ms the app's check of the answer made last against the list endpoint's contract takes: it runs before
   * the list's own path, on every answer, and is timed apart from it (the parsing is not inside).
   */
  async answerCheck(): Promise<number> {
    const envelope = JSON.parse(`{"code":0,"msg":"success","status":0,"data":${answerText}}`) as unknown;
    await loadAnswerChecks();
    const start = performance.now();
    await checkAnswer(getTerminals.path, envelope);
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
      devices.value = await listed(devices.value, listText(count, i % 2 === 0 ? 'online' : 'none', i % count));
      await nextTick();
    }
  },
  /** The state and the name shown on screen `index`'s card, to check that a refresh reached the page. */
  card(index: number): { state?: string; name?: string } {
    const card = document.querySelectorAll<HTMLElement>('.device-card')[index];
    return { state: card?.dataset.state, name: card?.querySelector('.device-name')?.textContent ?? undefined };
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
