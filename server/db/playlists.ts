import type { Kysely } from 'kysely';
import { compiledOnce } from './compiledOnce.ts';
import type { EntrySchedule, ScheduledEntry } from '../../shared/schedule/schedule.ts';
import type { Database, PlaylistEntryTable } from './schema.ts';

type ScheduleColumns = Pick<PlaylistEntryTable, 'scheduleDays' | 'scheduleStartTime' | 'scheduleEndTime' | 'scheduleStartDate' | 'scheduleEndDate'>;

const SCHEDULE_COLUMNS = ['e.scheduleDays', 'e.scheduleStartTime', 'e.scheduleEndTime', 'e.scheduleStartDate', 'e.scheduleEndDate'] as const;

export interface PlaylistRow extends ScheduleColumns {
  id: number;
  programId: number;
  programName: string;
  programContent: string;
  uploadStatus: number;
  uploadFailure: string | null;
  createdAt: number;
}

/** The schedule an entry's columns hold; null when it has none. */
export function entrySchedule(row: ScheduleColumns): EntrySchedule | null {
  if (row.scheduleDays === null || row.scheduleStartTime === null || row.scheduleEndTime === null) return null;
  return {
    days: row.scheduleDays === '' ? [] : row.scheduleDays.split(',').map(Number),
    startTime: row.scheduleStartTime,
    endTime: row.scheduleEndTime,
    startDate: row.scheduleStartDate,
    endDate: row.scheduleEndDate,
  };
}

function scheduleColumns(schedule: EntrySchedule | null): ScheduleColumns {
  return {
    scheduleDays: schedule ? schedule.days.join(',') : null,
    scheduleStartTime: schedule?.startTime ?? null,
    scheduleEndTime: schedule?.endTime ?? null,
    scheduleStartDate: schedule?.startDate ?? null,
    scheduleEndDate: schedule?.endDate ?? null,
  };
}

