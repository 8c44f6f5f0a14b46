/*
 * Checks the two questions a key press raises on the canvas: how far it moves the box, and whether
 * a text field should have it instead. The functions are tested apart, with plain objects for key
 * events and real elements for targets.
 */
import { describe, expect, it } from 'vitest';
import { isTypingTarget, nudgeOf } from './keyboard';

/**
 * Modifiers are spread last, so a row names just the ones it holds down.
 */
const key = (k: string, mods: Partial<Record<'shiftKey' | 'ctrlKey' | 'metaKey' | 'altKey', boolean>> = {}) => ({
  key: k,
  shiftKey: false,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  ...mods,
});

describe('arrow keys', () => {
  it.each([
    ['ArrowLeft', {}, [-1, 0]],
    ['ArrowRight', {}, [1, 0]],
    ['ArrowUp', {}, [0, -1]],
    ['ArrowDown', { shiftKey: true }, [0, 10]],
    ['ArrowLeft', { shiftKey: true }, [-10, 0]],
    ['ArrowLeft', { ctrlKey: true }, undefined],
    ['ArrowUp', { metaKey: true }, undefined],
    ['ArrowUp', { altKey: true }, undefined],
    ['a', {}, undefined],
  ])('%s with %j moves the box by %j', (k, mods, step) => {
    // Shift multiplies the unit step, so down becomes 0, 10; Ctrl, Cmd or Alt gives undefined
    // rather than a zero step.
    expect(nudgeOf(key(k, mods))).toEqual(step);
  });
});

describe('keys that belong to a text field', () => {
  const element = (html: string) => {
    const holder = document.createElement('div');
    holder.innerHTML = html;
    return holder.firstElementChild;
  };

  it.each([
    ['<input>', true],
    ['<textarea></textarea>', true],
    ['<select></select>', true],
    ['<div contenteditable="true"></div>', true],
    ['<button>OK</button>', false],
    ['<div></div>', false],
  ])('%s: %s', (html, typing) => {
    const target = element(html);
    if (target) document.body.append(target);
    expect(isTypingTarget(target)).toBe(typing);
    target?.remove();
  });

  it('is not a text field when there is no element', () => {
    // The window is an event target without a tag name, so the element check has to come first.
    expect(isTypingTarget(window)).toBe(false);
  });
});
