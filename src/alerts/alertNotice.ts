/** While the app is open, an alert that comes in shows as a notice that offers to open the alerts. */
import { useRouter } from 'vue-router';
import { translate } from '@/core/i18n/translate';
import { toastWarning } from '@/widgets/toast';
import { useAlertFeed } from './alertFeed';
import { noticeText } from './alertText';

export function useAlertNotice(): void {
  const router = useRouter();
  useAlertFeed({
    onNew: (alert) => toastWarning(noticeText(alert), { label: translate('alerts.view'), run: () => void router.push('/alerts') }),
  });
}
