/**
 * A request that goes out beside another carrying a real value in clear (the company profile's
 * web search names the company) must not let the cloud tie that value to the account's stable
 * alias: every alias such a request carries is replaced by one of its own, used by no other
 * request, and its reply is read back through the same one-off table.
 */

import type { JsonValue } from '../core/json';
import type { ContractInstance, Readable } from '../core/net/contracts/contract_record';
import { redactionReceipt, sealRedacted, type Redacted } from '../core/net/redacted_request';
import { aliasRowsByIds, type RedactionReads } from './alias_repository';
import { aliasPattern, entityTypeOfWrittenLabel, restorePatternSource } from './alias_patterns';
import { collectJsonStrings, replaceJsonStrings } from './json_strings';
import { redactRequest } from './redact_request';
import type { RedactOptions } from './redact_texts';
import { aliasText, redactionLabel, type RedactionEntityType } from './redaction_entity_type';
import { restoreOutsideAddresses, type AliasReplacement } from './restore_outside_addresses';
import type { Redactor } from './redactor';

interface OwnAlias {
  readonly type: RedactionEntityType;
  readonly original: string;
}

/** Per sealed request: its own alias ids and what each stands for. */
const ownAliases = new WeakMap<object, ReadonlyMap<string, OwnAlias>>();

// Far above the ids of the account's rows, so an alias of its own never reads as a stable one.
const FIRST_OWN_ID = 1_000_000_000;

/**
 * `redactRequest`, then every alias of the result replaced by one of this request's own; the
 * sealed record carries no alias of the account. `reads` reads the alias rows it replaces.
 */
export async function redactRequestWithOwnAliases<T extends ContractInstance>(
  redactor: Redactor,
  reads: RedactionReads,
  record: T,
  keepKeys: Iterable<string> = [],
  clip: (redacted: JsonValue) => JsonValue = (redacted) => redacted,
  options: RedactOptions = {},
): Promise<Redacted<T>> {
  const kept = [...keepKeys];
  const stable = await redactRequest(redactor, record, kept, clip, options);
  const receipt = redactionReceipt(stable)!;
  const table = await ownAliasTable(reads, receipt.sentAliases);
  const byStable = new Map([...table].map(([id, own]) => [own.stable, ownAliasText(own.type, id)]));
  const keys = new Set(['operation_key', ...kept]);
  const { texts } = collectJsonStrings(stable.toJson(), keys);
  const pattern = new RegExp(aliasPattern.source, 'g');
  const replaced = texts.map((text) =>
    text.replace(pattern, (alias) => byStable.get(alias) ?? alias),
  );
  const reader = record.constructor as unknown as Readable<T>;
  const own = reader.fromJson.call(
    record.constructor,
    replaceJsonStrings(stable.toJson(), replaced, keys),
  );
  const sealed = sealRedacted(own, { storeUid: receipt.storeUid, sentAliases: new Set() });
  ownAliases.set(sealed, table);
  return sealed;
}

/**
 * The reply to `request` with its own aliases put back, under the rules of restoring (never
 * into an address); undefined when `request` was not made by `redactRequestWithOwnAliases`.
 */
export function restoreOwnAliases(request: object, reply: JsonValue): JsonValue | undefined {
  const table = ownAliases.get(request);
  if (table === undefined) return undefined;
  const { texts } = collectJsonStrings(reply);
  const restored = texts.map((text) => {
    const replacements: AliasReplacement[] = [];
    for (const m of text.matchAll(new RegExp(restorePatternSource, 'g'))) {
      const own = table.get(m[2]!);
      if (own === undefined || entityTypeOfWrittenLabel(m[1]!) !== own.type) continue;
      replacements.push({ at: m.index, alias: m[0], original: own.original });
    }
    return restoreOutsideAddresses(text, replacements);
  });
  return replaceJsonStrings(reply, restored);
}

async function ownAliasTable(
  reads: RedactionReads,
  sent: ReadonlySet<string>,
): Promise<Map<string, OwnAlias & { readonly stable: string }>> {
  const ids: number[] = [];
  for (const alias of sent) {
    const m = /_0*([1-9][0-9]*)⟧$/.exec(alias);
    if (m) ids.push(Number(m[1]));
  }
  const table = new Map<string, OwnAlias & { readonly stable: string }>();
  if (ids.length === 0) return table;
  for (const { id, entityType: type, originalText: original } of await aliasRowsByIds(reads, ids)) {
    const stable = aliasText(type, id);
    if (sent.has(stable)) table.set(freshId(table), { type, original, stable });
  }
  return table;
}

function freshId(taken: ReadonlyMap<string, unknown>): string {
  for (;;) {
    const [word] = crypto.getRandomValues(new Uint32Array(1));
    const id = String(FIRST_OWN_ID + word!);
    if (!taken.has(id)) return id;
  }
}

function ownAliasText(type: RedactionEntityType, id: string): string {
  return `⟦${redactionLabel(type)}_${id}⟧`;
}
