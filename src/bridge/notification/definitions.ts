/** The notification plugin: the system notification that follows the update's download. */

export interface DownloadNotificationOptions {
  /** 0 to 100; 100 ends the notification. */
  progress: number;
}

export interface NotificationPlugin {
  /** Shows the download's progress, or that it has ended at 100. */
  downloadNotification(options: DownloadNotificationOptions): Promise<void>;
}
