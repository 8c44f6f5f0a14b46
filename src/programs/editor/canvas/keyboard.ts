// Arrow keys move the selected box by one screen pixel, ten with Shift, unless a text field has the keys.

const steps: Record<string, [number, number]> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

/** Keys pressed in a text field belong to the field. */
export function isTypingTarget(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName));
}

/** The screen pixels a key moves the box by; none for other keys and for arrows with Ctrl, Cmd or Alt. */
export function nudgeOf(event: Pick<KeyboardEvent, 'key' | 'shiftKey' | 'ctrlKey' | 'metaKey' | 'altKey'>): [number, number] | undefined {
  const step = steps[event.key];
  if (!step || event.ctrlKey || event.metaKey || event.altKey) return undefined;
  const by = event.shiftKey ? 10 : 1;
  return [step[0] * by, step[1] * by];
}
