// Puts a box or frame element where its rectangle says, writing only the values that changed. A
// dragged box moves at every frame; redrawing the component each time, and so setting every one of
// its style values again, is more work than the drag itself.
import { watchPostEffect, type Ref } from 'vue';
import type { BoxRect } from '../editorState';

export function usePlacement(element: Readonly<Ref<HTMLElement | null>>, rect: Readonly<Ref<BoxRect>>): void {
  let placed: BoxRect | undefined;
  watchPostEffect(() => {
    const { x, y, w, h } = rect.value;
    const style = element.value?.style;
    if (!style) return;
    if (placed?.x !== x || placed.y !== y) style.transform = `translate(${x}px, ${y}px)`;
    if (placed?.w !== w) style.width = `${w}px`;
    if (placed?.h !== h) style.height = `${h}px`;
    placed = { x, y, w, h };
  });
}
