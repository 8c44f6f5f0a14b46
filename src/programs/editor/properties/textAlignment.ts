// The four alignment buttons of a text layer. Left always sets left; centre and right switch between
// themselves and left; middle switches the text between vertically centred and top.
import type { TextStyle } from '@shared/document';

export type AlignButton = 'left' | 'center' | 'right' | 'middle';

export const ALIGN_BUTTONS: readonly AlignButton[] = ['left', 'center', 'right', 'middle'];

type Alignment = Pick<TextStyle, 'textAlign' | 'alignSelf'>;

/** Whether the button's alignment is in force; a text without a horizontal alignment reads as left. */
export function isAlignmentOn(style: Alignment | undefined, button: AlignButton): boolean {
  if (button === 'middle') return style?.alignSelf === 'center';
  return (style?.textAlign ?? 'left') === button;
}

/** The alignment after pressing the button. */
export function pressAlignment(style: Alignment | undefined, button: AlignButton): Alignment {
  const current: Alignment = { textAlign: style?.textAlign, alignSelf: style?.alignSelf };
  if (button === 'middle') return { ...current, alignSelf: style?.alignSelf === 'center' ? 'start' : 'center' };
  if (button === 'left') return { ...current, textAlign: 'left' };
  return { ...current, textAlign: style?.textAlign === button ? 'left' : button };
}
