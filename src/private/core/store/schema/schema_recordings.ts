/** Statement texts of recordings and everything anchored in them (part of the stored format). */

import { guardTriggerPair } from './schema_trigger_text';

/**
 * The serial number is tied to the source in both directions: a 'card' recording must have one and
 * no other may. The file name is optional even for a card. An 'available' recording needs its
 * audio_format, so both belong in the same UPDATE. purge_after_at requires deleted_at, so
 * restoring a recording has to clear both together, while deleted_at alone is valid.
 * automation_json accepts any valid JSON, but options_json must be an object.
 */
export const RECORDINGS = `CREATE TABLE recordings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL CONSTRAINT recordings_uid_key UNIQUE,
  title TEXT NOT NULL,
  session_type TEXT NOT NULL CONSTRAINT recordings_session_type_check CHECK(session_type IN ('recording','interpretation','conversation')),
  source_type TEXT NOT NULL CONSTRAINT recordings_source_type_check CHECK(source_type IN ('phone_mic','card','import')),
  started_at INTEGER NOT NULL,
  time_zone TEXT NOT NULL,
  duration_ms INTEGER,
  audio_status TEXT NOT NULL CONSTRAINT recordings_audio_status_check CHECK(audio_status IN ('capturing','pending_card','available','purged')),
  audio_format TEXT CONSTRAINT recordings_audio_format_check CHECK(audio_format IN ('flac','opus')),
  capture_issue_type TEXT CONSTRAINT recordings_capture_issue_type_check CHECK(capture_issue_type IN ('phone_capture_failed','card_disconnected','card_ended_early','card_start_unconfirmed','translation_incomplete')),
  is_workflow_pending INTEGER NOT NULL DEFAULT 0 CONSTRAINT recordings_is_workflow_pending_check CHECK(is_workflow_pending IN (0,1)),
  auto_generation_closed_at INTEGER,
  card_serial_number TEXT,
  card_file_name TEXT,
  processing_target TEXT CONSTRAINT recordings_processing_target_check CHECK(processing_target IN ('save_only','transcript','minutes','insight')),
  automation_json TEXT CONSTRAINT recordings_automation_json_check CHECK(automation_json IS NULL OR json_valid(automation_json)),
  options_json TEXT NOT NULL DEFAULT '{}' CONSTRAINT recordings_options_json_check CHECK(json_valid(options_json) AND json_type(options_json)='object'),
  deleted_at INTEGER,
  purge_after_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  CONSTRAINT recordings_audio_status_audio_format_check CHECK(audio_status <> 'available' OR audio_format IS NOT NULL),
  CONSTRAINT recordings_card_serial_number_check CHECK((source_type = 'card') = (card_serial_number IS NOT NULL)),
  CONSTRAINT recordings_card_file_name_check CHECK(card_file_name IS NULL OR source_type = 'card'),
  CONSTRAINT recordings_purge_after_at_check CHECK(deleted_at IS NOT NULL OR purge_after_at IS NULL)
)`;

/**
 * There is deliberately no foreign key in this table's definition to rely on: an entry names the
 * card and file directly, so it remains when the recording's row is gone. The same file name on
 * two cards makes two entries, and repeating a pair is refused unless the INSERT handles the
 * conflict.
 */
export const CARD_PENDING_DELETIONS = `CREATE TABLE card_pending_deletions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  card_serial_number TEXT NOT NULL,
  card_file_name TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  CONSTRAINT card_pending_deletions_card_serial_number_card_file_name_key UNIQUE(card_serial_number, card_file_name)
)`;

/**
 * UNIQUE on recording_id allows one transcript per recording, so a new attempt reuses the row or
 * deletes it first. The CASE makes error_code mandatory for 'failed', optional for 'cancelled' and
 * forbidden otherwise; moving from 'failed' to 'pending' must therefore clear it in the same
 * UPDATE. Deleting the transcript takes its segments along, but not the speakers, which belong to
 * the recording.
 */
