import { WebPlugin } from '@capacitor/core';
import { unique } from '@/core/common';
import { getTemplate } from '@/core/endpoints';
import { FAILED, OK, UNREACHABLE, reason, settle } from '../answers';
import type { CodeResult, DeviceMacOptions, ScanResult } from '../device/definitions';
import { createGateway, screenPath, type Gateway, type GatewayOptions } from '../gateway';
import { findLocalDevice, listLocalDevices, removeLocalDevice, updateLocalDevice } from '../localDevices';
import { scanScreens, stopScans } from '../scanning';
import type {
  DeviceDataResult,
  DeviceListResult,
  ProgramPlugin,
  SendProgramFileOptions,
  SendProgramFileResult,
  StopScanResult,
  SystemFontResult,
  UpdateDeviceOptions,
} from './definitions';

/** A program as a screen takes it: the screen never sees the user's session. */
interface ScreenProgram {
  id: number;
  name: string;
  content: string;
}

/** Families every browser draws with, besides the fonts the app loaded. */
const GENERIC_FAMILIES = ['sans-serif', 'serif', 'monospace'];

function splitList(text: string): string[] {
  return unique(text.split(',').map((part) => part.trim()).filter(Boolean));
}

/** The server would not hand over a program: its code and message go to the caller. */
class ProgramUnreadable extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** The browser build's program plugin: program content from the server, handed over through the gateway. */
export class ProgramWeb extends WebPlugin implements ProgramPlugin {
  private readonly gateway: Gateway;

  constructor(options: GatewayOptions = {}) {
    super();
    this.gateway = createGateway(options);
  }

  async sendProgramFile({ programIds, deviceMacs }: SendProgramFileOptions): Promise<SendProgramFileResult> {
    const ids = splitList(programIds);
    const macs = splitList(deviceMacs);
    if (ids.length === 0 || ids.some((id) => !/^\d+$/.test(id))) {
      return { code: FAILED, msg: `No programs to send in "${programIds}"` };
    }
    if (macs.length === 0) return { code: FAILED, msg: 'No screen to send the programs to' };

    let programs: ScreenProgram[];
    try {
      programs = await Promise.all(ids.map((id) => this.readProgram(Number(id))));
    } catch (error) {
      if (error instanceof ProgramUnreadable) return { code: error.code, msg: error.message };
      return { code: UNREACHABLE, msg: `The programs could not be fetched: ${reason(error)}` };
    }

    const outcomes = await Promise.all(
      macs.map(async (mac) => {
        const answer = await this.gateway.post(screenPath(mac, 'programs'), { programs });
        if (answer.code !== OK) console.warn('Programs not received by', mac, answer.msg);
        return [mac, answer.code === OK] as const;
      }),
    );
    return { code: OK, msg: '', data: JSON.stringify(Object.fromEntries(outcomes)) };
  }

  private async readProgram(id: number): Promise<ScreenProgram> {
    const answer = await getTemplate(id);
    if (answer.code !== OK || !answer.data) {
      throw new ProgramUnreadable(answer.code === OK ? FAILED : answer.code, answer.msg || `Program ${id} could not be read`);
    }
    return { id, name: answer.data.name, content: answer.data.content };
  }

  getSystemFont(): Promise<SystemFontResult> {
    return settle(() => {
      const loaded: string[] = [];
      // Not every web view offers the loaded font faces.
      if (typeof document.fonts?.forEach === 'function') {
        document.fonts.forEach((face) => loaded.push(face.family.replace(/^["']|["']$/g, '')));
      }
      return { code: OK, list: JSON.stringify(unique([...loaded, ...GENERIC_FAMILIES])) };
    });
  }

  stopScan(): Promise<StopScanResult> {
    return settle(() => ({ code: OK, stopped: stopScans() }));
  }

  async getDeviceConfig({ deviceMac }: DeviceMacOptions): Promise<DeviceDataResult> {
    const answer = await this.gateway.get<{ screen: unknown }>(screenPath(deviceMac));
    if (answer.code !== OK) return { code: answer.code, msg: answer.msg };
    return { code: OK, data: JSON.stringify(answer.screen ?? null) };
  }

  listAllDevice(): Promise<DeviceListResult> {
    return settle(() => ({ code: OK, list: JSON.stringify(listLocalDevices()) }));
  }

  removeDevice({ deviceMac }: DeviceMacOptions): Promise<CodeResult> {
    return settle(() => removeLocalDevice(deviceMac) ? { code: OK } : { code: FAILED, msg: `No screen ${deviceMac} is kept` });
  }

  async scanDevice(): Promise<ScanResult> {
    return scanScreens(this.gateway, 'network');
  }

  getDeviceInfo({ deviceMac }: DeviceMacOptions): Promise<DeviceDataResult> {
    return settle(() => {
      const record = findLocalDevice(deviceMac);
      return record ? { code: OK, data: JSON.stringify(record) } : { code: FAILED, msg: `No screen ${deviceMac} is kept` };
    });
  }

  updateDevice(options: UpdateDeviceOptions): Promise<CodeResult> {
    return settle(() => updateLocalDevice(options) ? { code: OK } : { code: FAILED, msg: `No screen ${options.mac} is kept` });
  }
}
