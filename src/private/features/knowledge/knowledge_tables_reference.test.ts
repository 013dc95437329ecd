/*
 * Checks the SQL of the knowledge tables against wordings written out by hand, and the content
 * digests against a second implementation. The first suite compares strings and opens no database.
 * The second runs the sqlite3 command-line tool on an unencrypted copy of a keyed test database,
 * taken once the rows are in place, and reuses the same expected statements. The last one renders
 * stored material and hashes the text again with Python's hashlib. The last two suites are skipped
 * where their tool is missing, so a passing run on such a machine covers the strings alone.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import type { PrivateExecutor } from '../../core/store/private_executor';
import {
  KNOWLEDGE_ASK_INDEXES,
  KNOWLEDGE_ASK_TRIGGERS,
  KNOWLEDGE_CHUNKS,
  KNOWLEDGE_CHUNK_TAILS_TRIGGERS,
  KNOWLEDGE_CHUNKS_FTS,
  KNOWLEDGE_SOURCES,
} from '../../core/store/schema/schema_knowledge_ask';
import {
  ACCOUNT_SCHEMA_INDEXES,
  ACCOUNT_SCHEMA_TABLE_NAMES,
  ACCOUNT_SCHEMA_TRIGGERS,
} from '../../core/store/schema/account_schema_catalogue';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import {
  hasDebianPythonModule,
  hasSqliteTool,
  runDebianPython,
} from '../../../device/node/reference_tools.fixture';
import {
  insertChunk,
  insertGeneration,
  insertLibraryFile,
  insertRow,
  insertSegment,
  insertSpeaker,
  insertTranscribedRecording,
} from './knowledge_material.fixture';
import { textDigest } from './knowledge_source_content';
import { KnowledgeSources } from './knowledge_sources';

const databases = useKeyedAccountDatabases('knowledge-reference-');

// The statements as the knowledge tables' definition words them.
const FTS_TABLE =
  "CREATE VIRTUAL TABLE knowledge_chunks_fts USING fts5(text, content='knowledge_chunks', content_rowid='id', tokenize='trigram')";
/**
 * The order matters: the schema test below takes entry 0 as the index of knowledge_sources and
 * entry 1 as that of knowledge_chunks.
 */
const INDEXES = [
  'CREATE INDEX ix_knowledge_sources_stale ON knowledge_sources(updated_at) WHERE indexed_digest IS NULL OR indexed_digest <> content_digest',
  'CREATE INDEX ix_knowledge_chunks_embedding_pending ON knowledge_chunks(id) WHERE embedding IS NULL',
];
/**
 * The full-text table keeps no text of its own, so removing a row from it takes the 'delete'
 * command with the exact old text. The last trigger names the text column, which keeps embedding
 * writes from touching the index.
 */
const FTS_TRIGGERS = [
  'CREATE TRIGGER trg_knowledge_chunks_fts_insert AFTER INSERT ON knowledge_chunks BEGIN INSERT INTO knowledge_chunks_fts(rowid, text) VALUES (new.id, new.text); END',
  "CREATE TRIGGER trg_knowledge_chunks_fts_delete AFTER DELETE ON knowledge_chunks BEGIN INSERT INTO knowledge_chunks_fts(knowledge_chunks_fts, rowid, text) VALUES ('delete', old.id, old.text); END",
  "CREATE TRIGGER trg_knowledge_chunks_fts_update AFTER UPDATE OF text ON knowledge_chunks BEGIN INSERT INTO knowledge_chunks_fts(knowledge_chunks_fts, rowid, text) VALUES ('delete', old.id, old.text); INSERT INTO knowledge_chunks_fts(rowid, text) VALUES (new.id, new.text); END",
];
/**
 * Holds for a row that must be refused: a null generation_id passes, as do minutes and insight,
 * while another type or an id without a generation is caught.
 */
const GENERATION_GUARD =
  "new.generation_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM generations g WHERE g.id = new.generation_id AND g.generation_type IN ('minutes','insight'))";

/**
 * Turns each run of whitespace into one space, so that statements laid out over several lines
 * compare equal to the one-line wordings above.
 */
const oneLine = (statement: string) => statement.replace(/\s+/g, ' ').trim();