export const TRANSCRIPTS = `CREATE TABLE transcripts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recording_id INTEGER NOT NULL CONSTRAINT transcripts_recording_id_key UNIQUE CONSTRAINT transcripts_recording_id_fkey REFERENCES recordings(id) ON DELETE CASCADE,
  operation_key TEXT CONSTRAINT transcripts_operation_key_key UNIQUE,
  status TEXT NOT NULL CONSTRAINT transcripts_status_check CHECK(status IN ('pending','active','completed','failed','cancelled')),
  error_code TEXT,
  source_language TEXT,
  target_language TEXT,
  self_labeled_at INTEGER,
  revision INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  CONSTRAINT transcripts_error_code_check CHECK(CASE status WHEN 'failed' THEN error_code IS NOT NULL WHEN 'cancelled' THEN 1 ELSE error_code IS NULL END)
)`;

/**
 * Speakers hang on the recording, so they survive the replacement of its transcript. A label is
 * unique within one recording and may recur in others. Deleting a speaker only clears speaker_id
 * on the segments, whose source_speaker_label stays. is_self is checked row by row, so the table
 * itself accepts more than one such speaker.
 */
export const RECORDING_SPEAKERS = `CREATE TABLE recording_speakers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recording_id INTEGER NOT NULL CONSTRAINT recording_speakers_recording_id_fkey REFERENCES recordings(id) ON DELETE CASCADE,
  label TEXT NOT NULL,
  name TEXT,
  is_self INTEGER NOT NULL DEFAULT 0 CONSTRAINT recording_speakers_is_self_check CHECK(is_self IN (0,1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  CONSTRAINT recording_speakers_recording_id_label_key UNIQUE(recording_id, label)
)`;

/**
 * Only a segment in 'capturing' may have a start without an end, so the UPDATE that leaves that
 * state must supply end_ms. ifnull matters here: with a NULL status, start 500 and no end, the
 * plain comparison would make the check NULL, which SQLite accepts. The three turn fields are set
 * together or not at all, with the index counting from 1. operation_key exists exactly when
 * translation_status does, error_code exactly when that status is 'failed', and the two languages
 * come as a pair.
 */
export const TRANSCRIPT_SEGMENTS = `CREATE TABLE transcript_segments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  transcript_id INTEGER NOT NULL CONSTRAINT transcript_segments_transcript_id_fkey REFERENCES transcripts(id) ON DELETE CASCADE,
  sequence INTEGER NOT NULL,
  speaker_id INTEGER CONSTRAINT transcript_segments_speaker_id_fkey REFERENCES recording_speakers(id) ON DELETE SET NULL,
  source_speaker_label TEXT,
  start_ms INTEGER,
  end_ms INTEGER,
  text TEXT,
  clean_text TEXT,
  is_clean_deleted INTEGER NOT NULL DEFAULT 0 CONSTRAINT transcript_segments_is_clean_deleted_check CHECK(is_clean_deleted IN (0,1)),
  translated_text TEXT,
  source_language TEXT,
  target_language TEXT,
  operation_key TEXT CONSTRAINT transcript_segments_operation_key_key UNIQUE,
  turn_ref TEXT,
  turn_segment_index INTEGER,
  is_turn_final INTEGER CONSTRAINT transcript_segments_is_turn_final_check CHECK(is_turn_final IN (0,1)),
  translation_status TEXT CONSTRAINT transcript_segments_translation_status_check CHECK(translation_status IN ('capturing','pending','active','completed','failed')),
  error_code TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  CONSTRAINT transcript_segments_end_ms_check CHECK( (ifnull(translation_status, '') = 'capturing' OR (start_ms IS NULL) = (end_ms IS NULL)) AND (start_ms IS NULL OR end_ms IS NULL OR end_ms > start_ms)),
  CONSTRAINT transcript_segments_target_language_check CHECK((source_language IS NULL) = (target_language IS NULL)),
  CONSTRAINT transcript_segments_turn_segment_index_check CHECK((turn_ref IS NULL) = (turn_segment_index IS NULL) AND (turn_ref IS NULL) = (is_turn_final IS NULL) AND (turn_segment_index IS NULL OR turn_segment_index >= 1)),
  CONSTRAINT transcript_segments_operation_key_check CHECK((translation_status IS NULL) = (operation_key IS NULL)),
  CONSTRAINT transcript_segments_error_code_check CHECK((ifnull(translation_status, '') = 'failed') = (error_code IS NOT NULL)),
  CONSTRAINT transcript_segments_transcript_id_sequence_key UNIQUE(transcript_id, sequence)
)`;

