// What a screen needs from a program document: the media to fetch and how long one pass plays.
import { isObject } from './values.ts';

export type ProgramDocumentLike = Record<string, unknown>;

/** Seconds a program plays when none of its windows says how long. */
export const DEFAULT_PLAY_SECONDS = 5;
/** Upper bound on one program's turn, so a mistyped stay time cannot freeze the playlist. */
const MAX_PLAY_SECONDS = 600;

/** Parses program content (JSON text or an already parsed object); null when it is not a JSON object. */
export function parseProgramContent(content: unknown): ProgramDocumentLike | null {
  let value = content;
  if (typeof content === 'string') {
    try {
      value = JSON.parse(content);
    } catch {
      return null;
    }
  }
  return isObject(value) ? value : null;
}

function windowsOf(document: ProgramDocumentLike): ProgramDocumentLike[] {
  return Array.isArray(document.objects) ? document.objects.filter(isObject) : [];
}

/** The http(s) addresses of every picture, video and template preview the document refers to, each once. */
export function mediaUrls(document: ProgramDocumentLike): string[] {
  const urls = [document.bgImageUrl, document.previewJsonUrl, ...windowsOf(document).map((window) => window.pictureUrl)];
  return [...new Set(urls.filter((url): url is string => typeof url === 'string' && url.trim() !== '').map((url) => url.trim()))];
}

/** One pass of the program: the longest stay time of its windows. */
export function playSeconds(document: ProgramDocumentLike | null): number {
  if (!document) return DEFAULT_PLAY_SECONDS;
  const stays = windowsOf(document)
    .map((window) => Number(window.stayTime))
    .filter((seconds) => Number.isFinite(seconds) && seconds > 0);
  return stays.length === 0 ? DEFAULT_PLAY_SECONDS : Math.min(MAX_PLAY_SECONDS, Math.max(...stays));
}
