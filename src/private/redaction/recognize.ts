import { restorePatternSource } from './alias_patterns';
import { companySpans, type CompanyBound } from './company_span';
import { englishCompanySpans } from './english_company_span';
import { KnownNameIndex } from './known_name_index';
import { isReplaceableRule, scanSupplementaryPii, type PiiRuleHit } from './pii_scan';
import type { RedactionEntityType } from './redaction_entity_type';

/** One piece of a text to be replaced; offsets in UTF-16 code units. */
export interface RedactionSpan {
  start: number;
  end: number;
  type: RedactionEntityType;
}

/** A text the account once replaced by an alias, with the type of that alias. */
export interface RememberedText {
  text: string;
  type: RedactionEntityType;
}

/** The names that the account's data supplies for one redaction call. */
export interface KnownEntities {
  people: readonly string[];
  companies: readonly string[];
  others: readonly string[];
  /**
   * Every original of the account's alias table: once personal, it goes back to its alias
   * wherever it stands, whatever the words around it now.
   */
  remembered?: readonly RememberedText[];
}

/** The spans of a text and the findings that stay in it. */
export interface Recognition {
  spans: RedactionSpan[];
  /** Findings of rules that are reported but not replaced, outside every kept span. */
  leftInPlace: PiiRuleHit[];
}

const EMAIL =
  /[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,24}/g;

/** The sorted, non-overlapping spans of one text. */
export function recognize(text: string, known: KnownEntities): RedactionSpan[] {
  return recognizeWithFindings(text, known).spans;
}

/**
 * `recognize`, with the findings that are left in place. With `escapeAliasShaped`, text that
 * looks like an alias is itself a span (of type "other"), so that it leaves as an alias of its
 * own and comes back as written instead of counting as one the redactor sent.
 */
export function recognizeWithFindings(
  text: string,
  known: KnownEntities,
  escapeAliasShaped = false,
  /** The text's findings when a scan of many texts already gave them. */
  hits: readonly PiiRuleHit[] = scanSupplementaryPii(text),
): Recognition {
  if (text === '') return { spans: [], leftInPlace: [] };
  const candidates: RedactionSpan[] = [];
  if (escapeAliasShaped && text.includes('⟦')) {
    for (const m of text.matchAll(new RegExp(restorePatternSource, 'g'))) {
      candidates.push({ start: m.index, end: m.index + m[0].length, type: 'other' });
    }
  }
  const bounds: CompanyBound[] = [];
  for (const { start, end, type } of KnownNameIndex.of(known).occurrences(text)) {
    candidates.push({ start, end, type });
    bounds.push({ start, end, source: boundSource(type) });
  }

  const detected: RedactionSpan[] = [];
  for (const hit of hits) {
    if (!isReplaceableRule(hit.rule)) continue;
    const type = hit.kind === 'phone' ? 'phone' : hit.kind === 'email' ? 'email' : 'other';
    detected.push({ start: hit.start, end: hit.end, type });
    bounds.push({ start: hit.start, end: hit.end, source: 'detected' });
  }
  const emails: RedactionSpan[] = [];
  for (const m of text.includes('@') ? text.matchAll(EMAIL) : []) {
    emails.push({ start: m.index, end: m.index + m[0].length, type: 'email' });
    bounds.push({ start: m.index, end: m.index + m[0].length, source: 'detected' });
  }

  for (const span of companySpans(text, bounds)) candidates.push({ ...span, type: 'company' });
  for (const span of englishCompanySpans(text)) candidates.push({ ...span, type: 'company' });
  candidates.push(...detected, ...emails);

  const spans = choose(text, candidates);
  const leftInPlace = hits.filter(
    (hit) => !isReplaceableRule(hit.rule) && !coveredBy(spans, hit.start, hit.end),
  );
  return { spans, leftInPlace };
}

function boundSource(type: RedactionEntityType): CompanyBound['source'] {
  return type === 'person' || type === 'company' || type === 'other' ? type : 'detected';
}

/** Leftmost first, then longest; at equal extent the earlier source wins (the sort is stable). */
function choose(text: string, candidates: RedactionSpan[]): RedactionSpan[] {
  candidates.sort((a, b) => a.start - b.start || b.end - a.end);
  const kept: RedactionSpan[] = [];
  for (const candidate of candidates) {
    const last = kept[kept.length - 1];
    if (last !== undefined && candidate.start < last.end) continue;
    if (text.slice(candidate.start, candidate.end).trim() === '') continue;
    kept.push(candidate);
  }
  return kept;
}

/** Whether one of the sorted, non-overlapping spans covers [start, end). */
function coveredBy(spans: readonly RedactionSpan[], start: number, end: number): boolean {
  let lo = 0;
  let hi = spans.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (spans[mid]!.start <= start) lo = mid + 1;
    else hi = mid;
  }
  const span = spans[lo - 1];
  return span !== undefined && end <= span.end;
}
