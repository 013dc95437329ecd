/** A detail page controller whose recording plays: a fake player over in-memory files. */

import { FakeAudioPlayer } from '../../../../device/fakes/fake_audio_player';
import { FakeClock } from '../../../../device/fakes/fake_clock';
import { MemoryFileStore } from '../../../../device/fakes/memory_file_store';
import type { StoredFileCipher } from '../../../audio/stored_file_cipher';
import type { AccountStore } from '../../../core/store/account_store';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { DetailTestController } from './recording_detail_page.fixture';
import type { DetailPlaybackDeps } from './recording_detail_playback';

/**
 * Extends the detail page's test controller so that the page can play audio with no real device,
 * file or key. `makePlayable` fills the audio columns of a recording row and `over` builds the
 * controller with its `tmp` folder. The page then takes its player, files and clock from
 * `playback` and its paths from `store`, so decrypted copies land in the in-memory folder.
 */
export class PlayableDetailController extends DetailTestController {
  readonly files = new MemoryFileStore();
  readonly clock = new FakeClock();

  private constructor(
    db: PrivateExecutor,
    private readonly _durationMs: number,
  ) {
    super(db);
  }

  /** A controller whose player loads any recording at `durationMs`. */
  static async over(db: PrivateExecutor, durationMs: number): Promise<PlayableDetailController> {
    const controller = new PlayableDetailController(db, durationMs);
    // A constructor cannot await, so the folder is made here, before a caller holds the
    // controller.
    await controller.files.createFolder('tmp');
    return controller;
  }

  /** Gives recording `recordingId` stored audio of `durationMs` and a start time. */
  static async makePlayable(
    db: PrivateExecutor,
    recordingId: number,
    durationMs: number,
  ): Promise<void> {
    await db.rawUpdate(
      `UPDATE recordings SET audio_status = 'available', audio_format = 'flac', duration_ms = ?,
         started_at = ? WHERE id = ?`,
      [durationMs, Date.UTC(2031, 2, 4, 1, 30), recordingId],
    );
  }

  readonly playback = (): DetailPlaybackDeps => ({
    player: new FakeAudioPlayer(this._durationMs),
    files: this.files,
    clock: this.clock,
    // `decryptFile` ignores the cipher, so an empty object is enough; the duration comes from the
    // player, not from the byte written.
    cipherFor: async () => ({}) as StoredFileCipher,
    decryptFile: async (_cipher, _encrypted, plain) => {
      await this.files.writeBytes(plain, new Uint8Array([1]));
    },
  });

  /**
   * Spreading keeps just the base store's own enumerable properties, so methods on its prototype
   * are not carried over.
   */
  override get store(): AccountStore {
    return {
      ...(super.store as object),
      tmpFile: (name: string) => `tmp/${name}`,
      audioFile: () => 'rec/audio.flac',
    } as unknown as AccountStore;
  }
}
