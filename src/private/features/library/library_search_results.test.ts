// What the list shows for a table of searches over one library: the entries of the first two
// pages in order, why each matched, and the number of matches. The expected values were read from
// the statements before they shared each term's found segments, so a change in how the statement
// reads must leave every row, snippet and count as it was.
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import type { PrivateExecutor } from '../../core/store/private_executor';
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
import { libraryPageStatements, trigramRange } from './library_search_repository';

const databases = useKeyedAccountDatabases('library-search-results-');

/**
 * Small enough that larger results run past both pages: "common" matches 16 entries, so pages at
 * offsets 0 and 4 show eight of them while each still reports 16. A result of four or fewer leaves
 * the second page empty with its total kept.
 */
const PAGE = 4;

/**
 * Twelve recordings whose every segment holds "common", one segment holding "zebra", Chinese
 * texts, quotes and full-text syntax among the segments, minutes, speakers, meetings and documents.
 */
async function material(db: PrivateExecutor): Promise<void> {
  // Ids in a fresh database follow the insertion order, so recording i is shown as r(i + 1):
  // "Zebra Wang", given to i = 4, is expected under r5. The start times repeat every five
  // recordings, which makes ties on purpose: i = 4 and i = 9 both start at 4000, and the expected
  // pages put the higher id, r10, before r5.
  for (let i = 0; i < 12; i++) {
    const id = await recording(db, {
      title: i % 4 === 0 ? `Common title ${i}` : `Recording ${i}`,
      started_at: 1000 * (i % 5),
    });
    const t = await transcript(db, id);
    await segment(db, t, { text: `common opening ${i}`, sequence: 1 });
    // Recording 3 is the one whose clean text is marked deleted. "hidden" stands nowhere else, so
    // the search for it must find nothing, while the recording is still found for "common" through
    // its other texts.
    await segment(db, t, {
      text: i === 7 ? 'a common zebra crossing' : `common middle ${i}`,
      cleanText: i === 3 ? 'cleaned common hidden' : null,
      cleanDeleted: i === 3,
      sequence: 2,
    });
    // Four texts in rotation, so each is held by three recordings: "预算会议" by i = 0, 4 and 8, which
    // are r1, r5 and r9. The translation goes to i = 0, 3, 6 and 9, the four matches of "budget
    // meeting".
    await segment(db, t, {
      text: [`预算会议 common ${i}`, `say "hi" common`, 'NEAR(a b) OR c* common', `Q3预算 common`][
        i % 4
      ]!,
      translated: i % 3 === 0 ? `budget meeting ${i}` : null,
      sequence: 3,
    });
    // Minutes of even recordings hold "预算" too. For i = 2 no segment does, so r3 is found through
    // its minutes alone and shows "预算 item 2", still with the kind "text".
    await generation(
      db,
      { recordingId: id },
      {
        generation_type: 'minutes',
        is_primary: 1,
        content_json: JSON.stringify({
          meeting: { exec_summary: `Summary ${i}` },
          items: [i % 2 ? 'common item' : `预算 item ${i}`],
        }),
      },
    );
    // Only i = 4 gets "Zebra Wang", so "zebra" reaches r5 through a speaker and r8 through a
    // segment, which covers both kinds of match in one result.
    if (i % 3 === 1) await speaker(db, id, `Speaker ${i}`, i === 4 ? 'Zebra Wang' : null);
    if (i % 5 === 2) await linkMeeting(db, id, `Board common ${i}`);
  }
  // Documents are dated 1500 apart, so they fall among the recordings: document 2 at 3000 ties
  // with recordings 3 and 8 and is expected after them. The last one has no text and no searched
  // word in its title, so "common" counts 12 recordings and 4 documents, 16 in all.
  for (let i = 0; i < 5; i++) {
    await documentFile(db, {
      title: `Doc ${i}`,
      text: i === 4 ? null : `document common ${i} it's "quoted" 预算`,
      created_at: 1500 * i,
    });
  }
}

