/**
 * The management server's endpoints, one typed function each. Paths, field names and fixed
 * values are the server's; callers give only what varies.
 */
import type { Static } from 'typebox';
import type { AnswerData } from '@shared/contract/envelope';
import type * as alerts from '@shared/contract/alert';
import type * as files from '@shared/contract/file';
import type * as login from '@shared/contract/login';
import type * as programs from '@shared/contract/program';
import type * as media from '@shared/contract/programRaw';
import type * as releases from '@shared/contract/release';
import type * as server from '@shared/contract/server';
import type * as templates from '@shared/contract/template';
import type * as terminals from '@shared/contract/terminal';
import type * as users from '@shared/contract/user';
import { apiPost, type ApiResponse, type FormFields } from './api';
import { checkAnswer, prefetchAnswerChecks } from './answerCheck';
import type { EndpointAt, EndpointPath } from './contract';
import type { ControlTask } from './controlTask';
import type { EntrySchedule } from '@shared/schedule/schedule';

type Id = string | number;

/** A terminal as the terminal lists give it. */
export type TerminalRecord = Static<typeof terminals.TerminalRecord>;

/** One terminal's details and settings. */
export type TerminalDetail = Static<typeof terminals.TerminalDetail>;

/** A program in a terminal's playlist. */
export type DeviceProgramRecord = Static<typeof terminals.DeviceProgramRecord>;

/** A program as the user's program list gives it. */
export type ProgramRecord = Static<typeof programs.ProgramRecord>;

/** An uploaded picture or video. */
export type MediaRecord = Static<typeof media.MediaRecord>;

/** A template of the project. */
export type TemplateRecord = Static<typeof templates.TemplateRecord>;

export type IdData = AnswerData<typeof programs.makeProgram>;

/** A program loaded for editing. */
export type StoredProgram = AnswerData<typeof programs.getTemplate>;

/** The session a sign-in opens. */
export type SignIn = Static<typeof login.SignIn>;
export type UserProfile = Static<typeof users.UserProfile>;
export type Release = Static<typeof releases.Release>;
/** A stored upload: its media id and its URL on the media server. */
export type Uploaded = Static<typeof files.Uploaded>;

type Answer<P extends EndpointPath> = ApiResponse<AnswerData<EndpointAt<P>>>;

/**
 * Posts the fields to the endpoint at `path` (to `address` when its query travels in the address) and checks
 * the answer against the endpoint's contract. The request goes out at once, and the contract's code is
 * fetched beside it (the first time), once the frame being drawn is painted so that running that code never
 * holds a screen back; only the check waits for it.
 */
async function post<P extends EndpointPath>(path: P, fields?: FormFields, address: string = path): Promise<Answer<P>> {
  prefetchAnswerChecks();
  return checkAnswer(path, await apiPost<unknown>(address, fields));
}

/** A list answer whose `data` is always an array: a missing `data` means no items. */
async function postList<P extends EndpointPath>(path: P, fields?: FormFields, address: string = path): Promise<Answer<P>> {
  const answer = await post(path, fields, address);
  return { ...answer, data: answer.data ?? ([] as AnswerData<EndpointAt<P>>) };
}

// Sign-in

export interface LoginCheckFields {
  loginName: string;
  loginPassword: string;
  /** "wxapp" from automatic sign-in, "test" from the Login screen. */
  operatorCode: 'wxapp' | 'test';
}

export function loginCheck(fields: LoginCheckFields): Promise<ApiResponse<SignIn>> {
  return post('/tmnl/login/loginCheck', { ...fields, needSID: true });
}

export function appMacLogin(mac: string): Promise<ApiResponse<SignIn>> {
  return post('/tmnl/login/appMacLogin', {
    mac,
    operatorCode: 'test',
    creatorId: 1,
    defaultGroupId: 1,
    projectId: 1,
    projectRoleId: 1,
    needSID: true,
  });
}

/** The extensions the server offers (our own endpoint, no session needed). */
export function getServerFeatures(): Promise<ApiResponse<AnswerData<typeof server.features>>> {
  return post('/tmnl/server/features');
}

/** Ends the session on the server (our own endpoint): the id is refused from then on. */
export function logout(): Promise<ApiResponse<null>> {
  return post('/tmnl/login/logout');
}

// Terminals

/** The account's terminals (password sign-in). */
export function getTerminals(): Promise<ApiResponse<TerminalRecord[]>> {
  return postList('/tmnl/terminal/getTerminals');
}

/** The terminals bound to the signed-in user (MAC sign-in). */
export function selectMyBindTerminals(): Promise<ApiResponse<TerminalRecord[]>> {
  return postList('/tmnl/terminal/selectMyBindTerminals');
}

export function getTerminalsWithDetail(terminalId: Id): Promise<ApiResponse<TerminalDetail[]>> {
  return postList('/tmnl/terminal/getTerminalsWithDetail', { terminalIds: String(terminalId) });
}

/** Binds the terminal registered under that name; `msg` "没有该终端" when there is none. */
export function bindUserTerminalByScan(terminalName: string, groupId: Id): Promise<ApiResponse<IdData>> {
  return post('/tmnl/terminal/bindUserTerminalByScan', { terminalName, groupId });
}

