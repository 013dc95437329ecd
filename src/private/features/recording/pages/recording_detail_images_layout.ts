/** The image gallery's geometry: one wide tile, or a grid of 1, 2 or 3 columns with 8-point gaps. */

export const GALLERY_GAP = 8;

export interface GalleryLayout {
  readonly columns: number;
  readonly tileWidth: number;
  readonly tileHeight: number;
  /** A grid tile fills its box, cropping; the single tile shows the whole picture. */
  readonly grid: boolean;
}

/** The layout's maximum width when it is a finite positive number, else the screen's less 32. */
export function galleryWidth(maxWidth: number, screenWidth: number): number {
  if (Number.isFinite(maxWidth) && maxWidth > 0) return maxWidth;
  return Math.max(screenWidth - 32, 96);
}

export function galleryLayout(count: number, width: number, screenHeight: number): GalleryLayout {
  if (count <= 1) {
    const height = Math.min(0.78 * width, Math.max(192, 0.34 * screenHeight));
    return { columns: 1, tileWidth: width, tileHeight: height, grid: false };
  }
  const columns = width < 200 ? 1 : count === 2 || width < 320 ? 2 : 3;
  const tileWidth = Math.floor((width - (columns - 1) * GALLERY_GAP) / columns);
  const tileHeight = columns === 3 ? tileWidth : Math.floor(tileWidth * 0.75);
  return { columns, tileWidth, tileHeight, grid: true };
}

/** Device pixels to decode a tile at: its width at the pixel ratio, within 256 … 1280. */
export function decodeWidth(tileWidth: number, devicePixelRatio: number): number {
  return Math.min(Math.max(Math.round(tileWidth * devicePixelRatio), 256), 1280);
}
