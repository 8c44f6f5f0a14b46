// Orders for terminals: control tasks, playlists and re-sending a changed program.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { TaskType } from '../../shared/agentProtocol.ts';
import { parseIds } from '../../shared/contract/fields.ts';
import { submitControlTask, submitProgramTask, submitTask } from '../../shared/contract/task.ts';
import { parseControlTask } from '../controlTasks.ts';
import { Code, badParameter, fail, ok } from '../envelope.ts';
import { POWER_OFF_NOW, POWER_ON_NOW, autoPowerText } from '../db/terminals.ts';
import { NO_SUCH_TERMINAL } from './terminal.ts';
import { queuePlans } from '../playPlan.ts';

/**
 * Turns requests into stored terminal state plus queued orders, covering control tasks, whole
 * playlists and the resending of one program. Each route checks its input and the ownership of
 * what it touches before opening a transaction. Inside it, the state and the matching order are
 * written together, so the database doesn't claim a setting that was never sent. Where the
 * playlist changes, queuePlans runs last, so that the new plan reflects the new entries.
 */
export const taskRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.post(submitControlTask.path, { schema: { body: submitControlTask.body, response: { 200: submitControlTask.answer } } }, async (request) => {
    const parsed = parseControlTask(request.body);
    if (!parsed.ok) return badParameter(parsed.field);
    // Despite its plural name, terminalIds is read here as a single id.
    const terminal = await app.repos.terminals.findOwned(Number(request.body.terminalIds), request.userId);
    if (!terminal) return fail(Code.illegalRequest, NO_SUCH_TERMINAL);
    const now = app.now();
    const order = parsed.order;
    await app.inTransaction(async (repos) => {
      const { terminals, tasks, playlists } = repos;
      switch (order.kind) {
        case 'brightness':
          await terminals.update(terminal.id, { brightness: JSON.stringify(order.levels) });
          await tasks.enqueue(terminal.id, TaskType.brightness, { brightness: order.levels }, now, true);
          break;
        case 'powerNow': {
          // Switching now is sent as a power schedule whose four fields all hold the same code. It
          // overwrites the stored autoPower, so an earlier timetable is not kept beside it.
          const code = order.on ? POWER_ON_NOW : POWER_OFF_NOW;
          await terminals.update(terminal.id, { autoPower: autoPowerText([code, code, code, code]) });
          await tasks.enqueue(terminal.id, TaskType.power, { startTimeHour: code, startTimeMin: code, endTimeHour: code, endTimeMin: code }, now, true);
          break;
        }
        case 'schedule': {
          const [startTimeHour, startTimeMin, endTimeHour, endTimeMin] = order.schedule;
          await terminals.update(terminal.id, { autoPower: autoPowerText(order.schedule) });
          await tasks.enqueue(terminal.id, TaskType.power, { startTimeHour, startTimeMin, endTimeHour, endTimeMin }, now, true);
          break;
        }
        case 'restart':
          await tasks.enqueue(terminal.id, TaskType.restart, {}, now, false);
          break;
        case 'clock':
          // The time is fixed when the order is queued, not when the terminal collects it.
          await tasks.enqueue(terminal.id, TaskType.clock, { serverTime: new Date(now).toISOString() }, now, true);
          break;
        case 'cancelPrograms': {
          const playing = new Set(await playlists.programIds(terminal.id));
          // Only programs on the playlist are cancelled: an order for 3, 5 and 9 against a
          // playlist of 5, 9 and 12 leaves 5 and 9. If none is left, nothing is written, yet the
          // caller still gets "Task submitted".
          const cancelled = order.programIds.filter((p) => playing.has(p));
          if (cancelled.length === 0) break;
          await playlists.remove(terminal.id, cancelled);
          await tasks.enqueue(terminal.id, TaskType.cancelPrograms, { programIds: cancelled }, now, false);
          // The removed entries must leave the play plan too, so this follows the removal.
          await queuePlans(repos, [terminal.id], now);
          break;
        }
      }
    });
    return ok(null, 'Task submitted');
  });

  app.post(submitTask.path, { schema: { body: submitTask.body, response: { 200: submitTask.answer } } }, async (request) => {
    const { taskType, planIds } = request.body;
    if (taskType !== TaskType.playlist) return badParameter('taskType');
    const programIds = parseIds(request.body.programIds);
    // The planIds are only counted, never stored: three programs need three of them, such as
    // "0,0,0".
    if (planIds.split(',').length !== request.body.programIds.split(',').length) return badParameter('planIds');
    const terminal = await app.repos.terminals.findOwned(Number(request.body.terminalIds), request.userId);
    if (!terminal) return fail(Code.illegalRequest, NO_SUCH_TERMINAL);
    const owned = await app.repos.programs.ownedIds(programIds, request.userId);
    // A single program outside the account refuses the whole playlist, so it is never replaced by
    // a shortened one.
    if (programIds.some((p) => !owned.has(p))) return fail(Code.illegalRequest, 'No such program');
    const now = app.now();
    await app.inTransaction(async (repos) => {
      await repos.playlists.replace(terminal.id, programIds, now);
      await repos.tasks.enqueue(terminal.id, TaskType.playlist, { programIds }, now, true);
      await queuePlans(repos, [terminal.id], now);
    });
    return ok(null, 'Sent successfully');
  });

  app.post(submitProgramTask.path, { schema: { body: submitProgramTask.body, response: { 200: submitProgramTask.answer } } }, async (request) => {
    if (request.body.taskType !== TaskType.resendProgram) return badParameter('taskType');
    const program = await app.repos.programs.findOwned(request.body.programId, request.userId);
    if (!program) return fail(Code.illegalRequest, 'No such program');
    const now = app.now();
    // The transaction returns how many screens were sent the order. A program on no playlist is no
    // failure and answers 0.
    const count = await app.inTransaction(async ({ playlists, tasks }) => {
      const terminalIds = await playlists.terminalsPlaying(program.id);
      // Upload progress starts over along with the new order, so the entries don't go on showing
      // the result of the previous transfer.
      await playlists.resetUploads(program.id);
      for (const terminalId of terminalIds) await tasks.enqueue(terminalId, TaskType.resendProgram, { programId: program.id }, now, false);
      return terminalIds.length;
    });
    return ok({ terminals: count }, 'Sent successfully');
  });
  done();
};
