/*
 * Declares the contract for moving recordings through processing, with the callbacks it needs from
 * other features, and gives an implementation that processes nothing. Both advance methods resolve
 * at once without touching the api, the delegates or the scopes. The notices stay live: reset
 * tells the listeners, and dispose closes the failure broadcast.
 */
import type { PrivateApi } from '../../core/net/private_api';
import { Broadcast } from './broadcast';
import { PrivateNotifier, type PrivateObservable } from './listener_list';
import type { PrivateScopes } from './scope_types';

export type WorkflowMail = 'transcript' | 'minutes' | 'insight';

/** What processing calls in other features; built by the controller. */
export interface ProcessingDelegates {
  readonly resumeGeneration: (rowId: number) => Promise<void>;
  readonly runMinutes: (
    recordingId: string,
    options?: { readonly language?: string; readonly template?: string },
  ) => Promise<void>;
  readonly runInsight: (recordingId: string) => Promise<void>;
  readonly runTranslatedMinutes: (recordingId: string) => Promise<void>;
  readonly labelSelf: (recordingId: string) => Promise<void>;
  readonly sendWorkflowMail: (recordingId: string, mail: WorkflowMail) => Promise<void>;
  readonly skipPendingMails: (recordingId: string) => Promise<void>;
}

export interface ProcessingFailureEvent {
  /**
   * Text here, while advanceProcessing takes a number, so a listener has to convert before feeding
   * one into the other.
   */
  readonly recordingId: string;
  readonly error: unknown;
}

export interface ProcessingServiceDeps {
  readonly api: PrivateApi;
  readonly delegates: ProcessingDelegates;
  readonly sessionScopes: PrivateScopes;
}

export interface ProcessingService extends PrivateObservable {
  advanceProcessing(recordingId: number): Promise<void>;
  advancePending(): Promise<void>;
  readonly failures: Broadcast<ProcessingFailureEvent>;
  reset(): void;
  dispose(): void;
}

/** Nothing to process until the processing feature exists. */
export class StandInProcessingService extends PrivateNotifier implements ProcessingService {
  readonly failures = new Broadcast<ProcessingFailureEvent>();

  constructor(readonly deps: ProcessingServiceDeps) {
    super();
  }

  /**
   * Leaves out the recording id of the interface; TypeScript accepts an implementation with fewer
   * parameters.
   */
  async advanceProcessing(): Promise<void> {}

  async advancePending(): Promise<void> {}

  reset(): void {
    this.notifyListeners();
  }

  /**
   * The broadcast belongs to this class and not to the base, so it has to be closed here before
   * the base's own disposal runs.
   */
  override dispose(): void {
    this.failures.close();
    super.dispose();
  }
}
