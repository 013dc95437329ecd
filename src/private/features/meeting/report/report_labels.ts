/**
 * Every caption of the report screens, their PDF documents and the transcript view: built-in
 * Chinese and English texts, overridden per document by the payload's `_labels` object, which a
 * translated payload carries so that its captions read in its own language.
 */

import type { JsonObject, JsonValue } from '../../../core/json';
import { isChineseTable, type PrivateLocalizations } from '../../../l10n/private_localizations';
import { councilRoleName } from '../../../contracts/council_role_names';
import {
  insightFields,
  minutesFields,
  speakerFields,
  transcriptFields,
  type TranslationField,
} from './report_label_fields';
import { REPORT_LABEL_TEXTS, type ReportLabelKey } from './report_label_texts';

/** The placeholder values of a count label, in the order they are filled in. */
export type LabelValues = readonly (readonly [name: string, value: string])[];

/**
 * Two skeletons share `skeleton_progress`, so one override of that key renames both 'progress' and
 * 'progress_decision'. The type promises a key for any string although just these six exist, so a
 * lookup has to test for the name first, as `skeletonName` does.
 */
const SKELETON_KEYS: Readonly<Record<string, ReportLabelKey>> = {
  decision: 'skeleton_decision',
  progress: 'skeleton_progress',
  progress_decision: 'skeleton_progress',
  briefing: 'skeleton_briefing',
  divergent: 'skeleton_divergent',
  external: 'skeleton_external',
};

/**
 * One instance pairs one override map with one built-in language table. The captions all end in
 * `text` or `format`, which prefer the override and fall back to the Chinese or English wording,
 * so a partly translated payload shows a mix rather than gaps.
 */
export class ReportLabels {
  /**
   * Selects between the built-in wordings and has no effect on overrides, which may be in a third
   * language.
   */
  private readonly _zh: boolean;

  /**
   * Private, so instances come from `fromPayload`, which cleans the labels, or `fromMap`, which
   * doesn't.
   */
  private constructor(
    /** Label key → override text; never holds an empty text when cleaned from a payload. */
    readonly overrides: ReadonlyMap<string, string>,
    readonly l10n: PrivateLocalizations,
  ) {
    this._zh = isChineseTable(l10n);
  }

  /** The minutes captions that go to translation with the content, as "_labels.<key>" fields. */
  static minutesFields(payload: JsonObject, title: string): TranslationField[] {
    // The bare name is the imported function, not this static method, so the call doesn't recurse.
    // The three statics below work the same way.
    return minutesFields(payload, title);
  }

  /** The insight captions that go to translation, advisor roles included. */
  static insightFields(payload: JsonObject, title: string): TranslationField[] {
    return insightFields(payload, title);
  }

  /** The transcript view's captions that go to translation. */
  static transcriptFields(title: string): TranslationField[] {
    return transcriptFields(title);
  }

  /** The named speakers other than the user, as "_labels.speaker.<id>" fields. */
  static speakerFields(speakers: Parameters<typeof speakerFields>[0]): TranslationField[] {
    return speakerFields(speakers);
  }

  /** The payload's `_labels`, cleaned: trimmed pairs, empty ones dropped, later keys winning. */
  static fromPayload(payload: JsonObject, l10n: PrivateLocalizations): ReportLabels {
    // A payload without `_labels`, or with one that isn't an object, gives an empty map and so
    // built-in captions throughout.
    return new ReportLabels(_stringMap(payload.get('_labels')), l10n);
  }

  /** The given map as it is (a transcript translation row's labels). */
  static fromMap(map: ReadonlyMap<string, string>, l10n: PrivateLocalizations): ReportLabels {
    // Keeps a reference to the caller's map without copying or trimming it. Keys must therefore
    // match exactly, and a later change to that map shows up in the captions.
    return new ReportLabels(map, l10n);
  }

  /** The override of `key` when it is set and not empty, else `builtin`. */
  text(key: string, builtin: string): string {
    // The test for an empty text matters for maps from `fromMap`, which may still hold one. A text
    // of spaces alone counts as set there, while `fromPayload` would have dropped it.
    const override = this.overrides.get(key);
    return override === undefined || override === '' ? builtin : override;
  }

