import { parseJson, type JsonValue } from '../core/json';
import { RedactionAliasRepository, type RedactionDb } from './alias_repository';
import { KnownEntityReads } from './known_entity_reads_repository';
import type { KnownEntities, RememberedText } from './recognize';

const PARTICIPANT_SEPARATORS = /[,，、;；\n]/;

/**
 * The people, companies and protected phrases that the account's own data names, and every text
 * its alias table holds, read afresh for one redaction call. What was personal once stays so: a
 * number that a rule found beside its context word is replaced again when the cloud writes it
 * back alone. Names of a single character are dropped (they would match everywhere); the rest
 * are ordered longest first.
 */
export async function gatherKnownEntities(
  db: RedactionDb,
  extraCompanies: readonly string[] = [],
): Promise<KnownEntities> {
  const people = new Set<string>();
  const companies = new Set<string>();
  // What trims to nothing is dropped with the single characters.
  const addTo = (set: Set<string>, value: unknown) => {
    if (typeof value === 'string') set.add(value.trim());
  };

  for (const name of await KnownEntityReads.profileNames(db)) addTo(people, name);
  for (const name of await ownerAliases(db)) addTo(people, name);
  for (const name of await KnownEntityReads.speakerNames(db)) addTo(people, name);
  for (const name of await KnownEntityReads.assignees(db)) addTo(people, name);
  for (const participants of await KnownEntityReads.participantLists(db)) {
    if (typeof participants !== 'string') continue;
    for (const piece of participants.split(PARTICIPANT_SEPARATORS)) addTo(people, piece);
  }
  for (const name of extraCompanies) addTo(companies, name);
  for (const row of await KnownEntityReads.companyProfiles(db)) {
    addTo(companies, row['name']);
    const content = decodeObject(row['content_json']);
    for (const vendor of stringsAt(content, ['vendors'])) addTo(companies, vendor);
    for (const rival of stringsAt(content, ['competitive_landscape', 'primary_competitors'])) {
      addTo(companies, rival);
    }
    for (const leader of stringsAt(content, ['org_structure', 'leadership_team'])) {
      addTo(people, leader);
    }
  }
  const others: string[] = [];
  const remembered: RememberedText[] = [];
  for (const { text, type, source } of await new RedactionAliasRepository(db).originals()) {
    if (type === 'other' && source === 'protected') others.push(text);
    // An alias-shaped original is the user's own text that looked like an alias; matched in a
    // body the redactor wrote, it would replace a real alias.
    else if (scalarCount(text) >= 2 && !text.includes('⟦')) remembered.push({ text, type });
  }

  return { people: searchable(people), companies: searchable(companies), others, remembered };
}

async function ownerAliases(db: RedactionDb): Promise<unknown[]> {
  // The preferences row is the user's to edit; an unreadable one must not block redaction.
  const options = await KnownEntityReads.ownerOptionsJson(db).catch(() => undefined);
  return stringsAt(decodeObject(options), ['owner_aliases']);
}

function decodeObject(text: unknown): Map<string, JsonValue> | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const value = parseJson(text);
    return value instanceof Map ? value : undefined;
  } catch {
    return undefined;
  }
}

function stringsAt(object: Map<string, JsonValue> | undefined, path: readonly string[]): unknown[] {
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
