import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { translate } from '@/core/i18n/translate';
import { tabPaths } from './tabs';

export interface BackButtonActions {
  /** Path of the current route, without query. */
  currentPath(): string;
  goBack(): void;
  /** Closes the newest open sheet that claimed the press; false when there is none. */
  closeOverlay(): boolean;
  hideLoading(): void;
  /** The platform's plain notice at the top of the screen. */
  notify(text: string): void;
  /** Closes the application; in a browser nothing happens. */
  exitApp(): void;
}

/**
 * The one back-button handler of a run. The first press on a tab screen warns, and from then on
 * any press on a tab screen closes the application, however much later it comes.
 */
export function createBackButtonHandler(actions: BackButtonActions): () => void {
  let pressedOnce = false;
  return () => {
    actions.hideLoading();
    if (actions.closeOverlay()) return;
    if (!tabPaths.includes(actions.currentPath())) {
      actions.goBack();
    } else if (pressedOnce) {
      actions.exitApp();
    } else {
      actions.notify(translate('my.msg6'));
      pressedOnce = true;
    }
  };
}

/**
 * Calls `onBack` for each press of the back button: the hardware button on a phone, the Escape key in a browser.
 * Gives the function that stops listening.
 */
export function listenForBackButton(onBack: () => void, target: Window = window): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = CapacitorApp.addListener('backButton', onBack);
    return () => void handle.then((listener) => listener.remove());
  }
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && !event.repeat) onBack();
  };
  target.addEventListener('keydown', onKey);
  return () => target.removeEventListener('keydown', onKey);
}

/** Closes the application on a phone; a browser tab is left as it is. */
export function exitApp(): void {
  if (Capacitor.isNativePlatform()) void CapacitorApp.exitApp();
}
