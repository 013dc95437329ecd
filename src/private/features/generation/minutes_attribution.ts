/**
 * Ties a minutes result to what the device knows of its recording before it is stored: each
 * decision, event, alert and to-do is anchored to the transcript segment its evidence points at,
 * decision makers, positions and owners are linked to the recording's speakers, and the owner of
 * every to-do the cloud did not confirm is decided here. Speakers, participants and segments are
 * read once; each item is matched by a linear walk over the segments.
 */

import type { JsonObject, JsonValue } from '../../core/json';
import { anyValueTextRule, speakerRefRule } from '../../core/records/payload_values';
import type { SqlWriter } from '../../core/store/repositories/db_handles';
import {
  MeetingAttribution,
  MeetingSpeakerState,
  type MeetingAttributionTurn,
  type MeetingParticipant,
  type MeetingSpeakerIdentity,
} from './meeting_attribution';
import { recordingParticipants } from './generation_assembly';
import {
  AttributionReads,
  attributionSegments,
  type AttributionSegment,
} from './minutes_attribution_repository';
import { evidenceOf } from './todo_tasks';

const LABEL_PREFIX = /^(?:说话人|Speaker)\s+/i;
const PRECEDING_TURNS = 3;
const SELF_FALLBACK = '我';

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

const objectOf = (value: JsonValue | undefined): JsonObject | undefined =>
  value instanceof Map ? value : undefined;

/** The first present member along the path of objects; undefined when one is missing. */
function member(ref: JsonObject, ...path: string[]): JsonValue | undefined {
  let value: JsonValue | undefined = ref;
  for (const key of path) {
    const object = objectOf(value);
    if (object === undefined) return undefined;
    value = object.get(key);
  }
  return value === null ? undefined : value;
}

/** The segment an item rests on: by sequence, then by time, then by its evidence text. */
export function matchSegmentForItem(
  item: JsonObject,
  segments: readonly AttributionSegment[],
): AttributionSegment | undefined {
  if (segments.length === 0) return undefined;
  const ref = objectOf(item.get('evidence_ref'));
  if (ref !== undefined) {
    const sequence = speakerRefRule(
      member(ref, 'source', 'sequence') ??
        member(ref, 'clean', 'sequence') ??
        member(ref, 'sequence'),
    );
    if (sequence !== null) {
      const found = segments.find((segment) => segment.sequence === sequence);
      if (found !== undefined) return found;
    }
    const time = speakerRefRule(member(ref, 'source', 'start_ms') ?? member(ref, 'start_ms'));
    if (time !== null && time >= 0) {
      const found = segmentAtTime(segments, time);
      if (found !== undefined) return found;
    }
  }
  const evidence = evidenceOf(item);
  if (evidence === '') return undefined;
  return segments.find(
    (segment) =>
      (segment.cleanText?.includes(evidence) ?? false) ||
      (segment.text?.includes(evidence) ?? false),
  );
}

/** The segment containing the time, else the last one starting at or before it. */
function segmentAtTime(
  segments: readonly AttributionSegment[],
  time: number,
): AttributionSegment | undefined {
  let lastBefore: AttributionSegment | undefined;
  for (const segment of segments) {
    if (segment.startMs === null || segment.startMs > time) continue;
    if (segment.endMs !== null && segment.endMs > time) return segment;
    lastBefore = segment;
  }
  return lastBefore;
}

/** Completes the item's `evidence_ref` in place (the item is already a copy). */
export function enrichEvidenceRef(item: Map<string, JsonValue>, segment?: AttributionSegment) {
  const given = objectOf(item.get('evidence_ref'));
  const ref = new Map<string, JsonValue>(given ?? []);
  const evidence = evidenceOf(item);
  if (segment === undefined) {
    if (ref.size === 0 && evidence === '') return;
    if (!ref.has('status')) ref.set('status', 'unmapped');
    item.set('evidence_ref', ref);
    return;
  }
  const raw = (segment.text ?? '').trim();
  const clean = segment.cleanText === null ? raw : segment.cleanText.trim();
  const source = new Map<string, JsonValue>([['sequence', segment.sequence]]);
  if (segment.startMs !== null) source.set('start_ms', segment.startMs);
  source.set('quote', raw !== '' ? raw : evidence);
  ref.set('source', source);
  ref.set(
    'clean',
    new Map<string, JsonValue>([
      ['sequence', segment.sequence],
      ['quote', evidence !== '' ? evidence : clean !== '' ? clean : raw],
    ]),
  );
  ref.set('status', segment.isCleanDeleted ? 'clean_removed' : 'current');
  if (!ref.has('start_ms') && segment.startMs !== null) ref.set('start_ms', segment.startMs);
  if (!ref.has('quote') && evidence !== '') ref.set('quote', evidence);
  item.set('evidence_ref', ref);
}

interface Roster {
  readonly identities: Map<string, MeetingSpeakerIdentity>;
  readonly nameIndex: Map<string, number>;
  readonly participants: MeetingParticipant[];
}

