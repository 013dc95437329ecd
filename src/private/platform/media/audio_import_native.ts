import { NativeChannelException, PrivateException, PrivateStateError } from '../../core/errors';
import { NativeHandlerMissingException, type NativeMethodChannel } from './native_channel';

export const AUDIO_IMPORT_CHANNEL = 'com.kel/audio_import';

/**
 * The cloud-style failure of a source that is too long (status 413), as the import flow reports
 * it; shaped like the cloud client's API error so the failure table treats both alike.
 */
export class AudioImportTooLongException extends PrivateException {
  override readonly name: string = 'AudioImportTooLongException';
  readonly statusCode = 413;
  readonly errorCode = 'audio_import_too_long';

  constructor() {
    super('audio_import_too_long');
  }

  override get code(): string | undefined {
    return this.errorCode;
  }
}

/** What the native side reports about a source. */
export interface AudioSourceInfo {
  durationMs: number;
}

// Platform codes an export passes on as they are.
const PASSED_ON: ReadonlySet<string> = new Set([
  'invalid_argument',
  'm4a_encoder_unavailable',
  'm4a_encoder_not_loaded',
]);

/**
 * Whether M4A export can run: "unsupported" where the platform has no encoder
 * ("m4a_encoder_unavailable"), "not_loaded" where its encoder cannot be fetched now
 * ("m4a_encoder_not_loaded").
 */
export type M4aExportStatus = 'available' | 'not_loaded' | 'unsupported';
const EXPORT_STATUSES: ReadonlySet<unknown> = new Set(['available', 'not_loaded', 'unsupported']);

/** Adapter of the native audio channel: supported formats, decoding to WAV and M4A encoding. */
/** Of an export's progress, what the native side calls the app with. */
interface M4aProgressCall {
  destination: string;
  fraction: number;
}

function isM4aProgressCall(args: unknown): args is M4aProgressCall {
  if (typeof args !== 'object' || args === null) return false;
  const { destination, fraction } = args as Record<string, unknown>;
  return typeof destination === 'string' && typeof fraction === 'number' && fraction >= 0;
}

export class AudioImportNative {
  private _formats: Promise<string[]> | undefined;
  /** The exports running, by destination, with what hears their progress. */
  private readonly _progress = new Map<string, (fraction: number) => void>();

  constructor(private readonly _channel: NativeMethodChannel) {}

  /** The native side's extensions (lower case, dot first), read once and cached. */
  formats(): Promise<string[]> {
    this._formats ??= this._readFormats().catch((error: unknown) => {
      this._formats = undefined;
      throw error;
    });
    return this._formats;
  }

  async info(sourcePath: string): Promise<AudioSourceInfo> {
    const reply = await this._invoke('info', { path: sourcePath });
    const durationMs = reply['durationMs'];
    if (!Number.isSafeInteger(durationMs)) throw new PrivateStateError('unsupported_audio_format');
    return { durationMs: durationMs as number };
  }

  /** Decodes the source into a 16 kHz mono WAV of at most `maxOutputSamples`; answers its frames. */
  async decodeToWav(
    wavPath: string,
    maxOutputSamples: number,
    sourcePath: string,
  ): Promise<number> {
    const reply = await this._invoke('decodeToWav', {
      source: sourcePath,
      destination: wavPath,
      maxOutputSamples,
    });
    const frames = reply['frames'];
    if (!Number.isSafeInteger(frames)) throw new PrivateStateError('unsupported_audio_format');
    return frames as number;
  }

