/** The minutes result and the choice among the four generation results. */
import { ContractDecodeException } from '../contract_decode_exception';
import type { JsonObject, JsonValue } from '../../json';
import { requireObject } from '../wire_primitives';
import {
  type ContractInstance,
  bool,
  contract,
  dflt,
  int,
  json,
  jsonObject,
  listOf,
  named,
  oneOf,
  opt,
  readKey,
  rec,
  req,
  text,
} from './contract_record';
import {
  BriefResultOut,
  BriefRow,
  SummaryResultOut,
  type BriefRequest,
  type SummaryRequest,
} from './brief_contracts';
import { PipelineMeta } from './insight_meta_contracts';
import { InsightResultOut, type InsightRequest } from './insight_contracts';
import type { MinutesRequest } from './minutes_request_contracts';

/**
 * Each member has a default, so an empty object decodes to blank strings and empty lists.
 * MinutesResultOut reads this record under `meta`, where it may also be null, so a caller has to
 * handle both a missing record and one with blank members.
 */
export class MeetingMeta extends contract('MeetingMeta', {
  meeting_name: dflt(text, ''),
  date: dflt(text, ''),
  type: dflt(text, ''),
  duration: dflt(text, ''),
  participants: dflt(listOf(text), []),
  host: dflt(text, ''),
  topics: dflt(listOf(text), []),
  keywords: dflt(listOf(text), []),
  missing: dflt(listOf(text), []),
}) {}

export class TopicSection extends contract('TopicSection', {
  heading: dflt(text, ''),
  text: dflt(text, ''),
}) {}

/** The wire position; the stored-payload view of the same name is a different type. */
export class DecisionPosition extends contract('DecisionPosition', {
  who: dflt(text, ''),
  stance: dflt(text, ''),
}) {}

/**
 * The status is free text that reads as 'open' when missing, so a status unknown to this client
 * still decodes. A missing `evidence_ref` becomes an empty map, which a reader cannot tell from an
 * empty object that was sent.
 */
export class DecisionCard extends contract('DecisionCard', {
  id: dflt(text, ''),
  title: dflt(text, ''),
  status: dflt(text, 'open'),
  options: dflt(listOf(text), []),
  positions: dflt(listOf(rec(DecisionPosition)), []),
  tradeoffs: dflt(text, ''),
  conclusion: dflt(text, ''),
  decider: dflt(text, ''),
  open_reason: dflt(text, ''),
  timestamp: dflt(text, ''),
  evidence: dflt(text, ''),
  evidence_ref: dflt(jsonObject, new Map()),
}) {}

/**
 * Here `candidates` is the one member without a default: `{}` fails to decode, while
 * `{"candidates":[]}` reads as unresolved with the rule 'awaiting_local_attribution'.
 */
export class OwnerResolution extends contract('OwnerResolution', {
  resolved: dflt(bool, false),
  raw: dflt(text, ''),
  candidates: req(listOf(text)),
  rule: dflt(text, 'awaiting_local_attribution'),
}) {}

/** Unlike decisions and events, a to-do without `evidence_ref` keeps it null. */
export class TodoCard extends contract('TodoCard', {
  task: dflt(text, ''),
  owner: dflt(text, ''),
  deadline: dflt(text, ''),
  priority: dflt(text, 'P1'),
  acceptance_criteria: dflt(text, ''),
  source_ts: dflt(text, ''),
  owner_confidence: dflt(oneOf('high', 'medium', 'low'), 'low'),
  owner_confirmed: dflt(bool, false),
  owner_candidates: req(listOf(text)),
  owner_resolution: req(rec(OwnerResolution)),
  evidence: dflt(text, ''),
  evidence_ref: opt(jsonObject),
}) {}

/**
 * The duration stays null when it is missing, so an unknown length is not mistaken for zero
 * minutes. It must be a whole number: 30 is read, but 30.0 is refused as a double.
 */
export class EventCard extends contract('EventCard', {
  title: dflt(text, ''),
  start: dflt(text, ''),
  duration_minutes: opt(int),
  description: dflt(text, ''),
  timestamp: dflt(text, ''),
  evidence: dflt(text, ''),
  evidence_ref: dflt(jsonObject, new Map()),
}) {}

// A node nests nodes, which a declared table cannot name while it is being declared.
const NODE = 'MindmapNode';
/**
 * One text field serves both `label` and `text`, so a node without either reads as an empty string
 * there.
 */
const nodeText = dflt(text, '');
/**
 * The arrow function puts off the lookup of MindmapNode until a node is decoded. Passing the class
 * itself would throw a ReferenceError while the module loads, because the class is declared
 * further down.
 */
const nodeChildren = dflt(
  listOf(rec<MindmapNode>({ fromJson: (v) => MindmapNode.fromJson(v) })),
  [],
);

