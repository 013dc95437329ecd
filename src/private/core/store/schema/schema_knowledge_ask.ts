/** Statement texts of the knowledge base and Ask (part of the stored format). */

import { guardTrigger, guardTriggerPair } from './schema_trigger_text';

/**
 * Each row points at exactly one owner. SQLite comparisons yield 0 or 1, so a row with just
 * recording_id set sums to 1 + 0 + 0 + 0 = 1 and passes, while none (0) or two (2) is refused.
 * Deleting the owner therefore has to cascade, since clearing the reference would bring the sum to
 * 0. The UNIQUE on each reference still admits many NULLs and limits each owner to one source.
 */
export const KNOWLEDGE_SOURCES = `CREATE TABLE knowledge_sources (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recording_id INTEGER CONSTRAINT knowledge_sources_recording_id_key UNIQUE CONSTRAINT knowledge_sources_recording_id_fkey REFERENCES recordings(id) ON DELETE CASCADE,
  library_file_id INTEGER CONSTRAINT knowledge_sources_library_file_id_key UNIQUE CONSTRAINT knowledge_sources_library_file_id_fkey REFERENCES library_files(id) ON DELETE CASCADE,
  meeting_id INTEGER CONSTRAINT knowledge_sources_meeting_id_key UNIQUE CONSTRAINT knowledge_sources_meeting_id_fkey REFERENCES meetings(id) ON DELETE CASCADE,
  generation_id INTEGER CONSTRAINT knowledge_sources_generation_id_key UNIQUE CONSTRAINT knowledge_sources_generation_id_fkey REFERENCES generations(id) ON DELETE CASCADE,
  content_digest TEXT NOT NULL,
  indexed_digest TEXT,
  embedding_model TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  CONSTRAINT knowledge_sources_source_ref_check CHECK((recording_id IS NOT NULL) + (library_file_id IS NOT NULL) + (meeting_id IS NOT NULL) + (generation_id IS NOT NULL) = 1)
)`;

/**
 * A chunk's id is also its rowid in both full-text tables, and their update triggers fire for text
 * alone, so an id must not change once stored. Deletes cascading from knowledge_sources do fire
 * the delete triggers. INSERT OR REPLACE fires them only with recursive_triggers on; otherwise the
 * replaced text's terms would stay in the indexes. A NULL embedding puts the chunk in
 * ix_knowledge_chunks_embedding_pending.
 */
export const KNOWLEDGE_CHUNKS = `CREATE TABLE knowledge_chunks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  knowledge_source_id INTEGER NOT NULL CONSTRAINT knowledge_chunks_knowledge_source_id_fkey REFERENCES knowledge_sources(id) ON DELETE CASCADE,
  sequence INTEGER NOT NULL,
  text TEXT NOT NULL,
  start_offset INTEGER NOT NULL,
  start_ms INTEGER,
  embedding BLOB,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  CONSTRAINT knowledge_chunks_knowledge_source_id_sequence_key UNIQUE(knowledge_source_id, sequence)
)`;

/**
 * This table holds only the index and reads the text back from knowledge_chunks through rowid =
 * id. SQLite does not keep such an index in step by itself; the trg_knowledge_chunks_fts triggers
 * do. The text 'abcd' gives the trigrams 'abc' and 'bcd', so a MATCH on fewer than three
 * characters finds nothing here, which is the gap the tails table fills.
 */
export const KNOWLEDGE_CHUNKS_FTS = `CREATE VIRTUAL TABLE knowledge_chunks_fts USING fts5(text, content='knowledge_chunks', content_rowid='id', tokenize='trigram')`;

/**
 * The last two code points of each chunk, one a column, each with two line breaks after it: the
 * chunks' trigram index begins a trigram at every code point of a text but those two, so that a
 * term of one or two code points is found among the trigrams it begins there and here. No search
 * term holds a line break. The texts indexed are not the stored ones, hence no content table.
 */
