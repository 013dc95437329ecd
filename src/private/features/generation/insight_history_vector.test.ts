/*
 * Tests query building and passage collection with an in-memory embedder and search, so no model
 * or database takes part. The `collect` helper sends one query through `collectVector` and
 * flattens the bundle to plain objects for comparison. Time comes from a fake clock and the zone
 * is fixed, which keeps the expected dates and the 3-second limit exact on any machine.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../device/fakes/fake_clock';
import { toPlain } from '../../core/json';
import { installDeviceTimeZone } from '../../core/local_zone';
import type { ReadableDb } from '../../core/store/repositories/db_handles';
import { AskEmbeddingUnavailable, type AskEmbedder } from '../knowledge/embedding/ask_embedder';
import {
  buildVectorQueries,
  collectVector,
  NO_INSIGHT_BACKGROUND,
  type InsightBackgroundHit,
  type InsightBackgroundRetrieval,
} from './insight_history_vector';

const db = {} as ReadableDb;
/**
 * Months count from zero, so this is 20 May 2026, 04:00 UTC and noon in Shanghai; a day earlier
 * reads 2026-05-19 in the hits.
 */
const NOW = Date.UTC(2026, 4, 20, 4);

let restoreZone: () => void;
beforeEach(() => {
  restoreZone = installDeviceTimeZone({ timeZone: () => 'Asia/Shanghai' });
});
afterEach(() => restoreZone());

/** Character trigrams hashed into 16 buckets, normalised: the same text, the same vector. */
function trigramVector(text: string): Float32Array {
  const vector = new Float32Array(16);
  // The padding gives even a one-letter text a trigram: 'q' becomes ' q '. An empty text has just
  // the two spaces and no trigram, so its vector stays zero and the division below is skipped.
  const chars = [...` ${text} `];
  for (let i = 0; i + 2 < chars.length; i++) {
    let hash = 0;
    // The unsigned shift keeps the hash within 32 bits and non-negative, so the bucket index stays
    // between 0 and 15.
    for (const c of chars.slice(i, i + 3).join('')) hash = (hash * 31 + c.codePointAt(0)!) >>> 0;
    vector[hash % 16]! += 1;
  }
  const length = Math.hypot(...vector);
  return length === 0 ? vector : vector.map((value) => value / length);
}

function embedder(embed: AskEmbedder['embed']): AskEmbedder {
  return { version: 'test', isUsable: true, embed, close: async () => undefined };
}

const trigrams = embedder(async (texts) => texts.map(trigramVector));

/**
 * The second hit covers the gaps: no usable time, no start position, a text beyond the
 * 4000-character limit, and a version key, which counts for minutes alone.
 */
const HITS: InsightBackgroundHit[] = [
  {
    source: 'minutes',
    ownerUid: 'rec-1',
    sourceTitle: 'Budget review',
    sourceTime: NOW - 86_400_000,
    startOffset: 40,
    text: 'We cut travel.',
    startMs: 61_000,
    versionKey: 'v7',
  },
  {
    source: 'libraryFile',
    ownerUid: 'file-1',
    sourceTitle: 'Policy',
    sourceTime: 0,
    startOffset: 0,
    text: 'x'.repeat(5000),
    versionKey: 'ignored',
  },
];

function retrieval(search: InsightBackgroundRetrieval['insightBackgroundSearch']) {
  return { hasInsightVectorCandidates: async () => true, insightBackgroundSearch: search };
}

const fixed = retrieval(async () => HITS);

async function collect(
  embed: AskEmbedder | null,
  search: InsightBackgroundRetrieval = fixed,
  clock = new FakeClock(NOW),
) {
  const bundle = await collectVector(
    db,
    { embedder: embed, retrieval: search, clock },
    NOW,
    ['q'],
    1,
  );
  return {
    memory: bundle.memory.map(toPlain),
    refs: bundle.refs.map((ref) => toPlain(ref.toJson())),
  };
}

