// Table types of the database, in camel case (the CamelCasePlugin maps them to snake-case columns).
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

export interface UserTable {
  id: Generated<number>;
  loginName: string;
  /** scrypt hash; null for accounts that only sign in by phone MAC address. */
  passwordHash: string | null;
  mac: string | null;
  nickName: string;
  avatar: string;
  phone: string;
  address: string;
  email: string;
  /** Raised by every change to what the account's terminal list shows (see terminals.ts). */
  terminalsVersion: Generated<number>;
  createdAt: number;
}

export interface SessionTable {
  /** SHA-256 of the session id handed to the client. */
  idHash: string;
  userId: number;
  expiresAt: number;
  createdAt: number;
}

export interface TerminalTable {
  id: Generated<number>;
  /** The account the terminal is bound to; null while nobody has bound it. */
  ownerId: number | null;
  /** The registered name the screen reports; binding by name looks it up by `nameKey`. */
  name: string;
  /** The name as it is compared (terminalNames.ts); unique. */
  nameKey: string;
  mac: string;
  guid: string;
  fleetName: string;
  width: number;
  height: number;
  driver: string;
  description: string;
  licensePlateNumber: string;
  groupId: number;
  groupName: string;
  isLocal: number;
  /** SHA-256 of the agent key; null until the screen registers. */
  keyHash: string | null;
  /** SHA-256 of the enrolment secret a pre-created terminal's screen shows at its first registration; null for terminals a registration created. */
  enrolmentHash: string | null;
  /** The address whose registration created the terminal; null for pre-created ones. */
  registeredFrom: string | null;
  /** The phone number the account keeps for the terminal (its SIM card). */
  phone: string;
  lastSeenAt: number | null;
  /** What the user set: JSON array of 24 levels; the schedule as the app reads it ("[7, 30, 22, 0]", or all 193 / 192 for on / off now). */
  brightness: string;
  autoPower: string;
  /** What the screen last reported (JSON texts as sent), null until it reports. */
  reportedBrightness: string | null;
  reportedPower: string | null;
  reportedSchedule: string | null;
  reportedClock: string | null;
  createdAt: number;
}

export interface ProgramTable {
  id: Generated<number>;
  ownerId: number;
  name: string;
  width: number;
  height: number;
  content: string;
  /** 'program' (ProgramDocument) or 'template' (TemplateDocument). */
  kind: string;
  privateFlag: number;
  createdAt: number;
  updatedAt: number;
}

export interface PlaylistEntryTable {
  id: Generated<number>;
  terminalId: number;
  programId: number;
  position: number;
  uploadStatus: number;
  createdAt: number;
}

export interface TaskTable {
  id: Generated<number>;
  terminalId: number;
  taskType: number;
  /** JSON text of the parameters handed to the screen. */
  params: string;
  /** 'pending', 'done', 'failed' or 'superseded' (a newer task of the same kind replaced it). */
  state: string;
  resultMsg: string | null;
  createdAt: number;
  doneAt: number | null;
}

export interface MediaTable {
  id: Generated<number>;
  /** The uploading account; null for the shared cloud library. */
  ownerId: number | null;
  rawName: string;
  /** Path of the file inside the media folder, as served by the media server. */
  filePath: string;
  /** 2 picture, 4 video. */
  rawTypeId: number;
  suffix: string;
  width: number | null;
  height: number | null;
  privateFlag: number;
  /** 1 when shown in the material library; 0 for avatars and text pictures. */
  listed: number;
  createdAt: number;
}

export interface TemplateTable {
  id: Generated<number>;
  tpName: string;
  tpWidth: number;
  tpHeight: number;
  tpContent: string;
  tpPreviewUrl: string;
  createdAt: number;
}

export interface ReleaseTable {
  id: Generated<number>;
  version: string;
  filePath: string;
  fileName: string;
  md5: string;
  descText: string;
  createdAt: number;
}

export interface RateLimitTable {
  /** The route and the client's address. */
  key: string;
  /** Requests counted in the current window. */
  count: number;
  /** When the current window ends (ms since the epoch). */
  resetAt: number;
}

export interface Database {
  users: UserTable;
  sessions: SessionTable;
  terminals: TerminalTable;
  programs: ProgramTable;
  playlistEntries: PlaylistEntryTable;
  tasks: TaskTable;
  media: MediaTable;
  templates: TemplateTable;
  releases: ReleaseTable;
  rateLimits: RateLimitTable;
}

export type User = Selectable<UserTable>;
export type Terminal = Selectable<TerminalTable>;
export type NewTerminal = Insertable<TerminalTable>;
export type TerminalUpdate = Updateable<TerminalTable>;
export type Program = Selectable<ProgramTable>;
export type Task = Selectable<TaskTable>;
export type Media = Selectable<MediaTable>;
export type NewMedia = Insertable<MediaTable>;
export type Template = Selectable<TemplateTable>;
export type Release = Selectable<ReleaseTable>;
