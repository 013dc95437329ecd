/**
 * The platform's microphone recorder: 16 kHz mono signed 16-bit little-endian PCM appended to a
 * headerless file of the file store. Events of the recording (and failures that break it off)
 * are reported through the log hook handed in at creation.
 */

export type AudioRecorderLogLevel = 'debug' | 'info' | 'warning' | 'error';

/** Receives every event the recorder logs. */
export type AudioRecorderLog = (level: AudioRecorderLogLevel, message: string) => void;

/** What a recording is made as; the only format the app records. */
export interface AudioRecordingFormat {
  readonly encoding: 'pcm16';
  readonly sampleRate: 16000;
  readonly channels: 1;
  readonly source: 'microphone';
}

export const PCM16_MONO_16K: AudioRecordingFormat = Object.freeze({
  encoding: 'pcm16',
  sampleRate: 16000,
  channels: 1,
  source: 'microphone',
});

/** The log line a recorder writes, at error level, when capture breaks off while recording. */
export const CAPTURE_FAILED_MARKER = 'KEL_CAPTURE_FAILED:';

/** The first word after the marker when capture broke off because the storage is full. */
export const CAPTURE_STORAGE_FULL_REASON = 'storage_full';

export interface AudioRecorder {
  /** Prepares the recorder (the microphone is not yet taken). */
  open(): Promise<void>;
  /** Starts recording into `path` (a file-store path), creating or truncating the file. */
  start(path: string, format: AudioRecordingFormat): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Resolves once every captured sample is in the file and the file is closed. */
  stop(): Promise<void>;
  /** True before `start` and after `stop`. */
  readonly isStopped: boolean;
  /** Releases the recorder; later calls do nothing. */
  close(): Promise<void>;
}

/** Makes a recorder that reports to `log`. */
export type AudioRecorderFactory = (log: AudioRecorderLog) => AudioRecorder;

/**
 * Receives one chunk of 16 kHz mono s16le PCM. The chunk is the receiver's once handed over: it
 * may overwrite it, so the recorder keeps no view of those bytes.
 */
export type PcmChunkSink = (chunk: Uint8Array) => void;

/**
 * A microphone recorder that hands its PCM to the caller in memory and never writes a file (voice
 * enrolment must leave nothing of an unsaved recording on disk).
 */
export interface StreamingAudioRecorder {
  /** Prepares the recorder (the microphone is not yet taken). */
  open(): Promise<void>;
  /** Starts delivering chunks to `onChunk` until `stop`. */
  startStream(format: AudioRecordingFormat, onChunk: PcmChunkSink): Promise<void>;
  /** Resolves once the last chunk has been delivered; no chunk follows. */
  stop(): Promise<void>;
  /** Releases the recorder; later calls do nothing. */
  close(): Promise<void>;
}

/** Makes a streaming recorder. */
export type StreamingAudioRecorderFactory = () => StreamingAudioRecorder;
