import { ref } from 'vue';

/** The label of the mask on screen (an accessibility text, not drawn), or null when there is none. */
export const loadingLabel = ref<string | null>(null);

/** Puts the mask over the screen; a second call replaces the first, nothing is counted. */
export function showLoading(label = 'loading'): void {
  loadingLabel.value = label;
}

/** Removes the mask, whatever raised it. */
export function hideLoading(): void {
  loadingLabel.value = null;
}
