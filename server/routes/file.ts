// Uploads: pictures as base64 PNG data, and GIF or video files as multipart streams.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { upload, uploadImg } from '../../shared/contract/file.ts';
import { Code, badParameter, fail, ok } from '../envelope.ts';
import { mediaBaseUrl, mediaUrl } from '../media/paths.ts';
import { storePng, storeUpload } from '../media/store.ts';

const PICTURE = 2;
const VIDEO = 4;

/** The label part of an uploaded file's name: its last segment, without control characters, shortened. */
function cleanFileName(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = last.replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(-100);
  return clean || 'file';
}

export const fileRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const { dataDir, imageMaxBytes } = app.settings;
  const base64Limit = Math.ceil((imageMaxBytes * 4) / 3) + 64;

  app.post(
    uploadImg.path,
    { bodyLimit: base64Limit + 4096, schema: { body: uploadImg.body({ base64MaxLength: base64Limit }), response: { 200: uploadImg.answer } } },
    async (request) => {
      const text = request.body.imgData.replace(/^data:image\/png;base64,/, '');
      if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return badParameter('imgData');
      const data = Buffer.from(text, 'base64');
      // The text limit leaves room for the prefix and padding; the limit itself is on the picture.
      if (data.length > imageMaxBytes) return fail(Code.badParameter, `Request parameter error: imgData is larger than ${imageMaxBytes} bytes`);
      const stored = await storePng(dataDir, data);
      if (!stored) return badParameter('imgData');
      const id = await app.repos.media.insert({
        ownerId: request.userId,
        rawName: `${stored.path}`,
        filePath: stored.path,
        rawTypeId: PICTURE,
        suffix: 'png',
        width: stored.width,
        height: stored.height,
        privateFlag: 1,
        listed: 0,
        createdAt: app.now(),
      });
      return ok({ id, rawPath: mediaUrl(mediaBaseUrl(app.settings, request), stored.path) });
    },
  );

  app.post(upload.path, { schema: { response: { 200: upload.answer } } }, async (request) => {
    if (!request.isMultipart()) return badParameter('file');
    // A body that breaks off or has no boundary is the client's fault; it is told so, not served a 500.
    const broken = (error: unknown) => {
      request.log.info({ err: error }, 'broken multipart body');
      return badParameter('file');
    };
    let part;
    try {
      part = await request.file();
    } catch (error) {
      return broken(error);
    }
    if (!part || part.fieldname !== 'file') {
      part?.file.resume();
      return badParameter('file');
    }
    const file = part.file;
    let result;
    try {
      result = await storeUpload(dataDir, file, () => file.truncated);
    } catch (error) {
      // The request's own stream failing is the body's fault; errors of the disk stay server faults.
      if (file.errored !== null && error === file.errored) return broken(error);
      throw error;
    }
    if (!result.ok) {
      return result.reason === 'too large'
        ? fail(Code.badParameter, `Request parameter error: file is larger than ${app.settings.uploadMaxBytes} bytes`)
        : fail(Code.badParameter, 'Request parameter error: file must be a GIF picture or a video');
    }
    const id = await app.repos.media.insert({
      ownerId: request.userId,
      rawName: `${result.kind === 'video' ? 'video' : 'picture'}/${cleanFileName(part.filename)}`,
      filePath: result.file.path,
      rawTypeId: result.kind === 'video' ? VIDEO : PICTURE,
      suffix: result.file.ext,
      width: result.file.width,
      height: result.file.height,
      privateFlag: 1,
      listed: 1,
      createdAt: app.now(),
    });
    return ok({ id, rawPath: mediaUrl(mediaBaseUrl(app.settings, request), result.file.path) });
  });
  done();
};
