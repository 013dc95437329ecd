/**
 * The advisory council's synthesis as plain text. This build renders its overview line only: the
 * full rendering (risks, divergences, path, stakeholders) comes with the council texts of Ask.
 */

import type { JsonObject } from '../../core/json';
import { InsightFacts } from '../../core/records/insight_payload';
import { insightOf } from '../../core/records/payload_values';
import { isChineseTable, type PrivateLocalizations } from '../../l10n/private_localizations';

export type CouncilArchiveLabels = ReadonlyMap<string, string>;

export function councilArchiveLabelsFor(l10n: PrivateLocalizations): CouncilArchiveLabels {
  return new Map([['overview', isChineseTable(l10n) ? '速览' : 'Overview']]);
}

const CJK = /[\u4e00-\u9fff]/;

/** One line per field (label, separator, value); the empty text without an insight object. */
export function councilSynthesisText(payload: JsonObject, labels: CouncilArchiveLabels): string {
  if (!(payload.get('insight') instanceof Map)) return '';
  const fullWidth = [...labels.values()].some((label) => CJK.test(label));
  const overview = new InsightFacts(insightOf(payload)).overview;
  if (overview === '') return '';
  return `${labels.get('overview') ?? ''}${fullWidth ? '：' : ': '}${overview}`;
}
