/**
 * The captions that go to translation together with a document's content, as "_labels.<key>"
 * fields; the translated captions come back as the translated payload's `_labels`.
 */

import type { JsonObject } from '../../../core/json';
import {
  DivergenceStance,
  InsightFacts,
  InsightRisk,
  SpecialistDraft,
} from '../../../core/records/insight_payload';
import { MinutesPayload } from '../../../core/records/minutes_payload';
import { insightOf, routeOf, valueAsText } from '../../../core/records/payload_values';
import type { RecordingSpeaker } from '../../../core/records/recording_speaker';
import { REPORT_LABEL_TEXTS, type ReportLabelKey } from './report_label_texts';
import { joinMetaValue } from './report_text';

/**
 * `id` is the path of the caption in the translated payload, such as "_labels.show_more"; `text`
 * is the English wording to translate.
 */
export interface TranslationField {
  readonly id: string;
  readonly text: string;
}

/**
 * Picks the wording in REPORT_LABEL_TEXTS, where one key may have a text for the minutes, for the
 * insight, or for both.
 */
type List = 'minutes' | 'insight';

/** The English texts of the count labels, as the lists send them. */
const COUNT_TEXTS: Readonly<Record<string, string>> = {
  report_mine_count: '{n} assigned to me',
  show_more: 'Show {n} more',
  event_duration_min: '{n} min',
  minutes_all_open_stat: '{n} Pending · No Settled Decisions',
  stat_todos_detail: '{total} ({urgent} urgent)',
  stat_decisions_detail: '{total} ({settled} settled · {open} pending)',
  insight_risk_tier_summary: '{urgent} urgent · {notable} notable · {watch} watch',
  insight_stakeholders_line: 'Stakeholders: {names}',
};

/**
 * Skeleton to caption key and English text. 'progress' and 'progress_decision' share one key, so a
 * single translated caption serves both.
 */
const SKELETON_FIELDS: Readonly<Record<string, readonly [ReportLabelKey, string]>> = {
  decision: ['skeleton_decision', 'Decision Meeting'],
  progress: ['skeleton_progress', 'Progress Review'],
  progress_decision: ['skeleton_progress', 'Progress Review'],
  briefing: ['skeleton_briefing', 'Briefing'],
  divergent: ['skeleton_divergent', 'Brainstorming'],
  external: ['skeleton_external', 'External Negotiation'],
};

/**
 * Holds both perspective names and short ids. 'finance' and 'cfo' have the same text but are sent
 * under separate keys, role_finance and role_cfo, because the key is built from the id found in
 * the document.
 */
const ROLE_TEXTS: Readonly<Record<string, string>> = {
  strategy: 'Strategy',
  cso: 'Strategy',
  finance: 'Finance',
  cfo: 'Finance',
  hr: 'HR',
  chro: 'HR',
  legal: 'Legal',
  gc: 'Legal',
  operations: 'Operations',
  coo: 'Operations',
  supply_chain: 'Supply Chain',
  tech: 'Technology',
  marketing: 'Marketing',
  cmo: 'Marketing',
  quality: 'Quality',
  compliance: 'Compliance',
  ip: 'IP',
  project: 'Project Management',
  ehs: 'EHS',
  customer_success: 'Customer Success',
  cpo: 'Product',
  sales: 'Sales',
  board_comms: 'Board Communications',
  triage: 'Triage',
};

/** Key → English text in insertion order; a key set again keeps its first place. */
class FieldList {
  /**
   * A Map gives its entries back in the order of first insertion, which is the order the fields
   * are sent in.
   */
  private readonly _texts = new Map<string, string>();

  constructor(private readonly _list: List) {}

  title(title: string): void {
    if (title.trim() !== '') this.set('doc_title', title.trim());
  }

  /**
   * A key with no text for this list is an error, so a mistyped key, or an insight caption asked
   * for in the minutes, fails at once and is not silently left out.
   */
  add(...keys: string[]): void {
    for (const key of keys) {
      // The own-key test avoids inherited names. The cast views an entry as possibly lacking
      // either wording, which the lookup below has to allow for.
      const fixed = Object.hasOwn(REPORT_LABEL_TEXTS, key)
        ? (REPORT_LABEL_TEXTS[key as ReportLabelKey] as { minutes?: string; insight?: string })
        : undefined;
      // The list's own wording wins; the count texts are the fallback.
      const text = fixed?.[this._list] ?? COUNT_TEXTS[key];
      if (text === undefined) throw new Error(`no ${this._list} translation text for ${key}`);
      this.set(key, text);
    }
  }

