import { SessionChangedException } from '../../core/errors';
import { PrivateApiException } from '../../core/net/private_api_exception';
import type { VoiceItem } from './voice_arrangement_models';
import { VoiceRecheckFailed } from './voice_arrangement_row';
import { VoicePhase, type VoiceSessionDeps } from './voice_arrangement_service_types';
import { voiceArrangementStoreOf } from './voice_arrangement_store_repository';
import type { VoiceBatchState } from './voice_batch_state';
import { voiceStoreOf, type VoiceSavedBatch } from './voice_saved_batch';
import type { VoiceSessionNotices } from './voice_session_notices';
import { externalBusyAround, voiceNow } from './voice_session_reads';

/** The batch as it is saved: its items, the conflicts the user kept, every input so far. */
export interface VoiceBatchToSave {
  readonly items: readonly VoiceItem[];
  readonly keptConflicts: ReadonlySet<string>;
  readonly text: string;
}

export interface VoiceBatchCommitPort {
  readonly deps: Pick<
    VoiceSessionDeps,
    'scope' | 'clock' | 'timeZone' | 'deviceEvents' | 'reminders'
  >;
  readonly batch: VoiceBatchToSave & Pick<VoiceBatchState, 'setIssues'>;
  readonly saved: Pick<VoiceSavedBatch, 'keep' | 'synced'>;
  readonly notices: Pick<VoiceSessionNotices, 'fail'>;
  phase(): VoicePhase;
  setPhase(phase: VoicePhase): void;
  generation(): number;
  /** The page is shown and the app in front: a save is never made unseen. */
  shown(): boolean;
  /** Ends the running capture round and drops its audio. */
  stopCapture(): Promise<unknown>;
  /** Waits in a pause until the user is back, then confirms again. */
  hold(): void;
  /** Reads the batch back and listens for the user's reply. */
  readBack(): Promise<void>;
  notify(): void;
}

/**
 * Saving the confirmed batch: the device's events are read again, the store rechecks and writes,
 * and reminders are planned anew. A row once written is the session's even when it was cancelled
 * meanwhile; only the phase follows the generation.
 */
export class VoiceBatchCommit {
  constructor(private readonly _port: VoiceBatchCommitPort) {}

  async commit(): Promise<void> {
    const port = this._port;
    if (port.phase() !== VoicePhase.confirming) return;
    if (!port.shown()) {
      port.hold();
      return;
    }
    await port.stopCapture();
    if (port.phase() !== VoicePhase.confirming) return;
    const deps = port.deps;
    const scope = deps.scope();
    const store = voiceStoreOf(scope);
    const generation = port.generation();
    port.setPhase(VoicePhase.committing);
    port.notify();
    try {
      const now = voiceNow(deps);
      const around = port.batch.items;
      const external = await externalBusyAround(deps, scope, around, now.epochMilliseconds);
      scope.ensureCurrent();
      const batch = port.batch;
      const row = await voiceArrangementStoreOf(store).arrangements.commit(
        batch.items,
        batch.keptConflicts,
        external,
        now,
        batch.text,
      );
      port.saved.keep(row);
      scope.ensureCurrent();
      if (generation === port.generation()) port.setPhase(VoicePhase.committed);
      port.notify();
      port.saved.synced(await deps.reminders.syncSafely('voice-arrangement-reminders-sync'));
      port.notify();
    } catch (error) {
      if (error instanceof SessionChangedException) throw error;
      if (generation !== port.generation()) return;
      if (error instanceof VoiceRecheckFailed) {
        // The device found new issues at the save: the batch goes back to review.
        port.batch.setIssues(error.issues);
        port.setPhase(VoicePhase.clarifying);
        port.notify();
        return port.readBack();
      }
      const code = error instanceof PrivateApiException ? error.errorCode : 'voice_commit_failed';
      port.notices.fail(code, error);
      port.setPhase(VoicePhase.confirming);
      port.notify();
    }
  }
}
