import { registerPlugin } from '@capacitor/core';
import type { FilePlugin } from './definitions';

export const filePlugin = registerPlugin<FilePlugin>('filePlugin', {
  web: () => import('./web').then((m) => new m.FileWeb()),
});

export * from './definitions';
export { offerPickedFile } from './pickedFiles';
