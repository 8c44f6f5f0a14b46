import { reactive } from 'vue';
import { Capacitor } from '@capacitor/core';
import { Toast } from '@capacitor/toast';
import { errorCodeKey } from '@/core/errorCodes';
import { translate } from '@/core/i18n/translate';

/** `notice` is the browser's stand-in for the platform's native toast. */
export type ToastType = 'success' | 'error' | 'warning' | 'notice';

/** A step the toast offers, shown as a button in it. */
export interface ToastAction {
  label: string;
  run: () => void;
}

export interface ToastEntry {
  id: number;
  text: string;
  type: ToastType;
  action?: ToastAction;
}

/** How long an in-app toast stays before it fades out. */
export const TOAST_DURATION_MS = 4000;
/** How long a toast that offers an action stays. */
export const ACTION_TOAST_DURATION_MS = 6000;
/** The fade-out, after which the toast is gone. */
export const TOAST_FADE_MS = 150;
/** The platform's short native toast lasts about this long; the browser's stand-in copies it. */
const NOTICE_DURATION_MS = 2000;

/**
 * The toast on screen, as a list of at most one: a new toast replaces the shown one, so a burst of
 * messages (a knob turned step by step) never piles up over the screen. Nothing is queued.
 */
export const toasts = reactive<ToastEntry[]>([]);

const timers = new Map<number, ReturnType<typeof setTimeout>>();
let lastId = 0;

function showToast(text: string, type: ToastType, duration = TOAST_DURATION_MS, action?: ToastAction): void {
  for (const shown of [...toasts]) closeToast(shown.id);
  const id = ++lastId;
  toasts.unshift(action ? { id, text, type, action } : { id, text, type });
  timers.set(id, setTimeout(() => closeToast(id), duration));
}

/** Takes the toast off the list; the container fades it out over TOAST_FADE_MS. Used by a tap too. */
export function closeToast(id: number): void {
  clearTimeout(timers.get(id));
  timers.delete(id);
  const index = toasts.findIndex((toast) => toast.id === id);
  if (index >= 0) toasts.splice(index, 1);
}

/** A success toast; with an action it offers the next step, and stays a little longer to be reached. */
export function toastSuccess(text: string, action?: ToastAction): void {
  showToast(text, 'success', action ? ACTION_TOAST_DURATION_MS : TOAST_DURATION_MS, action);
}

export function toastError(text: string): void {
  showToast(text, 'error');
}

/** A warning toast; with an action it offers a step (open what it is about), and stays a little longer. */
export function toastWarning(text: string, action?: ToastAction): void {
  showToast(text, 'warning', action ? ACTION_TOAST_DURATION_MS : TOAST_DURATION_MS, action);
}

/** Error toast with the catalogue text of a server error code; a code outside the table gives an empty toast. */
export function toastErrorCode(code: number): void {
  const key = errorCodeKey(code);
  toastError(key ? translate(key) : '');
}

/** The platform's native toast at the top; in a browser an app-drawn plain notice at the top. */
export async function nativeToast(text: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await Toast.show({ text, position: 'top' });
  } else {
    showToast(text, 'notice', NOTICE_DURATION_MS);
  }
}
