/**
 * One screen's part of sending programs: a local screen gets them through the program plugin, a cloud
 * screen gets a send task with the new programs first and its earlier ones after, or, for an update
 * of programs it plays already, a re-send of them. Every send settles with an outcome, whatever went
 * wrong, so the caller can tell which screens still need the programs.
 */
import { programPlugin } from '@/bridge/program';
import type { ApiResponse } from '@/core/api';
import { translate } from '@/core/i18n/translate';
import { loadDevicePrograms, submitSendTask } from '@/programs/program';
import { cloudTasks, localSendSummary, playlistOrder, type CloudTask } from './sendPlan';

export interface SendTarget {
  /** The screen's id, or its MAC address for a local screen. */
  key: string;
  /** The name the user knows the screen by. */
  name: string;
  local: boolean;
}

export interface SendOutcome {
  target: SendTarget;
  ok: boolean;
  /** Why it failed; empty on success. */
  msg: string;
  /** The ids as sent, new programs first. */
  programIds: number[];
  /** A local send's per-screen notice ("Sent to 1 screen(s)"). */
  notice?: string;
}

function parseResults(text: string | undefined): Record<string, boolean> {
  try {
    const parsed: unknown = JSON.parse(text ?? '{}');
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    return Object.fromEntries(Object.entries(parsed).map(([mac, received]) => [mac, received === true]));
  } catch {
    return {};
  }
}

async function sendLocal(target: SendTarget, programIds: number[]): Promise<SendOutcome> {
  const answer = await programPlugin.sendProgramFile({ programIds: programIds.join(','), deviceMacs: target.key });
  if (answer.code !== 0) return { target, ok: false, msg: answer.msg || translate('index.error'), programIds };
  const results = parseResults(answer.data);
  const received = Object.values(results);
  const ok = received.length > 0 && received.every(Boolean);
  return { target, ok, msg: ok ? '' : translate('index.error'), programIds, notice: localSendSummary(results) };
}

/** Sends a changed program again; the server's task reaches every screen that plays it. */
export type Resend = (programId: number) => Promise<ApiResponse<unknown>>;

/**
 * A re-send for one send to several screens: each program is re-sent once, however many of the
 * screens play it, since one task reaches them all.
 */
export function resendOnce(): Resend {
  const sent = new Map<number, Promise<ApiResponse<unknown>>>();
  return (programId) => {
    let answer = sent.get(programId);
    if (!answer) {
      answer = submitSendTask({ update: true, programId });
      sent.set(programId, answer);
    }
    return answer;
  };
}

function runTask(task: CloudTask, terminalId: string, resend: Resend): Promise<ApiResponse<unknown>> {
  return task.kind === 'resend' ? resend(task.programId) : submitSendTask({ update: false, terminalId, programIds: task.programIds });
}

async function sendCloud(target: SendTarget, newIds: readonly number[], update: boolean, resend: Resend): Promise<SendOutcome> {
  const current = await loadDevicePrograms(target.key);
  if (current.code !== 0) return { target, ok: false, msg: current.msg || translate('index.error'), programIds: [...newIds] };
  const tasks = cloudTasks(newIds, current.data.map((record) => record.programId), update);
  const playlist = tasks.find((task) => task.kind === 'playlist');
  const programIds = playlist ? playlist.programIds : [...newIds];
  for (const task of tasks) {
    const answer = await runTask(task, target.key, resend);
    if (answer.code !== 0) return { target, ok: false, msg: answer.msg || translate('index.error'), programIds };
  }
  return { target, ok: true, msg: '', programIds };
}

export interface SendOptions {
  timeoutMs?: number;
  /** Shared by the screens of one send; a send of its own when not given. */
  resend?: Resend;
}

/** Longer than any healthy send; after it the screen counts as failed, so the loading mask can come down. */
export const SEND_TIMEOUT_MS = 30_000;

class SendTimeout extends Error {
  override name = 'SendTimeout';
}

/** The work's result, or a rejection when it has not settled within `ms`. */
export function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new SendTimeout(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/**
 * Sends the programs to one screen; never rejects: a lost connection, or no answer in time, is a
 * failed outcome. A send given up on may still arrive later; sending again is harmless, since a
 * screen's playlist holds each program once.
 */
export async function sendToScreen(
  target: SendTarget,
  programIds: readonly (number | string)[],
  update: boolean,
  { timeoutMs = SEND_TIMEOUT_MS, resend = resendOnce() }: SendOptions = {},
): Promise<SendOutcome> {
  const ids = playlistOrder(programIds);
  try {
    return await withTimeout(target.local ? sendLocal(target, ids) : sendCloud(target, ids, update, resend), timeoutMs);
  } catch (error) {
    console.warn('Sending to', target.name, 'failed', error);
    return { target, ok: false, msg: translate('index.error'), programIds: ids };
  }
}

/** The error text after a send where some screens failed: which ones, and why. */
export function failureText(failed: readonly SendOutcome[]): string {
  return failed.map((outcome) => (outcome.msg ? `${outcome.target.name}: ${outcome.msg}` : outcome.target.name)).join('; ');
}
