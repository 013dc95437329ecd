/**
 * Self-speaker labelling of a long recording against `flac -d` of the same audio, in one run:
 * the recording (two speakers taking turns in two tones) is stored as the app stores it (FLAC,
 * encrypted); labelling decrypts, decodes to a temporary PCM, reads the evidence by position and
 * computes the distances with the generated speaker graph. Peak memory (max RSS) is printed.
 * Usage: `npm run bench -- self_label` or `npx tsx scripts/bench/self_label_bench.ts [minutes]`.
 */
import { spawnSync } from 'node:child_process';
import {
  storeRecording,
  type FixtureSegment,
} from '../../test_fixtures/voiceprint/self_label_recordings';
import { toneWav, voiceprintWorld } from '../../test_fixtures/voiceprint/voiceprint_service_world';
import { VoiceprintCancellation } from '../../src/private/features/voiceprint/voiceprint_cancellation';

const minutes = Number(process.argv[2] ?? 120);
const TURN_MS = 30_000;

async function main(): Promise<void> {
  if (spawnSync('which', ['flac']).status !== 0) throw new Error('flac is not installed');
  const w = await voiceprintWorld();
  try {
    await w.service.saveEnrollment(toneWav(6, 220), {
      cancellation: new VoiceprintCancellation(),
      ownerConfirmed: true,
      personalVoice: false,
      recognition: true,
    });
    const turns = Math.round((minutes * 60_000) / TURN_MS);
    const segments: FixtureSegment[] = Array.from({ length: turns }, (_, i) =>
      i % 2 === 0
        ? { speaker: 'a', ms: TURN_MS, hz: 1900 }
        : { speaker: 'b', ms: TURN_MS, hz: 700 },
    );
    const made = performance.now();
    const r = await storeRecording(w, [{ label: 'a' }, { label: 'b' }], segments);
    console.log(`stored ${minutes} min in ${((performance.now() - made) / 1000).toFixed(1)} s`);

    const toolStart = performance.now();
    const out = `${w.dir}/bench-decoded.raw`;
    const tool = spawnSync('flac', [
      '-d',
      '-s',
      '-f',
      '--force-raw-format',
      '--endian=little',
      '--sign=signed',
      '-o',
      out,
      w.files.nativePath(r.flacPath),
    ]);
    if (tool.status !== 0) throw new Error(`flac -d failed: ${String(tool.stderr)}`);
    const toolMs = performance.now() - toolStart;

    const ourStart = performance.now();
    // Neither speaker is the user, so both passes run: the worst case.
    await w.service.labelSelf(String(r.recordingId));
    const ourMs = performance.now() - ourStart;

    const [row] = await w.store.executor.rawQuery(
      'SELECT self_labeled_at FROM transcripts WHERE id = ?',
      [r.transcriptId],
    );
    if (row?.self_labeled_at === null) throw new Error('the recording was not labelled');
    console.log(`flac -d:     ${toolMs.toFixed(0)} ms`);
    console.log(`labelSelf:   ${ourMs.toFixed(0)} ms`);
    console.log(`ratio:       ${(ourMs / toolMs).toFixed(2)} × flac -d`);
    console.log(`peak memory: ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB (max RSS)`);
  } finally {
    await w.dispose();
  }
}

await main();
