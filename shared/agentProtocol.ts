// Wire values of the agent protocol that both ends use: the server when it hands out tasks, the
// simulated screens when they carry them out.
import type { ScheduledEntry } from '../shared/schedule/schedule.ts';

/** What a task handed to a screen asks it to do. */
export const TaskType = {
  playlist: 1,
  cancelPrograms: 4,
  resendProgram: 9,
  restart: 130,
  clock: 131,
  brightness: 133,
  power: 135,
  /** The screen's play plan (`PlayPlan`): its zone, each entry's schedule and the "play now" program. */
  schedule: 140,
} as const;

/** A screen's power as it reports it. */
export type Power = 'on' | 'off';
/** A power schedule: boot hour, boot minute, shutdown hour, shutdown minute. */
export type Schedule = [number, number, number, number];

/**
 * Why a screen could not take a program, sent as `reason` of `POST /agent/programs/:programId/failed`:
 * a picture or video could not be fetched, it arrived with another size or SHA-256 than the server gave,
 * the screen has no room left for it, or the screen does not accept the program at all.
 */
export const DeliveryFailure = {
  mediaUnreachable: 'media_unreachable',
  checksumMismatch: 'checksum_mismatch',
  storageFull: 'storage_full',
  screenRefused: 'screen_refused',
} as const;
export type DeliveryFailureReason = (typeof DeliveryFailure)[keyof typeof DeliveryFailure];
export const DELIVERY_FAILURE_REASONS: readonly DeliveryFailureReason[] = Object.values(DeliveryFailure);

export function isDeliveryFailureReason(value: unknown): value is DeliveryFailureReason {
  return (DELIVERY_FAILURE_REASONS as readonly unknown[]).includes(value);
}

/**
 * What a screen plays when, handed over after every change to its playlist, schedules, zone or "play now".
 * The screen evaluates it on its own clock, so it keeps to it while the server is out of reach.
 */
export interface PlayPlan {
  /** IANA time zone the schedules are read in. */
  timezone: string;
  /** The playlist in order, each program with its schedule (null: plays when no scheduled entry does). */
  entries: ScheduledEntry[];
  /** Played above every schedule until `until` (ISO time) or, with null, until cancelled; the screen fetches it if it is not on its playlist. */
  playNow: { programId: number; until: string | null } | null;
}
