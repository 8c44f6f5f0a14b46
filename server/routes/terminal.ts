// The account's terminals: lists, details, binding by name, unbinding and editing.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import * as contract from '../../shared/contract/terminal.ts';
import { Code, badParameter, fail, ok } from '../envelope.ts';
import { runningTime } from '../content.ts';
import { entrySchedule } from '../db/playlists.ts';
import { activePlayNow } from '../playPlan.ts';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isOnline, onlineAfter, onlineForMs, terminalDetail } from '../terminalState.ts';
import { formatTime } from '../time.ts';

export const NO_SUCH_TERMINAL = '没有该终端';

const LIST_CACHE_SIZE = 10000;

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
  // The list goes out as prepared text, so the serialiser passes it on unchanged; the schema documents it.
  app.post(contract.getTerminals.path, { schema: { response: { 200: contract.getTerminals.answer } } }, listMine);
  app.post(contract.selectMyBindTerminals.path, { schema: { response: { 200: contract.selectMyBindTerminals.answer } } }, listMine);

  const { getTerminalsWithDetail, bindUserTerminalByScan, removeBindUserTerminal, updateTerminal, getTerminalProgramsPlus } = contract;

  app.post(getTerminalsWithDetail.path, { schema: { body: getTerminalsWithDetail.body, response: { 200: getTerminalsWithDetail.answer } } }, async (request) => {
    const terminal = await terminals.findOwned(Number(request.body.terminalIds), request.userId);
    if (!terminal) return fail(Code.illegalRequest, NO_SUCH_TERMINAL);
    return ok([terminalDetail(terminal, app.now(), heartbeat)]);
  });

  app.post(
    bindUserTerminalByScan.path,
    { schema: { body: bindUserTerminalByScan.body, response: { 200: bindUserTerminalByScan.answer } } },
    async (request) => {
      const terminal = await terminals.findByName(request.body.terminalName.trim());
      if (!terminal) return fail(Code.addFailed, NO_SUCH_TERMINAL);
      if (terminal.ownerId === request.userId) return ok({ id: terminal.id }, 'The terminal is already bound to this account');
      if (terminal.ownerId !== null) return fail(Code.alreadyBound, 'The terminal has been bound');
      if (!(await terminals.bindIfFree(terminal.id, request.userId, request.body.groupId))) return fail(Code.alreadyBound, 'The terminal has been bound');
      return ok({ id: terminal.id }, 'Bound successfully');
    },
  );

  app.post(removeBindUserTerminal.path, { schema: { body: removeBindUserTerminal.body, response: { 200: removeBindUserTerminal.answer } } }, async (request) => {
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

  app.post(updateTerminal.path, { schema: { body: updateTerminal.body, response: { 200: updateTerminal.answer } } }, async (request) => {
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

  app.post(getTerminalProgramsPlus.path, { schema: { body: getTerminalProgramsPlus.body, response: { 200: getTerminalProgramsPlus.answer } } }, async (request) => {
    const terminal = await terminals.findOwned(request.body.terminalId, request.userId);
    if (!terminal) return fail(Code.illegalRequest, NO_SUCH_TERMINAL);
    const entries = await app.repos.playlists.entries(terminal.id);
    // Tasks of a screen that is away wait for it; the app says so instead of showing a transfer that never moves.
    const away = !isOnline(terminal, app.now(), heartbeat);
    const playNow = activePlayNow(terminal, app.now());
    return ok(
      entries.map((entry) => ({
        id: entry.id,
        programId: entry.programId,
        programName: entry.programName,
        programContent: entry.programContent,
        uploadStatus: entry.uploadStatus,
        uploadFailure: entry.uploadFailure,
        waitingForScreen: away && entry.uploadStatus < 100 && entry.uploadFailure === null,
        runningTime: runningTime(entry.programContent),
        createTime: formatTime(entry.createdAt),
        schedule: entrySchedule(entry),
        // The screen's "play now", on the entry of its program; null on every other entry.
        playNow: playNow?.programId === entry.programId ? { until: playNow.until === null ? null : new Date(playNow.until).toISOString() } : null,
      })),
    );
  });
  done();
};