async function selfName(db: SqlWriter): Promise<string> {
  // The task owner's own name is the display name on this device, so it adds no further choice.
  const name = anyValueTextRule(await AttributionReads.displayName(db));
  return name !== '' ? name : SELF_FALLBACK;
}

async function rosterOf(db: SqlWriter, recordingId: number): Promise<Roster> {
  const speakers = await AttributionReads.speakers(db, recordingId);
  const self = await selfName(db);
  const identities = new Map<string, MeetingSpeakerIdentity>();
  const nameIndex = new Map<string, number>();
  for (const speaker of speakers) {
    const id = speaker['id'] as number;
    const name = anyValueTextRule(textOrNull(speaker['name']));
    const isSelf = speaker['is_self'] === 1;
    identities.set(String(id), {
      name: name !== '' ? name : isSelf ? self : '',
      state: !isSelf && name === '' ? MeetingSpeakerState.unknown : MeetingSpeakerState.confirmed,
    });
    if (isSelf) {
      nameIndex.set('我', id);
      nameIndex.set('Me', id);
    }
    if (name !== '') {
      nameIndex.set(name, id);
      continue;
    }
    const label = anyValueTextRule(speaker['label'] as JsonValue);
    if (label === '') continue;
    const rest = label.replace(LABEL_PREFIX, '');
    const suffix = rest !== '' ? rest : label;
    nameIndex.set(`说话人 ${suffix}`, id);
    nameIndex.set(`Speaker ${suffix}`, id);
  }
  const names = await recordingParticipants(db, recordingId);
  for (const identity of identities.values()) {
    if (identity.name !== '' && !names.includes(identity.name)) names.push(identity.name);
  }
  return { identities, nameIndex, participants: names.map((name) => ({ name })) };
}

function linkSpeaker(
  target: Map<string, JsonValue>,
  named: JsonValue | undefined,
  roster: Roster,
): void {
  const id = roster.nameIndex.get(anyValueTextRule(named));
  if (id !== undefined) target.set('speaker_ref', id);
}

/** Each object entry of the list copied and reworked; other entries kept as they are. */
function reworkList(
  meeting: Map<string, JsonValue>,
  key: string,
  rework: (entry: Map<string, JsonValue>) => void,
): void {
  const list = meeting.get(key);
  if (!Array.isArray(list)) return;
  meeting.set(
    key,
    list.map((entry) => {
      if (!(entry instanceof Map)) return entry;
      const copy = new Map(entry);
      rework(copy);
      return copy;
    }),
  );
}

function turnsBefore(
  segments: readonly AttributionSegment[],
  matched: AttributionSegment | undefined,
): MeetingAttributionTurn[] {
  if (matched === undefined) return [];
  const index = segments.indexOf(matched);
  const turns: MeetingAttributionTurn[] = [];
  for (const segment of segments.slice(Math.max(0, index - PRECEDING_TURNS), index)) {
    if (segment.speakerId === null) continue;
    turns.push({
      speakerId: String(segment.speakerId),
      text: segment.cleanText ?? segment.text ?? '',
    });
  }
  return turns;
}

function attributeTodo(
  todo: Map<string, JsonValue>,
  matched: AttributionSegment | undefined,
  segments: readonly AttributionSegment[],
  roster: Roster,
): void {
  const owner = anyValueTextRule(todo.get('owner'));
  if (todo.get('owner_confirmed') === true && owner !== '') {
    linkSpeaker(todo, owner, roster);
    return;
  }
  const resolution = objectOf(todo.get('owner_resolution'));
  const written = owner !== '' ? owner : anyValueTextRule(resolution?.get('raw'));
  const speakerId = matched?.speakerId ?? null;
  const resolved = MeetingAttribution.resolve(
    written,
    turnsBefore(segments, matched),
    evidenceOf(todo),
    roster.participants,
    speakerId === null ? undefined : String(speakerId),
    roster.identities,
  );
  for (const [key, value] of resolved.toJson()) todo.set(key, value);
  linkSpeaker(todo, todo.get('owner'), roster);
}

/**
 * The minutes result anchored and attributed for the recording; `content` itself is not changed.
 * A result without a `meeting` object is answered as it is.
 */
export async function attributeMinutesContent(
  db: SqlWriter,
  recordingId: number,
  content: JsonObject,
): Promise<JsonObject> {
  const given = objectOf(content.get('meeting'));
  if (given === undefined) return content;
  const roster = await rosterOf(db, recordingId);
  const segments = await attributionSegments(db, recordingId);
  const meeting = new Map(given);
  const anchor = (item: Map<string, JsonValue>) => {
    const matched = matchSegmentForItem(item, segments);
    enrichEvidenceRef(item, matched);
    return matched;
  };
  reworkList(meeting, 'decisions', (decision) => {
    anchor(decision);
    linkSpeaker(decision, decision.get('decider'), roster);
    reworkList(decision, 'positions', (position) =>
      linkSpeaker(position, position.get('who'), roster),
    );
  });
  reworkList(meeting, 'events', anchor);
  reworkList(meeting, 'alerts', anchor);
  reworkList(meeting, 'todos', (todo) => attributeTodo(todo, anchor(todo), segments, roster));
  return new Map(content).set('meeting', meeting);
}