  /**
   * The override with its placeholders filled in, else `builtin`: an override that lost any one
   * placeholder is never shown. Each test runs on the text as already filled in.
   */
  format(key: string, builtin: string, values: LabelValues): string {
    // `builtin` arrives with its numbers already filled in, so falling back needs no further work.
    const override = this.overrides.get(key);
    if (override === undefined || override === '') return builtin;
    let text = override;
    // With total 5 and urgent 2, the override "{total} / {urgent}" becomes "5 / {urgent}" and then
    // "5 / 2". The override "{total} in all" fails at the second name, and the whole built-in text
    // is returned instead of the half-filled one.
    for (const [name, value] of values) {
      const placeholder = `{${name}}`;
      if (!text.includes(placeholder)) return builtin;
      // Splitting and joining fills in repeated placeholders too and inserts the value literally.
      // `replace` with a string pattern would change the first one alone and read sequences such
      // as `$&` in a value, which can be free text such as people's names.
      text = text.split(placeholder).join(value);
    }
    return text;
  }

  /**
   * Counts entries of the map, whether or not a caption reads them, so a single entry under an
   * unused key makes this true. The insight PDF relies on it to turn off Chinese page numbers.
   */
  get hasOverrides(): boolean {
    return this.overrides.size > 0;
  }

  /** The translated document title, or the empty text. */
  get docTitle(): string {
    return this.text('doc_title', '');
  }

  /** An advisor's name: the override under the trimmed, lower-cased id, else the built-in name. */
  roleName(id: string): string {
    // The id " CFO " looks up `role_cfo`, while the built-in lookup receives the id as it was
    // given. A blank id skips the overrides, so an entry named just `role_` is never used.
    const key = id.trim().toLowerCase();
    if (key === '') return councilRoleName(this.l10n, id);
    return this.text(`role_${key}`, councilRoleName(this.l10n, id));
  }

  /** The caption of a report skeleton (exact match); the empty text for any other. */
  skeletonName(skeleton: string): string {
    // `Object.hasOwn` keeps inherited names out: a skeleton called 'constructor' would otherwise
    // find a function on the object's prototype and pass it on as a label key.
    const key = Object.hasOwn(SKELETON_KEYS, skeleton) ? SKELETON_KEYS[skeleton] : undefined;
    return key === undefined ? '' : this._fixed(key);
  }

  /**
   * With 2 and no override this gives "2 assigned to me"; the override "Mine: {n}" gives "Mine:
   * 2". The placeholder names in this and the following methods are a contract with the translated
   * texts, so renaming one makes existing overrides fall back to the built-in wording.
   */
  reportMineCount(n: number): string {
    return this._count('report_mine_count', [['n', n]], (v) =>
      this._zh ? `${v.n} 项由我负责` : `${v.n} assigned to me`,
    );
  }

  showMoreCount(n: number): string {
    return this._count('show_more', [['n', n]], (v) =>
      this._zh ? `展开其余 ${v.n} 项` : `Show ${v.n} more`,
    );
  }

  minutesEventDurationMinutes(n: number): string {
    return this._count('event_duration_min', [['n', n]], (v) =>
      this._zh ? `${v.n} 分钟` : `${v.n} min`,
    );
  }

  minutesAllOpenStat(n: number): string {
    return this._count('minutes_all_open_stat', [['n', n]], (v) =>
      this._zh ? `${v.n} 项待定 · 暂无已定决策` : `${v.n} open · none settled yet`,
    );
  }

  /**
   * An override has to keep both placeholders. For 5 and 2, one that mentions just `{total}` is
   * passed over in favour of "5 (2 urgent)".
   */
  reportStatTodosDetail(total: number, urgent: number): string {
    return this._count(
      'stat_todos_detail',
      [
        ['total', total],
        ['urgent', urgent],
      ],
      (v) => (this._zh ? `${v.total}（紧急 ${v.urgent}）` : `${v.total} (${v.urgent} urgent)`),
    );
  }

  /**
   * The three numbers are printed as given, with no check that settled and open add up to the
   * total: 5, 3 and 2 give "5 (3 settled · 2 open)".
   */
  reportStatDecisionsDetail(total: number, settled: number, open: number): string {
    return this._count(
      'stat_decisions_detail',
      [
        ['total', total],
        ['settled', settled],
        ['open', open],
      ],
      (v) =>
        this._zh
          ? `${v.total}（已定 ${v.settled} · 待定 ${v.open}）`
          : `${v.total} (${v.settled} settled · ${v.open} open)`,
    );
  }

  /**
   * Arguments run from the gravest tier to the mildest, and swapping them would still compile.
   * Counts of 2, 1 and 1 give "Urgent 2 · Notable 1 · Watch 1"; a tier with zero is still shown.
   */
  insightRiskTierSummary(urgent: number, notable: number, watch: number): string {
    return this._count(
      'insight_risk_tier_summary',
      [
        ['urgent', urgent],
        ['notable', notable],
        ['watch', watch],
      ],
      (v) =>
        this._zh
          ? `紧急 ${v.urgent} · 需关注 ${v.notable} · 一般 ${v.watch}`
          : `Urgent ${v.urgent} · Notable ${v.notable} · Watch ${v.watch}`,
    );
  }

