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
