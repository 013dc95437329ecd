/**
 * What the header of a PCM WAV file says of its samples: the one reading of WAV headers that the
 * native import channel and the app's own import share.
 */

const WAVE_FORMAT_PCM = 1;
const WAVE_FORMAT_FLOAT = 3;
const WAVE_FORMAT_EXTENSIBLE = 0xfffe;
const MIN_RATE = 3000;
const MAX_RATE = 768_000;

export interface WavLayout {
  readonly sampleRate: number;
  readonly channels: number;
  readonly bitsPerSample: number;
  readonly float: boolean;
  readonly dataOffset: number;
  /** Bytes of sample data present: the declared size, cut to what the file holds. */
  readonly dataBytes: number;
}

/** A file read at positions, as the header reader needs it. */
export interface WavHeaderSource {
  size(): Promise<number>;
  /** Up to `count` bytes from `offset`, fewer at the end of the file. */
  read(offset: number, count: number): Promise<Uint8Array>;
}

function ascii(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at]!, bytes[at + 1]!, bytes[at + 2]!, bytes[at + 3]!);
}

/**
 * What a file's header says: the layout of PCM we read, "other" for a file that is no WAV or
 * holds another coding (left to the native decoder), or "impossible" for a WAV whose header
 * claims PCM that no samples could have (a decoder would turn it into noise).
 */
export type WavHeader = WavLayout | 'other' | 'impossible';

/** The layout of a PCM WAV file, or null when it is no WAV or holds samples we do not read. */
export async function readWavLayout(file: WavHeaderSource): Promise<WavLayout | null> {
  const header = await readWavHeader(file);
  return typeof header === 'string' ? null : header;
}

/** Reads the header of a file that may be a WAV; see `WavHeader`. */
export async function readWavHeader(file: WavHeaderSource): Promise<WavHeader> {
  const size = await file.size();
  const riff = await file.read(0, 12);
  if (riff.length < 12 || ascii(riff, 0) !== 'RIFF' || ascii(riff, 8) !== 'WAVE') return 'other';
  let offset = 12;
  let format: Omit<WavLayout, 'dataOffset' | 'dataBytes'> | null = null;
  while (offset + 8 <= size) {
    const head = await file.read(offset, 8);
    if (head.length < 8) return 'other';
    const chunkSize = new DataView(head.buffer, head.byteOffset, 8).getUint32(4, true);
    const id = ascii(head, 0);
    if (id === 'fmt ') {
      if (chunkSize < 16) return 'impossible';
      const body = await file.read(offset + 8, Math.min(chunkSize, 40));
      if (body.length < 16) return 'impossible';
      const read = pcmFormat(body);
      if (typeof read === 'string') return read;
      format = read;
    } else if (id === 'data') {
      if (format === null) return 'other';
      const dataOffset = offset + 8;
      return { ...format, dataOffset, dataBytes: Math.min(chunkSize, size - dataOffset) };
    }
    offset += 8 + chunkSize + (chunkSize % 2);
  }
  return 'other';
}

/** The samples a "fmt " chunk describes, checked field against field. */
function pcmFormat(
  body: Uint8Array,
): Omit<WavLayout, 'dataOffset' | 'dataBytes'> | 'other' | 'impossible' {
  const view = new DataView(body.buffer, body.byteOffset, body.length);
  let tag = view.getUint16(0, true);
  if (tag === WAVE_FORMAT_EXTENSIBLE && body.length >= 26) tag = view.getUint16(24, true);
  if (tag !== WAVE_FORMAT_PCM && tag !== WAVE_FORMAT_FLOAT) return 'other';
  const channels = view.getUint16(2, true);
  const sampleRate = view.getUint32(4, true);
  const byteRate = view.getUint32(8, true);
  const blockAlign = view.getUint16(12, true);
  const bits = view.getUint16(14, true);
  const float = tag === WAVE_FORMAT_FLOAT;
  const supported = float ? bits === 32 : bits === 8 || bits === 16 || bits === 24 || bits === 32;
  if (!supported || channels < 1 || sampleRate < 1) return 'impossible';
  // Every frame is one sample of each channel, back to back, and the rate counts those bytes.
  if (blockAlign !== channels * (bits / 8) || byteRate !== sampleRate * blockAlign) {
    return 'impossible';
  }
  // Rates outside what browsers decode are no recording: a 1 Hz header over a few KB would
  // otherwise turn into hours of upsampled output.
  if (sampleRate < MIN_RATE || sampleRate > MAX_RATE) return 'other';
  return { sampleRate, channels, bitsPerSample: bits, float };
}

/** The playing time of the layout's samples, in milliseconds. */
export function wavDurationMs(layout: WavLayout): number {
  const frameBytes = (layout.bitsPerSample / 8) * layout.channels;
  return Math.round((Math.floor(layout.dataBytes / frameBytes) / layout.sampleRate) * 1000);
}

/** Whether the samples are already what imports store: 16 kHz mono 16-bit integers. */
export function isImportPcm(layout: WavLayout): boolean {
  return (
    layout.sampleRate === 16_000 &&
    layout.channels === 1 &&
    layout.bitsPerSample === 16 &&
    !layout.float
  );
}
