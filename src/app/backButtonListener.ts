import type { Router } from 'vue-router';
import { takeBack } from '@/widgets/backClaims';
import { hideLoading } from '@/widgets/loading';
import { nativeToast } from '@/widgets/toast';
import { createBackButtonHandler, exitApp, listenForBackButton } from './backButton';
import { goBack } from '@/core/navigation';

/** Starts the run's back-button handling over `router`; gives the function that stops it. */
export function listenForBackButtonOf(router: Router): () => void {
  return listenForBackButton(
    createBackButtonHandler({
      currentPath: () => router.currentRoute.value.path,
      goBack: () => goBack(router),
      closeOverlay: takeBack,
      hideLoading,
      notify: (text) => void nativeToast(text),
      exitApp,
    }),
  );
}
