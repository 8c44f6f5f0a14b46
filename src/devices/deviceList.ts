/**
 * The account's screens and the scene groups, shared by the device screens: the list as the
 * server gives it (kept in `deviceCache`), whether a screen is driven locally, and the scenes
 * kept by the device plugin.
 */
import { devicePlugin } from '@/bridge/device';
import { getTerminals, selectMyBindTerminals, type TerminalRecord } from '@/core/endpoints';
import { hasSession, isMacLogin } from '@/core/session';

export type NetType = 'cloud' | 'local' | '4g' | 'bluetooth';

/** What a listed screen is doing, as its card says it. */
export type ScreenCondition = 'on' | 'offByHand' | 'offBySchedule' | 'offline' | 'restarting';

/** One listed screen: the server's terminal record with every field it sent, plus what the app derives. */
export interface DeviceRecord extends Omit<Partial<TerminalRecord>, 'groupId' | 'licensePlateNumber' | 'isLocal'> {
  id?: number;
  name: string;
  mac: string;
  /** The MAC address without colons, as the screen reports it. */
  guid?: string;
  licensePlateNumber?: string | number | null;
  isLocal?: number | boolean;
  /** `onlineFlag` as a boolean. */
  online: boolean;
  /** Copy of `driver`. */
  model: string;
  /** "cloud" from the server's list; see NetType. */
  netType: string;
  /** The scene the card is filed under. */
  groupId?: number | string;
  /** What the screen is doing, worked out by the device list at each refresh. */
  condition?: ScreenCondition;
  /** A local screen's own report of its power as it stands. */
  powerNow?: 'on' | 'off';
  /** A local screen's own report that it is restarting. */
  restarting?: boolean;
  [field: string]: unknown;
}

/** A scene. Id -1 is the "All" entry, which stands for every screen and is never stored. */
export interface DeviceGroup {
  id: number;
  name: string;
}

/** How often the device list asks the server again while it is shown. */
export const REFRESH_INTERVAL_MS = 10000;

export const ALL_GROUP_ID = -1;
/** The same literal text in every language. */
export const ALL_GROUP_NAME = 'All';

/** The result of the latest completed device list request, whichever screen made it. */
export const deviceCache: { records: readonly DeviceRecord[] } = { records: [] };

function toDeviceRecord(terminal: TerminalRecord): DeviceRecord {
  return {
    ...terminal,
    online: Boolean(terminal.onlineFlag),
    model: terminal.driver,
    netType: 'cloud',
  };
}

/** The server's terminal list as the device screens keep it. */
export function deviceRecords(terminals: readonly TerminalRecord[]): DeviceRecord[] {
  return terminals.map(toDeviceRecord);
}

/**
 * Fetches the account's screens and replaces `deviceCache` with them. Gives undefined when there
 * is no session, no answer or an answer without a list; the cache then stays as it was. Unlike
 * `loadDeviceList` this always settles, so a caller can tell that the request is over.
 */
export async function requestDeviceList(): Promise<DeviceRecord[] | undefined> {
  if (!hasSession()) return undefined;
  let data: unknown;
  try {
    const answer = await (isMacLogin() ? selectMyBindTerminals() : getTerminals());
    data = answer.data;
  } catch (error) {
    // Background work: a lost connection is only logged, the list keeps what it showed.
    console.warn('Loading the device list failed', error);
    return undefined;
  }
  if (!Array.isArray(data)) return undefined;
  const records = deviceRecords(data as TerminalRecord[]);
  deviceCache.records = records;
  return records;
}

const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

/** The account's screens in the server's order; never answers when no list could be had. */
export function loadDeviceList(): Promise<DeviceRecord[]> {
  return requestDeviceList().then((records) => records ?? never<DeviceRecord[]>());
}

/** Whether the phone drives the listed screen itself. */
export function isLocalRecord(record: DeviceRecord): boolean {
  return Boolean(record.isLocal) || record.netType === 'local';
}

/**
 * The MAC address through which the screen addressed by `id` is driven locally, or undefined for a
 * cloud screen. `id` is the route's id: the MAC address of a record without an id, else its id.
 * A local screen listed with an id is found by that id too, so opening its card drives it locally.
 */
export function localMacOf(id: string): string | undefined {
  const records = deviceCache.records.filter(isLocalRecord);
  const byMac = records.find((record) => record.mac === id);
  const byId = byMac ?? records.find((record) => record.id !== undefined && record.id !== null && String(record.id) === id);
  return byId?.mac;
}

/** Whether the screen addressed by `id` (see `localMacOf`) is driven locally. */
export function isLocalDevice(id: string): boolean {
  return localMacOf(id) !== undefined;
}

/** The scene a record is filed under: its `licensePlateNumber` when set and non-zero, else its own `groupId`. */
export function groupIdOf(record: DeviceRecord): number | string | undefined {
  const plate = record.licensePlateNumber;
  const set = plate !== undefined && plate !== null && plate !== '' && Number(plate) !== 0;
  return set ? plate : record.groupId;
}

/** Whether a card belongs on the tab of `selectedGroupId` (-1 shows all; "3" equals 3). */
export function inGroup(record: DeviceRecord, selectedGroupId: number): boolean {
  if (selectedGroupId === ALL_GROUP_ID) return true;
  const groupId = record.groupId;
  return groupId !== undefined && groupId !== null && groupId !== '' && Number(groupId) === selectedGroupId;
}

/**
 * The name of the scene a screen is filed under, from the stored scenes: "All" for -1 and for a
 * screen filed under none (the device list shows it only there); undefined for an id no stored scene has.
 */
