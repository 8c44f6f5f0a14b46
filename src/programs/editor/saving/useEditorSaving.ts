// Saving and sending from the editor's header: the save icon stores the program, the send icon saves
// what is unsaved and then opens the device choice (SendSheets.vue) on the stored program.
import { watch } from 'vue';
import { uploadCroppedPicture } from '@/bridge/file/mediaUpload';
import { mediaUrl } from '@/core/config';
import { translate } from '@/core/i18n/translate';
import { toastError, toastSuccess, toastWarning } from '@/widgets/toast';
import { MediaType } from '@shared/document';
import type { ProgramEditor } from '../editorState';
import { layeredContent, storeFields, storeProgram, templateContent, type SaveDependencies, type SavedContent } from './programSave';
import { drawTextPicture } from './textCanvas';

export const browserSaving: SaveDependencies = {
  mediaBaseUrl: mediaUrl,
  drawPicture: (picture) => drawTextPicture(picture),
  uploadPicture: uploadCroppedPicture,
  store: storeProgram,
};

export interface EditorSaving {
  /** Stores the program; true once it is stored (or when there is nothing to store). */
  save: () => Promise<boolean>;
  /** Opens the device choice, after saving what is unsaved. */
  send: () => Promise<void>;
}

export function useEditorSaving(editor: ProgramEditor, deps: SaveDependencies = browserSaving): EditorSaving {
  const { doc, ui } = editor;
  // A save asked for while one runs (the send icon during a save) waits for that one, so the
  // program is never stored twice as new.
  let running: Promise<boolean> | undefined;

  async function store(): Promise<boolean> {
    ui.updateFlag = ui.programId !== undefined;
    const template = doc.value.template;
    if (!template && doc.value.elements.length === 0) return true;
    ui.saving = true;
    // Edits made while the request travels are not in what is stored: they stay unsaved.
    let editedMeanwhile = false;
    const stopWatching = watch(doc, () => (editedMeanwhile = true), { deep: true, flush: 'sync' });
    try {
      const saved: SavedContent = template ? { content: templateContent(template.doc, ui) } : await layeredContent(doc.value, ui, deps);
      const answer = await deps.store(storeFields(ui, doc.value.name, saved.content), template !== undefined);
      if (answer.code !== 0) {
        toastError(answer.msg || translate('programEdit.msg4'));
        return false;
      }
      const id = Number(answer.data?.id);
      if (Number.isInteger(id) && id > 0) ui.programId = id;
      toastSuccess(translate('programEdit.msg3'));
      // Shown last, so it is the toast that stays: it says that the program is saved, yet not as the screens show text.
      if (saved.problem) toastError(saved.problem);
      if (!editedMeanwhile) editor.markSaved();
      return true;
    } catch (error) {
      console.warn('The program could not be saved', error);
      toastError(translate('programEdit.msg4'));
      return false;
    } finally {
      stopWatching();
      ui.saving = false;
    }
  }

  function save(): Promise<boolean> {
    running ??= store().finally(() => (running = undefined));
    return running;
  }

  async function send(): Promise<void> {
    if (editor.selectedType.value === MediaType.video) toastWarning(translate('programEdit.msg7'));
    if (ui.dirty && !(await save())) return;
    ui.sheet = 'devices';
  }

  return { save, send };
}
