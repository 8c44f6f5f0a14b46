/** How a playlist is put together before it is sent to a screen. */
import { unique } from '@/core/common';
import { fillIn, translate } from '@/core/i18n/translate';

/** The new programs first, then the screen's earlier ones in their old order, each id once. */
export function playlistOrder(newIds: readonly (number | string)[], currentIds: readonly (number | string)[] = []): number[] {
  return unique([...newIds, ...currentIds].map(Number));
}

/** A task that brings programs to a cloud screen: a new playlist, or a changed program sent again. */
export type CloudTask = { kind: 'playlist'; programIds: number[] } | { kind: 'resend'; programId: number };

/**
 * What a cloud screen is sent. Programs become the head of its playlist, its earlier ones behind.
 * An update (stored programs that changed) goes to a screen that plays all of them already as a
 * re-send of each; a screen that lacks one gets the new playlist, which brings it along.
 */
export function cloudTasks(newIds: readonly (number | string)[], currentIds: readonly (number | string)[], update: boolean): CloudTask[] {
  const sent = playlistOrder(newIds);
  const playing = new Set(currentIds.map(Number));
  if (update && sent.every((id) => playing.has(id))) return sent.map((programId) => ({ kind: 'resend', programId }));
  return [{ kind: 'playlist', programIds: playlistOrder(sent, currentIds) }];
}

/** One "0" plan per program, as the send task expects ("0,0,0" for three programs). */
export function planIdsFor(programIds: readonly number[]): string {
  return programIds.map(() => '0').join(',');
}

/** The notice after a local send: how many screens got it and, only when some did not, how many failed. */
export function localSendSummary(results: Record<string, boolean>): string {
  const values = Object.values(results);
  const sent = values.filter(Boolean).length;
  const failed = values.length - sent;
  return failed === 0 ? fillIn(translate('localSend.sent'), { sent }) : fillIn(translate('localSend.someFailed'), { sent, failed });
}
