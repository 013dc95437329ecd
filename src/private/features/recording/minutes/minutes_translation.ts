/**
 * Minutes in another language, always a minutes row of their own: generated again from the
 * transcript track in that language when a translation session made one, else translated from
 * the source minutes as one structured translation and stored by the generation engine.
 */

import type { JsonObject } from '../../../core/json';
import type { SqlReader, SqlWriter } from '../../../core/store/repositories/db_handles';
import type { GenerationService } from '../../generation';
import type { GenerationRow } from '../../generation';
import { TranslationRowsRepository as Translations } from '../../generation';
import { ReportLabels } from '../../meeting';
import type { CollectedField } from '../../translation';
import type { TranslationField } from '../../translation';
import { applyTranslatedFields } from '../../translation';
import { TranslatedRowFlow, type CurrentStore, type TranslationFlowHost } from '../../translation';
import { translationTrackFor } from '../../translation';
import { minutesLanguageFields } from './minutes_language_fields';

/** What the minutes translation reaches through the controller. */
export interface MinutesTranslationHost extends TranslationFlowHost {
  readonly generations: Pick<GenerationService, 'run' | 'writeTranslatedMinutes'>;
  readonly reminders: { sync(): Promise<void> };
}

export class MinutesTranslation extends TranslatedRowFlow {
  protected readonly _type = 'minutes' as const;
  protected readonly _unavailable = 'minutes_unavailable';

  constructor(private readonly _host: MinutesTranslationHost) {
    super(_host);
  }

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

  /** A translation session's recording has the language's transcript: write minutes from it. */
  protected override async _elsewhere(
    { scope, handles }: CurrentStore,
    source: GenerationRow,
    language: string,
  ): Promise<number | undefined> {
    const track = await translationTrackFor(handles.reads, source.recordingId!, language);
    scope.ensureCurrent();
    if (track === null) return undefined;
    return this._host.generations.run({
      type: 'minutes',
      ownerId: source.recordingId!,
      template: source.template ?? 'auto',
      language,
      track,
    });
  }

  protected _fieldsOf(content: JsonObject, title: string | null): CollectedField[] {
    return MinutesTranslation.collectFields(content, title);
  }

  protected _slot(db: SqlReader, source: GenerationRow, language: string) {
    return Translations.minutesSlot(db, source.recordingId!, source.template, language);
  }

  /** Minutes generated in the language, being generated, or a fresh translation: kept. */
  protected _reusable(row: GenerationRow): boolean {
    if (!row.isTranslation && row.basisGenerationId === null && row.hasContent) return true;
    if (row.inFlight && row.requestBasisGenerationId === null) return true;
    return row.hasContent && !row.isStale && !row.inFlight;
  }

  protected _store(db: SqlWriter, id: number, key: string, translated: JsonObject) {
    return this._host.generations.writeTranslatedMinutes(db, id, key, translated);
  }

  /** Tasks made by the store start a reminder sync, without waiting for it. */
  protected override _afterCommit(tasksCreated: unknown): void {
    if (tasksCreated === true) void this._host.reminders.sync().catch(() => undefined);
  }
}