/**
 * One row per recording and language, so translating again into the same language updates the
 * existing row. content_json and generated_at must be set or cleared together, but neither is tied
 * to status: a row can be 'pending' or 'failed' and still hold an earlier result. The row
 * references the recording, so deleting the transcript does not remove it.
 */
export const TRANSCRIPT_TRANSLATIONS = `CREATE TABLE transcript_translations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recording_id INTEGER NOT NULL CONSTRAINT transcript_translations_recording_id_fkey REFERENCES recordings(id) ON DELETE CASCADE,
  language TEXT NOT NULL,
  operation_key TEXT NOT NULL CONSTRAINT transcript_translations_operation_key_key UNIQUE,
  status TEXT NOT NULL CONSTRAINT transcript_translations_status_check CHECK(status IN ('pending','active','completed','failed','cancelled')),
  error_code TEXT,
  content_json TEXT CONSTRAINT transcript_translations_content_json_check CHECK(content_json IS NULL OR json_valid(content_json)),
  generated_at INTEGER,
  basis_revision INTEGER NOT NULL,
  is_stale INTEGER NOT NULL DEFAULT 0 CONSTRAINT transcript_translations_is_stale_check CHECK(is_stale IN (0,1)),
  is_request_outdated INTEGER NOT NULL DEFAULT 0 CONSTRAINT transcript_translations_is_request_outdated_check CHECK(is_request_outdated IN (0,1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  CONSTRAINT transcript_translations_generated_at_check CHECK((content_json IS NULL) = (generated_at IS NULL)),
  CONSTRAINT transcript_translations_error_code_check CHECK(CASE status WHEN 'failed' THEN error_code IS NOT NULL WHEN 'cancelled' THEN 1 ELSE error_code IS NULL END),
  CONSTRAINT transcript_translations_recording_id_language_key UNIQUE(recording_id, language)
)`;

/**
 * Positions are whole seconds: 42000 passes, 42500 is refused, so callers must round first, and
 * two marks in the same second of a recording collide. A mark needs a position or a segment. One
 * without a position depends on its segment, since clearing segment_id would leave no anchor and
 * fail the check. NULL positions do not collide under UNIQUE, so ux_recording_marks_segment limits
 * those marks to one per segment.
 */
export const RECORDING_MARKS = `CREATE TABLE recording_marks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recording_id INTEGER NOT NULL CONSTRAINT recording_marks_recording_id_fkey REFERENCES recordings(id) ON DELETE CASCADE,
  mark_type TEXT NOT NULL CONSTRAINT recording_marks_mark_type_check CHECK(mark_type IN ('focus','decision','commitment','risk')),
  origin_type TEXT NOT NULL CONSTRAINT recording_marks_origin_type_check CHECK(origin_type IN ('app','card_button','card_file')),
  position_ms INTEGER CONSTRAINT recording_marks_position_ms_check CHECK(position_ms % 1000 = 0),
  segment_id INTEGER CONSTRAINT recording_marks_segment_id_fkey REFERENCES transcript_segments(id) ON DELETE SET NULL,
  is_position_exact INTEGER NOT NULL CONSTRAINT recording_marks_is_position_exact_check CHECK(is_position_exact IN (0,1)),
  note TEXT,
  chapter_id INTEGER CONSTRAINT recording_marks_chapter_id_fkey REFERENCES recording_chapters(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  CONSTRAINT recording_marks_segment_id_check CHECK(position_ms IS NOT NULL OR segment_id IS NOT NULL),
  CONSTRAINT recording_marks_recording_id_position_ms_key UNIQUE(recording_id, position_ms)
)`;

