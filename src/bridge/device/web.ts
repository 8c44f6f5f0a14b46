import { WebPlugin } from '@capacitor/core';
import { localStore } from '@/core/storage';
import { FAILED, OK, parseArray, reason, settle } from '../answers';
import { appVersion, versionNumber } from '../appVersion';
import { createGateway, screenPath, type Gateway, type GatewayOptions } from '../gateway';
import { keepLocalDevice } from '../localDevices';
import { scanScreens } from '../scanning';
import type {
  AddDeviceOptions,
  CodeResult,
  DeviceMacOptions,
  DeviceStateResult,
  LocalScreenState,
  DevicePlugin,
  ProvisionOptions,
  SaveGroupOptions,
  SaveModelOptions,
  ScanBlueOptions,
  ScanResult,
  SetAutoPowerOptions,
  SetBrightnessOptions,
  StoredListResult,
  VersionResult,
  WifiNamesResult,
} from './definitions';

export const SCREEN_MODELS = 'SCREEN_MODELS';
export const SCENE_GROUPS = 'SCENE_GROUPS';

/**
 * Reads "h,m,h,m" as shown ("06,00,22,00") into the four numbers the screen takes. Four 193s switch
 * the screen on now and four 192s off now, the same words the server's power orders use.
 */
export function parseAutoPower(text: string): [number, number, number, number] | undefined {
  const parts = text.split(',').map((part) => part.trim());
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part))) return undefined;
  const [startHour, startMin, endHour, endMin] = parts.map(Number) as [number, number, number, number];
  if ([193, 192].some((now) => parts.every((part) => Number(part) === now))) return [startHour, startMin, endHour, endMin];
  const hourOk = (h: number) => h <= 23;
  const minuteOk = (m: number) => m <= 59;
  if (!hourOk(startHour) || !hourOk(endHour) || !minuteOk(startMin) || !minuteOk(endMin)) return undefined;
  return [startHour, startMin, endHour, endMin];
}

/** Reads the 24 comma-separated hourly levels; anything but 24 whole numbers 0 to 255 is refused. */
export function parseBrightness(text: string): number[] | undefined {
  const parts = text.split(',').map((part) => part.trim());
  if (parts.length !== 24 || !parts.every((part) => /^\d{1,3}$/.test(part))) return undefined;
  const levels = parts.map(Number);
  return levels.every((level) => level <= 255) ? levels : undefined;
}

const isNumbers = (value: unknown, count: number): value is number[] =>
  Array.isArray(value) && value.length === count && value.every((n) => Number.isInteger(n));

/** The state fields of the gateway's screen picture, checked; undefined when they are not all there. */
export function readScreenState(screen: unknown): LocalScreenState | undefined {
  if (typeof screen !== 'object' || screen === null) return undefined;
  const { power, autoPower, brightness, online, restarting } = screen as Record<string, unknown>;
  if ((power !== 'on' && power !== 'off') || !isNumbers(brightness, 24)) return undefined;
  if (autoPower !== null && !isNumbers(autoPower, 4)) return undefined;
  return {
    power,
    autoPower: autoPower as LocalScreenState['autoPower'],
    brightness,
    online: online === true,
    restarting: restarting === true,
  };
}

function readList(key: string): StoredListResult {
  return { code: OK, list: localStore.get(key) ?? 'null' };
}

/** Stores the JSON text of an array as given; other text is refused and nothing changes. */
function writeList(key: string, text: string, what: string): CodeResult {
  if (!parseArray(text)) return { code: FAILED, msg: `The ${what} must be the JSON text of an array` };
  try {
    localStore.set(key, text);
    return { code: OK, msg: '' };
  } catch (error) {
    return { code: FAILED, msg: `The ${what} could not be stored: ${reason(error)}` };
  }
}

/** The browser build's device plugin: lists in the browser's storage, screens through the gateway. */
export class DeviceWeb extends WebPlugin implements DevicePlugin {
  private readonly gateway: Gateway;

  constructor(options: GatewayOptions = {}) {
    super();
    this.gateway = createGateway(options);
  }

  readModel(): Promise<StoredListResult> {
    return settle(() => readList(SCREEN_MODELS));
  }

  saveModel({ models }: SaveModelOptions): Promise<CodeResult> {
    return settle(() => writeList(SCREEN_MODELS, models, 'screen model list'));
  }

  readGroup(): Promise<StoredListResult> {
    return settle(() => readList(SCENE_GROUPS));
  }

  saveGroup({ groups }: SaveGroupOptions): Promise<CodeResult> {
    return settle(() => writeList(SCENE_GROUPS, groups, 'scene list'));
  }

  addDevice(options: AddDeviceOptions): Promise<CodeResult> {
    return settle(() => {
      try {
        keepLocalDevice(options);
        return { code: OK, msg: '' };
      } catch (error) {
        return { code: FAILED, msg: `The screen could not be stored: ${reason(error)}` };
      }
    });
  }

  async setBrightness({ brightness, deviceMac }: SetBrightnessOptions): Promise<CodeResult> {
    const values = parseBrightness(brightness);
    if (!values) return { code: FAILED, msg: 'The brightness needs 24 hourly levels' };
    return this.gateway.post(screenPath(deviceMac, 'brightness'), { values });
  }

  async setAutoPower({ autoPower, deviceMac }: SetAutoPowerOptions): Promise<CodeResult> {
    const times = parseAutoPower(autoPower);
    if (!times) return { code: FAILED, msg: `The switching times ${autoPower} are not valid times` };
    const [startHour, startMin, endHour, endMin] = times;
    return this.gateway.post(screenPath(deviceMac, 'autoPower'), { startHour, startMin, endHour, endMin });
  }

  async syncSystemTime({ deviceMac }: DeviceMacOptions): Promise<CodeResult> {
    return this.gateway.post(screenPath(deviceMac, 'clock'), { time: new Date().toISOString() });
  }

  async resetDevice({ deviceMac }: DeviceMacOptions): Promise<CodeResult> {
    return this.gateway.post(screenPath(deviceMac, 'restart'), {});
  }

  async getDeviceState({ deviceMac }: DeviceMacOptions): Promise<DeviceStateResult> {
    const answer = await this.gateway.get<{ screen: unknown }>(screenPath(deviceMac));
    if (answer.code !== OK) return { code: answer.code, msg: answer.msg };
    const state = readScreenState(answer.screen);
    return state ? { code: OK, state: JSON.stringify(state) } : { code: FAILED, msg: 'The screen answered without its state' };
  }

  async getScanBlueDevice(_options: ScanBlueOptions): Promise<ScanResult> {
    // Every gateway scan is a fresh one, so a rescan asks the same as the first scan.
    return scanScreens(this.gateway, 'bluetooth');
  }

  async getScanDevice(): Promise<ScanResult> {
    return scanScreens(this.gateway, 'network');
  }

  async getConnectWifiName(): Promise<WifiNamesResult> {
    const answer = await this.gateway.get<{ networks: { name: string }[] }>('/local/wifi');
    if (answer.code !== OK) return { code: answer.code, msg: answer.msg };
    if (!Array.isArray(answer.networks)) return { code: FAILED, msg: 'The gateway lists no Wi-Fi networks' };
    return { code: OK, result: JSON.stringify(answer.networks.map(({ name }) => ({ name }))) };
  }

  async setBluetoothNetwork({ deviceMac, ssid, password }: ProvisionOptions): Promise<CodeResult> {
    return this.gateway.post('/local/provision', { mac: deviceMac, ssid, password });
  }

  getVersion(): Promise<VersionResult> {
    return settle(() => ({ version: versionNumber(appVersion) }));
  }
}
