import { registerPlugin } from '@capacitor/core';
import type { UserPlugin } from './definitions';

export const userPlugin = registerPlugin<UserPlugin>('userPlugin', {
  web: () => import('./web').then((m) => new m.UserWeb()),
});

export * from './definitions';
