/**
 * What a screen is doing now, as the device screens tell it: on or off (by hand or by its daily
 * schedule), offline or restarting. A cloud screen's settings are the server's; a local screen's are
 * read from the screen itself, since the server never hears what the phone set on it.
 */
import { devicePlugin, type LocalScreenState } from '@/bridge/device';
import { POWER_OFF_NOW, POWER_ON_NOW } from '@/core/controlTask';
import { fillIn, translate } from '@/core/i18n/translate';
import { isLocalRecord, refreshedList, routeIdOf, type DeviceRecord, type ScreenCondition } from './deviceList';
import { isRestarting, restartsPending } from './restartWatch';
import { isPoweredOn, scheduleOf, twoDigits, type Schedule } from './settings';

export interface PowerState {
  /** On as it stands now. */
  on: boolean;
  /** The daily schedule that switches the screen, when one is set. */
  schedule?: Schedule;
}

const minutesOf = (time: string): number => {
  const [hour = 0, minute = 0] = time.split(':').map(Number);
  return hour * 60 + minute;
};

/**
 * Whether a daily schedule has the screen on at `minute` of the day: from boot up to shutdown, past
 * midnight when shutdown comes first, and all day when both are the same time (as the screens do).
 */
export function onBySchedule(schedule: Schedule, minute: number): boolean {
  const boot = minutesOf(schedule.boot);
  const shutdown = minutesOf(schedule.shutdown);
  if (boot === shutdown) return true;
  return boot < shutdown ? minute >= boot && minute < shutdown : minute >= boot || minute < shutdown;
}

/**
 * The power as the server's `autoPower` text keeps it: on now, a daily schedule (on or off by the
 * screen's own report when there is one, else by the phone's clock), or off. Undefined without a text.
 */
export function serverPowerState(autoPower: unknown, now: Date, reported?: 'on' | 'off'): PowerState | undefined {
  if (typeof autoPower !== 'string') return undefined;
  if (isPoweredOn(autoPower)) return { on: true };
  const schedule = scheduleOf(autoPower);
  if (!schedule) return { on: false };
  return { on: reported ? reported === 'on' : onBySchedule(schedule, now.getHours() * 60 + now.getMinutes()), schedule };
}

/** Whether a detail record lists the screen online; a record that does not say counts as online. */
export function listedOnline(detail: object): boolean {
  const flag = (detail as { onlineFlag?: unknown }).onlineFlag;
  return flag === undefined || flag === null || Boolean(flag);
}

/** The power a cloud screen last reported to the server, when the detail record carries it. */
export function reportedPowerOf(detail: object): 'on' | 'off' | undefined {
  const reported = (detail as { reported?: unknown }).reported;
  const power = typeof reported === 'object' && reported !== null ? (reported as { power?: unknown }).power : undefined;
  return power === 'on' || power === 'off' ? power : undefined;
}

/** The power a local screen reports. */
export function localPowerState(state: LocalScreenState): PowerState {
  if (!state.autoPower) return { on: state.power === 'on' };
  const [sh, sm, eh, em] = state.autoPower;
  return { on: state.power === 'on', schedule: { boot: `${twoDigits(sh)}:${twoDigits(sm)}`, shutdown: `${twoDigits(eh)}:${twoDigits(em)}` } };
}

/** The server's form of a local screen's settings, so a listed local screen reads like any other. */
export function autoPowerText(state: PowerState): string {
  if (state.schedule) {
    const [sh, sm] = state.schedule.boot.split(':').map(Number);
    const [eh, em] = state.schedule.shutdown.split(':').map(Number);
    return `[${sh}, ${sm}, ${eh}, ${em}]`;
  }
  const now = state.on ? POWER_ON_NOW : POWER_OFF_NOW;
  return `[${now}, ${now}, ${now}, ${now}]`;
}

/** "On · daily schedule 06:00–23:59", "Off", ... */
export function powerLine(state: PowerState): string {
  const power = translate(state.on ? 'deviceState.on' : 'deviceState.off');
  return state.schedule ? `${power} · ${scheduleLine(state.schedule)}` : power;
}

/** "daily schedule 06:00–23:59". */
function scheduleLine({ boot, shutdown }: Schedule): string {
  return fillIn(translate('deviceState.schedule'), { boot, shutdown });
}

/** A listed screen's condition, from its record (with a local screen's own report merged in, see `withLocalState`). */
export function conditionOf(record: DeviceRecord, now: Date, restarting = false): ScreenCondition {
  if (restarting || record.restarting === true) return 'restarting';
  if (!record.online) return 'offline';
  // Most screens of a fleet are simply on: told without working out their power.
  if (isPoweredOn(record.autoPower)) return 'on';
  const reported = record.powerNow === 'on' || record.powerNow === 'off' ? record.powerNow : undefined;
  const power = serverPowerState(record.autoPower, now, reported);
  if (!power || power.on) return 'on';
  return power.schedule ? 'offBySchedule' : 'offByHand';
}

/** A local screen's own report, checked; undefined when the screen cannot be reached or says nothing readable. */
export async function readLocalState(deviceMac: string): Promise<LocalScreenState | undefined> {
  try {
    const answer = await devicePlugin.getDeviceState({ deviceMac });
    if (answer.code !== 0 || !answer.state) return undefined;
    const state = JSON.parse(answer.state) as LocalScreenState;
    return state.power === 'on' || state.power === 'off' ? state : undefined;
  } catch (error) {
    console.warn('Reading the local screen failed', deviceMac, error);
    return undefined;
  }
}

/**
 * The device list after a refresh, as the cards show it (see `refreshedList`): each local screen with its
 * own report in place of the server's copy, and each record with its condition at `now`. Only the local
 * screens are asked, together; the others, thousands in a large fleet, are worked out at once without a
 * promise or a copy each.
 */
export async function listedDevices(shown: readonly DeviceRecord[], records: readonly DeviceRecord[], now: Date): Promise<readonly DeviceRecord[]> {
  const local = records.filter(isLocalRecord);
  const reports = new Map(await Promise.all(local.map(async (record) => [record, await readLocalState(record.mac)] as const)));
  const reported = reports.size === 0 ? records : records.map((record) => {
    const state = reports.get(record);
    return state ? withLocalState(record, state) : record;
  });
  return refreshedList(shown, reported, (record) => conditionOf(record, now, restartsPending() && isRestarting(routeIdOf(record), record.online)));
}

/** The listed record with what the local screen itself reports in place of the server's copy. */
export function withLocalState(record: DeviceRecord, state: LocalScreenState): DeviceRecord {
  return {
    ...record,
    autoPower: autoPowerText(localPowerState(state)),
    powerNow: state.power,
    online: state.online,
    restarting: state.restarting,
  };
}
