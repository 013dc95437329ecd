/**
 * The plain text of an insight for the clipboard and the translation page: notes on its state,
 * the council's synthesis, then the advisors' drafts when the combined conclusion is missing.
 */

import type { JsonObject } from '../../core/json';
import { InsightFacts } from '../../core/records/insight_payload';
import { insightOf, reportBasis } from '../../core/records/payload_values';
import { isChineseTable, type PrivateLocalizations } from '../../l10n/private_localizations';
import { councilArchiveLabelsFor, councilSynthesisText } from '../ask';
import { COUNCIL_DOMAIN_ROLES, councilRoleName } from '../../contracts/council_role_names';

/**
 * Widened to a set of plain strings so that an arbitrary stored value can be looked up without a
 * cast.
 */
const PERSPECTIVES: ReadonlySet<string> = new Set(COUNCIL_DOMAIN_ROLES);

/** An advisor's draft as stored: role and text always, the other keys only when set. */
export type SpecialistDraftMap = ReadonlyMap<string, string>;

/**
 * Reads the drafts in stored order. Malformed entries are skipped one by one, so a bad draft
 * doesn't cost the others, and a `specialists` value that isn't a list gives an empty result.
 */
export function councilSpecialists(payload: JsonObject): SpecialistDraftMap[] {
  const specialists = insightOf(payload).get('specialists');
  if (!Array.isArray(specialists)) return [];
  const drafts: SpecialistDraftMap[] = [];
  for (const entry of specialists) {
    if (!(entry instanceof Map)) continue;
    const role = entry.get('role');
    const text = entry.get('text');
    // Both keys must be strings here, because `_specialistDraftText` later reads them with `!`.
    if (typeof role !== 'string' || typeof text !== 'string') continue;
    const draft = new Map<string, string>([
      ['role', role],
      ['text', text],
      ['basis', reportBasis(entry)],
    ]);
    for (const key of ['execution_id', 'status']) {
      const value = entry.get(key);
      if (typeof value === 'string') draft.set(key, value);
    }
    const perspective = entry.get('perspective');
    // An unknown perspective is left out rather than stored, which lets the display name fall back
    // to the role: 'cfo' with role 'growth' is named by 'growth'.
    if (typeof perspective === 'string' && PERSPECTIVES.has(perspective)) {
      draft.set('perspective', perspective);
    }
    drafts.push(draft);
  }
  return drafts;
}

function _specialistDraftText(l10n: PrivateLocalizations, payload: JsonObject): string {
  const facts = new InsightFacts(insightOf(payload));
  const empty =
    facts.overview === '' &&
    facts.risks.length === 0 &&
    facts.path.length === 0 &&
    facts.divergences.length === 0;
  // Drafts stand in for a conclusion, so they are written when the synthesis is degraded or when
  // all four parts checked above are empty. A payload with a summary and no degradation gives ''
  // here.
  if (!facts.synthesisDegraded && !empty) return '';
  const drafts = councilSpecialists(payload);
  if (drafts.length === 0) return '';
  const zh = isChineseTable(l10n);
  const colon = zh ? '：' : ': ';
  const blocks = [zh ? '角色分析草稿' : 'Role analysis drafts'];
  for (const draft of drafts) {
    // The perspective wins over the role when both are set.
    const name = councilRoleName(l10n, draft.get('perspective') ?? draft.get('role')!);
    blocks.push(`${name} · ${zh ? 'AI 建议' : 'AI-suggested'}${colon}${draft.get('text')!}`);
  }
  return blocks.join('\n\n');
}

/**
 * Joins the parts with blank lines in a fixed order: notes, synthesis, drafts. A payload that
 * yields none of them gives an empty string.
 */
export function insightExportText(l10n: PrivateLocalizations, payload: JsonObject): string {
  const zh = isChineseTable(l10n);
  const facts = new InsightFacts(insightOf(payload));
  const meta = payload.get('_meta');
  const notes: string[] = [];
  // Only the boolean counts; the text 'true' adds no note.
  if (meta instanceof Map && meta.get('source_deleted') === true) {
    notes.push(
      zh
        ? '来源已撤回或删除，本洞察不代表当前有效结论。'
        : "The source was withdrawn or deleted. This insight isn't a current conclusion.",
    );
  }
  if (facts.synthesisDegraded) {
    notes.push(zh ? '综合结论未生成。' : "The combined conclusion wasn't generated.");
  }
  // This check and the next compare the same value, so at most one of their notes appears, though
  // either can follow the two notes above.
  if (facts.degradedReason === 'advisors_partial') {
    notes.push(
      zh
        ? '部分角色分析未能完成，当前结果覆盖不完整。'
        : "Some role analyses couldn't be completed. The current result is incomplete.",
    );
  }
  if (facts.degradedReason === 'trimmed_invalid_items') {
    notes.push(
      zh
        ? '部分条目未通过来源校验，已省略。'
        : 'Some entries failed source checks and were omitted.',
    );
  }
  const parts = [...notes];
  const synthesis = councilSynthesisText(payload, councilArchiveLabelsFor(l10n));
  // Blank parts are not pushed, since each would leave an extra gap in the joined text.
  if (synthesis.trim() !== '') parts.push(synthesis);
  const drafts = _specialistDraftText(l10n, payload);
  if (drafts !== '') parts.push(drafts);
  return parts.join('\n\n');
}
