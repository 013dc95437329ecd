/**
 * Statement texts of generations, meetings, the library, decisions and memories (part of the
 * stored format).
 */

export const GENERATIONS = `CREATE TABLE generations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  generation_type TEXT NOT NULL CONSTRAINT generations_generation_type_check CHECK(generation_type IN ('minutes','insight','brief','summary')),
  recording_id INTEGER CONSTRAINT generations_recording_id_fkey REFERENCES recordings(id) ON DELETE CASCADE,
  meeting_id INTEGER CONSTRAINT generations_meeting_id_fkey REFERENCES meetings(id) ON DELETE CASCADE,
  library_file_id INTEGER CONSTRAINT generations_library_file_id_fkey REFERENCES library_files(id) ON DELETE CASCADE,
  template TEXT,
  language TEXT,
  request_language TEXT,
  content_operation_key TEXT,
  is_primary INTEGER NOT NULL CONSTRAINT generations_is_primary_check CHECK(is_primary IN (0,1)),
  is_translation INTEGER NOT NULL DEFAULT 0 CONSTRAINT generations_is_translation_check CHECK(is_translation IN (0,1)),
  operation_key TEXT NOT NULL CONSTRAINT generations_operation_key_key UNIQUE,
  status TEXT NOT NULL CONSTRAINT generations_status_check CHECK(status IN ('pending','active','completed','failed','cancelled')),
  error_code TEXT,
  content_json TEXT CONSTRAINT generations_content_json_check CHECK(content_json IS NULL OR json_valid(content_json)),
  generated_at INTEGER,
  is_stale INTEGER NOT NULL DEFAULT 0 CONSTRAINT generations_is_stale_check CHECK(is_stale IN (0,1)),
  is_request_outdated INTEGER NOT NULL DEFAULT 0 CONSTRAINT generations_is_request_outdated_check CHECK(is_request_outdated IN (0,1)),
  minutes_basis_track TEXT CONSTRAINT generations_minutes_basis_track_check CHECK(minutes_basis_track IN ('clean','source')),
  minutes_basis_revision INTEGER,
  basis_generation_id INTEGER CONSTRAINT generations_basis_generation_id_fkey REFERENCES generations(id) ON DELETE SET NULL,
  request_basis_generation_id INTEGER CONSTRAINT generations_request_basis_generation_id_fkey REFERENCES generations(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  CONSTRAINT generations_generation_type_owner_check CHECK(CASE generation_type WHEN 'brief' THEN meeting_id IS NOT NULL AND recording_id IS NULL AND library_file_id IS NULL WHEN 'summary' THEN library_file_id IS NOT NULL AND recording_id IS NULL AND meeting_id IS NULL ELSE recording_id IS NOT NULL AND meeting_id IS NULL AND library_file_id IS NULL END),
  CONSTRAINT generations_template_check CHECK(template IS NULL OR generation_type = 'minutes'),
  CONSTRAINT generations_language_check CHECK(generation_type <> 'minutes' OR language IS NOT NULL),
  CONSTRAINT generations_generated_at_check CHECK((content_json IS NULL) = (generated_at IS NULL)),
  CONSTRAINT generations_is_translation_check CHECK(is_translation = 0 OR (generation_type IN ('insight','minutes') AND is_primary = 0)),
  CONSTRAINT generations_minutes_basis_check CHECK(generation_type = 'minutes' OR (minutes_basis_track IS NULL AND minutes_basis_revision IS NULL)),
  CONSTRAINT generations_basis_generation_id_check CHECK(generation_type IN ('insight','minutes') OR (basis_generation_id IS NULL AND request_basis_generation_id IS NULL)),
  CONSTRAINT generations_error_code_check CHECK(CASE status WHEN 'failed' THEN error_code IS NOT NULL WHEN 'cancelled' THEN 1 ELSE error_code IS NULL END),
  CONSTRAINT generations_id_recording_id_key UNIQUE(id, recording_id)
)`;

/**
 * A meeting must end strictly after it starts, so one of zero length is refused. Rescheduling has
 * to set both times in one statement: moving 100–200 to 300–400 by writing the start first would
 * leave 300 against 200 and fail the check. Deleting a meeting takes its generations and its
 * recording links with it, while the recordings stay. As with all foreign keys here, SQLite does
 * this only on connections where foreign key enforcement is switched on.
 */
export const MEETINGS = `CREATE TABLE meetings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL CONSTRAINT meetings_uid_key UNIQUE,
  title TEXT NOT NULL,
  agenda TEXT,
  participants TEXT,
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  minutes_template TEXT NOT NULL DEFAULT 'auto',
  options_json TEXT NOT NULL DEFAULT '{}' CONSTRAINT meetings_options_json_check CHECK(json_valid(options_json) AND json_type(options_json)='object'),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  CONSTRAINT meetings_ends_at_check CHECK(ends_at > starts_at)
)`;

