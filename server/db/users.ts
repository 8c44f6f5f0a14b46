import type { Kysely } from 'kysely';
import type { Database, User } from './schema.ts';

export interface Profile {
  avatar: string;
  nickName: string;
  phone: string;
  address: string;
  email: string;
}

export function createUserRepository(db: Kysely<Database>) {
  return {
    findById(id: number): Promise<User | undefined> {
      return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    },
    findByLoginName(loginName: string): Promise<User | undefined> {
      return db.selectFrom('users').selectAll().where('loginName', '=', loginName).executeTakeFirst();
    },
    findByMac(mac: string): Promise<User | undefined> {
      return db.selectFrom('users').selectAll().where('mac', '=', mac).executeTakeFirst();
    },
    async create(user: { loginName: string; passwordHash: string | null; mac: string | null; nickName: string }, now: number): Promise<number> {
      const row = await db
        .insertInto('users')
        .values({ ...user, avatar: '', phone: '', address: '', email: '', createdAt: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    async setPassword(id: number, passwordHash: string): Promise<void> {
      await db.updateTable('users').set({ passwordHash }).where('id', '=', id).execute();
    },
    async saveProfile(id: number, profile: Profile): Promise<void> {
      await db.updateTable('users').set(profile).where('id', '=', id).execute();
    },
  };
}
export type UserRepository = ReturnType<typeof createUserRepository>;
