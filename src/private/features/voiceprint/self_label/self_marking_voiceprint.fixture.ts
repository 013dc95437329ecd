/** The voiceprint service's self mark over a test database, for pages tested without the service. */

import { PrivateNotifier } from '../../../contracts/listener_list';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { writeTransaction } from '../../../core/store/repositories/db_handles';
import { writeSpeakerSelfMark } from './speaker_self_mark';

/**
 * Extends the notifier so that a page can listen for changes as it would with the service, while
 * the mark itself goes through the real write rules.
 */
export class SelfMarkingVoiceprint extends PrivateNotifier {
  constructor(private readonly _db: () => PrivateExecutor) {
    super();
  }

  async markSpeakerSelf(
    recordingId: number,
    revision: number,
    speakerId: number,
    isSelf: boolean,
  ): Promise<void> {
    // Asked for on each call, so a database replaced between marks is picked up.
    const db = this._db();
    await writeSpeakerSelfMark(
      { write: (action) => writeTransaction(db, action) },
      { recordingId, revision, speakerId, isSelf },
      Date.now(),
    );
    // Reached only after the write succeeds; a rejected mark throws first and listeners hear
    // nothing.
    this.notifyListeners();
  }
}
