import { reactive } from 'vue';
import { Capacitor } from '@capacitor/core';
import { Toast } from '@capacitor/toast';
import { errorCodeKey } from '@/core/errorCodes';
import { translate } from '@/core/i18n/translate';

/** `notice` is the browser's stand-in for the platform's native toast. */
export type ToastType = 'success' | 'error' | 'warning' | 'notice';

export interface ToastEntry {
  id: number;
  text: string;
  type: ToastType;
}

/** How long an in-app toast stays before it fades out. */
export const TOAST_DURATION_MS = 4000;
/** The fade-out, after which the toast is gone. */
export const TOAST_FADE_MS = 150;
/** The platform's short native toast lasts about this long; the browser's stand-in copies it. */
const NOTICE_DURATION_MS = 2000;

/** The toasts on screen, newest first. Several can be visible at once: nothing is queued. */
export const toasts = reactive<ToastEntry[]>([]);

const timers = new Map<number, ReturnType<typeof setTimeout>>();
let lastId = 0;

function showToast(text: string, type: ToastType, duration = TOAST_DURATION_MS): void {
  const id = ++lastId;
  toasts.unshift({ id, text, type });
  timers.set(id, setTimeout(() => closeToast(id), duration));
}

/** Takes the toast off the list; the container fades it out over TOAST_FADE_MS. Used by a tap too. */
export function closeToast(id: number): void {
  clearTimeout(timers.get(id));
  timers.delete(id);
  const index = toasts.findIndex((toast) => toast.id === id);
  if (index >= 0) toasts.splice(index, 1);
}

export function toastSuccess(text: string): void {
  showToast(text, 'success');
}

export function toastError(text: string): void {
  showToast(text, 'error');
}

export function toastWarning(text: string): void {
  showToast(text, 'warning');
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
