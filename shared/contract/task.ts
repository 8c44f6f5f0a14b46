// Orders for terminals: control tasks, playlists and re-sending a changed program.
import { Type } from 'typebox';
import { Envelope, NoData } from './envelope.ts';
import { id, idList, idText } from './fields.ts';

const taskType = Type.Integer({ minimum: 0, maximum: 65535 });
const timeField = Type.Optional(Type.Integer({ minimum: 0, maximum: 255 }));

export const submitControlTask = {
  path: '/tmnl/task/submitControlTask' as const,
  body: Type.Object({
    terminalIds: idText,
    taskType,
    attribute: Type.Optional(Type.Integer({ minimum: 0, maximum: 255 })),
    brightnessSet: Type.Optional(Type.String({ maxLength: 200 })),
    startTimeHour: timeField,
    startTimeMin: timeField,
    endTimeHour: timeField,
    endTimeMin: timeField,
    programIds: Type.Optional(idList),
  }),
  answer: Envelope(NoData),
};

/** Sends programs to one terminal, as its whole playlist in this order. */
export const submitTask = {
  path: '/tmnl/task/submitTask' as const,
  body: Type.Object({
    programIds: idList,
    terminalIds: idText,
    taskType,
    planIds: Type.String({ pattern: '^[0-9]{1,9}(,[0-9]{1,9}){0,199}$' }),
    playAttr: Type.Optional(Type.Integer({ minimum: 0, maximum: 255 })),
  }),
  answer: Envelope(NoData),
};

/** Sends a stored program again after it changed, to every terminal that plays it. */
export const submitProgramTask = {
  path: '/tmnl/task/submitProgramTask' as const,
  body: Type.Object({ taskType, programId: id }),
  /** How many terminals were sent the program. */
  answer: Envelope(Type.Object({ terminals: Type.Integer() })),
};
