/**
 * Runs `work` once the frame being prepared has been painted: the next animation frame comes just before
 * that paint, and a task queued from it runs just after. Start-up work that the first screen does not show
 * waits for this, so that it never holds the first screen back.
 */
export function afterFirstPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}
