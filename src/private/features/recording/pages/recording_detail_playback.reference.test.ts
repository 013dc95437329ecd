/*
 * Checks the plain copy that playback decrypts against two independent tools. A generated FLAC
 * file is encrypted into a real folder, and `preparePlayer` then decrypts it to `tmp` and loads it
 * into a player that measures its length. `flac` tests the copy, `ffprobe` confirms the duration,
 * and `dispose` must remove the copy again.
 */
import * as fs from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { tempDir } from '../../../../../test_fixtures/audio/node_audio_files';
import { speechLikePcm } from '../../../../../test_fixtures/audio/pcm_generators';
import { missingTool, needing, run } from '../../../../../test_fixtures/audio/reference_tools';
import { nodeSyncFiles } from '../../../../audio_workers/node_sync_audio_files';
import { FakeAudioPlayer } from '../../../../device/fakes/fake_audio_player';
import { NodeFileStore } from '../../../../device/node/node_file_store';
import { ChunkedFileCipher } from '../../../core/store/file_crypto/chunked_file_cipher';
import { FileStoreContainerFiles } from '../../../core/store/file_crypto/file_store_container_files';
import { fileStoreAudioFiles } from '../../../audio/file_store_audio_files';
import { encodeFlac } from '../../../audio/playback/playback_fixtures.fixture';
import { openPlaybackSource } from '../../../audio/playback/open_playback_source';
import { PLAYBACK_SAMPLE_RATE } from '../../../audio/playback/playback_source';
import { encryptStoredFile } from '../../../audio/stored_file_crypt';
import { playablePage, untranscribedPlayback } from './recording_detail_playback_page.fixture';

const work = tempDir('detail-playback-');
afterAll(() => work.cleanup());

/** A fake player whose load reads the file's length as the app's players do. */
class MeasuringPlayer extends FakeAudioPlayer {
  /**
   * Takes the root folder because `load` receives store-relative paths, while the file is opened
   * by its full path.
   */
  constructor(private readonly _root: string) {
    super(null);
  }

  override async load(path: string): Promise<number> {
    const source = await openPlaybackSource(
      nodeSyncFiles.openRead(`${this._root}/${path}`),
      async () => undefined,
    );
    // Rounded down to whole milliseconds and stored before `super.load`, because the constructor
    // gave the fake no default duration.
    this.durations.set(path, Math.floor((source.totalSamples * 1000) / PLAYBACK_SAMPLE_RATE));
    source.close();
    return super.load(path);
  }
}

// Skipped as a whole when either tool is not installed.
describe.skipIf(missingTool('flac', 'ffprobe'))(
  needing('the decrypted plain copy against the reference tools', 'flac', 'ffprobe'),
  () => {
    it('passes flac --test and ffprobe reads the duration the player reported', async () => {
      const files = new NodeFileStore(work.dir);
      await files.createFolder('rec/r1');
      await files.createFolder('tmp');
      const cipher = new ChunkedFileCipher(
        new Uint8Array(32).fill(7),
        new FileStoreContainerFiles(files),
      );
      const audio = fileStoreAudioFiles(files);
      await files.writeBytes('plain.flac', encodeFlac(speechLikePcm(16_000 * 7 + 123)));
      await encryptStoredFile(audio, cipher, 'plain.flac', 'rec/r1/audio.flac');
      // With the source gone, the encrypted file is the sole copy of the audio, so a plain file
      // found later must come from decryption.
      await files.deleteFile('plain.flac');

      const page = playablePage('rec/r1/audio.flac');
      const playback = untranscribedPlayback(page, new MeasuringPlayer(work.dir), files, cipher);
      await playback.preparePlayer();
      const plain = `${work.dir}/tmp/play-r1.flac`;
      expect(fs.existsSync(plain)).toBe(true);
      run('flac', ['--test', '--silent', plain]);
      // These options print just the number of seconds, which `Number` can parse.
      const probed = Number(
        run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', plain])
          .stdout,
      );
      // Both read the stream's sample count; whole milliseconds differ by less than one.
      expect(Math.abs(probed * 1000 - page.audioDuration!)).toBeLessThan(1);
      // 16,000 × 7 + 123 = 112,123 samples, which at 16,000 a second last 7,007.69 ms, rounded
      // down to 7,007.
      expect(page.audioDuration).toBe(7_007);
      await playback.dispose();
      expect(fs.existsSync(plain)).toBe(false);
    });
  },
);