/**
 * Written by hand with the same fromJson and toJson pair that the declared contracts offer, so
 * that `rec` can take it as the type of `mindmap`. Reading and writing both recurse through
 * `nodeChildren`, one level for each level of the tree.
 */
export class MindmapNode implements ContractInstance {
  readonly label: string;
  readonly text: string;
  readonly children: MindmapNode[];

  /**
   * The children array is kept as given, not copied, and `readonly` stops only its replacement. A
   * caller that changes the array later changes the node too.
   */
  constructor(members: { label: string; text: string; children: MindmapNode[] }) {
    this.label = members.label;
    this.text = members.text;
    this.children = members.children;
  }

  /**
   * Reads the node's own keys, and `nodeChildren` calls back here for each child. For example,
   * `{"label":"a","children":[{"label":"b"}]}` gives node a with empty text and one child b, whose
   * own children are an empty list. Failures carry the name in NODE, at whatever depth the node
   * sits.
   */
  static fromJson(value: JsonValue | undefined): MindmapNode {
    return requireObject(
      value,
      NODE,
      (object) =>
        new MindmapNode({
          label: readKey(object, NODE, 'label', nodeText),
          text: readKey(object, NODE, 'text', nodeText),
          children: readKey(object, NODE, 'children', nodeChildren),
        }),
    );
  }

  /**
   * A Map keeps insertion order, so the keys go out as label, text, children. The children pass
   * through the same field that reads them, since node instances are not JSON values themselves.
   */
  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['label', this.label],
      ['text', this.text],
      ['children', nodeChildren.write(this.children)],
    ]);
  }
}

/**
 * An empty object decodes, but a present element must be valid: a to-do without `owner_candidates`
 * or `owner_resolution` fails the whole meeting instead of being skipped. `alerts` takes elements
 * of any JSON kind. `coverage` and `mindmap` stay null when they are missing.
 */
export class MinutesMeetingOut extends contract('MinutesMeetingOut', {
  exec_summary: dflt(text, ''),
  summary: dflt(text, ''),
  topics: dflt(listOf(rec(TopicSection)), []),
  decisions: dflt(listOf(rec(DecisionCard)), []),
  todos: dflt(listOf(rec(TodoCard)), []),
  open_issues: dflt(listOf(rec(BriefRow)), []),
  events: dflt(listOf(rec(EventCard)), []),
  alerts: dflt(listOf(json), []),
  coverage: opt(jsonObject),
  mindmap: opt(rec(MindmapNode)),
}) {}

/**
 * Two different records sit side by side here: `meta` describes the meeting, and `_meta` holds the
 * pipeline metadata. Both may be missing, so `{"meeting":{}}` is the smallest result that decodes.
 */
export class MinutesResultOut extends contract('MinutesResultOut', {
  meta: opt(rec(MeetingMeta)),
  meeting: req(rec(MinutesMeetingOut)),
  _meta: named('pipelineMeta', opt(rec(PipelineMeta))),
}) {}

/** The body of POST "generations". */
export type GenerationRequest = MinutesRequest | InsightRequest | BriefRequest | SummaryRequest;

/**
 * decodeGenerationResult picks the member, and the order of its key checks decides when a body
 * would fit more than one.
 */
export type GenerationResult =
  MinutesResultOut | InsightResultOut | BriefResultOut | SummaryResultOut;

/**
 * Reads a generation result by its type's wire name; any other type (or none) is inferred from
 * the top-level keys present, a null value counting as present.
 */
export function decodeGenerationResult(type: string | null, object: JsonObject): GenerationResult {
  // A known type is final: if the body does not fit it, that contract's exception reaches the
  // caller and no other variant is tried. The match is exact, so 'Minutes' falls through to the
  // key checks below.
  switch (type) {
    case 'minutes':
      return MinutesResultOut.fromJson(object);
    case 'insight':
      return InsightResultOut.fromJson(object);
    case 'brief':
      return BriefResultOut.fromJson(object);
    case 'summary':
      return SummaryResultOut.fromJson(object);
  }
  // The first key found wins. `{"meeting":null}` is therefore sent to the minutes contract and
  // fails there on its required member, rather than going on to the other checks.
  if (object.has('meeting')) return MinutesResultOut.fromJson(object);
  if (object.has('insight')) return InsightResultOut.fromJson(object);
  // This check comes before the one for `text`, so a body with both keys is read as a summary.
  // Swapping the two would turn such a body into a brief.
  if (object.has('summary')) return SummaryResultOut.fromJson(object);
  if (object.has('text')) return BriefResultOut.fromJson(object);
  // Reached when the type is null or unknown and none of the four keys is present, as with `{}` or
  // a body that holds only `_meta`.
  throw new ContractDecodeException(
    'GenerationResult',
    'cannot determine generation result variant',
  );
}
