/** What the local speech client and its worker say to each other, and the model's files. */

/** Client → worker, first: where the files are and which model to serve. */
export interface LocalTtsStart {
  readonly kind: 'local_tts_start';
  /** The platform path of the app's file root, which the worker opens as its own store. */
  readonly root: string;
  readonly model_directory: string;
}

/** Worker → client, first: its requests may come now. */
export interface LocalTtsChannel {
  readonly kind: 'local_tts_channel';
}

export const SHUTDOWN = 'shutdown';
// The model's folder and its ten files, as model delivery installs them.
export {
  LOCAL_TTS_MODEL_ID as MODEL_FOLDER,
  LOCAL_TTS_MODEL_FILES as MODEL_FILES,
} from '../models';

/** The name of a scratch file, which holds the user's cloned voice. */
export const SCRATCH_NAME = /^local_tts_[0-9]+\.wav$/;

export type MessageMap = Record<string, unknown>;

/** A plain object (not an array, not null). */
export function isMessageMap(message: unknown): message is MessageMap {
  return typeof message === 'object' && message !== null && !Array.isArray(message);
}

export function isLocalTtsStart(message: unknown): message is LocalTtsStart {
  return (
    isMessageMap(message) &&
    message.kind === 'local_tts_start' &&
    typeof message.root === 'string' &&
    typeof message.model_directory === 'string'
  );
}

export function isLocalTtsChannel(message: unknown): message is LocalTtsChannel {
  return isMessageMap(message) && message.kind === 'local_tts_channel';
}

/** Zeroes the voice data a message carries ("wav" bytes, "codes"). */
export function zeroVoiceData(message: MessageMap): void {
  const { wav, codes } = message;
  if (wav instanceof Uint8Array) wav.fill(0);
  if (codes instanceof Int32Array) codes.fill(0);
}
