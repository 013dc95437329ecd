/**
 * The conflict-checked save of edited minutes and insight bodies: each draft is checked against
 * the row as it was when editing began, and all drafts of one save are written together or not
 * at all.
 */

import type { Clock } from '../../../../device/ports/clock';
import { digestOf } from '../../../core/canonical_json';
import { PrivateArgumentError, PrivateStateError } from '../../../core/errors';
import type { JsonObject, JsonValue } from '../../../core/json';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { markTranslationDependentsStale, replaceGenerationContentOn } from '../../generation';
import { GenerationRow } from '../../generation';
import { KnowledgeSources } from '../../knowledge';
import { minutesLanguageVersions } from '../minutes/minutes_languages';
import { patchedBody } from '../../../core/records/body_paths';
import { reportBodyFields } from './body_edit_body';
import {
  bodyDocumentKey,
  type BodyDocument,
  type BodyDraft,
  type BodyEditSnapshot,
} from '../../../contracts/body_edit_session';

const conflict = () => new PrivateStateError('body_edit_conflict');

/** The digest of a body, or undefined where the canonical form refuses a value. */
function digestOrUndefined(value: JsonValue): string | undefined {
  try {
    return digestOf(value);
  } catch {
    return undefined;
  }
}

/** Every path a draft of `body` may change: the source texts and those of each version. */
export function allowedBodyPaths(body: JsonObject): Set<string> {
  const paths = new Set(reportBodyFields(body).map((field) => field.path));
  for (const language of minutesLanguageVersions(body).keys()) {
    for (const field of reportBodyFields(body, language)) paths.add(field.path);
  }
  return paths;
}

export class BodyEditRepository {
  constructor(
    private readonly _executor: PrivateExecutor,
    /** Raises "session_changed" once the page's session or store is no longer current. */
    private readonly _ensureCurrent: () => void,
    private readonly _clock: Clock,
  ) {}

  /** The stored row of the document as it is now, checked to be the one shown. */
  async captureGeneration(document: BodyDocument): Promise<BodyEditSnapshot> {
    const row = await this._loadVerifiedRow(this._executor, document);
    return { updatedAt: row.updatedAt, digest: digestOf(row.content!) };
  }

  /**
   * The document's row: finished, of minutes or insight, of its recording (not deleted), and
   * holding the body shown; otherwise "body_edit_conflict".
   */
  private async _loadVerifiedRow(
    executor: PrivateExecutor,
    document: BodyDocument,
  ): Promise<GenerationRow> {
    this._ensureCurrent();
    if (document.kind === 'transcript') {
      throw new PrivateArgumentError('transcript_uses_transcript_repository');
    }
    const rows = await executor.rawQuery('SELECT * FROM generations WHERE id = ?', [document.id]);
    if (rows.length !== 1) throw conflict();
    let row: GenerationRow;
    let content: JsonObject | null;
    try {
      row = new GenerationRow(rows[0]!);
      content = row.content;
    } catch {
      // A row this app cannot read (a body that is no object, say) is not the one shown.
      throw conflict();
    }
    if (
      row.inFlight ||
      content === null ||
      (row.type !== 'minutes' && row.type !== 'insight') ||
      row.recordingId !== document.recordingId
    ) {
      throw conflict();
    }
    const [recording] = await executor.rawQuery(
      'SELECT id FROM recordings WHERE id = ? AND deleted_at IS NULL',
      [document.recordingId],
    );
    const digest = digestOrUndefined(content);
    if (
      recording === undefined ||
      digest === undefined ||
      digest !== digestOrUndefined(document.body)
    ) {
      throw conflict();
    }
    this._ensureCurrent();
    return row;
  }

  /** Writes every draft in one transaction, each checked against its snapshot. */
  async saveGenerations(
    drafts: readonly BodyDraft[],
    snapshots: ReadonlyMap<string, BodyEditSnapshot>,
  ): Promise<void> {
    await this._executor.transaction(async (db) => {
      const now = this._clock.now();
      for (const draft of drafts) {
        this._ensureCurrent();
        const snapshot = snapshots.get(bodyDocumentKey(draft.document));
        if (snapshot === undefined) throw conflict();
        const row = await this._loadVerifiedRow(db, draft.document);
        if (row.updatedAt !== snapshot.updatedAt || digestOf(row.content!) !== snapshot.digest) {
          throw conflict();
        }
        const allowed = allowedBodyPaths(draft.document.body);
        for (const path of draft.texts.keys()) {
          if (!allowed.has(path)) throw new PrivateArgumentError('body_edit_field_not_allowed');
        }
        const patched = patchedBody(draft.document.body, draft.texts);
        await replaceGenerationContentOn(db, row.id, patched, now);
        await markTranslationDependentsStale(db, row.id, row.type, now);
        await KnowledgeSources.touch(db, 'generation', row.id, now);
      }
    });
    this._ensureCurrent();
  }
}
