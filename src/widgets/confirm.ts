import { shallowRef } from 'vue';
import { localStore } from '@/core/storage';

export interface ConfirmOptions {
  /** The question, shown as the dialog's header. */
  message: string;
}

export interface ConfirmLabels {
  yes: string;
  no: string;
}

/** The dialog in the "confirm" layer, if any. */
export interface ConfirmRequest extends ConfirmLabels {
  message: string;
  answer(confirmed: boolean): void;
  /** Closes without an answer: the asking screen's continuation never runs. */
  dismiss(): void;
}

const labelsByLanguage: Record<string, ConfirmLabels> = {
  zh: { yes: '确定', no: '取消' },
  en: { yes: 'Yes', no: 'No' },
  jp: { yes: 'エンター', no: 'キャンセル' },
};

/** The button captions for the stored "language"; Chinese when it is absent or unknown. */
export function confirmLabels(language: string | null = localStore.get('language')): ConfirmLabels {
  return labelsByLanguage[language ?? ''] ?? labelsByLanguage.zh!;
}

export const currentConfirm = shallowRef<ConfirmRequest | null>(null);

/**
 * Asks a yes/no question and answers true for yes, false for no. A tap beside the card closes the dialog
 * and the promise never settles, so nothing after the question runs. A new dialog replaces an earlier one.
 */
export function confirmDialog(options: ConfirmOptions | string): Promise<boolean> {
  const message = typeof options === 'string' ? options : options.message;
  return new Promise((resolve) => {
    const request: ConfirmRequest = {
      message,
      ...confirmLabels(),
      answer(confirmed) {
        close(request);
        resolve(confirmed);
      },
      dismiss() {
        close(request);
      },
    };
    currentConfirm.value = request;
  });
}

function close(request: ConfirmRequest): void {
  if (currentConfirm.value === request) currentConfirm.value = null;
}
