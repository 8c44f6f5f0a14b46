/**
 * The account's unread alerts, shared by the bell and the notice: one poll of the server while any of them is
 * shown, and a call to each `onNew` listener for an alert that came in since the app looked last.
 */
import { onMounted, onUnmounted, readonly, ref } from 'vue';
import { alertList, alertUnreadCount, type AlertRecord } from '@/core/endpoints';
import { getUserId, hasSession } from '@/core/session';
import { createRefreshTimer } from '@/devices/refreshTimer';
import { knownAlerts } from './alertText';

/** A screen that goes dark is told within a minute: three heartbeats, then at most this. */
export const ALERT_POLL_MS = 10_000;

const unread = ref(0);
/** The newest alert id seen; undefined until the first look, which only sets it. */
let newestSeen: number | undefined;
/** The account the newest id belongs to: another account starts afresh. */
let seenFor: string | null = null;
let users = 0;
const listeners = new Set<(alert: AlertRecord) => void>();

async function look(): Promise<void> {
  if (!hasSession()) return;
  const account = getUserId();
  if (account !== seenFor) {
    seenFor = account;
    newestSeen = undefined;
    unread.value = 0;
  }
  const answer = await alertUnreadCount();
  if (answer.code !== 0 || !answer.data) return;
  const count = answer.data.count;
  const rose = count > unread.value;
  unread.value = count;
  if (count === 0) {
    newestSeen ??= 0;
    return;
  }
  if (!rose && newestSeen !== undefined) return;
  const [newest] = knownAlerts((await alertList({ page: 1, limit: 1, unreadOnly: true })).data);
  if (!newest) return;
  const first = newestSeen === undefined;
  if (!first && newest.id > (newestSeen ?? 0)) for (const listener of listeners) listener(newest);
  newestSeen = Math.max(newestSeen ?? 0, newest.id);
}

const timer = createRefreshTimer(look, ALERT_POLL_MS);

/** Looks again now (after alerts were marked read). */
export function refreshAlerts(): Promise<void> {
  return look().catch((error: unknown) => console.warn('Reading the alerts failed', error));
}

/** The unread count, polled while a component using it is mounted; `onNew` hears of each new alert. */
export function useAlertFeed(options: { onNew?: (alert: AlertRecord) => void } = {}) {
  const { onNew } = options;
  onMounted(() => {
    if (onNew) listeners.add(onNew);
    users += 1;
    if (users === 1) timer.start();
  });
  onUnmounted(() => {
    if (onNew) listeners.delete(onNew);
    users -= 1;
    if (users === 0) timer.stop();
  });
  return { unread: readonly(unread), refresh: refreshAlerts };
}
