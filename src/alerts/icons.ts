/** Path data of the alert icons (24 × 24, stroked). */
export const BELL_ICON = 'M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15Z M10 20.5a2 2 0 0 0 4 0';