export function removeBindUserTerminal(terminalId: Id): Promise<ApiResponse<unknown>> {
  return post('/tmnl/terminal/removeBindUserTerminal', { terminalId: String(terminalId) });
}

/** Renames a terminal (one form of /tmnl/terminal/updateTerminal). */
export function renameTerminal(terminalId: Id, fleetName: string): Promise<ApiResponse<unknown>> {
  return post('/tmnl/terminal/updateTerminal', { terminalId: Number(terminalId), fleetName, phone: '' });
}

export interface TerminalEdit {
  terminalId: Id;
  width: number;
  height: number;
  fleetName: string;
  /** The scene group id. */
  licensePlateNumber: Id;
  /** The screen model. */
  driver: string;
}

/** Edits a terminal's size, name, group and model. */
export function updateTerminal(edit: TerminalEdit): Promise<ApiResponse<unknown>> {
  return post('/tmnl/terminal/updateTerminal', {
    terminalId: Number(edit.terminalId),
    width: edit.width,
    height: edit.height,
    fleetName: edit.fleetName,
    licensePlateNumber: edit.licensePlateNumber,
    driver: edit.driver,
    phone: '',
  });
}

export function getTerminalProgramsPlus(terminalId: Id): Promise<ApiResponse<DeviceProgramRecord[]>> {
  return postList('/tmnl/terminal/getTerminalProgramsPlus', { terminalId: String(terminalId) });
}

// Tasks

export function submitControlTask(task: ControlTask): Promise<ApiResponse<unknown>> {
  return post('/tmnl/task/submitControlTask', { ...task });
}

/** Sends programs to one terminal, as its whole playlist in this order. */
export function submitTask(terminalId: Id, programIds: readonly Id[]): Promise<ApiResponse<unknown>> {
  return post('/tmnl/task/submitTask', {
    programIds: programIds.join(','),
    terminalIds: String(terminalId),
    taskType: 1,
    planIds: programIds.map(() => '0').join(','),
    playAttr: 0,
  });
}

/** Sends a stored program again after it changed, to every terminal that plays it. */
export function submitProgramTask(programId: Id): Promise<ApiResponse<unknown>> {
  return post('/tmnl/task/submitProgramTask', { taskType: 9, programId: String(programId) });
}

// Programs

export const PROGRAM_PAGE_SIZE = 9;

export interface ProgramPageQuery {
  /** From 1. */
  page: number;
  /** Only when the list is filtered for one screen size. */
  width?: number;
  height?: number;
}

export function selectMyProgramListWithPage(query: ProgramPageQuery): Promise<ApiResponse<ProgramRecord[]>> {
  const fields: FormFields = { page: query.page, limit: PROGRAM_PAGE_SIZE, programName: '' };
  if (query.width !== undefined && query.height !== undefined) {
    fields.width = query.width;
    fields.height = query.height;
  }
  return postList('/tmnl/program/selectMyProgramListWithPage', fields);
}

/** Loads one program for editing. */
export function getTemplate(programId: Id): Promise<ApiResponse<StoredProgram>> {
  return post('/tmnl/program/getTemplate', { programId: String(programId) });
}

export function deleteProgram(programId: Id): Promise<ApiResponse<unknown>> {
  return post('/tmnl/program/delete', { programId: String(programId) });
}

export interface NewProgram {
  programName: string;
  /** The program document as JSON text. */
  content: string;
}

export function makeProgram(program: NewProgram): Promise<ApiResponse<IdData>> {
  // The server expects the id field present and empty for a new program.
  return post('/tmnl/program/makeProgram', {
    programId: '',
    programName: program.programName,
    content: program.content,
    privateFlag: 1,
  });
}

export interface ProgramEdit extends NewProgram {
  programId: Id;
  /** Adds `unlpz` 0 to the request. */
  unlpz?: boolean;
}

export function editProgram(program: ProgramEdit): Promise<ApiResponse<IdData>> {
  return post('/tmnl/program/edit', {
    programId: String(program.programId),
    programName: program.programName,
    content: program.content,
    privateFlag: 1,
    unlpz: program.unlpz ? 0 : undefined,
  });
}

export interface TemplateProgram {
  /** The template document as JSON text. */
  content: string;
  programName: string;
}

export function makeJsonProgram(program: TemplateProgram): Promise<ApiResponse<IdData>> {
  return post('/tmnl/program/makeJsonProgram', {
    content: program.content,
    programName: program.programName,
    privateFlag: 1,
  });
}

// Media and templates

export type MediaKind = 'video' | 'picture';

export const VIDEO_SUFFIXES = 'avi,wmv,mpg,mpeg,mov,rm,ram,swf,flv,mp4,mp3,wma,avi,rm,rmvb,flv,mpg,mkv';
export const PICTURE_SUFFIXES = 'png,jpg,jpeg,bmp,gif,svg';

export interface MediaListQuery {
  page: number;
  limit: number;
  kind: MediaKind;
  privateFlag: number;
  rawName?: string;
  width: number;
  height: number;
}

