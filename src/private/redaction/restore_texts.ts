import { SessionChangedException } from '../core/errors';
import type { JsonValue } from '../core/json';
import type { RedactionReceipt } from '../core/net/redacted_request';
import { aliasRowsByIds, type AliasRow, type RedactionReads } from './alias_repository';
import { aliasPattern, entityTypeOfWrittenLabel, restorePatternSource } from './alias_patterns';
import { collectJsonStrings, replaceJsonStrings } from './json_strings';
import { restoreOutsideAddresses, type AliasReplacement } from './restore_outside_addresses';
import { sentAliasesOf } from './operation_receipt_repository';
import { aliasText } from './redaction_entity_type';
import { storeUidOf } from './store_uid_repository';

const MAX_ID = (1n << 63n) - 1n;

/**
 * Puts the original texts back for every alias of the request of `receipt`: one that it sent,
 * that this account knows, and whose written label names the row's own type, wherever it
 * joins no address (`restoreOutsideAddresses`). Other alias-shaped
 * text (a model's invention, an alias never sent) stays visible. A receipt of another account's
 * store is refused: its alias ids name other people here. Reads only.
 */
export async function restoreAllIn(
  db: RedactionReads,
  texts: readonly string[],
  receipt: RedactionReceipt,
): Promise<string[]> {
  const sent = receipt.sentAliases;
  const sentIds = idsOfSent(sent);
  const ids = new Map<string, bigint>();
  for (const text of texts) {
    for (const m of text.matchAll(restorePattern())) {
      const id = parseId(m[2]!);
      if (id === undefined || ids.has(String(id))) continue;
      if (!sentIds.has(String(id))) continue;
      ids.set(String(id), id);
    }
  }
  if (ids.size === 0) return [...texts];
  if ((await storeUidOf(db)) !== receipt.storeUid) {
    throw new SessionChangedException('account_changed');
  }
  const args = [...ids.values()].map((id) =>
    id <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(id) : id,
  );
  const rows = new Map<string, AliasRow>();
  for (const row of await aliasRowsByIds(db, args)) {
    rows.set(String(row.id), row);
  }
  if (rows.size === 0) return [...texts];

  return texts.map((text) => {
    const replacements: AliasReplacement[] = [];
    for (const m of text.matchAll(restorePattern())) {
      const id = parseId(m[2]!);
      const row = id === undefined ? undefined : rows.get(String(id));
      if (row === undefined || entityTypeOfWrittenLabel(m[1]!) !== row.entityType) continue;
      if (!sent.has(aliasText(row.entityType, row.id))) continue;
      replacements.push({ at: m.index, alias: m[0], original: row.originalText });
    }
    // An address keeps its alias: restored text is text, never part of a link.
    return restoreOutsideAddresses(text, replacements);
  });
}

/** Restores every string of a JSON value; keys and other values are kept. */
export async function restoreJsonIn(
  db: RedactionReads,
  value: JsonValue,
  receipt: RedactionReceipt,
): Promise<JsonValue> {
  const { texts } = collectJsonStrings(value);
  return replaceJsonStrings(value, await restoreAllIn(db, texts, receipt));
}

/** The receipt stored with an operation; an empty one when none was stored. Reads only. */
export async function operationReceiptIn(
  db: RedactionReads,
  operationKey: string,
): Promise<RedactionReceipt> {
  const sentAliases = await sentAliasesOf(db, operationKey);
  return { storeUid: await storeUidOf(db), sentAliases };
}

/** The aliases, in the redactor's own form, that redacted texts carry: a receipt's `sentAliases`. */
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
