/**
 * The programs the device cards show in miniature, loaded once per program id and shared by every card
 * that shows it: only cards in the page ask, so the requests follow the programs in view, not the fleet.
 */
import { shallowRef, type ShallowRef } from 'vue';
import { getTemplate } from '@/core/endpoints';

/** What a card needs of a program to draw it: its name and its stored document. */
export interface ProgramOnScreen {
  name: string;
  content: string;
}

/** Still loading (undefined), loaded, or not to be had (deleted, not the account's, no answer): null. */
export type ProgramLoad = ProgramOnScreen | null | undefined;

const loaded = new Map<number, ShallowRef<ProgramLoad>>();

/** The program with this id, loading it on first use; a failed load is asked again by the next card that needs it. */
export function programOnScreen(programId: number): ShallowRef<ProgramLoad> {
  let entry = loaded.get(programId);
  if (entry && entry.value !== null) return entry;
  if (entry) entry.value = undefined;
  else loaded.set(programId, (entry = shallowRef<ProgramLoad>(undefined)));
  const target = entry;
  getTemplate(programId).then(
    (answer) => {
      target.value = answer.code === 0 && answer.data ? { name: answer.data.name, content: answer.data.content } : null;
    },
    (error: unknown) => {
      console.warn('Loading a program for a device card failed', error);
      target.value = null;
    },
  );
  return target;
}

