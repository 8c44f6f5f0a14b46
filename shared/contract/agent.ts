// The screens' side: registration, heartbeats, tasks, program downloads and progress reports. JSON over
// HTTP; every call but the first registration carries the screen's key as a bearer token. Answers carry no
// envelope: a refusal is an HTTP status with `{ error }`.
import { Type, type Static } from 'typebox';
import { DELIVERY_FAILURE_REASONS, type DeliveryFailureReason } from '../agentProtocol.ts';
import { macAddress } from './fields.ts';

const level = Type.Integer({ minimum: 0, maximum: 255 });
const rowId = Type.Integer({ minimum: 1, maximum: 2147483647 });

/** What a refused or failed agent call answers, with its 4xx or 5xx status. */
export const AgentRefusal = Type.Object({ error: Type.String() });
const Done = Type.Object({ ok: Type.Literal(true) });

export const register = {
  path: '/agent/register' as const,
  body: Type.Object({
    name: Type.String({ minLength: 1, maxLength: 64 }),
    mac: macAddress,
    width: Type.Integer({ minimum: 1, maximum: 8192 }),
    height: Type.Integer({ minimum: 1, maximum: 8192 }),
    /** Shown once, at the first registration of a terminal that was created before its screen called. */
    enrolmentSecret: Type.Optional(Type.String({ minLength: 16, maxLength: 128 })),
  }),
  /** The key to show from now on, and how often to report. */
  answer: Type.Object({ terminalId: Type.Integer(), key: Type.String({ minLength: 1 }), heartbeatSeconds: Type.Number({ exclusiveMinimum: 0 }) }),
};

/** What a screen reports playing: a program and since when (ISO time). */
export const NowPlaying = Type.Object({ programId: rowId, since: Type.String({ minLength: 1, maxLength: 40 }) });
export type NowPlaying = Static<typeof NowPlaying>;

/** What a screen reports about itself with a heartbeat; each part is optional. */
export const HeartbeatReport = Type.Object({
  brightness: Type.Optional(Type.Array(level, { minItems: 24, maxItems: 24 })),
  power: Type.Optional(Type.Union([Type.Literal('on'), Type.Literal('off')])),
  /** Boot hour, boot minute, shutdown hour, shutdown minute; null without a schedule. */
  autoPower: Type.Optional(Type.Union([Type.Array(level, { minItems: 4, maxItems: 4 }), Type.Null()])),
  clock: Type.Optional(Type.String({ maxLength: 40 })),
  /** Changes at every boot of the screen: a new one that nobody ordered is a restart of its own. */
  bootId: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
  /** The program on the screen now; null while it shows black. */
  nowPlaying: Type.Optional(Type.Union([NowPlaying, Type.Null()])),
});

export const heartbeat = {
  path: '/agent/heartbeat' as const,
  body: Type.Optional(HeartbeatReport),
  answer: Type.Object({ pendingTasks: Type.Integer({ minimum: 0 }) }),
};

export const AgentTask = Type.Object({ id: Type.Integer(), taskType: Type.Integer(), params: Type.Unknown() });

/** The pending tasks; with `waitMs`, a long poll that ends when a task newer than `after` is there. */
export const tasks = {
  path: '/agent/tasks' as const,
  querystring: Type.Object({
    /** How long to wait for a new task when there is none; 0 or absent answers at once. The server cuts long waits short. */
    waitMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 3_600_000 })),
    /** The newest task id the screen already holds: only newer tasks end the wait. */
    after: Type.Optional(Type.Integer({ minimum: 0, maximum: 2147483647 })),
  }),
  answer: Type.Object({ tasks: Type.Array(AgentTask) }),
};

export const taskDone = {
  path: '/agent/tasks/:id/done' as const,
  params: Type.Object({ id: rowId }),
  body: Type.Object({ ok: Type.Boolean(), msg: Type.Optional(Type.String({ maxLength: 256 })) }),
  answer: Done,
};

/** A media file of a program as the server holds it: the screen checks its download against it. */
export const MediaChecksum = Type.Object({
  /** The address exactly as the program document gives it. */
  url: Type.String(),
  size: Type.Integer({ minimum: 0 }),
  /** Lower-case hex. */
  sha256: Type.String({ pattern: '^[0-9a-f]{64}$' }),
});

/** A program of the screen's playlist (or its "play now" program), to play. */
export const program = {
  path: '/agent/programs/:programId' as const,
  params: Type.Object({ programId: rowId }),
  answer: Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    width: Type.Integer(),
    height: Type.Integer(),
    /** The program document as JSON text. */
    content: Type.String(),
    /** The size and SHA-256 of each of the program's media files on this server (a server of an older version sends none). */
    media: Type.Optional(Type.Array(MediaChecksum)),
  }),
};

/** The screen gave a program of its playlist up, after its own retries, and goes on playing what it had. */
export const programFailed = {
  path: '/agent/programs/:programId/failed' as const,
  params: Type.Object({ programId: rowId }),
  body: Type.Object({
    /** Why the screen gave the program up. */
    reason: Type.Unsafe<DeliveryFailureReason>(Type.String({ enum: [...DELIVERY_FAILURE_REASONS] })),
    /** What went wrong in the screen's own words (an address, an HTTP status), for the log. */
    detail: Type.Optional(Type.String({ maxLength: 256 })),
  }),
  answer: Done,
};

/** How far a program's transfer to the screen has come, 0 to 100. */
export const progress = {
  path: '/agent/progress' as const,
  body: Type.Object({ programId: rowId, uploadStatus: Type.Integer({ minimum: 0, maximum: 100 }) }),
  answer: Done,
};
