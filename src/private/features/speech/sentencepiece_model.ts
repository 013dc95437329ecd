/**
 * The parts of a SentencePiece `tokenizer.model` that encoding needs: the pieces with their
 * scores and types, the model type, and the normaliser's settings.
 */

import { PrivateFormatError } from '../../core/errors';
import { WIRE_FIXED32, WIRE_LENGTH, WIRE_VARINT, protoFields } from './protobuf_fields';

/**
 * Type values as a model file stores them. readPiece uses the first and last as the bounds of its
 * range check, so 0 and 7 are refused.
 */
export const PIECE_NORMAL = 1;
export const PIECE_UNKNOWN = 2;
export const PIECE_CONTROL = 3;
export const PIECE_USER_DEFINED = 4;
export const PIECE_UNUSED = 5;
export const PIECE_BYTE = 6;

export type SentencePieceType = 'unigram' | 'bpe';

export interface SentencePiece {
  readonly text: string;
  readonly score: number;
  readonly type: number;
}

export interface SentencePieceModel {
  readonly pieces: readonly SentencePiece[];
  readonly type: SentencePieceType;
  readonly addDummyPrefix: boolean;
  readonly removeExtraWhitespaces: boolean;
  readonly escapeWhitespaces: boolean;
  /** The normaliser's compiled character map; empty for the identity normaliser. */
  readonly charsMap: Uint8Array;
}

const INVALID = 'tokenizer_model_invalid';
/**
 * Field numbers count within their own message: 3 is the normaliser at the top level, the type
 * inside a piece and the model type inside the trainer settings.
 */
const MODEL_PIECES = 1;
const MODEL_TRAINER = 2;
const MODEL_NORMALIZER = 3;
const PIECE_TEXT = 1;
const PIECE_SCORE = 2;
const PIECE_TYPE = 3;
const TRAINER_MODEL_TYPE = 3;
const NORMALIZER_CHARSMAP = 2;
const NORMALIZER_DUMMY_PREFIX = 3;
const NORMALIZER_EXTRA_WHITESPACE = 4;
const NORMALIZER_ESCAPE_WHITESPACE = 5;

/**
 * With `fatal`, malformed bytes throw instead of turning into replacement characters, which could
 * make two different pieces look equal.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function text(body: Uint8Array): string {
  try {
    return strictUtf8.decode(body);
  } catch {
    throw new PrivateFormatError(INVALID);
  }
}

function readPiece(body: Uint8Array): SentencePiece {
  // Null marks a text field that never came. A piece without a score or type field keeps score 0
  // and the normal type.
  let piece: string | null = null;
  let score = 0;
  let type = PIECE_NORMAL;
  for (const field of protoFields(body, INVALID)) {
    if (field.number === PIECE_TEXT && field.wire === WIRE_LENGTH) piece = text(field.body);
    else if (field.number === PIECE_SCORE && field.wire === WIRE_FIXED32) {
      // The body may be a view into a larger buffer, so its offset must be passed on. The float is
      // stored little-endian.
      score = new DataView(field.body.buffer, field.body.byteOffset, 4).getFloat32(0, true);
    } else if (field.number === PIECE_TYPE && field.wire === WIRE_VARINT) type = field.value;
  }
  if (piece === null || piece === '' || type < PIECE_NORMAL || type > PIECE_BYTE) {
    throw new PrivateFormatError(INVALID);
  }
  // A NaN or infinite score would spoil every sum and comparison it enters.
  if (!Number.isFinite(score)) throw new PrivateFormatError(INVALID);
  return { text: piece, score, type };
}

/** Reads a model file; a format error "tokenizer_model_invalid" for anything unusable. */
export function readSentencePieceModel(bytes: Uint8Array): SentencePieceModel {
  const pieces: SentencePiece[] = [];
  // These values hold when the file leaves a field out: without trainer settings the model reads
  // as unigram (1), and the three flags are on.
  let modelType = 1;
  let addDummyPrefix = true;
  let removeExtraWhitespaces = true;
  let escapeWhitespaces = true;
  let charsMap = new Uint8Array(0);
  for (const field of protoFields(bytes, INVALID)) {
    if (field.wire !== WIRE_LENGTH) continue;
    if (field.number === MODEL_PIECES) pieces.push(readPiece(field.body));
    else if (field.number === MODEL_TRAINER) {
      for (const inner of protoFields(field.body, INVALID)) {
        if (inner.number === TRAINER_MODEL_TYPE && inner.wire === WIRE_VARINT) {
          modelType = inner.value;
        }
      }
    } else if (field.number === MODEL_NORMALIZER) {
      for (const inner of protoFields(field.body, INVALID)) {
        // Null stands for a field of another wire type. Such a field leaves the default in place
        // instead of counting as false.
        const flag = inner.wire === WIRE_VARINT ? inner.value !== 0 : null;
        if (inner.number === NORMALIZER_CHARSMAP && inner.wire === WIRE_LENGTH) {
          charsMap = inner.body.slice();
        } else if (inner.number === NORMALIZER_DUMMY_PREFIX && flag !== null) {
          addDummyPrefix = flag;
        } else if (inner.number === NORMALIZER_EXTRA_WHITESPACE && flag !== null) {
          removeExtraWhitespaces = flag;
        } else if (inner.number === NORMALIZER_ESCAPE_WHITESPACE && flag !== null) {
          escapeWhitespaces = flag;
        }
      }
    }
  }
  // The checks wait until all fields are read, because a type or piece may come late in the file.
  // Where a field repeats, the last value counts.
  if (modelType !== 1 && modelType !== 2) throw new PrivateFormatError(INVALID);
  if (pieces.filter((p) => p.type === PIECE_UNKNOWN).length !== 1) {
    throw new PrivateFormatError(INVALID);
  }
  // Texts must be unique: pieces "a", "b", "a" give a set of 2 against a length of 3 and are
  // refused.
  if (new Set(pieces.map((p) => p.text)).size !== pieces.length) {
    throw new PrivateFormatError(INVALID);
  }
  return {
    pieces,
    type: modelType === 1 ? 'unigram' : 'bpe',
    addDummyPrefix,
    removeExtraWhitespaces,
    escapeWhitespaces,
    charsMap,
  };
}