/**
 * The letter in the key is needed because recordings and documents are numbered separately: r3 and
 * f3 are different entries on the same page.
 */
type Shown = readonly [key: string, kind: string | null, text: string | null];

/** The first two pages of `query`: their entries and the count each page reports. */
async function twoPages(db: PrivateExecutor, query: string) {
  const pages: { total: number; shown: Shown[] }[] = [];
  for (const offset of [0, PAGE]) {
    const page = await libraryOn(db).queryPage({ limit: PAGE, offset, query, segment: 'all' });
    pages.push({
      total: page.total,
      shown: page.entries.map((entry) => [
        `${entry.isRecording ? 'r' : 'f'}${entry.id}`,
        entry.matchKind,
        entry.matchedText,
      ]),
    });
  }
  return pages;
}

/**
 * Each query here needs an entry of the same spelling in EXPECTED; without one the comparison is
 * with undefined and fails. The queries with operators, quotes and wild cards check that such
 * characters are matched as plain text: "% _" finds nothing, though as LIKE patterns both would
 * match nearly any text.
 */
const CASES: readonly [string, string][] = [
  ['a term in every segment', 'common'],
  ['the same term in upper case', 'COMMON'],
  ['a rare term', 'zebra'],
  ['a rare and a common term', 'zebra common'],
  ['a common and a rare term', 'common zebra'],
  ['a Chinese term of two characters', '预算'],
  ['a longer Chinese term', '预算会议'],
  ['Chinese and English in one term, with a common one', 'Q3预算 common'],
  ['a short Chinese term beside a common one', 'common 预'],
  ['a term no text holds', 'nothing-holds-this'],
  ['a common term and one no text holds', 'common nothing-holds-this'],
  ['quotes', '"hi"'],
  ['full-text operators', 'NEAR(a OR c*'],
  ['a column filter and a caret', 'text:common ^common'],
  ['LIKE wild cards', '% _'],
  ['an apostrophe', "it's"],
  ['a clean text that was deleted', 'hidden'],
  ['a translation', 'budget meeting'],
  ['a speaker', 'zebra wang'],
  ['a meeting title', 'board'],
];

describe('library search results', () => {
  it.each(CASES)('%s (%j)', async (_case, query) => {
    const db = await databases.fresh();
    await material(db);
    expect(await twoPages(db, query)).toEqual(EXPECTED[query]);
  });
});

/**
 * The page statement's look-ups of the segments' indexes that read every segment id they find (an
 * IN list), by the index asked; a probe for a first one is not counted.
 */
async function indexLookUps(db: PrivateExecutor, query: string): Promise<Record<string, number>> {
  const terms = searchTermsOf(query);
  // Here each short term is sent to the trigram table outright, without the count of its entries
  // that decides this in a real page read, so the plan does not depend on how much the material
  // holds.
  const trigramTerms = new Set(
    terms.filter((term) => trigramRange(term) !== null).map((term) => term.text),
  );
  const page = libraryPageStatements(
    terms,
    { limit: PAGE, offset: 0, query, segment: 'all' },
    { trigramTerms, narrowed: new Map() },
  )!.page(PAGE, 0);
  // SQLite only describes the statement here and does not run it. The rows form a tree through id
  // and parent, and a top row's parent has no row of its own, which ends the walk upwards.
  const plan = await db.rawQuery(`EXPLAIN QUERY PLAN ${page.sql}`, page.args);
  const rows = new Map(plan.map((row) => [row.id, row]));
  /** The subquery the plan row is in, named by its line and the line above the row. */
  const subqueryOf = (row: (typeof plan)[number]) => {
    for (let up = rows.get(row.parent); up !== undefined; up = rows.get(up.parent)) {
      const detail = String(up.detail);
      // The nearest enclosing subquery decides. A "LIST SUBQUERY" fills an IN list and counts; a
      // scalar one is a probe and gives null. The line directly above the scan is part of the
      // name, so two scans in different branches of one list count as two look-ups.
      if (/SUBQUERY \d+$/.test(detail)) {
        const within = String(rows.get(row.parent)?.detail);
        return detail.startsWith('LIST SUBQUERY') ? `${detail} / ${within}` : null;
      }
    }
    return null;
  };
  // A subquery the plan shows twice (a condition that both picks rows and checks them) runs once.
  const lookUps = new Map<string, Set<string>>();
  // SQLite reports a full-text table as SCAN even when its index answers the MATCH, so the word
  // does not mean that the whole table is read.
  for (const row of plan) {
    const index = /^SCAN (transcript_segments_fts|transcript_segment_trigrams) /.exec(
      String(row.detail),
    )?.[1];
    const subquery = index === undefined ? null : subqueryOf(row);
    if (subquery === null) continue;
    // A set of names rather than a counter, so a subquery listed twice in the plan adds one.
    lookUps.set(index!, (lookUps.get(index!) ?? new Set()).add(subquery));
  }
  // An index that was not asked gets no key at all. Expecting only transcript_segments_fts
  // therefore also proves that the trigram table was left alone.
  const counts: Record<string, number> = {};
  for (const [index, subqueries] of lookUps) counts[index] = subqueries.size;
  return counts;
}

