import { afterEach, describe, expect, it } from 'vitest';
import type { AlertRecord } from '@/core/endpoints';
import { setLanguage } from '@/core/i18n/translate';
import { alertTime, awayText, eventText, groupByScreen, knownAlerts, noticeText } from './alertText';

function alert(id: number, terminalId: number, changes: Partial<AlertRecord> = {}): AlertRecord {
  return { id, terminalId, terminalName: `Screen ${terminalId}`, kind: 'offline', at: '2026-12-24T09:00:00.000Z', read: false, detail: {}, ...changes };
}

afterEach(() => setLanguage('en'));

describe('alert texts', () => {
  it.each([
    [0, '0 s'],
    [59.4, '59 s'],
    [60, '1 min'],
    [3599, '59 min'],
    [3600, '1 h 0 min'],
    [3 * 3600 + 5 * 60 + 30, '3 h 5 min'],
  ])('tells %s seconds away as "%s"', (seconds, text) => {
    expect(awayText(seconds)).toBe(text);
  });

  it.each<[Pick<AlertRecord, 'kind' | 'detail'>, string]>([
    [{ kind: 'offline', detail: { lastSeenAt: '2026-12-24T08:59:30.000Z' } }, 'Went offline'],
    [{ kind: 'online', detail: { awaySeconds: 125 } }, 'Back online after 2 min'],
    [{ kind: 'online', detail: {} }, 'Back online'],
    [{ kind: 'download_failed', detail: { reason: 'program 7: media not reachable' } }, 'Download failed: program 7: media not reachable'],
    [{ kind: 'download_failed', detail: { reason: '' } }, 'Download failed'],
    [{ kind: 'download_failed', detail: { reason: 'stalled', programId: 7, uploadStatus: 40 } }, 'Download stalled at 40%'],
    [{ kind: 'restarted', detail: {} }, 'Restarted on its own'],
    [{ kind: 'off_unexpected', detail: { autoPower: '[193, 193, 193, 193]' } }, 'Off while its power schedule says on'],
  ])('words %j as "%s"', (event, text) => {
    expect(eventText(event)).toBe(text);
  });

  it('words the notice with the screen name, in the current language', async () => {
    await setLanguage('zh');
    expect(noticeText({ kind: 'online', detail: { awaySeconds: 45 }, terminalName: 'Lobby' })).toBe('Lobby：离线 45 秒 后恢复上线');
  });

  it('shows the time of day for today and the date for older alerts', () => {
    const now = new Date(2026, 11, 24, 18, 0);
    expect(alertTime(new Date(2026, 11, 24, 9, 5).toISOString(), now)).toBe('09:05');
    expect(alertTime(new Date(2026, 11, 23, 23, 59).toISOString(), now)).toBe('2026-12-23 23:59');
  });
});

describe('alerts by screen', () => {
  it('files newest-first alerts under their screens, the screen with the newest alert first, counting the unread', () => {
    const list = [alert(9, 2), alert(8, 1, { read: true }), alert(7, 2, { read: true }), alert(6, 1), alert(5, 3)];
    expect(groupByScreen(list).map((group) => [group.terminalId, group.alerts.map((a) => a.id), group.unread])).toEqual([
      [2, [9, 7], 1],
      [1, [8, 6], 1],
      [3, [5], 1],
    ]);
  });

  it('leaves out kinds this app does not know', () => {
    const unknown = { ...alert(2, 1), kind: 'overheated' } as unknown as AlertRecord;
    expect(knownAlerts([alert(1, 1), unknown]).map((a) => a.id)).toEqual([1]);
  });
});
