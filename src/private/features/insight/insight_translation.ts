/**
 * A finished insight read in another language: a second insight row of the recording, marked
 * as a translation, made by one structured translation of the insight's texts and stored
 * through the generation engine. Interrupted translations are finished by `resume`.
 */

import type { Clock } from '../../../device/ports/clock';
import { cryptoRandom, type RandomSource } from '../../../device/ports/random';
import { PrivateStateError, SessionChangedException } from '../../core/errors';
import { newId } from '../../core/ids';
import type { JsonObject } from '../../core/json';
import type { SessionScope } from '../../core/session/session_scope';
import type { AccountStore } from '../../core/store/account_store';
import type { PrivateExecutor } from '../../core/store/private_executor';
import type { GenerationService } from '../../app/services/generation_service';
import type { PrivateScopes } from '../../app/services/scope_types';
import type { OneShotTranslations } from '../../app/services/translation_service';
import { GenerationRunsRepository as Runs } from '../generation/generation_runs_repository';
import type { GenerationRow } from '../generation/generation_row';
import type { CollectedField } from '../translation/collected_fields';
import type { FailedStatus } from '../translation/structured_translation_flow';
import {
  acknowledgeBestEffort,
  resumeTranslationJob,
  submitTranslationJob,
  type TranslationRowJob,
} from '../translation/translation_row_job';
import { collectInsightFields } from './insight_translation_fields';
import { InsightTranslationRepository as Rows } from './insight_translation_repository';
import { TranslationRowsRepository as Translations } from '../generation/translation_rows_repository';

/** What the translation reaches through the controller. */
export interface InsightTranslationHost {
  readonly sessionScopes: PrivateScopes;
  readonly translation: OneShotTranslations;
  readonly generations: Pick<GenerationService, 'writeTranslatedInsight'>;
  readonly clock: Clock;
  /** Source of operation keys; secure random by default. */
  readonly random?: RandomSource;
}

/** The claim's answer: the row, the key it carries, and whether it is returned unchanged. */
export interface TranslationClaim {
  readonly id: number;
  readonly key: string;
  readonly reuse: boolean;
}

interface Current {
  readonly scope: SessionScope<AccountStore>;
  readonly executor: PrivateExecutor;
}

/** The own insight, or a translation with fresh content that is not being redone. */
function reusable(row: GenerationRow): boolean {
  if (!row.isTranslation) return true;
  return row.hasContent && !row.isStale && !row.inFlight;
}

export class InsightTranslation {
  constructor(private readonly _host: InsightTranslationHost) {}

  /** The texts to translate of an insight content; `title` is the recording's title. */
  static collectFields(content: JsonObject, title?: string | null): CollectedField[] {
    return collectInsightFields(content, title ?? null);
  }

  /** The row id of the recording's insight in `language`, translating the source when needed. */
  async translate(sourceGenerationId: number, language: string): Promise<number> {
    const { scope, executor } = this._current();
    const source = await Runs.byId(executor, sourceGenerationId);
    scope.ensureCurrent();
    const recordingId = source?.type === 'insight' ? source.recordingId : null;
    if (source === undefined || recordingId === null) {
      throw new PrivateStateError('insight_unavailable');
    }
    const existing = await Rows.ofLanguage(executor, recordingId, language);
    scope.ensureCurrent();
    if (existing !== undefined && reusable(existing)) return existing.id;
    const content = source.content;
    if (content === null) throw new PrivateStateError('insight_unavailable');
    const title = await Translations.recordingTitle(executor, recordingId);
    scope.ensureCurrent();
    const fields = InsightTranslation.collectFields(content, title);
    if (fields.length === 0) throw new PrivateStateError('invalid_translation_input');

    const claim = await executor.transaction((view) =>
      this._claim(view, recordingId, sourceGenerationId, language),
    );
    scope.ensureCurrent();
    if (claim.reuse) return claim.id;

    await submitTranslationJob(
      this._job({ scope, executor }, claim, sourceGenerationId, content, fields),
      language,
      this._now,
    );
    return claim.id;
  }

  /** Finishes an in-flight translation row; nothing for any other row. */
  async resume(generationId: number): Promise<void> {
    const { scope, executor } = this._current();
    const row = await Runs.byId(executor, generationId);
    scope.ensureCurrent();
    if (row === undefined || !row.inFlight) return;
    const basisId = row.requestBasisGenerationId;
    // The source deleted meanwhile took the request's basis with it (set to NULL).
    if (basisId === null && !row.isTranslation) return;
    const claim = { id: row.id, key: row.operationKey, reuse: false };
    const basis = basisId === null ? undefined : await Runs.byId(executor, basisId);
    scope.ensureCurrent();
    if (basis !== undefined && basis.type !== 'insight') return;
    const content = basis?.content ?? null;
    if (basis === undefined || content === null || basis.recordingId === null) {
      await this._markFailed(executor, row.id, claim.key, basisId, 'insight_unavailable', 'failed');
      return;
    }
    const title = await Translations.recordingTitle(executor, basis.recordingId);
    scope.ensureCurrent();
    const fields = InsightTranslation.collectFields(content, title);
    await resumeTranslationJob(this._job({ scope, executor }, claim, basisId, content, fields));
  }

  /** Acknowledges the operation; its failures do not matter. */
  _ackBestEffort(operationKey: string): Promise<void> {
    return acknowledgeBestEffort(this._host.translation, operationKey);
  }

  /** Marks the row failed or cancelled while it still carries the key. */
  async _markFailed(
    executor: PrivateExecutor,
    id: number,
    operationKey: string,
    basisGenerationId: number | null,
    code: string,
    status: FailedStatus,
  ): Promise<void> {
    await Translations.markFailed(
      executor,
      id,
      operationKey,
      basisGenerationId,
      code,
      status,
      this._host.clock.now(),
    );
  }

  /** The run of a claimed row; its results and failure marks apply only under the key. */
  private _job(
    { scope, executor }: Current,
    claim: TranslationClaim,
    basisId: number | null,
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
        this._markFailed(executor, claim.id, claim.key, basisId, code, status),
      store: (db, translated) =>
        this._host.generations.writeTranslatedInsight(db, claim.id, claim.key, translated),
      acknowledge: () => this._ackBestEffort(claim.key),
    };
  }

  /** Reuses, joins or claims the row of the language, in the caller's transaction. */
  private async _claim(
    db: PrivateExecutor,
    recordingId: number,
    sourceId: number,
    language: string,
  ): Promise<TranslationClaim> {
    const row = await Rows.ofLanguage(db, recordingId, language);
    if (row !== undefined && reusable(row))
      return { id: row.id, key: row.operationKey, reuse: true };
    if (row?.inFlight === true) return { id: row.id, key: row.operationKey, reuse: false };
    const claim = {
      key: newId(this._host.random ?? cryptoRandom),
      language,
      sourceId,
      now: this._host.clock.now(),
    };
    if (row === undefined) {
      return { id: await Rows.insert(db, recordingId, claim), key: claim.key, reuse: false };
    }
    await Rows.reclaim(db, row.id, claim);
    return { id: row.id, key: claim.key, reuse: false };
  }

  private readonly _now = (): Date => new Date(this._host.clock.now());

  private _current(): Current {
    const scope = this._host.sessionScopes.current;
    if (scope.store === null) throw new SessionChangedException();
    return { scope, executor: scope.store.executor };
  }
}
