/**
 * A query of the cloud held against records as the cloud reads them: redacted with the account's
 * aliases, as every send is. Held against the plain text, a query of guessed digits would find a
 * value the cloud was only ever sent as an alias, and so learn it a few digits a question.
 */

import type { SqlWriter } from '../../core/store/repositories/db_handles';
import { restorePatternSource, entityTypeOfWrittenLabel } from '../../redaction/alias_patterns';
import { redactAllIn } from '../../redaction/redact_texts';
import { QueryPlanner } from '../knowledge';

const ALIAS = new RegExp(restorePatternSource, 'g');

/** An alias's identity whatever form it is written in: its type and id. */
function aliasKey(label: string, id: string): string {
  return `${entityTypeOfWrittenLabel(label) ?? '?'}:${id}`;
}

/** The alias ids a text names, by key. */
export function aliasIdsIn(text: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const m of text.matchAll(ALIAS)) out.set(aliasKey(m[1]!, m[2]!), Number(m[2]!));
  return out;
}

/** The text outside its aliases, lower case: no word of the cloud meets a piece of an alias. */
function wordsOutsideAliases(text: string): string {
  return QueryPlanner.normalize(text.replace(ALIAS, '\n'));
}

/** Lower case, each alias as its key: an alias written loosely still meets its own. */
export function comparableText(text: string): string {
  return QueryPlanner.normalize(text).replace(ALIAS, (_, label: string, id: string) => {
    return `⟦${aliasKey(label, id)}⟧`;
  });
}

/** The texts as they leave the device. New personal values get their aliases now. */
export function sentTexts(executor: SqlWriter, texts: readonly string[]): Promise<string[]> {
  return redactAllIn(executor, texts, { escapeAliasShaped: true });
}

/** A search query as the cloud wrote it: its words (the planner's terms) and the aliases it names. */
export class WrittenQuery {
  readonly terms: readonly string[];
  readonly aliases: ReadonlyMap<string, number>;

  constructor(written: string) {
    this.terms = QueryPlanner.plan(written.replace(ALIAS, '\n')).terms;
    this.aliases = aliasIdsIn(written);
  }

  /** The terms and aliases of the query that the sent text holds, by term or key. */
  heldBy(sent: string): Set<string> {
    const words = wordsOutsideAliases(sent);
    const held = new Set(this.terms.filter((term) => words.includes(term)));
    for (const key of aliasIdsIn(sent).keys()) if (this.aliases.has(key)) held.add(key);
    return held;
  }

  get size(): number {
    return this.terms.length + this.aliases.size;
  }
}
