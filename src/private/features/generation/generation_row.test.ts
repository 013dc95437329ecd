/*
 * Checks how a generations row, its type, its precondition codes and an owner id are read, and
 * which rows the table itself refuses. The first suites work on a plain row object in memory,
 * where each case overrides a few columns of one valid row. The last suite inserts rows into an
 * account database inside a transaction and compares the outcome, which is either 'ok' or the text
 * of the database error.
 */
import { describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import { PrivateArgumentError } from '../../core/errors';
import type { SqlRow, SqlValues } from '../../core/store/private_executor';
import { StoredRowTypeError } from '../../core/store/row_values';
import { rowDefaults, withRollback } from '../../core/store/schema/account_schema_fixture';
import {
  GENERATION_PRECONDITION_CODES,
  GenerationPrecondition,
  ownerIdOf,
} from './generation_request';
import { GenerationRow } from './generation_row';
import { GenerationType, generationTypeText } from './generation_type';

/**
 * A valid completed row. It leaves out basis_generation_id, request_language and
 * request_basis_generation_id, so a case that does not add them also tests how an absent column is
 * read.
 */
const ROW: SqlRow = {
  id: 3,
  generation_type: 'minutes',
  recording_id: 1,
  meeting_id: null,
  template: null,
  language: 'zh',
  operation_key: 'k'.repeat(32),
  status: 'completed',
  error_code: null,
  content_json: '{"summary":"Done"}',
  generated_at: 10,
  is_primary: 1,
  is_translation: 0,
  is_stale: 0,
  updated_at: 11,
};
/**
 * The overrides are spread last and win, so { id: null } replaces the valid 3 with null.
 */
const generation = (values: SqlRow = {}) => GenerationRow.fromRow({ ...ROW, ...values });

describe('GenerationType', () => {
  it('reads the four wire names in order and refuses any other', () => {
    // The array comparison also fixes the order, not just the members.
    expect(GenerationType.values).toEqual(['minutes', 'insight', 'brief', 'summary']);
    expect(GenerationType.of('brief')).toBe(GenerationType.brief);
    // A direct lookup throws PrivateArgumentError, while the same 'report' stored in a row
    // surfaces as StoredRowTypeError further down.
    expect(() => GenerationType.of('report')).toThrow(PrivateArgumentError);
    expect(() => GenerationType.of('council')).toThrow(PrivateArgumentError);
    expect(generationTypeText(GenerationType.minutes)).toBe('GenerationType.minutes');
  });
});

describe('GenerationPrecondition', () => {
  // Each code is wrapped in its own array because it.each spreads an array row into arguments. The
  // cases come from the exported list, so a code added there is tested without a change here.
  it.each(GENERATION_PRECONDITION_CODES.map((code) => [code]))('carries "%s"', (code) => {
    const failure = new GenerationPrecondition(code);
    expect(failure.code).toBe(code);
    expect(String(failure)).toBe(`GenerationPrecondition: ${code}`);
  });
});

describe('GenerationRow', () => {
  it('reads every column it names', () => {
    // Adds two of the three absent columns; request_basis_generation_id stays absent and must read
    // as null.
    const row = generation({ basis_generation_id: 2, request_language: 'en' });
    expect(row).toMatchObject({
      id: 3,
      type: GenerationType.minutes,
      status: 'completed',
      inFlight: false,
      operationKey: 'k'.repeat(32),
      errorCode: null,
      hasContent: true,
      isPrimary: true,
      isTranslation: false,
      isStale: false,
      language: 'zh',
      requestLanguage: 'en',
      template: null,
      generatedAt: 10,
      updatedAt: 11,
      recordingId: 1,
      meetingId: null,
      basisGenerationId: 2,
      requestBasisGenerationId: null,
    });
    // Decoded objects are Maps, so a member is read with get and not as a property.
    expect(row.content?.get('summary')).toBe('Done');
  });

  it.each([
    ['pending', true],
    ['active', true],
    ['completed', false],
    ['failed', false],
    ['cancelled', false],
  ])('is in flight with status %s: %s', (status, inFlight) => {
    expect(generation({ status }).inFlight).toBe(inFlight);
  });

  it('has no content while content_json is NULL', () => {
    // Both columns are cleared together because the table pairs them, although the reader does not
    // check that pairing.
    const row = generation({ content_json: null, generated_at: null });
    expect(row.content).toBeNull();
    expect(row.hasContent).toBe(false);
  });

  // Creating the row is enough to throw in these cases, with no accessor read by the test. The
  // text id '3' shows that numeric text is not converted.
  it.each([
    ['a missing id', { id: null }],
    ['a missing type', { generation_type: null }],
    ['an unknown type', { generation_type: 'report' }],
    ['a missing status', { status: null }],
    ['a missing operation key', { operation_key: null }],
    ['a missing updated_at', { updated_at: null }],
    ['a text id', { id: '3' }],
  ])('refuses %s at once', (_, values) => {
    expect(() => generation(values)).toThrow(StoredRowTypeError);
  });

  it('refuses a content that is not a JSON object when it is read', () => {
    // '[1]' is valid JSON text, so the error comes from the content accessor, which accepts only a
    // decoded Map.
    expect(() => generation({ content_json: '[1]' }).content).toThrow(StoredRowTypeError);
    expect(() => generation({ recording_id: 'one' }).recordingId).toThrow(StoredRowTypeError);
  });
});

describe('ownerIdOf', () => {
  // Only the plain decimal form of a positive integer passes: '007' is refused although it equals
  // 7. 9007199254740993 is 2^53 + 1, which a number cannot hold and would round to
  // 9007199254740992, the id of another row.
  it.each([
    ['7', 7],
    ['007', null],
    ['0', null],
    ['-1', null],
    ['1.5', null],
    ['', null],
    ['9007199254740993', null],
  ])('reads %j as %j', (text, id) => {
    // A null in the table stands for a throw, not for a returned null.
    if (id === null) expect(() => ownerIdOf(text)).toThrow(PrivateArgumentError);
    else expect(ownerIdOf(text)).toBe(id);
  });
});

describe('generations rows the database refuses', () => {
  // The parent rows with id 1 must exist first, so that a case fails on the constraint it names
  // and not on a missing owner.
  const account = useAccountDatabase('generations-', async (db) => {
    await db.insert('recordings', { ...rowDefaults('recordings'), id: 1 });
    await db.insert('meetings', { ...rowDefaults('meetings'), id: 1 });
  });
  // Inserts the rows of a case in one transaction and turns a failure into its message, so both
  // outcomes are compared as text.
  const attempt = (...rows: SqlValues[]) =>
    withRollback(account.db, async (view) => {
      // The inserts run one after the other, so in a pair it is the second row that meets the
      // unique index.
      for (const values of rows)
        await view.insert('generations', { ...rowDefaults('generations'), ...values });
      return 'ok';
    }).catch((error: unknown) => (error as Error).message);

  // Each pattern names one constraint, so a row refused for another reason fails its case. A plain
  // SQLite unique index treats NULLs as distinct; that two insights without language collide shows
  // that this index compares NULL as a value, yet one different from 'en'.
  it.each<[string, SqlValues[], RegExp | 'ok']>([
    [
      'a second minutes row, NULL and empty template alike',
      [{ template: null }, { template: '' }],
      /ux_generations_recording_minutes/,
    ],
    [
      'two insights without language',
      [
        { generation_type: 'insight', language: null },
        { generation_type: 'insight', language: null },
      ],
      /ux_generations_recording_insight/,
    ],
    [
      'insights in en and without language',
      [
        { generation_type: 'insight', language: 'en' },
        { generation_type: 'insight', language: null },
      ],
      'ok',
    ],
    ['a failed row without error code', [{ status: 'failed' }], /generations_error_code_check/],
    ['a cancelled row without error code', [{ status: 'cancelled' }], 'ok'],
    [
      'a completed row with an error code',
      [{ status: 'completed', error_code: 'x' }],
      /generations_error_code_check/,
    ],
    ['content without generated_at', [{ content_json: '{}' }], /generations_generated_at_check/],
    ['generated_at without content', [{ generated_at: 1 }], /generations_generated_at_check/],
    [
      'a brief with a recording',
      [{ generation_type: 'brief', meeting_id: 1, language: null }],
      /generations_generation_type_owner_check/,
    ],
    [
      'a primary translation',
      [{ is_primary: 1, is_translation: 1 }],
      /generations_is_translation_check/,
    ],
    ['an unknown type', [{ generation_type: 'report' }], /generations_generation_type_check/],
  ])('%s', async (_, rows, expected) => {
    const outcome = await attempt(...rows);
    // A row that was wrongly accepted gives 'ok', which matches none of the patterns.
    if (expected === 'ok') expect(outcome).toBe('ok');
    else expect(outcome).toMatch(expected);
  });
});
