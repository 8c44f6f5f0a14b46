/**
 * Rules of the upload widget: which picked files are cropped and which go to the media store as
 * they are, and how large a picture the crop view takes.
 */
import { isVideoExtension } from '@/core/common';

/** Pictures larger than this (either side, in pixels) are scaled down before cropping. */
export const LARGEST_PICTURE = 2000;

/** The text after the last "." of a file name, in lower case; a name without "." has no kind. */
export function fileKind(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** GIF pictures and videos are stored as they are; every other file goes through the crop view. */
export function isStoredAsIs(name: string): boolean {
  const kind = fileKind(name);
  return kind === 'gif' || isVideoExtension(kind);
}

/** The size a picture is cropped at: its own, or scaled down to fit LARGEST_PICTURE. */
export function fitWithin(width: number, height: number, largest = LARGEST_PICTURE): { width: number; height: number } {
  const scale = Math.min(1, largest / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
