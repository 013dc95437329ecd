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
import { MinutesTranslation } from '../recording/minutes/minutes_translation';
import type { CollectedField } from '../translation/collected_fields';
import type { RedactionReceipt } from '../../core/net/redacted_request';
import type { TranslationField } from '../translation/structured_fields_input';
import {
  settleView,
  underFailureRules,
  type FailedStatus,
  type MarkFailed,
} from '../translation/structured_translation_flow';
import { receiptOf, redactedStructuredRequest } from '../translation/structured_redaction';
import type { TranslationOperationView } from '../translation/translation_operation_view';
import { collectInsightFields } from './insight_translation_fields';
import { InsightTranslationRepository as Rows } from './insight_translation_repository';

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

/** What was sent: the source content, its collected fields and the redaction's receipt. */
interface SentRequest {
  readonly content: JsonObject;
  readonly sent: readonly CollectedField[];
  readonly receipt: RedactionReceipt | undefined;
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
    const title = await Rows.recordingTitle(executor, recordingId);
    scope.ensureCurrent();
    const fields = InsightTranslation.collectFields(content, title);
    if (fields.length === 0) throw new PrivateStateError('invalid_translation_input');

    const claim = await executor.transaction((view) =>
      this._claim(view, recordingId, sourceGenerationId, language),
    );
    scope.ensureCurrent();
    if (claim.reuse) return claim.id;

    const markFailed = this._marker(executor, claim.id, claim.key, sourceGenerationId);
    const request = await underFailureRules(
      scope.check,
      () => redactedStructuredRequest(executor, fields, claim.key, language, this._now),
      markFailed,
    );
    scope.ensureCurrent();
    const view = await underFailureRules(
      scope.check,
      () => this._host.translation.translateStructured(scope.check, request),
      markFailed,
    );
    scope.ensureCurrent();
    await this._settle({ scope, executor }, view, claim, markFailed, {
      content,
      sent: fields,
      receipt: receiptOf(request),
    });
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
    const key = row.operationKey;
    const markFailed = this._marker(executor, row.id, key, basisId);
    const basis = basisId === null ? undefined : await Runs.byId(executor, basisId);
    scope.ensureCurrent();
    if (basis !== undefined && basis.type !== 'insight') return;
    const content = basis?.content ?? null;
    if (basis === undefined || content === null || basis.recordingId === null) {
      await markFailed('insight_unavailable', 'failed');
      return;
    }
    const title = await Rows.recordingTitle(executor, basis.recordingId);
    scope.ensureCurrent();
    const fields = InsightTranslation.collectFields(content, title);
    const view = await underFailureRules(
      scope.check,
      () => this._host.translation.resumeTranslation(key, scope.check),
      markFailed,
    );
    scope.ensureCurrent();
    const claim = { id: row.id, key, reuse: false };
    await this._settle({ scope, executor }, view, claim, markFailed, {
      content,
      sent: fields,
      receipt: undefined,
    });
  }

  /** Acknowledges the operation; its failures do not matter. */
  async _ackBestEffort(operationKey: string): Promise<void> {
    try {
      await this._host.translation.acknowledge(operationKey);
    } catch {
      // An unacknowledged result expires at the service on its own.
    }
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
    await Rows.markFailed(
      executor,
      id,
      operationKey,
      basisGenerationId,
      code,
      status,
      this._host.clock.now(),
    );
  }

  private _marker(
    executor: PrivateExecutor,
    id: number,
    key: string,
    basisId: number | null,
  ): MarkFailed {
    return (code, status) => this._markFailed(executor, id, key, basisId, code, status);
  }

  /** Writes the result, leaves the row for a resume, or marks it, by the view. */
  private _settle(
    { scope, executor }: Current,
    view: TranslationOperationView | undefined,
    claim: TranslationClaim,
    markFailed: MarkFailed,
    { content, sent, receipt }: SentRequest,
  ): Promise<unknown> {
    return settleView(view, {
      executor,
      ensureCurrent: scope.check,
      receipt,
      markFailed,
      write: (returned: readonly TranslationField[]) => {
        const translated = MinutesTranslation.applyFields(content, returned, sent);
        return executor.transaction((db) =>
          this._host.generations.writeTranslatedInsight(db, claim.id, claim.key, translated),
        );
      },
      acknowledge: () => this._ackBestEffort(claim.key),
    });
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
