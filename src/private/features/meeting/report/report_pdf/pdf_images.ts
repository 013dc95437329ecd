/**
 * Report images: every picture decoded once, reduced to at most 1000 px on its longer side by the
 * nearest source pixel and re-encoded as JPEG quality 82; undecodable ones are left out.
 */

import type { ImageCodec, RgbaImage } from '../../../../../device/ports/image_codec';
import { box, allSides, gap, row, stack, expand, type PdfBlock, type PdfJpeg } from './pdf_blocks';
import { cInset, cLine } from './pdf_palette';
import type { PdfImage } from './pdf_doc_model';

export const IMAGE_MAX_SIDE = 1000;
export const IMAGE_JPEG_QUALITY = 0.82;
/** Pictures past this are left out rather than decoded (a 16,000 px square is 1 GB of pixels). */
export const IMAGE_MAX_PIXELS = 60_000_000;

/** Target size: the longer side exactly `maxSide`, the other by the aspect ratio. */
export function reducedSize(
  width: number,
  height: number,
  maxSide = IMAGE_MAX_SIDE,
): [number, number] {
  if (width <= maxSide && height <= maxSide) return [width, height];
  if (width >= height) return [maxSide, Math.max(1, Math.round((height * maxSide) / width))];
  return [Math.max(1, Math.round((width * maxSide) / height)), maxSide];
}

/** Nearest-pixel resampling to `width` × `height`. */
export function resizeNearest(image: RgbaImage, width: number, height: number): RgbaImage {
  if (width === image.width && height === image.height) return image;
  const out = new Uint8Array(width * height * 4);
  const source = new Uint32Array(
    image.rgba.buffer,
    image.rgba.byteOffset,
    image.width * image.height,
  );
  const target = new Uint32Array(out.buffer);
  const columns = new Uint32Array(width);
  for (let x = 0; x < width; x++) {
    columns[x] = Math.min(image.width - 1, Math.floor(((x + 0.5) * image.width) / width));
  }
  for (let y = 0; y < height; y++) {
    const sy = Math.min(image.height - 1, Math.floor(((y + 0.5) * image.height) / height));
    const sourceRow = sy * image.width;
    const targetRow = y * width;
    for (let x = 0; x < width; x++) target[targetRow + x] = source[sourceRow + columns[x]!]!;
  }
  return { width, height, rgba: out };
}

export async function decodePdfImage(bytes: PdfImage, codec: ImageCodec): Promise<PdfJpeg | null> {
  try {
    const decoded = await codec.decode(bytes, IMAGE_MAX_PIXELS);
    if (decoded === null || decoded.width < 1 || decoded.height < 1) return null;
    const aligned =
      decoded.rgba.byteOffset % 4 === 0 ? decoded : { ...decoded, rgba: decoded.rgba.slice() };
    const [width, height] = reducedSize(aligned.width, aligned.height);
    const reduced = resizeNearest(aligned, width, height);
    const jpeg = await codec.encodeJpeg(reduced, IMAGE_JPEG_QUALITY);
    return { bytes: jpeg, width, height };
  } catch {
    return null;
  }
}

/** The decoded form of every picture of a document, each decoded once. */
export class PdfImageBook {
  private constructor(private readonly _decoded: ReadonlyMap<PdfImage, PdfJpeg | null>) {}

  static async decode(images: readonly PdfImage[], codec: ImageCodec): Promise<PdfImageBook> {
    const decoded = new Map<PdfImage, PdfJpeg | null>();
    for (const image of images) {
      if (!decoded.has(image)) decoded.set(image, await decodePdfImage(image, codec));
    }
    return new PdfImageBook(decoded);
  }

  static readonly empty = new PdfImageBook(new Map());

  /** The decodable ones, in order. */
  usable(images: readonly PdfImage[]): PdfJpeg[] {
    return images
      .map((image) => this._decoded.get(image) ?? null)
      .filter((jpeg): jpeg is PdfJpeg => jpeg !== null);
  }
}

const SINGLE_MAX_WIDTH = 248;
const SINGLE_MAX_HEIGHT = 132;
const PAIR_MAX_HEIGHT = 112;
const ROW_GAP = 8;

function frame(child: PdfBlock | null, fill: boolean): PdfBlock {
  return box(child, {
    padding: [2, 2, 2, 2],
    background: cInset,
    border: allSides(cLine, 0.5),
    radius: 4,
    fill,
  });
}

function imageBlock(image: PdfJpeg, maxWidth: number, maxHeight: number): PdfBlock {
  return { kind: 'image', image, maxWidth, maxHeight };
}

/** One flow item per row: a single framed picture on the left, or rows of two halves. */
export function buildImageRows(images: readonly PdfImage[], book: PdfImageBook): PdfBlock[] {
  const usable = book.usable(images);
  if (usable.length === 0) return [];
  if (usable.length === 1) {
    return [
      stack([
        gap(ROW_GAP),
        frame(imageBlock(usable[0]!, SINGLE_MAX_WIDTH, SINGLE_MAX_HEIGHT), false),
      ]),
    ];
  }
  const rows: PdfBlock[] = [];
  for (let i = 0; i < usable.length; i += 2) {
    const half = (image: PdfJpeg | undefined) =>
      expand(
        image === undefined ? stack([]) : frame(imageBlock(image, Infinity, PAIR_MAX_HEIGHT), true),
      );
    rows.push(
      stack([
        gap(ROW_GAP),
        row([half(usable[i]), { block: gap(ROW_GAP), flex: 'none' }, half(usable[i + 1])], {
          align: 'top',
        }),
      ]),
    );
  }
  return rows;
}
