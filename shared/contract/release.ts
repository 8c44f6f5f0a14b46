// The app's update manifest.
import { Type } from 'typebox';
import { Envelope } from './envelope.ts';

export const Release = Type.Object({
  fileUrl: Type.String(),
  md5: Type.String(),
  fileName: Type.String(),
  descText: Type.String(),
  version: Type.String(),
  /** Whether it is newer than the version the request named; absent when it named none. */
  newer: Type.Optional(Type.Boolean()),
});

export const latest = {
  path: '/tmnl/release/latest' as const,
  body: Type.Optional(Type.Object({ version: Type.Optional(Type.String({ maxLength: 32, pattern: '^[0-9A-Za-z.+-]*$' })) })),
  answer: Envelope(Release),
};
