// The sqlite3 tool as the outside reference for the sources panel's candidate statement.
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../../device/node/keyed_account_database.fixture';
import { hasSqliteTool } from '../../../../device/node/reference_tools.fixture';
import type { KnowledgeSourceType } from '../../knowledge/knowledge_source_type';
import { seedManyCandidates, seedPanelMaterial } from './ask_sources_panel_material.fixture';
import {
  ASK_CANDIDATES_SQL,
  AskSourcesPanelRepository,
  askCandidateArguments,
} from './ask_sources_panel_repository';

const databases = useKeyedAccountDatabases('ask-panel-reference-');

/**
 * A value as the tool's parameter command takes it: an expression without spaces, quotes or
 * backslashes, which the command's own argument parsing would otherwise change.
 */
function literal(value: string | number | null): string {
  if (value === null) return 'NULL';
  if (typeof value === 'number') return String(value);
  // Spreading goes by code points, which is what SQLite's `char` takes, and not by UTF-16 units.
  // The pattern "%a%" becomes char(37,97,37).
  const codes = [...value].map((ch) => ch.codePointAt(0)!);
  // SQLite's `char` without arguments gives the empty string.
  if (codes.length === 0) return 'char()';
  const parts: string[] = [];
  // SQLite limits the number of arguments of a function, so long texts are split and joined with
  // ||. The search of 10,000 letters makes a pattern of 10,002 code points and so 101 calls.
  for (let i = 0; i < codes.length; i += 100)
    parts.push(`char(${codes.slice(i, i + 100).join(',')})`);
  return parts.join('||');
}

/** The statement's rows as the sqlite3 tool gives them, with the same bound values. */
function sqliteRows(path: string, args: readonly (string | number | null)[]): unknown[] {
  // The statement's plain question marks are numbered from 1 in order, so argument i binds to
  // ?i+1. The parameters must be set before the statement runs.
  const script = [
    '.mode json',
    ...args.map((value, i) => `.parameter set ?${i + 1} ${literal(value)}`),
    `${ASK_CANDIDATES_SQL};`,
  ].join('\n');
  const run = spawnSync('sqlite3', [path], { input: script, encoding: 'utf8' });
  // Without this, a failed run could pass for a search with no rows.
  if (run.status !== 0) throw new Error(run.stderr);
  const text = run.stdout.trim();
  // The tool prints nothing when there are no rows, and parsing an empty text would throw.
  return text === '' ? [] : (JSON.parse(text) as unknown[]);
}

/**
 * Search text, type filter and limit. Wildcards reach LIKE unescaped, so "a_p" finds "Alpha": the
 * underscore takes the "l", and case is ignored for ASCII letters.
 */
const CASES: readonly (readonly [string, KnowledgeSourceType | null, number])[] = [
  ['', null, 200],
  ['', null, 3],
  ['', 'meeting', 10],
  ['', 'generation', 50],
  ['sync', null, 200],
  ['Alpha 1', 'recording', 20],
  ['%', null, 5],
  ['_', 'library_file', 5],
  ['a_p', null, 30],
  ["'", null, 5],
  ['\\', null, 5],
  ['报价', null, 40],
  ['季度 3', 'library_file', 100],
  ['x'.repeat(10_000), null, 5],
];

describe.skipIf(!hasSqliteTool())('the candidate statement against the sqlite3 tool', () => {
  it('returns the same rows in the same order for searches, filters and limits', async () => {
    const db = await databases.fresh();
    await seedPanelMaterial(db);
    await seedManyCandidates(db, 800);
    const repository = new AskSourcesPanelRepository(db);
    const ours: unknown[][] = [];
    const sources: string[][] = [];
    for (const [search, type, limit] of CASES) {
      // Both paths are kept: the raw rows compare each column with the tool, the repository's rows
      // check that the mapping keeps type, id and order.
      ours.push(await db.rawQuery(ASK_CANDIDATES_SQL, askCandidateArguments(search, type, limit)));
      const rows = await repository.candidates(search, type, limit);
      sources.push(rows.map((row) => `${row.source.type}-${row.source.id}`));
    }
    // The copy is made after both seeds, so the tool reads the same rows.
    const plain = await databases.plainCopyOf(db);
    const theirs = CASES.map(([search, type, limit]) =>
      sqliteRows(plain, askCandidateArguments(search, type, limit)),
    );
    expect(ours).toEqual(theirs);
    expect(sources).toEqual(
      theirs.map((rows) =>
        rows.map((row) => `${(row as { type: string }).type}-${(row as { id: number }).id}`),
      ),
    );
    // The table covers ties, wildcards and the extra row past the limit.
    expect(theirs[1]).toHaveLength(4);
    expect(theirs[6]!.length).toBe(6);
    expect(theirs[13]).toEqual([]);
  });
});
