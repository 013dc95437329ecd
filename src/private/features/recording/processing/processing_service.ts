/**
 * Carries every stored recording to its processing target. Nothing is planned in memory: each
 * iteration reads the recording's rows, picks the first step whose guard holds and runs it, until
 * no step is left or a step changed nothing. The same rules resume interrupted work after a
 * restart, through the pending pass.
 */

import { systemClock, type Clock, type Disposable } from '../../../../device/ports/clock';
import { debugLog } from '../../../core/debug_log';
import { SessionChangedException, errorTypeName } from '../../../core/errors';
import { ChunkedFileCipher } from '../../../core/store/file_crypto/chunked_file_cipher';
import { FileStoreContainerFiles } from '../../../core/store/file_crypto/file_store_container_files';
import { Broadcast } from '../../../contracts/broadcast';
import { PrivateNotifier } from '../../../contracts/listener_list';
import type {
  ProcessingFailureEvent,
  ProcessingService,
  ProcessingServiceDeps,
} from '../processing_service_contract';
import type { PrivateScope } from '../../../contracts/scope_types';
import { stepFailureOutcome } from './processing_failure_policy';
import { hasWorkInFlight, pendingRecordingIds } from './processing_pending_repository';
import { readStepState, stateSignature, voiceprintReady } from './processing_state_repository';
import { chooseStep, type ProcessingStep } from './processing_steps';
import { TranscriptionRunner, writableStore } from './transcription_runner';
import { readTranscriptKey } from './transcription_job_repository';
import { processingStoreOf } from './processing_store_repository';

/** The waits before unfinished work is tried again: 30 s, doubling, at most 10 minutes. */
const WAKE_BASE_MS = 30_000;
const WAKE_CAP_MS = 600_000;
/**
 * The exponent stops here because 30_000 * 2 ** 5 is 960_000, already above the cap. The waits run
 * 30, 60, 120, 240, 480 and then 600 seconds.
 */
const WAKE_MAX_STEP = 5;

/**
 * Each run captures the session scope when it starts and checks it again after awaits, so work
 * begun for one account cannot go on under the next. The maps hold the very promises given to
 * callers, which lets a finishing run tell whether its entry is still its own.
 */
export class PrivateProcessingService extends PrivateNotifier implements ProcessingService {
  readonly failures = new Broadcast<ProcessingFailureEvent>();
  private readonly _runs = new Map<number, Promise<void>>();
  /**
   * Kept apart from the runs because a transcription can be started directly as well as by a
   * loop's step. The step rules are told whether one is under way here.
   */
  private readonly _starts = new Map<number, Promise<void>>();
  /**
   * Recordings asked for again while their loop runs. The loop takes the mark off at the start of
   * an iteration.
   */
  private readonly _rerun = new Set<number>();
  private _pendingPass: Promise<void> | null = null;
  private _pendingAgain = false;
  private readonly _clock: Clock;
  private readonly _transcription: TranscriptionRunner;
  private _disposed = false;
  /**
   * One timer serves all recordings, since the pending pass it starts looks up whatever is in
   * flight. The attempt count below is shared in the same way.
   */
  private _wake: Disposable | null = null;
  private _wakeAttempt = 0;

  constructor(readonly deps: ProcessingServiceDeps) {
    super();
    this._clock = deps.clock ?? systemClock;
    // Uploading needs all three of these; if one is absent the runner gets null for its upload
    // part.
    const { media, files, keyStore } = deps;
    this._transcription = new TranscriptionRunner({
      api: deps.api,
      upload:
        media && files && keyStore
          ? {
              api: deps.api,
              files,
              media,
              cipher: async (store) =>
                new ChunkedFileCipher(
                  await keyStore.dekBytes(store.uid),
                  new FileStoreContainerFiles(files),
                ),
            }
          : null,
      clock: this._clock,
      pollJitter: deps.pollJitter,
      labelOwnSpeaker: (id) => deps.delegates.labelOwnSpeaker(String(id)),
      changed: () => this._notify(),
    });
  }

  advanceProcessing(recordingId: number): Promise<void> {
    return this._advanceProcessing(recordingId, false);
  }

  /**
   * Stays true until the in-flight check after the loop has finished too, because the entry is
   * removed only after that.
   */
  isProcessing(recordingId: number): boolean {
    return this._runs.has(recordingId) || this._starts.has(recordingId);
  }

  /**
   * A second call joins the running start and, unlike an advance, does not ask for another round.
   */
  startTranscription(recordingId: number): Promise<void> {
    const running = this._starts.get(recordingId);
    if (running !== undefined) return running;
    const scope = this.deps.sessionScopes.current;
    const start: Promise<void> = this._transcription
      .start(scope, recordingId)
      .finally(() => this._wakeIfUnfinished(scope, recordingId))
      .finally(() => {
        // After a reset a newer start may sit under the same id; comparing the promise keeps the
        // old one from deleting it.
        if (this._starts.get(recordingId) === start) this._starts.delete(recordingId);
      });
    this._starts.set(recordingId, start);
    return start;
  }

