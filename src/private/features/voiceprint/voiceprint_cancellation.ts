import { PrivateStateError } from '../../core/errors';

/** The cancellation token of one save or test of the voiceprint; completes at most once. */
export class VoiceprintCancellation {
  private _cancelled = false;
  private _complete!: () => void;
  /** Settles once cancelled. */
  readonly whenCancelled: Promise<void> = new Promise((resolve) => (this._complete = resolve));

  get cancelled(): boolean {
    return this._cancelled;
  }

  cancel(): void {
    if (this._cancelled) return;
    this._cancelled = true;
    this._complete();
  }

  /** Throws "stale_voiceprint_operation" once cancelled. */
  check(): void {
    if (this._cancelled) throw new PrivateStateError('stale_voiceprint_operation');
  }
}
