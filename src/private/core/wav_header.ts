/**
 * The 44-byte header of a 16-bit PCM WAV file holding `dataLength` bytes; 16 kHz mono unless
 * told otherwise.
 */
export function wavHeader(dataLength: number, sampleRate = 16_000, channels = 1): Uint8Array {
  const out = new Uint8Array(44);
  const view = new DataView(out.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) out[at + i] = s.charCodeAt(i);
  };
  const blockAlign = 2 * channels;
  text(0, 'RIFF');
  view.setUint32(4, dataLength + 36, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * blockAlign, true);
  view.setUint16(32, blockAlign, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, dataLength, true);
  return out;
}
