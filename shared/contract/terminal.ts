// The account's terminals: lists, details, binding by name, unbinding, editing and playlists.
import { Type } from 'typebox';
import { Envelope, NoData } from './envelope.ts';
import { id, idText, screenSize } from './fields.ts';

/** A terminal as the terminal lists give it. */
export const TerminalRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  fleetName: Type.String(),
  mac: Type.String(),
  guid: Type.String(),
  /** 1 while the screen is heard from. */
  onlineFlag: Type.Integer(),
  /** The screen model. */
  driver: Type.String(),
  width: Type.Integer(),
  height: Type.Integer(),
  /** The id of the scene group the user filed the terminal under, as text. */
  licensePlateNumber: Type.String(),
  groupId: Type.Integer(),
  /** "[sh, sm, eh, em]"; all 193 = on, all 192 = off, without a schedule. */
  autoPower: Type.String(),
  isLocal: Type.Integer(),
  /** The id of the program the screen last reported playing; null while it plays nothing (servers with schedules). */
  nowPlayingId: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
});

/** What the screen last reported; null until it reports. */
export const TerminalReport = Type.Object({
  brightness: Type.Union([Type.Array(Type.Integer()), Type.Null()]),
  power: Type.Union([Type.String(), Type.Null()]),
  autoPower: Type.Union([Type.Array(Type.Integer()), Type.Null()]),
  clock: Type.Union([Type.String(), Type.Null()]),
  /** ISO time of the last heartbeat. */
  lastSeenAt: Type.Union([Type.String(), Type.Null()]),
  /** The program the screen plays now and since when (ISO time); null when it plays nothing (servers with schedules). */
  nowPlaying: Type.Optional(Type.Union([Type.Object({ programId: Type.Integer(), since: Type.String() }), Type.Null()])),
});

/** When a playlist entry plays: ISO weekdays (1 = Monday), a daily window ("HH:mm") and an optional date range. */
export const EntrySchedule = Type.Object({
  days: Type.Array(Type.Integer({ minimum: 1, maximum: 7 })),
  startTime: Type.String(),
  endTime: Type.String(),
  startDate: Type.Union([Type.String(), Type.Null()]),
  endDate: Type.Union([Type.String(), Type.Null()]),
});

/** One terminal's details and settings. */
export const TerminalDetail = Type.Object({
  ...TerminalRecord.properties,
  /** JSON array text: the brightness attribute, then the 24 hourly brightness values. */
  bright: Type.String(),
  /** Four values in square brackets, separated by commas. */
  connParam: Type.String(),
  description: Type.String(),
  groupName: Type.String(),
  phone: Type.String(),
  /** The IANA zone the screen's schedules are read in (servers with schedules). */
  timezone: Type.Optional(Type.String()),
  /** The program the screen plays now above its schedules, while it lasts; `until` null: until cancelled (servers with schedules). */
  playNow: Type.Optional(Type.Union([Type.Object({ programId: Type.Integer(), until: Type.Union([Type.String(), Type.Null()]) }), Type.Null()])),
  reported: TerminalReport,
});

/** A program in a terminal's playlist. */
export const DeviceProgramRecord = Type.Object({
  id: Type.Integer(),
  programId: Type.Integer(),
  programName: Type.String(),
  /** The program document as JSON text. */
  programContent: Type.String(),
  /** 100 once the program is on the terminal. */
  uploadStatus: Type.Integer(),
  /** Seconds one pass of the program takes. */
  runningTime: Type.Number(),
  createTime: Type.String(),
  /** Why the screen gave the program up (a reason code of the agent protocol); null or absent while nothing failed. */
  uploadFailure: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  /** The program waits for a screen that is offline; its task is taken when the screen is back. */
  waitingForScreen: Type.Optional(Type.Boolean()),
  /** When the entry plays (servers with schedules); null or absent: whenever nothing scheduled plays. */
  schedule: Type.Optional(Type.Union([EntrySchedule, Type.Null()])),
  /** Set on the entry the screen plays now above its schedules; `until` null: until cancelled. */
  playNow: Type.Optional(Type.Union([Type.Object({ until: Type.Union([Type.String(), Type.Null()]) }), Type.Null()])),
});

/** The account's terminals (password sign-in). */
export const getTerminals = { path: '/tmnl/terminal/getTerminals' as const, answer: Envelope(Type.Array(TerminalRecord)) };

/** The terminals bound to the signed-in user (MAC sign-in). */
export const selectMyBindTerminals = { path: '/tmnl/terminal/selectMyBindTerminals' as const, answer: Envelope(Type.Array(TerminalRecord)) };

export const getTerminalsWithDetail = {
  path: '/tmnl/terminal/getTerminalsWithDetail' as const,
  body: Type.Object({ terminalIds: idText }),
  answer: Envelope(Type.Array(TerminalDetail)),
};

export const bindUserTerminalByScan = {
  path: '/tmnl/terminal/bindUserTerminalByScan' as const,
  body: Type.Object({ terminalName: Type.String({ minLength: 1, maxLength: 64 }), groupId: Type.Integer({ minimum: -1, maximum: 999999999 }) }),
  answer: Envelope(Type.Object({ id: Type.Integer() })),
};

export const removeBindUserTerminal = {
  path: '/tmnl/terminal/removeBindUserTerminal' as const,
  body: Type.Object({ terminalId: id }),
  answer: Envelope(NoData),
};

const groupIdText = Type.String({ pattern: '^(-1|0|[1-9][0-9]{0,8})?$' });

export const updateTerminal = {
  path: '/tmnl/terminal/updateTerminal' as const,
  body: Type.Object({
    terminalId: id,
    fleetName: Type.String({ maxLength: 64 }),
    phone: Type.Optional(Type.String({ maxLength: 32, pattern: '^[0-9+() -]*$' })),
    width: Type.Optional(screenSize),
    height: Type.Optional(screenSize),
    licensePlateNumber: Type.Optional(groupIdText),
    driver: Type.Optional(Type.String({ maxLength: 64 })),
    groupName: Type.Optional(Type.String({ maxLength: 64 })),
    description: Type.Optional(Type.String({ maxLength: 256 })),
  }),
  answer: Envelope(NoData),
};

export const getTerminalProgramsPlus = {
  path: '/tmnl/terminal/getTerminalProgramsPlus' as const,
  body: Type.Object({ terminalId: id }),
  answer: Envelope(Type.Array(DeviceProgramRecord)),
};
