/** How alerts read in the app: the event's words, how long a screen was away, and alerts filed by screen. */
import type { AlertKind, AlertRecord } from '@/core/endpoints';
import { fillIn, translate } from '@/core/i18n/translate';
import { twoDigits } from '@/devices/settings';

/** "45 s", "12 min", "3 h 5 min". */
export function awayText(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds));
  if (whole < 60) return fillIn(translate('alerts.seconds'), { n: whole });
  const minutes = Math.floor(whole / 60);
  if (minutes < 60) return fillIn(translate('alerts.minutes'), { n: minutes });
  return fillIn(translate('alerts.hours'), { h: Math.floor(minutes / 60), m: minutes % 60 });
}

const KINDS: ReadonlySet<string> = new Set<AlertKind>(['offline', 'online', 'download_failed', 'restarted', 'off_unexpected']);

/** The alerts of kinds this app knows; a newer server may report more. */
export function knownAlerts(alerts: readonly AlertRecord[]): AlertRecord[] {
  return alerts.filter((alert) => KINDS.has(alert.kind) && typeof alert.detail === 'object' && alert.detail !== null);
}

/** What happened, in the current language. */
export function eventText(alert: Pick<AlertRecord, 'kind' | 'detail'>): string {
  const { detail } = alert;
  switch (alert.kind) {
    case 'offline':
      return translate('alerts.offline');
    case 'online':
      return typeof detail.awaySeconds === 'number' ? fillIn(translate('alerts.online'), { away: awayText(detail.awaySeconds) }) : translate('alerts.onlineAgain');
    case 'download_failed':
      if (detail.reason === 'stalled' && typeof detail.uploadStatus === 'number') return fillIn(translate('alerts.downloadStalled'), { percent: detail.uploadStatus });
      return typeof detail.reason === 'string' && detail.reason !== ''
        ? fillIn(translate('alerts.downloadFailedReason'), { reason: detail.reason })
        : translate('alerts.downloadFailed');
    case 'restarted':
      return translate('alerts.restarted');
    case 'off_unexpected':
      return translate('alerts.offUnexpected');
  }
}

/** The notice shown when an alert comes in while the app is open. */
export function noticeText(alert: Pick<AlertRecord, 'kind' | 'detail' | 'terminalName'>): string {
  return fillIn(translate('alerts.notice'), { name: alert.terminalName, event: eventText(alert) });
}

/** The time of an alert: the time of day for today's, with the date for older ones. */
export function alertTime(at: string, now: Date): string {
  const time = new Date(at);
  const clock = `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
  if (time.toDateString() === now.toDateString()) return clock;
  return `${time.getFullYear()}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())} ${clock}`;
}

export interface ScreenAlerts {
  terminalId: number;
  terminalName: string;
  unread: number;
  /** Newest first. */
  alerts: AlertRecord[];
}

/** Alerts (newest first) filed by screen; the screen with the newest alert comes first. */
export function groupByScreen(alerts: readonly AlertRecord[]): ScreenAlerts[] {
  const groups = new Map<number, ScreenAlerts>();
  for (const alert of alerts) {
    let group = groups.get(alert.terminalId);
    if (!group) {
      group = { terminalId: alert.terminalId, terminalName: alert.terminalName, unread: 0, alerts: [] };
      groups.set(alert.terminalId, group);
    }
    group.alerts.push(alert);
    if (!alert.read) group.unread += 1;
  }
  return [...groups.values()];
}