  /**
   * The label is text, so a letter works as well as a number: "B" gives "Speaker B".
   */
  speakerNumbered(label: string): string {
    return this._count('speaker_numbered', [['label', label]], (v) =>
      this._zh ? `说话人 ${v.label}` : `Speaker ${v.label}`,
    );
  }

  /**
   * The names come already joined by the caller. An empty text isn't caught here and would leave a
   * caption with nothing after the colon, so callers should test for that first.
   */
  insightStakeholdersSummary(names: string): string {
    return this._count('insight_stakeholders_line', [['names', names]], (v) =>
      this._zh
        ? `本场决策涉及干系人：${v.names}`
        : `Stakeholders involved in this decision: ${v.names}`,
    );
  }

  // One getter per fixed caption.
  get basisAnalysis(): string {
    return this._fixed('basis_analysis');
  }

  get basisConstraint(): string {
    return this._fixed('basis_constraint');
  }

  get basisEvidence(): string {
    return this._fixed('basis_evidence');
  }

  get chapters(): string {
    return this._fixed('chapters');
  }

  get collapseList(): string {
    return this._fixed('collapse_list');
  }

  get confidenceHigh(): string {
    return this._fixed('confidence_high');
  }

  get confidenceLow(): string {
    return this._fixed('confidence_low');
  }

  get confidenceMedium(): string {
    return this._fixed('confidence_medium');
  }

  get decisionDisputed(): string {
    return this._fixed('decision_disputed');
  }

  get decisionOpen(): string {
    return this._fixed('decision_open');
  }

  get decisionReasonMissing(): string {
    return this._fixed('decision_reason_missing');
  }

  get decisionReasonShelved(): string {
    return this._fixed('decision_reason_shelved');
  }

  get decisionSettled(): string {
    return this._fixed('decision_settled');
  }

  get detailContent(): string {
    return this._fixed('detail_content');
  }

  get exportSummary(): string {
    return this._fixed('export_summary');
  }

  /**
   * From here on many property names differ from their label keys. The key is what `_labels`
   * entries use, so a property can be renamed freely, but changing its key disconnects existing
   * translations.
   */
  get actionAcceptance(): string {
    return this._fixed('field_acceptance');
  }

  get insightAdvice(): string {
    return this._fixed('field_advice');
  }

  get ownerCandidates(): string {
    return this._fixed('field_candidates');
  }

  get insightCaveat(): string {
    return this._fixed('field_caveat');
  }

  get decisionConclusion(): string {
    return this._fixed('field_conclusion');
  }

  get insightCondition(): string {
    return this._fixed('field_condition');
  }

  get confidenceLabel(): string {
    return this._fixed('field_confidence');
  }

  get insightCounterfactual(): string {
    return this._fixed('field_counterfactual');
  }

  /**
   * Also serves as a prefix inside a sentence-like line of the insight PDF ("Deadline Friday"),
   * not just as a row caption.
   */
  get insightDeadline(): string {
    return this._fixed('field_deadline');
  }

  get decisionDecider(): string {
    return this._fixed('field_decider');
  }

  get insightDecision(): string {
    return this._fixed('field_decision');
  }

  get insightDispute(): string {
    return this._fixed('field_dispute');
  }

  get insightEssence(): string {
    return this._fixed('field_essence');
  }

  /**
   * Used both as the caption of a card's quote and as the prefix of a stance's evidence.
   */
  get insightEvidence(): string {
    return this._fixed('field_evidence');
  }

  get insightEvidenceChain(): string {
    return this._fixed('field_evidence_chain');
  }

  get insightHistory(): string {
    return this._fixed('field_history');
  }

  get insightImpact(): string {
    return this._fixed('field_impact');
  }

  get decisionOptions(): string {
    return this._fixed('field_options');
  }

  /**
   * Shares the override key `field_options` with `decisionOptions`, so one translated text
   * replaces both captions. The built-in wording is given here because `_fixed` would return the
   * pair stored under that shared key.
   */
  get insightOptions(): string {
    return this.text('field_options', this._zh ? '可选项' : 'Options');
  }

  get insightPivot(): string {
    return this._fixed('field_pivot');
  }

  get decisionPositions(): string {
    return this._fixed('field_positions');
  }

  get insightStances(): string {
    return this._fixed('field_stances');
  }

  get insightTradeoff(): string {
    return this._fixed('field_tradeoff');
  }