/**
 * A meeting can have many recordings, but the unique `recording_id` lets a recording belong to one
 * meeting at most, so linking it elsewhere means changing or removing its present row. The primary
 * key starts with `meeting_id` and serves lookups by meeting; the unique key serves those by
 * recording. Both cascades are covered that way, without an extra index.
 */
export const MEETING_RECORDINGS = `CREATE TABLE meeting_recordings (
  meeting_id INTEGER NOT NULL CONSTRAINT meeting_recordings_meeting_id_fkey REFERENCES meetings(id) ON DELETE CASCADE,
  recording_id INTEGER NOT NULL CONSTRAINT meeting_recordings_recording_id_key UNIQUE CONSTRAINT meeting_recordings_recording_id_fkey REFERENCES recordings(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY(meeting_id, recording_id)
)`;

/**
 * The text may be NULL, so a file can be stored without any text and readers must allow for that.
 * The extension is compared exactly: 'pdf' passes, 'PDF' or '.pdf' does not. Deleting a file also
 * deletes the generations that belong to it.
 */
export const LIBRARY_FILES = `CREATE TABLE library_files (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL CONSTRAINT library_files_uid_key UNIQUE,
  title TEXT NOT NULL,
  extension TEXT NOT NULL CONSTRAINT library_files_extension_check CHECK(extension IN ('txt','md','pdf')),
  text TEXT,
  options_json TEXT NOT NULL DEFAULT '{}' CONSTRAINT library_files_options_json_check CHECK(json_valid(options_json) AND json_type(options_json)='object'),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
)`;

/**
 * A decision outlives what it came from: deleting the generation or the ask turn only sets the
 * reference to NULL, so the type check allows a missing reference but not one of the wrong kind.
 * Decisions from insights or minutes must still keep their `source_generation_key`. The pair with
 * `generation_id` stops one item being adopted twice, but only while the generation exists: after
 * its deletion (7, 'k1') becomes (NULL, 'k1'), and SQLite treats NULLs in a unique key as
 * different.
 */
export const DECISIONS = `CREATE TABLE decisions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL CONSTRAINT decisions_uid_key UNIQUE,
  title TEXT NOT NULL,
  text TEXT NOT NULL,
  source_type TEXT NOT NULL CONSTRAINT decisions_source_type_check CHECK(source_type IN ('ask_answer','insight','minutes')),
  generation_id INTEGER CONSTRAINT decisions_generation_id_fkey REFERENCES generations(id) ON DELETE SET NULL,
  source_generation_key TEXT,
  ask_turn_id INTEGER CONSTRAINT decisions_ask_turn_id_key UNIQUE CONSTRAINT decisions_ask_turn_id_fkey REFERENCES ask_turns(id) ON DELETE SET NULL,
  withdrawn_at INTEGER,
  options_json TEXT NOT NULL DEFAULT '{}' CONSTRAINT decisions_options_json_check CHECK(json_valid(options_json) AND json_type(options_json)='object'),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  CONSTRAINT decisions_source_type_source_ref_check CHECK((generation_id IS NULL OR source_type IN ('insight','minutes')) AND (ask_turn_id IS NULL OR source_type = 'ask_answer')),
  CONSTRAINT decisions_source_generation_key_check CHECK(source_type NOT IN ('insight','minutes') OR source_generation_key IS NOT NULL),
  CONSTRAINT decisions_generation_id_source_generation_key_key UNIQUE(generation_id, source_generation_key)
)`;

/**
 * The digest and title are held in the row itself, so a source can still be named after its
 * knowledge source is deleted and the reference is NULL. The same goes for
 * `depends_on_decision_id` when that other decision is deleted, whereas deleting the owning
 * decision removes the row. No unique key covers the pair of decision and source, so a writer that
 * must not list a source twice has to see to it itself.
 */
export const DECISION_SOURCES = `CREATE TABLE decision_sources (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  decision_id INTEGER NOT NULL CONSTRAINT decision_sources_decision_id_fkey REFERENCES decisions(id) ON DELETE CASCADE,
  knowledge_source_id INTEGER CONSTRAINT decision_sources_knowledge_source_id_fkey REFERENCES knowledge_sources(id) ON DELETE SET NULL,
  source_digest TEXT NOT NULL,
  title TEXT NOT NULL,
  is_cited INTEGER NOT NULL CONSTRAINT decision_sources_is_cited_check CHECK(is_cited IN (0,1)),
  depends_on_decision_id INTEGER CONSTRAINT decision_sources_depends_on_decision_id_fkey REFERENCES decisions(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
)`;

