/** How the streaming player reads a file: open, seek to the middle and the start, read on. */
export { memoryReadFile as memoryFile } from '../../../src/private/audio/playback/playback_fixtures.fixture';
import type { PlaybackSource } from '../../../src/private/audio/playback/playback_source';

/** Ten minutes at 16 kHz after each seek: more than any ring holds, and bounded. */
const MAX_READ_SAMPLES = 10 * 60 * 16000;

export function playThrough(source: PlaybackSource): void {
  try {
    for (const at of [Math.floor(source.totalSamples / 2), 0, source.totalSamples + 1, -1]) {
      source.seek(at);
      let read = 0;
      while (read < MAX_READ_SAMPLES) {
        const part = source.read(4000);
        if (part.length === 0) break;
        read += part.length;
      }
    }
  } finally {
    source.close();
  }
}
