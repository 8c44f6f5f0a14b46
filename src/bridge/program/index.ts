import { registerPlugin } from '@capacitor/core';
import type { ProgramPlugin } from './definitions';

export const programPlugin = registerPlugin<ProgramPlugin>('programPlugin', {
  web: () => import('./web').then((m) => new m.ProgramWeb()),
});

export * from './definitions';