describe('the knowledge tables in the schema', () => {
  it('hold the two indexes, the full-text table and its triggers as defined', () => {
    expect(KNOWLEDGE_ASK_INDEXES.slice(0, 2)).toEqual(INDEXES);
    expect(KNOWLEDGE_CHUNKS_FTS).toBe(FTS_TABLE);
    // Line breaks inside a trigger body are all the stored text differs by.
    expect(
      ACCOUNT_SCHEMA_TRIGGERS.filter((t) => t.includes('trg_knowledge_chunks_fts_')).map(oneLine),
    ).toEqual(FTS_TRIGGERS);
    const guards = ACCOUNT_SCHEMA_TRIGGERS.filter((t) =>
      t.includes('trg_knowledge_sources_generation'),
    );
    // The part before WHEN gives the event and the table; the condition and the abort are looked
    // at in the loop below.
    expect(guards.map((t) => oneLine(t).split(' WHEN ')[0])).toEqual([
      'CREATE TRIGGER trg_knowledge_sources_generation_insert BEFORE INSERT ON knowledge_sources',
      'CREATE TRIGGER trg_knowledge_sources_generation_update BEFORE UPDATE OF generation_id ON knowledge_sources',
    ]);
    for (const guard of guards) {
      // Matched against the raw text rather than through oneLine, so the condition has to stand on
      // one line with a line break right after it.
      expect(guard).toContain(`WHEN ${GENERATION_GUARD}\n`);
      expect(guard).toContain("RAISE(ABORT, 'knowledge_source_generation_type')");
    }
    const tables = ACCOUNT_SCHEMA_TABLE_NAMES;
    const at = tables.indexOf('knowledge_sources');
    // From one place before knowledge_sources to three after it: five names, which pins the
    // creation order together with the neighbours on both sides.
    expect(tables.slice(at - 1, at + 4)).toEqual([
      'decision_sources',
      'knowledge_sources',
      'knowledge_chunks',
      'knowledge_chunks_fts',
      'redaction_aliases',
    ]);
    const indexNames = ACCOUNT_SCHEMA_INDEXES.map((i) => /INDEX (\w+)/.exec(i)![1]!);
    const stale = indexNames.indexOf('ix_knowledge_sources_stale');
    expect(indexNames[stale - 1]).toMatch(/^ix_decision_sources_/);
    expect(indexNames.slice(stale + 1, stale + 3)).toEqual([
      'ix_knowledge_chunks_embedding_pending',
      'ix_ask_conversations_updated_at',
    ]);
    const names = ACCOUNT_SCHEMA_TRIGGERS.map((t) => /TRIGGER (\w+)/.exec(t)![1]!);
    const guardAt = names.indexOf('trg_knowledge_sources_generation_insert');
    expect(names[guardAt - 1]).toBe('trg_calendar_suggestion_dismissals_event_update');
    // The insert guard stands at guardAt and one place is left for the update guard, so the next
    // group of triggers starts at guardAt + 2.
    expect(names[guardAt + 2]).toBe('trg_ask_conversation_sources_type_insert');
  });
});

/**
 * The arguments go to the tool without a shell, so quotes in the SQL need no escaping. With -bail
 * it stops at the first failing command and exits with a status other than 0.
 */
const sqlite = (file: string, ...commands: string[]) =>
  spawnSync('sqlite3', ['-bail', file, ...commands], { encoding: 'utf8' });

/** Chunks inserted, updated and deleted through the triggers. */
async function churnChunks(db: PrivateExecutor) {
  const meeting = await insertRow(db, 'meetings');
  await KnowledgeSources.touch(db, 'meeting', meeting, 0);
  for (let i = 1; i <= 30; i++) await insertChunk(db, i, `第${i}段 会议纪要 budget ${i} 预算审批`);
  // Ten of the thirty rows get a longer text. The searched phrase stays in them, so they must
  // still be found afterwards.
  await db.rawUpdate(
    "UPDATE knowledge_chunks SET text = text || ' 修改' WHERE sequence % 3 = 0",
    [],
  );
  // 2048 bytes are 512 floats of 4 bytes, the size of one stored vector. This update leaves the
  // text alone, so the full-text trigger must not fire.
  await db.rawUpdate(
    'UPDATE knowledge_chunks SET embedding = zeroblob(2048) WHERE sequence % 2 = 0',
    [],
  );
  // Removes six rows, 5 to 30 in steps of five. Rows 15 and 30 had their text changed before, so
  // the delete trigger has to hand over the changed text, not the first one.
  await db.delete('knowledge_chunks', 'sequence % 5 = 0');
}

