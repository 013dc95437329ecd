import { SessionChangedException } from '../../core/errors';
import { PrivateApiException } from '../../core/net/private_api_exception';
import type { VoiceIssue, VoiceItem } from './voice_arrangement_models';
import { VoiceRecheckFailed, type VoiceArrangementRow } from './voice_arrangement_row';
import { VoicePhase, type VoiceSessionDeps } from './voice_arrangement_service_types';
import { voiceArrangementStoreOf } from './voice_arrangement_store_repository';
import { voiceStoreOf } from './voice_saved_batch';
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
  phase(): VoicePhase;
  setPhase(phase: VoicePhase): void;
  generation(): number;
  /** The page is shown and the app in front: a save is never made unseen. */
  shown(): boolean;
  batch(): VoiceBatchToSave;
  /** Ends the running capture round and drops its audio. */
  stopCapture(): Promise<unknown>;
  /** Waits in a pause until the user is back, then confirms again. */
  hold(): void;
  saved(row: VoiceArrangementRow): void;
  remindersSynced(synced: boolean): void;
  /** The device found new issues at the save: the batch goes back to review. */
  recheckFailed(issues: readonly VoiceIssue[]): Promise<void>;
  failed(code: string, cause: unknown): void;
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
      const around = port.batch().items;
      const external = await externalBusyAround(deps, scope, around, now.epochMilliseconds);
      scope.ensureCurrent();
      const batch = port.batch();
      const row = await voiceArrangementStoreOf(store).arrangements.commit(
        batch.items,
        batch.keptConflicts,
        external,
        now,
        batch.text,
      );
      port.saved(row);
      scope.ensureCurrent();
      if (generation === port.generation()) port.setPhase(VoicePhase.committed);
      port.notify();
      port.remindersSynced(await deps.reminders.syncSafely('voice-arrangement-reminders-sync'));
      port.notify();
    } catch (error) {
      if (error instanceof SessionChangedException) throw error;
      if (generation !== port.generation()) return;
      if (error instanceof VoiceRecheckFailed) return port.recheckFailed(error.issues);
      port.failed(
        error instanceof PrivateApiException ? error.errorCode : 'voice_commit_failed',
        error,
      );
    }
  }
}