  advancePending(): Promise<void> {
    if (this._pendingPass !== null) {
      this._pendingAgain = true;
      return this._pendingPass;
    }
    const pass: Promise<void> = this._advancePendingLoop(this.deps.sessionScopes.current).finally(
      () => {
        if (this._pendingPass === pass) {
          this._pendingPass = null;
          this._pendingAgain = false;
        }
      },
    );
    this._pendingPass = pass;
    return pass;
  }

  /**
   * Loops already running are not stopped here. They end at their next scope check once the
   * session has been replaced, and find no entry of their own to remove.
   */
  reset(): void {
    this._cancelWake();
    this._runs.clear();
    this._starts.clear();
    this._rerun.clear();
    this._pendingPass = null;
    this._pendingAgain = false;
    this._notify();
  }

  override dispose(): void {
    // Set first, so that loops still running neither notify, emit failures nor set a new timer
    // from here on.
    this._disposed = true;
    this._cancelWake();
    this.failures.close();
    super.dispose();
  }

  /** One loop per recording: a second request joins it and asks for one more iteration. */
  private _advanceProcessing(recordingId: number, quiet: boolean): Promise<void> {
    // No await lies between this lookup and the `set` below, so two callers cannot both start a
    // loop for one recording.
    const running = this._runs.get(recordingId);
    if (running !== undefined) {
      this._rerun.add(recordingId);
      return running;
    }
    const scope = this.deps.sessionScopes.current;
    const run: Promise<void> = this._advanceLoop(scope, recordingId, quiet)
      .finally(() => this._wakeIfUnfinished(scope, recordingId))
      .finally(() => {
        // A run from a replaced session leaves both the map and the listeners alone.
        if (scope.isCurrent && this._runs.get(recordingId) === run) {
          this._runs.delete(recordingId);
          this._notify();
        }
      });
    this._runs.set(recordingId, run);
    this._notify();
    return run;
  }

  private async _advanceLoop(scope: PrivateScope, recordingId: number, quiet: boolean) {
    // Both live as long as this loop only, so a later advance may try every step again.
    const attempted = new Set<string>();
    let last: string | null = null;
    for (;;) {
      // A request that arrived while the last step ran asks for this iteration.
      const askedBefore = this._rerun.delete(recordingId);
      // A function, because a request can still arrive during the reads below and has to count
      // when the signature is compared.
      const asked = () => askedBefore || this._rerun.has(recordingId);
      const step = await this._nextStep(scope, recordingId, attempted);
      scope.ensureCurrent();
      if (step === null) {
        // The request came while the state was being read and may concern newer rows, so they are
        // read once more. One that came before this iteration is already answered by the read.
        if (this._rerun.has(recordingId)) continue;
        return;
      }
      const store = writableStore(scope);
      const signature = `${step.name}:${await stateSignature(processingStoreOf(store).reads, recordingId)}`;
      scope.ensureCurrent();
      // The same step again over an unchanged state: it made no progress.
      if (signature === last && !asked()) return;
      // Recorded before the step runs, so a step that fails counts as attempted too.
      attempted.add(step.name);
      const goOn = await this._runStep(scope, recordingId, step, quiet);
      scope.ensureCurrent();
      if (!goOn) return;
      last = signature;
    }
  }

  private async _nextStep(
    scope: PrivateScope,
    recordingId: number,
    attempted: ReadonlySet<string>,
  ): Promise<ProcessingStep | null> {
    const db = processingStoreOf(writableStore(scope)).reads;
    const state = await readStepState(db, recordingId, this._starts.has(recordingId), () =>
      voiceprintReady(db),
    );
    return state === null ? null : chooseStep(state, attempted);
  }

  /** Runs one step under the failure policy; answers whether the loop goes on. */
  private async _runStep(
    scope: PrivateScope,
    recordingId: number,
    step: ProcessingStep,
    quiet: boolean,
  ): Promise<boolean> {
    try {
      await this._act(scope, recordingId, step);
      return true;
    } catch (error) {
      // Comes before the policy, so a change of session is not logged or reported as a failure of
      // the step.
      if (error instanceof SessionChangedException) throw error;
      const outcome = stepFailureOutcome(step.name, error, quiet);
      if (outcome.kind === 'logged') {
        debugLog(outcome.line);
        return true;
      }
      if (outcome.kind === 'fatal') throw error;
      // The error may belong to a session replaced while the step ran; this throws before
      // listeners of the new one could hear of it.
      scope.ensureCurrent();
      if (outcome.report && !this._disposed) {
        this.failures.emit({ recordingId: String(recordingId), error });
      }
      this._notify();
      return !outcome.endsLoop;
    }
  }

