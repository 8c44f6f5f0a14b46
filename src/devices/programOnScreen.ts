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

/** How long a program that could not be had stays so before a card asks for it again. */
export const RETRY_AFTER_MS = 60_000;

interface Entry {
  program: ShallowRef<ProgramLoad>;
  /** When the last load failed (ms since the epoch). */
  failedAt?: number;
}

const loaded = new Map<number, Entry>();

function load(programId: number, entry: Entry): void {
  entry.program.value = undefined;
  const failed = (): void => {
    entry.failedAt = Date.now();
    entry.program.value = null;
  };
  getTemplate(programId).then(
    (answer) => {
      if (answer.code === 0 && answer.data) entry.program.value = { name: answer.data.name, content: answer.data.content };
      else failed();
    },
    (error: unknown) => {
      console.warn('Loading a program for a device card failed', error);
      failed();
    },
  );
}

/**
 * The program with this id, loading it on first use. One that could not be had is asked for again only
 * once `RETRY_AFTER_MS` has passed, so cards drawn again and again do not repeat a failing request.
 */
export function programOnScreen(programId: number, now = Date.now()): ShallowRef<ProgramLoad> {
  let entry = loaded.get(programId);
  if (!entry) {
    entry = { program: shallowRef<ProgramLoad>(undefined) };
    loaded.set(programId, entry);
    load(programId, entry);
  } else if (entry.failedAt !== undefined && now - entry.failedAt >= RETRY_AFTER_MS) {
    entry.failedAt = undefined;
    load(programId, entry);
  }
  return entry.program;
}
