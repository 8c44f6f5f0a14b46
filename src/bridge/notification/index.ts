import { registerPlugin } from '@capacitor/core';
import type { NotificationPlugin } from './definitions';

export const notificationPlugin = registerPlugin<NotificationPlugin>('notificationPlugin', {
  web: () => import('./web').then((m) => new m.NotificationWeb()),
});

export * from './definitions';
