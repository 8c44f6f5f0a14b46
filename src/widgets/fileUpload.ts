/**
 * Rules of the upload widget: which picked files are cropped and which go to the media store as
 * they are, how large a picture the crop view takes, and what the file plugin's answers say.
 */
import { filePlugin, offerPickedFile } from '@/bridge/file';
import { isVideoExtension } from '@/core/common';
import { getSessionId } from '@/core/session';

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

function parseObject(text: string | undefined): Record<string, unknown> | undefined {
  if (!text) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

export type UploadOutcome =
  | { kind: 'stored'; rawPath: string }
  /** The server no longer accepts the session: the user has to sign in again and upload again. */
  | { kind: 'signedOut' }
  | { kind: 'failed'; msg: string };

/** Reads `uploadImg`'s `data`: the JSON text of the server's answer with `data.rawPath`. */
export function readUploadAnswer(data: string | undefined, msg = ''): UploadOutcome {
  const answer = parseObject(data);
  if (!answer) return { kind: 'failed', msg };
  if (answer.code === 1002 || answer.status === 1002) return { kind: 'signedOut' };
  const rawPath = (answer.data as Record<string, unknown> | null | undefined)?.rawPath;
  if (answer.code === 0 && typeof rawPath === 'string' && rawPath !== '') return { kind: 'stored', rawPath };
  return { kind: 'failed', msg: typeof answer.msg === 'string' ? answer.msg : msg };
}

/** Uploads a cropped picture (a PNG data URL) at the widget's size, under the current session. */
export async function uploadCroppedPicture(dataUrl: string, width: number, height: number): Promise<UploadOutcome> {
  const answer = await filePlugin.uploadImg({ imgData: dataUrl, imgType: 'png', width, height, sessionId: getSessionId() });
  return readUploadAnswer(answer.data, answer.msg);
}

/** Hands a GIF or video to the file plugin by its name and gives the stored file's path. */
export async function storePickedFile(file: File): Promise<UploadOutcome> {
  offerPickedFile(file);
  const answer = await filePlugin.syncServerFilePath({ fileName: file.name });
  const rawPath = parseObject(answer.file)?.rawPath;
  if (answer.code === 0 && typeof rawPath === 'string' && rawPath !== '') return { kind: 'stored', rawPath };
  return { kind: 'failed', msg: answer.msg ?? '' };
}
