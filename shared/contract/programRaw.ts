// The account's uploaded pictures and videos, a page at a time.
import { Type } from 'typebox';
import { Envelope } from './envelope.ts';
import { limit, page, screenSize } from './fields.ts';

export const RAW_TYPE_PICTURE = 2;
export const RAW_TYPE_VIDEO = 4;

/** An uploaded picture or video. */
export const MediaRecord = Type.Object({
  id: Type.Integer(),
  /** A path; its last segment is the label. */
  rawName: Type.String(),
  /** The file's URL on the media server. */
  rawPath: Type.String(),
  /** RAW_TYPE_PICTURE or RAW_TYPE_VIDEO. */
  rawTypeId: Type.Integer(),
  fileSuffix: Type.String(),
  width: Type.Union([Type.Integer(), Type.Null()]),
  height: Type.Union([Type.Integer(), Type.Null()]),
});

/** One page of media: the query travels in the path, not in the body. */
export const programRawList = {
  path: '/tmnl/program_raw/list' as const,
  querystring: Type.Object({
    page,
    limit,
    /** Suffixes joined by commas. */
    fileSuffix: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9]{1,8}(,[A-Za-z0-9]{1,8}){0,49}$' })),
    privateFlag: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
    rawName: Type.Optional(Type.String({ maxLength: 128 })),
    width: Type.Optional(screenSize),
    height: Type.Optional(screenSize),
  }),
  answer: Envelope(Type.Array(MediaRecord)),
};
