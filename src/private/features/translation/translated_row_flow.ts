/**
 * What the minutes and insight translations share around their own slot rules: the claim of a
 * language's row in one transaction (reuse, rejoin, or a new key), the run after it, resume of
 * an in-flight row, and the end marks, all written only under the claim's key.
 */

import type { Clock } from '../../../device/ports/clock';
import { cryptoRandom, type RandomSource } from '../../../device/ports/random';
import { PrivateStateError, SessionChangedException } from '../../core/errors';
import { newId } from '../../core/ids';
import type { JsonObject } from '../../core/json';
import type { SessionScope } from '../../core/session/session_scope';
import type { AccountStore } from '../../core/store/account_store';
import type { SqlReader, SqlWriter } from '../../core/store/repositories/db_handles';
import type { PrivateScopes } from '../../contracts/scope_types';
import type { OneShotTranslations } from './translation_service_contract';
import { GenerationRunsRepository as Runs } from '../generation';
import type { GenerationRow } from '../generation';
import type { GenerationType } from '../generation';
import { TranslationRowsRepository as Translations } from '../generation';
import type { CollectedField } from './collected_fields';
import type { FailedStatus } from './structured_translation_flow';
import {
  acknowledgeBestEffort,
  resumeTranslationJob,
  submitTranslationJob,
  type TranslationRowJob,
} from './translation_row_job';
import { translationStoreOf, type TranslationStore } from './translation_store_repository';

export interface TranslationFlowHost {
  readonly sessionScopes: PrivateScopes;
  readonly translation: OneShotTranslations;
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

export interface CurrentStore {
  readonly scope: SessionScope<AccountStore>;
  readonly handles: TranslationStore;
}

/** A source row ready to translate: its content, recording and collected fields. */
export interface TranslationSource {
  readonly row: GenerationRow;
  readonly recordingId: number;
  readonly content: JsonObject;
  readonly fields: readonly CollectedField[];
}

export abstract class TranslatedRowFlow {
  /** The generation type of source and translation rows. */
  protected abstract readonly _type: GenerationType;
  /** The code of a source that is gone or has no content. */
  protected abstract readonly _unavailable: string;

  constructor(protected readonly _flowHost: TranslationFlowHost) {}

  /** The fields to translate of a source content; `title` is the recording's. */
  protected abstract _fieldsOf(content: JsonObject, title: string | null): CollectedField[];
  /** The row that holds the language for this source, re-read inside the claim. */
  protected abstract _slot(
    db: SqlReader,
    source: GenerationRow,
    language: string,
  ): Promise<GenerationRow | undefined>;
  /** Whether the slot row is answered as it is. */
  protected abstract _reusable(row: GenerationRow): boolean;
  /** Stores the translated copy under the key, on the caller's transaction. */
  protected abstract _store(
    db: SqlWriter,
    id: number,
    key: string,
    translated: JsonObject,
  ): Promise<unknown>;
  /** Runs after the store's commit with what it answered. */
  protected _afterCommit(_stored: unknown): void {}

  /** Finishes an in-flight translation row; nothing for any other row. */
  async resume(generationId: number): Promise<void> {
    const current = this._current();
    const { scope, handles } = current;
    const row = await Runs.byId(handles.reads, generationId);
    scope.ensureCurrent();
    if (row === undefined || !row.inFlight || row.type !== this._type) return;
    const basisId = row.requestBasisGenerationId;
    // The source deleted meanwhile took the request's basis with it (set to NULL).
    if (basisId === null && !row.isTranslation) return;
    const claim = { id: row.id, key: row.operationKey, reuse: false };
    const basis = basisId === null ? undefined : await Runs.byId(handles.reads, basisId);
    scope.ensureCurrent();
    if (basis !== undefined && basis.type !== this._type) return;
    const source = basis === undefined ? undefined : await this._source(current, basis);
    if (source === undefined) {
      await this._markFailed(handles, row.id, claim.key, basisId, this._unavailable, 'failed');
      return;
    }
    await resumeTranslationJob(this._job(current, claim, basisId, source));
  }

  /** Acknowledges the operation; its failures, an absent service included, do not matter. */
  private _ackBestEffort(operationKey: string): Promise<void> {
    return acknowledgeBestEffort(this._flowHost.translation, operationKey);
  }

