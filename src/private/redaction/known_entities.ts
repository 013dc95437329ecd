import { parseJson, type JsonValue } from '../core/json';
import type { PrivateExecutor, SqlRow } from '../core/store/private_executor';
import { RedactionAliasRepository } from './alias_repository';
import type { KnownEntities } from './recognize';

const PARTICIPANT_SEPARATORS = /[,，、;；\n]/;

/**
 * The people, companies and protected phrases that the account's own data names, read afresh for
 * one redaction call. Of the stored `other` texts only the protected ones count: a number or an
 * address that a rule found once is not replaced for ever after, wherever the text occurs. Names of a single character are dropped (they would match everywhere);
 * the rest are ordered longest first.
 */
export async function gatherKnownEntities(
  db: PrivateExecutor,
  extraCompanies: readonly string[] = [],
): Promise<KnownEntities> {
  const people = new Set<string>();
  const companies = new Set<string>();
  const addTo = (set: Set<string>, value: unknown) => {
    if (typeof value !== 'string') return;
    const trimmed = value.trim();
    if (trimmed !== '') set.add(trimmed);
  };

  const column = (rows: SqlRow[], name: string) => rows.map((row) => row[name]);
  for (const name of column(
    await db.rawQuery('SELECT display_name FROM user_profile WHERE display_name IS NOT NULL'),
    'display_name',
  )) {
    addTo(people, name);
  }
  for (const name of await ownerAliases(db)) addTo(people, name);
  for (const name of column(
    await db.rawQuery('SELECT DISTINCT name FROM recording_speakers WHERE name IS NOT NULL'),
    'name',
  )) {
    addTo(people, name);
  }
  for (const name of column(
    await db.rawQuery('SELECT DISTINCT assignee FROM tasks WHERE assignee IS NOT NULL'),
    'assignee',
  )) {
    addTo(people, name);
  }
  for (const participants of column(
    await db.rawQuery('SELECT participants FROM meetings WHERE participants IS NOT NULL'),
    'participants',
  )) {
    if (typeof participants !== 'string') continue;
    for (const piece of participants.split(PARTICIPANT_SEPARATORS)) addTo(people, piece);
  }
  for (const name of extraCompanies) addTo(companies, name);
  for (const row of await db.rawQuery('SELECT name, content_json FROM company_profile')) {
    addTo(companies, row['name']);
    const content = decodeObject(row['content_json']);
    if (content === undefined) continue;
    for (const vendor of stringsAt(content, ['vendors'])) addTo(companies, vendor);
    for (const rival of stringsAt(content, ['competitive_landscape', 'primary_competitors'])) {
      addTo(companies, rival);
    }
    for (const leader of stringsAt(content, ['org_structure', 'leadership_team'])) {
      addTo(people, leader);
    }
  }
  const others = await new RedactionAliasRepository(db).protectedTexts();

  return { people: searchable(people), companies: searchable(companies), others };
}

async function ownerAliases(db: PrivateExecutor): Promise<unknown[]> {
  // The preferences row is the user's to edit; an unreadable one must not block redaction.
  try {
    const rows = await db.rawQuery('SELECT options_json FROM user_preferences WHERE id = 1');
    const options = decodeObject(rows[0]?.['options_json']);
    const aliases = options?.get('owner_aliases');
    return Array.isArray(aliases) ? aliases : [];
  } catch {
    return [];
  }
}

function decodeObject(text: unknown): Map<string, JsonValue> | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    const value = parseJson(text);
    return value instanceof Map ? value : undefined;
  } catch {
    return undefined;
  }
}

function stringsAt(object: Map<string, JsonValue>, path: readonly string[]): unknown[] {
  let value: JsonValue | undefined = object;
  for (const key of path) value = value instanceof Map ? value.get(key) : undefined;
  return Array.isArray(value) ? value : [];
}

function searchable(names: Set<string>): string[] {
  return [...names].filter((name) => scalarCount(name) >= 2).sort((a, b) => b.length - a.length);
}

/** Length in Unicode scalar values, so that one astral character counts as one. */
export function scalarCount(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}
