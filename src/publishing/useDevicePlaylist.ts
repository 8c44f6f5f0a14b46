/**
 * One screen's playlist as its page shows it: the server's programs with their upload state, then the
 * programs picked for the screen and not sent yet. Refreshes itself every 5 s while an upload is under
 * way; reordering by long press keeps the user's order until it is sent.
 */
import { computed, ref, type Ref } from 'vue';
import { tryOnScopeDispose, useTimeoutFn, useTimeoutPoll } from '@vueuse/core';
import { useSortable } from '@vueuse/integrations/useSortable';
import type { SortableEvent } from 'sortablejs';
import { unique } from '@/core/common';
import { cancelProgramsTask } from '@/core/controlTask';
import { submitControlTask } from '@/core/endpoints';
import { translate } from '@/core/i18n/translate';
import { loadDevicePrograms, submitSendTask } from '@/programs/program';
import { confirmDialog } from '@/widgets/confirm';
import { hideLoading, showLoading } from '@/widgets/loading';
import { toastError, toastSuccess } from '@/widgets/toast';
import {
  isStalled,
  isTravelling,
  movedEntry,
  pendingEntry,
  refreshedEntries,
  serverEntry,
  watchUploads,
  type DeviceProgramEntry,
  type ServerProgramRecord,
  type UploadWatch,
} from './deviceEntries';
import { clearDeviceTempPrograms, getDeviceTempPrograms, removeDeviceTempProgram } from './pendingPrograms';
import { SEND_TIMEOUT_MS, withTimeout } from './sendToScreen';

const REFRESH_MS = 5000;
const WAIT_MS = 2000;
const LONG_PRESS_MS = 500;
const MOVE_ANIMATION_MS = 300;