export const KNOWLEDGE_CHUNK_TAILS = `CREATE VIRTUAL TABLE knowledge_chunk_tails USING fts5(before_last, last, content='', tokenize='trigram')`;

/** Every trigram of the chunks' index with the chunk holding it, ordered by trigram. */
export const KNOWLEDGE_CHUNK_TRIGRAMS = `CREATE VIRTUAL TABLE knowledge_chunk_trigrams USING fts5vocab(knowledge_chunks_fts, instance)`;

/**
 * The prefix comes with its dot ('new.', 'old.', 'c.'). For 'abcd' the two values are 'c' and 'd',
 * each followed by two line breaks, hence one trigram apiece. For a text of one character the
 * first value holds only the line breaks, which are too short for a trigram. A table without
 * content can remove an entry only when given the values that were indexed, so inserts and deletes
 * must share this expression, and changing it means refilling the index.
 */
const tailOf = (row: string) =>
  `substr(${row}text, -2, 1) || char(10, 10), substr(${row}text, -1) || char(10, 10)`;

/** Keep the chunks' tails in step with their texts. */
export const KNOWLEDGE_CHUNK_TAILS_TRIGGERS: readonly string[] = [
  `CREATE TRIGGER trg_knowledge_chunks_tail_insert AFTER INSERT ON knowledge_chunks
BEGIN
  INSERT INTO knowledge_chunk_tails(rowid, before_last, last) VALUES (new.id, ${tailOf('new.')});
END`,
  `CREATE TRIGGER trg_knowledge_chunks_tail_delete AFTER DELETE ON knowledge_chunks
BEGIN
  INSERT INTO knowledge_chunk_tails(knowledge_chunk_tails, rowid, before_last, last) VALUES ('delete', old.id, ${tailOf('old.')});
END`,
  `CREATE TRIGGER trg_knowledge_chunks_tail_update AFTER UPDATE OF text ON knowledge_chunks
BEGIN
  INSERT INTO knowledge_chunk_tails(knowledge_chunk_tails, rowid, before_last, last) VALUES ('delete', old.id, ${tailOf('old.')});
  INSERT INTO knowledge_chunk_tails(rowid, before_last, last) VALUES (new.id, ${tailOf('new.')});
END`,
];

/** Fills the chunks' tails from the chunks already stored. */
export const KNOWLEDGE_CHUNK_TAILS_FILL = `INSERT INTO knowledge_chunk_tails(rowid, before_last, last) SELECT c.id, ${tailOf('c.')} FROM knowledge_chunks c`;

/**
 * A CHECK passes when it evaluates to NULL, so scope_time_type may be left out although its list
 * does not mention NULL. When set, it is accepted only with the 'library' scope, so a change of
 * scope has to clear it in the same UPDATE. options_json must be a JSON object: '{}' passes, '[]'
 * does not.
 */
export const ASK_CONVERSATIONS = `CREATE TABLE ask_conversations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL CONSTRAINT ask_conversations_uid_key UNIQUE,
  scope_type TEXT NOT NULL CONSTRAINT ask_conversations_scope_type_check CHECK(scope_type IN ('library','selected','meeting')),
  scope_time_type TEXT CONSTRAINT ask_conversations_scope_time_type_check CHECK(scope_time_type IN ('last_7_days','this_week')),
  options_json TEXT NOT NULL DEFAULT '{}' CONSTRAINT ask_conversations_options_json_check CHECK(json_valid(options_json) AND json_type(options_json)='object'),
  draft_text TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  CONSTRAINT ask_conversations_scope_type_scope_time_type_check CHECK(scope_time_type IS NULL OR scope_type = 'library')
)`;

/**
 * source_type and title are kept on the row itself, so an entry stays readable after its knowledge
 * source is deleted and the reference becomes NULL. UNIQUE treats NULLs as distinct, so one
 * conversation can hold several such orphaned entries, while a live source appears in it once at
 * most.
 */
