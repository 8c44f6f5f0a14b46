// Opening the editor from its route: a new program of a screen size with a first layer of the chosen
// type, or a stored program loaded from the server.
import type { LocationQuery } from 'vue-router';
import type { ApiResponse } from '@/core/api';
import type { StoredProgram } from '@/core/endpoints';
import { MediaType, parseProgramContent } from '@shared/document';
import { parseSizeText, sizeText } from '../program';
import { proposedName } from '../programAdd';
import type { ProgramEditor } from './editorState';

export interface EditorRoute {
  /** A stored program to load. */
  id?: number;
  /** Type of the first layer of a new program. */
  wType?: MediaType;
  size?: [number, number];
  name: string;
}

const mediaTypes = new Set<number>(Object.values(MediaType));

function text(value: LocationQuery[string] | undefined): string | undefined {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' && first !== '' ? first : undefined;
}

/** The route's query as the editor reads it; anything malformed is left out. */
export function readEditorRoute(query: LocationQuery, now: Date = new Date()): EditorRoute {
  const route: EditorRoute = { name: text(query.name) ?? proposedName(now) };
  const id = Number(text(query.id));
  if (Number.isInteger(id) && id > 0) route.id = id;
  const size = parseSizeText(text(query.size));
  if (size) route.size = size;
  const wType = Number(text(query.wType));
  if (mediaTypes.has(wType)) route.wType = wType as MediaType;
  return route;
}

export interface OpenDependencies {
  getTemplate(programId: number): Promise<ApiResponse<StoredProgram>>;
  setSizeCache(size: string): void;
  pageWidth: number;
}

export type OpenOutcome = 'new' | 'program' | 'template' | 'failed';

/** Sets the editor up from its route, loading the stored program when the route names one. */
export async function openEditor(editor: ProgramEditor, route: EditorRoute, deps: OpenDependencies): Promise<OpenOutcome> {
  editor.doc.value.name = route.name;
  if (route.size) {
    const [width, height] = route.size;
    editor.setScreen(width, height, deps.pageWidth);
    deps.setSizeCache(sizeText(width, height));
  }
  if (route.id === undefined) {
    editor.ui.openedForNew = true;
    if (route.wType !== undefined && route.size) editor.addLayer(route.wType);
    editor.restartHistory();
    return 'new';
  }

  editor.ui.programId = route.id;
  editor.ui.dirty = false;
  const answer = await deps.getTemplate(route.id);
  if (answer.code !== 0 || !answer.data) return 'failed';
  const parsed = parseProgramContent(answer.data.content);
  if (!parsed.ok) {
    console.warn(`Program ${route.id} cannot be opened: ${parsed.error}`);
    return 'failed';
  }
  const { doc } = parsed;
  const name = answer.data.name || route.name;
  if (doc.width && doc.height) {
    editor.setScreen(doc.width, doc.height, deps.pageWidth);
    deps.setSizeCache(sizeText(doc.width, doc.height));
  }
  if (parsed.kind === 'template') {
    editor.loadTemplate(parsed.doc, name);
    return 'template';
  }
  editor.loadDocument(parsed.doc, name);
  return 'program';
}
