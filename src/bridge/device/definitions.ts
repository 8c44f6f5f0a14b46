/** The device plugin: screen models, scene groups, local screens, discovery and local control. */

/** An answer whose `list` is the JSON text of the stored array, or "null" when nothing is stored. */
export interface StoredListResult {
  code: number;
  list: string;
  msg?: string;
}

export interface CodeResult {
  code: number;
  msg?: string;
}

export interface SaveModelOptions {
  /** JSON text of the whole screen model array. */
  models: string;
}

export interface SaveGroupOptions {
  /** JSON text of the scene groups, without the "All" entry (id -1). */
  groups: string;
}

/** A screen described by hand; only the fields the user set are present. */
export interface AddDeviceOptions {
  name?: string;
  model?: string;
  width?: number | string;
  height?: number | string;
  groupId?: number;
  groupName?: string;
  ip?: string;
  mac?: string;
  description?: string;
}

export interface DeviceMacOptions {
  /** The screen's MAC address as listed. */
  deviceMac: string;
}

export interface SetBrightnessOptions extends DeviceMacOptions {
  /** 24 hourly levels joined by commas, hour 0 first. */
  brightness: string;
}

export interface SetAutoPowerOptions extends DeviceMacOptions {
  /** Start hour, start minute, end hour, end minute as shown, joined by commas: "06,00,22,00". */
  autoPower: string;
}

/** One screen found by a scan, as the `list` text holds it. */
export interface ScannedScreen {
  name: string;
  ip: string;
  mac: string;
  /** Width "*" height. */
  size: string;
  model: string;
  /** 1 for a screen reached over Bluetooth that still needs Wi-Fi settings. */
  isBlue: number;
  /** 1 when the screen was already added on this phone. */
  hasAdd?: number;
}

export interface ScanBlueOptions {
  reScan: boolean;
}

export interface ScanResult {
  code: number;
  msg?: string;
  /** JSON text of the found `ScannedScreen`s; absent when the scan failed. */
  list?: string;
}

export interface WifiNamesResult {
  code: number;
  msg?: string;
  /** JSON text of the networks in reach, each `{ name }`; absent when the list failed. */
  result?: string;
}

export interface ProvisionOptions extends DeviceMacOptions {
  ssid: string;
  password: string;
}

/** What a local screen reports about itself, as the `state` text of `getDeviceState` holds it. */
export interface LocalScreenState {
  /** The power as it stands now: by hand, or by the daily schedule at the screen's clock. */
  power: 'on' | 'off';
  /** The daily switching times [boot hour, boot minute, shutdown hour, shutdown minute]; null without a schedule. */
  autoPower: [number, number, number, number] | null;
  /** The 24 hourly brightness levels, hour 0 first. */
  brightness: number[];
  /** Reachable now. */
  online: boolean;
  restarting: boolean;
}

export interface DeviceStateResult {
  code: number;
  msg?: string;
  /** JSON text of the screen's `LocalScreenState`; absent when the screen did not answer. */
  state?: string;
}

export interface VersionResult {
  /** The app version as a number whose digits joined by "." are the shown version (110: 1.1.0). */
  version: number;
}

export interface DevicePlugin {
  /** The stored screen models. */
  readModel(): Promise<StoredListResult>;
  /** Replaces the stored screen models with the given array. */
  saveModel(options: SaveModelOptions): Promise<CodeResult>;
  /** The stored scene groups. */
  readGroup(): Promise<StoredListResult>;
  /** Replaces the stored scene groups. */
  saveGroup(options: SaveGroupOptions): Promise<CodeResult>;
  /** Keeps a screen described by hand among this phone's local screens. */
  addDevice(options: AddDeviceOptions): Promise<CodeResult>;
  /** Sends the 24 hourly brightness levels to a local screen. */
  setBrightness(options: SetBrightnessOptions): Promise<CodeResult>;
  /** Sends the daily switch-on and switch-off times to a local screen. */
  setAutoPower(options: SetAutoPowerOptions): Promise<CodeResult>;
  /** Sets a local screen's clock to the phone's time. */
  syncSystemTime(options: DeviceMacOptions): Promise<CodeResult>;
  /** Restarts a local screen. */
  resetDevice(options: DeviceMacOptions): Promise<CodeResult>;
  /** A local screen's own report of its power, schedule and brightness. */
  getDeviceState(options: DeviceMacOptions): Promise<DeviceStateResult>;
  /** Looks for screens in Bluetooth reach that wait for Wi-Fi settings. */
  getScanBlueDevice(options: ScanBlueOptions): Promise<ScanResult>;
  /** Looks for screens on the phone's Wi-Fi network. */
  getScanDevice(): Promise<ScanResult>;
  /** The Wi-Fi networks the screens can be told to join. */
  getConnectWifiName(): Promise<WifiNamesResult>;
  /** Hands Wi-Fi settings to a screen over Bluetooth. */
  setBluetoothNetwork(options: ProvisionOptions): Promise<CodeResult>;
  /** The installed app's version. */
  getVersion(): Promise<VersionResult>;
}
