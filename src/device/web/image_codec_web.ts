/**
 * Images in the browser (pages and workers): the engine decodes (first frame, upright by EXIF
 * orientation) and encodes JPEG through an OffscreenCanvas.
 */

import type { ImageCodec, RgbaImage } from '../ports/image_codec';
import { imageSizeFromHeader } from '../ports/image_headers';

/**
 * Makes a fresh canvas of the given size and turns a missing context into an error, so callers
 * need no null check.
 */
function canvas2d(width: number, height: number): OffscreenCanvasRenderingContext2D {
  const context = new OffscreenCanvas(width, height).getContext('2d');
  if (context === null) throw new Error('no 2d context');
  return context;
}

export const webImageCodec: ImageCodec = {
  async decode(bytes, maxPixels) {
    const size = imageSizeFromHeader(bytes);
    // Refuses a large image before the engine spends memory on its pixels: with maxPixels at
    // 1,000,000, a header saying 2000 by 1000 gives null here.
    if (size === null || size[0] * size[1] > maxPixels) return null;
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), {
        imageOrientation: 'from-image',
      });
    } catch {
      // Bytes the engine cannot decode get the same null as an image that is too large.
      return null;
    }
    try {
      const { width, height } = bitmap;
      // The header is only a claim, so the limit is applied again to the size that was really
      // decoded.
      if (width * height > maxPixels || width < 1 || height < 1) return null;
      const context = canvas2d(width, height);
      context.drawImage(bitmap, 0, 0);
      const data = context.getImageData(0, 0, width, height).data;
      return { width, height, rgba: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
    } finally {
      // Frees the bitmap's pixels on every way out, the early null included.
      bitmap.close();
    }
  },
  async encodeJpeg(image: RgbaImage, quality) {
    const pixels = new ImageData(
      new Uint8ClampedArray(
        image.rgba.buffer as ArrayBuffer,
        image.rgba.byteOffset,
        image.rgba.byteLength,
      ),
      image.width,
      image.height,
    );
    // putImageData replaces pixels, alpha and all, without blending. The image therefore needs a
    // layer of its own, which drawImage then blends over the white.
    const layer = canvas2d(image.width, image.height);
    layer.putImageData(pixels, 0, 0);
    // JPEG has no alpha: transparent pixels are shown on white paper.
    const paper = canvas2d(image.width, image.height);
    paper.fillStyle = '#FFFFFF';
    paper.fillRect(0, 0, image.width, image.height);
    paper.drawImage(layer.canvas, 0, 0);
    const blob = await paper.canvas.convertToBlob({ type: 'image/jpeg', quality });
    return new Uint8Array(await blob.arrayBuffer());
  },
};