export function useDevicePlaylist(deviceId: string, listEl: Ref<HTMLElement | null>) {
  const entries = ref<DeviceProgramEntry[]>([]);
  /** The server's records of the last refresh, for what the entries do not keep (schedules). */
  const records = ref<ServerProgramRecord[]>([]);
  const loaded = ref(false);
  const dirty = ref(false);
  /** The user dragged entries and has not sent the new order: refreshes keep it. */
  let reordered = false;
  let dragging = false;
  /** A refresh that arrived during a drag, applied when the drag ends. */
  let deferredApply: (() => void) | undefined;
  const checkedAt = ref(Date.now());
  const uploadWatches = ref<ReadonlyMap<number, UploadWatch>>(new Map());

  let alive = true;
  /** Only the newest refresh's answer is shown: an older one arriving late would undo it. */
  let requestSeq = 0;
  let maskUp = false;

  const poll = useTimeoutPoll(() => refresh(true), REFRESH_MS, { immediate: false });

  const maskedRefresh = useTimeoutFn(
    () => {
      void refresh();
      hideLoading();
      maskUp = false;
    },
    WAIT_MS,
    { immediate: false },
  );
  const laterRefresh = useTimeoutFn(() => void refresh(), WAIT_MS, { immediate: false });

  function pendingEntries(): DeviceProgramEntry[] {
    const pending = (getDeviceTempPrograms(deviceId) ?? []).map(pendingEntry);
    if (pending.length > 0) dirty.value = true;
    return pending;
  }

  /** A refresh without an answer keeps what is shown; the 5 s polling goes on while it was running. */
  function refreshFailed(fromTimer: boolean, msg: string): void {
    if (!loaded.value) {
      const pending = pendingEntries();
      if (pending.length > 0) entries.value = pending;
    }
    if (!fromTimer) toastError(msg);
  }

  async function refresh(fromTimer = false): Promise<void> {
    if (deviceId === '') return;
    const seq = ++requestSeq;
    let answer;
    try {
      answer = await loadDevicePrograms(deviceId);
    } catch (error) {
      if (!alive || seq !== requestSeq) return;
      console.warn('Loading the screen programs failed', error);
      refreshFailed(fromTimer, translate('index.error'));
      return;
    }
    if (!alive || seq !== requestSeq) return;
    if (answer.code !== 0) {
      refreshFailed(fromTimer, answer.msg || translate('index.error'));
      return;
    }
    const server = answer.data.map(serverEntry);
    const fresh = [...server, ...pendingEntries()];
    const apply = () => {
      entries.value = refreshedEntries(entries.value, fresh, reordered);
      records.value = answer.data;
      checkedAt.value = Date.now();
      uploadWatches.value = watchUploads(uploadWatches.value, server, checkedAt.value);
      loaded.value = true;
    };
    if (dragging) deferredApply = apply;
    else apply();
    if (server.some(isTravelling)) poll.resume();
    else poll.pause();
  }

  /** Gives the screen a moment to take an order before asking what it holds, behind the loading mask. */
  function waitAndRefresh(): void {
    showLoading();
    maskUp = true;
    maskedRefresh.start();
  }

  function stalled(entry: DeviceProgramEntry): boolean {
    return !entry.isSession && isTravelling(entry) && !entry.waitingForScreen && isStalled(uploadWatches.value.get(entry.programId), checkedAt.value);
  }

  // Reordering

  /** A press that picked an entry up ends in a click that must not open the editor. */
  let pickedUp = false;

  useSortable(listEl, entries, {
    // Touch browsers scroll on a plain drag; the fallback lets a long press pick the entry up instead.
    forceFallback: true,
    delay: LONG_PRESS_MS,
    touchStartThreshold: 6,
    animation: MOVE_ANIMATION_MS,
    filter: '.entry-action',
    preventOnFilter: false,
    onChoose: () => (pickedUp = true),
    onStart: () => (dragging = true),
    onUpdate: (event: SortableEvent) => {
      const { oldIndex, newIndex, item, from } = event;
      if (oldIndex === undefined || newIndex === undefined) return;
      // Put the row back where Vue placed it, then let Vue move it from the new order.
      from.removeChild(item);
      from.insertBefore(item, from.children[oldIndex] ?? null);
      entries.value = movedEntry(entries.value, oldIndex, newIndex);
      reordered = true;
    },
    onEnd: () => {
      dragging = false;
      dirty.value = true;
      deferredApply?.();
      deferredApply = undefined;
    },
  });

  function pressStarted(): void {
    pickedUp = false;
  }

  function swallowClickAfterPickUp(event: MouseEvent): void {
    if (!pickedUp) return;
    pickedUp = false;
    event.preventDefault();
    event.stopPropagation();
  }

  // Delete and cancel

  async function deleteEntry(entry: DeviceProgramEntry): Promise<void> {
    if (entry.isSession) {
      entries.value = entries.value.filter((e) => !(e.isSession && e.programId === entry.programId));
      removeDeviceTempProgram(deviceId, entry.programId);
      return;
    }
    if (!(await confirmDialog(translate('deviceProgram.msg1')))) return;
    let answer;
    try {
      answer = await submitControlTask(cancelProgramsTask(deviceId, [entry.programId]));
    } catch (error) {
      console.warn('Cancelling the program failed', error);
      toastError(translate('index.error'));
      return;
    }
    if (!alive) return;
    if (answer.code === 0) waitAndRefresh();
    else toastError(answer.msg || translate('index.error'));
  }

  // Save & send

  async function saveAndSend(): Promise<void> {
    // Each program once, in the shown order: a picked program may already be on the screen.
    const programIds = unique(entries.value.map((entry) => entry.programId));
    showLoading();
    let answer;
    try {
      // The mask is up meanwhile: a server that never answers must not hold it there.
      answer = await withTimeout(submitSendTask({ update: false, terminalId: deviceId, programIds }), SEND_TIMEOUT_MS);
    } catch (error) {
      console.warn('Sending the playlist failed', error);
      hideLoading();
      toastError(translate('index.error'));
      return;
    }
    hideLoading();
    if (answer.code !== 0) {
      toastError(answer.msg || translate('index.error'));
      return;
    }
    dirty.value = false;
    reordered = false;
    toastSuccess(translate('program.okText'));
    clearDeviceTempPrograms(deviceId);
    entries.value = entries.value.map((entry) => ({ ...entry, isSession: false }));
    laterRefresh.start();
  }

  tryOnScopeDispose(() => {
    alive = false;
    if (maskUp) hideLoading();
  });

  return {
    entries,
    records,
    loaded,
    dirty,
    empty: computed(() => loaded.value && entries.value.length === 0),
    refresh,
    waitAndRefresh,
    stalled,
    pressStarted,
    swallowClickAfterPickUp,
    deleteEntry,
    saveAndSend,
  };
}
