import { registerPlugin } from '@capacitor/core';
import type { DevicePlugin } from './definitions';

export const devicePlugin = registerPlugin<DevicePlugin>('devicePlugin', {
  web: () => import('./web').then((m) => new m.DeviceWeb()),
});

export * from './definitions';