export function createPlaylistRepository(db: Kysely<Database>) {
  // Asked at every program fetch and every progress report of every screen.
  const entryOf = compiledOnce<Database, { id: number }>(db, () =>
    db.selectFrom('playlistEntries').select('id').where('terminalId', '=', 0).where('programId', '=', 0),
  );
  const progressOf = compiledOnce<Database, never>(db, () =>
    db.updateTable('playlistEntries').set({ uploadStatus: 0, uploadFailure: null, uploadChangedAt: 0 }).where('terminalId', '=', 0).where('programId', '=', 0),
  );
  return {
    entries(terminalId: number): Promise<PlaylistRow[]> {
      return db
        .selectFrom('playlistEntries as e')
        .innerJoin('programs as p', 'p.id', 'e.programId')
        .select(['e.id', 'e.programId', 'p.name as programName', 'p.content as programContent', 'e.uploadStatus', 'e.uploadFailure', 'e.createdAt', ...SCHEDULE_COLUMNS])
        .where('e.terminalId', '=', terminalId)
        .orderBy('e.position')
        .execute();
    },
    async programIds(terminalId: number): Promise<number[]> {
      const rows = await db
        .selectFrom('playlistEntries')
        .select('programId')
        .where('terminalId', '=', terminalId)
        .orderBy('position')
        .execute();
      return rows.map((r) => r.programId);
    },
    /** Each entry's program and schedule, in playlist order: what the screen plays when. */
    async scheduledEntries(terminalId: number): Promise<ScheduledEntry[]> {
      const rows = await db
        .selectFrom('playlistEntries as e')
        .select(['e.programId', ...SCHEDULE_COLUMNS])
        .where('e.terminalId', '=', terminalId)
        .orderBy('e.position')
        .execute();
      return rows.map((row) => ({ programId: row.programId, schedule: entrySchedule(row) }));
    },
    /**
     * The playlist becomes exactly these programs, in this order, each waiting for upload. A program that
     * stays on the playlist keeps its schedule; one that leaves takes its schedule with it.
     */
    async replace(terminalId: number, programIds: number[], now: number): Promise<void> {
      const kept = new Map((await this.scheduledEntries(terminalId)).map((entry) => [entry.programId, entry.schedule]));
      await db.deleteFrom('playlistEntries').where('terminalId', '=', terminalId).execute();
      if (programIds.length === 0) return;
      await db
        .insertInto('playlistEntries')
        .values(
          programIds.map((programId, position) => ({
            terminalId,
            programId,
            position,
            uploadStatus: 0,
            createdAt: now,
            ...scheduleColumns(kept.get(programId) ?? null),
          })),
        )
        .execute();
    },
    /** Sets or (with null) clears the schedule of a program on the playlists of these terminals. */
    async setSchedule(terminalIds: number[], programId: number, schedule: EntrySchedule | null): Promise<void> {
      if (terminalIds.length === 0) return;
      await db
        .updateTable('playlistEntries')
        .set(scheduleColumns(schedule))
        .where('terminalId', 'in', terminalIds)
        .where('programId', '=', programId)
        .execute();
    },
    /** The terminals among these whose playlist holds the program. */
    async terminalsHolding(terminalIds: number[], programId: number): Promise<Set<number>> {
      if (terminalIds.length === 0) return new Set();
      const rows = await db
        .selectFrom('playlistEntries')
        .select('terminalId')
        .where('terminalId', 'in', terminalIds)
        .where('programId', '=', programId)
        .execute();
      return new Set(rows.map((row) => row.terminalId));
    },
    async remove(terminalId: number, programIds: number[]): Promise<number> {
      if (programIds.length === 0) return 0;
      const result = await db
        .deleteFrom('playlistEntries')
        .where('terminalId', '=', terminalId)
        .where('programId', 'in', programIds)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
    async clear(terminalId: number): Promise<void> {
      await db.deleteFrom('playlistEntries').where('terminalId', '=', terminalId).execute();
    },
    async terminalsPlaying(programId: number): Promise<number[]> {
      const rows = await db.selectFrom('playlistEntries').select('terminalId').where('programId', '=', programId).orderBy('terminalId').execute();
      return rows.map((r) => r.terminalId);
    },
    async resetUploads(programId: number): Promise<void> {
      await db.updateTable('playlistEntries').set({ uploadStatus: 0, uploadFailure: null, uploadChangedAt: null }).where('programId', '=', programId).execute();
    },
    async contains(terminalId: number, programId: number): Promise<boolean> {
      return (await entryOf(terminalId, programId)).rows.length > 0;
    },
    /** A progress report: the screen is (again) at work on the program, so an earlier failure is over. */
    async setUploadStatus(terminalId: number, programId: number, uploadStatus: number, now: number): Promise<boolean> {
      const result = await progressOf(uploadStatus, null, now, terminalId, programId);
      return Number(result.numAffectedRows ?? 0) > 0;
    },
    /** The screen gave the program up; the entry keeps the progress it had reached. */
    async setUploadFailure(terminalId: number, programId: number, reason: string): Promise<boolean> {
      const result = await db
        .updateTable('playlistEntries')
        .set({ uploadFailure: reason })
        .where('terminalId', '=', terminalId)
        .where('programId', '=', programId)
        .where('uploadStatus', '<', 100)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
    /** Whether the screen has given up a program of its playlist that was not sent again since. */
    async hasUploadFailure(terminalId: number): Promise<boolean> {
      const row = await db.selectFrom('playlistEntries').select('id').where('terminalId', '=', terminalId).where('uploadFailure', 'is not', null).executeTakeFirst();
      return row !== undefined;
    },
    /**
     * Downloads under way (started, not complete) whose last progress report came at `changedBefore` or
     * earlier, on bound terminals heard after `heardAfter`: a silent screen is reported as offline instead.
     */
    stalledUploads(changedBefore: number, heardAfter: number, limit: number): Promise<{ terminalId: number; programId: number; uploadStatus: number; uploadChangedAt: number }[]> {
      return db
        .selectFrom('playlistEntries as e')
        .innerJoin('terminals as t', 't.id', 'e.terminalId')
        .select(['e.terminalId', 'e.programId', 'e.uploadStatus', 'e.uploadChangedAt'])
        .where('t.ownerId', 'is not', null)
        .where('t.lastSeenAt', '>', heardAfter)
        .where('e.uploadStatus', '>', 0)
        .where('e.uploadStatus', '<', 100)
        .where('e.uploadChangedAt', '<=', changedBefore)
        .orderBy('e.id')
        .limit(limit)
        .$narrowType<{ uploadChangedAt: number }>()
        .execute();
    },
  };
}
export type PlaylistRepository = ReturnType<typeof createPlaylistRepository>;
