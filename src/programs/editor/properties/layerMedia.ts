// The files of picture and video layers and of the program background, as the boxes, the upload
// widgets and the material library set and clear them.
import { mediaUrl } from '@/core/config';
import { MediaType, type EditorElement, type ImageStyle } from '@shared/document';
import type { MaterialType, ProgramEditor } from '../editorState';

/** A material's address: the server gives full URLs, an older one paths on the media server. */
export function materialUrl(rawPath: string, base: string = mediaUrl): string {
  if (/^(https?:|data:|blob:)/i.test(rawPath)) return rawPath;
  return `${base.replace(/\/+$/, '')}/${rawPath.replace(/^\/+/, '')}`;
}

/** A style giving a preview the screen's proportions, so a file looks as it will on the screen. */
export function screenShape(monitor: { width: number; height: number }): { aspectRatio: string } | undefined {
  return monitor.width > 0 && monitor.height > 0 ? { aspectRatio: `${monitor.width} / ${monitor.height}` } : undefined;
}

function pictureStyle(url: string): ImageStyle {
  return {
    backgroundImage: url ? `url(${JSON.stringify(url)})` : '',
    backgroundPosition: 'center',
    backgroundSize: 'cover',
    backgroundRepeat: 'no-repeat',
  };
}

/** Sets (or with none, clears) a picture layer's file, drawn covering its box. */
export function setLayerPicture(layer: EditorElement, url: string | undefined): void {
  if (url) layer.fileUrl = url;
  else delete layer.fileUrl;
  layer.imgStyle = pictureStyle(url ?? '');
}

export function setLayerVideo(layer: EditorElement, url: string | undefined): void {
  if (url) layer.fileUrl = url;
  else delete layer.fileUrl;
}

/** The layer type a material target fills; the background belongs to the program. */
const targetLayerType: Record<MaterialType, MediaType | undefined> = {
  img: MediaType.picture,
  video: MediaType.video,
  bgImg: undefined,
};

/**
 * Puts a chosen or uploaded file where `target` says: the selected picture or video layer, or the
 * program background (which keeps its colour). False when the target has no place for it.
 */
export function placeMedia(editor: ProgramEditor, target: MaterialType, url: string | undefined): boolean {
  if (target === 'bgImg') {
    editor.setBackgroundImage(url);
    return true;
  }
  const layer = editor.selected.value;
  if (!layer || layer.type !== targetLayerType[target]) return false;
  if (target === 'img') setLayerPicture(layer, url);
  else setLayerVideo(layer, url);
  return true;
}