/**
 * The last check works both ways: a 'task_constraint' must name a task, and the other types must
 * not. That is why deleting the task deletes the memory; setting the reference to NULL would leave
 * a constraint without a task and break the check. For the same reason, changing the type and the
 * task of a stored memory has to happen in one statement.
 */
export const MEMORIES = `CREATE TABLE memories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL CONSTRAINT memories_uid_key UNIQUE,
  memory_type TEXT NOT NULL CONSTRAINT memories_memory_type_check CHECK(memory_type IN ('output_preference','business_role','task_constraint')),
  text TEXT NOT NULL,
  task_id INTEGER CONSTRAINT memories_task_id_fkey REFERENCES tasks(id) ON DELETE CASCADE,
  source_text TEXT NOT NULL,
  is_enabled INTEGER NOT NULL DEFAULT 1 CONSTRAINT memories_is_enabled_check CHECK(is_enabled IN (0,1)),
  options_json TEXT NOT NULL DEFAULT '{}' CONSTRAINT memories_options_json_check CHECK(json_valid(options_json) AND json_type(options_json)='object'),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  CONSTRAINT memories_task_id_check CHECK((memory_type = 'task_constraint') = (task_id IS NOT NULL))
)`;

/**
 * Each row records a use by exactly one owner, an ask turn or a generation, and only a
 * generation's use can be pending. `is_pending` is part of the generation key, so memory 3 may
 * have both a pending and a settled row for generation 8. Settling the pending one then requires
 * removing the settled one first, or the update collides with it. Each unique key binds only rows
 * of its own owner kind, since the other owner is NULL and NULLs never collide.
 */
export const MEMORY_USES = `CREATE TABLE memory_uses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  memory_id INTEGER NOT NULL CONSTRAINT memory_uses_memory_id_fkey REFERENCES memories(id) ON DELETE CASCADE,
  ask_turn_id INTEGER CONSTRAINT memory_uses_ask_turn_id_fkey REFERENCES ask_turns(id) ON DELETE CASCADE,
  generation_id INTEGER CONSTRAINT memory_uses_generation_id_fkey REFERENCES generations(id) ON DELETE CASCADE,
  is_pending INTEGER NOT NULL DEFAULT 0 CONSTRAINT memory_uses_is_pending_check CHECK(is_pending IN (0,1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  CONSTRAINT memory_uses_ask_turn_id_generation_id_check CHECK((ask_turn_id IS NULL) <> (generation_id IS NULL)),
  CONSTRAINT memory_uses_ask_turn_id_is_pending_check CHECK(ask_turn_id IS NULL OR is_pending = 0),
  CONSTRAINT memory_uses_memory_id_ask_turn_id_key UNIQUE(memory_id, ask_turn_id),
  CONSTRAINT memory_uses_memory_id_generation_id_is_pending_key UNIQUE(memory_id, generation_id, is_pending)
)`;

/**
 * These need the tables first. A unique index treats NULLs as different, so `ifnull` turns a
 * missing template or language into a comparable value: a second minutes row for recording 4
 * without a template in 'zh' is refused. The primary indexes allow one primary row per owner and
 * type; SQLite checks this row by row, so clear the old primary before marking the new one. A
 * partial index such as `ix_generations_in_flight` is used only by queries whose own condition
 * implies its WHERE clause.
 */
export const GENERATION_INDEXES: readonly string[] = [
  `CREATE INDEX ix_generations_basis ON generations(basis_generation_id)`,
  `CREATE INDEX ix_generations_request_basis ON generations(request_basis_generation_id)`,
  `CREATE INDEX ix_generations_in_flight ON generations(status) WHERE status IN ('pending','active')`,
  `CREATE INDEX ix_generations_recording_id ON generations(recording_id)`,
  `CREATE UNIQUE INDEX ux_generations_recording_minutes ON generations(recording_id, ifnull(template, ''), language) WHERE generation_type = 'minutes'`,
  `CREATE UNIQUE INDEX ux_generations_recording_insight ON generations(recording_id, ifnull(language, '')) WHERE generation_type = 'insight'`,
  `CREATE UNIQUE INDEX ux_generations_meeting ON generations(meeting_id, generation_type) WHERE meeting_id IS NOT NULL`,
  `CREATE UNIQUE INDEX ux_generations_library_file ON generations(library_file_id, generation_type) WHERE library_file_id IS NOT NULL`,
  `CREATE UNIQUE INDEX ux_generations_recording_primary ON generations(recording_id, generation_type) WHERE recording_id IS NOT NULL AND is_primary = 1`,
  `CREATE UNIQUE INDEX ux_generations_meeting_primary ON generations(meeting_id, generation_type) WHERE meeting_id IS NOT NULL AND is_primary = 1`,
  `CREATE UNIQUE INDEX ux_generations_library_file_primary ON generations(library_file_id, generation_type) WHERE library_file_id IS NOT NULL AND is_primary = 1`,
  `CREATE INDEX ix_meetings_starts_at ON meetings(starts_at)`,
  `CREATE INDEX ix_meetings_ends_at ON meetings(ends_at)`,
  `CREATE INDEX ix_meetings_created_at ON meetings(created_at)`,
  `CREATE INDEX ix_library_files_created_at ON library_files(created_at)`,
  `CREATE INDEX ix_decisions_created_at ON decisions(created_at)`,
  `CREATE INDEX ix_decision_sources_decision_id ON decision_sources(decision_id)`,
  `CREATE INDEX ix_decision_sources_knowledge_source_id ON decision_sources(knowledge_source_id)`,
  `CREATE INDEX ix_decision_sources_depends_on_decision_id ON decision_sources(depends_on_decision_id)`,
  `CREATE INDEX ix_memories_task_id ON memories(task_id)`,
  `CREATE INDEX ix_memory_uses_ask_turn_id ON memory_uses(ask_turn_id)`,
  `CREATE INDEX ix_memory_uses_generation_id ON memory_uses(generation_id)`,
];

