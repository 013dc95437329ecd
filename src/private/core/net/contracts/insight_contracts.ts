/** The insight result and the request that creates an insight from the items of minutes. */
import {
  bool,
  contract,
  dflt,
  ifSet,
  int,
  intOrText,
  json,
  jsonObject,
  listOf,
  named,
  oneOf,
  opt,
  rec,
  req,
  text,
} from './contract_record';
import { JOB_TYPES } from './ask_contracts';
import { PipelineMeta } from './insight_meta_contracts';
import { MemoryTopic, ProfilePayload } from './profile_contracts';

/**
 * Shared by the four card types that state a basis. The default covers a missing value, not an
 * unknown one: without `basis` a card reads as 'analysis', but "Evidence" with a capital is
 * refused. Adding a value here changes all four cards.
 */
const basis = dflt(oneOf('evidence', 'constraint', 'analysis'), 'analysis');

/** The minutes item an insight card rests on, as the insight request sent it. */
export class MinutesEvidenceRef extends contract('MinutesEvidenceRef', {
  path: req(text),
  item_ref: req(text),
  item_digest: req(text),
  quote: req(text),
  start_char: req(int),
  end_char: req(int),
}) {}

/**
 * `minutes_ref` may be null, but a reference that is present needs all six of its members, or the
 * card fails with it. `options` takes any JSON, so its elements may be strings or objects.
 * `confidence` is text here, unlike the numeric confidence in the pipeline metadata.
 */
export class RiskCard extends contract('RiskCard', {
  basis,
  level: dflt(text, ''),
  signal: dflt(text, ''),
  signal_time: dflt(text, ''),
  impact: dflt(text, ''),
  options: dflt(listOf(json), []),
  recommendation: dflt(text, ''),
  evidence: dflt(text, ''),
  confidence: opt(text),
  caveat: dflt(text, ''),
  counterfactual: dflt(text, ''),
  topic_key: dflt(text, ''),
  minutes_ref: opt(rec(MinutesEvidenceRef)),
  perspective: dflt(text, ''),
  evidence_chain: dflt(listOf(text), []),
  history_check: opt(jsonObject),
}) {}

/** The wire stance; the stored-payload view of the same name is a different type. */
export class DivergenceStance extends contract('DivergenceStance', {
  perspective: dflt(text, ''),
  claim: dflt(text, ''),
  evidence: dflt(text, ''),
  premise: dflt(text, ''),
  minutes_ref: opt(rec(MinutesEvidenceRef)),
}) {}

/**
 * The free-form members differ when they are missing: `tradeoff_recommendation` becomes an empty
 * map, while `history_check` and `decision` stay null and need a null check.
 */
export class DivergenceCard extends contract('DivergenceCard', {
  basis,
  topic: dflt(text, ''),
  topic_key: dflt(text, ''),
  disagreement_type: dflt(text, ''),
  essence: dflt(text, ''),
  stances: dflt(listOf(rec(DivergenceStance)), []),
  dispute: dflt(text, ''),
  recommendation: dflt(text, ''),
  pivot: dflt(text, ''),
  tradeoff_recommendation: dflt(jsonObject, new Map()),
  history_check: opt(jsonObject),
  decision: opt(jsonObject),
}) {}

/**
 * `step` may be a whole number or a string and keeps the kind it came in, so 2 is written back as
 * 2. Both 2.5 and true are refused, and a missing step is null.
 */
export class PathStep extends contract('PathStep', {
  basis,
  step: opt(intOrText),
  owner: dflt(text, ''),
  deadline: dflt(text, ''),
  content: dflt(text, ''),
  verifies: dflt(text, ''),
  evidence: dflt(text, ''),
  minutes_ref: opt(rec(MinutesEvidenceRef)),
  is_ai_suggested: dflt(bool, false),
}) {}

/**
 * `concerns` is one string; a list such as `["debt"]` fails to decode.
 */
export class StakeholderCard extends contract('StakeholderCard', {
  name: dflt(text, ''),
  stance: dflt(text, ''),
  concerns: dflt(text, ''),
  communication: dflt(text, ''),
}) {}

/**
 * The two identifiers and `status` stay null when missing, while `used_refs` becomes an empty
 * list.
 */
export class SpecialistCard extends contract('SpecialistCard', {
  basis,
  role: dflt(text, ''),
  perspective: dflt(text, ''),
  text: dflt(text, ''),
  registry_id: opt(text),
  execution_id: opt(text),
  status: opt(text),
  used_refs: dflt(listOf(text), []),
}) {}

/**
 * An empty object decodes to a blank body. The members ending in `_degraded` stay null when they
 * are missing, so for `specialists_degraded` null and an empty list are different answers.
 */
export class InsightBody extends contract('InsightBody', {
  exec_summary: dflt(text, ''),
  summary: dflt(text, ''),
  risks: dflt(listOf(rec(RiskCard)), []),
  divergences: dflt(listOf(rec(DivergenceCard)), []),
  path: dflt(listOf(rec(PathStep)), []),
  authority: dflt(text, ''),
  stakeholders: dflt(listOf(rec(StakeholderCard)), []),
  specialists: dflt(listOf(rec(SpecialistCard)), []),
  is_incomplete: dflt(bool, false),
  synthesis_degraded: opt(text),
  insight_degraded: opt(text),
  specialists_degraded: opt(listOf(text)),
}) {}

/** Unlike minutes, an insight without its pipeline metadata does not decode. */
export class InsightResultOut extends contract('InsightResultOut', {
  insight: req(rec(InsightBody)),
  _meta: named('pipelineMeta', req(rec(PipelineMeta))),
}) {}

/**
 * Each member is required. `path`, `item_ref` and `item_digest` recur in MinutesEvidenceRef, which
 * lets a returned card be matched to the item that was sent, so the two contracts have to keep
 * these members alike.
 */
export class InsightItem extends contract('InsightItem', {
  path: req(text),
  item_ref: req(text),
  item_digest: req(text),
  text: req(text),
}) {}

/**
 * Members wrapped in `ifSet` are left out of the body when null, whereas `title` is written even
 * when empty. An empty list still counts as set. `job_type` takes its values from JOB_TYPES in the
 * ask contracts, so a change to that list changes what is accepted here too. `time_zone` is
 * checked only for being a string.
 */
export class InsightRequest extends contract('InsightRequest', {
  operation_key: req(text),
  output_language: req(text),
  generation_type: req(text),
  title: dflt(text, ''),
  items: req(listOf(rec(InsightItem))),
  participants: ifSet(opt(listOf(text))),
  memory: ifSet(opt(listOf(rec(MemoryTopic)))),
  company_profile: ifSet(opt(rec(ProfilePayload))),
  job_type: ifSet(opt(oneOf(...JOB_TYPES))),
  time_zone: req(text),
}) {}