  private async _act(scope: PrivateScope, recordingId: number, step: ProcessingStep) {
    const delegates = this.deps.delegates;
    const id = String(recordingId);
    const action = step.action;
    switch (action.kind) {
      case 'transcript_resume': {
        const store = writableStore(scope);
        const key = (await readTranscriptKey(processingStoreOf(store).reads, recordingId))
          ?.operationKey;
        scope.ensureCurrent();
        // Without a key there is nothing to resume. The step then counts as done, and the loop
        // ends when it meets the same step over unchanged rows.
        if (typeof key === 'string') await this._transcription.resume(scope, recordingId, key);
        return;
      }
      case 'generation_resume':
        return delegates.resumeGeneration(action.generationId);
      case 'label_self':
        return delegates.labelOwnSpeaker(id);
      case 'trash_skip':
        return delegates.skipWorkflowMails(id);
      case 'transcript_start':
        // Goes through the public method so that a start already under way is joined and the step
        // rules can see this one.
        return this.startTranscription(recordingId);
      case 'mail':
        return delegates.sendWorkflowMail(id, action.mail);
      case 'workflow_meeting':
        return processingStoreOf(writableStore(scope)).createWorkflowMeeting(
          recordingId,
          this._clock.now(),
        );
      case 'minutes':
        // A null template or language is left out of the options altogether, so the delegate meets
        // an absent key instead of a null.
        return delegates.runMinutes(id, {
          ...(action.template !== null ? { template: action.template } : {}),
          ...(action.language !== null ? { language: action.language } : {}),
        });
      case 'translated_minutes':
        return delegates.runTranslatedMinutes(id);
      case 'insight':
        return delegates.runInsight(id);
    }
  }

  private async _advancePendingLoop(scope: PrivateScope): Promise<void> {
    do {
      // Cleared before the ids are read: a request arriving later may concern a recording missing
      // from this list, and it causes another round.
      this._pendingAgain = false;
      const db = processingStoreOf(writableStore(scope)).reads;
      const ready = await voiceprintReady(db);
      scope.ensureCurrent();
      const ids = await pendingRecordingIds(db, ready);
      scope.ensureCurrent();
      for (const id of ids) {
        try {
          // If the recording already has a loop, this joins it, and that loop keeps the quiet
          // setting it was started with.
          await this._advanceProcessing(id, true);
        } catch (error) {
          if (error instanceof SessionChangedException) throw error;
          debugLog(`[processing] advance failed: ${errorTypeName(error)}`);
        }
        scope.ensureCurrent();
      }
    } while (this._pendingAgain);
  }

  /**
   * A loop that ended with a transcription or generation still in flight (a failed poll, a lost
   * reply, the polling window run out) is tried again by a pending pass after a growing wait, so
   * nothing waits for the app to come back to the foreground.
   */
  private async _wakeIfUnfinished(scope: PrivateScope, recordingId: number): Promise<void> {
    if (this._disposed || !scope.isCurrent || scope.store === null) return;
    let unfinished: boolean;
    try {
      unfinished = await hasWorkInFlight(processingStoreOf(scope.store).reads, recordingId);
    } catch (error) {
      // Swallowed on purpose: this runs in a `finally`, where a rejection would replace the result
      // of the run itself.
      debugLog(`[processing] in-flight check failed: ${errorTypeName(error)}`);
      return;
    }
    if (this._disposed || !scope.isCurrent) return;
    // A recording that ends with nothing in flight sets the shared count back, so the next wait is
    // 30 s again.
    if (!unfinished) {
      this._wakeAttempt = 0;
      return;
    }
    if (this._wake !== null) return;
    const waitMs = Math.min(WAKE_BASE_MS * 2 ** this._wakeAttempt, WAKE_CAP_MS);
    this._wakeAttempt = Math.min(this._wakeAttempt + 1, WAKE_MAX_STEP);
    this._wake = this._clock.setTimeout(() => {
      // Cleared before the pass begins, because the loops it runs could not set the next timer
      // while this field is filled.
      this._wake = null;
      if (this._disposed) return;
      this.advancePending().catch((error: unknown) => {
        debugLog(`[processing] pending pass after a wait failed: ${errorTypeName(error)}`);
      });
    }, waitMs);
  }

  private _cancelWake(): void {
    this._wake?.dispose();
    this._wake = null;
    this._wakeAttempt = 0;
  }

  private _notify(): void {
    if (this._disposed) return;
    // Notifications are also sent from `finally` handlers, where a throwing listener would turn a
    // finished run into a rejected one.
    try {
      this.notifyListeners();
    } catch (error) {
      debugLog(`[processing] listener failed: ${errorTypeName(error)}`);
    }
  }
}
