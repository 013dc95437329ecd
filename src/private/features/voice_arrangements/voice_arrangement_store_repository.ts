/**
 * One account store as voice arrangement works on it: its read handle, the arrangement rows, the
 * busy times and the redactor of a parse. The service is handed this, never the store's executor.
 */

import { perStore, StoreHandles } from '../../core/store/store_handles';
import { Redactor } from '../../redaction/redactor';
import type { VoiceBusy } from './voice_arrangement_models';
import { VoiceArrangementRepository } from './voice_arrangement_repository';

export class VoiceArrangementStore extends StoreHandles {
  readonly arrangements: VoiceArrangementRepository = new VoiceArrangementRepository(
    this._executor,
  );

  /** The store's calendar events and meetings that end after `nowMs`. */
  busyFrom(nowMs: number): Promise<VoiceBusy[]> {
    return VoiceArrangementRepository.busyFrom(this._executor, nowMs);
  }

  /** A redactor over the store's aliases; each call is its own transaction. */
  redactor(): Redactor {
    return new Redactor(this);
  }
}

/** Voice arrangement's view of `store`, one per store. */
export const voiceArrangementStoreOf = perStore((executor) => new VoiceArrangementStore(executor));