export const ASK_CONVERSATION_SOURCES = `CREATE TABLE ask_conversation_sources (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  conversation_id INTEGER NOT NULL CONSTRAINT ask_conversation_sources_conversation_id_fkey REFERENCES ask_conversations(id) ON DELETE CASCADE,
  knowledge_source_id INTEGER CONSTRAINT ask_conversation_sources_knowledge_source_id_fkey REFERENCES knowledge_sources(id) ON DELETE SET NULL,
  source_type TEXT NOT NULL CONSTRAINT ask_conversation_sources_source_type_check CHECK(source_type IN ('recording','library_file','meeting','generation')),
  title TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  CONSTRAINT ask_conversation_sources_conversation_id_knowledge_source_id_key UNIQUE(conversation_id, knowledge_source_id)
)`;

/**
 * The range is either absent or complete and not empty: 100 to 200 passes, 100 to 100 or a start
 * without an end is refused. An online turn needs its operation_key from the first INSERT.
 * error_code is allowed, but not required, on failed and cancelled turns, so an UPDATE that moves
 * a turn to another status must clear it at the same time.
 */
export const ASK_TURNS = `CREATE TABLE ask_turns (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  conversation_id INTEGER NOT NULL CONSTRAINT ask_turns_conversation_id_fkey REFERENCES ask_conversations(id) ON DELETE CASCADE,
  sequence INTEGER NOT NULL,
  question TEXT NOT NULL,
  range_start_at INTEGER,
  range_end_at INTEGER,
  answer_mode TEXT NOT NULL CONSTRAINT ask_turns_answer_mode_check CHECK(answer_mode IN ('online','offline','service_disabled')),
  operation_key TEXT CONSTRAINT ask_turns_operation_key_key UNIQUE,
  status TEXT NOT NULL CONSTRAINT ask_turns_status_check CHECK(status IN ('pending','active','completed','failed','cancelled')),
  error_code TEXT,
  answer_text TEXT,
  followups_json TEXT NOT NULL DEFAULT '[]' CONSTRAINT ask_turns_followups_json_check CHECK(json_valid(followups_json) AND json_type(followups_json)='array' AND json_array_length(followups_json) <= 3),
  source_status TEXT NOT NULL DEFAULT 'current' CONSTRAINT ask_turns_source_status_check CHECK(source_status IN ('current','changed','removed')),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  CONSTRAINT ask_turns_range_end_at_check CHECK((range_start_at IS NULL) = (range_end_at IS NULL) AND (range_end_at IS NULL OR range_end_at > range_start_at)),
  CONSTRAINT ask_turns_operation_key_check CHECK(answer_mode <> 'online' OR operation_key IS NOT NULL),
  CONSTRAINT ask_turns_error_code_check CHECK(error_code IS NULL OR status IN ('failed','cancelled')),
  CONSTRAINT ask_turns_conversation_id_sequence_key UNIQUE(conversation_id, sequence)
)`;

/**
 * Links a turn to the earlier turns recorded as its history. The primary key refuses a repeated
 * pair and serves lookups by turn_id; the opposite direction has its own index. That both turns
 * share a conversation and stand in the right order is beyond a foreign key, so
 * trg_ask_turn_history_insert checks it.
 */
export const ASK_TURN_HISTORY = `CREATE TABLE ask_turn_history (
  turn_id INTEGER NOT NULL CONSTRAINT ask_turn_history_turn_id_fkey REFERENCES ask_turns(id) ON DELETE CASCADE,
  history_turn_id INTEGER NOT NULL CONSTRAINT ask_turn_history_history_turn_id_fkey REFERENCES ask_turns(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY(turn_id, history_turn_id)
)`;

/**
 * A passage carries its own title and text, so it outlives the memory, decision or source it came
 * from: those references are merely set to NULL. That is why the reference check runs one way
 * only: a set memory_id demands the type 'memory', but a 'memory' passage without memory_id is
 * valid. Passages of type 'knowledge_source' need both source_digest and start_offset, 'memory'
 * needs the digest, and 'business_record' needs neither.
 */
