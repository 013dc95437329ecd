/**
 * Minutes in another language, always a minutes row of their own: generated again from the
 * transcript track in that language when a translation session made one, else translated from
 * the source minutes as one structured translation and stored by the generation engine.
 */

import type { Clock } from '../../../../device/ports/clock';
import { cryptoRandom, type RandomSource } from '../../../../device/ports/random';
import { PrivateStateError, SessionChangedException } from '../../../core/errors';
import { newId } from '../../../core/ids';
import type { JsonObject } from '../../../core/json';
import type { SessionScope } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import type { GenerationService } from '../../../app/services/generation_service';
import type { PrivateScopes } from '../../../app/services/scope_types';
import type { OneShotTranslations } from '../../../app/services/translation_service';
import { GenerationRunsRepository as Runs } from '../../generation/generation_runs_repository';
import type { GenerationRow } from '../../generation/generation_row';
import { TranslationRowsRepository as Translations } from '../../generation/translation_rows_repository';
import { ReportLabels } from '../../meeting/report/report_labels';
import type { CollectedField } from '../../translation/collected_fields';
import type { TranslationField } from '../../translation/structured_fields_input';
import type { FailedStatus } from '../../translation/structured_translation_flow';
import { applyTranslatedFields } from '../../translation/translated_fields_apply';
import {
  acknowledgeBestEffort,
  resumeTranslationJob,
  submitTranslationJob,
  type TranslationRowJob,
} from '../../translation/translation_row_job';
import { translationTrackFor } from '../../translation/translation_tracks';
import { minutesLanguageFields } from './minutes_language_fields';
import { MinutesTranslationRepository as Slots } from './minutes_translation_repository';

/** What the minutes translation reaches through the controller. */
export interface MinutesTranslationHost {
  readonly sessionScopes: PrivateScopes;
  readonly translation: OneShotTranslations;
  readonly generations: Pick<GenerationService, 'run' | 'writeTranslatedMinutes'>;
  readonly reminders: { sync(): Promise<void> };
  readonly clock: Clock;
  /** Source of operation keys; secure random by default. */
  readonly random?: RandomSource;
}

interface Claim {
  readonly id: number;
  readonly key: string;
  readonly reuse: boolean;
}

interface Current {
  readonly scope: SessionScope<AccountStore>;
  readonly executor: PrivateExecutor;
}

/** Minutes generated in the language, being generated, or a fresh translation: kept as they are. */
function reusable(row: GenerationRow): boolean {
  if (!row.isTranslation && row.basisGenerationId === null && row.hasContent) return true;
  if (row.inFlight && row.requestBasisGenerationId === null) return true;
  return row.hasContent && !row.isStale && !row.inFlight;
}

export class MinutesTranslation {
  constructor(private readonly _host: MinutesTranslationHost) {}

  /** The translatable fields of the payload, then its report labels when there are any. */
  static collectFields(payload: JsonObject, title?: string | null): CollectedField[] {
    const fields: CollectedField[] = minutesLanguageFields(payload);
    if (fields.length === 0) return [];
    return [...fields, ...ReportLabels.minutesFields(payload, title?.trim() ?? '')];
  }

  /**
   * A copy of `content` with the returned texts applied at the ids that were sent; the caller
   * passes what it sent (see `applyTranslatedFields`).
   */
  static applyFields(
    content: JsonObject,
    returned: readonly TranslationField[],
    sent: readonly CollectedField[],
  ): JsonObject {
    return applyTranslatedFields(content, returned, sent);
  }

  /** The id of the minutes row that holds, or will hold, the minutes in `language`. */
  async translate(sourceGenerationId: number, language: string): Promise<number> {
    const { scope, executor } = this._current();
    const source = await Runs.byId(executor, sourceGenerationId);
    scope.ensureCurrent();
    const recordingId = source?.type === 'minutes' ? source.recordingId : null;
    if (source === undefined || recordingId === null) {
      throw new PrivateStateError('minutes_unavailable');
    }
    const track = await translationTrackFor(executor, recordingId, language);
    scope.ensureCurrent();
    if (track !== null) {
      return this._host.generations.run({
        type: 'minutes',
        ownerId: recordingId,
        template: source.template ?? 'auto',
        language,
        track,
      });
    }
    const slot = await Slots.slot(executor, recordingId, source.template, language);
    scope.ensureCurrent();
    if (slot !== undefined && reusable(slot)) return slot.id;
    const content = source.content;
    if (content === null) throw new PrivateStateError('minutes_unavailable');
    const title = await Translations.recordingTitle(executor, recordingId);
    scope.ensureCurrent();
    const fields = MinutesTranslation.collectFields(content, title);
    if (fields.length === 0) throw new PrivateStateError('invalid_translation_input');

    const claim = await executor.transaction((view) => this._claim(view, source, language));
    scope.ensureCurrent();
    if (claim.reuse) return claim.id;
    await submitTranslationJob(
      this._job({ scope, executor }, claim, sourceGenerationId, content, fields),
      language,
      () => new Date(this._host.clock.now()),
    );
    return claim.id;
  }

