// The material library of the editor: the pictures or videos of the screen's size, the user's own
// ("Default") or the shared ones ("Cloud"), ten at a time. The list starts again when the owner tab
// changes, when the target changes (picture layer, video layer, background: a video box never offers
// pictures) and after a layer deletion; a reply to a list that has since started again is dropped.
import { ref, shallowRef, watch } from 'vue';
import { SESSION_INVALID } from '@/core/api';
import { RAW_TYPE_PICTURE, RAW_TYPE_VIDEO } from '@shared/contract/programRaw';
import type { MediaKind, MediaListQuery, MediaRecord } from '@/core/endpoints';
import { translate } from '@/core/i18n/translate';
import { toastError } from '@/widgets/toast';
import { loadMedia } from '../../program';
import type { MaterialType, ProgramEditor } from '../editorState';
import { materialUrl } from './layerMedia';

export const MATERIAL_PAGE_SIZE = 10;

/** 1: the user's own uploads ("Default"); 0: the shared library ("Cloud"). */
export type MaterialOwner = 0 | 1;

export interface MaterialTile {
  id: number;
  label: string;
  url: string;
  kind: MediaKind;
}

/** A tile's label: the last part of the material's name. */
export function materialLabel(rawName: string): string {
  return rawName.slice(rawName.lastIndexOf('/') + 1);
}

export function tileOf(record: MediaRecord): MaterialTile | undefined {
  const kind = record.rawTypeId === RAW_TYPE_VIDEO ? 'video' : record.rawTypeId === RAW_TYPE_PICTURE ? 'picture' : undefined;
  if (!kind || typeof record.rawPath !== 'string' || record.rawPath === '') return undefined;
  return { id: record.id, label: materialLabel(String(record.rawName ?? '')), url: materialUrl(record.rawPath), kind };
}

export function kindOfTarget(target: MaterialType): MediaKind {
  return target === 'video' ? 'video' : 'picture';
}

/** Whether a tile may go to the target: pictures to picture layers and the background, videos to video layers. */
export function fitsTarget(tile: Pick<MaterialTile, 'kind'>, target: MaterialType): boolean {
  return tile.kind === kindOfTarget(target);
}

export function useMaterialLibrary(editor: ProgramEditor) {
  const tiles = shallowRef<MaterialTile[]>([]);
  const owner = ref<MaterialOwner>(1);
  const ended = ref(false);
  /** The last request failed: nothing more is asked for by itself until the list starts again. */
  const failed = ref(false);
  const loading = ref(false);
  /** At least one page has been asked for since the list last started. */
  const started = ref(false);
  let nextPage = 1;
  let generation = 0;
  let inFlight: Promise<void> | undefined;

  function restart(): void {
    generation++;
    tiles.value = [];
    nextPage = 1;
    ended.value = false;
    failed.value = false;
    loading.value = false;
    started.value = false;
    inFlight = undefined;
  }

  async function request(mine: number, query: MediaListQuery): Promise<void> {
    try {
      const answer = await loadMedia(query);
      if (mine !== generation) return;
      if (answer.code !== 0) {
        failed.value = true;
        // An ended session is handled where the request went out: the user signs in again.
        if (answer.status !== SESSION_INVALID) toastError(answer.msg || translate('index.error'));
        return;
      }
      const fresh = answer.data.map(tileOf).filter((tile): tile is MaterialTile => tile !== undefined);
      tiles.value = [...tiles.value, ...fresh];
      if (answer.data.length < MATERIAL_PAGE_SIZE) ended.value = true;
      else nextPage++;
    } catch (error) {
      if (mine !== generation) return;
      failed.value = true;
      console.warn('Material page could not be loaded', error);
      toastError(translate('index.error'));
    } finally {
      if (mine === generation) {
        loading.value = false;
        inFlight = undefined;
      }
    }
  }

  /** Asks for the next page (`mediaLoadMore`); nothing when the end was reached or the last request failed. */
  function loadMore(): Promise<void> {
    if (inFlight) return inFlight;
    const { width, height } = editor.ui.monitor;
    if (ended.value || failed.value || !width || !height) return Promise.resolve();
    started.value = true;
    loading.value = true;
    const query: MediaListQuery = {
      page: nextPage,
      limit: MATERIAL_PAGE_SIZE,
      kind: kindOfTarget(editor.ui.materialType),
      privateFlag: owner.value,
      width,
      height,
    };
    inFlight = request(generation, query);
    return inFlight;
  }

  /** A tap on an owner tab: the list starts again with that owner. */
  function selectOwner(next: MaterialOwner): Promise<void> {
    owner.value = next;
    restart();
    return loadMore();
  }

  /** Lets a failed list try again (the sheet opening anew). */
  function retry(): Promise<void> {
    failed.value = false;
    return loadMore();
  }

  watch(() => editor.ui.materialType, restart);
  watch(() => editor.ui.materialResets, restart);

  return { tiles, owner, ended, failed, loading, started, loadMore, selectOwner, retry };
}
