import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from '../device/fakes/fake_audio_player';
import { NodeFileStore } from '../device/node/node_file_store';
import { systemClock } from '../device/ports/clock';
import { PrivateStateError } from '../private/core/errors';
import { PrivateLocalSpeech } from '../private/features/speech/local_speech_client';
import { PreparedVoiceReference } from '../private/features/speech/voice_reference';
import { nodeSpeechWorkerHost } from './node_model_workers';

const roots: string[] = [];
afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

function client() {
  const root = mkdtempSync(join(tmpdir(), 'speech-thread-'));
  roots.push(root);
  const files = new NodeFileStore(root);
  const speech = new PrivateLocalSpeech({
    files,
    workers: nodeSpeechWorkerHost(),
    clock: systemClock,
    newPlayer: () => new FakeAudioPlayer(),
    systemTempDir: 'tmp',
    modelsDirectory: () => 'models',
  });
  return { root, files, speech };
}

describe('the local speech worker on a Node thread', () => {
  it('answers a preparation over a model folder without its files with the worker failure', async () => {
    const { speech } = client();
    const error = await speech.prepareReference(new Uint8Array(44), 'models/moss-tts-nano').then(
      () => null,
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(PrivateStateError);
    expect((error as Error).message).toMatch(/^local_tts_failed: /);
    await speech.close();
  }, 20_000);

  it('a synthesis it cannot run leaves no scratch file; ids go on after a restart', async () => {
    const { root, speech } = client();
    const reference = new PreparedVoiceReference('v1', new Int32Array(16));
    const valid = async () => true;
    expect(await speech.speak('hello', () => true, 'models/a', reference, valid)).toBe(false);
    // Another model folder: the worker is shut down and a new one started.
    expect(await speech.speak('hello', () => true, 'models/b', reference, valid)).toBe(false);
    expect(readdirSync(join(root, 'tmp'))).toEqual([]);
    await speech.close();
  }, 20_000);
});
