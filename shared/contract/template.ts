// The project's templates.
import { Type } from 'typebox';
import { Envelope } from './envelope.ts';
import { limit, page } from './fields.ts';

/**
 * tpContent is only checked to be a string, so a reader still has to parse the JSON and handle a
 * failure.
 */
export const TemplateRecord = Type.Object({
  id: Type.Integer(),
  tpName: Type.String(),
  tpWidth: Type.Integer(),
  tpHeight: Type.Integer(),
  /** The template document as JSON text. */
  tpContent: Type.String(),
  tpPreviewImageUrl: Type.String(),
});

/**
 * Both page and limit are required in the body.
 */
export const getThisProjectJsonTemplateList = {
  path: '/tmnl/template/getThisProjectJsonTemplateList' as const,
  body: Type.Object({ page, limit }),
  answer: Envelope(Type.Array(TemplateRecord)),
};
