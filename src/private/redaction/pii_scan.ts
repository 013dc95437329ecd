import { PrivateStateError } from '../core/errors';
import { luhn, MOBILE_PATTERN, validChineseBirth15, validChineseId18 } from './pii_checks';
import { piiNumericRuns, type NumericRun } from './pii_numeric_runs';
import { escapeRegExp } from './pii_key_prefixes';
import {
  LEFT_IN_PLACE_RULES,
  NEAR_CONTEXT,
  PII_PATTERN_RULES,
  type PiiContext,
  type PiiKind,
  type PiiPatternRule,
} from './pii_rules';
import { normalizeWidth } from './pii_width';

/** One finding of the detection rules; offsets in UTF-16 code units. */
export interface PiiRuleHit {
  start: number;
  end: number;
  kind: PiiKind;
  rule: string;
  /** 0.5 to 1.0; orders duplicate findings, nothing else. */
  confidence: number;
}

const CONTEXT_REACH = 60;

/** Words near a number written in one block that say it is a telephone number. */
const PHONE_WORDS = [
  '电话',
  '座机',
  '手机',
  '传真',
  '分机',
  '致电',
  '拨',
  '打',
  'tel',
  'phone',
  'call',
  'fax',
];
/** Words near a number written in one block that say it is a document's number. */
const NUMBER_WORDS = [
  '发票',
  '税号',
  '代码',
  '编号',
  '单号',
  '订单',
  'invoice',
  'order',
  'code',
  'no.',
];

/**
 * Stands between two texts scanned together. No rule's pattern takes it, and it is neither a
 * letter, a digit nor a space, so every pattern meets it as it meets the end of a text.
 */
const TEXT_SEPARATOR = '\u0000';

/** All findings in a text, de-duplicated and ordered by position. */
export function scanSupplementaryPii(text: string): PiiRuleHit[] {
  return scanSupplementaryPiiOfEach([text])[0]!;
}

/**
 * The findings of each text, as `scanSupplementaryPii` gives them for it alone. Each pattern runs
 * once over all the texts joined by a separator no match can hold, its context read only inside
 * the text of the match.
 */
export function scanSupplementaryPiiOfEach(texts: readonly string[]): PiiRuleHit[][] {
  const hits: PiiRuleHit[][] = texts.map(() => []);
  const normalized = texts.map(normalizeWidth);
  // Numeric runs and the rules over normalised text find the same in both forms: run them once.
  texts.forEach((text, i) => {
    if (text !== '') scanRuns(text, normalized[i]!, hits[i]!);
  });
  const raw = new JoinedTexts(texts);
  const folded = new JoinedTexts(normalized);
  const changed = texts.map((text, i) => normalized[i] !== text);
  const anyChanged = changed.includes(true);
  for (const rule of PII_PATTERN_RULES) {
    if (rule.normalized) {
      scanPattern(rule, folded, hits, null);
      continue;
    }
    scanPattern(rule, raw, hits, null);
    if (anyChanged) scanPattern(rule, folded, hits, changed);
  }
  return hits.map(dedupe);
}

/** Texts joined by the separator, with where each one starts. */
class JoinedTexts {
  readonly text: string;
  private readonly starts: number[] = [];

  constructor(readonly parts: readonly string[]) {
    let at = 0;
    for (const part of parts) {
      this.starts.push(at);
      at += part.length + TEXT_SEPARATOR.length;
    }
    this.text = parts.join(TEXT_SEPARATOR);
  }

  /** The index of the text holding the joined offset `at` (a separator counts to the text before). */
  partAt(at: number): number {
    let low = 0;
    let high = this.starts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.starts[middle]! <= at) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  startOf(part: number): number {
    return this.starts[part]!;
  }
}

/** Whether the redactor replaces findings of this rule. */
export function isReplaceableRule(rule: string): boolean {
  return !LEFT_IN_PLACE_RULES.has(rule);
}

function scanRuns(s: string, normalized: string, hits: PiiRuleHit[]): void {
  for (const run of piiNumericRuns(s)) {
    const { start, end, compact } = run;
    const piece = normalized.slice(start, end);
    const hit = (kind: PiiKind, rule: string, confidence: number) =>
      hits.push({ start, end, kind, rule, confidence });
    if (/^\d{17}[\dXx]$/.test(compact)) {
      if (validChineseId18(piece)) hit('identity', 'idcard18', 1.0);
      else hit('identity', 'idcard18_unverified', 0.8);
    }
    if (/^\d{15}$/.test(compact) && validChineseBirth15(compact.slice(6, 12))) {
      hit('identity', 'idcard15', 0.9);
    }
    if (/^\d{16,19}$/.test(compact)) {
      if (luhn(piece)) hit('account', 'bank_card', 1.0);
      else hit('account', 'card_or_account', 0.7);
    }
    if (MOBILE_PATTERN.test(compact)) hit('phone', 'mobile', 1.0);
    else if (/^0\d{9,11}$/.test(compact) && readsAsLandline(s, run)) {
      hit('phone', 'landline', 0.9);
    } else if (/^\+[1-9]\d{6,14}$/.test(compact)) hit('phone', 'international', 0.8);
  }
}

