/**
 * Runs `work` once the frame being prepared has been painted: the next animation frame comes just before
 * that paint, and a task queued from it runs just after. Start-up work that the first screen does not show
 * waits for this, so that it never holds the first screen back. A page out of sight draws no frames at all,
 * so there the work only waits for the current task to end.
 */
export function afterFirstPaint(work: () => void): void {
  if (document.visibilityState === 'hidden') {
    setTimeout(work, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(work, 0));
}
