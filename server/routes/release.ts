// The app's release manifest, for the update check.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { latest } from '../../shared/contract/release.ts';
import { Code, fail, ok } from '../envelope.ts';
import { mediaBaseUrl, mediaUrl } from '../media/paths.ts';

export const releaseRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.post(
    latest.path,
    { schema: { body: latest.body, response: { 200: latest.answer } } },
    async (request) => {
      const release = await app.repos.releases.latest();
      if (!release) return fail(Code.illegalRequest, 'No release is available');
      return ok({
        fileUrl: mediaUrl(mediaBaseUrl(app.settings, request), release.filePath),
        md5: release.md5,
        fileName: release.fileName,
        descText: release.descText,
        version: release.version,
        // Tells the caller whether the version it sent is older than this one.
        newer: request.body?.version ? compareVersions(release.version, request.body.version) > 0 : undefined,
      });
    },
  );
  done();
};

/** Compares dotted version numbers ("1.2.10" > "1.2.9"); missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split(/[.+-]/).map((p) => Number.parseInt(p, 10) || 0);
  const pb = b.split(/[.+-]/).map((p) => Number.parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}