export const ASK_PASSAGES = `CREATE TABLE ask_passages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  turn_id INTEGER NOT NULL CONSTRAINT ask_passages_turn_id_fkey REFERENCES ask_turns(id) ON DELETE CASCADE,
  sequence INTEGER NOT NULL,
  passage_type TEXT NOT NULL CONSTRAINT ask_passages_passage_type_check CHECK(passage_type IN ('knowledge_source','business_record','memory')),
  is_sent INTEGER NOT NULL CONSTRAINT ask_passages_is_sent_check CHECK(is_sent IN (0,1)),
  memory_id INTEGER CONSTRAINT ask_passages_memory_id_fkey REFERENCES memories(id) ON DELETE SET NULL,
  decision_id INTEGER CONSTRAINT ask_passages_decision_id_fkey REFERENCES decisions(id) ON DELETE SET NULL,
  knowledge_source_id INTEGER CONSTRAINT ask_passages_knowledge_source_id_fkey REFERENCES knowledge_sources(id) ON DELETE SET NULL,
  source_digest TEXT,
  title TEXT NOT NULL,
  text TEXT NOT NULL,
  start_offset INTEGER,
  start_ms INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  CONSTRAINT ask_passages_passage_type_source_ref_check CHECK((memory_id IS NULL OR passage_type = 'memory') AND (decision_id IS NULL OR passage_type = 'business_record') AND (knowledge_source_id IS NULL OR passage_type = 'knowledge_source')),
  CONSTRAINT ask_passages_source_digest_check CHECK(passage_type NOT IN ('knowledge_source','memory') OR source_digest IS NOT NULL),
  CONSTRAINT ask_passages_start_offset_check CHECK(passage_type <> 'knowledge_source' OR start_offset IS NOT NULL),
  CONSTRAINT ask_passages_turn_id_sequence_key UNIQUE(turn_id, sequence)
)`;

/**
 * A citation reaches its turn only through its passage. Deleting a conversation thus removes
 * turns, passages and citations in one chain of cascades.
 */
export const ASK_CITATIONS = `CREATE TABLE ask_citations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  passage_id INTEGER NOT NULL CONSTRAINT ask_citations_passage_id_fkey REFERENCES ask_passages(id) ON DELETE CASCADE,
  quote_text TEXT NOT NULL,
  is_verified INTEGER NOT NULL CONSTRAINT ask_citations_is_verified_check CHECK(is_verified IN (0,1)),
  created_at INTEGER NOT NULL
)`;

/**
 * SQLite uses a partial index only when the query's own WHERE implies the index condition, so
 * queries for stale sources or turns in flight should repeat these terms. A source indexed at
 * digest 'a' whose content is now 'b' is listed as stale and drops out once both are equal; the IS
 * NULL arm is needed because NULL <> 'b' is not true. The plain indexes on reference columns spare
 * a full scan when a parent row is deleted.
 */
export const KNOWLEDGE_ASK_INDEXES: readonly string[] = [
  `CREATE INDEX ix_knowledge_sources_stale ON knowledge_sources(updated_at) WHERE indexed_digest IS NULL OR indexed_digest <> content_digest`,
  `CREATE INDEX ix_knowledge_chunks_embedding_pending ON knowledge_chunks(id) WHERE embedding IS NULL`,
  `CREATE INDEX ix_ask_conversations_updated_at ON ask_conversations(updated_at)`,
  `CREATE INDEX ix_ask_conversation_sources_knowledge_source_id ON ask_conversation_sources(knowledge_source_id)`,
  `CREATE INDEX ix_ask_turns_in_flight ON ask_turns(status) WHERE status IN ('pending','active')`,
  `CREATE INDEX ix_ask_turn_history_history_turn_id ON ask_turn_history(history_turn_id)`,
  `CREATE INDEX ix_ask_passages_knowledge_source_id ON ask_passages(knowledge_source_id)`,
  `CREATE INDEX ix_ask_passages_memory_id ON ask_passages(memory_id)`,
  `CREATE INDEX ix_ask_passages_decision_id ON ask_passages(decision_id)`,
  `CREATE INDEX ix_ask_citations_passage_id ON ask_citations(passage_id)`,
];

