/** The typed reading of one `generations` row; every accessor reads one column. */

import { parseJson, type JsonObject } from '../../core/json';
import type { SqlRow } from '../../core/store/private_executor';
import { RowValues, StoredRowTypeError } from '../../core/store/row_values';
import { GenerationType } from './generation_type';

/**
 * Accessors look their column up at each read. Those the constructor has checked cannot fail later
 * on an unchanged row, while nullable columns give null when empty.
 */
export class GenerationRow {
  private readonly _v: RowValues;

  /** Fails at once when a required column is missing or any value has the wrong type. */
  constructor(row: Readonly<SqlRow>) {
    this._v = new RowValues('generations', row);
    // These reads are made for their exceptions only. The type getter read after them does the
    // same for an unknown generation type, which would otherwise surface only at its first use.
    for (const column of ['id', 'updated_at']) this._v.requiredInt(column);
    for (const column of ['status', 'operation_key']) this._v.requiredText(column);
    void this.type;
  }

  static fromRow(row: Readonly<SqlRow>): GenerationRow {
    return new GenerationRow(row);
  }

  get id(): number {
    return this._v.requiredInt('id');
  }
  get type(): GenerationType {
    // tryOf leaves the failure to the row reader, so an unknown text becomes a StoredRowTypeError
    // and not an argument error.
    return this._v.requiredMember('generation_type', GenerationType.tryOf, 'a generation type');
  }
  get status(): string {
    return this._v.requiredText('status');
  }
  /** The latest operation is still pending or active. */
  get inFlight(): boolean {
    // The status is not checked against a list: any other text counts as finished.
    const status = this.status;
    return status === 'pending' || status === 'active';
  }
  get operationKey(): string {
    return this._v.requiredText('operation_key');
  }
  get errorCode(): string | null {
    return this._v.text('error_code');
  }
  get contentJson(): string | null {
    return this._v.text('content_json');
  }
  /** The stored result decoded; null while none is stored. */
  get content(): JsonObject | null {
    const json = this.contentJson;
    if (json === null) return null;
    // The text is parsed again at every read, so keep the result when it is needed more than once.
    const content = parseJson(json);
    if (!(content instanceof Map)) {
      throw new StoredRowTypeError('generations', 'content_json', 'a JSON object');
    }
    return content;
  }
  get hasContent(): boolean {
    // Looks at the column only, without decoding: '[1]' counts as content here although reading
    // content throws.
    return this.contentJson !== null;
  }
  get isPrimary(): boolean {
    return this._v.flag('is_primary');
  }
  get isTranslation(): boolean {
    return this._v.flag('is_translation');
  }
  get isStale(): boolean {
    return this._v.flag('is_stale');
  }
  get language(): string | null {
    return this._v.text('language');
  }
  get requestLanguage(): string | null {
    // Set by a claim and cleared once a result or a failure is written.
    return this._v.text('request_language');
  }
  get template(): string | null {
    return this._v.text('template');
  }
  get generatedAt(): number | null {
    return this._v.int('generated_at');
  }
  get updatedAt(): number {
    return this._v.requiredInt('updated_at');
  }
  get recordingId(): number | null {
    return this._v.int('recording_id');
  }
  get meetingId(): number | null {
    return this._v.int('meeting_id');
  }
  get basisGenerationId(): number | null {
    return this._v.int('basis_generation_id');
  }
  get requestBasisGenerationId(): number | null {
    // The basis of the running request; storing a result moves it to basis_generation_id and
    // clears it here.
    return this._v.int('request_basis_generation_id');
  }
}
