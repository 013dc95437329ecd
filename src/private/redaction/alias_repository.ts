import { newId } from '../core/ids';
import type { PrivateExecutor, SqlValue } from '../core/store/private_executor';
import { unixNowMillis, type DateTimeLike } from '../core/time';
import {
  aliasText,
  redactionEntityTypeOf,
  type RedactionEntityType,
} from './redaction_entity_type';

/** A row of `redaction_aliases` as restoration reads it. */
export interface AliasRow {
  id: number | bigint;
  entityType: RedactionEntityType;
  originalText: string;
}

const ID_BATCH = 500;

/** Where an alias row's text came from: the user's protected phrases or the recogniser. */
export type AliasSource = 'protected' | 'recognized';

/** The calls redaction makes on the database: reads, and inside a transaction its writes. */
export type RedactionDb = Pick<PrivateExecutor, 'rawQuery' | 'rawUpdate' | 'rawInsert'>;

/** The calls restoration makes: it only reads. */
export type RedactionReads = Pick<PrivateExecutor, 'rawQuery'>;

/** The SQL of `redaction_aliases`. Writes must run inside a transaction of the caller. */
export class RedactionAliasRepository {
  constructor(
    private readonly _db: RedactionDb,
    /** Creation time of new rows; the system clock when absent. */
    private readonly _clock?: () => DateTimeLike,
  ) {}

  /** The alias of (type, text), if one exists. */
  async findAlias(type: RedactionEntityType, originalText: string): Promise<string | undefined> {
    const rows = await this._db.rawQuery(
      'SELECT alias FROM redaction_aliases WHERE entity_type=? AND original_text=? LIMIT 1',
      [type, originalText],
    );
    const alias = rows[0]?.['alias'];
    return typeof alias === 'string' ? alias : undefined;
  }

  /**
   * The alias of (type, text), created when missing. The new row first carries a unique
   * placeholder, because `alias` is unique and not null and its text needs the row id. A
   * `protected` text is marked so, also when a rule found it before.
   */
  async obtainAlias(
    type: RedactionEntityType,
    originalText: string,
    source: AliasSource = 'recognized',
  ): Promise<string> {
    const existing = await this.findAlias(type, originalText);
    if (existing !== undefined) {
      if (source === 'protected') {
        await this._db.rawUpdate(
          "UPDATE redaction_aliases SET source='protected' WHERE alias=? AND source<>'protected'",
          [existing],
        );
      }
      return existing;
    }
    const id = await this._db.rawInsert(
      'INSERT INTO redaction_aliases (entity_type, original_text, alias, created_at, source) VALUES (?, ?, ?, ?, ?)',
      [type, originalText, `pending-${newId()}`, unixNowMillis(this._clock), source],
    );
    const alias = aliasText(type, id);
    await this._db.rawUpdate('UPDATE redaction_aliases SET alias=? WHERE id=?', [alias, id]);
    return alias;
  }

  /**
   * Every row's original text, type and source, in the order of the rows. Read as one JSON row:
   * every send asks for the whole table, and ten thousand rows cost half as much that way.
   */
  async originals(): Promise<
    Array<{ text: string; type: RedactionEntityType; source: AliasSource }>
  > {
    const rows = await this._db.rawQuery(
      `SELECT json_group_array(json_array(entity_type, original_text, source)) AS rows
       FROM (SELECT entity_type, original_text, source FROM redaction_aliases ORDER BY id)`,
    );
    const listed: unknown = JSON.parse(String(rows[0]?.['rows'] ?? '[]'));
    if (!Array.isArray(listed)) return [];
    return listed.flatMap((row: unknown) => {
      if (!Array.isArray(row)) return [];
      const [entityType, text, source] = row as unknown[];
      const type = redactionEntityTypeOf(String(entityType));
      if (typeof text !== 'string' || type === undefined) return [];
      return [{ text, type, source: source === 'protected' ? 'protected' : 'recognized' } as const];
    });
  }

  /** The rows of the given ids that exist, read in batches. */
  rowsByIds(ids: readonly (number | bigint)[]): Promise<AliasRow[]> {
    return aliasRowsByIds(this._db, ids);
  }
}

/** The alias rows of the given ids that exist, read in batches through `db`. */
export async function aliasRowsByIds(
  db: RedactionReads,
  ids: readonly (number | bigint)[],
): Promise<AliasRow[]> {
  const out: AliasRow[] = [];
  for (let i = 0; i < ids.length; i += ID_BATCH) {
    const batch: SqlValue[] = ids.slice(i, i + ID_BATCH);
    const rows = await db.rawQuery(
      `SELECT id, entity_type, original_text FROM redaction_aliases WHERE id IN (${batch.map(() => '?').join(',')})`,
      batch,
    );
    for (const row of rows) {
      const id = row['id'];
      const type = typeof row['entity_type'] === 'string' ? row['entity_type'] : '';
      const entityType = redactionEntityTypeOf(type);
      const originalText = row['original_text'];
      if ((typeof id === 'number' || typeof id === 'bigint') && entityType !== undefined) {
        if (typeof originalText === 'string') out.push({ id, entityType, originalText });
      }
    }
  }
  return out;
}
