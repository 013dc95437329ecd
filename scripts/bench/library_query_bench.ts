/**
 * The library list through the executor against Debian's sqlite3 shell on an unencrypted copy,
 * interleaved round by round on a keyed account of 5,000 recordings × 200 segments, 5,000 minutes
 * and 2,000 documents: queryPage (first page, five terms) against an independent best form, one
 * FTS5 trigram index over the same texts built once on the copy and matched for the terms it can
 * take (`MATCH`, grouped by owner, best rank first, 100 owners), the same query without its
 * two-character term, and with a two-character term no text holds (refused by the trigrams it
 * would begin, where it once read every segment of each recording the long terms leave) against
 * the same match; summaryCounts against the very same statements with the same bound values.
 * The shell's time includes its start (a few milliseconds), as a user of the shell would see.
 * The list shows how many entries match, so the first page reads every match, as the index's
 * statement does to rank its owners; both stop at the page's 100.
 * Run: npm run bench -- library_query   (or npx tsx scripts/bench/library_query_bench.ts [rounds]);
 * LIBRARY_BENCH_SIZE=50000x200 for ten times as many recordings and segments. The built databases
 * are kept in LIBRARY_BENCH_CACHE (the system's temporary folder's library-bench-cache by default),
 * keyed by the size, the fill and the account schema, so that a rerun skips the build.
 */

import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeSqliteWorkerHost } from '../../src/device/node/sqlite/node_sqlite_host';
import { createAccountSchema } from '../../src/private/core/store/schema/account_schema';
import { SqliteWorkerExecutor } from '../../src/private/core/store/sqlite_worker_executor';
import type { PrivateExecutor, SqlValues } from '../../src/private/core/store/private_executor';
import {
  LibraryService,
  type LibraryStore,
} from '../../src/private/features/library/library_service';
import { interleave, reportRow, roundsFromArgs, type Target } from './interleaved';
import {
  keepingStatements,
  keyedAccountWithPlainCopy,
  shellScript,
  type SentStatement,
} from './sqlite_shell_baseline';
import { recordingWrites } from '../../src/private/features/recording';

const PASSPHRASE = Buffer.from(new Uint8Array(32).fill(5)).toString('base64');
/** "recordings×segments" from LIBRARY_BENCH_SIZE (e.g. 50000x200, ten times the default). */
const [RECORDINGS, SEGMENTS] = (process.env.LIBRARY_BENCH_SIZE ?? '5000x200')
  .split(/[x×]/)
  .map(Number) as [number, number];
const DOCUMENTS = 2_000;
const QUERY = 'budget plan 预算 review notes';
/** The same query without its two-character term, which no trigram index can look up. */
const LONG_TERMS_QUERY = 'budget plan review notes';
/** A two-character term in no text: once the short term's worst case, every segment read. */
const ABSENT_SHORT_TERM_QUERY = 'budget plan 无关 review notes';
/** The query's terms that a trigram index matches (three characters or more). */
const MATCH_FORM = '"budget" OR "plan" OR "review" OR "notes"';

/** Builds, once, a trigram index of every text the library searches, by owner. */
const INDEX_SCRIPT = `
CREATE VIRTUAL TABLE bench_library_fts USING fts5(owner UNINDEXED, text, tokenize='trigram');
INSERT INTO bench_library_fts SELECT 'r' || id, title FROM recordings;
INSERT INTO bench_library_fts SELECT 'r' || t.recording_id,
  coalesce(s.clean_text, '') || ' ' || coalesce(s.text, '') || ' ' || coalesce(s.translated_text, '')
  FROM transcript_segments s JOIN transcripts t ON t.id = s.transcript_id;
INSERT INTO bench_library_fts SELECT 'r' || recording_id, content_json FROM generations;
INSERT INTO bench_library_fts SELECT 'f' || id, title || ' ' || coalesce(text, '') FROM library_files;
`;
const MATCH_SCRIPT =
  'SELECT owner FROM bench_library_fts WHERE bench_library_fts MATCH ' +
  `'${MATCH_FORM}' GROUP BY owner ORDER BY min(rank) LIMIT 100;\n`;
const hex = (n: number) => n.toString(16).padStart(32, '0');
const T = { created_at: 0, updated_at: 0 };

async function fill(db: PrivateExecutor): Promise<void> {
  const recordings: SqlValues[] = [];
  const transcripts: SqlValues[] = [];
  const minutes: SqlValues[] = [];
  for (let r = 1; r <= RECORDINGS; r++) {
    recordings.push({
      uid: hex(r),
      title: r % 50 === 0 ? `Budget plan review ${r}` : `Recording ${r}`,
      session_type: 'recording',
      source_type: 'phone_mic',
      started_at: r * 60_000,
      time_zone: 'Asia/Shanghai',
      audio_status: 'available',
      audio_format: 'flac',
      processing_target: 'minutes',
      ...T,
    });
    transcripts.push({ recording_id: r, status: 'completed', ...T });
    minutes.push({
      generation_type: 'minutes',
      recording_id: r,
      language: 'zh',
      is_primary: 1,
      operation_key: hex(1_000_000 + r),
      status: 'completed',
      content_json: JSON.stringify({
        meeting: { exec_summary: `Summary ${r}` },
        items: [{ text: `Follow up ${r}`, priority: 'high' }, { text: 'review notes' }],
      }),
      generated_at: 1,
      ...T,
    });
  }
  await db.insertAll('recordings', recordings);
  await db.insertAll('transcripts', transcripts);
  await db.insertAll('generations', minutes);
  for (let r = 1; r <= RECORDINGS; r += 250) {
    const segments: SqlValues[] = [];
    for (let t = r; t < r + 250; t++) {
      for (let s = 0; s < SEGMENTS; s++) {
        segments.push({
          transcript_id: t,
          sequence: s,
          text:
            s === 150 && t % 10 === 0
              ? `we reviewed the budget plan 预算 and the review notes ${t}`
              : `segment ${s} of recording ${t}, nothing to see here`,
          clean_text: s % 2 ? null : `clean segment ${s}`,
          ...T,
        });
      }
    }
    await db.insertAll('transcript_segments', segments);
  }
  await db.insertAll(
    'library_files',
    Array.from({ length: DOCUMENTS }, (_, i) => ({
      uid: hex(2_000_000 + i),
      title: `Document ${i}`,
      extension: 'txt',
      text: i % 20 === 0 ? `budget plan 预算 review notes ${i}` : `plain text ${i} `.repeat(40),
      created_at: i * 150_000,
      updated_at: 0,
    })),
  );
}

