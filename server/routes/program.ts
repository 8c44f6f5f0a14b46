// The account's programs: pages, loading, saving, template programs and deletion.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { TaskType } from '../../shared/agentProtocol.ts';
import * as contract from '../../shared/contract/program.ts';
import { checkContent } from '../content.ts';
import type { ProgramFields } from '../db/programs.ts';
import type { Program } from '../db/schema.ts';
import { Code, badParameter, fail, ok, type Envelope } from '../envelope.ts';
import { deletedMessage, pickLanguage } from '../language.ts';
import { formatTime } from '../time.ts';

/**
 * Lets an account list, load, save and delete its programs. Repository calls that read or write
 * programs carry request.userId, so ownership is decided in the query and a program that isn't
 * found gets the same message whatever the reason. The saving routes pass the body through
 * fieldsFrom, which returns either fields ready to store or a finished failure answer, and
 * isFailure tells the two apart. Stored rows leave through programRecord. Deletion also queues
 * orders for screens, so it runs in a transaction.
 */
const NO_SUCH_PROGRAM = 'No such program';

export function programRecord(program: Program) {
  return {
    id: program.id,
    name: program.name,
    width: program.width,
    height: program.height,
    createTime: formatTime(program.createdAt),
    content: program.content,
    privateFlag: program.privateFlag,
  };
}

export const programRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const { programs } = app.repos;
  const { selectMyProgramListWithPage, getTemplate, deleteProgram, makeProgram, editProgram, makeJsonProgram } = contract;
  // The same setting bounds the content in the request schemas and in checkContent, so both limits
  // move together.
  const limit = { contentMaxBytes: app.settings.contentMaxBytes };

  /** The stored fields for a save, or the failure answer. */
  function fieldsFrom(body: { programName: string; content: string; privateFlag?: number | undefined }, want?: 'template'): ProgramFields | Envelope<never> {
    const name = body.programName.trim();
    if (!name) return badParameter('programName');
    const checked = checkContent(body.content, app.settings.contentMaxBytes);
    // The ok test comes first because only a successful check has a kind to compare. Valid content
    // of another kind is refused under the same field name.
    if (!checked.ok || (want && checked.kind !== want)) return badParameter('content');
    // Size and kind come from the checked content and not from the request, so the stored columns
    // can't contradict it. An omitted privateFlag becomes 1, while an explicit 0 survives because
    // ?? replaces only null and undefined.
    return { name, width: checked.width, height: checked.height, content: body.content, kind: checked.kind, privateFlag: body.privateFlag ?? 1 };
  }
  // The key code alone marks a failure, so ProgramFields must never gain a field of that name, or
  // valid saves would be returned as answers.
  const isFailure = (value: ProgramFields | Envelope<never>): value is Envelope<never> => 'code' in value;

  app.post(
    selectMyProgramListWithPage.path,
    { schema: { body: selectMyProgramListWithPage.body, response: { 200: selectMyProgramListWithPage.answer } } },
    async (request) => {
      const { page: pageNumber, limit: pageSize, programName, width, height } = request.body;
      // A missing name filter and one of blanks both become the empty string.
      const rows = await programs.page({ ownerId: request.userId, page: pageNumber, limit: pageSize, name: programName?.trim() ?? '', width, height });
      return ok(rows.map(programRecord));
    },
  );

  app.post(getTemplate.path, { schema: { body: getTemplate.body, response: { 200: getTemplate.answer } } }, async (request) => {
    const program = await programs.findOwned(request.body.programId, request.userId);
    if (!program) return fail(Code.illegalRequest, NO_SUCH_PROGRAM);
    return ok(programRecord(program));
  });

  app.post(deleteProgram.path, { schema: { body: deleteProgram.body, response: { 200: deleteProgram.answer } } }, async (request) => {
    const program = await programs.findOwned(request.body.programId, request.userId);
    if (!program) return fail(Code.deleteFailed, NO_SUCH_PROGRAM);
    const now = app.now();
    await app.inTransaction(async (repos) => {
      // Screens playing it are told to drop it; their playlist entries go with the program.
      for (const terminalId of await repos.playlists.terminalsPlaying(program.id)) {
        // Queued before the delete, because terminalsPlaying finds the screens through playlist
        // entries that vanish with the program.
        await repos.tasks.enqueue(terminalId, TaskType.cancelPrograms, { programIds: [program.id] }, now, false);
      }
      await repos.programs.deleteOwned(program.id, request.userId);
    });
    return ok(null, deletedMessage[pickLanguage(request.headers['accept-language'])]);
  });

  app.post(
    makeProgram.path,
    { schema: { body: makeProgram.body(limit), response: { 200: makeProgram.answer } } },
    async (request) => {
      const fields = fieldsFrom(request.body);
      if (isFailure(fields)) return fields;
      return ok({ id: await programs.insert(request.userId, fields, app.now()) }, 'Saved successfully');
    },
  );

  app.post(
    editProgram.path,
    { schema: { body: editProgram.body(limit), response: { 200: editProgram.answer } } },
    async (request) => {
      const fields = fieldsFrom(request.body);
      if (isFailure(fields)) return fields;
      // No lookup comes first: the update itself is limited to the owner, and a falsy result means
      // nothing was changed.
      if (!(await programs.updateOwned(request.body.programId, request.userId, fields, app.now()))) return fail(Code.updateFailed, NO_SUCH_PROGRAM);
      return ok({ id: request.body.programId }, 'Saved successfully');
    },
  );

  app.post(
    makeJsonProgram.path,
    { schema: { body: makeJsonProgram.body(limit), response: { 200: makeJsonProgram.answer } } },
    async (request) => {
      const fields = fieldsFrom(request.body, 'template');
      if (isFailure(fields)) return fields;
      return ok({ id: await programs.insert(request.userId, fields, app.now()) }, 'Saved successfully');
    },
  );
  done();
};
