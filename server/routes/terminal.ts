// The account's terminals: lists, details, binding by name, unbinding and editing.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import { Code, badParameter, fail, ok } from '../envelope.ts';
import { id, idText, screenSize } from '../../shared/contract/fields.ts';
import { runningTime } from '../content.ts';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { onlineAfter, onlineForMs, terminalDetail } from '../terminalState.ts';
import { formatTime } from '../time.ts';

export const NO_SUCH_TERMINAL = '没有该终端';

const LIST_CACHE_SIZE = 10000;

const groupIdText = Type.String({ pattern: '^(-1|0|[1-9][0-9]{0,8})?$' });

const updateBody = Type.Object({
  terminalId: id,
  fleetName: Type.String({ maxLength: 64 }),
  phone: Type.Optional(Type.String({ maxLength: 32, pattern: '^[0-9+() -]*$' })),
  width: Type.Optional(screenSize),
  height: Type.Optional(screenSize),
  licensePlateNumber: Type.Optional(groupIdText),
  driver: Type.Optional(Type.String({ maxLength: 64 })),
  groupName: Type.Optional(Type.String({ maxLength: 64 })),
  description: Type.Optional(Type.String({ maxLength: 256 })),
});

export const terminalRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const { terminals } = app.repos;
  const heartbeat = app.settings.heartbeatSeconds;

  // The device list is asked for every few seconds by every phone and rarely changes: an answer is kept
  // while the account's terminal version is unchanged and no terminal's heartbeat has grown old enough to
  // turn it offline. The version lives in the database, so several server processes stay in step.
  const lists = new Map<number, { version: number; validUntil: number; body: string }>();
  const listMine = async (request: FastifyRequest, reply: FastifyReply) => {
    const now = app.now();
    let kept = lists.get(request.userId);
    if (!kept || kept.version !== request.terminalsVersion || now >= kept.validUntil) {
      const list = await terminals.listRecordsJson(request.userId, onlineAfter(now, heartbeat));
      const validUntil = list.firstSeen === null ? Infinity : list.firstSeen + onlineForMs(heartbeat);
      kept = { version: request.terminalsVersion, validUntil, body: `{"code":0,"msg":"success","data":${list.json}}` };
      lists.delete(request.userId);
      if (lists.size >= LIST_CACHE_SIZE) lists.delete(lists.keys().next().value ?? 0);
      lists.set(request.userId, kept);
    }
    return reply.type('application/json; charset=utf-8').send(kept.body);
  };
  app.post('/tmnl/terminal/getTerminals', listMine);
  app.post('/tmnl/terminal/selectMyBindTerminals', listMine);

  app.post('/tmnl/terminal/getTerminalsWithDetail', { schema: { body: Type.Object({ terminalIds: idText }) } }, async (request) => {
    const terminal = await terminals.findOwned(Number(request.body.terminalIds), request.userId);
    if (!terminal) return fail(Code.illegalRequest, NO_SUCH_TERMINAL);
    return ok([terminalDetail(terminal, app.now(), heartbeat)]);
  });

  app.post(
    '/tmnl/terminal/bindUserTerminalByScan',
    { schema: { body: Type.Object({ terminalName: Type.String({ minLength: 1, maxLength: 64 }), groupId: Type.Integer({ minimum: -1, maximum: 999999999 }) }) } },
    async (request) => {
      const terminal = await terminals.findByName(request.body.terminalName.trim());
      if (!terminal) return fail(Code.addFailed, NO_SUCH_TERMINAL);
      if (terminal.ownerId === request.userId) return ok({ id: terminal.id }, 'The terminal is already bound to this account');
      if (terminal.ownerId !== null) return fail(Code.alreadyBound, 'The terminal has been bound');
      if (!(await terminals.bindIfFree(terminal.id, request.userId, request.body.groupId))) return fail(Code.alreadyBound, 'The terminal has been bound');
      return ok({ id: terminal.id }, 'Bound successfully');
    },
  );

  app.post('/tmnl/terminal/removeBindUserTerminal', { schema: { body: Type.Object({ terminalId: id }) } }, async (request) => {
    const terminal = await terminals.findOwned(request.body.terminalId, request.userId);
    if (!terminal) return fail(Code.illegalRequest, NO_SUCH_TERMINAL);
    // The next owner must not see this account's programs, names or pending orders.
    await app.inTransaction(async (repos) => {
      await repos.playlists.clear(terminal.id);
      await repos.tasks.dropPending(terminal.id, app.now());
      await repos.terminals.release(terminal.id);
    });
    return ok(null, 'Unbound successfully');
  });

  app.post('/tmnl/terminal/updateTerminal', { schema: { body: updateBody } }, async (request) => {
    const { terminalId, fleetName, phone, width, height, licensePlateNumber, driver, groupName, description } = request.body;
    if ((width === undefined) !== (height === undefined)) return badParameter(width === undefined ? 'width' : 'height');
    const changed = await terminals.updateOwned(terminalId, request.userId, {
      fleetName: fleetName.trim(),
      ...(phone !== undefined ? { phone: phone.trim() } : {}),
      ...(width !== undefined && height !== undefined ? { width, height } : {}),
      ...(licensePlateNumber !== undefined ? { licensePlateNumber } : {}),
      ...(driver !== undefined ? { driver } : {}),
      ...(groupName !== undefined ? { groupName } : {}),
      ...(description !== undefined ? { description } : {}),
    });
    if (!changed) return fail(Code.illegalRequest, NO_SUCH_TERMINAL);
    return ok(null, 'Saved successfully');
  });

  app.post('/tmnl/terminal/getTerminalProgramsPlus', { schema: { body: Type.Object({ terminalId: id }) } }, async (request) => {
    const terminal = await terminals.findOwned(request.body.terminalId, request.userId);
    if (!terminal) return fail(Code.illegalRequest, NO_SUCH_TERMINAL);
    const entries = await app.repos.playlists.entries(terminal.id);
    return ok(
      entries.map((entry) => ({
        id: entry.id,
        programId: entry.programId,
        programName: entry.programName,
        programContent: entry.programContent,
        uploadStatus: entry.uploadStatus,
        runningTime: runningTime(entry.programContent),
        createTime: formatTime(entry.createdAt),
      })),
    );
  });
  done();
};
