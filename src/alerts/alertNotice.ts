/**
 * While the app is open, an alert that comes in shows as a notice that offers to open the alerts. A toast the
 * user is reading (the outcome of what they just did) is not replaced: the notice waits until it is gone.
 */
import { onUnmounted, watch } from 'vue';
import { useRouter } from 'vue-router';
import type { AlertRecord } from '@/core/endpoints';
import { translate } from '@/core/i18n/translate';
import { toasts, toastWarning } from '@/widgets/toast';
import { useAlertFeed } from './alertFeed';
import { noticeText } from './alertText';

export function useAlertNotice(): void {
  const router = useRouter();
  let waiting: AlertRecord | undefined;
  const show = (alert: AlertRecord) => toastWarning(noticeText(alert), { label: translate('alerts.view'), run: () => void router.push('/alerts') });
  const stop = watch(
    () => toasts.length === 0,
    (free) => {
      if (!free || !waiting) return;
      show(waiting);
      waiting = undefined;
    },
  );
  onUnmounted(stop);
  useAlertFeed({
    onNew: (alert) => {
      if (toasts.length === 0) show(alert);
      else waiting = alert;
    },
  });
}
