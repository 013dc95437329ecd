/*
 * Turns difference-coded rows back into plain bytes. `applyPredictor` reads the layout, works out
 * row and pixel sizes in bytes and picks one of two routines: `tiff` adds in place and keeps the
 * length, while `png` strips a type byte from each row and builds a new array. Both go left to
 * right, because a byte's left neighbour must already be decoded.
 */
import { CosParseException } from '../exceptions';
import type { CosDictionary } from '../objects';
import { intParam } from './params';

/** Undoes the PNG or TIFF predictor named by the parameters; Flate and LZW call it. */
export function applyPredictor(data: Uint8Array, params: CosDictionary | undefined): Uint8Array {
  const predictor = intParam(params, 'Predictor', 1);
  // Callers get their own array back here, and also from the TIFF branch, which overwrites it.
  if (predictor <= 1) return data;
  const colors = intParam(params, 'Colors', 1);
  const bits = intParam(params, 'BitsPerComponent', 8);
  const columns = intParam(params, 'Columns', 1);
  if (colors < 1 || bits < 1 || columns < 1) {
    throw new CosParseException('invalid predictor dimensions');
  }
  // Rounds up to whole bytes: 10 columns of one bit take (10 + 7) / 8, so 2 bytes.
  const rowBytes = Math.floor((colors * bits * columns + 7) / 8);
  // At least 1, so for pixels smaller than a byte the left neighbour is the byte before.
  const pixelBytes = Math.floor((colors * bits + 7) / 8);
  if (predictor === 2) return tiff(data, bits, rowBytes, pixelBytes);
  // The exact value no longer matters here; the type byte of each row decides.
  return png(data, rowBytes, pixelBytes);
}

function tiff(data: Uint8Array, bits: number, rowBytes: number, pixelBytes: number): Uint8Array {
  if (bits !== 8) {
    throw new CosParseException(
      `TIFF predictor with ${bits} bits per component is not supported yet`,
    );
  }
  for (let row = 0; row + rowBytes <= data.length; row += rowBytes) {
    for (let j = pixelBytes; j < rowBytes; j++) {
      data[row + j] = (data[row + j]! + data[row + j - pixelBytes]!) & 0xff;
    }
  }
  return data;
}

function png(data: Uint8Array, rowBytes: number, pixelBytes: number): Uint8Array {
  const rows = Math.floor(data.length / (rowBytes + 1));
  // No complete row: nothing to undo, and a declared row past the data is never allocated.
  if (rows === 0) return new Uint8Array(0);
  const out = new Uint8Array(rows * rowBytes);
  // The row above the first one counts as all zeros.
  let previous = new Uint8Array(rowBytes);
  for (let r = 0; r < rows; r++) {
    const src = r * (rowBytes + 1);
    const type = data[src]!;
    const dst = r * rowBytes;
    // A view into `out`, so `left` reads bytes this loop has just stored, and keeping the row as
    // `previous` needs no copy.
    const row = out.subarray(dst, dst + rowBytes);
    for (let j = 0; j < rowBytes; j++) {
      const raw = data[src + 1 + j]!;
      const left = j >= pixelBytes ? row[j - pixelBytes]! : 0;
      const up = previous[j]!;
      const upLeft = j >= pixelBytes ? previous[j - pixelBytes]! : 0;
      let v: number;
      switch (type) {
        case 0:
          v = raw;
          break;
        case 1:
          v = raw + left;
          break;
        case 2:
          v = raw + up;
          break;
        case 3:
          // The sum is halved before it is cut to a byte: 200 and 100 give 150.
          v = raw + ((left + up) >> 1);
          break;
        case 4: {
          const p = left + up - upLeft;
          const pa = Math.abs(p - left);
          const pb = Math.abs(p - up);
          const pc = Math.abs(p - upLeft);
          // Ties go to left, then up. With left 11, up 15 and upper left 10, p is 16 and the
          // distances are 5, 1 and 6, so up is taken.
          v = raw + (pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft);
          break;
        }
        default:
          throw new CosParseException(`invalid PNG predictor filter byte ${type}`);
      }
      row[j] = v & 0xff;
    }
    previous = row;
  }
  return out;
}
