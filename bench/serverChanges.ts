// Keeps an account's device list changing while the server benchmark loads it: one after another, as
// fast as the database takes the writes, a screen reports in and comes online, the way a heartbeat after
// an absence raises the account's list version, so that a list kept from one request is stale at the next. Started by bench/server.ts with CHANGES_DATABASE (the file) and CHANGES_USER.
import SQLite from 'better-sqlite3';

const { CHANGES_DATABASE: file, CHANGES_USER: user } = process.env;
if (!file || !user) throw new Error('CHANGES_DATABASE and CHANGES_USER must be set');

const db = new SQLite(file);
db.pragma('busy_timeout = 5000');
const ids = db.prepare<[number], { id: number }>('select id from terminals where owner_id = ? order by id').all(Number(user)).map((row) => row.id);
const seen = db.prepare<[number, number]>('update terminals set last_seen_at = ? where id = ?');
const bump = db.prepare<[number]>('update users set terminals_version = terminals_version + 1 where id = ?');
const change = db.transaction((id: number) => {
  seen.run(Date.now(), id);
  bump.run(Number(user));
});
let next = 0;
// setImmediate lets the process hear its stop signal between two writes.
const changeNext = (): void => {
  change(ids[next++ % ids.length]!);
  setImmediate(changeNext);
};
changeNext();
