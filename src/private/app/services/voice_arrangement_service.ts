/*
 * Declares the voice arrangement service and a version that runs no arrangement. Its active flag
 * starts out false and nothing in the class raises it, and the dependencies are kept on the
 * instance without being called.
 */
import type { PrivateApi } from '../../core/net/private_api';
import type { CaptureService } from './capture_service';
import { PrivateNotifier, type PrivateObservable } from './listener_list';
import type { PrivateTts } from './private_tts';
import type { ReminderService } from './reminder_service';
import type { ScopeGetter } from './scope_types';

export interface VoiceArrangementServiceDeps {
  readonly api: PrivateApi;
  readonly capture: CaptureService;
  readonly reminders: ReminderService;
  readonly scope: ScopeGetter;
  readonly tts: PrivateTts;
}

export interface VoiceArrangementService extends PrivateObservable {
  /** A session in a phase other than idle, committed, undone or cancelled. */
  readonly active: boolean;
  reset(): void;
  dispose(): void;
}

/** Never in a session. */
export class StandInVoiceArrangementService
  extends PrivateNotifier
  implements VoiceArrangementService
{
  active = false;

  constructor(readonly deps: VoiceArrangementServiceDeps) {
    super();
  }

  /**
   * The flag is lowered before the listeners run, so one that reads active during the notice finds
   * false.
   */
  reset(): void {
    this.active = false;
    this.notifyListeners();
  }
}