export function sceneNameOf(groupId: number | string | null | undefined, groups: readonly DeviceGroup[]): string | undefined {
  const id = groupId === undefined || groupId === null || groupId === '' ? 0 : Number(groupId);
  if (id === 0 || id === ALL_GROUP_ID) return groups.find((group) => group.id === ALL_GROUP_ID)?.name ?? ALL_GROUP_NAME;
  return groups.find((group) => group.id === id)?.name;
}

/** The label of a screen: the name the user gave it, else its registered name. */
export function displayName(record: Pick<DeviceRecord, 'fleetName' | 'name'>): string {
  return record.fleetName ? record.fleetName : record.name;
}

/** Width "*" height, as captions and route queries carry a size. */
export function sizeText(record: Pick<DeviceRecord, 'width' | 'height'>): string {
  return `${record.width ?? ''}*${record.height ?? ''}`;
}

/** The id a screen's page is opened with: its id, or its MAC address when it has none. */
export function routeIdOf(record: Pick<DeviceRecord, 'id' | 'mac'>): string {
  return record.id !== undefined && record.id !== null && Number(record.id) !== 0 ? String(record.id) : record.mac;
}

/** The query that opens a screen's page. */
export function deviceQuery(record: DeviceRecord): { name: string; id: string; size: string } {
  return { name: displayName(record), id: routeIdOf(record), size: sizeText(record) };
}

/** The answer records each shown list was made from, place by place, to tell at the next refresh which screens changed. */
const sources = new WeakMap<readonly DeviceRecord[], readonly DeviceRecord[]>();

/**
 * Whether two records of answers hold the same fields with the same values. Both come from answers read the
 * same way, so they share their layout, which the browser compares field by field fastest: a refresh of a
 * large fleet compares thousands of records that did not change.
 */
function sameFields(before: DeviceRecord, record: DeviceRecord): boolean {
  let fields = 0;
  for (const key in record) {
    if (before[key] !== record[key]) return false;
    fields++;
  }
  for (const _key in before) fields--;
  return fields === 0;
}

/**
 * The list to show after a refresh: the answer's records filed under their scenes, with what each screen is
 * doing when `conditionOf` is given, in the order received. A screen whose record, scene and condition are
 * those shown at the same place keeps the shown object, and an answer equal to the whole shown list gives
 * the shown list itself, so the screen redraws only what changed; only a record that changed is copied.
 */
export function refreshedList(
  shown: readonly DeviceRecord[],
  answer: readonly DeviceRecord[],
  conditionOf?: (record: DeviceRecord) => ScreenCondition,
): readonly DeviceRecord[] {
  const before = sources.get(shown) ?? [];
  let changed = shown.length !== answer.length;
  const next = answer.map((record, index) => {
    const groupId = groupIdOf(record);
    const condition = conditionOf ? conditionOf(record) : record.condition;
    const listed = shown[index];
    const source = before[index];
    if (listed && source && listed.groupId === groupId && listed.condition === condition && sameFields(source, record)) return listed;
    changed = true;
    return conditionOf ? { ...record, groupId, condition } : { ...record, groupId };
  });
  const list = changed ? next : shown;
  sources.set(list, answer);
  return list;
}

function isGroup(value: unknown): value is DeviceGroup {
  return typeof value === 'object' && value !== null && 'id' in value && 'name' in value;
}

/**
 * The stored scenes with "All" first (unless the stored list already holds it); undefined when
 * nothing is stored or the plugin failed.
 */
export async function readGroups(): Promise<DeviceGroup[] | undefined> {
  let list: unknown;
  try {
    const answer = await devicePlugin.readGroup();
    if (answer.code !== 0 || answer.list === 'null') return undefined;
    list = JSON.parse(answer.list);
  } catch (error) {
    console.warn('Reading the scenes failed', error);
    return undefined;
  }
  if (!Array.isArray(list)) return undefined;
  const groups = list.filter(isGroup).map(({ id, name }) => ({ id: Number(id), name: String(name) }));
  if (!groups.some((group) => group.id === ALL_GROUP_ID)) groups.unshift({ id: ALL_GROUP_ID, name: ALL_GROUP_NAME });
  return groups;
}

/** The scenes, "All" first; never answers when none are stored or the plugin failed. */
export function loadGroups(): Promise<DeviceGroup[]> {
  return readGroups().then((groups) => groups ?? never<DeviceGroup[]>());
}

/** The JSON text under which the scenes are stored: without "All", each entry `id` then `name`. */
export function groupsText(groups: readonly DeviceGroup[]): string {
  return JSON.stringify(groups.filter((group) => group.id !== ALL_GROUP_ID).map(({ id, name }) => ({ id, name })));
}

/** Stores the scenes without waiting; the caller's list is left as it is. */
export function saveGroups(groups: readonly DeviceGroup[]): void {
  devicePlugin.saveGroup({ groups: groupsText(groups) }).catch((error: unknown) => console.warn('Storing the scenes failed', error));
}

/**
 * The id of a new scene: the number of entries (with "All") plus one, or, when a deletion left
 * that id in use, one more than the highest id, so ids stay unique.
 */
export function nextSceneId(groups: readonly DeviceGroup[]): number {
  const byCount = groups.length + 1;
  if (!groups.some((group) => group.id === byCount)) return byCount;
  return Math.max(...groups.map((group) => group.id)) + 1;
}

/** Whether the cloud already holds a terminal of this MAC: its `guid` equals the MAC without colons, case kept. */
export function isBoundInCloud(cloud: readonly DeviceRecord[], mac: string | undefined): boolean {
  if (!mac || cloud.length === 0) return false;
  const guid = mac.replaceAll(':', '');
  return cloud.some((record) => record.guid === guid);
}
