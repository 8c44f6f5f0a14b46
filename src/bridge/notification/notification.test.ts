import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BANNER_LINGER_MS, createProgressBanner } from './progressBanner';
import { NotificationWeb } from './web';

/** The browser's notification, which the test environment does not have: records what is shown. */
function browserNotifications(permission: NotificationPermission) {
  const shown: { title: string; options: NotificationOptions | undefined }[] = [];
  const requestPermission = vi.fn(() => Promise.resolve<NotificationPermission>('denied'));
  class RecordingNotification {
    static permission = permission;
    static requestPermission = requestPermission;
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, options });
    }
  }
  return { notifications: RecordingNotification as unknown as typeof Notification, shown, requestPermission };
}

const bar = () => document.querySelector<HTMLElement>('[role=progressbar]');

beforeEach(() => {
  document.body.innerHTML = '';
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('the download notification', () => {
  it('uses the browser notification where allowed, one replacing the other', async () => {
    const { notifications, shown } = browserNotifications('granted');
    const plugin = new NotificationWeb({ notifications });
    await plugin.downloadNotification({ progress: 10 });
    await plugin.downloadNotification({ progress: 100 });
    expect(shown.map(({ title, options }) => [title, options?.body, options?.tag])).toEqual([
      ['System Update', '10%', 'orlavy-update-download'],
      ['System Update', '100%', 'orlavy-update-download'],
    ]);
    expect(bar()).toBeNull();
  });

  it('asks once for permission and shows the banner meanwhile', async () => {
    const { notifications, shown, requestPermission } = browserNotifications('default');
    const plugin = new NotificationWeb({ notifications });
    await plugin.downloadNotification({ progress: 10 });
    await plugin.downloadNotification({ progress: 55 });
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(shown).toEqual([]);
    expect(bar()?.getAttribute('aria-valuenow')).toBe('55');
  });

  it.each([
    ['refused', browserNotifications('denied').notifications],
    ['missing', undefined],
  ])('falls back to an accessible banner when notifications are %s', async (_case, notifications) => {
    const plugin = new NotificationWeb({ notifications, banner: createProgressBanner(() => 'System Update') });
    await plugin.downloadNotification({ progress: 10 });
    await plugin.downloadNotification({ progress: 55.4 });
    expect(document.querySelectorAll('[role=progressbar]')).toHaveLength(1);
    expect(bar()?.getAttribute('aria-label')).toBe('System Update');
    expect(bar()?.getAttribute('aria-valuenow')).toBe('55');
    expect(bar()?.textContent).toContain('55%');

    await plugin.downloadNotification({ progress: 100 });
    expect(bar()?.getAttribute('aria-valuenow')).toBe('100');
    vi.advanceTimersByTime(BANNER_LINGER_MS);
    expect(bar()).toBeNull();
  });

  it('keeps the banner when a new download starts before the finished one went', () => {
    const banner = createProgressBanner(() => 'System Update');
    banner.show(100);
    vi.advanceTimersByTime(BANNER_LINGER_MS / 2);
    banner.show(5);
    vi.advanceTimersByTime(BANNER_LINGER_MS);
    expect(bar()?.getAttribute('aria-valuenow')).toBe('5');
  });

  it.each([
    [-5, '0'],
    [140, '100'],
  ])('clamps progress %d into 0 to 100', (progress, shown) => {
    createProgressBanner(() => 'System Update').show(progress);
    expect(bar()?.getAttribute('aria-valuenow')).toBe(shown);
  });
});
