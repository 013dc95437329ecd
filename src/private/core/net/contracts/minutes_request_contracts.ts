/** The body that creates a minutes operation from one recording's transcript. */
import {
  bool,
  contract,
  dateTime,
  dflt,
  ifSet,
  int,
  listOf,
  oneOf,
  opt,
  rec,
  req,
  text,
} from './contract_record';
import { ProfilePayload } from './profile_contracts';

/** The wire segment; the transcript row model of the same name is a different type. */
export class TranscriptSegment extends contract('TranscriptSegment', {
  speaker: dflt(text, ''),
  start_ms: req(int),
  end_ms: req(int),
  text: req(text),
}) {}

/** The wire says "commit" where the database stores "commitment"; the engine maps the two. */
export class Mark extends contract('Mark', {
  mark_type: dflt(oneOf('focus', 'decision', 'commit', 'risk'), 'focus'),
  position_ms: ifSet(opt(int)),
  is_position_exact: dflt(bool, false),
  note: dflt(text, ''),
}) {}

export class Note extends contract('Note', {
  position_ms: ifSet(opt(int)),
  text: req(text),
}) {}

export class MinutesRequest extends contract('MinutesRequest', {
  operation_key: req(text),
  output_language: req(text),
  generation_type: req(text),
  title: dflt(text, ''),
  segments: req(listOf(rec(TranscriptSegment))),
  template: req(text),
  time_zone: req(text),
  started_at: ifSet(opt(dateTime)),
  marks: ifSet(opt(listOf(rec(Mark)))),
  notes: ifSet(opt(listOf(rec(Note)))),
  company_profile: ifSet(opt(rec(ProfilePayload))),
}) {}
