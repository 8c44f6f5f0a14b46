/**
 * The entries of a screen's program list: what the server holds for the screen, followed by the
 * programs picked for it and not sent yet, each prepared once for its row (miniature, stay time).
 */
import type { DeviceProgramRecord, ProgramRecord } from '@/core/endpoints';
import { isDeliveryFailureReason, type DeliveryFailureReason } from '@shared/agentProtocol';
import { parseProgramContent, previewData, type PreviewData } from '@shared/document';

/** The upload state of a program that is on the screen. */
export const UPLOAD_DONE = 100;
export const UPLOAD_WAITING = 0;
export const UPLOAD_STARTED = 1;

/** A playlist record as the server lists it; `id` is the playlist entry's own. The running time is read as a number or as decimal text. */
export type ServerProgramRecord = Omit<DeviceProgramRecord, 'id' | 'runningTime'> & { id?: number | string; runningTime: number | string };

export interface DeviceProgramEntry {
  /** Identity of the row in the shown list (playlist entry or pending program). */
  key: string;
  programId: number;
  programName: string;
  programContent: string;
  uploadStatus: number;
  createTime: string;
  runningTime?: number | string;
  /** Picked on the program list and not sent yet. */
  isSession: boolean;
  /** Why the screen gave the program up; absent while nothing failed (an unknown reason counts as a refusal). */
  uploadFailure?: DeliveryFailureReason;
  /** Not on the screen yet because the screen is offline. */
  waitingForScreen?: boolean;
  /** The windows to draw; absent for a document without windows or unreadable content. */
  proData?: PreviewData;
  /** Seconds; absent when neither the server nor any window gives one. */
  stayTime?: number;
  /** The picture of a document without windows. */
  bgImageUrl?: string;
}

function finiteNumber(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** Adds what the row shows: the largest stay time known, and the miniature's input. */
export function prepareEntry(entry: DeviceProgramEntry): DeviceProgramEntry {
  const prepared: DeviceProgramEntry = { ...entry };
  delete prepared.proData;
  delete prepared.stayTime;
  delete prepared.bgImageUrl;
  const parsed = parseProgramContent(entry.programContent);
  const windows = parsed.ok && parsed.kind === 'program' ? parsed.doc.objects : [];
  // The server gives a running time of 0 for a program none of whose windows says how long it stays.
  const running = finiteNumber(entry.runningTime);
  const stays = [running === 0 ? undefined : running, ...windows.map((win) => finiteNumber(win.stayTime))].filter(
    (n): n is number => n !== undefined,
  );
  if (stays.length > 0) prepared.stayTime = Math.max(...stays);
  if (!parsed.ok) return prepared;
  if (parsed.kind === 'program') {
    const data = previewData(parsed.doc);
    if (data) {
      prepared.proData = data;
      return prepared;
    }
  }
  if (parsed.doc.bgImageUrl) prepared.bgImageUrl = parsed.doc.bgImageUrl;
  return prepared;
}

export function serverEntry(record: ServerProgramRecord): DeviceProgramEntry {
  return prepareEntry({
    key: `s${record.id ?? record.programId}`,
    programId: Number(record.programId),
    programName: record.programName,
    programContent: record.programContent,
    uploadStatus: Number(record.uploadStatus),
    createTime: record.createTime,
    runningTime: record.runningTime,
    isSession: false,
    ...deliveryOf(record),
  });
}

function deliveryOf(record: ServerProgramRecord): Pick<DeviceProgramEntry, 'uploadFailure' | 'waitingForScreen'> {
  const failure = record.uploadFailure;
  if (typeof failure === 'string' && failure !== '') return { uploadFailure: isDeliveryFailureReason(failure) ? failure : 'screen_refused' };
  return record.waitingForScreen === true ? { waitingForScreen: true } : {};
}

/** A picked program waits at 100: it is not travelling anywhere yet. */
export function pendingEntry(record: ProgramRecord): DeviceProgramEntry {
  return prepareEntry({
    key: `p${record.id}`,
    programId: Number(record.id),
    programName: record.name,
    programContent: record.content,
    uploadStatus: UPLOAD_DONE,
    createTime: record.createTime,
    isSession: true,
  });
}

export function isUploading(entry: Pick<DeviceProgramEntry, 'uploadStatus'>): boolean {
  return entry.uploadStatus !== UPLOAD_DONE;
}

/** Still on its way: not on the screen and not given up (a given-up program moves only when sent again). */
export function isTravelling(entry: Pick<DeviceProgramEntry, 'uploadStatus' | 'uploadFailure'>): boolean {
  return isUploading(entry) && entry.uploadFailure === undefined;
}

/**
 * The list after a refresh. Normally the server's order followed by the pending programs; once the
 * user has dragged entries and not sent the new order yet, their order is kept (a refresh only updates
 * upload states), entries that are gone are dropped and new ones go to the end.
 */
export function refreshedEntries(
  shown: readonly DeviceProgramEntry[],
  fresh: readonly DeviceProgramEntry[],
  keepShownOrder: boolean,
): DeviceProgramEntry[] {
  if (!keepShownOrder) return [...fresh];
  const byKey = new Map(fresh.map((entry) => [entry.key, entry]));
  const kept = shown.flatMap((entry) => {
    const next = byKey.get(entry.key);
    return next ? [next] : [];
  });
  const shownKeys = new Set(shown.map((entry) => entry.key));
  return [...kept, ...fresh.filter((entry) => !shownKeys.has(entry.key))];
}

/** Moves one entry, as a finished drag does. */
export function movedEntry<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list];
  if (from < 0 || from >= next.length || to < 0 || to >= next.length) return next;
  const [item] = next.splice(from, 1) as [T];
  next.splice(to, 0, item);
  return next;
}

/** When an upload last changed: its state and the time that state was first seen. */
export interface UploadWatch {
  status: number;
  since: number;
}

/** An upload whose state has not moved for this long is shown as stalled. */
export const STALL_MS = 30_000;

/** Notes each unfinished upload's state, keeping the time of a state already seen. */
export function watchUploads(
  previous: ReadonlyMap<number, UploadWatch>,
  entries: readonly Pick<DeviceProgramEntry, 'programId' | 'uploadStatus' | 'isSession'>[],
  now: number,
): Map<number, UploadWatch> {
  const next = new Map<number, UploadWatch>();
  for (const entry of entries) {
    if (entry.isSession || !isUploading(entry)) continue;
    const before = previous.get(entry.programId);
    next.set(entry.programId, before && before.status === entry.uploadStatus ? before : { status: entry.uploadStatus, since: now });
  }
  return next;
}

export function isStalled(watch: UploadWatch | undefined, now: number, limitMs = STALL_MS): boolean {
  return watch !== undefined && now - watch.since >= limitMs;
}
