import { debugLog } from '../core/debug_log';
import type { JsonPath } from './json_strings';
import type { PiiKind } from './pii_rules';

/** A finding that was reported but left in the text sent out. */
export interface LeftInPlaceFinding {
  /** Index of the text in the redacted list (for JSON: in the order its strings were walked). */
  textIndex: number;
  /** For JSON: where the string sits. */
  path?: JsonPath;
  start: number;
  end: number;
  kind: PiiKind;
  rule: string;
}

/**
 * Collects what a redaction call left in place ("generic_token", "card_or_account", "ipv4"), so
 * that the caller can show or refuse it. Pass one in the options of a redaction call.
 */
export class RedactionReport {
  readonly leftInPlace: LeftInPlaceFinding[] = [];

  add(finding: LeftInPlaceFinding): void {
    this.leftInPlace.push(finding);
  }

  /** Counts by rule, for display or logs; never any text. */
  countsByRule(): Map<string, number> {
    return countByRule(this.leftInPlace);
  }
}

function countByRule(findings: readonly LeftInPlaceFinding[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const f of findings) counts.set(f.rule, (counts.get(f.rule) ?? 0) + 1);
  return counts;
}

/** Logs how many findings of each rule stayed in place; positions and text stay out of the log. */
export function logLeftInPlace(findings: readonly LeftInPlaceFinding[]): void {
  const counts = countByRule(findings);
  if (counts.size === 0) return;
  const parts = [...counts].map(([rule, n]) => `${rule}=${n}`).join(' ');
  debugLog(`[redaction] left in place: ${parts}`);
}
