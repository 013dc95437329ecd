import type { FileStore } from '../../../device/ports/file_store';
import type { OnnxRuntimePort } from '../../../device/ports/onnx_runtime';
import type { WorkerHost } from '../../../device/ports/worker_host';
import { PrivateStateError } from '../../core/errors';
import type { PrivatePreferences } from '../../core/prefs/private_preferences';
import type { AudioMedia } from '../../audio/audio_media';
import { PrivateVoiceprintService, type VoiceprintSwitches } from '../../features/voiceprint';
import type { PrivateTts } from '../../contracts/private_tts';
import type { PrivateScopes } from '../../contracts/scope_types';

export interface VoiceprintServiceDeps {
  readonly advancePending: () => void;
  readonly sessionScopes: PrivateScopes;
  readonly tts: PrivateTts;
  /** Absent in tests that do not exercise preferences: switches read off and cannot be set. */
  readonly preferences?: PrivatePreferences | null;
  readonly media?: AudioMedia | null;
  readonly files?: FileStore | null;
  readonly keyStore?: { dekBytes(uid: string): Promise<Uint8Array> } | null;
}

/** The service's operations as the controller hands them out. */
export type VoiceprintService = Pick<
  PrivateVoiceprintService,
  | 'addListener'
  | 'removeListener'
  | 'notifyListeners'
  | 'recognitionEnabled'
  | 'personalVoiceEnabled'
  | 'profile'
  | 'setRecognitionEnabled'
  | 'setPersonalVoiceEnabled'
  | 'saveEnrollment'
  | 'rebuild'
  | 'sampleWav'
  | 'test'
  | 'confirmOwner'
  | 'deleteVoice'
  | 'isVoiceprintCompatible'
  | 'isReferenceCompatible'
  | 'personalVoiceReference'
  | 'extractor'
  | 'labelSelf'
  | 'markSpeakerSelf'
  | 'dispose'
>;

/** The platform's speaker-model side: extraction workers and the pages' runtime. */
export interface VoiceprintPlatform {
  readonly workers: WorkerHost;
  readonly runtime?: OnnxRuntimePort;
}

/** Preferences before any are attached: every switch off, none writable. */
const UNSETTLED_SWITCHES: VoiceprintSwitches = {
  read: (_key, fallback) => fallback,
  write: async () => {
    throw new PrivateStateError('preferences_not_settled');
  },
};

/** The voiceprint service; without a platform nothing can be extracted. */
export function voiceprintServiceFactory(
  platform?: VoiceprintPlatform,
): (deps: VoiceprintServiceDeps) => VoiceprintService {
  return (deps) =>
    new PrivateVoiceprintService({
      resumePendingLabels: deps.advancePending,
      sessionScopes: deps.sessionScopes,
      tts: deps.tts,
      switches: deps.preferences ?? UNSETTLED_SWITCHES,
      media: deps.media ?? null,
      files: deps.files ?? null,
      workers: platform?.workers ?? null,
      runtime: platform?.runtime ?? null,
      keyStore: deps.keyStore ?? null,
    });
}
