// The account's programs: pages, loading, saving, template programs and deletion.
import { Type } from 'typebox';
import { Envelope, IdData, NoData } from './envelope.ts';
import { id, limit, page, screenSize } from './fields.ts';

/** A stored program. */
export const ProgramRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  width: Type.Integer(),
  height: Type.Integer(),
  createTime: Type.String(),
  /** The program document as JSON text. */
  content: Type.String(),
  privateFlag: Type.Integer(),
});

/** The largest program `content` is a server setting, so the saving requests are built for it. */
export interface ContentLimit {
  contentMaxBytes: number;
}

function savedFields({ contentMaxBytes }: ContentLimit) {
  return {
    programName: Type.String({ minLength: 1, maxLength: 128 }),
    /** The program (or template) document as JSON text. */
    content: Type.String({ minLength: 1, maxLength: contentMaxBytes }),
    privateFlag: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
  };
}

export const selectMyProgramListWithPage = {
  path: '/tmnl/program/selectMyProgramListWithPage' as const,
  body: Type.Object({
    page,
    limit,
    programName: Type.Optional(Type.String({ maxLength: 128 })),
    /** Only programs of this screen size, when both are given. */
    width: Type.Optional(screenSize),
    height: Type.Optional(screenSize),
  }),
  answer: Envelope(Type.Array(ProgramRecord)),
};

/** Loads one program for editing. */
export const getTemplate = {
  path: '/tmnl/program/getTemplate' as const,
  body: Type.Object({ programId: id }),
  answer: Envelope(ProgramRecord),
};

export const deleteProgram = {
  path: '/tmnl/program/delete' as const,
  body: Type.Object({ programId: id }),
  answer: Envelope(NoData),
};

export const makeProgram = {
  path: '/tmnl/program/makeProgram' as const,
  /** The id field is present and empty for a new program. */
  body: (limit: ContentLimit) => Type.Object({ programId: Type.Optional(Type.String({ maxLength: 16 })), ...savedFields(limit) }),
  answer: Envelope(IdData),
};

export const editProgram = {
  path: '/tmnl/program/edit' as const,
  body: (limit: ContentLimit) => Type.Object({ programId: id, ...savedFields(limit), unlpz: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })) }),
  answer: Envelope(IdData),
};

/** Saves a program made from a template: its content is a template document. */
export const makeJsonProgram = {
  path: '/tmnl/program/makeJsonProgram' as const,
  body: (limit: ContentLimit) => Type.Object(savedFields(limit)),
  answer: Envelope(IdData),
};
