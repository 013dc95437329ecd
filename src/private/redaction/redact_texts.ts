import type { JsonValue } from '../core/json';
import type { DateTimeLike } from '../core/time';
import { RedactionAliasRepository, type RedactionDb } from './alias_repository';
import { collectJsonStrings, replaceJsonStrings } from './json_strings';
import { gatherKnownEntities } from './known_entities';
import { scanSupplementaryPiiOfEach } from './pii_scan';
import { recognizeWithFindings, type Recognition } from './recognize';
import { logLeftInPlace, RedactionReport } from './redaction_report';

export interface RedactOptions {
  /** Company names to replace in this call besides those the account's data names. */
  extraCompanies?: readonly string[];
  /** Receives the findings that stay in the text. */
  report?: RedactionReport;
  /** Creation time of new alias rows; the system clock when absent. */
  clock?: () => DateTimeLike;
  /**
   * Receives every alias this call wrote into the texts: what a receipt may name. Alias-shaped
   * text that was already in the input is not among them.
   */
  inserted?: Set<string>;
  /**
   * The texts are the user's own material, not text this redactor wrote: alias-shaped text in
   * them is replaced by an alias of its own and so comes back as written.
   */
  escapeAliasShaped?: boolean;
}

/**
 * Redacts texts as one step of the caller's transaction: `db` must be a transaction's executor,
 * so that a new alias row and its final alias commit together.
 */
export async function redactAllIn(
  db: RedactionDb,
  texts: readonly string[],
  options: RedactOptions = {},
): Promise<string[]> {
  if (texts.length === 0) return [];
  const known = await gatherKnownEntities(db, options.extraCompanies);
  const escape = options.escapeAliasShaped === true;
  // One run of each detection rule over all the texts.
  const scanned = scanSupplementaryPiiOfEach(texts);
  const recognitions = texts.map((text, i) =>
    recognizeWithFindings(text, known, escape, scanned[i]!),
  );
  const aliases = await aliasesFor(db, texts, recognitions, options.clock);
  for (const alias of aliases.values()) options.inserted?.add(alias);

  const report = options.report ?? new RedactionReport();
  const before = report.leftInPlace.length;
  recognitions.forEach(({ leftInPlace }, textIndex) => {
    for (const { start, end, kind, rule } of leftInPlace) {
      report.add({ textIndex, start, end, kind, rule });
    }
  });
  logLeftInPlace(report.leftInPlace.slice(before));

  return texts.map((text, i) => {
    const { spans } = recognitions[i]!;
    if (spans.length === 0) return text;
    let out = '';
    let at = 0;
    for (const span of spans) {
      out +=
        text.slice(at, span.start) + aliases.get(key(span.type, text.slice(span.start, span.end)))!;
      at = span.end;
    }
    return out + text.slice(at);
  });
}

/** Redacts every string of a JSON value outside the preserved keys, inside the caller's transaction. */
export async function redactJsonIn(
  db: RedactionDb,
  value: JsonValue,
  preservedKeys: ReadonlySet<string>,
  options: RedactOptions = {},
): Promise<JsonValue> {
  const { texts, paths } = collectJsonStrings(value, preservedKeys);
  const report = new RedactionReport();
  const redacted = await redactAllIn(db, texts, { ...options, report });
  for (const finding of report.leftInPlace) {
    options.report?.add({ ...finding, path: paths[finding.textIndex]! });
  }
  return replaceJsonStrings(value, redacted, preservedKeys);
}

// New aliases get ascending ids in the order of first occurrence across the call.
async function aliasesFor(
  db: RedactionDb,
  texts: readonly string[],
  recognitions: readonly Recognition[],
  clock: (() => DateTimeLike) | undefined,
): Promise<Map<string, string>> {
  const repository = new RedactionAliasRepository(db, clock);
  const aliases = new Map<string, string>();
  for (let i = 0; i < texts.length; i++) {
    for (const span of recognitions[i]!.spans) {
      const original = texts[i]!.slice(span.start, span.end);
      const k = key(span.type, original);
      if (!aliases.has(k)) aliases.set(k, await repository.obtainAlias(span.type, original));
    }
  }
  return aliases;
}

function key(type: string, text: string): string {
  return `${type}\u0000${text}`;
}
