/*
 * Checks the stored voice sample by taking it through saveEnrollment, flacOfWav and sampleWav and
 * by comparing the FLAC with what the flac and metaflac commands make of it. A test gets its world
 * from world(), which also puts it on a shared list. The afterEach hook empties that list,
 * requires each world's temporary folder to hold nothing and then disposes of the world, so
 * leftover scratch files fail a test that does not mention them.
 */
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  toneWav,
  voiceprintWorld,
  type VoiceprintWorld,
} from '../../../../test_fixtures/voiceprint/voiceprint_service_world';
import { PrivateFormatError } from '../../core/errors';
import { wavHeader } from '../../core/wav_header';
import { VoiceprintCancellation } from './voiceprint_cancellation';
import { flacOfWav, pcmAsWav } from './voice_sample_files';

/**
 * The status is null when the command cannot be started, so a machine without flac skips the test
 * instead of failing it.
 */
const hasFlac = spawnSync('flac', ['--version'], { stdio: 'ignore' }).status === 0;

const worlds: VoiceprintWorld[] = [];
afterEach(async () => {
  for (const world of worlds.splice(0)) {
    expect(await world.tmpNames()).toEqual([]);
    await world.dispose();
  }
});

async function world(): Promise<VoiceprintWorld> {
  const made = await voiceprintWorld();
  worlds.push(made);
  return made;
}

function run(command: string, args: string[]) {
  const result = spawnSync(command, args, { encoding: 'buffer' });
  // The output stays a Buffer because it can be raw PCM, which decoding as text would damage.
  return { status: result.status, out: result.stdout, err: String(result.stderr) };
}

describe('the stored voice sample', () => {
  it.runIf(hasFlac)(
    'is a FLAC that flac and metaflac accept and that decodes to the PCM',
    async () => {
      const w = await world();
      const wav = toneWav(3.5, 330, 0.6);
      await w.service.saveEnrollment(wav, {
        cancellation: new VoiceprintCancellation(),
        ownerConfirmed: true,
        personalVoice: false,
        recognition: false,
      });
      const stored = (await w.profileRow()).voice_sample as Uint8Array;
      const path = join(w.dir, 'sample.flac');
      writeFileSync(path, stored);
      const test = run('flac', ['-t', '-s', path]);
      expect(test.status, test.err).toBe(0);
      const info = run('metaflac', ['--show-sample-rate', '--show-channels', '--show-bps', path]);
      expect(String(info.out).trim().split('\n')).toEqual(['16000', '1', '16']);
      // Little-endian signed raw output has the layout of the WAV's data, so it must equal the
      // input behind its 44 header bytes.
      const raw = run('flac', [
        '-d',
        '-s',
        '-c',
        '--force-raw-format',
        '--endian=little',
        '--sign=signed',
        path,
      ]);
      expect(raw.status, raw.err).toBe(0);
      expect(new Uint8Array(raw.out)).toEqual(wav.subarray(44));
    },
  );

  it('refuses a WAV without a whole sample as "audio_invalid"', async () => {
    const w = await world();
    // 44 header bytes and one PCM byte, which is half of a 16-bit sample.
    const oneByte = new Uint8Array(45);
    oneByte.set(wavHeader(1));
    const error = await flacOfWav({ files: w.files, media: w.media }, w.store, oneByte).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(PrivateFormatError);
    expect((error as PrivateFormatError).code).toBe('audio_invalid');
  });

  it('fails on a stored sample that does not decode, leaving no file behind', async () => {
    const w = await world();
    await w.store.executor.rawUpdate(
      'UPDATE user_profile SET voice_sample = ?, voice_enrolled_at = ? WHERE id = 1',
      [new Uint8Array([0x66, 0x4c, 0x61, 0x43, 0, 0, 0, 1]), w.clock.now()],
    );
    // The afterEach hook checks the second half of the name, that no file stays behind.
    await expect(w.service.sampleWav()).rejects.toBeInstanceOf(PrivateFormatError);
  });
});

describe('pcmAsWav', () => {
  it('wraps an empty input in exactly the 44 header bytes', () => {
    const wav = pcmAsWav(new Uint8Array());
    const view = new DataView(wav.buffer);
    // The RIFF size at offset 4 leaves out its own first 8 bytes: 44 - 8 = 36.
    expect([wav.length, view.getUint32(4, true), view.getUint32(40, true)]).toEqual([44, 36, 0]);
  });
});
