// The project's templates, for programs built on a template.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import { ok } from '../envelope.ts';
import { limit, page } from '../../shared/contract/fields.ts';

export const templateRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.post('/tmnl/template/getThisProjectJsonTemplateList', { schema: { body: Type.Object({ page, limit }) } }, async (request) => {
    const rows = await app.repos.templates.page(request.body.page, request.body.limit);
    return ok(
      rows.map((t) => ({
        id: t.id,
        tpName: t.tpName,
        tpWidth: t.tpWidth,
        tpHeight: t.tpHeight,
        tpContent: t.tpContent,
        tpPreviewImageUrl: t.tpPreviewUrl,
      })),
    );
  });
  done();
};
