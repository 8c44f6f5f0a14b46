// The project's templates, for programs built on a template.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { getThisProjectJsonTemplateList as templateList } from '../../shared/contract/template.ts';
import { ok } from '../envelope.ts';

/**
 * Answers one page of templates, passing only page and limit to the repository, so the list is not
 * narrowed by account.
 */
export const templateRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.post(templateList.path, { schema: { body: templateList.body, response: { 200: templateList.answer } } }, async (request) => {
    const rows = await app.repos.templates.page(request.body.page, request.body.limit);
    // The fields are copied one by one because the answer calls the stored tpPreviewUrl
    // tpPreviewImageUrl.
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
