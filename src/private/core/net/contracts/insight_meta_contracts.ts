/** How the service produced a minutes or insight result (the `_meta` record). */
import {
  bool,
  contract,
  dflt,
  int,
  jsonObject,
  listOf,
  mapOf,
  oneOf,
  opt,
  real,
  rec,
  req,
  text,
} from './contract_record';

/**
 * `confidence` and `ratio` are real numbers: 1 is accepted and written back as 1.0, but the string
 * "high" is refused. Most members stay null when missing; `meeting_type` and `advisors` become
 * empty instead.
 */
export class PipelineRoute extends contract('PipelineRoute', {
  route: opt(text),
  skeleton: opt(text),
  skeleton_label: opt(text),
  template: opt(text),
  template_label: opt(text),
  language: opt(text),
  suggestion: opt(text),
  suggestion_label: opt(text),
  confidence: opt(real),
  classified_by: opt(text),
  ratio: opt(real),
  meeting_type: dflt(text, ''),
  advisors: dflt(listOf(text), []),
}) {}

/**
 * `dropped_count` reads as 0 when it is missing, so a reported zero and no report look the same.
 * The other counts stay null and keep that difference.
 */
export class PipelineVerify extends contract('PipelineVerify', {
  dropped_count: dflt(int, 0),
  placeholder_dropped: dflt(listOf(text), []),
  unverified: dflt(listOf(text), []),
  demoted: dflt(listOf(text), []),
  fallback_conflict: opt(int),
  fallback_locked_with_hits: opt(int),
  fallback_lockless_with_hits: opt(int),
  placeholder_views: opt(int),
}) {}

/** The identifiers are strings on the wire. */
export class SourceRef extends contract('SourceRef', {
  recording_id: dflt(text, ''),
  file_id: dflt(text, ''),
  title: dflt(text, ''),
}) {}

/**
 * PipelineMeta requires this record, but an empty object is enough and gives an empty source list.
 */
export class PipelineSynthesis extends contract('PipelineSynthesis', {
  sources: dflt(listOf(rec(SourceRef)), []),
}) {}

/**
 * Only `role` is required; a hit without a count reads as 0, not 1.
 */
export class RoleHit extends contract('RoleHit', {
  role: req(text),
  signal: dflt(text, ''),
  ts: dflt(text, ''),
  count: dflt(int, 0),
}) {}

/**
 * Shaped like RoleHit but keyed by `stakeholder`, so a role hit placed in `stakeholder_hits` fails
 * on the missing key.
 */
export class StakeholderHit extends contract('StakeholderHit', {
  stakeholder: req(text),
  signal: dflt(text, ''),
  ts: dflt(text, ''),
  count: dflt(int, 0),
}) {}

/**
 * The first four members have no default. PipelineMeta may leave the whole record out, but one
 * that is present without, say, `confidence` fails the metadata and the result that holds it.
 * `origin` maps free keys to 'static' or 'dynamic', and any other value is refused.
 */
export class DetectionMeta extends contract('DetectionMeta', {
  activated_roles: req(listOf(text)),
  activated_stakeholders: req(listOf(text)),
  is_important_meeting: req(bool),
  confidence: req(real),
  omissions_noted: dflt(listOf(text), []),
  role_quota: opt(int),
  stake_quota: opt(int),
  truncated_by: opt(oneOf('role_quota', 'stake_quota', 'confidence')),
  role_hits: dflt(listOf(rec(RoleHit)), []),
  stakeholder_hits: dflt(listOf(rec(StakeholderHit)), []),
  decision_keywords: dflt(listOf(text), []),
  folded: dflt(listOf(text), []),
  origin: dflt(mapOf(oneOf('static', 'dynamic')), new Map()),
  latency_ms: opt(int),
  // Compared exactly, the middle dot (U+00B7) included.
  dynamic_config_status: opt(oneOf('动态生成·待确认', '已固化')),
  labels: dflt(mapOf(text), new Map()),
}) {}

/**
 * Three records are required, though each may be an empty object. The maps of counts accept any
 * key but only whole numbers as values, while `length_warn` and `field_warn` accept any JSON
 * object.
 */
export class PipelineMeta extends contract('PipelineMeta', {
  route: req(rec(PipelineRoute)),
  verify: req(rec(PipelineVerify)),
  synthesis: req(rec(PipelineSynthesis)),
  detection: opt(rec(DetectionMeta)),
  body_chars: opt(mapOf(int)),
  length_warn: opt(jsonObject),
  basis_tally: opt(mapOf(int)),
  level_inflation: opt(mapOf(int)),
  field_warn: opt(jsonObject),
}) {}
