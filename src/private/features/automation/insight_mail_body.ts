/**
 * The plain-text body of the workflow's insight mail, from the stored insight payload, in
 * English or Chinese. No headings: sections are parted by one empty line.
 */

import type { JsonObject } from '../../core/json';
import {
  anyValueTextRule,
  insightOf,
  nestedObjectRule,
  payloadList,
  payloadText,
} from '../../core/records/payload_values';
import { lookupPrivateLocalizations } from '../../l10n/private_localizations';
import { councilRoleName } from '../../contracts/council_role_names';
import { severityRank, sortBySeverity, stripRiskLevelPrefix } from '../../contracts/severity';
import { overviewOf } from './minutes_mail_body';

/**
 * Holds the punctuation and labels that differ between the two languages, so the section writers
 * take one as an argument and need no language check. `levels` is indexed by the result of
 * `severityRank`, so its order must stay from most to least severe.
 */
interface Wording {
  readonly colon: string;
  readonly semicolon: string;
  readonly bracketed: (text: string) => string;
  /** Urgent, notable, watch. */
  readonly levels: readonly [string, string, string];
}

const ENGLISH: Wording = {
  colon: ': ',
  semicolon: '; ',
  bracketed: (text) => ` (${text})`,
  levels: ['Urgent', 'Notable', 'Watch'],
};

const CHINESE: Wording = {
  colon: '：',
  semicolon: '；',
  bracketed: (text) => `（${text}）`,
  levels: ['紧急', '需关注', '一般'],
};

// A step number the service writes as the label says nothing: the content is shown instead.
const INTEGER_LOOKING = /^(?:[+-]?\d+|0x[0-9a-fA-F]+)$/;

/**
 * Appends to the shared `lines`, as the other section writers do, and opens with an empty line as
 * separator. When there is no overview, that line would head the mail; the trim in
 * `insightMailBody` removes it.
 */
function riskLines(facts: JsonObject, words: Wording, lines: string[]): void {
  const risks = payloadList(facts, 'risks');
  if (risks.length === 0) return;
  lines.push('');
  for (const risk of sortBySeverity(risks, (item) => item.get('level') ?? null)) {
    const impact = payloadText(risk, 'impact');
    const signal = payloadText(risk, 'signal');
    // The signal is preferred and the impact stands in for it. A marker inside the text is cut
    // because the label already shows the level: 'P1: Marked' is written as '[Notable] Marked'.
    const statement = stripRiskLevelPrefix(signal !== '' ? signal : impact);
    const recommendation = payloadText(risk, 'recommendation');
    if (statement === '' && recommendation === '') continue;
    const level = payloadText(risk, 'level');
    const rank = severityRank(level);
    // Rank 3 is outside `levels`, which has indexes 0 to 2, so such a level is shown in its own
    // words: 'odd' gives '[odd]', while 'P0' gives '[Urgent]'. An empty level gets no brackets.
    const label = level === '' ? '' : rank === 3 ? level : words.levels[rank];
    const prefix = label === '' ? '' : `[${label}] `;
    if (statement !== '') lines.push(`- ${prefix}${statement}`);
    // Without a signal the statement was taken from the impact, and the comparison keeps it from
    // being written twice.
    if (impact !== '' && impact !== statement) lines.push(`  ${impact}`);
    if (recommendation !== '') lines.push(`  ${recommendation}`);
  }
}