/** The media list's address: its query travels in the path, not in the body. */
export function mediaListPath(query: MediaListQuery): string {
  const suffixes = query.kind === 'video' ? VIDEO_SUFFIXES : PICTURE_SUFFIXES;
  // The name is typed by the user, so it is encoded: a "&" in it must not start another key.
  const name = query.rawName ? '&rawName=' + encodeURIComponent(query.rawName) : '';
  return (
    '/tmnl/program_raw/list?page=' + query.page +
    '&limit=' + query.limit +
    '&fileSuffix=' + suffixes +
    '&privateFlag=' + query.privateFlag +
    name +
    '&width=' + query.width +
    '&height=' + query.height
  );
}

/** One page of uploaded media. */
export function programRawList(query: MediaListQuery): Promise<ApiResponse<MediaRecord[]>> {
  return postList('/tmnl/program_raw/list', undefined, mediaListPath(query));
}

export function getThisProjectJsonTemplateList(): Promise<ApiResponse<TemplateRecord[]>> {
  return postList('/tmnl/template/getThisProjectJsonTemplateList', { page: 1, limit: 15 });
}

// The account's profile and the app's updates

export function getUserInfo(userId: Id): Promise<ApiResponse<UserProfile>> {
  return post('/tmnl/user/getUserInfo', { userId });
}

export interface ProfileFields {
  avatar: string;
  nickName: string;
  phone: string;
  address: string;
  email: string;
}

/** Stores the whole profile at once. */
export function saveUserInfo(userId: Id, fields: ProfileFields): Promise<ApiResponse<unknown>> {
  return post('/tmnl/user/saveUserInfo', { userId, ...fields });
}

/** The newest release, and whether it is newer than `version`. */
export function releaseLatest(version: string): Promise<ApiResponse<Release>> {
  return post('/tmnl/release/latest', { version });
}

// Alerts (our own endpoints)

export type AlertKind = Static<typeof alerts.AlertKind>;

/** One fleet event of the account's screens. */
export type AlertRecord = Static<typeof alerts.AlertRecord>;

export interface AlertQuery {
  /** From 1. */
  page: number;
  limit: number;
  unreadOnly?: boolean;
  /** One screen's history. */
  terminalId?: Id;
}

/** The account's alerts, newest first. */
export function alertList(query: AlertQuery): Promise<ApiResponse<AlertRecord[]>> {
  return postList('/tmnl/alert/list', {
    page: query.page,
    limit: query.limit,
    unread: query.unreadOnly ? 1 : undefined,
    terminalId: query.terminalId === undefined ? undefined : String(query.terminalId),
  });
}

export function alertUnreadCount(): Promise<ApiResponse<AnswerData<typeof alerts.unreadCount>>> {
  return post('/tmnl/alert/unreadCount');
}

/** Marks these alerts read, or all of them. */
export function alertMarkRead(ids: readonly number[] | 'all'): Promise<ApiResponse<AnswerData<typeof alerts.markRead>>> {
  return post('/tmnl/alert/markRead', ids === 'all' ? { all: 1 } : { ids: ids.join(',') });
}

/** Sets the account's webhook (empty removes it); the answer's `secret` is shown this once. */
export function alertWebhookSave(url: string): Promise<ApiResponse<AnswerData<typeof alerts.webhookSave>>> {
  return post('/tmnl/alert/webhook/save', { url });
}

export function alertWebhookGet(): Promise<ApiResponse<AnswerData<typeof alerts.webhookGet>>> {
  return post('/tmnl/alert/webhook/get');
}

// Schedules (our own endpoints, offered when the server lists `schedules` among its features)

const idsText = (terminalIds: readonly Id[]) => terminalIds.join(',');

export function saveSchedule(terminalIds: readonly Id[], programId: Id, schedule: EntrySchedule): Promise<ApiResponse<null>> {
  return post('/tmnl/schedule/save', {
    terminalIds: idsText(terminalIds),
    programId,
    days: schedule.days.join(','),
    startTime: schedule.startTime,
    endTime: schedule.endTime,
    startDate: schedule.startDate ?? undefined,
    endDate: schedule.endDate ?? undefined,
  });
}

export function clearSchedule(terminalIds: readonly Id[], programId: Id): Promise<ApiResponse<null>> {
  return post('/tmnl/schedule/clear', { terminalIds: idsText(terminalIds), programId });
}

/** `minutes` 0 plays until cancelled. */
export function playNow(terminalIds: readonly Id[], programId: Id, minutes: number): Promise<ApiResponse<null>> {
  return post('/tmnl/schedule/playNow', { terminalIds: idsText(terminalIds), programId, minutes });
}

export function cancelPlayNow(terminalIds: readonly Id[]): Promise<ApiResponse<null>> {
  return post('/tmnl/schedule/cancelPlayNow', { terminalIds: idsText(terminalIds) });
}

export function setTimezone(terminalIds: readonly Id[], timezone: string): Promise<ApiResponse<null>> {
  return post('/tmnl/schedule/setTimezone', { terminalIds: idsText(terminalIds), timezone });
}
