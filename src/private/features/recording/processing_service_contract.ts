import type { Clock } from '../../../device/ports/clock';
import type { FileStore } from '../../../device/ports/file_store';
import type { PrivateApi } from '../../core/net/private_api';
import type { PrivateKeyStore } from '../../core/store/private_key_store';
import type { AudioMedia } from '../../audio/audio_media';
import type { WorkflowMail } from '../automation';
import type { Broadcast } from '../../contracts/broadcast';
import type { PrivateObservable } from '../../contracts/listener_list';
import type { PrivateScopes } from '../../contracts/scope_types';

export type { WorkflowMail } from '../automation';

/** What processing calls in other features; built by the controller. */
export interface ProcessingDelegates {
  readonly resumeGeneration: (rowId: number) => Promise<void>;
  readonly runMinutes: (
    recordingId: string,
    options?: { readonly language?: string; readonly template?: string },
  ) => Promise<void>;
  readonly runInsight: (recordingId: string) => Promise<void>;
  readonly runTranslatedMinutes: (recordingId: string) => Promise<void>;
  readonly labelOwnSpeaker: (recordingId: string) => Promise<void>;
  readonly sendWorkflowMail: (recordingId: string, mail: WorkflowMail) => Promise<void>;
  readonly skipWorkflowMails: (recordingId: string) => Promise<void>;
}

export interface ProcessingFailureEvent {
  readonly recordingId: string;
  /** The failed step's error as thrown; shown through the failure table. */
  readonly error: unknown;
}

export interface ProcessingServiceDeps {
  readonly api: PrivateApi;
  readonly delegates: ProcessingDelegates;
  readonly sessionScopes: PrivateScopes;
  /** The account's data key, for decrypting audio before its upload. */
  readonly keyStore?: PrivateKeyStore;
  /** Without the audio toolbox and the file store no upload can run ("audio_unavailable"). */
  readonly media?: AudioMedia | null;
  readonly files?: FileStore | null;
  readonly clock?: Clock;
  /** Uniform in [0, 1): the jitter of operation polling. */
  readonly pollJitter?: () => number;
}

export interface ProcessingService extends PrivateObservable {
  /** Advances one recording; completes when its step loop ends. */
  advanceProcessing(recordingId: number): Promise<void>;
  /** Advances every recording that still has work, one after another. */
  advancePending(): Promise<void>;
  /** Starts (or restarts after a failure) a recording's transcription; errors reach the caller. */
  startTranscription(recordingId: number): Promise<void>;
  /** Whether a step loop or a transcription start of the recording is running. */
  isProcessing(recordingId: number): boolean;
  readonly failures: Broadcast<ProcessingFailureEvent>;
  reset(): void;
  dispose(): void;
}
