import { PrivateNotifier, type PrivateObservable } from './listener_list';
import type { PrivateTts, VoiceReference } from './private_tts';
import type { PrivateScopes } from './scope_types';

export interface VoiceprintServiceDeps {
  readonly advancePending: () => void;
  readonly sessionScopes: PrivateScopes;
  readonly tts: PrivateTts;
}

export interface VoiceprintService extends PrivateObservable {
  notifyListeners(): void;
  personalVoiceReference(): Promise<VoiceReference | null>;
  labelSelf(recordingId: string): Promise<void>;
  dispose(): void;
}

/** No enrolled voice. */
export class StandInVoiceprintService extends PrivateNotifier implements VoiceprintService {
  constructor(readonly deps: VoiceprintServiceDeps) {
    super();
  }

  async personalVoiceReference(): Promise<VoiceReference | null> {
    return null;
  }

  async labelSelf(): Promise<void> {}
}
