/** The prompt of the voice model: text rows around the reference frames, 17 integers a row. */

export const ROW = 17;
const CODEBOOKS = 16;
/** Fills the code columns of a text row: just above the audio code range. */
const TEXT_ROW_CODE = 1024;
const REFERENCE_ROW = 8;
export const GENERATED_ROW = 9;

const LEAD = [600, 289, 10356, 13, 10356, 10425, 1860, 4546, 12907, 10363, 13325, 11492, 6];
const AFTER_REFERENCE = [
  7, 10356, 10425, 3965, 7738, 11492, 505, 587, 10356, 10425, 352, 500, 856, 11492, 505, 587, 10356,
  10425, 2128, 1247, 594, 11492, 505, 587, 10356, 10425, 348, 909, 561, 3648, 11492, 505, 587,
  10356, 10425, 2818, 1305, 355, 348, 909, 11492, 505, 587, 10356, 10425, 484, 339, 10367, 783,
  11492, 505, 587, 10356, 10425, 2427, 980, 11492,
];
const TAIL = [10356, 14, 5, 4, 8165, 430, 6];

/** The number of fixed rows around the reference and the text. */
export const FIXED_PROMPT_ROWS = LEAD.length + AFTER_REFERENCE.length + TAIL.length;

/** The rows of 77 + F + T as one flat array. */
export function synthesisPrompt(referenceCodes: Int32Array, textIds: Int32Array): Int32Array {
  const frames = referenceCodes.length / CODEBOOKS;
  const rows = FIXED_PROMPT_ROWS + frames + textIds.length;
  const out = new Int32Array(rows * ROW);
  let row = 0;
  const textRows = (ids: ArrayLike<number>) => {
    for (let i = 0; i < ids.length; i++, row++) {
      out[row * ROW] = ids[i]!;
      out.fill(TEXT_ROW_CODE, row * ROW + 1, (row + 1) * ROW);
    }
  };
  textRows(LEAD);
  for (let f = 0; f < frames; f++, row++) {
    out[row * ROW] = REFERENCE_ROW;
    out.set(referenceCodes.subarray(f * CODEBOOKS, (f + 1) * CODEBOOKS), row * ROW + 1);
  }
  textRows(AFTER_REFERENCE);
  textRows(textIds);
  textRows(TAIL);
  return out;
}

/** A uniform value in [0, 1) from a below 2^26 and b below 2^27. */
export function uniform53(a: number, b: number): number {
  return (a * 2 ** 27 + b) / 2 ** 53;
}