/** Minutes keys whose text values are settings, not words of the meeting: never searched. */
export const MINUTES_SKIPPED_KEYS = `('status','template','language','priority','severity')`;

/**
 * Every searched text value of the minutes `content`, one a line: a search term holds no line
 * break, so LIKE finds a term in the lines exactly when it finds it in one value. Each value is
 * cut at a NUL, where LIKE stops reading it.
 */
function minutesTexts(content: string): string {
  // The appended NUL guarantees that `instr` finds one: 'abc' gives position 4 and keeps three
  // characters, while 'ab', NUL, 'cd' gives 3 and keeps 'ab'. `json_tree` visits values at every
  // depth, but the skipped keys are compared with a value's own key only, so text inside an object
  // stored under 'status' is still searched. The NULL test keeps a bare text at the root, which
  // has no key and would fail NOT IN. `content` is pasted in as SQL, so pass a column expression,
  // never a value.
  const cut = `substr(j.value, 1, instr(j.value || char(0), char(0)) - 1)`;
  return `(SELECT group_concat(${cut}, char(10)) FROM json_tree(${content}) j WHERE j.type = 'text' AND (j.key IS NULL OR j.key NOT IN ${MINUTES_SKIPPED_KEYS}))`;
}

/**
 * The trigram index of each minutes generation's searched texts by generation id, so that a
 * library search narrows the minutes to those holding each term before matching them exactly.
 */
export const MINUTES_TEXTS_FTS = `CREATE VIRTUAL TABLE minutes_texts_fts USING fts5(texts, tokenize='trigram')`;

/**
 * One trigger statement, hence the closing semicolon; it reads `new`, so it fits insert and update
 * triggers but not the delete one. Without a FROM the SELECT yields one row or none, so other
 * generation types and minutes without content add nothing. The update trigger must delete before
 * running it, because the rowid may already be taken. When generation 9 gets its first content,
 * the delete finds nothing and row 9 is added; when the content goes back to NULL, the row is
 * deleted and none follows. The fill statement uses the same two conditions, so old and new rows
 * are indexed alike.
 */
const MINUTES_TEXTS_ROW = `INSERT INTO minutes_texts_fts(rowid, texts) SELECT new.id, ${minutesTexts('new.content_json')} WHERE new.generation_type = 'minutes' AND new.content_json IS NOT NULL;`;

/** Keep the minutes' index in step with the generations. */
export const MINUTES_TEXTS_FTS_TRIGGERS: readonly string[] = [
  `CREATE TRIGGER trg_generations_minutes_fts_insert AFTER INSERT ON generations
BEGIN
  ${MINUTES_TEXTS_ROW}
END`,
  `CREATE TRIGGER trg_generations_minutes_fts_delete AFTER DELETE ON generations
BEGIN
  DELETE FROM minutes_texts_fts WHERE rowid = old.id;
END`,
  `CREATE TRIGGER trg_generations_minutes_fts_update AFTER UPDATE OF generation_type, content_json ON generations
BEGIN
  DELETE FROM minutes_texts_fts WHERE rowid = old.id;
  ${MINUTES_TEXTS_ROW}
END`,
];

/** Fills the minutes' index from the generations already stored. */
export const MINUTES_TEXTS_FTS_FILL = `INSERT INTO minutes_texts_fts(rowid, texts) SELECT g.id, ${minutesTexts('g.content_json')} FROM generations g WHERE g.generation_type = 'minutes' AND g.content_json IS NOT NULL`;
