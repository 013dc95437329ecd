/**
 * A finished insight read in another language: a second insight row of the recording, marked
 * as a translation, made by one structured translation of the insight's texts and stored
 * through the generation engine (`translate`). Interrupted translations are finished by
 * `resume`. Asking for the own insight's language answers the own insight.
 */

import type { JsonObject } from '../../core/json';
import type { SqlReader, SqlWriter } from '../../core/store/repositories/db_handles';
import type { GenerationService } from '../generation';
import type { GenerationRow } from '../generation';
import { TranslationRowsRepository as Translations } from '../generation';
import type { CollectedField } from '../translation';
import { TranslatedRowFlow, type TranslationFlowHost } from '../translation';
import { collectInsightFields } from './insight_translation_fields';

/** What the translation reaches through the controller. */
export interface InsightTranslationHost extends TranslationFlowHost {
  readonly generations: Pick<GenerationService, 'writeTranslatedInsight'>;
}

export class InsightTranslation extends TranslatedRowFlow {
  protected readonly _type = 'insight' as const;
  protected readonly _unavailable = 'insight_unavailable';

  constructor(private readonly _host: InsightTranslationHost) {
    super(_host);
  }

  /** The texts to translate of an insight content; `title` is the recording's title. */
  static collectFields(content: JsonObject, title?: string | null): CollectedField[] {
    return collectInsightFields(content, title ?? null);
  }

  protected _fieldsOf(content: JsonObject, title: string | null): CollectedField[] {
    return InsightTranslation.collectFields(content, title);
  }

  protected _slot(db: SqlReader, source: GenerationRow, language: string) {
    return Translations.insightOfLanguage(db, source.recordingId!, language);
  }

  /** The own insight, or a translation with fresh content that is not being redone. */
  protected _reusable(row: GenerationRow): boolean {
    if (!row.isTranslation) return true;
    return row.hasContent && !row.isStale && !row.inFlight;
  }

  protected _store(db: SqlWriter, id: number, key: string, translated: JsonObject) {
    return this._host.generations.writeTranslatedInsight(db, id, key, translated);
  }
}
