/** The company profile, memory topics and the evidence of a profile-completion candidate. */
import {
  type Codec,
  contract,
  dflt,
  ifSet,
  int,
  listOf,
  mapOf,
  oneOf,
  opt,
  real,
  rec,
  req,
  scalar,
  text,
} from './contract_record';

// The profile is sent inside requests: its optional keys are left out when absent.
const maybe = <T>(of: Codec<T>) => ifSet(opt(of));

/**
 * An absent `profile` comes back as an empty string while an absent `pain_points` stays out, so
 * `{}` is written as `{"profile":""}`.
 */
export class ProfileTargetCustomer extends contract('ProfileTargetCustomer', {
  profile: dflt(text, ''),
  pain_points: maybe(listOf(text)),
}) {}

/**
 * Neither list is required, so an empty object is a valid landscape. An empty list isn't the same
 * as an absent one: it is still written.
 */
export class ProfileCompetitiveLandscape extends contract('ProfileCompetitiveLandscape', {
  primary_competitors: maybe(listOf(text)),
  competitive_advantages: maybe(listOf(text)),
}) {}

export class ProfileOrgStructure extends contract('ProfileOrgStructure', {
  departments: maybe(listOf(text)),
  leadership_team: maybe(listOf(text)),
}) {}

/**
 * An absent metric reads as an empty string, so later code can't tell the two apart.
 */
export class ProfileStrategicPriorities extends contract('ProfileStrategicPriorities', {
  current_year: maybe(listOf(text)),
  north_star_metric: dflt(text, ''),
}) {}

export class ProfileCulture extends contract('ProfileCulture', {
  values: maybe(listOf(text)),
  operating_principles: maybe(listOf(text)),
}) {}

/**
 * The values of `key_metrics` may be strings, ints or doubles under free keys; bool, null and
 * lists are refused, and one bad value fails the whole record.
 */
export class ProfileFinancials extends contract('ProfileFinancials', {
  burn_rate_monthly: maybe(real),
  runway_months: maybe(real),
  key_metrics: maybe(mapOf(scalar)),
}) {}

/**
 * Nothing is required, so `{}` decodes; the five texts are then written as empty strings and the
 * other keys left out. `headcount` refuses `12.0`, whereas `annual_revenue_arr` takes `5` and
 * writes `5.0`. The section classes must stay above this one, since `rec(...)` is handed them
 * while this class is being defined.
 */
export class ProfilePayload extends contract('ProfilePayload', {
  name: dflt(text, ''),
  industry: dflt(text, ''),
  stage: dflt(text, ''),
  founding_year: maybe(int),
  headcount: maybe(int),
  annual_revenue_arr: maybe(real),
  mission: dflt(text, ''),
  vision: dflt(text, ''),
  target_customer: maybe(rec(ProfileTargetCustomer)),
  competitive_landscape: maybe(rec(ProfileCompetitiveLandscape)),
  org_structure: maybe(rec(ProfileOrgStructure)),
  strategic_priorities: maybe(rec(ProfileStrategicPriorities)),
  culture: maybe(rec(ProfileCulture)),
  financials: maybe(rec(ProfileFinancials)),
  vendors: maybe(listOf(text)),
  tickers: maybe(listOf(text)),
}) {}

/**
 * A decision without a status counts as `approved`, not `new`. The dates are plain text, so their
 * format isn't checked here. `confidence` is the one key left out when absent.
 */
export class MemoryDecision extends contract('MemoryDecision', {
  id: req(text),
  topic_key: req(text),
  quote: dflt(text, ''),
  decision: req(text),
  basis: dflt(text, ''),
  decided_by: dflt(text, ''),
  decided_at: dflt(text, ''),
  status: dflt(
    oneOf('new', 'approved', 'executing', 'done', 'blocked', 'overturned', 'void'),
    'approved',
  ),
  outcome: dflt(text, ''),
  revisit_date: dflt(text, ''),
  overturned_by: dflt(text, ''),
  confidence: maybe(real),
  meeting_ref: dflt(text, ''),
}) {}

/**
 * A missing level becomes `P3` and a missing status `open`. Values match by exact case, so `p1` is
 * refused.
 */
export class MemoryRisk extends contract('MemoryRisk', {
  id: req(text),
  topic_key: req(text),
  quote: dflt(text, ''),
  perspective: dflt(text, ''),
  signal: req(text),
  impact: dflt(text, ''),
  level: dflt(oneOf('P0', 'P1', 'P2', 'P3'), 'P3'),
  status: dflt(oneOf('open', 'adopted', 'closed', 'false_positive'), 'open'),
  outcome: dflt(text, ''),
  note: dflt(text, ''),
  meeting_ref: dflt(text, ''),
}) {}

/**
 * `category` is free text that falls back to `note`; unlike the status of a decision or risk, it
 * accepts values outside a fixed set.
 */
export class MemoryNote extends contract('MemoryNote', {
  id: req(text),
  topic_key: req(text),
  quote: dflt(text, ''),
  category: dflt(text, 'note'),
  body: req(text),
  source: dflt(text, ''),
  occurred_at: dflt(text, ''),
}) {}

/**
 * One bad item in a list fails the whole topic. The item records have to be declared before this
 * class, which passes them to `rec`.
 */
export class MemoryTopic extends contract('MemoryTopic', {
  topic_key: req(text),
  decisions: maybe(listOf(rec(MemoryDecision))),
  risks: maybe(listOf(rec(MemoryRisk))),
  notes: maybe(listOf(rec(MemoryNote))),
}) {}

/** Written whole: `url` and `retrieved_at` as null when absent. */
export class CompanyProfileEvidence extends contract('CompanyProfileEvidence', {
  kind: req(oneOf('document', 'web')),
  id: req(text),
  title: req(text),
  url: opt(text),
  retrieved_at: opt(text),
  quote: req(text),
}) {}
