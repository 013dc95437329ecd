/**
 * Minutes search through the minutes' full-text index against plain matching of the JSON texts,
 * on every engine: Node's SQLCipher build and the browser's wa-sqlite.
 */

import { expect } from 'vitest';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { generation, libraryOn, recording } from './library_material.fixture';

const SKIPPED_KEYS = new Set(['status', 'template', 'language', 'priority', 'severity']);

/** The searched texts of a minutes content, each read up to a NUL as SQLite's LIKE reads it. */
function searchedTexts(content: unknown, key: string | null = null): string[] {
  if (typeof content === 'string') {
    return key !== null && SKIPPED_KEYS.has(key) ? [] : [content.split('\0')[0]!];
  }
  if (Array.isArray(content)) return content.flatMap((value) => searchedTexts(value));
  if (content !== null && typeof content === 'object') {
    return Object.entries(content).flatMap(([name, value]) => searchedTexts(value, name));
  }
  return [];
}

const asciiLower = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** Minutes contents, one recording each; null for a recording whose minutes have no content. */
const CONTENTS: readonly (unknown | null)[] = [
  { meeting: { exec_summary: 'Émile budget' }, items: [{ text: 'plan' }] },
  { items: ['émile', 'a"quoted"b 100%'] },
  { status: 'hidden needle', items: [{ priority: 'hidden', text: 'shown_needle' }] },
  { notes: ['Quarterly ΣΊΣΥΦΟΣ'] },
  ['foo', 'bar'],
  'ab 预算',
  { a: { b: [1, true, null, 'deep hook'] } },
  ['cut\0needle after', 'needle'],
  { language: 'zh', template: 'pin', severity: 'pin' },
  null,
];

const QUERIES = [
  // Case folds ASCII letters only, as LIKE does.
  ...['émile', 'ÉMILE', 'EMILE', 'BUDGET plan', 'QUARTERLY', 'σίσυφος', 'ΣΊΣ'],
  // Quotes, LIKE's wildcards, skipped keys and a line between two texts.
  ...['"quoted"', 'a"q', '100%', 'n_needle', 'hidden', 'pin', 'zh', 'oob', 'foo bar'],
  // Terms too short for the index, a NUL, and rows written after the first.
  ...['ab', '预算', 'b 预', 'hook', 'needle', 'after', 'changed', 'gone'],
];

/** The recordings whose texts hold every term of `query`, newest id first, as the list orders them. */
function plainHits(ids: readonly number[], texts: readonly string[][], query: string): string[] {
  const terms = query.split(' ').map(asciiLower);
  const holds = (i: number) =>
    terms.every((term) => texts[i]!.some((text) => asciiLower(text).includes(term)));
  const hits: string[] = [];
  for (let i = ids.length - 1; i >= 0; i--) if (holds(i)) hits.push(`r${ids[i]!}`);
  return hits;
}

async function idsOf(db: PrivateExecutor, query: string): Promise<string[]> {
  const result = await libraryOn(db).queryPage({ limit: 100, offset: 0, query, segment: 'audio' });
  return result.entries.map((entry) => `r${entry.id}`);
}

export type MinutesSearchCase = readonly [string, (db: PrivateExecutor) => Promise<void>];

export function minutesSearchCases(): readonly MinutesSearchCase[] {
  return [
    [
      'minutes terms through the full-text index find exactly what plain matching finds',
      async (db) => {
        const ids: number[] = [];
        const generations: number[] = [];
        const texts: string[][] = [];
        for (const content of CONTENTS) {
          const id = await recording(db, { title: 'R' });
          ids.push(id);
          const content_json = content === null ? null : JSON.stringify(content);
          generations.push(
            await generation(db, { recordingId: id }, { generation_type: 'minutes', content_json }),
          );
          texts.push(searchedTexts(content));
        }
        // An insight is never searched, whatever it holds.
        const insightOnly = await recording(db, { title: 'R' });
        await generation(
          db,
          { recordingId: insightOnly },
          { generation_type: 'insight', content_json: JSON.stringify(['needle hook']) },
        );
        ids.push(insightOnly);
        texts.push([]);
        // Kept in step after the rows were written: content arriving, an edit, a removal.
        const later = CONTENTS.indexOf(null);
        await db.rawUpdate(
          'UPDATE generations SET content_json = ?, generated_at = 1, status = ? WHERE id = ?',
          [JSON.stringify({ notes: ['changed later'] }), 'completed', generations[later]!],
        );
        texts[later] = ['changed later'];
        const gone = await recording(db, { title: 'R' });
        const goneMinutes = await generation(
          db,
          { recordingId: gone },
          { generation_type: 'minutes', content_json: JSON.stringify(['gone soon']) },
        );
        await db.rawUpdate('DELETE FROM generations WHERE id = ?', [goneMinutes]);
        ids.push(gone);
        texts.push([]);
        const edited = CONTENTS.findIndex((content) => Array.isArray(content));
        await db.rawUpdate('UPDATE generations SET content_json = ? WHERE id = ?', [
          JSON.stringify(['foo', 'bar', 'gone?']),
          generations[edited]!,
        ]);
        texts[edited] = ['foo', 'bar', 'gone?'];
        for (const query of QUERIES) {
          expect([query, await idsOf(db, query)]).toEqual([query, plainHits(ids, texts, query)]);
        }
      },
    ],
    [
      'a removed recording takes its minutes out of the index',
      async (db) => {
        const id = await recording(db, { title: 'R' });
        await generation(
          db,
          { recordingId: id },
          { generation_type: 'minutes', content_json: JSON.stringify(['needle']) },
        );
        expect(await idsOf(db, 'needle')).toEqual([`r${id}`]);
        await db.rawUpdate('DELETE FROM recordings WHERE id = ?', [id]);
        const left = await db.rawQuery(
          `SELECT rowid FROM minutes_texts_fts WHERE minutes_texts_fts MATCH '"needle"'`,
        );
        expect(left).toEqual([]);
      },
    ],
  ];
}