/**
 * Marks point to their chapter, so deleting a chapter keeps its marks and clears their chapter_id.
 * recording_marks may be created before this table, because SQLite resolves a referenced table
 * when rows change, not at CREATE TABLE.
 */
export const RECORDING_CHAPTERS = `CREATE TABLE recording_chapters (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recording_id INTEGER NOT NULL CONSTRAINT recording_chapters_recording_id_fkey REFERENCES recordings(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
)`;

/**
 * Unlike a mark, a note needs no anchor: position and segment may both be NULL, so it survives the
 * deletion of its segment. Positions are not held to whole seconds, and several notes may share
 * one.
 */
export const RECORDING_NOTES = `CREATE TABLE recording_notes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recording_id INTEGER NOT NULL CONSTRAINT recording_notes_recording_id_fkey REFERENCES recordings(id) ON DELETE CASCADE,
  position_ms INTEGER,
  segment_id INTEGER CONSTRAINT recording_notes_segment_id_fkey REFERENCES transcript_segments(id) ON DELETE SET NULL,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
)`;

/**
 * The two-column foreign key proves that the generation belongs to the same recording; it needs a
 * unique key over (id, recording_id) in generations. With generation_id NULL, SQLite does not
 * check it. Its delete must cascade, as SET NULL would also clear recording_id, which is NOT NULL.
 * An image of a generation has neither position nor segment, and item_path makes sense only with a
 * generation.
 */
export const RECORDING_IMAGES = `CREATE TABLE recording_images (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recording_id INTEGER NOT NULL CONSTRAINT recording_images_recording_id_fkey REFERENCES recordings(id) ON DELETE CASCADE,
  file_name TEXT NOT NULL,
  position_ms INTEGER,
  segment_id INTEGER CONSTRAINT recording_images_segment_id_fkey REFERENCES transcript_segments(id) ON DELETE SET NULL,
  generation_id INTEGER,
  item_path TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  CONSTRAINT recording_images_generation_id_fkey FOREIGN KEY(generation_id, recording_id) REFERENCES generations(id, recording_id) ON DELETE CASCADE,
  CONSTRAINT recording_images_segment_id_check CHECK(generation_id IS NULL OR (position_ms IS NULL AND segment_id IS NULL)),
  CONSTRAINT recording_images_item_path_check CHECK(item_path IS NULL OR generation_id IS NOT NULL),
  CONSTRAINT recording_images_recording_id_file_name_key UNIQUE(recording_id, file_name)
)`;

/**
 * The two unique indexes are rules, not just speed: one recording per file on a card, and one mark
 * per segment among marks without a position. Their WHERE clauses leave the remaining rows
 * unrestricted. The partial status indexes hold only unfinished work, so a row drops out when its
 * status moves on, and a query must filter on those statuses to use them. The index on
 * (transcript_id, start_ms) yields the segments of one transcript in time order.
 */
