/*
 * Checks the insight contracts from three sides: sample records from a JSON fixture, values that
 * must be refused with an exact path and message, and short inputs with the exact JSON they must
 * be written as. The tables hold only data; the shared helpers from `contract_table` turn them
 * into tests. Each row names its contract by a key of `records`, which links the tables to the
 * classes. The last two tables hold JSON as text, because parsing it into JavaScript numbers would
 * lose the difference between 2 and 2.0.
 */
import { readFileSync } from 'node:fs';
import { describe } from 'vitest';
import * as i from './insight_contracts';
import {
  ABSENT,
  decodeFailures,
  loadFixtures,
  roundTrips,
  writes,
  type FailureVector,
  type Records,
  type WriteVector,
} from './fixtures/contract_table';

/**
 * The path is resolved against this module's own URL, so the tests do not depend on the working
 * directory. The read is synchronous and runs while the module loads, so the fixtures are there
 * before `describe` registers its tests.
 */
const fixtures = loadFixtures(
  readFileSync(new URL('fixtures/insight.json', import.meta.url), 'utf8'),
);
/**
 * A contract needs an entry here before a row below can name it. Contracts from other modules,
 * such as ProfilePayload or StakeholderHit, have no entry and are reached through the records that
 * nest them.
 */
const records: Records = {
  MinutesEvidenceRef: i.MinutesEvidenceRef,
  RiskCard: i.RiskCard,
  DivergenceStance: i.DivergenceStance,
  DivergenceCard: i.DivergenceCard,
  PathStep: i.PathStep,
  StakeholderCard: i.StakeholderCard,
  SpecialistCard: i.SpecialistCard,
  InsightBody: i.InsightBody,
  InsightResultOut: i.InsightResultOut,
  InsightItem: i.InsightItem,
  InsightRequest: i.InsightRequest,
};

/**
 * A required key that is missing is reported as null, so this one message covers the rows that
 * remove a required string.
 */
const E = 'expected String, got null';
const IR = 'InsightRequest';
/**
 * Each row gives the contract, the place to change, the JSON text to put there (or ABSENT to
 * remove the key), and then the path and message expected. The expected path starts at the
 * innermost contract, not at the root: removing `minutes_ref.end_char` from a RiskCard is reported
 * as `MinutesEvidenceRef.end_char`. List elements appear as `[]` without their index. A number in
 * the second column is a list index, so the fixture needs an element there for rows such as
 * `memory.0.topic_key`.
 */
const failures: FailureVector[] = [
  ['MinutesEvidenceRef', 'quote', ABSENT, 'MinutesEvidenceRef.quote', E],
  [
    'MinutesEvidenceRef',
    'end_char',
    ABSENT,
    'MinutesEvidenceRef.end_char',
    'expected int, got null',
  ],
  ['RiskCard', 'basis', '"Evidence"', 'RiskCard.basis', 'unexpected enum value "Evidence"'],
  [
    'RiskCard',
    'minutes_ref.end_char',
    ABSENT,
    'MinutesEvidenceRef.end_char',
    'expected int, got null',
  ],
  ['RiskCard', 'history_check', '[]', 'RiskCard.history_check', 'expected JSON object, got List'],
  ['RiskCard', 'evidence_chain.0', '{}', 'RiskCard.evidence_chain[]', 'expected String, got Map'],
  [
    'DivergenceStance',
    'minutes_ref',
    '"dec-1"',
    'DivergenceStance.minutes_ref',
    'expected JSON object, got String',
  ],
  [
    'DivergenceCard',
    'basis',
    '"opinion"',
    'DivergenceCard.basis',
    'unexpected enum value "opinion"',
  ],
  [
    'DivergenceCard',
    'stances.0',
    '"x"',
    'DivergenceCard.stances[]',
    'expected JSON object, got String',
  ],
  [
    'DivergenceCard',
    'decision',
    '"open"',
    'DivergenceCard.decision',
    'expected JSON object, got String',
  ],
  ['PathStep', 'step', '2.5', 'PathStep.step', 'expected int or String, got double'],
  ['PathStep', 'step', 'true', 'PathStep.step', 'expected int or String, got bool'],
  ['PathStep', 'is_ai_suggested', '"no"', 'PathStep.is_ai_suggested', 'expected bool, got String'],
  [
    'StakeholderCard',
    'concerns',
    '["debt"]',
    'StakeholderCard.concerns',
    'expected String, got List',
  ],
  [
    'SpecialistCard',
    'basis',
    '"Analysis"',
    'SpecialistCard.basis',
    'unexpected enum value "Analysis"',
  ],
  [
    'SpecialistCard',
    'used_refs',
    '"dec-1"',
    'SpecialistCard.used_refs',
    'expected List, got String',
  ],
  ['InsightBody', 'risks.0', '1', 'InsightBody.risks[]', 'expected JSON object, got int'],
  ['InsightBody', 'is_incomplete', '0', 'InsightBody.is_incomplete', 'expected bool, got int'],
  [
    'InsightBody',
    'specialists_degraded.0',
    '1',
    'InsightBody.specialists_degraded[]',
    'expected String, got int',
  ],
  ['InsightResultOut', '_meta', ABSENT, 'InsightResultOut._meta', 'expected JSON object, got null'],
  [
    'InsightResultOut',
    'insight',
    ABSENT,
    'InsightResultOut.insight',
    'expected JSON object, got null',
  ],
  [
    'InsightResultOut',
    '_meta.detection.stakeholder_hits.0.count',
    '"2"',
    'StakeholderHit.count',
    'expected int, got String',
  ],
  ['InsightItem', 'item_digest', ABSENT, 'InsightItem.item_digest', E],
  [IR, 'items', ABSENT, `${IR}.items`, 'expected List, got null'],
  [IR, 'items', '"x"', `${IR}.items`, 'expected List, got String'],
  [IR, 'items.0.item_digest', ABSENT, 'InsightItem.item_digest', E],
  [IR, 'time_zone', ABSENT, `${IR}.time_zone`, E],
  [IR, 'operation_key', ABSENT, `${IR}.operation_key`, E],
  [IR, 'output_language', '1', `${IR}.output_language`, 'expected String, got int'],
  [IR, 'generation_type', ABSENT, `${IR}.generation_type`, E],
  [IR, 'job_type', '"CEO"', `${IR}.job_type`, 'unexpected enum value "CEO"'],
  [IR, 'memory.0', '"budget"', `${IR}.memory[]`, 'expected JSON object, got String'],
  [IR, 'memory.0.topic_key', ABSENT, 'MemoryTopic.topic_key', E],
  [IR, 'company_profile.headcount', '12.0', 'ProfilePayload.headcount', 'expected int, got double'],
  [IR, 'participants.0', '1', `${IR}.participants[]`, 'expected String, got int'],
];

