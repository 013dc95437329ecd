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

/**
 * `as const` keeps the literal strings, so the union type below and the check in `UploadRequest`
 * both follow from this one list.
 */
export const UPLOAD_PURPOSES = ['transcription', 'voice_arrangement', 'translation_turn'] as const;
export type UploadPurpose = (typeof UPLOAD_PURPOSES)[number];
/**
 * A format added here also needs an entry in `UPLOAD_CONTENT_TYPES`, which does not compile until
 * it has one.
 */
export const UPLOAD_FORMATS = ['flac', 'ogg_opus'] as const;
export type UploadFormat = (typeof UPLOAD_FORMATS)[number];

/** The content type the bytes of each audio format are put with. */
export const UPLOAD_CONTENT_TYPES: Readonly<Record<UploadFormat, string>> = {
  flac: 'audio/flac',
  ogg_opus: 'audio/ogg',
};

export class UploadRequest extends contract('UploadRequest', {
  purpose: req(oneOf(...UPLOAD_PURPOSES)),
  format: req(oneOf(...UPLOAD_FORMATS)),
  size_bytes: req(int),
}) {}

/** A presigned address for one PUT; `expires_in` is kept, not acted upon. */
export class UploadAuthorizationOut extends contract('UploadAuthorizationOut', {
  upload_url: req(text),
  object_key: req(text),
  expires_in: req(int),
}) {}

/**
 * The purposes differ from those of an upload: `recording` is accepted here and `transcription` is
 * not, so an `UploadPurpose` cannot be passed on unchanged. `hotwords` has to be present even when
 * it is empty.
 */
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

/**
 * Only the text is certain. Speaker and both times may be null, so check them before doing
 * arithmetic or looking up a speaker.
 */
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

/**
 * A missing or null `outline` reads as an empty list, whereas a missing `title` stays null.
 * `speakers` and `segments` may be empty but must be there, or decoding fails.
 */
export class TranscriptionResultOut extends contract('TranscriptionResultOut', {
  speakers: req(listOf(rec(TranscriptionSpeakerOut))),
  segments: req(listOf(rec(TranscriptionSegmentOut))),
  text: req(text),
  language: req(text),
  hotwords_applied: req(bool),
  title: opt(text),
  outline: dflt(listOf(rec(TranscriptionOutlineItemOut)), []),
}) {}
