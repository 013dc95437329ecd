import { PrivateArgumentError } from '../core/errors';

/** The stored audio formats; the stored name is the `audio_format` column and the file extension. */
export type AudioFormat = 'flac' | 'opus';

export const AudioFormat = {
  flac: 'flac',
  opus: 'opus',
  /** The member of a stored name; any other name is an argument error. */
  parse(name: string): AudioFormat {
    if (name === 'flac' || name === 'opus') return name;
    throw new PrivateArgumentError(`unknown audio format "${name}"`, 'name');
  },
} as const;

/** What encoding or transcoding wrote: the caller stores `format` as the recording's format. */
export interface AudioEncodeResult {
  durationMs: number;
  file: string;
  format: AudioFormat;
}