describe('buildVectorQueries', () => {
  // Blank input gives no query, a topic equal to the first query is dropped, and the sixth topic
  // is cut. The character '𠀀' takes two UTF-16 units, so getting 300 of them back proves that
  // clipping counts code points.
  it.each([
    ['T', 'S', ['a', 'b'], ['T S', 'a，b']],
    ['', '', [], []],
    ['', 'a', ['a'], ['a']],
    ['𠀀'.repeat(400), '', ['1', '2', '3', '4', '5', '6'], ['𠀀'.repeat(300), '1，2，3，4，5']],
  ])('of %j, %j and %j', (title, summary, topics, expected) => {
    expect(buildVectorQueries(title, summary, topics)).toEqual(expected);
  });
});

describe('collectVector', () => {
  it('makes the knowledge group of the hits with dated headings', async () => {
    // The limit covers heading and text together: 'Policy' and the line break take 7 of the 4000
    // characters, leaving 3993 for the text.
    const result = await collect(trigrams);
    expect(result.memory).toEqual([
      {
        topic_key: 'knowledge',
        notes: [
          {
            id: 'kb:min:rec-1:40',
            topic_key: 'knowledge',
            category: 'knowledge_chunk',
            body: 'Budget review（2026-05-19）\nWe cut travel.',
            source: 'minutes',
            occurred_at: '2026-05-19',
          },
          {
            id: 'kb:lib:file-1:0',
            topic_key: 'knowledge',
            category: 'knowledge_chunk',
            body: `Policy\n${'x'.repeat(3993)}`,
            source: 'library_file',
          },
        ],
      },
    ]);
    expect(result.refs).toEqual([
      {
        ref_id: 'kb:min:rec-1:40',
        kind: 'minutes',
        target_uid: 'rec-1',
        title: 'Budget review',
        date: '2026-05-19',
        start_ms: 61_000,
        version_key: 'v7',
      },
      { ref_id: 'kb:lib:file-1:0', kind: 'library_file', target_uid: 'file-1', title: 'Policy' },
    ]);
  });

  const empty = { memory: [], refs: [] };

  it.each([
    ['no embedder', null, fixed],
    [
      'an unavailable embedder',
      embedder(async () => {
        throw new AskEmbeddingUnavailable();
      }),
      fixed,
    ],
    ['a failing embedder', embedder(async () => Promise.reject(new Error('broken'))), fixed],
    ['a wrong vector count', embedder(async () => []), fixed],
    ['an empty vector', embedder(async () => [new Float32Array(0)]), fixed],
    ['no hits', trigrams, NO_INSIGHT_BACKGROUND],
    [
      'a failing search',
      trigrams,
      retrieval(async () => {
        throw new Error('search down');
      }),
    ],
  ])('gives the empty bundle with %s', async (_name, embed, search) => {
    expect(await collect(embed, search)).toEqual(empty);
  });

  it('gives up on an embedder or a search past 3 s of the clock', async () => {
    const slow = (clock: FakeClock) =>
      new Promise<never>((_resolve, reject) => {
        // The rejection comes at 10 s, long after the 3 s limit, and the last advance of the loop
        // lets it fire while the case is still running.
        clock.setTimeout(() => reject(new Error('late')), 10_000);
      });
    for (const late of ['embed', 'search'] as const) {
      const clock = new FakeClock(NOW);
      const embed = late === 'embed' ? embedder(() => slow(clock)) : trigrams;
      const search = late === 'search' ? retrieval(() => slow(clock)) : fixed;
      const run = collect(embed, search, clock);
      await Promise.resolve();
      // At 2999 ms the run must still be waiting; the single millisecond further on reaches the
      // limit.
      await clock.advanceAsync(2999);
      let settled = false;
      void run.then(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      await clock.advanceAsync(1);
      expect(await run).toEqual(empty);
      await clock.advanceAsync(10_000);
    }
  });

  it('lets a programming error through', async () => {
    // The inner catch rethrows this error into the outer one, which has to recognise it again and
    // let it pass.
    const broken = retrieval(async () => {
      throw new TypeError('undefined is not a function');
    });
    await expect(collect(trigrams, broken)).rejects.toBeInstanceOf(TypeError);
  });
});
