// Draws a text picture on a canvas of the screen's size in screen pixels: the picture is shown 1:1 on
// the LED screen, so it is not multiplied by this display's pixel ratio.
import { fitsCanvas, planTextPicture, snapToRedMask, type TextPicture } from './textPicture';

export class PictureTooLarge extends Error {
  override name = 'PictureTooLarge';
}

/** The picture as PNG data (a data URL); throws PictureTooLarge when the browser cannot hold it. */
export function drawTextPicture(picture: TextPicture, canvas: HTMLCanvasElement = document.createElement('canvas')): string {
  const { width, height } = picture;
  if (!fitsCanvas(width, height)) throw new PictureTooLarge(`${width}×${height} is past the browser's canvas limits`);
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new PictureTooLarge(`no drawing surface of ${width}×${height} is available`);

  if (picture.ground) {
    context.fillStyle = picture.ground;
    context.fillRect(0, 0, width, height);
  }
  const measure = (text: string, font: string) => {
    context.font = font;
    return context.measureText(text).width;
  };
  for (const block of planTextPicture(picture.entries, measure)) {
    const { x, y, w, h } = block.box;
    context.save();
    context.beginPath();
    context.rect(x, y, w, h);
    context.clip();
    if (block.ground) {
      context.fillStyle = block.ground;
      context.fillRect(x, y, w, h);
    }
    context.font = block.font;
    context.fillStyle = block.color;
    context.textBaseline = 'middle';
    for (const line of block.lines) {
      context.textAlign = line.align;
      context.fillText(line.text, line.x, line.y);
    }
    context.restore();
  }
  if (picture.redMask) {
    const image = context.getImageData(0, 0, width, height);
    snapToRedMask(image.data);
    context.putImageData(image, 0, 0);
  }
  const data = canvas.toDataURL('image/png');
  // A browser that cannot encode the canvas gives an empty data URL instead of failing.
  if (!data.startsWith('data:image/png')) throw new PictureTooLarge(`${width}×${height} could not be encoded`);
  return data;
}
