// Choosing a template replaces the program's layers: the user is asked first whenever that would
// drop work, that is layers of another kind or a template already filled in.
import { MediaType } from '@shared/document';
import type { EditorDocument } from '../editorState';

export function templateChoiceDropsWork(doc: Pick<EditorDocument, 'elements' | 'template'>): boolean {
  return doc.template !== undefined || doc.elements.some((layer) => layer.type !== MediaType.template);
}
