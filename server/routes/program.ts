// The account's programs: pages, loading, saving, template programs and deletion.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import { checkContent } from '../content.ts';
import { TaskType } from '../../shared/agentProtocol.ts';
import type { ProgramFields } from '../db/programs.ts';
import type { Program } from '../db/schema.ts';
import { Code, badParameter, fail, ok, type Envelope } from '../envelope.ts';
import { deletedMessage, pickLanguage } from '../language.ts';
import { id, limit, page, screenSize } from '../../shared/contract/fields.ts';
import { formatTime } from '../time.ts';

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
  const contentField = Type.String({ minLength: 1, maxLength: app.settings.contentMaxBytes });
  const nameField = Type.String({ minLength: 1, maxLength: 128 });
  const privateFlag = Type.Optional(Type.Integer({ minimum: 0, maximum: 1 }));

  /** The stored fields for a save, or the failure answer. */
  function fieldsFrom(body: { programName: string; content: string; privateFlag?: number | undefined }, want?: 'template'): ProgramFields | Envelope<never> {
    const name = body.programName.trim();
    if (!name) return badParameter('programName');
    const checked = checkContent(body.content, app.settings.contentMaxBytes);
    if (!checked.ok || (want && checked.kind !== want)) return badParameter('content');
    return { name, width: checked.width, height: checked.height, content: body.content, kind: checked.kind, privateFlag: body.privateFlag ?? 1 };
  }
  const isFailure = (value: ProgramFields | Envelope<never>): value is Envelope<never> => 'code' in value;

  app.post(
    '/tmnl/program/selectMyProgramListWithPage',
    {
      schema: {
        body: Type.Object({
          page,
          limit,
          programName: Type.Optional(Type.String({ maxLength: 128 })),
          width: Type.Optional(screenSize),
          height: Type.Optional(screenSize),
        }),
      },
    },
    async (request) => {
      const { page: pageNumber, limit: pageSize, programName, width, height } = request.body;
      const rows = await programs.page({ ownerId: request.userId, page: pageNumber, limit: pageSize, name: programName?.trim() ?? '', width, height });
      return ok(rows.map(programRecord));
    },
  );

  app.post('/tmnl/program/getTemplate', { schema: { body: Type.Object({ programId: id }) } }, async (request) => {
    const program = await programs.findOwned(request.body.programId, request.userId);
    if (!program) return fail(Code.illegalRequest, NO_SUCH_PROGRAM);
    return ok(programRecord(program));
  });

  app.post('/tmnl/program/delete', { schema: { body: Type.Object({ programId: id }) } }, async (request) => {
    const program = await programs.findOwned(request.body.programId, request.userId);
    if (!program) return fail(Code.deleteFailed, NO_SUCH_PROGRAM);
    const now = app.now();
    await app.inTransaction(async (repos) => {
      // Screens playing it are told to drop it; their playlist entries go with the program.
      for (const terminalId of await repos.playlists.terminalsPlaying(program.id)) {
        await repos.tasks.enqueue(terminalId, TaskType.cancelPrograms, { programIds: [program.id] }, now, false);
      }
      await repos.programs.deleteOwned(program.id, request.userId);
    });
    return ok(null, deletedMessage[pickLanguage(request.headers['accept-language'])]);
  });

  app.post(
    '/tmnl/program/makeProgram',
    { schema: { body: Type.Object({ programId: Type.Optional(Type.String({ maxLength: 16 })), programName: nameField, content: contentField, privateFlag }) } },
    async (request) => {
      const fields = fieldsFrom(request.body);
      if (isFailure(fields)) return fields;
      return ok({ id: await programs.insert(request.userId, fields, app.now()) }, 'Saved successfully');
    },
  );

  app.post(
    '/tmnl/program/edit',
    { schema: { body: Type.Object({ programId: id, programName: nameField, content: contentField, privateFlag, unlpz: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })) }) } },
    async (request) => {
      const fields = fieldsFrom(request.body);
      if (isFailure(fields)) return fields;
      if (!(await programs.updateOwned(request.body.programId, request.userId, fields, app.now()))) return fail(Code.updateFailed, NO_SUCH_PROGRAM);
      return ok({ id: request.body.programId }, 'Saved successfully');
    },
  );

  app.post(
    '/tmnl/program/makeJsonProgram',
    { schema: { body: Type.Object({ content: contentField, programName: nameField, privateFlag }) } },
    async (request) => {
      const fields = fieldsFrom(request.body, 'template');
      if (isFailure(fields)) return fields;
      return ok({ id: await programs.insert(request.userId, fields, app.now()) }, 'Saved successfully');
    },
  );
  done();
};