// Three terms, as in "common zebra crossing", must still cost one look-up, and so must the filter
// and the snippets together. A second reading of an index would show as 2.
describe('the segments a search reads', () => {
  // Asking again reads the index, and the segments it finds, again: for another term holding the
  // same segments, or for the snippets of the page.
  it.each([
    ['common', { transcript_segments_fts: 1 }],
    ['common zebra crossing', { transcript_segments_fts: 1 }],
    ['预', { transcript_segment_trigrams: 1 }],
    ['预 common', { transcript_segments_fts: 1, transcript_segment_trigrams: 1 }],
  ])('%j asks each index once', async (query, expected) => {
    const db = await databases.fresh();
    await material(db);
    expect(await indexLookUps(db, query)).toEqual(expected);
  });
});

// A search in capitals finds what the same search in lower case finds.
const COMMON_PAGES = [
  {
    total: 16,
    shown: [
      ['f4', 'text', 'document common 3 it\'s "quoted" 预算'],
      ['r10', 'text', 'common opening 9'],
      ['r5', 'text', 'common opening 4'],
      ['r9', 'text', 'common opening 8'],
    ],
  },
  {
    total: 16,
    shown: [
      ['r4', 'text', 'common opening 3'],
      ['f3', 'text', 'document common 2 it\'s "quoted" 预算'],
      ['r8', 'text', 'common opening 7'],
      ['r3', 'text', 'common opening 2'],
    ],
  },
];

/**
 * Entries run from newest to oldest. Terms may match in different places of one entry: "zebra
 * common" finds r5 by its speaker and its segments, and shows "common opening 4". A text match is
 * reported before a title or meeting: r8 has the meeting "Board common 7" but shows "common
 * opening 7". Long texts are cut to start 12 characters before the match: "it's" begins at
 * character 18 of document 3's text, so its snippet drops the first 6 and starts with "nt common
 * 3".
 */
