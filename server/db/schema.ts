// Table types of the database, in camel case (the CamelCasePlugin maps them to snake-case columns).
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** The database engine the same queries run on. */
export type Dialect = 'sqlite' | 'postgres';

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
  /** When the terminal was reported offline; null while it is heard (or was never reported). */
  offlineAt: number | null;
  /** The boot the screen reported last; a new one that nobody ordered is a restart of its own. */
  bootId: string | null;
  /** When the screen was reported off against its power schedule; null while that is not so. */
  offAlertedAt: number | null;
  /** The IANA zone the terminal's schedules are read in; '' for the server's own zone. */
  timezone: Generated<string>;
  /** The program played above every schedule, until `playNowUntil` (ms) or, while that is null, until cancelled. */
  playNowProgramId: number | null;
  playNowUntil: number | null;
  /** What the screen last reported playing, and since when (ms); null when it plays nothing or never said. */
  reportedProgramId: number | null;
  reportedPlayingSince: number | null;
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
  /** Why the screen could not take the program (a reason of the agent protocol); null while nothing failed. */
  uploadFailure: string | null;
  /** When the screen last reported a change of `uploadStatus`; null before its first report. */
  uploadChangedAt: number | null;
  /** ISO weekdays joined by commas ("1,2,3,4,5"); null when the entry has no schedule. */
  scheduleDays: string | null;
  /** "HH:mm"; an end before the start runs past midnight, "24:00" ends at midnight. */
  scheduleStartTime: string | null;
  scheduleEndTime: string | null;
  /** "YYYY-MM-DD", inclusive; null for an open end. */
  scheduleStartDate: string | null;
  scheduleEndDate: string | null;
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
  /** Size and SHA-256 (hex) of the file, noted the first time a screen is sent it; null until then. */
  sizeBytes: number | null;
  sha256: string | null;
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

export interface AlertTable {
  id: Generated<number>;
  ownerId: number;
  terminalId: number;
  /** 'offline', 'online', 'download_failed', 'restarted' or 'off_unexpected'. */
  kind: string;
  at: number;
  read: Generated<number>;
  /** The program a download alert is about. */
  programId: number | null;
  /** JSON text of what the event carries besides its kind (how long a screen was away, why a download failed). */
  detail: string;
}

export interface WebhookTable {
  ownerId: number;
  url: string;
  /** The signing secret, encrypted under the server's webhook key (webhookSecrets.ts). */
  secretSealed: string;
  createdAt: number;
}

export interface WebhookDeliveryTable {
  id: Generated<number>;
  ownerId: number;
  alertId: number;
  /** The JSON body, exactly as it is signed and sent. */
  body: string;
  attempts: Generated<number>;
  nextAt: number;
  giveUpAt: number;
  lastError: string | null;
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
  alerts: AlertTable;
  webhooks: WebhookTable;
  webhookDeliveries: WebhookDeliveryTable;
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
export type Alert = Selectable<AlertTable>;
export type WebhookDelivery = Selectable<WebhookDeliveryTable>;