function divergenceLines(facts: JsonObject, words: Wording, lines: string[]): void {
  const divergences = payloadList(facts, 'divergences');
  if (divergences.length === 0) return;
  lines.push('');
  for (const divergence of divergences) {
    const topic = payloadText(divergence, 'topic');
    const dispute = payloadText(divergence, 'dispute');
    const recommendation = payloadText(divergence, 'recommendation');
    // An essence or a trade-off alone does not make an entry; one of these three texts must be
    // present.
    if (topic === '' && dispute === '' && recommendation === '') continue;
    if (topic !== '') lines.push(`- ${topic}`);
    const essence = payloadText(divergence, 'essence');
    if (dispute !== '') lines.push(`  ${dispute}`);
    else if (essence !== '') lines.push(`  ${essence}`);
    const tradeoff = nestedObjectRule(divergence.get('tradeoff_recommendation'));
    const lean = anyValueTextRule(tradeoff.get('lean'));
    const reason = payloadText(tradeoff, 'reason');
    // The lean wins over the plain recommendation, and a reason is used just to complete a lean.
    // With lean 2, reason '更稳' and recommendation '不用', the Chinese line is '2：更稳' and '不用' is
    // dropped.
    const advice =
      lean !== '' ? (reason === '' ? lean : `${lean}${words.colon}${reason}`) : recommendation;
    if (advice !== '') lines.push(`  ${advice}`);
  }
}

function pathLines(facts: JsonObject, words: Wording, lines: string[]): void {
  const steps = payloadList(facts, 'path');
  if (steps.length === 0) return;
  lines.push('');
  for (const step of steps) {
    const named = anyValueTextRule(step.get('step'));
    const content = payloadText(step, 'content');
    // Step 3 with content '第一步' is labelled '第一步', while 'Plan' stays the label and its content
    // follows on a second line. '0x1F' without content leaves no label, so the step is skipped.
    const label = named !== '' && !INTEGER_LOOKING.test(named) ? named : content;
    if (label === '') continue;
    const meta = [payloadText(step, 'owner'), payloadText(step, 'deadline')]
      .filter((part) => part !== '')
      .join(' · ');
    lines.push(`- ${label}${meta === '' ? '' : words.bracketed(meta)}`);
    if (content !== '' && content !== label) lines.push(`  ${content}`);
  }
}

function stakeholderLines(facts: JsonObject, words: Wording, lines: string[]): void {
  const stakeholders = payloadList(facts, 'stakeholders');
  if (stakeholders.length === 0) return;
  lines.push('');
  for (const stakeholder of stakeholders) {
    const name = payloadText(stakeholder, 'name');
    if (name === '') continue;
    // The order of these keys is the order in the mail. Empty views are filtered out before
    // joining, so a missing one leaves no stray semicolon.
    const views = ['stance', 'concerns', 'communication']
      .map((key) => payloadText(stakeholder, key))
      .filter((part) => part !== '');
    lines.push(
      views.length === 0 ? `- ${name}` : `- ${name}${words.colon}${views.join(words.semicolon)}`,
    );
  }
}

function specialistsText(facts: JsonObject, english: boolean): string {
  const l10n = lookupPrivateLocalizations({ languageCode: english ? 'en' : 'zh' });
  const entries: string[] = [];
  for (const specialist of payloadList(facts, 'specialists')) {
    const text = payloadText(specialist, 'text');
    if (text === '') continue;
    const perspective = payloadText(specialist, 'perspective');
    const role = perspective !== '' ? perspective : payloadText(specialist, 'role');
    // A text without perspective or role stands without a heading line.
    entries.push(role === '' ? text : `${councilRoleName(l10n, role)}\n${text}`);
  }
  return entries.join('\n\n').trim();
}

export function insightMailBody(content: JsonObject, english: boolean): string {
  const facts = insightOf(content);
  const words = english ? ENGLISH : CHINESE;
  const lines: string[] = [];
  const overview = overviewOf(facts);
  if (overview !== '') lines.push(overview);
  riskLines(facts, words, lines);
  divergenceLines(facts, words, lines);
  pathLines(facts, words, lines);
  stakeholderLines(facts, words, lines);
  // Sections whose entries were all skipped leave nothing but empty lines. Trimming turns those
  // into the empty text, which is what lets the specialists step in.
  const body = lines.join('\n').trim();
  return body !== '' ? body : specialistsText(facts, english);
}
