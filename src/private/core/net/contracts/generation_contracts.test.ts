/*
 * Tests the minutes records and the choice of record for a generation result. The first part feeds
 * fixtures, failure rows and write rows to the shared helpers. The second calls
 * `decodeGenerationResult` with a type and a body: a recognised type decides alone, and otherwise
 * the body's top-level keys do. The failure cases show that once a record is chosen, its own
 * errors come through and no other record is tried.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '../../json';
import { BriefResultOut, SummaryResultOut } from './brief_contracts';
import * as g from './generation_contracts';
import { InsightResultOut } from './insight_contracts';
import {
  ABSENT,
  decodeFailures,
  failureOf,
  loadFixtures,
  roundTrips,
  writes,
  type FailureVector,
  type Records,
  type WriteVector,
} from './fixtures/contract_table';

/**
 * Takes the fixture file's base name, resolved beside this module, so the tests do not depend on
 * the working directory.
 */
const load = (name: string) =>
  loadFixtures(readFileSync(new URL(`fixtures/${name}.json`, import.meta.url), 'utf8'));
const fixtures = load('generation');
const records: Records = {
  MeetingMeta: g.MeetingMeta,
  TopicSection: g.TopicSection,
  DecisionPosition: g.DecisionPosition,
  DecisionCard: g.DecisionCard,
  OwnerResolution: g.OwnerResolution,
  TodoCard: g.TodoCard,
  EventCard: g.EventCard,
  MindmapNode: g.MindmapNode,
  MinutesMeetingOut: g.MinutesMeetingOut,
  MinutesResultOut: g.MinutesResultOut,
};

const M = 'MinutesMeetingOut';
/**
 * Rows hold the record, the place to change, the new JSON text or ABSENT, the expected path and
 * the message. Nodes of the mindmap nest in their own kind, so a bad label two levels down is
 * still reported as `MindmapNode.label`, with no hint of its depth. Likewise a missing
 * `_meta.verify` is reported under `PipelineMeta`, the record that declares it.
 */
const failures: FailureVector[] = [
  ['MeetingMeta', 'participants.0', '1', 'MeetingMeta.participants[]', 'expected String, got int'],
  ['MeetingMeta', 'meeting_name', 'false', 'MeetingMeta.meeting_name', 'expected String, got bool'],
  ['TopicSection', 'heading', '[]', 'TopicSection.heading', 'expected String, got List'],
  ['DecisionPosition', 'stance', '{}', 'DecisionPosition.stance', 'expected String, got Map'],
  [
    'DecisionCard',
    'evidence_ref',
    '"seg 12"',
    'DecisionCard.evidence_ref',
    'expected JSON object, got String',
  ],
  [
    'DecisionCard',
    'positions.0',
    '"Li"',
    'DecisionCard.positions[]',
    'expected JSON object, got String',
  ],
  ['DecisionCard', 'status', '1', 'DecisionCard.status', 'expected String, got int'],
  [
    'OwnerResolution',
    'candidates',
    ABSENT,
    'OwnerResolution.candidates',
    'expected List, got null',
  ],
  ['OwnerResolution', 'resolved', '"yes"', 'OwnerResolution.resolved', 'expected bool, got String'],
  [
    'TodoCard',
    'owner_confidence',
    '"HIGH"',
    'TodoCard.owner_confidence',
    'unexpected enum value "HIGH"',
  ],
  ['TodoCard', 'owner_candidates', ABSENT, 'TodoCard.owner_candidates', 'expected List, got null'],
  [
    'TodoCard',
    'owner_resolution',
    ABSENT,
    'TodoCard.owner_resolution',
    'expected JSON object, got null',
  ],
  [
    'TodoCard',
    'owner_resolution.candidates',
    ABSENT,
    'OwnerResolution.candidates',
    'expected List, got null',
  ],
  ['TodoCard', 'evidence_ref', '[]', 'TodoCard.evidence_ref', 'expected JSON object, got List'],
  [
    'EventCard',
    'duration_minutes',
    '30.0',
    'EventCard.duration_minutes',
    'expected int, got double',
  ],
  [
    'MindmapNode',
    'children.1',
    '"leaf"',
    'MindmapNode.children[]',
    'expected JSON object, got String',
  ],
  [
    'MindmapNode',
    'children.1.children.0.label',
    '7',
    'MindmapNode.label',
    'expected String, got int',
  ],
  [M, 'todos', '{}', `${M}.todos`, 'expected List, got Map'],
  [M, 'todos', '[1]', `${M}.todos[]`, 'expected JSON object, got int'],
  [M, 'open_issues.0.detail', '2', 'BriefRow.detail', 'expected String, got int'],
  [M, 'coverage', '[0.9]', `${M}.coverage`, 'expected JSON object, got List'],
  [M, 'mindmap', '"root"', `${M}.mindmap`, 'expected JSON object, got String'],
  [
    'MinutesResultOut',
    'meeting',
    ABSENT,
    'MinutesResultOut.meeting',
    'expected JSON object, got null',
  ],
  ['MinutesResultOut', 'meta', '[]', 'MinutesResultOut.meta', 'expected JSON object, got List'],
  [
    'MinutesResultOut',
    '_meta.verify',
    ABSENT,
    'PipelineMeta.verify',
    'expected JSON object, got null',
  ],
];

