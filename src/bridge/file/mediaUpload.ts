/**
 * Storing the files the user picks in the media store through the file plugin, and reading what
 * the plugin answers.
 */
import { sessionRefused } from '@/core/api';
import { getSessionId } from '@/core/session';
import { filePlugin, offerPickedFile } from './index';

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

/** Uploads a cropped picture (a PNG data URL) at the given size, under the current session. */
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

/** What a file upload widget is handed to store the files picked in it. */
export interface MediaUpload {
  /** Stores a cropped picture (a PNG data URL) at the given size. */
  uploadPicture: (dataUrl: string, width: number, height: number) => Promise<UploadOutcome>;
  /** Stores a GIF or video as it is. */
  storeFile: (file: File) => Promise<UploadOutcome>;
}

/**
 * The media store as the upload widgets use it: a picture the server refuses for the session ends
 * that session, as any refused request does, which starts automatic sign-in.
 */
export const mediaUpload: MediaUpload = {
  async uploadPicture(dataUrl, width, height) {
    const sentSession = getSessionId();
    const outcome = await uploadCroppedPicture(dataUrl, width, height);
    if (outcome.kind === 'signedOut') sessionRefused(sentSession);
    return outcome;
  },
  storeFile: storePickedFile,
};
