// Which property rows a layer shows, and the ranges of the number rows.
import { MediaType, type EditorElement } from '@shared/document';
import type { NumberRule } from './numberInput';

export interface RangeRow extends NumberRule {
  min: number;
  max: number;
  step: number;
}

export const STAY_TIME_ROW: RangeRow = { min: 0, max: 255, step: 4 };
export const CYCLES_ROW: RangeRow = { min: 1, max: 255, step: 1, integer: true };
export const SPEED_ROW: RangeRow = { min: 0, max: 10, step: 1, integer: true };

const withEffect: readonly MediaType[] = [MediaType.text, MediaType.colorfulText, MediaType.picture];

/** Texts and pictures have an entry effect; clocks, videos and templates do not. */
export function hasEffectRow(type: MediaType | undefined): boolean {
  return type !== undefined && withEffect.includes(type);
}

/** A colourful-text or video program draws no background of its own. */
export function hasBackgroundRows(type: MediaType | undefined): boolean {
  return type !== MediaType.colorfulText && type !== MediaType.video;
}

/** Animated pictures play a number of cycles (the program's); every other layer stays a time. */
export function playsCycles(layer: Pick<EditorElement, 'isGif'>): boolean {
  return layer.isGif;
}

export function isTextType(type: MediaType | undefined): boolean {
  return type === MediaType.text || type === MediaType.colorfulText;
}
