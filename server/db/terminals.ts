import { sql, type Kysely } from 'kysely';
import { compiledOnce } from './compiledOnce.ts';
import type { Database, Dialect, NewTerminal, Terminal, TerminalUpdate } from './schema.ts';
import { terminalNameKey } from '../terminalNames.ts';

export const POWER_ON_NOW = 193;
export const POWER_OFF_NOW = 192;

/** A schedule as the app reads it: "[h, m, h, m]". */
export function autoPowerText(values: readonly number[]): string {
  return `[${values.join(', ')}]`;
}

/** The level every hour starts with on a new screen. */
export const DEFAULT_BRIGHTNESS = 20;

/**
 * Everything an account sets on a terminal, as a terminal nobody has bound yet has it. Unbinding puts these
 * back, so the next account reads nothing of the one before.
 */
export function unownedSettings() {
  return {
    fleetName: '',
    phone: '',
    driver: '',
    description: '',
    licensePlateNumber: '',
    groupId: 0,
    groupName: '',
    brightness: JSON.stringify(Array.from({ length: 24 }, () => DEFAULT_BRIGHTNESS)),
    autoPower: autoPowerText([POWER_ON_NOW, POWER_ON_NOW, POWER_ON_NOW, POWER_ON_NOW]),
    timezone: '',
    playNowProgramId: null,
    playNowUntil: null,
  } satisfies TerminalUpdate;
}

/** What alert detection keeps of a terminal, as it starts for a new account (or none). */
const NO_ALERT_STATE = { offlineAt: null, offAlertedAt: null } satisfies TerminalUpdate;

export interface NewTerminalFields {
  ownerId: number | null;
  name: string;
  mac: string;
  width: number;
  height: number;
  isLocal?: number;
  groupId?: number;
  lastSeenAt?: number | null;
  keyHash?: string | null;
  enrolmentHash?: string | null;
  registeredFrom?: string | null;
}

/** The comparison form goes wherever the name does. */
function withNameKey<T extends { name?: string | undefined }>(changes: T): T & { nameKey?: string } {
  return changes.name === undefined ? changes : { ...changes, nameKey: terminalNameKey(changes.name) };
}

/**
 * The terminal records of one owner as a JSON array, in the SQL of each database, and the earliest heartbeat
 * among the terminals that are online by heartbeat (when the list changes by time alone).
 * Values in order: onlineAfter, onlineAfter, ownerId.
 */
function recordsJsonQuery(dialect: Dialect) {
  const placeholder = 0;
  const online = sql`case when last_seen_at is null then (case when is_local = 1 and key_hash is null then 1 else 0 end) when last_seen_at > ${placeholder} then 1 else 0 end`;
  const firstSeen = sql`min(case when last_seen_at > ${placeholder} then last_seen_at end)`;
  return dialect === 'postgres'
    ? sql<RecordsJson>`select coalesce(json_agg(json_build_object('id', id, 'name', name, 'fleetName', fleet_name, 'mac', mac, 'guid', guid, 'onlineFlag', ${online}, 'driver', driver, 'width', width, 'height', height, 'licensePlateNumber', license_plate_number, 'groupId', group_id, 'autoPower', auto_power, 'isLocal', is_local, 'nowPlayingId', reported_program_id) order by id), '[]')::text as list, ${firstSeen} as first_seen from terminals where owner_id = ${placeholder}`
    : sql<RecordsJson>`select coalesce(json_group_array(json_object('id', id, 'name', name, 'fleetName', fleet_name, 'mac', mac, 'guid', guid, 'onlineFlag', ${online}, 'driver', driver, 'width', width, 'height', height, 'licensePlateNumber', license_plate_number, 'groupId', group_id, 'autoPower', auto_power, 'isLocal', is_local, 'nowPlayingId', reported_program_id)), '[]') as list, ${firstSeen} as first_seen from (select * from terminals where owner_id = ${placeholder} order by id)`;
}

interface RecordsJson {
  list: string;
  firstSeen: number | null;
}

export interface TerminalList {
  /** JSON array text of the terminal records. */
  json: string;
  /** The earliest heartbeat among terminals online by heartbeat; null when none is. */
  firstSeen: number | null;
}

