import { WebPlugin } from '@capacitor/core';
import { settle } from '../answers';
import { translate } from '@/core/i18n/translate';
import type { DownloadNotificationOptions, NotificationPlugin } from './definitions';
import { createProgressBanner, type ProgressBanner } from './progressBanner';

/** One tag, so each update replaces the shown notification instead of stacking up. */
const TAG = 'orlavy-update-download';

export interface NotificationWebOptions {
  /** The browser's notifications; none where the browser has them not. */
  notifications?: typeof Notification;
  banner?: ProgressBanner;
}

/** The browser build's notification plugin: the browser's notification where allowed, else a banner. */
export class NotificationWeb extends WebPlugin implements NotificationPlugin {
  private readonly notifications: typeof Notification | undefined;
  private readonly banner: ProgressBanner;
  private asked = false;

  constructor({
    notifications = globalThis.Notification,
    banner = createProgressBanner(() => translate('my.updateText')),
  }: NotificationWebOptions = {}) {
    super();
    this.notifications = notifications;
    this.banner = banner;
  }

  downloadNotification({ progress }: DownloadNotificationOptions): Promise<void> {
    return settle(() => {
      const value = Math.max(0, Math.min(100, Math.round(progress)));
      if (this.notifications?.permission === 'granted') {
        new this.notifications(translate('my.updateText'), { body: `${value}%`, tag: TAG, silent: true });
        return;
      }
      if (this.notifications?.permission === 'default' && !this.asked) {
        // Asked once; until the user answers (and whenever they refuse) the banner shows the progress.
        this.asked = true;
        void this.notifications.requestPermission().catch((error: unknown) => console.warn('Notification permission not asked', error));
      }
      this.banner.show(value);
    });
  }
}
