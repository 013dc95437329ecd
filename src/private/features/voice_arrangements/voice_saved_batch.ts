import { SessionChangedException } from '../../core/errors';
import type { PrivateScope } from '../../contracts/scope_types';
import type { AccountStore } from '../../core/store/account_store';
import type { VoiceArrangementRow } from './voice_arrangement_row';
import { VoiceSavedAnswer, type VoiceSessionDeps } from './voice_arrangement_service_types';
import { voiceArrangementStoreOf } from './voice_arrangement_store_repository';

export interface VoiceSavedBatchPort {
  readonly deps: Pick<VoiceSessionDeps, 'scope' | 'clock' | 'reminders'>;
  /** The session is still under way (not idle, saved, undone or cancelled). */
  active(): boolean;
  /** The session's own batch was undone. */
  undone(): void;
  notify(): void;
}

/**
 * A batch already saved: the session's own with the outcome of the reminders pass after it, its
 * undo or an earlier batch's, and the answer to "is it saved". Reminders are planned again after
 * an undo, and the session hears of the undo before that pass ends.
 */
export class VoiceSavedBatch {
  private _row: VoiceArrangementRow | null = null;
  private _remindersSynced: boolean | null = null;

  constructor(private readonly _port: VoiceSavedBatchPort) {}

  /** The batch this session saved; none before its save. */
  get row(): VoiceArrangementRow | null {
    return this._row;
  }
  /** Whether the last re-sync of reminders after a save or undo went through; none before one. */
  get remindersSynced(): boolean | null {
    return this._remindersSynced;
  }

  /** The session's batch was written: it stays the session's even when cancelled meanwhile. */
  keep(row: VoiceArrangementRow): void {
    this._row = row;
  }

  synced(synced: boolean): void {
    this._remindersSynced = synced;
  }

  /** A new session: nothing of it is saved yet. */
  clear(): void {
    this._row = null;
    this._remindersSynced = null;
  }

  /** Undoes the given batch, else the one saved in this session; refusals reach the caller. */
  async undo(row?: VoiceArrangementRow | null): Promise<void> {
    const port = this._port;
    const target = row ?? this._row;
    if (target === null) return;
    const scope = port.deps.scope();
    const store = voiceStoreOf(scope);
    await voiceArrangementStoreOf(store).arrangements.undo(target.id, port.deps.clock.now());
    scope.ensureCurrent();
    const own = this._row;
    if (own !== null && (own === target || own.id === target.id)) port.undone();
    port.notify();
    this._remindersSynced = await port.deps.reminders.syncSafely(
      'voice-arrangement-undo-reminders-sync',
    );
    port.notify();
  }

  /** This session's batch as stored now, else the latest saved one. */
  async querySaved(): Promise<VoiceSavedAnswer> {
    const port = this._port;
    const scope = port.deps.scope();
    const repository = voiceArrangementStoreOf(voiceStoreOf(scope)).arrangements;
    const own = this._row;
    if (own !== null) {
      const row = await repository.findByUid(own.uid);
      scope.ensureCurrent();
      return new VoiceSavedAnswer(true, row);
    }
    if (port.active()) return new VoiceSavedAnswer(true, null);
    const latest = await repository.latest();
    scope.ensureCurrent();
    return new VoiceSavedAnswer(false, latest);
  }
}

/** The scope's store; without one the session is over. */
export function voiceStoreOf(scope: PrivateScope): AccountStore {
  const store = scope.store;
  if (store === null) throw new SessionChangedException();
  return store;
}
