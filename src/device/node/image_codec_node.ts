/**
 * Images in Node (tests and tools): JPEG, PNG and GIF decoders in JavaScript, the JPEG's EXIF
 * orientation applied after decoding, and a baseline JPEG encoder.
 */

import jpeg from 'jpeg-js';
import { GifReader } from 'omggif';
import { PNG } from 'pngjs';

import type { ImageCodec, RgbaImage } from '../ports/image_codec';
import { exifOrientation, imageSizeFromHeader, orientUpright } from '../ports/image_headers';

type Format = 'jpeg' | 'png' | 'gif';

/**
 * Goes by the leading bytes, not by a name or declared type. Input too short to match gives null,
 * as an index past the end is undefined.
 */
function formatOf(bytes: Uint8Array): Format | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47)
    return 'png';
  if (bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) return 'gif';
  return null;
}

function decodeJpeg(bytes: Uint8Array, maxPixels: number): RgbaImage | null {
  const [width, height] = imageSizeFromHeader(bytes) ?? [0, 0];
  // The size comes from the header, so an image over the limit is turned down before its pixels
  // are decoded.
  if (width * height > maxPixels) return null;
  // Room for two RGBA copies of the largest allowed image: 1,000,000 pixels take 8,000,000 bytes,
  // which rounds up to 8 MiB.
  const maxMemoryUsageInMB = Math.ceil((maxPixels * 4 * 2) / (1024 * 1024));
  const out = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB });
  return orientUpright(
    { width: out.width, height: out.height, rgba: out.data },
    exifOrientation(bytes),
  );
}

function decodePng(bytes: Uint8Array, maxPixels: number): RgbaImage | null {
  const [width, height] = imageSizeFromHeader(bytes) ?? [0, 0];
  if (width * height > maxPixels) return null;
  // A view on the same memory, not a copy. Offset and length matter when `bytes` is a slice of a
  // larger buffer.
  const png = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  return { width: png.width, height: png.height, rgba: new Uint8Array(png.data) };
}

function decodeGif(bytes: Uint8Array, maxPixels: number): RgbaImage | null {
  const reader = new GifReader(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  // Only the first frame is decoded, so an animation becomes a still image and a file without
  // frames gives null.
  if (reader.width * reader.height > maxPixels || reader.numFrames() < 1) return null;
  // Starts out fully transparent, which is what pixels the frame does not draw keep.
  const rgba = new Uint8Array(reader.width * reader.height * 4);
  reader.decodeAndBlitFrameRGBA(0, rgba);
  return { width: reader.width, height: reader.height, rgba };
}

export const nodeImageCodec: ImageCodec = {
  async decode(bytes, maxPixels) {
    try {
      switch (formatOf(bytes)) {
        case 'jpeg':
          return decodeJpeg(bytes, maxPixels);
        case 'png':
          return decodePng(bytes, maxPixels);
        case 'gif':
          return decodeGif(bytes, maxPixels);
        default:
          return null;
      }
    } catch {
      // Decoders throw on damaged data; callers get the same null as for an unknown format or too
      // many pixels.
      return null;
    }
  },
  async encodeJpeg(image, quality) {
    const out = jpeg.encode(
      { width: image.width, height: image.height, data: Buffer.from(flattenOnWhite(image.rgba)) },
      Math.round(quality * 100),
    );
    return new Uint8Array(out.data);
  },
};

/** JPEG has no alpha: transparent pixels are shown on white paper. */
function flattenOnWhite(rgba: Uint8Array): Uint8Array {
  const out = new Uint8Array(rgba.length);
  for (let i = 0; i < rgba.length; i += 4) {
    // Blends by alpha: a black pixel with alpha 128 gets 255 * (1 - 128 / 255) = 127, a mid grey,
    // and a fully transparent one becomes 255.
    const a = rgba[i + 3]! / 255;
    out[i] = Math.round(rgba[i]! * a + 255 * (1 - a));
    out[i + 1] = Math.round(rgba[i + 1]! * a + 255 * (1 - a));
    out[i + 2] = Math.round(rgba[i + 2]! * a + 255 * (1 - a));
    out[i + 3] = 255;
  }
  return out;
}
