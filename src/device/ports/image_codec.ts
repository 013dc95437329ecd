/**
 * Decoding and encoding raster images. Decoding detects the format from the bytes, takes the first
 * frame of an animation and turns the picture upright by its EXIF orientation.
 */

/** Straight (not premultiplied) RGBA, 4 bytes a pixel, rows top down. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

export interface ImageCodec {
  /**
   * The decoded picture, or null when no decoder recognises the bytes, decoding fails, or the
   * picture has more than `maxPixels` pixels.
   */
  decode(bytes: Uint8Array, maxPixels: number): Promise<RgbaImage | null>;
  /** A baseline JPEG; `quality` from 0 to 1. */
  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array>;
}
