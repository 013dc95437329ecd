import type { PrivateApi } from '../../core/net/private_api';
import type { AudioProcessingTarget } from '../../core/store/repositories/recording_row';
import { PrivateNotifier, type PrivateObservable } from './listener_list';
import type { WorkflowMail } from './processing_service';
import type { ScopeGetter } from './scope_types';

export interface AutomationServiceDeps {
  readonly api: PrivateApi;
  readonly scope: ScopeGetter;
}

export interface AutomationService extends PrivateObservable {
  matchWorkflow(target: AudioProcessingTarget): AudioProcessingTarget;
  sendIfDue(recordingId: string, mail: WorkflowMail): Promise<void>;
  skipPendingMails(recordingId: string): Promise<void>;
  reset(): void;
  dispose(): void;
}

/** No workflow: targets stay as chosen and no mail is due. */
export class StandInAutomationService extends PrivateNotifier implements AutomationService {
  constructor(readonly deps: AutomationServiceDeps) {
    super();
  }

  matchWorkflow(target: AudioProcessingTarget): AudioProcessingTarget {
    return target;
  }

  async sendIfDue(): Promise<void> {}

  async skipPendingMails(): Promise<void> {}

  reset(): void {
    this.notifyListeners();
  }
}
