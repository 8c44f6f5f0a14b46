// The server benchmark's floor: a plain fastify + better-sqlite3 process that answers the device list
// and the program list with the same SQL on the same database file as the app, without any cache,
// validation or plugins. Started by bench/server.ts with FLOOR_DATABASE (the file) and FLOOR_PORT.
import { createHash } from 'node:crypto';
import SQLite from 'better-sqlite3';
import Fastify, { type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import { ok } from '../server/envelope.ts';
import { programRecord } from '../server/routes/program.ts';
import type { Program } from '../server/db/schema.ts';
import { onlineAfter } from '../server/terminalState.ts';

const HEARTBEAT_SECONDS = 10;
const { FLOOR_DATABASE: file, FLOOR_PORT: port } = process.env;
if (!file || !port) throw new Error('FLOOR_DATABASE and FLOOR_PORT must be set');

const db = new SQLite(file);
db.pragma('busy_timeout = 5000');
const sessionUser = db.prepare<[string, number], { user_id: number }>(
  'select sessions.user_id, users.terminals_version from sessions inner join users on users.id = sessions.user_id where sessions.id_hash = ? and sessions.expires_at > ?',
);
const online = 'case when last_seen_at is null then (case when is_local = 1 and key_hash is null then 1 else 0 end) when last_seen_at > ? then 1 else 0 end';
const terminalList = db.prepare<[number, number, number], { list: string }>(
  `select coalesce(json_group_array(json_object('id', id, 'name', name, 'fleetName', fleet_name, 'mac', mac, 'guid', guid, 'onlineFlag', ${online}, 'driver', driver, 'width', width, 'height', height, 'licensePlateNumber', license_plate_number, 'groupId', group_id, 'autoPower', auto_power, 'isLocal', is_local)), '[]') as list, min(case when last_seen_at > ? then last_seen_at end) as first_seen from (select * from terminals where owner_id = ? order by id)`,
);
const programPage = db.prepare<[number, number, number], Record<string, unknown>>(
  'select * from programs where owner_id = ? order by created_at desc, id desc limit ? offset ?',
);

const camel = (name: string) => name.replace(/_([a-z])/g, (_match, letter: string) => letter.toUpperCase());
const camelRow = (row: Record<string, unknown>) => Object.fromEntries(Object.entries(row).map(([key, value]) => [camel(key), value])) as unknown as Program;

function userOf(request: FastifyRequest): number | undefined {
  const id = request.headers.jsessionid;
  if (typeof id !== 'string') return undefined;
  return sessionUser.get(createHash('sha256').update(id).digest('hex'), Date.now())?.user_id;
}

const app = Fastify();
await app.register(formbody);
app.post('/tmnl/terminal/getTerminals', (request, reply) => {
  const userId = userOf(request);
  if (userId === undefined) return reply.code(401).send();
  const after = onlineAfter(Date.now(), HEARTBEAT_SECONDS);
  const row = terminalList.get(after, after, userId);
  return reply.type('application/json; charset=utf-8').send(`{"code":0,"msg":"success","data":${row?.list ?? '[]'}}`);
});
app.post<{ Body: { page: string; limit: string } }>('/tmnl/program/selectMyProgramListWithPage', (request, reply) => {
  const userId = userOf(request);
  if (userId === undefined) return reply.code(401).send();
  const limit = Number(request.body.limit);
  return ok(programPage.all(userId, limit, (Number(request.body.page) - 1) * limit).map((row) => programRecord(camelRow(row))));
});
await app.listen({ port: Number(port), host: '127.0.0.1' });
