// The installed app's service worker keeps the app shell for fast and offline starts. A new build waits
// until the user accepts the reload, so a screen half way through an edit is never swapped under them.
import { Capacitor } from '@capacitor/core';
import { Workbox } from 'workbox-window';
import { translate } from '@/core/i18n/translate';
import { confirmDialog } from '@/widgets/confirm';

/** What `startAppUpdates` needs from the platform; the browser's own by default. */
export interface AppUpdatePlatform {
  /** False in a browser without service workers and in the native shell, which has its files on board. */
  supported: boolean;
  worker: () => Pick<Workbox, 'addEventListener' | 'register' | 'messageSkipWaiting'>;
  ask: (question: string) => Promise<boolean>;
  reload: () => void;
}

const browserPlatform = (): AppUpdatePlatform => ({
  supported: 'serviceWorker' in navigator && !Capacitor.isNativePlatform(),
  // Relative, like every URL of the build, so that the same files work under any path.
  worker: () => new Workbox('./sw.js', { scope: './' }),
  ask: confirmDialog,
  reload: () => window.location.reload(),
});

/** Registers the service worker and offers the reload once a new build has been fetched. */
export function startAppUpdates(platform: AppUpdatePlatform = browserPlatform()): void {
  if (!platform.supported) return;
  const worker = platform.worker();
  worker.addEventListener('waiting', () => {
    void platform.ask(translate('appUpdate.available')).then((accepted) => {
      if (!accepted) return;
      worker.addEventListener('controlling', () => platform.reload());
      worker.messageSkipWaiting();
    });
  });
  worker.register().catch((error: unknown) => console.warn('The service worker could not be registered; the app runs without it', error));
}
