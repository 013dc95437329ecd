/** Draws a recording photo's bytes into a canvas, decoded at a given width. */

/**
 * Decodes `bytes` at `width` pixels and draws them into the canvas `target` answers once done;
 * `failed` hears an undecodable picture. Answers the cancel of a draw no longer wanted.
 */
export function drawPhoto(
  target: () => HTMLCanvasElement | null,
  bytes: Uint8Array,
  width: number,
  failed: () => void,
): () => void {
  let live = true;
  createImageBitmap(new Blob([bytes as BlobPart]), { resizeWidth: width })
    .then((bitmap) => {
      const element = target();
      if (!live || element === null) return bitmap.close();
      element.width = bitmap.width;
      element.height = bitmap.height;
      element.getContext('2d')?.drawImage(bitmap, 0, 0);
      bitmap.close();
    })
    .catch(() => live && failed());
  return () => {
    live = false;
  };
}