  /**
   * Encodes 16 kHz PCM into AAC in an M4A file; a bad argument or a missing encoder keeps its
   * code, any other native failure is "audio_export_failed". `onProgress` hears the fraction the
   * native side says it has done ("encodePcmToM4aProgress"), never backwards, below 1.
   */
  async encodePcmToM4a(
    sourcePath: string,
    destinationPath: string,
    onProgress?: (fraction: number) => void,
  ): Promise<void> {
    if (onProgress) this._hearProgress(destinationPath, onProgress);
    try {
      await this._channel.invokeMethod('encodePcmToM4a', {
        source: sourcePath,
        destination: destinationPath,
        sampleRate: 16000,
        bitRate: 64000,
      });
    } catch (error) {
      // A platform without an encoder says so; "check free space" would send the user astray.
      if (error instanceof NativeChannelException && PASSED_ON.has(error.channelCode)) throw error;
      if (
        error instanceof NativeChannelException ||
        error instanceof NativeHandlerMissingException
      ) {
        throw new PrivateStateError('audio_export_failed', { cause: error });
      }
      throw error;
    } finally {
      this._progress.delete(destinationPath);
    }
  }

  private _hearProgress(destination: string, onProgress: (fraction: number) => void): void {
    let heard = 0;
    this._progress.set(destination, (fraction) => {
      // Only the end of the call says the file is written.
      const clamped = Math.min(fraction, 0.999);
      if (clamped <= heard) return;
      heard = clamped;
      onProgress(clamped);
    });
    if (this._progress.size > 1) return;
    this._channel.setMethodCallHandler?.((method, args) => {
      if (method === 'encodePcmToM4aProgress' && isM4aProgressCall(args)) {
        this._progress.get(args.destination)?.(args.fraction);
      }
      return null;
    });
  }

  /**
   * Asks before an export whether it can run. Nothing answering the channel is "unsupported"; a
   * native side without the question, or with an answer of its own, is left to the export.
   */
  async m4aExportStatus(): Promise<M4aExportStatus> {
    let reply: unknown;
    try {
      reply = await this._channel.invokeMethod('m4aEncoderStatus');
    } catch (error) {
      if (error instanceof NativeHandlerMissingException) return 'unsupported';
      if (error instanceof NativeChannelException) return 'available';
      throw error;
    }
    return EXPORT_STATUSES.has(reply) ? (reply as M4aExportStatus) : 'available';
  }

  private async _readFormats(): Promise<string[]> {
    let reply: unknown;
    try {
      reply = await this._channel.invokeMethod('formats');
    } catch (error) {
      if (error instanceof NativeHandlerMissingException) return [];
      throw error;
    }
    if (reply === null || reply === undefined) return [];
    if (!Array.isArray(reply)) throw new PrivateStateError('audio_import_contract_violation');
    return reply.map((item: unknown) => {
      if (typeof item !== 'string' || !item.startsWith('.')) {
        throw new PrivateStateError('audio_import_contract_violation');
      }
      return item.toLowerCase();
    });
  }

  /** Calls a map-returning method, mapping the native error codes to failure codes. */
  private async _invoke(
    method: string,
    args: Record<string, unknown>,
  ): Promise<Record<string, unknown>> {
    let reply: unknown;
    try {
      reply = await this._channel.invokeMethod(method, args);
    } catch (error) {
      if (error instanceof NativeChannelException) {
        if (error.channelCode === 'invalid_argument') throw error;
        throw AudioImportNative._throwFor(error.channelCode, error);
      }
      throw error;
    }
    if (reply === null || reply === undefined) return {};
    if (typeof reply !== 'object' || Array.isArray(reply)) {
      throw new PrivateStateError('unsupported_audio_format');
    }
    return reply as Record<string, unknown>;
  }

  private static _throwFor(code: string, cause: unknown): Error {
    switch (code) {
      case 'audio_import_too_long':
        return new AudioImportTooLongException();
      case 'audio_import_cancelled':
      case 'audio_import_io_error':
        return new PrivateStateError(code, { cause });
      default:
        return new PrivateStateError('unsupported_audio_format', { cause });
    }
  }
}

const BUILT_IN = ['.wav', '.ogg', '.opus'];

/** Importable extensions: the built-in ones, then the native side's, each once. */
export async function audioImportExtensions(native: AudioImportNative): Promise<string[]> {
  return [...new Set([...BUILT_IN, ...(await native.formats())])];
}

/** The same list without the dots, for the file picker. */
export async function audioImportPickerExtensions(native: AudioImportNative): Promise<string[]> {
  return (await audioImportExtensions(native)).map((e) => e.slice(1));
}
