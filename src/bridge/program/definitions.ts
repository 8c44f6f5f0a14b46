/** The program plugin: hands programs to local screens and reaches local screens' own state. */
import type { AddDeviceOptions, CodeResult, DeviceMacOptions, ScanResult } from '../device/definitions';

export interface SendProgramFileOptions {
  /** Program ids joined by commas, in playing order. */
  programIds: string;
  /** The local screens' MAC addresses joined by commas (the app sends one per call). */
  deviceMacs: string;
}

export interface SendProgramFileResult {
  code: number;
  msg?: string;
  /** JSON text of `{ [mac]: boolean }`: whether each screen received the programs. */
  data?: string;
}

export interface SystemFontResult {
  code: number;
  /** JSON text of the font family names text can be drawn in. */
  list: string;
}

export interface StopScanResult {
  code: number;
  /** How many running scans were stopped. */
  stopped: number;
}

export interface DeviceDataResult {
  code: number;
  msg?: string;
  /** JSON text of the screen's record or state. */
  data?: string;
}

export interface DeviceListResult {
  code: number;
  /** JSON text of the screens kept on this phone. */
  list: string;
}

export type UpdateDeviceOptions = AddDeviceOptions & { mac: string };

export interface ProgramPlugin {
  /** Hands the programs to each local screen; answers per screen whether it received them. */
  sendProgramFile(options: SendProgramFileOptions): Promise<SendProgramFileResult>;
  /** The font families available for drawing text. */
  getSystemFont(): Promise<SystemFontResult>;
  /** Stops the running screen scans. */
  stopScan(): Promise<StopScanResult>;
  /** A local screen's current settings as it reports them. */
  getDeviceConfig(options: DeviceMacOptions): Promise<DeviceDataResult>;
  /** The screens kept on this phone. */
  listAllDevice(): Promise<DeviceListResult>;
  /** Forgets a screen kept on this phone. */
  removeDevice(options: DeviceMacOptions): Promise<CodeResult>;
  /** Looks for screens on the phone's Wi-Fi network. */
  scanDevice(): Promise<ScanResult>;
  /** The record of a screen kept on this phone. */
  getDeviceInfo(options: DeviceMacOptions): Promise<DeviceDataResult>;
  /** Changes the record of a screen kept on this phone. */
  updateDevice(options: UpdateDeviceOptions): Promise<CodeResult>;
}
