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

/** The layout of a PCM WAV file, or null when it is no WAV or holds samples we do not read. */
export async function readWavLayout(file: WavHeaderSource): Promise<WavLayout | null> {
  const size = await file.size();
  const riff = await file.read(0, 12);
  if (riff.length < 12 || ascii(riff, 0) !== 'RIFF' || ascii(riff, 8) !== 'WAVE') return null;
  let offset = 12;
  let format: Omit<WavLayout, 'dataOffset' | 'dataBytes'> | null = null;
  while (offset + 8 <= size) {
    const head = await file.read(offset, 8);
    if (head.length < 8) return null;
    const chunkSize = new DataView(head.buffer, head.byteOffset, 8).getUint32(4, true);
    const id = ascii(head, 0);
    if (id === 'fmt ') {
      if (chunkSize < 16) return null;
      const body = await file.read(offset + 8, Math.min(chunkSize, 40));
      if (body.length < 16) return null;
      const view = new DataView(body.buffer, body.byteOffset, body.length);
      let tag = view.getUint16(0, true);
      if (tag === WAVE_FORMAT_EXTENSIBLE && body.length >= 26) tag = view.getUint16(24, true);
      const bits = view.getUint16(14, true);
      const float = tag === WAVE_FORMAT_FLOAT && bits === 32;
      const integer = tag === WAVE_FORMAT_PCM && bits >= 8 && bits <= 32 && bits % 8 === 0;
      const channels = view.getUint16(2, true);
      const sampleRate = view.getUint32(4, true);
      // Rates outside what browsers decode are no recording: a 1 Hz header over a few KB would
      // otherwise turn into hours of upsampled output.
      if (!(float || integer) || channels < 1 || sampleRate < MIN_RATE || sampleRate > MAX_RATE) {
        return null;
      }
      format = { sampleRate, channels, bitsPerSample: bits, float };
    } else if (id === 'data') {
      if (format === null) return null;
      const dataOffset = offset + 8;
      return { ...format, dataOffset, dataBytes: Math.min(chunkSize, size - dataOffset) };
    }
    offset += 8 + chunkSize + (chunkSize % 2);
  }
  return null;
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
