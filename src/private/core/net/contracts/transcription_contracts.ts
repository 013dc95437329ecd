/** Audio upload authorisation and the transcription operation. */
import {
  bool,
  contract,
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

// The upload records are the cloud client's, which puts the bytes.
export {
  UPLOAD_CONTENT_TYPES,
  UploadAuthorizationOut,
  UploadRequest,
  type UploadFormat,
  type UploadPurpose,
} from '../upload_contracts';

export class TranscriptionCreate extends contract('TranscriptionCreate', {
  operation_key: req(text),
  purpose: req(oneOf('recording', 'voice_arrangement')),
  object_key: req(text),
  duration_ms: req(int),
  language: req(text),
  output_language: ifSet(opt(text)),
  hotwords: req(listOf(text)),
}) {}

export class TranscriptionSpeakerOut extends contract('TranscriptionSpeakerOut', {
  label: req(text),
  name: opt(text),
}) {}

export class TranscriptionSegmentOut extends contract('TranscriptionSegmentOut', {
  speaker: opt(text),
  start_ms: opt(int),
  end_ms: opt(int),
  text: req(text),
  clean_text: opt(text),
}) {}

export class TranscriptionOutlineItemOut extends contract('TranscriptionOutlineItemOut', {
  start_segment: req(int),
  title: req(text),
}) {}

export class TranscriptionResultOut extends contract('TranscriptionResultOut', {
  speakers: req(listOf(rec(TranscriptionSpeakerOut))),
  segments: req(listOf(rec(TranscriptionSegmentOut))),
  text: req(text),
  language: req(text),
  hotwords_applied: req(bool),
  title: opt(text),
  outline: dflt(listOf(rec(TranscriptionOutlineItemOut)), []),
}) {}
