// The steps of saving the editor's program: the document of its layers with the texts drawn into one
// picture, or its template document, and the request that stores it.
import type { UploadOutcome } from '@/bridge/file/mediaUpload';
import type { ApiResponse } from '@/core/api';
import type { IdData } from '@/core/endpoints';
import { translate } from '@/core/i18n/translate';
import {
  MediaType,
  buildProgramDocument,
  serializeProgramContent,
  withTextPicture,
  type EditorElement,
  type ProgramDocument,
  type TemplateDocument,
  type WinData,
} from '@shared/document';
import { saveProgram, saveTemplateProgram, type ProgramToSave } from '../../program';
import { isColorfulBackground } from '../../preview/drawing';
import type { EditorDocument, EditorUi } from '../editorState';
import { PICTURE_MAX_BYTES, WINDOW_GROUND, dataUrlBytes, textEntries, type TextPicture } from './textPicture';
import { PictureTooLarge } from './textCanvas';

export interface SaveDependencies {
  /** Base URL of the media server, which serves the colourful-text background. */
  mediaBaseUrl: string;
  /** The picture as PNG data; throws PictureTooLarge when it cannot be drawn. */
  drawPicture: (picture: TextPicture) => string;
  uploadPicture: (dataUrl: string, width: number, height: number) => Promise<UploadOutcome>;
  store: (fields: ProgramToSave, template: boolean) => Promise<ApiResponse<IdData>>;
}

/**
 * The program-level values the document is built from. The kind of program (`templateType`) is
 * worked out afresh from the layers at every save, and the colourful-text background is left out:
 * it is put back only while the program is still colourful text.
 */
export function editorWinData(doc: EditorDocument): WinData {
  const url = doc.background.imageUrl;
  return {
    playTimes: doc.playTimes,
    bgColor: doc.background.colorNum,
    bgImageUrl: url && isColorfulBackground(url) ? undefined : url,
  };
}

/** What the text layers are drawn as, or undefined when the program has none. */
export function textPictureFor(doc: ProgramDocument, layers: readonly EditorElement[]): TextPicture | undefined {
  const entries = textEntries(layers, doc.objects);
  if (entries.length === 0) return undefined;
  const colorful = doc.templateType === MediaType.colorfulText;
  const picture: TextPicture = { width: doc.width, height: doc.height, redMask: colorful, entries };
  if (colorful) picture.ground = WINDOW_GROUND;
  return picture;
}

export type PictureOutcome = { kind: 'stored'; rawPath: string } | { kind: 'notStored'; problem?: string };

/** Draws and uploads the text picture. Never throws: what went wrong is told in `problem`. */
export async function storeTextPicture(picture: TextPicture, deps: SaveDependencies): Promise<PictureOutcome> {
  const tooLarge = { kind: 'notStored', problem: translate('saving.tooLarge') } as const;
  let dataUrl: string;
  try {
    dataUrl = deps.drawPicture(picture);
  } catch (error) {
    if (error instanceof PictureTooLarge) return tooLarge;
    console.warn('The text picture could not be drawn', error);
    return { kind: 'notStored', problem: translate('saving.pictureFailed') };
  }
  if (dataUrlBytes(dataUrl) > PICTURE_MAX_BYTES) return tooLarge;
  let outcome: UploadOutcome;
  try {
    outcome = await deps.uploadPicture(dataUrl, picture.width, picture.height);
  } catch (error) {
    console.warn('The text picture could not be uploaded', error);
    outcome = { kind: 'failed', msg: '' };
  }
  if (outcome.kind === 'stored') return outcome;
  // A refused session is met again by the store request, which starts signing in again.
  if (outcome.kind === 'signedOut') return { kind: 'notStored' };
  const problem = translate('saving.pictureFailed');
  return { kind: 'notStored', problem: outcome.msg ? `${problem} (${outcome.msg})` : problem };
}

export interface SavedContent {
  content: string;
  /** Why the texts are stored as text windows instead of a picture. */
  problem?: string;
}

/** The document of the editor's layers as they stand, texts as text windows. */
export function layeredDocument(doc: EditorDocument, ui: Pick<EditorUi, 'monitor' | 'rate'>, mediaBaseUrl: string): ProgramDocument {
  return buildProgramDocument({
    width: ui.monitor.width,
    height: ui.monitor.height,
    winData: editorWinData(doc),
    name: doc.name,
    layers: doc.elements,
    rate: ui.rate,
    mediaBaseUrl,
  });
}

/** The content of a layered program: its document, with its texts as one picture when it could be stored. */
export async function layeredContent(doc: EditorDocument, ui: Pick<EditorUi, 'monitor' | 'rate'>, deps: SaveDependencies): Promise<SavedContent> {
  const document = layeredDocument(doc, ui, deps.mediaBaseUrl);
  const picture = textPictureFor(document, doc.elements);
  if (!picture) return { content: serializeProgramContent(document) };
  const stored = await storeTextPicture(picture, deps);
  if (stored.kind === 'stored') return { content: serializeProgramContent(withTextPicture(document, stored.rawPath)) };
  const saved: SavedContent = { content: serializeProgramContent(document) };
  if (stored.problem) saved.problem = stored.problem;
  return saved;
}

/** A template program's content: its document with the texts as edited, sized for the screen when it names no size. */
export function templateContent(template: TemplateDocument, ui: Pick<EditorUi, 'monitor'>): string {
  return serializeProgramContent({ ...template, width: template.width ?? ui.monitor.width, height: template.height ?? ui.monitor.height });
}

/**
 * The store request's fields. `unlpz` goes along with a stored program's id unless the editor was
 * opened for a new program and the device choice has not closed since.
 */
export function storeFields(ui: Pick<EditorUi, 'programId' | 'openedForNew'>, programName: string, content: string): ProgramToSave {
  const fields: ProgramToSave = { programName, content };
  if (ui.programId !== undefined) {
    fields.programId = ui.programId;
    fields.unlpz = !ui.openedForNew;
  }
  return fields;
}

/**
 * Stores the program: a stored one is edited in place, also a template program (so that saving it
 * again does not make a copy each time); a new template program is made from its template document.
 */
export function storeProgram(fields: ProgramToSave, template: boolean): Promise<ApiResponse<IdData>> {
  if (template && fields.programId === undefined) return saveTemplateProgram(fields.programName, fields.content);
  return saveProgram(fields);
}
