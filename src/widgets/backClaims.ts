// Overlays that a back press closes before the screen under them goes back: an open sheet claims
// the press while it is shown, and the newest claim is served first.
import { onBeforeUnmount, watch, type Ref } from 'vue';

const claims: (() => void)[] = [];

/** `close` runs on the next back press instead of the screen's way back; gives the function that withdraws it. */
export function claimBack(close: () => void): () => void {
  claims.push(close);
  return () => {
    const index = claims.lastIndexOf(close);
    if (index >= 0) claims.splice(index, 1);
  };
}

/** Serves a back press to the newest claim; false when nothing claimed it. */
export function takeBack(): boolean {
  const close = claims.pop();
  if (!close) return false;
  close();
  return true;
}

/** While `shown` is true, a back press sets it false. */
export function useBackClosing(shown: Ref<boolean>): void {
  let withdraw: (() => void) | undefined;
  watch(
    shown,
    (open) => {
      withdraw?.();
      withdraw = open ? claimBack(() => (shown.value = false)) : undefined;
    },
    { immediate: true },
  );
  onBeforeUnmount(() => withdraw?.());
}