/**
 * Every change to what an account's terminal list shows raises the account's `terminalsVersion`, so that a
 * list served from cache is known to be current with one look at the account row (see routes/terminal.ts).
 * The changes are: any terminal field, binding and unbinding, a terminal coming online and a terminal
 * reporting another program playing.
 */
export function createTerminalRepository(db: Kysely<Database>, dialect: Dialect) {
  const listJson = compiledOnce<Database, RecordsJson>(db, () => ({ compile: () => recordsJsonQuery(dialect).compile(db) }));
  // Every call of a screen is authenticated by its key.
  const byKeyHash = compiledOnce<Database, Terminal>(db, () => db.selectFrom('terminals').selectAll().where('keyHash', '=', ''));

  async function bumpOwner(ownerId: number | null): Promise<void> {
    if (ownerId === null) return;
    await db.updateTable('users').set((eb) => ({ terminalsVersion: eb('terminalsVersion', '+', 1) })).where('id', '=', ownerId).execute();
  }
  async function ownerOf(id: number): Promise<number | null> {
    return (await db.selectFrom('terminals').select('ownerId').where('id', '=', id).executeTakeFirst())?.ownerId ?? null;
  }
  /** Changes a terminal; its owner before and after the change see a new list. */
  async function update(id: number, changes: TerminalUpdate): Promise<void> {
    const before = await ownerOf(id);
    await db.updateTable('terminals').set(withNameKey(changes)).where('id', '=', id).execute();
    await bumpOwner(before);
    if (changes.ownerId !== undefined && changes.ownerId !== before) await bumpOwner(changes.ownerId);
  }

  return {
    /**
     * The owner's terminal records as one JSON array text, built by the database: the device list is
     * refreshed every few seconds by every signed-in phone, so it skips making and serialising row objects.
     * A terminal is online when its last heartbeat is later than `onlineAfter`; a local screen that never
     * registered (the phone drives it directly) counts as online.
     */
    async listRecordsJson(ownerId: number, onlineAfter: number): Promise<TerminalList> {
      const { rows } = await listJson(onlineAfter, onlineAfter, ownerId);
      const row = rows[0];
      return { json: row?.list ?? '[]', firstSeen: row?.firstSeen === null || row?.firstSeen === undefined ? null : Number(row.firstSeen) };
    },
    findById(id: number): Promise<Terminal | undefined> {
      return db.selectFrom('terminals').selectAll().where('id', '=', id).executeTakeFirst();
    },
    findOwned(id: number, ownerId: number): Promise<Terminal | undefined> {
      return db.selectFrom('terminals').selectAll().where('id', '=', id).where('ownerId', '=', ownerId).executeTakeFirst();
    },
    /** The owner's terminals among these ids, in id order. */
    findAllOwned(ids: number[], ownerId: number): Promise<Terminal[]> {
      if (ids.length === 0) return Promise.resolve([]);
      return db.selectFrom('terminals').selectAll().where('id', 'in', ids).where('ownerId', '=', ownerId).orderBy('id').execute();
    },
    /** Changes what plays when on terminals (zone, "play now"): nothing the terminal list shows, so no new list. */
    async setPlayback(ids: number[], changes: Pick<TerminalUpdate, 'timezone' | 'playNowProgramId' | 'playNowUntil'>): Promise<void> {
      if (ids.length === 0) return;
      await db.updateTable('terminals').set(changes).where('id', 'in', ids).execute();
    },
    /** The terminal registered under this name or one that looks like it. */
    findByName(name: string): Promise<Terminal | undefined> {
      return db.selectFrom('terminals').selectAll().where('nameKey', '=', terminalNameKey(name)).executeTakeFirst();
    },
    findByMac(mac: string): Promise<Terminal | undefined> {
      return db.selectFrom('terminals').selectAll().where('mac', '=', mac).executeTakeFirst();
    },
    async findByKeyHash(keyHash: string): Promise<Terminal | undefined> {
      return (await byKeyHash(keyHash)).rows[0];
    },
    /** Adds a terminal with the settings a new screen starts with. */
    async insert(terminal: NewTerminalFields, now: number): Promise<number> {
      const row: NewTerminal = {
        ...unownedSettings(),
        isLocal: 0,
        createdAt: now,
        ...terminal,
        nameKey: terminalNameKey(terminal.name),
        guid: terminal.mac.replace(/[:-]/g, ''),
      };
      const inserted = await db.insertInto('terminals').values(row).returning('id').executeTakeFirstOrThrow();
      await bumpOwner(row.ownerId ?? null);
      return inserted.id;
    },
    update,
    /** Unbinds a terminal and puts back what its account set. */
    release: (id: number): Promise<void> => update(id, { ownerId: null, ...unownedSettings(), ...NO_ALERT_STATE }),
    /** How many terminals created by registrations from this address nobody has bound yet. */
    async countUnboundFrom(address: string): Promise<number> {
      const row = await db
        .selectFrom('terminals')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('registeredFrom', '=', address)
        .where('ownerId', 'is', null)
        .executeTakeFirstOrThrow();
      return Number(row.count);
    },
    /** Removes unbound terminals that registrations created and that have not reported since `before`. */
    async removeStaleUnbound(before: number): Promise<number> {
      const result = await db
        .deleteFrom('terminals')
        .where('ownerId', 'is', null)
        .where('enrolmentHash', 'is', null)
        .where('lastSeenAt', '<', before)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
    /** A heartbeat: only a terminal coming back online changes what its owner's list shows. */
    async recordHeartbeat(terminal: Pick<Terminal, 'id' | 'ownerId' | 'reportedProgramId'>, changes: TerminalUpdate, cameOnline: boolean): Promise<void> {
      await db.updateTable('terminals').set(changes).where('id', '=', terminal.id).execute();
      const programChanged = changes.reportedProgramId !== undefined && changes.reportedProgramId !== terminal.reportedProgramId;
      if (cameOnline || programChanged) await bumpOwner(terminal.ownerId);
    },
    /** Bound, registered terminals unheard since `heardBefore` (or earlier) that are not reported offline yet. */
    silentSince(heardBefore: number, limit: number): Promise<Terminal[]> {
      return db
        .selectFrom('terminals')
        .selectAll()
        .where('ownerId', 'is not', null)
        .where('keyHash', 'is not', null)
        .where('offlineAt', 'is', null)
        .where('lastSeenAt', '<=', heardBefore)
        .orderBy('id')
        .limit(limit)
        .execute();
    },
    /** Records the terminal as reported offline, if it still is silent and nobody did so first. */
    async markOffline(id: number, heardBefore: number, now: number): Promise<boolean> {
      const result = await db
        .updateTable('terminals')
        .set({ offlineAt: now })
        .where('id', '=', id)
        .where('offlineAt', 'is', null)
        .where('lastSeenAt', '<=', heardBefore)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
    /** Ends the terminal's offline report; true for the one call that ended it. */
    async markHeard(id: number): Promise<boolean> {
      const result = await db.updateTable('terminals').set({ offlineAt: null }).where('id', '=', id).where('offlineAt', 'is not', null).executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
    /** Records that the screen's unexpected off was reported; true for the one call that recorded it. */
    async claimOffAlert(id: number, now: number): Promise<boolean> {
      const result = await db.updateTable('terminals').set({ offAlertedAt: now }).where('id', '=', id).where('offAlertedAt', 'is', null).executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
    async clearOffAlert(id: number): Promise<void> {
      await db.updateTable('terminals').set({ offAlertedAt: null }).where('id', '=', id).execute();
    },
    /** Changes a terminal only when it belongs to the owner; false when it does not. */
    async updateOwned(id: number, ownerId: number, changes: TerminalUpdate): Promise<boolean> {
      const result = await db.updateTable('terminals').set(withNameKey(changes)).where('id', '=', id).where('ownerId', '=', ownerId).executeTakeFirst();
      const changed = Number(result.numUpdatedRows) > 0;
      if (changed) await bumpOwner(ownerId);
      return changed;
    },
    /** Binds a terminal that nobody has bound yet, in one statement so two accounts cannot both win. */
    async bindIfFree(id: number, ownerId: number, groupId: number): Promise<boolean> {
      const result = await db
        .updateTable('terminals')
        .set({ ...unownedSettings(), ...NO_ALERT_STATE, ownerId, groupId })
        .where('id', '=', id)
        .where('ownerId', 'is', null)
        .executeTakeFirst();
      const bound = Number(result.numUpdatedRows) > 0;
      if (bound) await bumpOwner(ownerId);
      return bound;
    },
  };
}
export type TerminalRepository = ReturnType<typeof createTerminalRepository>;