  /** Finishes an in-flight translation row; nothing for any other row. */
  async resume(generationId: number): Promise<void> {
    const { scope, executor } = this._current();
    const row = await Runs.byId(executor, generationId);
    scope.ensureCurrent();
    if (row === undefined || !row.inFlight || row.type !== 'minutes') return;
    const basisId = row.requestBasisGenerationId;
    // The source deleted meanwhile took the request's basis with it (set to NULL).
    if (basisId === null && !row.isTranslation) return;
    const claim = { id: row.id, key: row.operationKey, reuse: false };
    const basis = basisId === null ? undefined : await Runs.byId(executor, basisId);
    scope.ensureCurrent();
    const content = basis?.content ?? null;
    if (basis === undefined || content === null || basis.recordingId === null) {
      await this._markFailed(executor, row.id, claim.key, basisId, 'minutes_unavailable', 'failed');
      return;
    }
    const title = await Translations.recordingTitle(executor, basis.recordingId);
    scope.ensureCurrent();
    const fields = MinutesTranslation.collectFields(content, title);
    await resumeTranslationJob(this._job({ scope, executor }, claim, basisId, content, fields));
  }

  /** Acknowledges the operation; its failures, an absent service included, do not matter. */
  _ackBestEffort(operationKey: string): Promise<void> {
    return acknowledgeBestEffort(this._host.translation, operationKey);
  }

  /** Records the end of a failed translation while the row still carries the key. */
  async _markFailed(
    executor: PrivateExecutor,
    rowId: number,
    operationKey: string,
    sourceId: number | null,
    code: string,
    status: FailedStatus,
  ): Promise<void> {
    const now = this._host.clock.now();
    await Translations.markFailed(executor, rowId, operationKey, sourceId, code, status, now);
  }

  private _job(
    { scope, executor }: Current,
    claim: Claim,
    sourceId: number | null,
    content: JsonObject,
    sent: readonly CollectedField[],
  ): TranslationRowJob {
    return {
      scope,
      executor,
      translation: this._host.translation,
      key: claim.key,
      content,
      sent,
      markFailed: (code, status) =>
        this._markFailed(executor, claim.id, claim.key, sourceId, code, status),
      store: (db, translated) =>
        this._host.generations.writeTranslatedMinutes(db, claim.id, claim.key, translated),
      afterCommit: (tasksCreated) => {
        if (tasksCreated === true) void this._host.reminders.sync().catch(() => undefined);
      },
      acknowledge: () => this._ackBestEffort(claim.key),
    };
  }

  /** Reuses, rejoins or claims the language's slot, in the caller's transaction. */
  private async _claim(
    db: PrivateExecutor,
    source: GenerationRow,
    language: string,
  ): Promise<Claim> {
    const recordingId = source.recordingId!;
    const slot = await Slots.slot(db, recordingId, source.template, language);
    if (slot !== undefined && reusable(slot)) {
      return { id: slot.id, key: slot.operationKey, reuse: true };
    }
    if (slot?.inFlight === true) return { id: slot.id, key: slot.operationKey, reuse: false };
    const claim = {
      key: newId(this._host.random ?? cryptoRandom),
      template: source.template,
      language,
      sourceId: source.id,
      now: this._host.clock.now(),
    };
    if (slot === undefined) {
      return { id: await Slots.insert(db, recordingId, claim), key: claim.key, reuse: false };
    }
    await Slots.reclaim(db, slot.id, claim);
    return { id: slot.id, key: claim.key, reuse: false };
  }

  private _current(): Current {
    const scope = this._host.sessionScopes.current;
    if (scope.store === null) throw new SessionChangedException();
    return { scope, executor: scope.store.executor };
  }
}
