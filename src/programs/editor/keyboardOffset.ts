// While the on-screen keyboard covers the bottom of the window, the editor moves up by its height so
// that the field being typed in stays in sight. Browsers that shrink the page for the keyboard
// themselves report no covered height, and nothing moves.
import { ref, type Ref } from 'vue';
import { useEventListener } from '@vueuse/core';

/** Smaller differences are browser toolbars appearing, not a keyboard. */
const KEYBOARD_MIN_PX = 80;

/** The covered height of the visual viewport `viewport` within a window `windowHeight` px high. */
export function keyboardHeight(windowHeight: number, viewport: Pick<VisualViewport, 'height' | 'offsetTop'>): number {
  const covered = windowHeight - viewport.height - viewport.offsetTop;
  return covered >= KEYBOARD_MIN_PX ? covered : 0;
}

/** 0, or minus the keyboard's height while it shows. */
export function useKeyboardOffset(): Ref<number> {
  const offset = ref(0);
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (viewport) {
    useEventListener(viewport, 'resize', () => {
      offset.value = -keyboardHeight(window.innerHeight, viewport);
    });
  }
  return offset;
}
