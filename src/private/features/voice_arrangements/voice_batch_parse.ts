/*
 * Turns the batch's inputs into items ready for review: a cloud parse, then checks against busy
 * times, then a read-back to the user. A parse stores its answer in the shared batch state and
 * either reports a failure, reads a question back or hands over to the checks. The checks can also
 * be entered directly, for a simple typed task or after the user keeps a conflict. Both paths note
 * the generation before they wait and drop their result when it has moved on.
 */
import { PrivateStateError, SessionChangedException } from '../../core/errors';
import { PrivateApiException } from '../../core/net/private_api_exception';
import { mergeVoiceBusy } from './voice_arrangement_repository';
import { voiceItemsOf, voiceParseLocale } from './voice_arrangement_service_items';
import { VoicePhase, type VoiceSessionDeps } from './voice_arrangement_service_types';
import { voiceArrangementStoreOf } from './voice_arrangement_store_repository';
import type { VoiceBatchState } from './voice_batch_state';
import { validateVoiceItems } from './voice_item_checks';
import { voiceStoreOf } from './voice_saved_batch';
import type { VoiceSessionNotices } from './voice_session_notices';
import {
  externalBusyAround,
  voiceNow,
  voiceOutputLanguage,
  voiceZone,
} from './voice_session_reads';

export interface VoiceBatchParsePort {
  readonly deps: Pick<
    VoiceSessionDeps,
    'scope' | 'cloud' | 'preferences' | 'clock' | 'timeZone' | 'deviceEvents'
  >;
  readonly batch: VoiceBatchState;
  readonly notices: Pick<VoiceSessionNotices, 'fail'>;
  generation(): number;
  setPhase(phase: VoicePhase): void;
  notify(): void;
  /** Reads the batch back and listens for the user's reply. */
  readBack(): Promise<void>;
}

/**
 * The batch to review: the cloud's parse of every input so far, then the device's checks of the
 * items against the account's and the device's busy times. A parse that finds nothing keeps the
 * inputs, so the next one goes with them as a clarification.
 */
export class VoiceBatchParse {
  constructor(private readonly _port: VoiceBatchParsePort) {}

  async parse(): Promise<void> {
    const port = this._port;
    const scope = port.deps.scope();
    const store = voiceStoreOf(scope);
    const generation = port.generation();
    port.setPhase(VoicePhase.parsing);
    port.notify();
    // The follow-up is only noted inside the try and run after it, so an error from the checks or
    // the read-back is not reported as a failed parse.
    let next: 'check' | 'readBack' | null = null;
    try {
      const locale = voiceParseLocale(await voiceOutputLanguage(port.deps));
      scope.ensureCurrent();
      const result = await port.deps.cloud.parse({
        redactor: voiceArrangementStoreOf(store).redactor(),
        ...port.batch.parseRequest(),
        locale,
        timeZone: voiceZone(port.deps),
        check: () => scope.ensureCurrent(),
      });
      // Compared before the batch is written, so an answer that comes after the generation moved
      // on leaves the batch as it is.
      if (generation !== port.generation()) return;
      const items = voiceItemsOf(result.items);
      // Stored before the status is looked at, so an answer without an action counts too: the
      // first request sends revision 1, and if the cloud answers 1, the next request sends 2.
      port.batch.parsed(result.revision, result.items);
      switch (result.resultStatus) {
        case 'no_action':
          this._failed('voice_no_action');
          break;
        case 'unsupported':
          this._failed('voice_unsupported');
          break;
        case 'needs_clarification':
          port.batch.present(items, result.clarificationText);
          // The earlier issues belonged to the items just replaced, and no check runs on this path
          // to replace them.
          port.batch.setIssues([]);
          port.setPhase(VoicePhase.clarifying);
          port.notify();
          next = 'readBack';
          break;
        case 'ready':
          port.batch.present(items, null);
          if (items.length === 0) this._failed('voice_no_action');
          else next = 'check';
          break;
        default:
          // Lands in the catch below, so an unknown status is told as a failure like a failed
          // request.
          throw new PrivateStateError('voice_parse_failed');
      }
    } catch (error) {
      // Rethrown ahead of the generation test, so the caller learns of a changed session even when
      // the generation has moved too.
      if (error instanceof SessionChangedException) throw error;
      if (generation !== port.generation()) return;
      this._failed(
        error instanceof PrivateApiException ? error.errorCode : 'voice_parse_failed',
        error,
      );
      return;
    }
    if (next === 'check') await this.check();
    else if (next === 'readBack') await port.readBack();
  }

  /** Checks the batch's items and presents them for confirming, or their issues for a reply. */
  async check(): Promise<void> {
    const port = this._port;
    const scope = port.deps.scope();
    const store = voiceStoreOf(scope);
    const generation = port.generation();
    const now = voiceNow(port.deps);
    const batch = port.batch;
    const local = await voiceArrangementStoreOf(store).busyFrom(now.epochMilliseconds);
    const external = await externalBusyAround(port.deps, scope, batch.items, now.epochMilliseconds);
    scope.ensureCurrent();
    if (generation !== port.generation()) return;
    // Kept conflicts go in with the items, so a conflict the user has just accepted does not hold
    // the batch back again.
    batch.setIssues(
      validateVoiceItems(
        batch.items,
        batch.keptConflicts,
        mergeVoiceBusy(local, external),
        now,
        batch.text,
      ),
    );
    // The phase decides what a reply can do: with no issues a spoken confirm saves the batch, with
    // one or more it does not.
    port.setPhase(batch.issues.length === 0 ? VoicePhase.confirming : VoicePhase.clarifying);
    port.notify();
    await port.readBack();
  }

  private _failed(code: string, cause?: unknown): void {
    const port = this._port;
    port.notices.fail(code, cause);
    port.setPhase(VoicePhase.listening);
    port.notify();
  }
}
