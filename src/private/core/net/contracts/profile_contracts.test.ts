/*
 * Checks the company profile and memory records from three sides: fixture samples are read and
 * written back, single damaged fields must give an exact error, and short inputs must be written
 * with exact defaults. The tables name records by string and `records` supplies the class, so a
 * record has to be listed there before a row can refer to it.
 */
import { readFileSync } from 'node:fs';
import { describe } from 'vitest';
import * as p from './profile_contracts';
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

const fixtures = loadFixtures(
  readFileSync(new URL('fixtures/profile.json', import.meta.url), 'utf8'),
);
/**
 * The keys match the names passed to `contract`, which also begin the error paths.
 */
const records: Records = {
  ProfileTargetCustomer: p.ProfileTargetCustomer,
  ProfileCompetitiveLandscape: p.ProfileCompetitiveLandscape,
  ProfileOrgStructure: p.ProfileOrgStructure,
  ProfileStrategicPriorities: p.ProfileStrategicPriorities,
  ProfileCulture: p.ProfileCulture,
  ProfileFinancials: p.ProfileFinancials,
  ProfilePayload: p.ProfilePayload,
  MemoryDecision: p.MemoryDecision,
  MemoryRisk: p.MemoryRisk,
  MemoryNote: p.MemoryNote,
  MemoryTopic: p.MemoryTopic,
  CompanyProfileEvidence: p.CompanyProfileEvidence,
};

/**
 * A dropped key and an explicit null give the same message: rows with `ABSENT` and the null in
 * `leadership_team.0` both expect it.
 */
const E = 'expected String, got null';
/**
 * A bad map value is reported under `*` instead of its key, so the faults in `customers`, `arr`
 * and `nps` share this path.
 */
const K = 'ProfileFinancials.key_metrics.*';
const PP = 'ProfilePayload';
/**
 * The second column is a dotted place in the sample, but errors name list items as `[]`: a fault
 * at `pain_points.1` is reported at `pain_points[]`. A fault inside a nested record is reported
 * under that record, so `culture.values.0` in `ProfilePayload` gives `ProfileCulture.values[]`. A
 * nested value that is no object at all belongs to the outer field, as with `financials`.
 */
const failures: FailureVector[] = [
  [
    'ProfileTargetCustomer',
    'pain_points.1',
    '2',
    'ProfileTargetCustomer.pain_points[]',
    'expected String, got int',
  ],
  [
    'ProfileCompetitiveLandscape',
    'primary_competitors',
    '"Beta"',
    'ProfileCompetitiveLandscape.primary_competitors',
    'expected List, got String',
  ],
  ['ProfileOrgStructure', 'leadership_team.0', 'null', 'ProfileOrgStructure.leadership_team[]', E],
  [
    'ProfileStrategicPriorities',
    'north_star_metric',
    '1',
    'ProfileStrategicPriorities.north_star_metric',
    'expected String, got int',
  ],
  ['ProfileCulture', 'values', '{}', 'ProfileCulture.values', 'expected List, got Map'],
  [
    'ProfileFinancials',
    'key_metrics.customers',
    'true',
    K,
    'expected String, int or double, got bool',
  ],
  ['ProfileFinancials', 'key_metrics.arr', 'null', K, 'expected String, int or double, got null'],
  ['ProfileFinancials', 'key_metrics.nps', '[61]', K, 'expected String, int or double, got List'],
  [
    'ProfileFinancials',
    'runway_months',
    '"18"',
    'ProfileFinancials.runway_months',
    'expected double, got String',
  ],
  [PP, 'name', '1', `${PP}.name`, 'expected String, got int'],
  [PP, 'headcount', '12.0', `${PP}.headcount`, 'expected int, got double'],
  [PP, 'vendors.0', '1', `${PP}.vendors[]`, 'expected String, got int'],
  [PP, 'financials', '"none"', `${PP}.financials`, 'expected JSON object, got String'],
  [PP, 'culture.values.0', 'false', 'ProfileCulture.values[]', 'expected String, got bool'],
  [
    'MemoryDecision',
    'status',
    '"closed"',
    'MemoryDecision.status',
    'unexpected enum value "closed"',
  ],
  ['MemoryDecision', 'decision', ABSENT, 'MemoryDecision.decision', E],
  [
    'MemoryDecision',
    'confidence',
    '"high"',
    'MemoryDecision.confidence',
    'expected double, got String',
  ],
  ['MemoryRisk', 'level', '"p1"', 'MemoryRisk.level', 'unexpected enum value "p1"'],
  ['MemoryRisk', 'signal', ABSENT, 'MemoryRisk.signal', E],
  ['MemoryNote', 'body', ABSENT, 'MemoryNote.body', E],
  [
    'MemoryTopic',
    'decisions.0',
    '"d"',
    'MemoryTopic.decisions[]',
    'expected JSON object, got String',
  ],
  ['MemoryTopic', 'risks', '[1]', 'MemoryTopic.risks[]', 'expected JSON object, got int'],
  ['MemoryTopic', 'notes.0', '[]', 'MemoryTopic.notes[]', 'expected JSON object, got List'],
  ['MemoryTopic', 'topic_key', ABSENT, 'MemoryTopic.topic_key', E],
  [
    'CompanyProfileEvidence',
    'kind',
    '"Web"',
    'CompanyProfileEvidence.kind',
    'unexpected enum value "Web"',
  ],
  ['CompanyProfileEvidence', 'quote', ABSENT, 'CompanyProfileEvidence.quote', E],
];