/** The account schema's statements, so that the cache key changes with any table or index. */
async function schemaText(dir: string): Promise<string> {
  const db = await SqliteWorkerExecutor.openFile(
    join(dir, 'schema.db'),
    PASSPHRASE,
    nodeSqliteWorkerHost(),
  );
  await db.transaction((view) => createAccountSchema(view, 7, 0, '7'.padStart(32, '0')));
  const rows = await db.rawQuery(
    `SELECT sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY name`,
  );
  await db.close();
  return rows.map((row) => String(row.sql)).join(';\n');
}

/**
 * The keyed database and its indexed plain copy, from the cache when one was built for this size,
 * fill and schema; built into a scratch folder first, so that an interrupted build is never kept.
 */
async function builtDatabases(
  scratch: string,
): Promise<{ db: SqliteWorkerExecutor; plain: string }> {
  const key = createHash('sha256')
    .update([RECORDINGS, SEGMENTS, DOCUMENTS, fill.toString(), INDEX_SCRIPT].join('\n'))
    .update(await schemaText(scratch))
    .digest('hex')
    .slice(0, 16);
  const cache = join(
    process.env.LIBRARY_BENCH_CACHE ?? join(tmpdir(), 'library-bench-cache'),
    `${RECORDINGS}x${SEGMENTS}-${key}`,
  );
  if (!existsSync(cache)) {
    const building = join(scratch, 'build');
    mkdirSync(building);
    const { db, plain } = await keyedAccountWithPlainCopy(building, PASSPHRASE, fill);
    await db.close();
    execFileSync('sqlite3', [plain], { input: INDEX_SCRIPT });
    mkdirSync(join(cache, '..'), { recursive: true });
    renameSync(building, cache);
  }
  const db = await SqliteWorkerExecutor.openFile(
    join(cache, 'account.db'),
    PASSPHRASE,
    nodeSqliteWorkerHost(),
  );
  return { db, plain: join(cache, 'plain.db') };
}

function libraryOf(db: PrivateExecutor): LibraryService {
  const store = { uid: 'bench', executor: db } as unknown as LibraryStore;
  return new LibraryService(store, () => 0, { recordingWrites });
}

async function main(): Promise<void> {
  if (spawnSync('sqlite3', ['-version']).status !== 0) {
    console.log('library_query: sqlite3 is not installed; nothing measured');
    return;
  }
  const rounds = roundsFromArgs(5);
  const dir = mkdtempSync(join(tmpdir(), 'library-bench-'));
  const lines: string[] = [];
  try {
    const { db, plain } = await builtDatabases(dir);
    const reads: [
      string,
      (library: LibraryService) => Promise<unknown>,
      Target,
      /** An independent shell script; without one the read's own statements are replayed. */
      string?,
    ][] = [
      [
        'queryPage, first page, five terms',
        (library) => library.queryPage({ limit: 100, offset: 0, query: QUERY, segment: 'all' }),
        { atMost: 2 },
        MATCH_SCRIPT,
      ],
      [
        'queryPage, first page, the four long terms',
        (library) =>
          library.queryPage({ limit: 100, offset: 0, query: LONG_TERMS_QUERY, segment: 'all' }),
        { atMost: 2 },
        MATCH_SCRIPT,
      ],
      [
        'queryPage, first page, a short term in no text',
        (library) =>
          library.queryPage({
            limit: 100,
            offset: 0,
            query: ABSENT_SHORT_TERM_QUERY,
            segment: 'all',
          }),
        { atMost: 2 },
        MATCH_SCRIPT,
      ],
      ['summaryCounts', (library) => library.summaryCounts(), { atMost: 2 }],
    ];
    const library = libraryOf(db);
    for (const [label, read, target, independent] of reads) {
      const statements: SentStatement[] = [];
      const found = await read(libraryOf(keepingStatements(db, statements)));
      const script = independent ?? `.parameter init\n${shellScript(statements)}\n`;
      const baseline = () =>
        execFileSync('sqlite3', [plain], { input: script, maxBuffer: 1 << 26 });
      const timing = await interleave(
        { baseline, ours: () => read(library) },
        { rounds, warmup: 1 },
      );
      const shown =
        typeof found === 'object' && found !== null && 'total' in found
          ? `(${String(found.total)} matching, ${statements.length} statements)`
          : `(${statements.length} statement)`;
      lines.push(`${reportRow(label, timing, target)}   ${shown}`);
    }
    await db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(
    `library list vs the sqlite3 shell on a plain copy; ${RECORDINGS} recordings × ${SEGMENTS} segments, ` +
      `${RECORDINGS} minutes, ${DOCUMENTS} documents; median of ${rounds} rounds`,
  );
  console.log(lines.join('\n'));
}

await main();
