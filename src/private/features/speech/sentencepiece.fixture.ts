/** Small SentencePiece model files written for tests, in the model file's protobuf form. */

export interface FixturePiece {
  readonly text: string;
  readonly score?: number;
  /** 1 normal, 2 unknown, 3 control, 4 user-defined, 5 unused, 6 byte. */
  readonly type?: number;
}

export interface FixtureModel {
  readonly pieces: readonly FixturePiece[];
  /** 1 unigram, 2 BPE. */
  readonly modelType?: number;
  /**
   * Left out, this counts as true, and so does removeExtraWhitespaces; only an explicit false
   * writes 0.
   */
  readonly addDummyPrefix?: boolean;
  readonly removeExtraWhitespaces?: boolean;
  readonly charsMap?: Uint8Array;
}

/**
 * Seven bits a byte, lowest first, with the high bit set on all but the last: 300 becomes 172, 2.
 */
function varint(value: number): number[] {
  const out: number[] = [];
  let v = value;
  while (v >= 0x80) {
    out.push((v % 0x80) | 0x80);
    v = Math.floor(v / 0x80);
  }
  out.push(v);
  return out;
}

/**
 * The key is the field number times 8 plus wire type 2, so field 1 starts with byte 10.
 */
function lengthField(number: number, body: readonly number[] | Uint8Array): number[] {
  // Concatenated rather than spread: a character map is too long to pass as arguments.
  return varint(number * 8 + 2).concat(varint(body.length), Array.from(body));
}

function varintField(number: number, value: number): number[] {
  return [...varint(number * 8), ...varint(value)];
}

/**
 * Wire type 5: four little-endian bytes follow the key, with no length.
 */
function floatField(number: number, value: number): number[] {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setFloat32(0, value, true);
  return [...varint(number * 8 + 5), ...bytes];
}

/**
 * All 256 are needed, because the encoder turns byte fallback on only when no byte value lacks a
 * piece. Byte 10 is written "<0x0A>".
 */
export function byteFallbackPieces(): FixturePiece[] {
  return Array.from({ length: 256 }, (_, b) => ({
    text: `<0x${b.toString(16).toUpperCase().padStart(2, '0')}>`,
    type: 6,
  }));
}

export function sentencePieceModelBytes(model: FixtureModel): Uint8Array {
  const out: number[] = [];
  for (const piece of model.pieces) {
    // A missing score is written as 0, while a missing type is not written at all.
    out.push(
      ...lengthField(1, [
        ...lengthField(1, new TextEncoder().encode(piece.text)),
        ...floatField(2, piece.score ?? 0),
        ...(piece.type === undefined ? [] : varintField(3, piece.type)),
      ]),
    );
  }
  out.push(...lengthField(2, varintField(3, model.modelType ?? 1)));
  const normalizer = lengthField(3, [
    ...lengthField(1, new TextEncoder().encode('identity')),
    ...(model.charsMap === undefined ? [] : lengthField(2, model.charsMap)),
    ...varintField(3, model.addDummyPrefix === false ? 0 : 1),
    ...varintField(4, model.removeExtraWhitespaces === false ? 0 : 1),
  ]);
  // The normalizer part may contain a whole character map, so it is joined with concat instead of
  // being spread into push.
  return Uint8Array.from(out.concat(normalizer));
}