export const RECORDING_INDEXES: readonly string[] = [
  `CREATE UNIQUE INDEX ux_recordings_card_file ON recordings(card_serial_number, card_file_name) WHERE card_file_name IS NOT NULL`,
  `CREATE INDEX ix_recordings_purge ON recordings(purge_after_at) WHERE deleted_at IS NOT NULL`,
  `CREATE INDEX ix_recordings_audio_status ON recordings(audio_status) WHERE audio_status IN ('capturing','pending_card')`,
  `CREATE INDEX ix_recordings_started_at ON recordings(started_at)`,
  `CREATE INDEX ix_transcripts_in_flight ON transcripts(status) WHERE status IN ('pending','active')`,
  `CREATE INDEX ix_transcript_segments_speaker_id ON transcript_segments(speaker_id)`,
  `CREATE INDEX ix_transcript_segments_translation ON transcript_segments(translation_status) WHERE translation_status IN ('pending','active')`,
  `CREATE INDEX ix_transcript_segments_start_ms ON transcript_segments(transcript_id, start_ms)`,
  `CREATE INDEX ix_transcript_translations_recording_id ON transcript_translations(recording_id)`,
  `CREATE INDEX ix_transcript_translations_in_flight ON transcript_translations(status) WHERE status IN ('pending','active')`,
  `CREATE INDEX ix_recording_marks_recording_id ON recording_marks(recording_id)`,
  `CREATE INDEX ix_recording_marks_segment_id ON recording_marks(segment_id)`,
  `CREATE INDEX ix_recording_marks_chapter_id ON recording_marks(chapter_id)`,
  `CREATE UNIQUE INDEX ux_recording_marks_segment ON recording_marks(recording_id, segment_id) WHERE position_ms IS NULL`,
  `CREATE INDEX ix_recording_chapters_recording_id ON recording_chapters(recording_id)`,
  `CREATE INDEX ix_recording_notes_recording_id ON recording_notes(recording_id)`,
  `CREATE INDEX ix_recording_notes_segment_id ON recording_notes(segment_id)`,
  `CREATE INDEX ix_recording_images_segment_id ON recording_images(segment_id)`,
  `CREATE INDEX ix_recording_images_generation_id ON recording_images(generation_id)`,
];

/**
 * True when the segment does not belong to the row's recording, that is, for the row to refuse. A
 * segment knows its recording only through its transcript, hence the join. If segment 5 belongs to
 * recording 9, a mark with segment 5 and recording 8 makes this true; a NULL segment makes it
 * false. It fits any table with both segment_id and recording_id.
 */
const SEGMENT_OF_RECORDING = `new.segment_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM transcript_segments s JOIN transcripts t ON t.id = s.transcript_id WHERE s.id = new.segment_id AND t.recording_id = new.recording_id)`;

/**
 * A foreign key proves only that the referenced row exists; these conditions also compare its
 * owner. Both columns of a pair are listed because changing either can break the match. They look
 * at the referencing row, so a speaker, chapter or transcript must not be moved to another
 * recording while rows point to it. References cleared by ON DELETE SET NULL pass, as each
 * condition starts with IS NOT NULL. The image guard checks only the generation's type, since the
 * table's two-column foreign key already covers the recording.
 */
export const RECORDING_TRIGGERS: readonly string[] = [
  ...guardTriggerPair(
    'trg_transcript_segments_speaker',
    'transcript_segments',
    ['speaker_id', 'transcript_id'],
    `new.speaker_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM recording_speakers p JOIN transcripts t ON t.recording_id = p.recording_id WHERE p.id = new.speaker_id AND t.id = new.transcript_id)`,
    'transcript_segment_speaker_mismatch',
  ),
  ...guardTriggerPair(
    'trg_recording_marks_segment',
    'recording_marks',
    ['segment_id', 'recording_id'],
    SEGMENT_OF_RECORDING,
    'recording_mark_segment_mismatch',
  ),
  ...guardTriggerPair(
    'trg_recording_marks_chapter',
    'recording_marks',
    ['chapter_id', 'recording_id'],
    `new.chapter_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM recording_chapters c WHERE c.id = new.chapter_id AND c.recording_id = new.recording_id)`,
    'recording_mark_chapter_mismatch',
  ),
  ...guardTriggerPair(
    'trg_recording_notes_segment',
    'recording_notes',
    ['segment_id', 'recording_id'],
    SEGMENT_OF_RECORDING,
    'recording_note_segment_mismatch',
  ),
  ...guardTriggerPair(
    'trg_recording_images_segment',
    'recording_images',
    ['segment_id', 'recording_id'],
    SEGMENT_OF_RECORDING,
    'recording_image_segment_mismatch',
  ),
  ...guardTriggerPair(
    'trg_recording_images_generation',
    'recording_images',
    ['generation_id'],
    `new.generation_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM generations g WHERE g.id = new.generation_id AND g.generation_type IN ('minutes','insight'))`,
    'recording_image_generation_type',
  ),
];

