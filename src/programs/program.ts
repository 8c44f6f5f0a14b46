// The program service: how the program screens reach the server's program, media, template and
// send-task endpoints, and how a listed program is prepared once for its miniature.
import type { ApiResponse } from '@/core/api';
import {
  deleteProgram,
  editProgram,
  getTemplate,
  getTerminalProgramsPlus,
  getThisProjectJsonTemplateList,
  makeJsonProgram,
  makeProgram,
  programRawList,
  selectMyProgramListWithPage,
  submitProgramTask,
  submitTask,
  type DeviceProgramRecord,
  type IdData,
  type MediaListQuery,
  type MediaRecord,
  type ProgramRecord,
  type StoredProgram,
  type TemplateRecord,
} from '@/core/endpoints';
import { parseProgramContent, previewData, type PreviewData, type TemplateDocument } from '@shared/document';
import type { PreviewSize } from './preview/drawing';

export { applyAlignMarkers, colorfulTextClass } from '@shared/document';

/** A screen size as text: width, "*", height (192*80). */
export function sizeText(width: number | string, height: number | string): string {
  return `${width}*${height}`;
}

/** The two numbers of a size text, or undefined when it is not one. */
export function parseSizeText(text: string | null | undefined): [number, number] | undefined {
  const match = /^\s*(\d+)\s*\*\s*(\d+)\s*$/.exec(text ?? '');
  if (!match) return undefined;
  return [Number(match[1]), Number(match[2])];
}

/** What a program tile shows, derived once when its page arrives. */
export interface ProgramPreviewInfo {
  /** The windows to draw; absent for a document without windows. */
  proData?: PreviewData;
  size?: PreviewSize;
  /** The background picture, shown when there is nothing else to draw. */
  imgUrl?: string;
  /** Why the content could not be read, when it could not. */
  failure?: string;
}

export function previewOfContent(content: string | null | undefined): ProgramPreviewInfo {
  const parsed = parseProgramContent(content);
  if (!parsed.ok) return { failure: parsed.error };
  const doc = parsed.doc;
  const info: ProgramPreviewInfo = {};
  if (parsed.kind === 'program') {
    const data = previewData(parsed.doc);
    if (data) info.proData = data;
  }
  if (doc.width && doc.height) info.size = { w: doc.width, h: doc.height };
  if (doc.bgImageUrl) info.imgUrl = doc.bgImageUrl;
  return info;
}

export interface ListedProgram extends ProgramPreviewInfo {
  record: ProgramRecord;
  /** Device mode: whether the program's size is the device's. */
  matchSize?: boolean;
}

export function prepareProgram(record: ProgramRecord, deviceSize?: readonly [number, number]): ListedProgram {
  const listed: ListedProgram = { record, ...previewOfContent(record.content) };
  if (deviceSize) listed.matchSize = listed.size?.w === deviceSize[0] && listed.size.h === deviceSize[1];
  return listed;
}

export interface ProgramPage {
  programs: ListedProgram[];
  /** True when a further page may follow (this one was full). */
  more: boolean;
  answer: ApiResponse<ProgramRecord[]>;
}

export const PAGE_SIZE = 9;

/** One page of the account's programs, of one size in device mode. */
export async function loadProgramPage(page: number, deviceSize?: readonly [number, number]): Promise<ProgramPage> {
  const query = deviceSize ? { page, width: deviceSize[0], height: deviceSize[1] } : { page };
  const answer = await selectMyProgramListWithPage(query);
  const records = answer.code === 0 ? answer.data : [];
  return { programs: records.map((r) => prepareProgram(r, deviceSize)), more: records.length === PAGE_SIZE, answer };
}

export function loadProgram(programId: number | string): Promise<ApiResponse<StoredProgram>> {
  return getTemplate(programId);
}

export function removeProgram(programId: number | string): Promise<ApiResponse<unknown>> {
  return deleteProgram(programId);
}

export interface ProgramToSave {
  /** The stored program's id; none for a new program. */
  programId?: number | string | undefined;
  programName: string;
  content: string;
  unlpz?: boolean;
}

/** Stores a program: an edit when it has an id, else a new program. */
export function saveProgram(program: ProgramToSave): Promise<ApiResponse<IdData>> {
  const { programId, ...fields } = program;
  return programId !== undefined && programId !== '' && Number(programId) !== 0
    ? editProgram({ ...fields, programId })
    : makeProgram(fields);
}

export function saveTemplateProgram(programName: string, content: string): Promise<ApiResponse<IdData>> {
  return makeJsonProgram({ programName, content });
}

export function loadMedia(query: MediaListQuery): Promise<ApiResponse<MediaRecord[]>> {
  return programRawList(query);
}

export interface ParsedTemplate {
  record: TemplateRecord;
  doc: TemplateDocument;
}

/** The project's templates for one screen size, each with its document read; unreadable ones are left out. */
export async function loadTemplates(width: number, height: number): Promise<ParsedTemplate[]> {
  const answer = await getThisProjectJsonTemplateList();
  const templates: ParsedTemplate[] = [];
  for (const record of answer.code === 0 ? answer.data : []) {
    if (Number(record.tpWidth) !== width || Number(record.tpHeight) !== height) continue;
    const parsed = parseProgramContent(record.tpContent);
    if (parsed.ok && parsed.kind === 'template') templates.push({ record, doc: parsed.doc });
  }
  return templates;
}

export type SendTask =
  | { update: true; programId: number | string }
  | { update: false; terminalId: number | string; programIds: readonly (number | string)[] };

/** Sends programs: a changed stored program to the screens that play it, or a new playlist to one screen. */
export function submitSendTask(task: SendTask): Promise<ApiResponse<unknown>> {
  return task.update ? submitProgramTask(task.programId) : submitTask(task.terminalId, task.programIds);
}

export function loadDevicePrograms(terminalId: number | string): Promise<ApiResponse<DeviceProgramRecord[]>> {
  return getTerminalProgramsPlus(terminalId);
}
