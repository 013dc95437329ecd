import type { JsonValue } from '../core/json';
import type { PrivateExecutor } from '../core/store/private_executor';
import { RedactionAliasRepository, type AliasRow } from './alias_repository';
import { aliasPattern, entityTypeOfWrittenLabel, restorePatternSource } from './alias_patterns';
import { collectJsonStrings, replaceJsonStrings } from './json_strings';
import { aliasText } from './redaction_entity_type';

export interface RestoreOptions {
  /**
   * The aliases the caller sent in this exchange (see `aliasesIn`). When given, only these are
   * put back: an alias-shaped text that a model made up stays as it is, even if the account
   * knows its id.
   */
  sentAliases?: ReadonlySet<string>;
}

const MAX_ID = (1n << 63n) - 1n;

/**
 * Puts the original texts back for every alias that this account knows, whose written label
 * names the row's own type and, when the caller says which aliases it sent, that it sent. Other
 * alias-shaped text stays visible. Reads only.
 */
export async function restoreAllIn(
  db: PrivateExecutor,
  texts: readonly string[],
  options: RestoreOptions = {},
): Promise<string[]> {
  const sentIds = options.sentAliases && idsOfSent(options.sentAliases);
  const ids = new Map<string, bigint>();
  for (const text of texts) {
    for (const m of text.matchAll(restorePattern())) {
      const id = parseId(m[2]!);
      if (id === undefined || ids.has(String(id))) continue;
      if (sentIds !== undefined && !sentIds.has(String(id))) continue;
      ids.set(String(id), id);
    }
  }
  if (ids.size === 0) return [...texts];
  const args = [...ids.values()].map((id) =>
    id <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(id) : id,
  );
  const rows = new Map<string, AliasRow>();
  for (const row of await new RedactionAliasRepository(db).rowsByIds(args)) {
    rows.set(String(row.id), row);
  }
  if (rows.size === 0) return [...texts];

  return texts.map((text) =>
    text.replace(restorePattern(), (match, label: string, digits: string) => {
      const id = parseId(digits);
      const row = id === undefined ? undefined : rows.get(String(id));
      if (row === undefined || entityTypeOfWrittenLabel(label) !== row.entityType) return match;
      if (options.sentAliases && !options.sentAliases.has(aliasText(row.entityType, row.id))) {
        return match;
      }
      return row.originalText;
    }),
  );
}

/** Restores every string of a JSON value; keys and other values are kept. */
export async function restoreJsonIn(
  db: PrivateExecutor,
  value: JsonValue,
  options: RestoreOptions = {},
): Promise<JsonValue> {
  const { texts } = collectJsonStrings(value);
  return replaceJsonStrings(value, await restoreAllIn(db, texts, options));
}

/** The aliases, in the redactor's own form, that redacted texts carry; for `sentAliases`. */
export function aliasesIn(texts: Iterable<string>): Set<string> {
  const found = new Set<string>();
  const pattern = new RegExp(aliasPattern.source, 'g');
  for (const text of texts) for (const m of text.matchAll(pattern)) found.add(m[0]);
  return found;
}

/** The aliases that the strings of a redacted JSON value carry. */
export function aliasesInJson(value: JsonValue): Set<string> {
  return aliasesIn(collectJsonStrings(value).texts);
}

function restorePattern(): RegExp {
  return new RegExp(restorePatternSource, 'g');
}

function parseId(digits: string): bigint | undefined {
  const id = BigInt(digits);
  return id <= MAX_ID ? id : undefined;
}

function idsOfSent(sent: ReadonlySet<string>): Set<string> {
  const ids = new Set<string>();
  for (const alias of sent) {
    const m = /_0*([1-9][0-9]*)⟧$/.exec(alias);
    if (m) ids.add(m[1]!);
  }
  return ids;
}
