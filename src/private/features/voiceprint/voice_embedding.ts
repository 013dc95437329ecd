/**
 * The value types of the voiceprint: the description of the model that made an embedding
 * (`EmbeddingSpace`), one speaker embedding (`VoiceEmbedding`) with its stored JSON form, the
 * cosine distance and the same-speaker rule, and the account's voice state.
 */

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { base64Decode, base64Encode } from '../../core/base64';
import { PrivateFormatError } from '../../core/errors';
import {
  encodeJson,
  isJsonObject,
  jsonKindOf,
  jsonReal,
  type JsonObject,
  type JsonValue,
} from '../../core/json';

export const EMBEDDING_SPACE_INVALID = 'embedding_space_invalid';
export const EMBEDDING_INVALID = 'embedding_invalid';
export const EMBEDDING_SPACE_MISMATCH = 'embedding_space_mismatch';

/** The same speaker at this cosine distance or closer. */
export const SELF_DISTANCE_LIMIT = 0.3;
export const MIN_SPEECH_SECONDS = 0.5;
export const MAX_EMBEDDING_DIMENSION = 8192;

const HEX64 = /^[0-9a-f]{64}$/;
const INTEGER_KEYS: ReadonlySet<string> = new Set(['dimension', 'format_version']);

/** The nine keys of a space, each with the rule its value must meet. */
const SPACE_RULES: ReadonlyMap<string, (value: string | number) => boolean> = new Map<
  string,
  (value: string | number) => boolean
>([
  ['model_name', (v) => v !== ''],
  ['immutable_revision', (v) => v !== ''],
  ['weights_sha256', (v) => HEX64.test(String(v))],
  ['preprocess_version', (v) => v !== ''],
  ['preprocess_sha256', (v) => HEX64.test(String(v))],
  ['dimension', (v) => (v as number) >= 1 && (v as number) <= MAX_EMBEDDING_DIMENSION],
  ['dtype', (v) => v === 'float32'],
  ['normalization', (v) => v === 'raw'],
  ['format_version', (v) => v === 1],
]);

/** A value of the wrong JSON type in a stored embedding; it carries no failure code. */
export class VoiceEmbeddingTypeError extends TypeError {
  override readonly name: string = 'VoiceEmbeddingTypeError';
}

function invalidSpace(): PrivateFormatError {
  return new PrivateFormatError(EMBEDDING_SPACE_INVALID);
}

function invalidEmbedding(): PrivateFormatError {
  return new PrivateFormatError(EMBEDDING_INVALID);
}

/** The model behind an embedding; two embeddings compare only within one space. */
export class EmbeddingSpace {
  /** The nine entries in the order they were given. */
  readonly fields: ReadonlyMap<string, string | number>;
  /**
   * SHA-256 of the compact JSON of the entries under sorted keys. Texts are written as UTF-8,
   * not escaped, so a non-ASCII model name hashes as its own characters.
   */
  readonly id: string;

  private constructor(fields: Map<string, string | number>) {
    this.fields = fields;
    const sorted = new Map([...fields].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
    this.id = utf8Sha256Hex(encodeJson(sorted));
    Object.freeze(this);
  }

  /** Validates a map of exactly the nine entries ("embedding_space_invalid" otherwise). */
  static fromMap(map: ReadonlyMap<string, JsonValue>): EmbeddingSpace {
    if (map.size !== SPACE_RULES.size) throw invalidSpace();
    const fields = new Map<string, string | number>();
    for (const [key, value] of map) {
      const rule = SPACE_RULES.get(key);
      if (rule === undefined) throw invalidSpace();
      const integer = INTEGER_KEYS.has(key);
      if (integer ? !isPlainInteger(value) : typeof value !== 'string') throw invalidSpace();
      const checked = value as string | number;
      if (!rule(checked)) throw invalidSpace();
      fields.set(key, checked);
    }
    return new EmbeddingSpace(fields);
  }

  get dimension(): number {
    return this.fields.get('dimension') as number;
  }

  get modelName(): string {
    return this.fields.get('model_name') as string;
  }

  toJson(): JsonObject {
    return new Map(this.fields);
  }
}

// Synchronous and free of top-level await, so that worker threads can load it.
const utf8 = new TextEncoder();

/** SHA-256 of the UTF-8 bytes of `text`, as 64 lowercase hexadecimal digits. */
export function utf8Sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8.encode(text)));
}

function isPlainInteger(value: JsonValue): value is number {
  return typeof value === 'number' && jsonKindOf(value) === 'integer';
}

