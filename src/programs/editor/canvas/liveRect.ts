// Where the box under the finger is drawn while it is dragged or resized, shared by the canvas with
// the box and its frame, so that a frame of the drag redraws those two and nothing else.
import type { InjectionKey, ShallowRef } from 'vue';
import type { BoxRect } from '../editorState';

export interface LiveRect {
  id: number;
  /** Panel px. */
  rect: BoxRect;
}

export const liveRectKey: InjectionKey<Readonly<ShallowRef<LiveRect | undefined>>> = Symbol('liveRect');
