// Which way the library search takes for a term: a short term through the segments' trigram
// table while it holds few enough entries, or else by reading the texts of every recording. Both
// ways find the same hits, so the way shows in the statements run and in segments the index does
// not hold, which only reading the texts finds.
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import type { PrivateExecutor, SqlValue } from '../../core/store/private_executor';
import { readableDb } from '../../core/store/repositories/db_handles';
import { recording, segment, transcript } from './library_material.fixture';
import { searchTermsOf } from './library_query';
import { readLibraryPage, trigramRange } from './library_search_repository';
import type { LibraryPageQuery } from '../../contracts/library_types';

const databases = useKeyedAccountDatabases('library-search-routes-');

/** Trigram entries a short term may hold and still be looked up in the table. */
const CAP = 4;

type Route = 'trigrams' | 'texts' | 'index';

/**
 * Three recordings, listed newest first: "titled" holds the term in its title, so it is listed
 * either way, and its lowest segment holding the term is one the index does not hold; "unindexed"
 * holds the term only in such a segment; "indexed" holds `qs` in one indexed segment. The index
 * holds one more entry of "q" in "titled".
 */
async function material(db: PrivateExecutor, qs: string): Promise<Map<number, string>> {
  const titled = await recording(db, { title: 'Titled q', started_at: 3000 });
  const unindexed = await recording(db, { title: 'U', started_at: 2000 });
  const indexed = await recording(db, { title: 'I', started_at: 1000 });
  const titledTranscript = await transcript(db, titled);
  await segment(db, titledTranscript, { text: 'q sum second', sequence: 2 });
  await segment(db, await transcript(db, indexed), { text: qs, sequence: 1 });
  // Segments written past the trigger that keeps the index in step.
  await db.execute('DROP TRIGGER trg_transcript_segments_fts_insert');
  await segment(db, titledTranscript, { text: 'q sum first', sequence: 1 });
  await segment(db, await transcript(db, unindexed), { text: 'q sum alone', sequence: 1 });
  return new Map([
    [titled, 'titled'],
    [unindexed, 'unindexed'],
    [indexed, 'indexed'],
  ]);
}

/** The statements run through the read handle, with their arguments, in order. */
function recorded(db: PrivateExecutor) {
  const statements: [string, readonly SqlValue[]][] = [];
  const reader = readableDb({
    query: (table, options) => db.query(table, options),
    rawQuery: (sql, args) => {
      statements.push([sql, args ?? []]);
      return db.rawQuery(sql, args);
    },
  });
  return { reader, statements };
}

const cases: readonly [string, string, string, Route, [string, string | null][]][] = [
  [
    'a rare short term reads only the segments its trigrams find',
    'q',
    'q',
    'trigrams',
    [
      ['titled', 'q sum second'],
      ['indexed', 'q'],
    ],
  ],
  [
    'a short term with as many entries as the cap still does',
    'q',
    'q q q',
    'trigrams',
    [
      ['titled', 'q sum second'],
      ['indexed', 'q q q'],
    ],
  ],
  [
    'a short term with one entry more reads the texts of every recording',
    'Q',
    'q q q q',
    'texts',
    [
      ['titled', 'q sum first'],
      ['unindexed', 'q sum alone'],
      ['indexed', 'q q q q'],
    ],
  ],
  [
    // LIKE reads a pattern up to a NUL: "%sum" finds texts that end in "sum".
    'a term holding a NUL reads the texts, as LIKE reads it',
    'sum\0',
    'a sum',
    'texts',
    [['indexed', 'a sum']],
  ],
  [
    'a long term reads only the segments the index finds, and looks up no trigrams',
    'sum',
    'q',
    'index',
    [['titled', 'q sum second']],
  ],
];

describe('the way a library search finds a term', () => {
  it.each(cases)('%s', async (_case, query, qs, route, expected) => {
    const db = await databases.fresh();
    const names = await material(db, qs);
    const { reader, statements } = recorded(db);
    const terms = searchTermsOf(query);
    const page: LibraryPageQuery = { limit: 10, offset: 0, query, segment: 'audio' };
    const { rows, total } = await readLibraryPage(reader, terms, page, CAP);
    // The filter and the snippet take the same way: the snippet is of the lowest segment that
    // way finds.
    expect(rows.map((row) => [names.get(Number(row.id)), row.matched_primary])).toEqual(expected);
    expect(total).toBe(expected.length);
    const range = trigramRange(terms[0]!);
    // One look-up of the term's trigrams, bounded at one entry past the cap, before the page.
    expect(statements.slice(0, -1).map(([, args]) => args)).toEqual(
      range === null ? [] : [[CAP + 1, CAP + 1, JSON.stringify([range])]],
    );
    const [pageSql] = statements.at(-1)!;
    expect(pageSql.includes('transcript_segment_trigrams')).toBe(route === 'trigrams');
  });
});

/**
 * Segments in five recordings, each text once: "nothing" in more segments than the cap, so its
 * trigrams are common, the others rare.
 */
async function commonAndRare(db: PrivateExecutor): Promise<Map<number, string>> {
  const names = new Map<number, string>();
  const texts: [string, string[]][] = [
    ['common', ['nothing 1', 'nothing 2', 'nothing 3', 'nothing 4', 'nothing 5']],
    ['notes', ['the notes are here']],
    ['quotes', ['quotes tested']],
    ['singer', ['the singer sang']],
    ['parts', ['sin and nger']],
  ];
  for (const [at, [name, segments]] of texts.entries()) {
    const id = await recording(db, { title: name.toUpperCase(), started_at: 5000 - at });
    const t = await transcript(db, id);
    for (const [sequence, text] of segments.entries()) await segment(db, t, { text, sequence });
    names.set(id, name);
  }
  return names;
}

/** The strings the statement looks up in the segments' full-text index, each once. */
function segmentIndexStrings([sql, args]: readonly [string, readonly SqlValue[]]): string[] {
  const before = sql.split('?').slice(0, -1);
  const strings = before.flatMap((text, at) =>
    text.trimEnd().endsWith('transcript_segments_fts MATCH') ? [String(args[at])] : [],
  );
  return [...new Set(strings)];
}

const longTermCases: readonly [string, string, string, string[]][] = [
  ['a common trigram first leaves the run after it', 'notes', '"otes"', ['notes']],
  ['a common trigram within leaves a run each side', 'singer', '("sin" AND "nger")', ['singer']],
  ['a term whose trigrams are all common keeps its phrase', 'nothing', '"nothing"', ['common']],
  ['a term whose trigrams are all rare keeps its phrase', 'quotes', '"quotes"', ['quotes']],
  ['a run with a trigram no segment holds finds none', 'notez', '"otez"', []],
];

describe('the look-up of a long term with a trigram in many segments', () => {
  it.each(longTermCases)('%s (%s)', async (_case, query, lookedUp, expected) => {
    const db = await databases.fresh();
    const names = await commonAndRare(db);
    const { reader, statements } = recorded(db);
    const terms = searchTermsOf(query);
    const page: LibraryPageQuery = { limit: 10, offset: 0, query, segment: 'audio' };
    const { rows, total } = await readLibraryPage(reader, terms, page, CAP);
    // What the rare runs find beyond the term ("quotes" for "otes", "sin and nger") is matched
    // exactly and left out.
    expect(rows.map((row) => names.get(Number(row.id)))).toEqual(expected);
    expect(total).toBe(expected.length);
    expect(statements).toHaveLength(2);
    expect(segmentIndexStrings(statements[1]!)).toEqual([lookedUp]);
  });
});
