// Uploads: a drawn picture as base64 text, and a picked file as multipart form data.
import { Type } from 'typebox';
import { Envelope } from './envelope.ts';
import { screenSize } from './fields.ts';

/** The stored upload: its media id and its URL on the media server. */
export const Uploaded = Type.Object({ id: Type.Integer(), rawPath: Type.String() });

/** The largest picture is a server setting, so the request is built for it. */
export interface ImageLimit {
  /** Longest accepted base64 text. */
  base64MaxLength: number;
}

export const uploadImg = {
  path: '/tmnl/file/uploadImg' as const,
  body: ({ base64MaxLength }: ImageLimit) =>
    Type.Object({
      /** PNG data as base64, with or without the data: prefix. */
      imgData: Type.String({ minLength: 1, maxLength: base64MaxLength }),
      imgType: Type.Literal('png'),
      width: Type.Optional(screenSize),
      height: Type.Optional(screenSize),
    }),
  answer: Envelope(Uploaded),
};

/** A multipart body with one part named "file": a GIF picture or a video. */
export const upload = { path: '/tmnl/file/upload' as const, answer: Envelope(Uploaded) };