const EXPECTED: Readonly<Record<string, unknown>> = {
  common: COMMON_PAGES,
  COMMON: COMMON_PAGES,
  zebra: [
    {
      total: 2,
      shown: [
        ['r5', 'speaker', 'Zebra Wang'],
        ['r8', 'text', 'a common zebra crossing'],
      ],
    },
    { total: 2, shown: [] },
  ],
  'zebra common': [
    {
      total: 2,
      shown: [
        ['r5', 'text', 'common opening 4'],
        ['r8', 'text', 'common opening 7'],
      ],
    },
    { total: 2, shown: [] },
  ],
  'common zebra': [
    {
      total: 2,
      shown: [
        ['r5', 'text', 'common opening 4'],
        ['r8', 'text', 'common opening 7'],
      ],
    },
    { total: 2, shown: [] },
  ],
  预算: [
    {
      total: 13,
      shown: [
        ['f4', 'text', '\'s "quoted" 预算'],
        ['r5', 'text', '预算会议 common 4'],
        ['r9', 'text', '预算会议 common 8'],
        ['r4', 'text', 'Q3预算 common'],
      ],
    },
    {
      total: 13,
      shown: [
        ['f3', 'text', '\'s "quoted" 预算'],
        ['r8', 'text', 'Q3预算 common'],
        ['r3', 'text', '预算 item 2'],
        ['f2', 'text', '\'s "quoted" 预算'],
      ],
    },
  ],
  预算会议: [
    {
      total: 3,
      shown: [
        ['r5', 'text', '预算会议 common 4'],
        ['r9', 'text', '预算会议 common 8'],
        ['r1', 'text', '预算会议 common 0'],
      ],
    },
    { total: 3, shown: [] },
  ],
  'Q3预算 common': [
    {
      total: 3,
      shown: [
        ['r4', 'text', 'common opening 3'],
        ['r8', 'text', 'common opening 7'],
        ['r12', 'text', 'common opening 11'],
      ],
    },
    { total: 3, shown: [] },
  ],
  'common 预': [
    {
      total: 13,
      shown: [
        ['f4', 'text', 'document common 3 it\'s "quoted" 预算'],
        ['r5', 'text', 'common opening 4'],
        ['r9', 'text', 'common opening 8'],
        ['r4', 'text', 'common opening 3'],
      ],
    },
    {
      total: 13,
      shown: [
        ['f3', 'text', 'document common 2 it\'s "quoted" 预算'],
        ['r8', 'text', 'common opening 7'],
        ['r3', 'text', 'common opening 2'],
        ['f2', 'text', 'document common 1 it\'s "quoted" 预算'],
      ],
    },
  ],
  'nothing-holds-this': [
    { total: 0, shown: [] },
    { total: 0, shown: [] },
  ],
  'common nothing-holds-this': [
    { total: 0, shown: [] },
    { total: 0, shown: [] },
  ],
  '"hi"': [
    {
      total: 3,
      shown: [
        ['r10', 'text', 'say "hi" common'],
        ['r2', 'text', 'say "hi" common'],
        ['r6', 'text', 'say "hi" common'],
      ],
    },
    { total: 3, shown: [] },
  ],
  'NEAR(a OR c*': [
    {
      total: 3,
      shown: [
        ['r3', 'text', 'NEAR(a b) OR c* common'],
        ['r7', 'text', 'NEAR(a b) OR c* common'],
        ['r11', 'text', 'NEAR(a b) OR c* common'],
      ],
    },
    { total: 3, shown: [] },
  ],
  'text:common ^common': [
    { total: 0, shown: [] },
    { total: 0, shown: [] },
  ],
  '% _': [
    { total: 0, shown: [] },
    { total: 0, shown: [] },
  ],
  "it's": [
    {
      total: 4,
      shown: [
        ['f4', 'text', 'nt common 3 it\'s "quoted" 预算'],
        ['f3', 'text', 'nt common 2 it\'s "quoted" 预算'],
        ['f2', 'text', 'nt common 1 it\'s "quoted" 预算'],
        ['f1', 'text', 'nt common 0 it\'s "quoted" 预算'],
      ],
    },
    { total: 4, shown: [] },
  ],
  hidden: [
    { total: 0, shown: [] },
    { total: 0, shown: [] },
  ],
  'budget meeting': [
    {
      total: 4,
      shown: [
        ['r10', 'text', 'budget meeting 9'],
        ['r4', 'text', 'budget meeting 3'],
        ['r7', 'text', 'budget meeting 6'],
        ['r1', 'text', 'budget meeting 0'],
      ],
    },
    { total: 4, shown: [] },
  ],
  'zebra wang': [
    { total: 1, shown: [['r5', 'speaker', 'Zebra Wang']] },
    { total: 1, shown: [] },
  ],
  board: [
    {
      total: 2,
      shown: [
        ['r8', 'meeting', 'Board common 7'],
        ['r3', 'meeting', 'Board common 2'],
      ],
    },
    { total: 2, shown: [] },
  ],
};