/**
 * Works only inside a trigger on a table that has conversation_id, because it reads the new row.
 * If no such conversation exists it yields NULL, the scope condition does not become true, and the
 * foreign key is left to refuse the row.
 */
const SCOPE_OF_CONVERSATION = `(SELECT c.scope_type FROM ask_conversations c WHERE c.id = new.conversation_id)`;

/**
 * Each guard condition describes the row to refuse. A 'library' conversation takes no listed
 * sources, a 'meeting' one takes a single source of type 'meeting', and 'selected' has no limit
 * here. Comparing o.id with new.id keeps an updated row from counting itself as the second. IS NOT
 * in the type check makes a source that cannot be found count as a mismatch. In the full-text
 * update trigger the old text must be removed before the new one is added under the same rowid.
 */
export const KNOWLEDGE_ASK_TRIGGERS: readonly string[] = [
  ...guardTriggerPair(
    'trg_knowledge_sources_generation',
    'knowledge_sources',
    ['generation_id'],
    `new.generation_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM generations g WHERE g.id = new.generation_id AND g.generation_type IN ('minutes','insight'))`,
    'knowledge_source_generation_type',
  ),
  ...guardTriggerPair(
    'trg_ask_conversation_sources_type',
    'ask_conversation_sources',
    ['knowledge_source_id', 'source_type'],
    `new.knowledge_source_id IS NOT NULL AND new.source_type IS NOT (SELECT CASE WHEN k.recording_id IS NOT NULL THEN 'recording' WHEN k.library_file_id IS NOT NULL THEN 'library_file' WHEN k.meeting_id IS NOT NULL THEN 'meeting' ELSE 'generation' END FROM knowledge_sources k WHERE k.id = new.knowledge_source_id)`,
    'ask_conversation_source_type_mismatch',
  ),
  ...guardTriggerPair(
    'trg_ask_conversation_sources_scope',
    'ask_conversation_sources',
    ['conversation_id', 'source_type'],
    `${SCOPE_OF_CONVERSATION} = 'library' OR (${SCOPE_OF_CONVERSATION} = 'meeting' AND (new.source_type <> 'meeting' OR EXISTS (SELECT 1 FROM ask_conversation_sources o WHERE o.conversation_id = new.conversation_id AND o.id IS NOT new.id)))`,
    'ask_conversation_source_scope',
  ),
  guardTrigger(
    'trg_ask_turn_history_insert',
    'ask_turn_history',
    { insert: true },
    `NOT EXISTS (SELECT 1 FROM ask_turns t JOIN ask_turns h ON h.conversation_id = t.conversation_id WHERE t.id = new.turn_id AND h.id = new.history_turn_id AND h.sequence < t.sequence)`,
    'ask_turn_history_mismatch',
  ),
  `CREATE TRIGGER trg_knowledge_chunks_fts_insert AFTER INSERT ON knowledge_chunks
BEGIN
  INSERT INTO knowledge_chunks_fts(rowid, text) VALUES (new.id, new.text);
END`,
  `CREATE TRIGGER trg_knowledge_chunks_fts_delete AFTER DELETE ON knowledge_chunks
BEGIN
  INSERT INTO knowledge_chunks_fts(knowledge_chunks_fts, rowid, text) VALUES ('delete', old.id, old.text);
END`,
  `CREATE TRIGGER trg_knowledge_chunks_fts_update AFTER UPDATE OF text ON knowledge_chunks
BEGIN
  INSERT INTO knowledge_chunks_fts(knowledge_chunks_fts, rowid, text) VALUES ('delete', old.id, old.text);
  INSERT INTO knowledge_chunks_fts(rowid, text) VALUES (new.id, new.text);
END`,
];