  /**
   * The key differs from that of `insightTradeoff` by its final "s"; the two captions are
   * overridden separately.
   */
  get decisionTradeoffs(): string {
    return this._fixed('field_tradeoffs');
  }

  get filterAll(): string {
    return this._fixed('filter_all');
  }

  get filterForMyRole(): string {
    return this._fixed('filter_for_role');
  }

  get filterMine(): string {
    return this._fixed('filter_mine');
  }

  get filterOpenDecisions(): string {
    return this._fixed('filter_open_decisions');
  }

  get filterUrgent(): string {
    return this._fixed('filter_urgent');
  }

  get fragmentLabel(): string {
    return this._fixed('fragment');
  }

  get insightDeepAnalysis(): string {
    return this._fixed('insight_deep_analysis');
  }

  get insightFirstStepLabel(): string {
    return this._fixed('insight_first_step');
  }

  get insightOverviewTitle(): string {
    return this._fixed('insight_overview');
  }

  get insightSpecialistDrafts(): string {
    return this._fixed('insight_specialists');
  }

  get insightStakeholdersTitle(): string {
    return this._fixed('insight_stakeholders');
  }

  get markDefault(): string {
    return this._fixed('mark_default');
  }

  get meetingInfoTitle(): string {
    return this._fixed('meeting_info');
  }

  get metaDate(): string {
    return this._fixed('meta_date');
  }

  get metaHost(): string {
    return this._fixed('meta_host');
  }

  get metaKeywords(): string {
    return this._fixed('meta_keywords');
  }

  get metaParticipants(): string {
    return this._fixed('meta_participants');
  }

  get metaTopics(): string {
    return this._fixed('meta_topics');
  }

  get metaType(): string {
    return this._fixed('meta_type');
  }

  get minutesDecideFirst(): string {
    return this._fixed('minutes_decide_first');
  }

  get minutesSummaryTitle(): string {
    return this._fixed('minutes_summary_title');
  }

  get minutesTldr(): string {
    return this._fixed('minutes_tldr');
  }

  get ownerCheck(): string {
    return this._fixed('owner_check');
  }

  get ownerUnconfirmed(): string {
    return this._fixed('owner_unconfirmed');
  }

  get priorityNotable(): string {
    return this._fixed('priority_notable');
  }

  get priorityUrgent(): string {
    return this._fixed('priority_urgent');
  }

  get priorityWatch(): string {
    return this._fixed('priority_watch');
  }

  get reportMine(): string {
    return this._fixed('report_mine');
  }

  get speakerSelf(): string {
    return this._fixed('speaker_self');
  }

  get reportStatDecisions(): string {
    return this._fixed('stat_decisions');
  }

  get reportStatTodos(): string {
    return this._fixed('stat_todos');
  }

  /**
   * One key finds both the override and the built-in pair. The narrow key type makes a misspelt
   * caption a compile error, whereas `text` accepts any string.
   */
  private _fixed(key: ReportLabelKey): string {
    const texts = REPORT_LABEL_TEXTS[key];
    return this.text(key, this._zh ? texts.zh : texts.en);
  }

  /**
   * Turns the values into text once, so the built-in wording and an override show the same digits,
   * without grouping: 1200 stays "1200". The names in `values` must match both the properties that
   * `builtin` reads and the placeholders in the override.
   */
  private _count(
    key: string,
    values: readonly (readonly [string, number | string])[],
    builtin: (values: Readonly<Record<string, string>>) => string,
  ): string {
    // `as const` keeps each pair a two-element tuple, as `LabelValues` requires, instead of
    // widening it to an array of strings.
    const texts = values.map(([name, value]) => [name, String(value)] as const);
    return this.format(key, builtin(Object.fromEntries(texts)), texts);
  }
}

/** Trimmed key and text pairs of a JSON object, in order; later keys replace earlier ones. */
function _stringMap(value: JsonValue | undefined): Map<string, string> {
  const map = new Map<string, string>();
  // Parsed JSON objects are Maps, so a missing value, null, a list or a plain text ends here with
  // no labels.
  if (!(value instanceof Map)) return map;
  for (const [rawKey, rawValue] of value) {
    const key = rawKey.trim();
    // Numbers, booleans, null and nested values become the empty text and are dropped, so they
    // never appear as captions like "null".
    const text = typeof rawValue === 'string' ? rawValue.trim() : '';
    // Trimming can make two keys equal: " a " followed by "a" leaves the second text. An empty
    // later text is skipped before it can erase an earlier one.
    if (key !== '' && text !== '') map.set(key, text);
  }
  return map;
}
