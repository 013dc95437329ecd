/**
 * The user's voice reference: audio-code frames of the reference encoder, tagged with the encoder
 * version that made them, and the `VREF1` envelope in which it is stored. The codes are personal
 * data, so every holder zeroes them when it lets go.
 */

import { PrivateFormatError } from '../../core/errors';
import { Disposable } from '../../core/lifecycle/disposable';

const INVALID = 'tts_reference_invalid';
const CODEBOOKS = 16;
const MAX_FRAMES = 375;
const MAX_CODES = CODEBOOKS * MAX_FRAMES;
const MAX_CODE = 1023;
const MAX_CODEC_UNITS = 200;
/** "VREF1" and a zero byte. */
const MAGIC = [86, 82, 69, 70, 49, 0] as const;
const HEADER_BYTES = 8;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export class PreparedVoiceReference {
  readonly codec: string;
  readonly codes: Int32Array;

  /** Takes ownership of `codes`; a reference that exists is always valid. */
  constructor(codec: string, codes: Int32Array) {
    if (codec.length < 1 || codec.length > MAX_CODEC_UNITS) throw new PrivateFormatError(INVALID);
    const count = codes.length;
    if (count === 0 || count % CODEBOOKS !== 0 || count > MAX_CODES) {
      throw new PrivateFormatError(INVALID);
    }
    for (let i = 0; i < count; i++) {
      const code = codes[i]!;
      if (code < 0 || code > MAX_CODE) throw new PrivateFormatError(INVALID);
    }
    this.codec = codec;
    this.codes = codes;
  }

  /** The codec version, as the voiceprint side names it. */
  get codecVersion(): string {
    return this.codec;
  }

  /** Each code as a signed 32-bit little-endian integer, in order. */
  toBytes(): Uint8Array<ArrayBuffer> {
    const out = new Uint8Array(this.codes.length * 4);
    const view = new DataView(out.buffer);
    for (let i = 0; i < this.codes.length; i++) view.setInt32(i * 4, this.codes[i]!, true);
    return out;
  }

  /** Reads whole frames of little-endian codes; 1 to 375 frames. */
  static fromBytes(codec: string, bytes: Uint8Array): PreparedVoiceReference {
    const length = bytes.length;
    if (length === 0 || length % (CODEBOOKS * 4) !== 0 || length > MAX_CODES * 4) {
      throw new PrivateFormatError(INVALID);
    }
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const codes = new Int32Array(length / 4);
    for (let i = 0; i < codes.length; i++) codes[i] = view.getInt32(i * 4, true);
    try {
      return new PreparedVoiceReference(codec, codes);
    } catch (error) {
      codes.fill(0);
      throw error;
    }
  }

  /** Magic, codec length (big-endian), codec in UTF-8, then the codes (little-endian). */
  encodeEnvelope(): Uint8Array<ArrayBuffer> {
    const codec = new TextEncoder().encode(this.codec);
    const codes = this.toBytes();
    const out = new Uint8Array(HEADER_BYTES + codec.length + codes.length);
    out.set(MAGIC, 0);
    new DataView(out.buffer).setUint16(6, codec.length, false);
    out.set(codec, HEADER_BYTES);
    out.set(codes, HEADER_BYTES + codec.length);
    codes.fill(0);
    return out;
  }

  /** The reference held by `bytes`, or none for any defect of the envelope. */
  static decodeEnvelope(bytes: Uint8Array): PreparedVoiceReference | null {
    if (bytes.length < HEADER_BYTES + 1) return null;
    for (let i = 0; i < MAGIC.length; i++) if (bytes[i] !== MAGIC[i]) return null;
    const codecLength = (bytes[6]! << 8) | bytes[7]!;
    if (codecLength === 0 || HEADER_BYTES + codecLength >= bytes.length) return null;
    let codec: string;
    try {
      codec = strictUtf8.decode(bytes.subarray(HEADER_BYTES, HEADER_BYTES + codecLength));
    } catch {
      return null;
    }
    try {
      return PreparedVoiceReference.fromBytes(codec, bytes.subarray(HEADER_BYTES + codecLength));
    } catch (error) {
      if (error instanceof PrivateFormatError) return null;
      throw error;
    }
  }

  /** Overwrites every code with 0; the array keeps its length. */
  dispose(): void {
    this.codes.fill(0);
  }
}

/** A stored reference handed to the on-device voice, usable while `stillValid` answers true. */
export class LocalVoiceReference extends Disposable {
  constructor(
    readonly reference: PreparedVoiceReference,
    readonly stillValid: () => Promise<boolean>,
  ) {
    super();
    this._register(reference);
  }
}
