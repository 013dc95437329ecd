// The list's statements against Debian's sqlite3 on a plain copy, and its snippets against
// python3's code-point slices.
import { execFileSync, spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { skipWithoutReferenceTool } from '../../../../test_fixtures/reference_tool';
import type { PrivateExecutor, SqlRow, SqlValue } from '../../core/store/private_executor';
import {
  documentFile,
  generation,
  libraryOn,
  linkMeeting,
  recording,
  segment,
  speaker,
  transcript,
} from './library_material.fixture';
import { searchTermsOf } from './library_query';
import {
  libraryPageStatements,
  trigramRange,
  SUMMARY_COUNTS_SQL,
  type SqlPiece,
} from './library_search_repository';
import type { LibraryPageQuery } from '../../contracts/library_types';

const databases = useKeyedAccountDatabases('library-reference-');
/**
 * A tool that is not installed gives a null status instead of throwing, so this is false for it
 * and the suite is skipped.
 */
const hasTool = (tool: string, args: string[]) => spawnSync(tool, args).status === 0;
const sqlite3 = hasTool('sqlite3', ['-version']);
const python3 = hasTool('python3', ['-c', 'pass']);

/**
 * Cycles of two and three mix the properties so that filters and terms cut across each other.
 * Start times repeat on purpose of the order check: recordings 0 and 3 both start at 0, 1 and 4 at
 * 1000, and documents reuse 0, 1000 and 2000, so ties between rows are compared too.
 */
async function material(db: PrivateExecutor): Promise<void> {
  for (let i = 0; i < 6; i++) {
    const id = await recording(db, {
      title: i % 2 ? `Budget 100% ${i}` : `Plan_a ${i}`,
      started_at: 1000 * (i % 3),
      processing_target: i % 3 === 0 ? 'minutes' : 'transcript',
      source_type: i === 4 ? 'import' : 'phone_mic',
    });
    const t = await transcript(db, id, ['completed', 'failed', 'active'][i % 3]);
    await segment(db, t, { text: `we said budget ${i} 😀 c\\d`, cleanText: `clean budget ${i}` });
    // With `text` null, this segment can be matched through its translation alone.
    await segment(db, t, { text: null, translated: `预算🎯 ${i}` });
    await generation(
      db,
      { recordingId: id },
      {
        generation_type: 'minutes',
        is_primary: 1,
        content_json: JSON.stringify({
          meeting: { exec_summary: `Sum ${i}` },
          items: [`budget item ${i}`],
        }),
      },
    );
    // Odd recordings have a name padded with spaces and even ones have none, which covers both the
    // trimmed name and the fallback to the label.
    await speaker(db, id, `Speaker ${i}`, i % 2 ? ` Wang ${i} ` : null);
    if (i % 2 === 0) await linkMeeting(db, id, `Board budget ${i}`);
  }
  await recording(db, { title: 'Trashed budget', deleted_at: 1, purge_after_at: 2 });
  for (let i = 0; i < 4; i++) {
    const doc = await documentFile(db, {
      title: `Doc ${i}`,
      text: i === 3 ? null : `document budget ${i} it's "quoted"`,
      created_at: 1000 * i,
    });
    await generation(
      db,
      { libraryFileId: doc },
      {
        generation_type: 'summary',
        content_json: JSON.stringify({ summary: `Summary wang ${i}` }),
      },
    );
  }
}

/**
 * Covers LIKE's wildcards, a backslash, quotes, characters outside the basic plane and terms of
 * one character. The query of six words keeps five terms, as `searchTerms` stops at
 * `MAX_SEARCH_TERMS` and drops "six".
 */
const QUERIES: readonly Partial<LibraryPageQuery>[] = [
  {},
  { query: 'budget' },
  { query: 'BUDGET 100% wang' },
  { query: 'plan_a', segment: 'audio' },
  { query: 'c\\d 😀' },
  { query: 'budget 预 Q' },
  { query: '预算🎯', status: 'attention' },
  { query: `it's "quoted"`, segment: 'other' },
  { query: 'budget', meetingFilter: 'unlinked', from: 1000 },
  { query: 'one two three four five six' },
  { status: 'transcribed', sourceType: 'phone_mic' },
];

/**
 * Doubles single quotes, so `it's` becomes `'it''s'`. A blob throws rather than being written as
 * something the shell would compare differently.
 */
function literal(value: SqlValue): string {
  if (value === null) return 'NULL';
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (typeof value === 'string') return `'${value.replace(/'/g, "''")}'`;
  throw new Error('no blobs in these statements');
}

/** The statement run by the sqlite3 shell with the same values bound to ?1, ?2, … */
function shellRows(path: string, statement: SqlPiece): SqlRow[] {
  // Keys count from 1 to match the numbered placeholders: the values 7 and `a` become `('?1',
  // 7),('?2', 'a')`.
  const params = statement.args.map((value, i) => `('?${i + 1}', ${literal(value)})`).join(',');
  // `.parameter init` must come first, as it creates the temp table the INSERT fills. The
  // statement is folded onto one line, so a `--` comment in its SQL would swallow the rest; bound
  // values keep their white space because they are not part of that text.
  const script = [
    '.parameter init',
    params === '' ? '' : `INSERT INTO temp.sqlite_parameters(key, value) VALUES ${params};`,
    '.mode json',
    `${statement.sql.replace(/\s+/g, ' ')};`,
  ].join('\n');
  // `-bail` stops at the first SQL error, and the non-zero exit makes `execFileSync` throw, so an
  // error cannot pass for an empty result.
  const out = execFileSync('sqlite3', ['-bail', path], { input: script }).toString();
  // The shell may print nothing for zero rows, and `JSON.parse` would throw on that.
  return out.trim() === '' ? [] : (JSON.parse(out) as SqlRow[]);
}

describe.skipIf(skipWithoutReferenceTool(sqlite3, 'sqlite3'))('the list against sqlite3', () => {
  it('gives the same rows in the same order for each page statement, within and past the end', async () => {
    const db = await databases.fresh();
    await material(db);
    const runs: { statement: SqlPiece; rows: SqlRow[] }[] = [];
    for (const query of QUERIES) {
      const full = { limit: 100, offset: 0, query: '', segment: 'all' as const, ...query };
      const terms = searchTermsOf(full.query);
      // Short terms read from the texts, and looked up among the trigrams they begin.
      const looked = new Set(
        terms.filter((term) => trigramRange(term) !== null).map((t) => t.text),
      );
      // Both ways of finding short terms are run. A query without such terms leaves `looked` empty
      // and runs the same statements twice.
      for (const trigramTerms of [new Set<string>(), looked]) {
        const statements = libraryPageStatements(terms, full, {
          trigramTerms,
          narrowed: new Map(),
        })!;
        for (const statement of [statements.page(7, 1), statements.page(7, 100)]) {
          runs.push({ statement, rows: await db.rawQuery(statement.sql, statement.args) });
        }
      }
    }
    runs.push({
      statement: { sql: SUMMARY_COUNTS_SQL, args: [] },
      rows: await db.rawQuery(SUMMARY_COUNTS_SQL),
    });
    // Guards against agreement on nothing: at least six runs must return two or more rows, since
    // order only shows from two rows on.
    expect(runs.filter((run) => run.rows.length > 1).length).toBeGreaterThan(5);
    // Copied once, after all the material is written, so the shell reads the same rows that the
    // runs above read.
    const plain = await databases.plainCopyOf(db);
    for (const run of runs) expect(shellRows(plain, run.statement)).toEqual(run.rows);
  });
});

/**
 * Characters such as 𝒳 take two UTF-16 units but one code point, so cutting by units would give
 * another slice. In the first text "Needle" is at code point 31, so the snippet runs from 19 up to
 * 97: 11 𝒳, a space, the word, a space and 59 emoji.
 */
const SNIPPET_TEXTS = [
  `${'𝒳'.repeat(30)} Needle ${'😀'.repeat(90)}`,
  `needle at the start ${'末'.repeat(80)}`,
  `short ÉNEEDLE`,
  `${'ab'.repeat(5)}NeEdLe${'🎯'.repeat(3)}`,
  `Émile and émile and EMILE ${'x'.repeat(100)}`,
];

/**
 * Folding touches A to Z only, so `é` and `É` stay different. The start is held at 0 because a
 * negative one would make Python count from the end: in the fourth text the term is at 10, and 10
 * - 12 becomes 0.
 */
const PYTHON_SNIPPETS = `
import json, sys
def fold(s):
    return ''.join(chr(ord(c) + 32) if 'A' <= c <= 'Z' else c for c in s)
out = []
for text, term in json.load(sys.stdin):
    at = fold(text).find(fold(term))
    start = max(at - 12, 0)
    out.append(text[start:start + len(term) + 72] if at >= 0 else None)
print(json.dumps(out))
`;

describe.skipIf(skipWithoutReferenceTool(python3, 'python3'))('snippets against python3', () => {
  it.each(['needle', 'NEEDLE', 'emile', 'Émile', 'é'])(
    'cut the same code points for %j, folding ASCII letters only',
    async (term) => {
      const db = await databases.fresh();
      const ids: number[] = [];
      for (const text of SNIPPET_TEXTS) ids.push(await documentFile(db, { title: 'T', text }));
      const entries = (
        await libraryOn(db).queryPage({ limit: 100, offset: 0, query: term, segment: 'other' })
      ).entries;
      // Entries are looked up by id because the list has its own order; a document that did not
      // match gives null, like Python's None.
      const ours = ids.map((id) => entries.find((entry) => entry.id === id)?.matchedText ?? null);
      const input = JSON.stringify(SNIPPET_TEXTS.map((text) => [text, term]));
      const theirs = JSON.parse(
        execFileSync('python3', ['-c', PYTHON_SNIPPETS], { input }).toString(),
      ) as (string | null)[];
      expect(ours).toEqual(theirs);
      // Each term must hit at least one text, otherwise two lists of nulls would count as
      // agreement.
      expect(theirs.some((snippet) => snippet !== null)).toBe(true);
    },
  );
});