  /**
   * An unknown or missing skeleton adds no field. The match is exact after trimming, so 'Decision'
   * finds nothing.
   */
  skeleton(payload: JsonObject): void {
    const skeleton = valueAsText(routeOf(payload).get('skeleton')).trim();
    const field = Object.hasOwn(SKELETON_FIELDS, skeleton) ? SKELETON_FIELDS[skeleton] : undefined;
    if (field !== undefined) this.set(field[0], field[1]);
  }

  /**
   * The first text and the first place both stay. 'field_evidence' is asked for by decisions,
   * to-dos, events and alerts; with decisions present it remains right after 'field_decider'.
   */
  set(key: string, text: string): void {
    if (!this._texts.has(key)) this._texts.set(key, text);
  }

  fields(): TranslationField[] {
    return [...this._texts].map(([key, text]) => ({ id: `_labels.${key}`, text }));
  }
}

/**
 * The title, if not blank, comes first, then ten captions that are sent whatever the payload
 * holds, then the skeleton. After that a section adds its captions only if it has content, so an
 * empty payload with a blank title gives exactly the ten.
 */
export function minutesFields(payload: JsonObject, title: string): TranslationField[] {
  const list = new FieldList('minutes');
  const minutes = new MinutesPayload(payload);
  const facts = minutes.facts;
  list.title(title);
  list.add(
    'minutes_tldr',
    'minutes_summary_title',
    'filter_all',
    'filter_mine',
    'filter_open_decisions',
    'filter_urgent',
    'report_mine',
    'report_mine_count',
    'show_more',
    'collapse_list',
  );
  list.skeleton(payload);
  if (facts.decisions.length > 0) {
    list.add(
      'minutes_decisions',
      'stat_decisions',
      'stat_decisions_detail',
      'minutes_all_open_stat',
      'minutes_decide_first',
      'decision_settled',
      'decision_open',
      'decision_disputed',
      'decision_reason_missing',
      'decision_reason_shelved',
      'field_options',
      'field_positions',
      'field_tradeoffs',
      'field_conclusion',
      'field_decider',
      'field_evidence',
    );
  }
  if (facts.todos.length > 0) {
    list.add(
      'minutes_actions',
      'stat_todos',
      'stat_todos_detail',
      'priority_urgent',
      'priority_notable',
      'priority_watch',
      'owner_unconfirmed',
      'owner_check',
      'field_candidates',
      'field_acceptance',
      'field_evidence',
    );
  }
  // From here on, asking for 'field_evidence' again is harmless, since FieldList ignores a key it
  // already has.
  if (facts.topics.length > 0) list.add('report_topics');
  if (facts.events.length > 0) list.add('minutes_events', 'event_duration_min', 'field_evidence');
  if (facts.alerts.length > 0) list.add('minutes_alerts', 'field_evidence');
  if (facts.mindmap !== null) list.add('minutes_mindmap');
  const meta = minutes.meta;
  // Lists are joined to text first, so that one comparison with '' decides for single values and
  // lists alike.
  const rows: [string, string][] = [
    ['meta_date', meta.date],
    ['meta_type', meta.type],
    ['meta_participants', joinMetaValue(meta.participants, '、')],
    ['meta_host', meta.host],
    ['meta_topics', joinMetaValue(meta.topics, '、')],
    ['meta_keywords', joinMetaValue(meta.keywords, '、')],
  ];
  // The heading goes out only when at least one of these rows has a value, and just the rows with
  // a value follow it. With participants alone the fields are 'meeting_info' and
  // 'meta_participants'.
  if (rows.some(([, value]) => value !== '')) {
    list.add('meeting_info');
    for (const [key, value] of rows) if (value !== '') list.add(key);
  }
  return list.fields();
}

/**
 * Works like minutesFields, with one addition: role ids are gathered while the sections are walked
 * and written at the end, so their captions follow all the section captions.
 */
