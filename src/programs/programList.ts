// State of the program grid: pages loaded one at a time, the ticked programs in ticking order, and
// deletion. The server calls come in through options so the paging can be tested on its own.
import { computed, reactive, ref, shallowRef } from 'vue';
import type { ApiResponse } from '@/core/api';
import type { ProgramRecord } from '@/core/endpoints';
import { PAGE_SIZE, loadProgramPage, removeProgram, type ListedProgram, type ProgramPage } from './program';

export interface ProgramListOptions {
  /** The device's width and height in device mode. */
  deviceSize?: readonly [number, number] | undefined;
  loadPage?: (page: number, deviceSize?: readonly [number, number]) => Promise<ProgramPage>;
  remove?: (programId: number) => Promise<ApiResponse<unknown>>;
}

export interface ProgramSize {
  width: number;
  height: number;
}

export function useProgramList(options: ProgramListOptions = {}) {
  const { deviceSize, loadPage = loadProgramPage, remove = removeProgram } = options;
  const programs = shallowRef<ListedProgram[]>([]);
  const loading = ref(false);
  const endReached = ref(false);
  const selectedIds = reactive<number[]>([]);

  const selectedSizes = computed<ProgramSize[]>(() =>
    selectedIds.map((id) => {
      const record = programs.value.find((p) => p.record.id === id)?.record;
      return { width: Number(record?.width), height: Number(record?.height) };
    }),
  );

  /**
   * Asks for the page that holds the first program not listed yet. Without deletions this is simply
   * the next page; after one, the server's pages have moved up, so the page is worked out from the
   * number listed and programs already listed are skipped rather than shown twice or missed.
   */
  async function loadNextPage(): Promise<void> {
    if (loading.value || endReached.value) return;
    loading.value = true;
    try {
      const page = Math.floor(programs.value.length / PAGE_SIZE) + 1;
      const answer = await loadPage(page, deviceSize);
      const listed = new Set(programs.value.map((p) => p.record.id));
      const fresh = answer.programs.filter((p) => !listed.has(p.record.id));
      programs.value = [...programs.value, ...fresh];
      if (!answer.more) endReached.value = true;
    } finally {
      loading.value = false;
    }
  }

  function toggle(id: number, ticked: boolean): void {
    const at = selectedIds.indexOf(id);
    if (ticked && at < 0) selectedIds.push(id);
    if (!ticked && at >= 0) selectedIds.splice(at, 1);
  }

  function clearSelection(): void {
    selectedIds.splice(0, selectedIds.length);
  }

  /** The ticked programs' records in grid order. */
  function selectedRecords(): ProgramRecord[] {
    return programs.value.filter((p) => selectedIds.includes(p.record.id)).map((p) => p.record);
  }

  /** Deletes a program; on success it leaves the list and, with fewer than a page left, more are asked for. */
  async function deleteProgram(id: number): Promise<ApiResponse<unknown>> {
    const answer = await remove(id);
    if (answer.code === 0) {
      programs.value = programs.value.filter((p) => p.record.id !== id);
      toggle(id, false);
      if (programs.value.length < PAGE_SIZE) await loadNextPage();
    }
    return answer;
  }

  return { programs, loading, endReached, selectedIds, selectedSizes, loadNextPage, toggle, clearSelection, selectedRecords, deleteProgram };
}
