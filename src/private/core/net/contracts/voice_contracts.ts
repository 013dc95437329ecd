/** Parsing of dictated calendar events and tasks. */
import { ContractDecodeException } from '../contract_decode_exception';
import type { JsonObject, JsonValue } from '../../json';
import { requireObject, requireString } from '../wire_primitives';
import {
  contract,
  derived,
  fixed,
  int,
  listOf,
  oneOf,
  opt,
  rec,
  req,
  text,
} from './contract_record';

/**
 * `occurred_at` is taken as plain text, so a malformed time is not noticed when decoding.
 */
export class Segment extends contract('Segment', {
  segment_key: req(text),
  text: req(text),
  occurred_at: req(text),
  timezone: req(text),
  utterance_role: req(oneOf('command', 'clarification')),
}) {}

/** A moment; in `start` and `end` its precision is not examined. */
export class InstantValue extends contract('InstantValue', {
  precision: req(text),
  instant_at: req(text),
  timezone: req(text),
}) {}

/**
 * `precision` accepts any text here; the value "date" is only checked when decoding goes through
 * `VoiceArrangementTimeValue`.
 */
export class DateValue extends contract('DateValue', {
  precision: req(text),
  local_date: req(text),
  timezone: req(text),
  projection_at: req(text),
}) {}

/** The deadline of a task: a moment or a whole day, told apart by `precision`. */
export type VoiceArrangementTimeValue = InstantValue | DateValue;

/**
 * Shares its name with the type above, which TypeScript allows because types and values are kept
 * apart. Having a `fromJson`, it can be given to `rec` like a contract class, but it cannot be
 * constructed or used with `instanceof`; test for `InstantValue` or `DateValue` instead.
 */
export const VoiceArrangementTimeValue = {
  fromJson(value: JsonValue | undefined): VoiceArrangementTimeValue {
    return requireObject(value, 'VoiceArrangementTimeValue', (object) => {
      // One path serves both failures, a missing precision and an unknown one.
      const path = 'VoiceArrangementTimeValue.precision';
      const precision = requireString(object.get('precision'), path);
      // The whole object is passed on, so the chosen class reads `precision` again as one of its
      // own fields. "instant" then needs `instant_at`, "date" needs `local_date` and
      // `projection_at`, and "week" reaches the throw.
      if (precision === 'instant') return InstantValue.fromJson(object);
      if (precision === 'date') return DateValue.fromJson(object);
      throw new ContractDecodeException(path, `unexpected precision "${precision}"`);
    });
  },
};

/** Stored and sent back unchanged; the client does not interpret it. */
export class ReminderValue extends contract('ReminderValue', {
  precision: req(text),
  instant_at: req(text),
  timezone: req(text),
  relative_to: opt(text),
  offset_minutes: opt(int),
}) {}

export class VoiceArrangementEvidence extends contract('VoiceArrangementEvidence', {
  segment_key: req(text),
  quote: req(text),
}) {}

/**
 * Events and tasks share this shape, and nothing here ties the time fields to `item_type`, so any
 * of them may be null for either kind. Only `due` chooses its class by precision; `start` and
 * `end` are read as `InstantValue` directly and fail without `instant_at`.
 */
export class VoiceArrangementItem extends contract('VoiceArrangementItem', {
  item_key: req(text),
  item_type: req(oneOf('calendar_event', 'task')),
  title: opt(text),
  assignee: opt(text),
  start: opt(rec(InstantValue)),
  end: opt(rec(InstantValue)),
  due: opt(rec(VoiceArrangementTimeValue)),
  reminder: opt(rec(ReminderValue)),
  evidence: req(listOf(rec(VoiceArrangementEvidence))),
}) {}

/**
 * Both lists are closed: a field or reason outside them fails the question, and with it the whole
 * `ParseResult` that contains it. `item_key` is null when the question names no item.
 */
export class Question extends contract('Question', {
  question_key: req(text),
  item_key: opt(text),
  field: req(
    oneOf('title', 'start', 'end', 'due', 'reminder', 'assignee', 'count', 'conflict', 'request'),
  ),
  reason: req(
    oneOf(
      'missing_field',
      'ambiguous_time',
      'count_mismatch',
      'conflict',
      'unsupported_request',
      'source_unverified',
    ),
  ),
}) {}

export class Removal extends contract('Removal', {
  item_key: req(text),
  evidence: req(listOf(rec(VoiceArrangementEvidence))),
}) {}

/**
 * The schema version and message type are read but not compared with an expected value, unlike in
 * `ParseRequest`, where they are fixed. The three lists must be present even when empty.
 */
export class ParseResult extends contract('ParseResult', {
  schema_version: req(int),
  message_type: req(text),
  command_key: req(text),
  revision: req(int),
  request_digest: req(text),
  result_status: req(oneOf('ready', 'needs_clarification', 'no_action', 'unsupported')),
  items: req(listOf(rec(VoiceArrangementItem))),
  clarifications: req(listOf(rec(Question))),
  removed_items: req(listOf(rec(Removal))),
  clarification_text: opt(text),
}) {}

// Each known item's key mapped to its position in `known_items`, counted from 1.
const itemNumbers = derived<{ knownItems: readonly VoiceArrangementItem[] }>(
  ({ knownItems }) => new Map(knownItems.map((item, i) => [item.itemKey, i + 1])) as JsonObject,
);

/**
 * Fixed and derived fields are not passed to the constructor. The item numbers follow the order of
 * `known_items`, so reordering that list changes them. Item keys should be unique: for the keys a,
 * b, a the map keeps the last position and gives a 3 and b 2.
 */
export class ParseRequest extends contract('ParseRequest', {
  schema_version: fixed(2),
  message_type: fixed('parse_request'),
  operation_key: req(text),
  command_key: req(text),
  revision: req(int),
  locale: req(text),
  segments: req(listOf(rec(Segment))),
  known_items: req(listOf(rec(VoiceArrangementItem))),
  answers: fixed([]),
  input_turn_key: req(text),
  item_numbers: itemNumbers,
  retry_failed: fixed(false),
}) {}
