import type { Kysely } from 'kysely';
import type { Database, NewTerminal, Terminal, TerminalUpdate } from './schema.ts';

/** The level every hour starts with on a new screen. */
export const DEFAULT_BRIGHTNESS = 20;

export interface NewTerminalFields {
  ownerId: number | null;
  name: string;
  mac: string;
  width: number;
  height: number;
  isLocal?: number;
  groupId?: number;
  lastSeenAt?: number | null;
}

export function createTerminalRepository(db: Kysely<Database>) {
  return {
    listByOwner(ownerId: number): Promise<Terminal[]> {
      return db.selectFrom('terminals').selectAll().where('ownerId', '=', ownerId).orderBy('id').execute();
    },
    findById(id: number): Promise<Terminal | undefined> {
      return db.selectFrom('terminals').selectAll().where('id', '=', id).executeTakeFirst();
    },
    findOwned(id: number, ownerId: number): Promise<Terminal | undefined> {
      return db.selectFrom('terminals').selectAll().where('id', '=', id).where('ownerId', '=', ownerId).executeTakeFirst();
    },
    findByName(name: string): Promise<Terminal | undefined> {
      return db.selectFrom('terminals').selectAll().where('name', '=', name).executeTakeFirst();
    },
    findByMac(mac: string): Promise<Terminal | undefined> {
      return db.selectFrom('terminals').selectAll().where('mac', '=', mac).executeTakeFirst();
    },
    findByKeyHash(keyHash: string): Promise<Terminal | undefined> {
      return db.selectFrom('terminals').selectAll().where('keyHash', '=', keyHash).executeTakeFirst();
    },
    /** Adds a terminal with the settings a new screen starts with. */
    async insert(terminal: NewTerminalFields, now: number): Promise<number> {
      const row: NewTerminal = {
        fleetName: '',
        driver: '',
        description: '',
        licensePlateNumber: '',
        groupId: 0,
        groupName: '',
        isLocal: 0,
        brightness: JSON.stringify(Array.from({ length: 24 }, () => DEFAULT_BRIGHTNESS)),
        power: 'on',
        createdAt: now,
        ...terminal,
        guid: terminal.mac.replace(/[:-]/g, ''),
      };
      const inserted = await db.insertInto('terminals').values(row).returning('id').executeTakeFirstOrThrow();
      return inserted.id;
    },
    async update(id: number, changes: TerminalUpdate): Promise<void> {
      await db.updateTable('terminals').set(changes).where('id', '=', id).execute();
    },
    /** Changes a terminal only when it belongs to the owner; false when it does not. */
    async updateOwned(id: number, ownerId: number, changes: TerminalUpdate): Promise<boolean> {
      const result = await db.updateTable('terminals').set(changes).where('id', '=', id).where('ownerId', '=', ownerId).executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
    /** Binds a terminal that nobody has bound yet, in one statement so two accounts cannot both win. */
    async bindIfFree(id: number, ownerId: number, groupId: number): Promise<boolean> {
      const result = await db
        .updateTable('terminals')
        .set({ ownerId, groupId, fleetName: '', licensePlateNumber: '', groupName: '' })
        .where('id', '=', id)
        .where('ownerId', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
  };
}
export type TerminalRepository = ReturnType<typeof createTerminalRepository>;