  /** Records the end of a failed translation while the row still carries the key. */
  private async _markFailed(
    handles: TranslationStore,
    rowId: number,
    operationKey: string,
    sourceId: number | null,
    code: string,
    status: FailedStatus,
  ): Promise<void> {
    const now = this._flowHost.clock.now();
    await handles.write((db) =>
      Translations.markFailed(db, rowId, operationKey, sourceId, code, status, now),
    );
  }

  /**
   * The id of the row that holds, or will hold, the source in `language`: a reusable slot row
   * as it is; otherwise the slot claimed in one transaction and translated, or its running
   * operation rejoined by key.
   */
  async translate(sourceGenerationId: number, language: string): Promise<number> {
    const current = this._current();
    const { scope, handles } = current;
    const row = await Runs.byId(handles.reads, sourceGenerationId);
    scope.ensureCurrent();
    if (row === undefined || row.type !== this._type || row.recordingId === null) {
      throw new PrivateStateError(this._unavailable);
    }
    const elsewhere = await this._elsewhere(current, row, language);
    if (elsewhere !== undefined) return elsewhere;
    const existing = await this._slot(handles.reads, row, language);
    scope.ensureCurrent();
    if (existing !== undefined && this._reusable(existing)) return existing.id;
    const source = await this._source(current, row);
    if (source === undefined) throw new PrivateStateError(this._unavailable);
    if (source.fields.length === 0) throw new PrivateStateError('invalid_translation_input');
    const claim = await handles.write((db) => this._claim(db, source, language));
    scope.ensureCurrent();
    if (claim.reuse) return claim.id;
    await submitTranslationJob(
      this._job(current, claim, source.row.id, source),
      language,
      () => new Date(this._flowHost.clock.now()),
    );
    return claim.id;
  }

  /** Another road to the language's row, taken before any translation; none by default. */
  protected async _elsewhere(
    _current: CurrentStore,
    _source: GenerationRow,
    _language: string,
  ): Promise<number | undefined> {
    return undefined;
  }

  /** The source's content and fields; undefined without content or recording. */
  protected async _source(
    { scope, handles }: CurrentStore,
    row: GenerationRow,
  ): Promise<TranslationSource | undefined> {
    const content = row.content;
    if (content === null || row.recordingId === null) return undefined;
    const title = await Translations.recordingTitle(handles.reads, row.recordingId);
    scope.ensureCurrent();
    return { row, recordingId: row.recordingId, content, fields: this._fieldsOf(content, title) };
  }

  protected _current(): CurrentStore {
    const scope = this._flowHost.sessionScopes.current;
    if (scope.store === null) throw new SessionChangedException();
    return { scope, handles: translationStoreOf(scope.store) };
  }

  private async _claim(
    db: SqlWriter,
    source: TranslationSource,
    language: string,
  ): Promise<TranslationClaim> {
    const slot = await this._slot(db, source.row, language);
    if (slot !== undefined && this._reusable(slot)) {
      return { id: slot.id, key: slot.operationKey, reuse: true };
    }
    if (slot?.inFlight === true) return { id: slot.id, key: slot.operationKey, reuse: false };
    const claim = {
      key: newId(this._flowHost.random ?? cryptoRandom),
      language,
      sourceId: source.row.id,
      now: this._flowHost.clock.now(),
    };
    if (slot === undefined) {
      const target = {
        type: this._type,
        recordingId: source.recordingId,
        template: source.row.template,
      };
      return { id: await Translations.insert(db, target, claim), key: claim.key, reuse: false };
    }
    await Translations.reclaim(db, slot.id, claim);
    return { id: slot.id, key: claim.key, reuse: false };
  }

  private _job(
    { scope, handles }: CurrentStore,
    claim: TranslationClaim,
    sourceId: number | null,
    source: TranslationSource,
  ): TranslationRowJob {
    return {
      scope,
      handles,
      translation: this._flowHost.translation,
      key: claim.key,
      content: source.content,
      sent: source.fields,
      markFailed: (code, status) =>
        this._markFailed(handles, claim.id, claim.key, sourceId, code, status),
      store: (db, translated) => this._store(db, claim.id, claim.key, translated),
      afterCommit: (stored) => this._afterCommit(stored),
      acknowledge: () => this._ackBestEffort(claim.key),
    };
  }
}
