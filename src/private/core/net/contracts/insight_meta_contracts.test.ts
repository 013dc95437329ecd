/*
 * Checks the pipeline metadata contracts with sample records, refused values and exact written
 * output. The fixture file and the tables are prepared while the module loads, then go to the
 * shared helpers, which find each class through `records`. Most of the weight lies on number
 * kinds, exact enum values and maps, since these are where a near miss could slip through.
 */
import { readFileSync } from 'node:fs';
import { describe } from 'vitest';
import * as m from './insight_meta_contracts';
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
 * Resolving against the module's URL finds the file whatever directory the tests are started from.
 */
const fixtures = loadFixtures(
  readFileSync(new URL('fixtures/insight_meta.json', import.meta.url), 'utf8'),
);
/**
 * The keys must equal the names in the first column of both tables. Nested contracts are listed as
 * well, so each can be tested without building a full PipelineMeta around it.
 */
const records: Records = {
  PipelineRoute: m.PipelineRoute,
  PipelineVerify: m.PipelineVerify,
  SourceRef: m.SourceRef,
  PipelineSynthesis: m.PipelineSynthesis,
  RoleHit: m.RoleHit,
  StakeholderHit: m.StakeholderHit,
  DetectionMeta: m.DetectionMeta,
  PipelineMeta: m.PipelineMeta,
};

/**
 * Both constants serve as a contract name in the first column and as the start of an expected
 * path.
 */
const D = 'DetectionMeta';
const P = 'PipelineMeta';
/**
 * The rows pin down how strict reading is. A whole number field refuses 2.0, and a null inside
 * `advisors` is refused although many plain members may be null. Enum values are neither trimmed
 * nor normalised: spaces around a valid status fail, and so does a full stop in place of the
 * middle dot. A bad map value is reported under `*` instead of its key, so `origin.cfo` shows up
 * as `origin.*`. The row for `detection.confidence` shows that a fault inside an optional record
 * still fails the record around it.
 */
const failures: FailureVector[] = [
  [
    'PipelineRoute',
    'confidence',
    '"high"',
    'PipelineRoute.confidence',
    'expected double, got String',
  ],
  ['PipelineRoute', 'advisors.1', 'null', 'PipelineRoute.advisors[]', 'expected String, got null'],
  [
    'PipelineVerify',
    'dropped_count',
    '2.0',
    'PipelineVerify.dropped_count',
    'expected int, got double',
  ],
  [
    'PipelineVerify',
    'placeholder_views',
    '"4"',
    'PipelineVerify.placeholder_views',
    'expected int, got String',
  ],
  ['SourceRef', 'recording_id', '12', 'SourceRef.recording_id', 'expected String, got int'],
  [
    'PipelineSynthesis',
    'sources.0',
    '"r"',
    'PipelineSynthesis.sources[]',
    'expected JSON object, got String',
  ],
  ['RoleHit', 'role', ABSENT, 'RoleHit.role', 'expected String, got null'],
  ['StakeholderHit', 'count', '0.5', 'StakeholderHit.count', 'expected int, got double'],
  [D, 'is_important_meeting', ABSENT, `${D}.is_important_meeting`, 'expected bool, got null'],
  [D, 'confidence', ABSENT, `${D}.confidence`, 'expected double, got null'],
  [D, 'confidence', '"0.5"', `${D}.confidence`, 'expected double, got String'],
  [D, 'truncated_by', '"time"', `${D}.truncated_by`, 'unexpected enum value "time"'],
  [
    D,
    'dynamic_config_status',
    '" 已固化 "',
    `${D}.dynamic_config_status`,
    'unexpected enum value " 已固化 "',
  ],
  [
    D,
    'dynamic_config_status',
    '"动态生成.待确认"',
    `${D}.dynamic_config_status`,
    'unexpected enum value "动态生成.待确认"',
  ],
  [D, 'origin.cfo', '"fixed"', `${D}.origin.*`, 'unexpected enum value "fixed"'],
  [D, 'origin', '[]', `${D}.origin`, 'expected Map, got List'],
  [D, 'labels.cfo', '1', `${D}.labels.*`, 'expected String, got int'],
  [D, 'role_hits.0.role', ABSENT, 'RoleHit.role', 'expected String, got null'],
  [D, 'activated_roles', ABSENT, `${D}.activated_roles`, 'expected List, got null'],
  [P, 'verify', ABSENT, `${P}.verify`, 'expected JSON object, got null'],
  [P, 'route', '[]', `${P}.route`, 'expected JSON object, got List'],
  [P, 'body_chars.risks', '1.5', `${P}.body_chars.*`, 'expected int, got double'],
  [P, 'level_inflation', '{"high":"2"}', `${P}.level_inflation.*`, 'expected int, got String'],
  [P, 'basis_tally', '[3]', `${P}.basis_tally`, 'expected Map, got List'],
  [P, 'length_warn', '"long"', `${P}.length_warn`, 'expected JSON object, got String'],
  [P, 'detection.confidence', 'true', `${D}.confidence`, 'expected double, got bool'],
];

/**
 * The first row is the smallest metadata that decodes: three empty objects, filled out with
 * defaults and nulls. The next two show that a whole number is accepted for a real member but
 * written with a decimal point, so 1 becomes 1.0, 3 becomes 3.0 and a confidence of 0 becomes 0.0.
 * Counts stay whole, as the 0 in the hit rows shows. Missing maps such as `origin` come back as
 * `{}`.
 */
const written: WriteVector[] = [
  [
    P,
    '{"route":{},"verify":{},"synthesis":{}}',
    '{"route":{"route":null,"skeleton":null,"skeleton_label":null,"template":null,"template_label":null,"language":null,"suggestion":null,"suggestion_label":null,"confidence":null,"classified_by":null,"ratio":null,"meeting_type":"","advisors":[]},"verify":{"dropped_count":0,"placeholder_dropped":[],"unverified":[],"demoted":[],"fallback_conflict":null,"fallback_locked_with_hits":null,"fallback_lockless_with_hits":null,"placeholder_views":null},"synthesis":{"sources":[]},"detection":null,"body_chars":null,"length_warn":null,"basis_tally":null,"level_inflation":null,"field_warn":null}',
  ],
  [
    'PipelineRoute',
    '{"confidence":1,"ratio":3}',
    '{"route":null,"skeleton":null,"skeleton_label":null,"template":null,"template_label":null,"language":null,"suggestion":null,"suggestion_label":null,"confidence":1.0,"classified_by":null,"ratio":3.0,"meeting_type":"","advisors":[]}',
  ],
  [
    D,
    '{"activated_roles":[],"activated_stakeholders":[],"is_important_meeting":false,"confidence":0}',
    '{"activated_roles":[],"activated_stakeholders":[],"is_important_meeting":false,"confidence":0.0,"omissions_noted":[],"role_quota":null,"stake_quota":null,"truncated_by":null,"role_hits":[],"stakeholder_hits":[],"decision_keywords":[],"folded":[],"origin":{},"latency_ms":null,"dynamic_config_status":null,"labels":{}}',
  ],
  ['RoleHit', '{"role":"cfo"}', '{"role":"cfo","signal":"","ts":"","count":0}'],
  ['StakeholderHit', '{"stakeholder":"s"}', '{"stakeholder":"s","signal":"","ts":"","count":0}'],
];

// A new contract in this module needs an entry in `records` and sample data in the fixture file to
// be covered like the others.
describe('insight pipeline metadata', () => {
  roundTrips(records, fixtures);
  decodeFailures(records, fixtures, failures);
  writes(records, written);
});