/** One speaker embedding: 32-bit float values of its space's dimension. */
export class VoiceEmbedding {
  readonly vector: readonly number[];

  /** Rounds every value to a 32-bit float; "embedding_invalid" when a check fails. */
  constructor(
    readonly space: EmbeddingSpace,
    vector: ArrayLike<number>,
    readonly speechSeconds: number,
  ) {
    if (vector.length !== space.dimension) throw invalidEmbedding();
    const rounded = Array.from(vector, (value) => Math.fround(value));
    let squares = 0;
    for (const value of rounded) {
      if (!Number.isFinite(value)) throw invalidEmbedding();
      squares += value * value;
    }
    // Squares summed in double and rounded as the float model would hold them: a vector whose
    // energy overflows a float is as unusable as a zero one.
    const energy = Math.fround(squares);
    if (!Number.isFinite(energy) || !(energy > 0)) throw invalidEmbedding();
    if (!Number.isFinite(speechSeconds) || speechSeconds < MIN_SPEECH_SECONDS) {
      throw invalidEmbedding();
    }
    this.vector = Object.freeze(rounded);
    Object.freeze(this);
  }

  /** The values as little-endian IEEE 754 32-bit floats, in order. */
  get binary(): Uint8Array {
    const bytes = new Uint8Array(this.vector.length * 4);
    const view = new DataView(bytes.buffer);
    this.vector.forEach((value, i) => view.setFloat32(i * 4, value, true));
    return bytes;
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['space', this.space.toJson()],
      ['vector', base64Encode(this.binary)],
      ['speech_seconds', jsonReal(this.speechSeconds)],
    ]);
  }

  static fromJson(value: JsonValue): VoiceEmbedding {
    if (!isJsonObject(value)) throw new VoiceEmbeddingTypeError('embedding is not an object');
    const space = value.get('space');
    const vector = value.get('vector');
    const seconds = value.get('speech_seconds');
    if (space === undefined || !isJsonObject(space)) {
      throw new VoiceEmbeddingTypeError('space is not an object');
    }
    if (typeof vector !== 'string') throw new VoiceEmbeddingTypeError('vector is not a text');
    const kind = jsonKindOf(seconds);
    if (seconds === undefined || (kind !== 'integer' && kind !== 'real')) {
      throw new VoiceEmbeddingTypeError('speech_seconds is not a number');
    }
    const parsed = EmbeddingSpace.fromMap(space);
    const bytes = decodePadded(vector);
    if (bytes.length !== parsed.dimension * 4) throw invalidEmbedding();
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const values = Array.from({ length: parsed.dimension }, (_, i) => view.getFloat32(i * 4, true));
    return new VoiceEmbedding(parsed, values, Number(seconds));
  }
}

/** Standard base64 as written: padded to a multiple of four. */
function decodePadded(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw invalidEmbedding();
  try {
    return base64Decode(text);
  } catch (error) {
    if (error instanceof PrivateFormatError) throw invalidEmbedding();
    throw error;
  }
}

/** 1 minus the cosine of the angle between two embeddings of one space (0 to 2). */
export function cosineDistance(a: VoiceEmbedding, b: VoiceEmbedding): number {
  if (a.space.id !== b.space.id) throw new PrivateFormatError(EMBEDDING_SPACE_MISMATCH);
  const normA = Math.sqrt(a.vector.reduce((sum, v) => sum + v * v, 0));
  const normB = Math.sqrt(b.vector.reduce((sum, v) => sum + v * v, 0));
  let dot = 0;
  for (let i = 0; i < a.vector.length; i++) {
    dot += (a.vector[i]! / normA) * (b.vector[i]! / normB);
  }
  return 1 - dot;
}

/** Whether a distance says "the same speaker"; NaN and infinities never do. */
export function isSelfDistance(distance: number): boolean {
  return Number.isFinite(distance) && distance <= SELF_DISTANCE_LIMIT;
}

/** The voice state of the account, read from its profile row. */
export interface VoiceProfile {
  readonly voiceEnrolledAt?: number;
  readonly hasVoiceprint: boolean;
  readonly hasReference: boolean;
  readonly isVoiceprintTestPassed?: boolean;
  readonly voiceprintTestedAt?: number;
  readonly isVoiceOwnerConfirmed: boolean;
}

/** The outcome of saving or rebuilding a voice; a field is absent when its step was not asked. */
export interface VoiceSaveResult {
  readonly voiceprintSaved?: boolean;
  readonly referenceSaved?: boolean;
  readonly voiceprintFailure?: string;
  readonly referenceFailure?: string;
}
