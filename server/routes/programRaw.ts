// The material library: one page of pictures or videos, the user's own or the shared cloud ones.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import { ok } from '../envelope.ts';
import { mediaBaseUrl, mediaUrl } from '../media/paths.ts';
import { limit, page, screenSize } from '../../shared/contract/fields.ts';

const query = Type.Object({
  page,
  limit,
  fileSuffix: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9]{1,8}(,[A-Za-z0-9]{1,8}){0,49}$' })),
  privateFlag: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
  rawName: Type.Optional(Type.String({ maxLength: 128 })),
  width: Type.Optional(screenSize),
  height: Type.Optional(screenSize),
});

export const programRawRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.post('/tmnl/program_raw/list', { schema: { querystring: query } }, async (request) => {
    const q = request.query;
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
