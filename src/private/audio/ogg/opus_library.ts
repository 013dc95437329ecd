import { PrivateException } from '../../core/errors';

/** A libopus failure, carrying libopus's negative error code. */
export class OpusError extends PrivateException {
  override readonly name: string = 'OpusError';
  readonly opusCode: number;
  readonly operation: string;

  constructor(opusCode: number, operation: string) {
    super(`opus_${operation}_failed (${opusCode})`);
    this.opusCode = opusCode;
    this.operation = operation;
  }

  override get code(): string | undefined {
    return 'opus_error';
  }
}

interface OpusHandler {
  _encode(pcm: number, bytes: number, out: number, frameSize: number): number;
  _decode(packet: number, length: number, pcm: number): number;
}

/** The libopus module of the opusscript package: its handler class, allocator and heap. */
interface OpusNative {
  OpusScriptHandler: {
    new (rate: number, channels: number, application: number): OpusHandler;
    destroy_handler(handler: OpusHandler): void;
  };
  _malloc(bytes: number): number;
  _free(pointer: number): void;
  HEAPU8: Uint8Array;
  HEAPU16: Uint16Array;
}

let native: OpusNative | undefined;

/**
 * Loads libopus (WebAssembly) once per worker, before the first encoder or decoder. Node finds
 * the module's binary itself; a browser worker passes the bytes it fetched.
 */
export async function ensureOpus(wasmBinary?: Uint8Array): Promise<void> {
  if (native) return;
  const module = (await import('opusscript/build/opusscript_native_wasm.js')) as unknown as {
    default: (overrides?: { wasmBinary?: Uint8Array }) => OpusNative;
  };
  native = module.default(wasmBinary ? { wasmBinary } : {});
}

function opus(): OpusNative {
  if (!native) throw new Error('libopus is not loaded: call _ensureOpus first');
  return native;
}

export const OPUS_APPLICATION_VOIP = 2048;
const MAX_PACKET = 3828;
const MAX_FRAME = 2880;

/*
 * The binding's heap protocol holds one byte of little-endian PCM per 16-bit slot, both ways, so
 * samples are spread into and gathered from slots here. Heap views are taken afresh on every call
 * because a growing WebAssembly memory replaces them.
 */

/** One libopus handler with its heap buffers. */
class OpusInstance {
  readonly handler: OpusHandler;
  readonly pcm: number;
  readonly packet: number;
  readonly out: number;

  constructor(
    readonly channels: number,
    sampleRate: number,
    application: number,
  ) {
    const lib = opus();
    this.handler = new lib.OpusScriptHandler(sampleRate, channels, application);
    this.pcm = lib._malloc(MAX_FRAME * channels * 2 * 2);
    this.packet = lib._malloc(MAX_PACKET);
    this.out = lib._malloc(MAX_PACKET);
  }

  destroy(): void {
    const lib = opus();
    lib.OpusScriptHandler.destroy_handler(this.handler);
    lib._free(this.pcm);
    lib._free(this.packet);
    lib._free(this.out);
  }
}

/** A libopus encoder; `destroy` frees it. */
export class OpusEncoder {
  private readonly _instance: OpusInstance;

  constructor(sampleRate: number, channels: number, application = OPUS_APPLICATION_VOIP) {
    this._instance = new OpusInstance(channels, sampleRate, application);
  }

  /** Encodes one frame of interleaved samples into one packet. */
  encode(samples: Int16Array): Uint8Array {
    const it = this._instance;
    const lib = opus();
    const slots = lib.HEAPU16.subarray(it.pcm >> 1, (it.pcm >> 1) + samples.length * 2);
    for (let i = 0, j = 0; i < samples.length; i++, j += 2) {
      const v = samples[i]!;
      slots[j] = v & 0xff;
      slots[j + 1] = (v >> 8) & 0xff;
    }
    const frame = samples.length / it.channels;
    const length = it.handler._encode(it.pcm, samples.length * 2, it.out, frame);
    if (length < 0) throw new OpusError(length, 'encode');
    return lib.HEAPU8.slice(it.out, it.out + length);
  }

  destroy(): void {
    this._instance.destroy();
  }
}

/** A libopus decoder; `destroy` frees it. */
export class OpusDecoder {
  private readonly _instance: OpusInstance;

  constructor(sampleRate: number, channels: number) {
    this._instance = new OpusInstance(channels, sampleRate, OPUS_APPLICATION_VOIP);
  }

  /** Decodes one packet (no forward error correction) into interleaved samples. */
  decode(packet: Uint8Array): Int16Array {
    const it = this._instance;
    const lib = opus();
    if (packet.length > MAX_PACKET) throw new OpusError(-4, 'decode');
    lib.HEAPU8.set(packet, it.packet);
    const frames = it.handler._decode(it.packet, packet.length, it.pcm);
    if (frames < 0) throw new OpusError(frames, 'decode');
    const count = frames * it.channels;
    const slots = lib.HEAPU16.subarray(it.pcm >> 1, (it.pcm >> 1) + count * 2);
    const out = new Int16Array(count);
    for (let i = 0, j = 0; i < count; i++, j += 2) {
      out[i] = (((slots[j]! & 0xff) | ((slots[j + 1]! & 0xff) << 8)) << 16) >> 16;
    }
    return out;
  }

  destroy(): void {
    this._instance.destroy();
  }
}