const written: WriteVector[] = [
  [
    'MinutesResultOut',
    '{"meeting":{}}',
    '{"meta":null,"meeting":{"exec_summary":"","summary":"","topics":[],"decisions":[],"todos":[],"open_issues":[],"events":[],"alerts":[],"coverage":null,"mindmap":null},"_meta":null}',
  ],
  [
    'TodoCard',
    '{"owner_candidates":[],"owner_resolution":{"candidates":["a"]}}',
    '{"task":"","owner":"","deadline":"","priority":"P1","acceptance_criteria":"","source_ts":"","owner_confidence":"low","owner_confirmed":false,"owner_candidates":[],"owner_resolution":{"resolved":false,"raw":"","candidates":["a"],"rule":"awaiting_local_attribution"},"evidence":"","evidence_ref":null}',
  ],
  [
    'DecisionCard',
    '{"title":"t"}',
    '{"id":"","title":"t","status":"open","options":[],"positions":[],"tradeoffs":"","conclusion":"","decider":"","open_reason":"","timestamp":"","evidence":"","evidence_ref":{}}',
  ],
  [
    'EventCard',
    '{"duration_minutes":null}',
    '{"title":"","start":"","duration_minutes":null,"description":"","timestamp":"","evidence":"","evidence_ref":{}}',
  ],
  ['MindmapNode', '{}', '{"label":"","text":"","children":[]}'],
];

/**
 * The cast checks nothing; it holds because each text passed in is a JSON object.
 */
const body = (text: string) => parseJson(text) as JsonObject;
/**
 * A full fixture is needed here: a bare {"insight":{}} is recognised as an insight but then fails
 * on its missing `_meta`.
 */
const insight = load('insight').get('InsightResultOut')!;

describe('minutes result', () => {
  roundTrips(records, fixtures);
  decodeFailures(records, fixtures, failures);
  writes(records, written);
});

describe('decodeGenerationResult', () => {
  // The first three rows show the type winning: 'brief' and 'summary' are obeyed although
  // `meeting` is present. With no type, `meeting` comes before `insight`, and `summary` before
  // `text`. The last two rows carry types that are not recognised, one only because of its capital
  // letter, so they too are settled by the keys.
  it.each([
    ['minutes', '{"meeting":{}}', g.MinutesResultOut],
    ['brief', '{"text":"b","meeting":{}}', BriefResultOut],
    ['summary', '{"summary":"s","meeting":{}}', SummaryResultOut],
    [null, '{"meeting":{},"insight":{}}', g.MinutesResultOut],
    [null, '{"summary":"s","text":"t"}', SummaryResultOut],
    [null, '{"text":"t"}', BriefResultOut],
    [null, '{"summary":"s"}', SummaryResultOut],
    ['transcription', '{"text":"t"}', BriefResultOut],
    ['Minutes', '{"summary":"s"}', SummaryResultOut],
  ] as const)('type %s with %s reads as its record', (type, json, record) => {
    expect(g.decodeGenerationResult(type, body(json))).toBeInstanceOf(record);
  });

  // The same body is read twice, so the insight branch is reached once through the type and once
  // through the key alone.
  it.each([['insight'], [null]])('reads an insight by type or by its key (type %s)', (type) => {
    expect(g.decodeGenerationResult(type, insight)).toBeInstanceOf(InsightResultOut);
  });

  // A recognised type is never overruled by the keys, so 'minutes' with only `insight` fails on
  // `meeting`. The key test looks at presence, not value: a null `meeting` still selects minutes,
  // which then rejects the null. Only top-level keys count, so a `summary` inside `meta` selects
  // nothing, and the error carries the bare path `GenerationResult` because no record was chosen.
  it.each([
    ['minutes', '{"insight":{}}', 'MinutesResultOut.meeting', 'expected JSON object, got null'],
    [
      null,
      '{"meeting":null,"insight":{}}',
      'MinutesResultOut.meeting',
      'expected JSON object, got null',
    ],
    [null, '{}', 'GenerationResult', 'cannot determine generation result variant'],
    [
      null,
      '{"meta":{"summary":"s"}}',
      'GenerationResult',
      'cannot determine generation result variant',
    ],
    ['insight', '{"insight":{}}', 'InsightResultOut._meta', 'expected JSON object, got null'],
    ['brief', '{"summary":"s"}', 'BriefResultOut.text', 'expected String, got null'],
  ] as const)('type %s with %s fails at %s', (type, json, path, message) => {
    // Comparing path and message together shows which record was chosen as well as why it failed.
    expect(failureOf(() => g.decodeGenerationResult(type, body(json)))).toEqual({ path, message });
  });
});
