/*
 * Tests how `privateLocalSpeech` and `privateTts` fit together: without a platform the platform
 * voice does the speaking, unread preferences keep everything silent, and with a platform the
 * client can sweep its scratch files. Fakes stand for the voice, player, worker and files.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from '../../../device/fakes/fake_audio_player';
import { FakePlatformVoice } from '../../../device/fakes/fake_platform_voice';
import { FakeWorkerHost } from '../../../device/fakes/fake_worker_host';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import { PrivateStateError } from '../../core/errors';
import { privateLocalSpeech, privateTts } from './private_tts';

describe('speech wiring', () => {
  it('without a device voice model nothing is prepared and the platform voice speaks', async () => {
    const voice = new FakePlatformVoice();
    // With no platform passed, the local client reports no model directory and rejects preparing a
    // reference.
    const tts = privateTts(privateLocalSpeech(), { voice });
    expect(await tts.personalVoiceVersion()).toBeNull();
    await expect(tts.preparePersonalVoice(new Uint8Array(4), () => true)).rejects.toBeInstanceOf(
      PrivateStateError,
    );
    expect(await tts.speakTranslated('hello', () => true, 'en')).toBe(1);
    expect(voice.speaking).toBe('hello');
    tts.dispose();
  });

  it('nothing is spoken while the preferences are not read', async () => {
    const voice = new FakePlatformVoice();
    const tts = privateTts(privateLocalSpeech(), { voice, preferencesReady: () => false });
    expect(await tts.speakTranslated('hello', () => true, 'en')).toBe(-1);
    // The empty log shows that the voice was not called at all, which the -1 alone would not
    // prove.
    expect(voice.log).toEqual([]);
    tts.dispose();
  });

  it('the device client sweeps scratch files of the system temporary folder', async () => {
    const files = new MemoryFileStore();
    await files.createFolder('tmp');
    await files.writeBytes('tmp/local_tts_5.wav', new Uint8Array(1));
    await files.writeBytes('tmp/keep.wav', new Uint8Array(1));
    const local = privateLocalSpeech({
      files,
      workers: new FakeWorkerHost(() => undefined),
      newPlayer: () => new FakeAudioPlayer(),
      systemTempDir: 'tmp',
    });
    // The sweep needs just the files and the temporary folder, so a worker that does nothing is
    // enough.
    await local.recoverScratch();
    // Both files are `.wav`, so the survivor shows that the sweep goes by more than the extension.
    expect((await files.list('tmp')).map((entry) => entry.name)).toEqual(['keep.wav']);
  });
});