describe.skipIf(!hasSqliteTool())('against the sqlite3 tool on an unencrypted copy', () => {
  it('shows the three tables as the schema creates them, and cannot read the keyed file', async () => {
    const db = await databases.fresh();
    const keyed = databases.fileOf(db);
    const plain = await databases.plainCopyOf(db);
    expect(sqlite(keyed, '.schema knowledge_sources').stderr).toContain('file is not a database');
    const schema = (table: string) => sqlite(plain, `.schema ${table}`).stdout;
    // The tool prints a table followed by its indexes and triggers, each closed by a semicolon and
    // a line break. The exact comparison therefore checks their order as well as their wording.
    expect(schema('knowledge_sources')).toBe(
      [KNOWLEDGE_SOURCES, INDEXES[0], ...KNOWLEDGE_ASK_TRIGGERS.slice(0, 2)].join(';\n') + ';\n',
    );
    expect(schema('knowledge_chunks')).toBe(
      [
        KNOWLEDGE_CHUNKS,
        INDEXES[1],
        ...KNOWLEDGE_ASK_TRIGGERS.slice(-3),
        ...KNOWLEDGE_CHUNK_TAILS_TRIGGERS,
      ].join(';\n') + ';\n',
    );
    // The tool adds a comment naming the columns of a virtual table.
    expect(schema('knowledge_chunks_fts')).toBe(
      `${FTS_TABLE}\n/* knowledge_chunks_fts(text) */;\n`,
    );
  });

  it('finds the full-text index in step after inserts, updates and deletes', async () => {
    const db = await databases.fresh();
    await churnChunks(db);
    // The search term has three characters, the shortest a trigram index can match.
    const ours = await db.rawQuery(
      "SELECT rowid FROM knowledge_chunks_fts WHERE knowledge_chunks_fts MATCH '预算审' ORDER BY rowid",
    );
    const plain = await databases.plainCopyOf(db);
    const check = sqlite(
      plain,
      "INSERT INTO knowledge_chunks_fts(knowledge_chunks_fts) VALUES('integrity-check');",
    );
    // Comparing status and error output as a pair makes a failure show the tool's message too.
    expect([check.status, check.stderr]).toEqual([0, '']);
    const theirs = sqlite(
      plain,
      "SELECT rowid FROM knowledge_chunks_fts WHERE knowledge_chunks_fts MATCH '预算审' ORDER BY rowid;",
    );
    expect(theirs.stdout.trim().split('\n').map(Number)).toEqual(ours.map((row) => row.rowid));
    // Thirty chunks less the six deleted ones; all of them contain the phrase.
    expect(ours).toHaveLength(24);
    // The check itself notices an index out of step.
    const broken = sqlite(
      plain,
      'DROP TRIGGER trg_knowledge_chunks_fts_update;',
      "UPDATE knowledge_chunks SET text = 'x' WHERE id = 1;",
      "INSERT INTO knowledge_chunks_fts(knowledge_chunks_fts, rank) VALUES('integrity-check', 1);",
    );
    // A rank of 1 makes fts5 compare the index with the text in knowledge_chunks. With the update
    // trigger dropped, the index still holds the old trigrams of the changed row, and that
    // difference is reported. Only the copy is altered.
    expect(broken.stderr).toMatch(/malformed|corrupt/i);
  });

  // Both statements use fixed ids and so rely on a fresh database: generation 1 is the minutes,
  // generation 2 the brief, and source 1 the one registered for the minutes.
  it.each([
    [
      'an insert',
      "INSERT INTO knowledge_sources (generation_id, content_digest, created_at, updated_at) VALUES (2, 'd', 0, 0);",
    ],
    ['an update', 'UPDATE knowledge_sources SET generation_id = 2 WHERE id = 1;'],
  ])('aborts %s that points a source at a brief', async (_case, statement) => {
    const db = await databases.fresh();
    const recordingId = await insertRow(db, 'recordings');
    const minutes = await insertGeneration(db, recordingId, 'minutes', '"m"');
    await insertRow(db, 'generations', {
      generation_type: 'brief',
      recording_id: null,
      meeting_id: await insertRow(db, 'meetings'),
      language: null,
    });
    // The update case needs this row. The guard runs per row, so an UPDATE that matched nothing
    // would succeed without reaching it.
    await KnowledgeSources.touch(db, 'generation', minutes, 0);
    const plain = await databases.plainCopyOf(db);
    const run = sqlite(plain, statement);
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain('knowledge_source_generation_type');
  });
});

// Lone surrogates have no UTF-8 form; the reference writes each as U+FFFD, as encoders do.
const HASHLIB = `
import hashlib, json, sys
texts = json.load(sys.stdin)
def utf8(text):
    return text.encode('utf-16-le', 'surrogatepass').decode('utf-16-le', 'replace').encode('utf-8')
print(json.dumps([hashlib.sha256(utf8(t)).hexdigest() for t in texts]))
`;

describe.skipIf(!hasDebianPythonModule('hashlib'))('content digests against hashlib', () => {
  it('equal the SHA-256 of the rendered UTF-8 for every kind', async () => {
    const db = await databases.fresh();
    const { recordingId, transcriptId } = await insertTranscribedRecording(db, '周会 😀');
    const speaker = await insertSpeaker(db, recordingId, 'Speaker 1', { name: '王' });
    await insertSegment(db, transcriptId, { text: '预算 ok', speakerId: speaker, startMs: 0 });
    // This segment has no speaker, and its text holds accents, a character outside the basic plane
    // and a zero-width space, where encoders could differ.
    await insertSegment(db, transcriptId, { text: 'Ünïcode 𝒜 \u200b' });
    const library = await insertLibraryFile(db, 'Doc', 'é\r\n\ttext');
    const meeting = await insertRow(db, 'meetings', { agenda: '议程' });
    const generation = await insertGeneration(db, recordingId, 'insight', '{"a":["x","\\u00e9"]}');
    const contents = await Promise.all([
      KnowledgeSources.readContent(db, 'recording', recordingId),
      KnowledgeSources.readContent(db, 'library_file', library),
      KnowledgeSources.readContent(db, 'meeting', meeting),
      KnowledgeSources.readContent(db, 'generation', generation),
    ]);
    // The lone surrogate survives the trip to Python as a JSON escape. Both lists keep the same
    // order, since the digests are compared by position.
    const texts = [...contents.map((c) => c!.digestText), 'a\ud800b', ''];
    const ours = [...contents.map((c) => c!.digest), textDigest('a\ud800b'), textDigest('')];
    expect(ours).toEqual(runDebianPython(HASHLIB, texts));
  });
});
