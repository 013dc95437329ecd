/**
 * The key-point cards of a report page, drawn from the visible writing: one per summary line
 * with the risks and suggestions that concern its facts, then cards for what no line took. Every
 * risk and every suggestion shows on one card at most; cards that concern a risk come first.
 */

import type { ReportFacts } from './report_facts';
import type { ReportItem } from './report_facts_records';
import type { Report } from './report_record';
import type { WrittenRisk, WrittenSuggestion } from './report_writing';

export class ReportHighlight {
  constructor(
    /** The fact item of the first reference; null only if that reference names no item. */
    readonly item: ReportItem | null,
    /** The summary line the card stands for; null for a card made from an item, risk or suggestion. */
    readonly text: string | null,
    /** The references the card was made from, then those of its suggestions, without repeats. */
    readonly refs: readonly string[],
    readonly risks: readonly WrittenRisk[],
    readonly suggestions: readonly WrittenSuggestion[],
  ) {
    Object.freeze(this);
  }
}

/** The cards of a report, in the order the page shows them. */
export function reportHighlights(
  report: Pick<Report, 'facts' | 'visibleWriting'>,
): ReportHighlight[] {
  const writing = report.visibleWriting;
  const facts = report.facts;
  const writtenRisks = writing?.risks ?? [];
  const writtenSuggestions = writing?.suggestions ?? [];
  const used = new Set<string>();
  const placedRisks = new Set<string>();
  const placedSuggestions = new Set<string>();
  const cards: ReportHighlight[] = [];

  const add = (refs: readonly string[], text: string | null) => {
    const cited = new Set(refs);
    const risks: WrittenRisk[] = [];
    for (const risk of writtenRisks) {
      if (!cited.has(risk.ref) || placedRisks.has(risk.ref)) continue;
      placedRisks.add(risk.ref);
      risks.push(risk);
    }
    const suggestions: WrittenSuggestion[] = [];
    for (const suggestion of writtenSuggestions) {
      if (!suggestion.refs.some((ref) => cited.has(ref))) continue;
      if (placedSuggestions.has(suggestion.itemRef)) continue;
      placedSuggestions.add(suggestion.itemRef);
      suggestions.push(suggestion);
    }
    for (const ref of refs) used.add(ref);
    const first = refs[0];
    const item = first === undefined ? null : facts.item(first);
    const all = [...new Set([...refs, ...suggestions.flatMap((s) => s.refs)])];
    cards.push(new ReportHighlight(item, text, all, risks, suggestions));
  };

  if (writing !== null && writing.summary.length > 0) {
    for (const line of writing.summary) add(line.refs, line.text);
  } else {
    for (const each of facts.summary) add([each.ref], null);
  }
  for (const risk of writtenRisks) {
    if (!placedRisks.has(risk.ref)) add([risk.ref], null);
  }
  for (const each of facts.risks) {
    if (!used.has(each.ref)) add([each.ref], null);
  }
  for (const suggestion of writtenSuggestions) {
    if (!placedSuggestions.has(suggestion.itemRef)) add(suggestion.refs, null);
  }

  const concernsRisk = riskTest(facts);
  return [...cards.filter(concernsRisk), ...cards.filter((card) => !concernsRisk(card))];
}

function riskTest(facts: ReportFacts): (card: ReportHighlight) => boolean {
  const riskRefs = new Set(facts.risks.map((each) => each.ref));
  return (card) => card.risks.length > 0 || card.refs.some((ref) => riskRefs.has(ref));
}
