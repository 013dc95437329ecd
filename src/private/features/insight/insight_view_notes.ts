/** The notes the insight tab hands its report about a partial or degraded analysis. */

import type { JsonObject } from '../../core/json';
import { InsightPayload } from '../../core/records/insight_payload';
import { isChineseTable, type PrivateLocalizations } from '../../l10n/private_localizations';

export interface InsightViewNotes {
  /** Always one entry, empty when the analysis is complete. */
  readonly stateNotes: readonly [string];
  /** "" unless the combined conclusion is missing. */
  readonly synthesisNote: string;
}

export function insightViewNotes(
  payload: JsonObject,
  l10n: PrivateLocalizations,
): InsightViewNotes {
  const facts = new InsightPayload(payload).facts;
  const zh = isChineseTable(l10n);
  let note = '';
  if (facts.degradedReason === 'advisors_partial') {
    note = zh
      ? '部分角色分析未能完成，当前结果覆盖不完整。'
      : "Some role analyses couldn't be completed. The current result is incomplete.";
  } else if (facts.degradedReason === 'trimmed_invalid_items') {
    note = zh
      ? '部分条目未通过来源校验，已省略。'
      : 'Some entries failed source checks and were omitted.';
  }
  const synthesisNote = facts.synthesisDegraded
    ? zh
      ? '综合结论未生成。'
      : "The combined conclusion wasn't generated."
    : '';
  return { stateNotes: [note], synthesisNote };
}