/**
 * Each row gives a contract, an input and the exact output, key order included. Missing members
 * come back as their default or as null, while the request's optional members are left out:
 * `participants`, `memory`, `company_profile` and `job_type` do not appear in the last row. A null
 * title is written as an empty string there. In the RiskCard row, `[1,2.0]` inside `options` must
 * keep its 2.0, which shows that free JSON goes through unchanged.
 */
const written: WriteVector[] = [
  [
    'InsightResultOut',
    '{"insight":{},"_meta":{"route":{},"verify":{},"synthesis":{}}}',
    '{"insight":{"exec_summary":"","summary":"","risks":[],"divergences":[],"path":[],"authority":"","stakeholders":[],"specialists":[],"is_incomplete":false,"synthesis_degraded":null,"insight_degraded":null,"specialists_degraded":null},"_meta":{"route":{"route":null,"skeleton":null,"skeleton_label":null,"template":null,"template_label":null,"language":null,"suggestion":null,"suggestion_label":null,"confidence":null,"classified_by":null,"ratio":null,"meeting_type":"","advisors":[]},"verify":{"dropped_count":0,"placeholder_dropped":[],"unverified":[],"demoted":[],"fallback_conflict":null,"fallback_locked_with_hits":null,"fallback_lockless_with_hits":null,"placeholder_views":null},"synthesis":{"sources":[]},"detection":null,"body_chars":null,"length_warn":null,"basis_tally":null,"level_inflation":null,"field_warn":null}}',
  ],
  [
    'DivergenceCard',
    '{}',
    '{"basis":"analysis","topic":"","topic_key":"","disagreement_type":"","essence":"","stances":[],"dispute":"","recommendation":"","pivot":"","tradeoff_recommendation":{},"history_check":null,"decision":null}',
  ],
  [
    'PathStep',
    '{"step":2}',
    '{"basis":"analysis","step":2,"owner":"","deadline":"","content":"","verifies":"","evidence":"","minutes_ref":null,"is_ai_suggested":false}',
  ],
  [
    'RiskCard',
    '{"minutes_ref":null,"options":["a",{"b":[1,2.0]}]}',
    '{"basis":"analysis","level":"","signal":"","signal_time":"","impact":"","options":["a",{"b":[1,2.0]}],"recommendation":"","evidence":"","confidence":null,"caveat":"","counterfactual":"","topic_key":"","minutes_ref":null,"perspective":"","evidence_chain":[],"history_check":null}',
  ],
  ['StakeholderCard', '{}', '{"name":"","stance":"","concerns":"","communication":""}'],
  [
    IR,
    '{"operation_key":"k","output_language":"zh","generation_type":"minutes","title":null,"items":[],"time_zone":"UTC"}',
    '{"operation_key":"k","output_language":"zh","generation_type":"minutes","title":"","items":[],"time_zone":"UTC"}',
  ],
];

// The write table needs no fixtures, since its rows carry their own input. The failure table does,
// because its rows change one place in a record that is otherwise valid.
describe('insight contracts', () => {
  roundTrips(records, fixtures);
  decodeFailures(records, fixtures, failures);
  writes(records, written);
});
