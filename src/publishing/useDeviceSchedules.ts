/**
 * The schedule side of a screen's program list, for servers that offer schedules: the screen's zone,
 * its "play now", the scene it is filed under, and the orders that set them on this screen or on every
 * cloud screen of its scene (or, for "play now", on all of the account's screens).
 */
import { computed, ref } from 'vue';
import { loadServerFeatures, offers } from '@/core/features';
import { fillIn, translate } from '@/core/i18n/translate';
import { cancelPlayNow, clearSchedule, getTerminalsWithDetail, playNow as playNowOrder, saveSchedule } from '@/core/endpoints';
import { displayName, isLocalRecord, readGroups, requestDeviceList, sceneNameOf, type DeviceRecord } from '@/devices/deviceList';
import { report } from '@/devices/actions';
import type { EntrySchedule } from '../../shared/schedule/schedule.ts';
import { cloudTerminalIds, sceneIdOf, sceneTerminalIds } from './scheduleText';

/** Where a "play now" goes; a selection names its screens. */
export type PlayNowTarget = 'screen' | 'scene' | 'all' | { terminalIds: number[] };

export interface SceneOfScreen {
  name: string;
  terminalIds: number[];
}

export function useDeviceSchedules(deviceId: string, onChanged: () => void) {
  const enabled = computed(() => offers('schedules') && /^[1-9][0-9]*$/.test(deviceId));
  const timezone = ref('');
  const playNow = ref<{ programId: number; until: string | null } | null>(null);
  const scene = ref<SceneOfScreen | null>(null);
  const records = ref<readonly DeviceRecord[]>([]);

  async function loadDetail(): Promise<void> {
    try {
      const answer = await getTerminalsWithDetail(deviceId);
      const detail = answer.code === 0 ? answer.data[0] : undefined;
      timezone.value = detail?.timezone ?? '';
      playNow.value = detail?.playNow ?? null;
    } catch (error) {
      console.warn('Loading the screen details failed', error);
    }
  }

  async function loadScene(): Promise<void> {
    const [list, groups] = await Promise.all([requestDeviceList(), readGroups()]);
    records.value = list ?? [];
    const self = records.value.find((record) => String(record.id) === deviceId);
    const sceneId = self && sceneIdOf(self);
    const name = sceneId === undefined ? undefined : sceneNameOf(sceneId, groups ?? []);
    scene.value = sceneId !== undefined && name !== undefined ? { name, terminalIds: sceneTerminalIds(records.value, sceneId) } : null;
  }

  async function load(): Promise<void> {
    // Opened straight after start-up, the answer on the server's extensions may still be on its way.
    await loadServerFeatures();
    if (!enabled.value) return;
    await Promise.all([loadDetail(), loadScene()]);
  }

  const targetIds = (wholeScene: boolean) => (wholeScene && scene.value ? scene.value.terminalIds : [Number(deviceId)]);

  async function afterChange(done: boolean): Promise<boolean> {
    if (done) {
      onChanged();
      await loadDetail();
    }
    return done;
  }

  function save(programId: number, schedule: EntrySchedule, wholeScene: boolean): Promise<boolean> {
    return report(() => saveSchedule(targetIds(wholeScene), programId, schedule), translate('schedule.saved')).then(afterChange);
  }

  function remove(programId: number, wholeScene: boolean): Promise<boolean> {
    return report(() => clearSchedule(targetIds(wholeScene), programId), translate('schedule.removed')).then(afterChange);
  }

  function playNowIds(target: PlayNowTarget): number[] {
    if (typeof target === 'object') return target.terminalIds;
    if (target === 'all') return cloudTerminalIds(records.value);
    return targetIds(target === 'scene');
  }

  function startPlayNow(programId: number, minutes: number, target: PlayNowTarget): Promise<boolean> {
    return report(() => playNowOrder(playNowIds(target), programId, minutes), translate('schedule.started')).then(afterChange);
  }

  function stopPlayNow(): Promise<boolean> {
    return report(() => cancelPlayNow([Number(deviceId)]), translate('schedule.stopped')).then(afterChange);
  }

  /** The account's cloud screens, for choosing some of them. */
  const screens = computed(() =>
    records.value.filter((record) => !isLocalRecord(record) && record.id !== undefined).map((record) => ({ id: Number(record.id), name: displayName(record) })),
  );

  const sceneLabel = computed(() => (scene.value ? fillIn(translate('schedule.wholeScene'), { scene: scene.value.name }) : ''));

  return { enabled, timezone, playNow, scene, sceneLabel, screens, load, save, remove, startPlayNow, stopPlayNow };
}