/**
 * The trigram index of the segments' three texts, so that a library search narrows the segments
 * to those holding each term before matching them exactly. Each text is indexed with two line
 * breaks after it, so that every code point of a text starts a trigram: a term of one or two
 * code points is then found among the trigrams it begins (no search term holds a line break,
 * so the padding finds nothing else). The texts indexed are not the stored ones, hence no
 * content table.
 */
export const TRANSCRIPT_SEGMENTS_FTS = `CREATE VIRTUAL TABLE transcript_segments_fts USING fts5(clean_text, text, translated_text, content='', tokenize='trigram')`;

/** Every trigram of the segments' index with the segment holding it, ordered by trigram. */
export const TRANSCRIPT_SEGMENT_TRIGRAMS = `CREATE VIRTUAL TABLE transcript_segment_trigrams USING fts5vocab(transcript_segments_fts, instance)`;

/**
 * The order must match paddedTexts, because the two are paired as column list and VALUES. The
 * names stay bare since the update trigger also uses them in UPDATE OF, which keeps changes to
 * other columns, such as status or speaker, from touching the index. A further text column has to
 * be added here, in paddedTexts and in the table's definition.
 */
const SEGMENT_FTS_COLUMNS = 'clean_text, text, translated_text';
/**
 * Builds the value list for a row prefix given with its dot, such as 'new.' or 's.'. The text 'ab'
 * becomes four characters and yields two trigrams, one starting at 'a' and one at 'b'. A NULL text
 * stays NULL through the concatenation and adds nothing to the index. The 'delete' command must
 * receive exactly what was inserted, so a changed padding would no longer remove entries already
 * stored unless the index is rebuilt.
 */
const paddedTexts = (row: string) =>
  ['clean_text', 'text', 'translated_text']
    .map((column) => `${row}${column} || char(10, 10)`)
    .join(', ');

/** Keep the segments' index in step with their texts. */
export const TRANSCRIPT_SEGMENTS_FTS_TRIGGERS: readonly string[] = [
  `CREATE TRIGGER trg_transcript_segments_fts_insert AFTER INSERT ON transcript_segments
BEGIN
  INSERT INTO transcript_segments_fts(rowid, ${SEGMENT_FTS_COLUMNS}) VALUES (new.id, ${paddedTexts('new.')});
END`,
  `CREATE TRIGGER trg_transcript_segments_fts_delete AFTER DELETE ON transcript_segments
BEGIN
  INSERT INTO transcript_segments_fts(transcript_segments_fts, rowid, ${SEGMENT_FTS_COLUMNS}) VALUES ('delete', old.id, ${paddedTexts('old.')});
END`,
  `CREATE TRIGGER trg_transcript_segments_fts_update AFTER UPDATE OF ${SEGMENT_FTS_COLUMNS} ON transcript_segments
BEGIN
  INSERT INTO transcript_segments_fts(transcript_segments_fts, rowid, ${SEGMENT_FTS_COLUMNS}) VALUES ('delete', old.id, ${paddedTexts('old.')});
  INSERT INTO transcript_segments_fts(rowid, ${SEGMENT_FTS_COLUMNS}) VALUES (new.id, ${paddedTexts('new.')});
END`,
];

/** Fills the segments' index from the segments already stored. */
export const TRANSCRIPT_SEGMENTS_FTS_FILL = `INSERT INTO transcript_segments_fts(rowid, ${SEGMENT_FTS_COLUMNS}) SELECT s.id, ${paddedTexts('s.')} FROM transcript_segments s`;