/**
 * An invoice code ("044031900111") has a landline's digits. A landline shows its own shape, the
 * area code set apart ("0571-8888 6666"), or is written as one block with a telephone word close
 * by and no document word.
 */
function readsAsLandline(s: string, run: NumericRun): boolean {
  if (/^0\d{2,3}[ -]/.test(s.slice(run.start, run.end))) return true;
  return (
    hasContext(s, run.start, run.end, PHONE_WORDS, NEAR_CONTEXT) &&
    !hasContext(s, run.start, run.end, NUMBER_WORDS, NEAR_CONTEXT)
  );
}

/** The rule's findings in each text of `joined` that `only` leaves in (all without it). */
function scanPattern(
  rule: PiiPatternRule,
  joined: JoinedTexts,
  hits: PiiRuleHit[][],
  only: readonly boolean[] | null,
): void {
  const s = joined.text;
  if (rule.prefilter !== undefined && !rule.prefilter.test(s)) return;
  for (const m of s.matchAll(rule.pattern)) {
    const part = joined.partAt(m.index);
    if (only !== null && !only[part]) continue;
    const offset = joined.startOf(part);
    const text = joined.parts[part]!;
    let start = m.index - offset;
    const end = start + m[0].length;
    // A pattern that could take the separator would find across two texts: refuse, never guess.
    if (end > text.length) throw new PrivateStateError('pii_rule_crosses_texts');
    if (rule.group !== undefined) {
      const group = m[rule.group];
      if (group === undefined || group === '') continue;
      start = end - group.length;
    }
    if (rule.maxLength !== undefined && m[0].length > rule.maxLength) continue;
    if (rule.accept !== undefined && !rule.accept(m[0])) continue;
    let outcome = rule.outcome;
    const context = rule.context;
    if (context !== undefined && !hasRuleContext(text, start, end, context)) {
      if (context.otherwise === null) continue;
      outcome = context.otherwise;
    }
    hits[part]!.push({
      start,
      end,
      kind: rule.kind,
      rule: outcome.rule,
      confidence: outcome.confidence,
    });
  }
}

function hasRuleContext(s: string, start: number, end: number, context: PiiContext): boolean {
  if (hasContext(s, start, end, context.words, context.reach)) return true;
  if (context.latinWords === undefined) return false;
  const reach = context.latinReach ?? context.reach ?? CONTEXT_REACH;
  const to = Math.min(s.length, end + reach);
  // The word lies wholly in reach; the characters just outside it show whether it stands whole.
  const pattern = latinWordsPattern(context);
  pattern.lastIndex = Math.max(0, start - reach);
  const m = pattern.exec(s.slice(0, to + 1));
  return m !== null && m.index + m[0].length <= to;
}

const LATIN_WORD_PATTERNS = new WeakMap<PiiContext, RegExp>();

function latinWordsPattern(context: PiiContext): RegExp {
  let pattern = LATIN_WORD_PATTERNS.get(context);
  if (pattern === undefined) {
    const words = (context.latinWords ?? []).map((w) => escapeRegExp(w).replace(/ /g, '\\s+'));
    pattern = new RegExp(`(?<![A-Za-z0-9])(?:${words.join('|')})(?![A-Za-z0-9])`, 'gi');
    LATIN_WORD_PATTERNS.set(context, pattern);
  }
  return pattern;
}

function hasContext(
  s: string,
  start: number,
  end: number,
  words: readonly string[],
  reach = CONTEXT_REACH,
): boolean {
  const around = s.slice(Math.max(0, start - reach), Math.min(s.length, end + reach)).toLowerCase();
  return words.some((word) => around.includes(word.toLowerCase()));
}

function dedupe(hits: PiiRuleHit[]): PiiRuleHit[] {
  const ordered = [...hits].sort(
    (a, b) =>
      a.start - b.start ||
      b.end - a.end ||
      (a.kind < b.kind ? -1 : a.kind > b.kind ? 1 : 0) ||
      Number(isReplaceableRule(b.rule)) - Number(isReplaceableRule(a.rule)) ||
      b.confidence - a.confidence,
  );
  const seen = new Set<string>();
  return ordered.filter((hit) => {
    const key = `${hit.start}:${hit.end}:${hit.kind}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
