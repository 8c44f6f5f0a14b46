/*
 * Pins the alignment buttons as pure functions: pressAlignment turns a style and a button into the
 * next style, and isAlignmentOn tells which buttons are lit for a style. Horizontal and vertical
 * alignment are independent, so each press changes one of them and carries the other over.
 */
import { describe, expect, it } from 'vitest';
import type { TextStyle } from '@shared/document';
import { isAlignmentOn, pressAlignment, type AlignButton } from './textAlignment';

type Alignment = Pick<TextStyle, 'textAlign' | 'alignSelf'>;

describe('the alignment buttons', () => {
  // The result carries both keys even when the style lacked one, hence the undefined values;
  // toEqual would also accept the key being absent. Pressing middle on an empty style gives
  // 'center', because anything other than 'center' counts as not yet centred.
  it.each<[Alignment, AlignButton, Alignment]>([
    [{ textAlign: 'center', alignSelf: 'center' }, 'left', { textAlign: 'left', alignSelf: 'center' }],
    [{ textAlign: 'left', alignSelf: 'center' }, 'left', { textAlign: 'left', alignSelf: 'center' }],
    [{ textAlign: 'right' }, 'left', { textAlign: 'left', alignSelf: undefined }],
    [{ textAlign: 'center', alignSelf: 'center' }, 'center', { textAlign: 'left', alignSelf: 'center' }],
    [{ textAlign: 'left', alignSelf: 'center' }, 'center', { textAlign: 'center', alignSelf: 'center' }],
    [{ textAlign: 'right' }, 'center', { textAlign: 'center', alignSelf: undefined }],
    [{ textAlign: 'right', alignSelf: 'start' }, 'right', { textAlign: 'left', alignSelf: 'start' }],
    [{ textAlign: 'center' }, 'right', { textAlign: 'right', alignSelf: undefined }],
    [{ textAlign: 'center', alignSelf: 'center' }, 'middle', { textAlign: 'center', alignSelf: 'start' }],
    [{ textAlign: 'center', alignSelf: 'start' }, 'middle', { textAlign: 'center', alignSelf: 'center' }],
    [{}, 'middle', { textAlign: undefined, alignSelf: 'center' }],
  ])('%j pressed %s gives %j', (style, button, after) => {
    expect(pressAlignment(style, button)).toEqual(after);
  });

  it('centres a centred text again after two presses of the centre button', () => {
    // The first press finds 'center' and falls back to 'left'; the second finds 'left' and sets
    // 'center' again.
    const once = pressAlignment({ textAlign: 'center' }, 'center');
    expect(pressAlignment(once, 'center').textAlign).toBe('center');
  });

  it.each<[Alignment | undefined, AlignButton[]]>([
    [{ textAlign: 'center', alignSelf: 'center' }, ['center', 'middle']],
    [{ textAlign: 'right', alignSelf: 'start' }, ['right']],
    [{ textAlign: 'left' }, ['left']],
    // A loaded text without markers is drawn left-aligned at the top.
    [{}, ['left']],
    [undefined, ['left']],
  ])('with %j the buttons in force are %j', (style, on) => {
    const buttons: AlignButton[] = ['left', 'center', 'right', 'middle'];
    // filter keeps the order of the buttons array, so expected lists must follow left, center,
    // right, middle.
    expect(buttons.filter((button) => isAlignmentOn(style, button))).toEqual(on);
  });
});
