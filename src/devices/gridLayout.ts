// The device list's layout: how many cards fit side by side, and which element scrolls the list.

/** The narrowest a card gets before one column fewer fits. */
export const CARD_MIN_WIDTH_PX = 150;
/** The columns of a phone held upright, used until the list has been measured. */
const PHONE_COLUMNS = 2;

/** Columns of at least the card's minimum width, `gap` apart, that fit in `width` (0: not measured yet). */
export function columnsFor(width: number, gap: number): number {
  if (width <= 0) return PHONE_COLUMNS;
  return Math.max(1, Math.floor((width + gap) / (CARD_MIN_WIDTH_PX + gap)));
}

/** The closest ancestor of `element` that scrolls its content up and down, or null when none does. */
export function nearestScroller(element: HTMLElement): HTMLElement | null {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const { overflowY } = getComputedStyle(parent);
    if (overflowY === 'auto' || overflowY === 'scroll') return parent;
  }
  return null;
}
