// The material library: one page of pictures or videos, the user's own or the shared cloud ones.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { programRawList } from '../../shared/contract/programRaw.ts';
import { ok } from '../envelope.ts';
import { mediaBaseUrl, mediaUrl } from '../media/paths.ts';

/**
 * Answers one page of media rows, with the filters taken from the query string rather than the
 * body. The stored file path of each row is turned into a full URL on the base worked out for this
 * request.
 */
export const programRawRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.post(programRawList.path, { schema: { querystring: programRawList.querystring, response: { 200: programRawList.answer } } }, async (request) => {
    const q = request.query;
    // The suffix filter is lowercased and stripped of blanks and repeats: "JPG,png,,jpg" becomes
    // ["jpg", "png"], and a missing one gives an empty list.
    const rows = await app.repos.media.page({
      userId: request.userId,
      page: q.page,
      limit: q.limit,
      suffixes: [...new Set((q.fileSuffix ?? '').toLowerCase().split(',').filter(Boolean))],
      privateFlag: q.privateFlag ?? 1,
      rawName: q.rawName?.trim(),
      width: q.width,
      height: q.height,
    });
    const base = mediaBaseUrl(app.settings, request);
    return ok(
      rows.map((m) => ({
        id: m.id,
        rawName: m.rawName,
        rawPath: mediaUrl(base, m.filePath),
        rawTypeId: m.rawTypeId,
        fileSuffix: m.suffix,
        width: m.width,
        height: m.height,
      })),
    );
  });
  done();
};