export function insightFields(payload: JsonObject, title: string): TranslationField[] {
  const list = new FieldList('insight');
  const facts = new InsightFacts(insightOf(payload));
  const roles = new Set<string>();
  // Ids are trimmed and lower-cased before they enter the set, so 'CFO' and ' cfo ' give one
  // field, role_cfo. The same form must be used when the override is read back, or the translated
  // name is not found.
  const addRole = (id: string) => {
    const role = id.trim().toLowerCase();
    if (role !== '') roles.add(role);
  };
  // Shared by risks, divergences and the path; whichever section comes first fixes the place of
  // the three.
  const basis = ['basis_evidence', 'basis_constraint', 'basis_analysis'];
  list.title(title);
  list.add(
    'insight_overview',
    'insight_ai_suggested',
    'export_summary',
    'filter_all',
    'filter_for_role',
    'report_mine',
    'report_mine_count',
    'role_relevant',
  );
  list.skeleton(payload);
  const risks = facts.risks;
  if (risks.length > 0) {
    list.add(
      'insight_risks',
      'insight_risk_tier_summary',
      'insight_deep_analysis',
      'priority_urgent',
      'priority_notable',
      'priority_watch',
      ...basis,
      'field_confidence',
      'confidence_high',
      'confidence_medium',
      'confidence_low',
      'field_impact',
      'field_advice',
      'field_evidence',
      'field_evidence_chain',
      'field_options',
      'field_counterfactual',
      'field_caveat',
    );
    for (const risk of risks) addRole(new InsightRisk(risk).perspective);
  }
  // Unlike risks, a divergence has no role read from itself; the roles come from its stances.
  const divergences = facts.divergences;
  if (divergences.length > 0) {
    list.add(
      'insight_divergences',
      'insight_deep_analysis',
      ...basis,
      'field_stances',
      'field_premise',
      'field_evidence',
      'field_deadline',
      'field_tradeoff',
      'field_advice',
      'field_decision',
      'field_essence',
      'field_dispute',
      'field_pivot',
      'field_condition',
      'field_counterfactual',
      'field_history',
    );
    for (const divergence of divergences) {
      const stances = divergence.get('stances');
      // `stances` is a raw payload value. Anything but an array is skipped, and so is an entry
      // that is not an object, such as a bare text, because only a Map can be wrapped as a stance.
      if (!Array.isArray(stances)) continue;
      for (const stance of stances) {
        if (stance instanceof Map) addRole(new DivergenceStance(stance).perspective);
      }
    }
  }
  if (facts.path.length > 0) list.add('insight_path', 'insight_first_step', ...basis);
  if (facts.stakeholders.length > 0) {
    list.add(
      'insight_stakeholders',
      'insight_stakeholders_line',
      'field_stance',
      'field_concerns',
      'field_communication',
    );
  }
  const specialists = facts.specialists;
  if (specialists.length > 0) {
    list.add('insight_specialists');
    for (const draft of specialists) addRole(new SpecialistDraft(draft).role);
  }
  // Roles come in the order met: risks, then stances, then specialists.
  for (const role of roles) {
    // A role outside the table is sent as its own id: 'growth_hacker' goes out as that text. The
    // own-key test makes 'constructor' behave the same way.
    list.set(`role_${role}`, Object.hasOwn(ROLE_TEXTS, role) ? ROLE_TEXTS[role]! : role);
  }
  return list.fields();
}

/**
 * Takes no payload: apart from the title the list is fixed. {label} is a placeholder that has to
 * survive translation, and the space at the end of 'Segment ' is part of the text.
 */
export function transcriptFields(title: string): TranslationField[] {
  const fields: TranslationField[] = [];
  if (title.trim() !== '') fields.push({ id: '_labels.doc_title', text: title.trim() });
  fields.push(
    { id: '_labels.chapters', text: 'Chapters' },
    { id: '_labels.detail_content', text: 'Transcript' },
    { id: '_labels.speaker_numbered', text: 'Speaker {label}' },
    { id: '_labels.speaker_self', text: 'Me' },
    { id: '_labels.fragment', text: 'Segment ' },
    { id: '_labels.mark_default', text: 'Key Point' },
  );
  return fields;
}

/**
 * The reader's own entry is left out, as is a speaker without a name. The field is keyed by
 * speaker id and not by name, so two speakers called the same each get a field.
 */
export function speakerFields(speakers: readonly RecordingSpeaker[]): TranslationField[] {
  // This filter is what makes the `name!` in the next step valid.
  return speakers
    .filter((speaker) => !speaker.isSelf && (speaker.name ?? '').trim() !== '')
    .map((speaker) => ({ id: `_labels.speaker.${speaker.id}`, text: speaker.name!.trim() }));
}
