/** The voiceprint service's self mark over a test database, for pages tested without the service. */

import { PrivateNotifier } from '../../../contracts/listener_list';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { writeSpeakerSelfMark } from './speaker_self_mark';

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
    await writeSpeakerSelfMark(
      this._db(),
      { recordingId, revision, speakerId, isSelf },
      Date.now(),
    );
    this.notifyListeners();
  }
}
