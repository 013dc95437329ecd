import { PrivateException } from '../../../../core/errors';

/** A libopus failure, carrying libopus's negative error code. */
export class OpusError extends PrivateException {
  readonly opusCode: number;

  constructor(opusCode: number, what: string) {
    super(`opus_${what}_failed (${opusCode})`);
    this.opusCode = opusCode;
  }

  override get code(): string | undefined {
    return 'opus_error';
  }
}

/** The part of an `opusscript` instance used here (its handler and heap views). */
interface OpusScriptInstance {
  handler: {
    _encode(pcm: number, bytes: number, out: number, frameSize: number): number;
    _decode(packet: number, length: number, pcm: number): number;
  };
  inPCM: Uint16Array;
  inOpus: Uint8Array;
  inOpusPointer: number;
  outOpus: Uint8Array;
  outOpusPointer: number;
  outPCM: Uint16Array;
  delete(): void;
}

type OpusScriptClass = new (
  rate: number,
  channels: number,
  application: number,
) => OpusScriptInstance;

let library: OpusScriptClass | undefined;

/** Loads libopus (WebAssembly) once per worker, before the first encoder or decoder. */
export async function _ensureOpus(): Promise<void> {
  if (library) return;
  const module = (await import('opusscript')) as unknown as { default: OpusScriptClass };
  library = module.default;
}

function opus(): OpusScriptClass {
  if (!library) throw new Error('libopus is not loaded: call _ensureOpus first');
  return library;
}

export const OPUS_APPLICATION_VOIP = 2048;
const MAX_PACKET = 3828;

/*
 * The binding's heap protocol holds one byte of little-endian PCM per 16-bit slot, both ways, so
 * samples are spread into and gathered from slots here rather than through its Node-only API.
 */

/** A libopus encoder; `destroy` frees it. */
export class OpusEncoder {
  private readonly _instance: OpusScriptInstance;
  private readonly _channels: number;

  constructor(sampleRate: number, channels: number, application = OPUS_APPLICATION_VOIP) {
    this._instance = new (opus())(sampleRate, channels, application);
    this._channels = channels;
  }

  /** Encodes one frame of interleaved samples into one packet. */
  encode(samples: Int16Array): Uint8Array {
    const it = this._instance;
    const slots = it.inPCM;
    for (let i = 0, j = 0; i < samples.length; i++, j += 2) {
      const v = samples[i]!;
      slots[j] = v & 0xff;
      slots[j + 1] = (v >> 8) & 0xff;
    }
    const frame = samples.length / this._channels;
    const length = it.handler._encode(
      slots.byteOffset,
      samples.length * 2,
      it.outOpusPointer,
      frame,
    );
    if (length < 0) throw new OpusError(length, 'encode');
    if (length > MAX_PACKET) throw new OpusError(-2, 'encode');
    return it.outOpus.slice(0, length);
  }

  destroy(): void {
    this._instance.delete();
  }
}

/** A libopus decoder; `destroy` frees it. */
export class OpusDecoder {
  private readonly _instance: OpusScriptInstance;
  private readonly _channels: number;

  constructor(sampleRate: number, channels: number) {
    this._instance = new (opus())(sampleRate, channels, OPUS_APPLICATION_VOIP);
    this._channels = channels;
  }

  /** Decodes one packet (no forward error correction) into interleaved samples. */
  decode(packet: Uint8Array): Int16Array {
    const it = this._instance;
    if (packet.length > it.inOpus.length) throw new OpusError(-4, 'decode');
    it.inOpus.set(packet);
    const frames = it.handler._decode(it.inOpusPointer, packet.length, it.outPCM.byteOffset);
    if (frames < 0) throw new OpusError(frames, 'decode');
    const count = frames * this._channels;
    const slots = it.outPCM;
    const out = new Int16Array(count);
    for (let i = 0, j = 0; i < count; i++, j += 2) {
      out[i] = (((slots[j]! & 0xff) | ((slots[j + 1]! & 0xff) << 8)) << 16) >> 16;
    }
    return out;
  }

  destroy(): void {
    this._instance.delete();
  }
}
