// The geometry of an LED panel drawn on the page: how many device pixels each dot gets, how much of
// it is lit, and the sampling that gives every dot one colour. Sizes are worked out in device
// pixels, so that every dot is the same whole number of them on any display.
import type { CSSProperties } from 'vue';

export interface Dots {
  w: number;
  h: number;
}

export interface Room {
  width: number;
  height: number;
}

export interface DotGrid {
  /** Device pixels from one dot to the next. */
  devicePitch: number;
  /** Lit device pixels of a dot, across; the rest of the pitch is the dark gap between dots. */
  deviceLit: number;
  pixelRatio: number;
  /** Page pixels from one dot to the next. */
  pitch: number;
  /** Panel size in page pixels. */
  width: number;
  height: number;
  /** Round dots, where a dot is large enough to show a shape. */
  round: boolean;
}

/** Below two device pixels a dot has no room for its gap; such panels scroll rather than lose their dots. */
const MIN_DEVICE_PITCH = 2;
/** Small screens are not blown up past this many page pixels a dot. */
const MAX_PITCH = 12;
const ROUND_FROM_DEVICE_PX = 4;

/** The largest grid of `dots` that fits `room` (page pixels) on a display of `pixelRatio`. */
export function dotGrid(dots: Dots, room: Room, pixelRatio: number): DotGrid {
  const ratio = pixelRatio > 0 ? pixelRatio : 1;
  const fit = Math.min((room.width * ratio) / dots.w, (room.height * ratio) / dots.h, MAX_PITCH * ratio);
  const devicePitch = Math.max(MIN_DEVICE_PITCH, Math.floor(fit));
  const deviceLit = devicePitch - Math.max(1, Math.round(devicePitch * 0.2));
  const pitch = devicePitch / ratio;
  return { devicePitch, deviceLit, pixelRatio: ratio, pitch, width: dots.w * pitch, height: dots.h * pitch, round: deviceLit >= ROUND_FROM_DEVICE_PX };
}

/**
 * The sampling filter's figures, in page pixels: one pixel near the middle of each dot's lit part is
 * kept (`sampleAt`, `sampleSize`, repeated every `tile`) and grown by `grow` to cover the lit part,
 * so the whole dot takes that one colour. Growing may spill one pixel into the gap before the dot,
 * which the dot mask hides.
 */
export interface SampleFilter {
  sampleAt: number;
  sampleSize: number;
  tile: number;
  grow: number;
}

export function sampleFilter(grid: DotGrid): SampleFilter {
  const px = (device: number) => device / grid.pixelRatio;
  return {
    sampleAt: px(Math.floor((grid.deviceLit - 1) / 2)),
    sampleSize: px(1),
    tile: px(grid.devicePitch),
    grow: px(Math.ceil((grid.deviceLit - 1) / 2)),
  };
}

/** The mask that leaves the lit part of every dot: squares with gaps, or round dots. */
export function dotMask(grid: DotGrid): CSSProperties {
  const lit = grid.deviceLit / grid.pixelRatio;
  const size = `${grid.pitch}px ${grid.pitch}px`;
  if (grid.round) {
    const r = lit / 2;
    // Half a device pixel of softening keeps round dots round rather than stepped.
    const edge = r - 0.5 / grid.pixelRatio;
    return { maskImage: `radial-gradient(circle at ${r}px ${r}px, #000 ${edge}px, transparent ${r}px)`, maskSize: size };
  }
  return {
    maskImage: `linear-gradient(to right, #000 ${lit}px, transparent ${lit}px), linear-gradient(to bottom, #000 ${lit}px, transparent ${lit}px)`,
    maskComposite: 'intersect',
    maskSize: size,
  };
}
