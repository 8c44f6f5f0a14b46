import type { OverlayProps } from 'vant';

/**
 * The backdrop settings of a Vant popup with a name for its backdrop: a backdrop that closes the
 * popup on a tap is a button to a screen reader, and a button needs a name. Vant hands what its
 * overlay does not declare on to the element, so the name reaches it.
 */
export function namedBackdrop(name: string): Partial<OverlayProps> {
  return { 'aria-label': name } as Partial<OverlayProps>;
}