/**
 * A row is the record, its input and the exact text written from it, key order included. An
 * optional key given as null is dropped, as `founding_year` is, but a set and empty value stays:
 * `risks` remains `[]` and `financials` remains `{}`. An int in a double field changes form, so
 * `5` becomes `5.0`, while `key_metrics` keeps `2` and `2.0` apart.
 */
const written: WriteVector[] = [
  [PP, '{}', '{"name":"","industry":"","stage":"","mission":"","vision":""}'],
  [
    PP,
    '{"annual_revenue_arr":5,"founding_year":null,"financials":{}}',
    '{"name":"","industry":"","stage":"","annual_revenue_arr":5.0,"mission":"","vision":"","financials":{}}',
  ],
  [
    'MemoryRisk',
    '{"id":"r","topic_key":"t","signal":"s"}',
    '{"id":"r","topic_key":"t","quote":"","perspective":"","signal":"s","impact":"","level":"P3","status":"open","outcome":"","note":"","meeting_ref":""}',
  ],
  [
    'MemoryDecision',
    '{"id":"d","topic_key":"t","decision":"x"}',
    '{"id":"d","topic_key":"t","quote":"","decision":"x","basis":"","decided_by":"","decided_at":"","status":"approved","outcome":"","revisit_date":"","overturned_by":"","meeting_ref":""}',
  ],
  [
    'MemoryNote',
    '{"id":"n","topic_key":"t","body":"b"}',
    '{"id":"n","topic_key":"t","quote":"","category":"note","body":"b","source":"","occurred_at":""}',
  ],
  ['MemoryTopic', '{"topic_key":"t","risks":[]}', '{"topic_key":"t","risks":[]}'],
  [
    'CompanyProfileEvidence',
    '{"kind":"web","id":"i","title":"t","quote":"q"}',
    '{"kind":"web","id":"i","title":"t","url":null,"retrieved_at":null,"quote":"q"}',
  ],
  [
    'ProfileFinancials',
    '{"key_metrics":{"a":"x","b":2,"c":2.0}}',
    '{"key_metrics":{"a":"x","b":2,"c":2.0}}',
  ],
  ['ProfileTargetCustomer', '{}', '{"profile":""}'],
  ['ProfileStrategicPriorities', '{}', '{"north_star_metric":""}'],
];

describe('company profile and memory contracts', () => {
  roundTrips(records, fixtures);
  decodeFailures(records, fixtures, failures);
  // `writes` takes no fixtures because its rows carry their whole input.
  writes(records, written);
});
