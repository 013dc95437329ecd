/** Insight background search cases on a real keyed database, run in Node and in Chromium. */

import { expect } from 'vitest';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { BGE_VERSION } from './embedding/ask_embedder';
import { encodeVector } from './knowledge_vectors';
import { insertGeneration, insertLibraryFile, insertRow } from './knowledge_material.fixture';
import { knowledgeInsightBackground } from './insight_background_retrieval';
import { RetrievalService } from './retrieval_service';
import { fixedEmbedder, vectorOf } from './retrieval_cases.fixture';
import { readableDb } from '../../core/store/repositories/db_handles';

/**
 * A fixed present handed to the search, so the age of material is exact and does not depend on
 * when the cases run.
 */
const NOW = 1_800_000_000_000;
const DAY = 86_400_000;

/**
 * Shared by all sources and cases, so later chunks get higher numbers and no two get the same one.
 */
let sequence = 0;
/**
 * `similarity` is how close the chunk lies to the query, since the searches here ask with
 * `vectorOf(1)`. A chunk given 0.9 therefore starts from a score of about 0.9, before any
 * weighting.
 */
async function chunk(db: PrivateExecutor, sourceId: number, text: string, similarity: number) {
  return insertRow(db, 'knowledge_chunks', {
    knowledge_source_id: sourceId,
    sequence: ++sequence,
    text,
    start_offset: 3,
    embedding: encodeVector(vectorOf(similarity)),
  });
}

/**
 * Spread into each knowledge source: the content digest equals the indexed one, and the model is
 * the embedder's current version. A source without these would not count as up to date.
 */
const indexed = {
  content_digest: 'digest',
  indexed_digest: 'digest',
  embedding_model: BGE_VERSION,
};

async function librarySource(db: PrivateExecutor, title: string, createdAt = NOW) {
  const fileId = await insertLibraryFile(db, title, 'text');
  // The creation time is set afterwards because the insert helper is given none. It is the time a
  // document's age is reckoned from and comes back as the hit's `sourceTime`.
  await db.rawUpdate('UPDATE library_files SET created_at=? WHERE id=?', [createdAt, fileId]);
  return insertRow(db, 'knowledge_sources', { library_file_id: fileId, ...indexed });
}

async function recordingSource(db: PrivateExecutor, title: string, startedAt = NOW) {
  const recordingId = await insertRow(db, 'recordings', { title, started_at: startedAt });
  await insertRow(db, 'transcripts', { recording_id: recordingId });
  const sourceId = await insertRow(db, 'knowledge_sources', {
    recording_id: recordingId,
    ...indexed,
  });
  // Both ids are needed: the recording's to name the one under analysis, the source's to attach
  // chunks.
  return { recordingId, sourceId };
}

/**
 * Gives each text the same query vector, so the texts affect a score only through the words they
 * share with a chunk. The default `x` is a word of none of the chunks.
 */
const search = (db: PrivateExecutor, recordingId: number, texts: string[] = ['x']) =>
  new RetrievalService(db, fixedEmbedder(vectorOf(1))).insightBackgroundSearch(
    recordingId,
    NOW,
    texts,
    texts.map(() => vectorOf(1)),
  );

type Case = readonly [string, (db: PrivateExecutor) => Promise<void>];

/**
 * Each case seeds what it needs and compares whole result lists, so it must be handed a database
 * without other material.
 */
export function insightBackgroundCases(): Case[] {
  return [
    [
      'answers the generation engine in its own hit shape',
      async (db) => {
        const own = await recordingSource(db, 'Own');
        const doc = await librarySource(db, 'Doc');
        await chunk(db, doc, 'doc words', 0.9);
        const background = knowledgeInsightBackground(async () => fixedEmbedder(vectorOf(1)));
        expect(await background.hasInsightVectorCandidates(readableDb(db), own.recordingId)).toBe(
          true,
        );
        const [hit, ...rest] = await background.insightBackgroundSearch(
          readableDb(db),
          own.recordingId,
          NOW,
          ['x'],
          [vectorOf(1)],
        );
        expect(rest).toEqual([]);
        expect(hit).toMatchObject({ source: 'libraryFile', sourceTitle: 'Doc', text: 'doc words' });
        // The engine's shape leaves out fields that have no value, where the service's own hit
        // carries `startMs` as null.
        expect(hit).not.toHaveProperty('startMs');
        expect(hit).not.toHaveProperty('versionKey');
      },
    ],
    [
      'finds nothing when the only material is the recording under analysis',
      async (db) => {
        const own = await recordingSource(db, 'Own');
        await chunk(db, own.sourceId, 'own words', 0.9);
        const service = new RetrievalService(db);
        // The recording's own chunk does not count as a candidate, however similar it is.
        expect(await service.hasInsightVectorCandidates(own.recordingId)).toBe(false);
        expect(await search(db, own.recordingId)).toEqual([]);
        const doc = await librarySource(db, 'Doc');
        await chunk(db, doc, 'doc words', 0.9);
        expect(await service.hasInsightVectorCandidates(own.recordingId)).toBe(true);
        // This service was built without an embedder, so it answers with nothing although a
        // candidate at 0.9 now exists and a query vector is passed in.
        expect(
          await service.insightBackgroundSearch(own.recordingId, NOW, ['x'], [vectorOf(1)]),
        ).toEqual([]);
      },
    ],
    [
      'keeps similar chunks only, at most two a source, documents ahead of transcripts',
      async (db) => {
        const own = await recordingSource(db, 'Own');
        // The spaces around the title are deliberate: the hits below carry it trimmed, as `Doc`.
        const doc = await librarySource(db, ' Doc ');
        await chunk(db, doc, 'doc a', 0.9);
        await chunk(db, doc, 'doc b', 0.9);
        // As similar as the two before it, but its source has already given two chunks.
        await chunk(db, doc, 'doc c', 0.9);
        // Together with the edge chunk below this brackets the limit: 0.3499 stays out and 0.3501
        // gets in.
        await chunk(db, doc, 'too far', 0.3499);
        const other = await recordingSource(db, 'Other call');
        await chunk(db, other.sourceId, 'call words', 0.9);
        const edge = await librarySource(db, 'Edge');
        await chunk(db, edge, 'edge words', 0.3501);
        const hits = await search(db, own.recordingId);
        expect(hits.map((hit) => [hit.source, hit.title, hit.text])).toEqual([
          ['libraryFile', 'Doc', 'doc a'],
          ['libraryFile', 'Doc', 'doc b'],
          ['recording', 'Other call', 'call words'],
          ['libraryFile', 'Edge', 'edge words'],
        ]);
        // Both chunks have similarity 0.9, so the ratio is the transcript's weight alone: 0.9 ×
        // 0.8 = 0.72, which puts the call after the documents at 0.9 and before the edge at about
        // 0.35.
        expect(hits[2]!.score / hits[0]!.score).toBeCloseTo(0.8, 6);
        expect(hits[0]).toMatchObject({
          startOffset: 3,
          startMs: null,
          sourceTime: NOW,
          generationVersion: '',
        });
      },
    ],
    [
      'halves the weight of material 180 days old and adds 0.02 a shared term',
      async (db) => {
        const own = await recordingSource(db, 'Own');
        const fresh = await librarySource(db, 'Fresh');
        await chunk(db, fresh, 'plain words', 0.8);
        // Same text and similarity as the fresh one, so age alone makes the difference: about 0.4
        // against 0.8.
        const old = await librarySource(db, 'Old', NOW - 180 * DAY);
        await chunk(db, old, 'plain words', 0.8);
        // A creation time of 0 is not treated as great age: the score checked below shows no loss
        // for it.
        const terms = await librarySource(db, 'Terms', 0);
        // The capitals differ from the query's lower case, and both words still count as shared.
        await chunk(db, terms, 'Budget and SUPPLIER notes', 0.5);
        const hits = await search(db, own.recordingId, ['budget supplier']);
        const score = (title: string) => hits.find((hit) => hit.title === title)!.score;
        expect(score('Old') / score('Fresh')).toBeCloseTo(0.5, 6);
        // Two shared terms add 2 × 0.02, so the score is 0.5 + 0.04 = 0.54.
        expect(score('Terms')).toBeCloseTo(Math.fround(0.5) + 0.04, 9);
        expect(hits.find((hit) => hit.title === 'Terms')!.sourceTime).toBe(0);
      },
    ],
    [
      'stops once the taken texts hold 3000 code points',
      async (db) => {
        const own = await recordingSource(db, 'Own');
        const long = await librarySource(db, 'Long');
        // Each character is one code point, so this text alone reaches 3000. Being the more
        // similar it is taken first, and `next` is left out although 0.8 is well above the limit.
        await chunk(db, long, '字'.repeat(3000), 0.9);
        const next = await librarySource(db, 'Next');
        await chunk(db, next, 'next', 0.8);
        expect((await search(db, own.recordingId)).map((hit) => hit.title)).toEqual(['Long']);
      },
    ],
    [
      'takes primary minutes of other recordings, never insights, meetings or other minutes',
      async (db) => {
        const own = await recordingSource(db, 'Own');
        const other = await recordingSource(db, 'Other');
        const primary = await insertGeneration(db, other.recordingId, 'minutes', '{}', {
          is_primary: 1,
        });
        // Minutes of the same recording in another language, without the primary flag, so that
        // flag is what separates the two.
        const secondary = await insertGeneration(db, other.recordingId, 'minutes', '{}', {
          language: 'en',
        });
        const insight = await insertGeneration(db, other.recordingId, 'insight', '{}');
        const ownMinutes = await insertGeneration(db, own.recordingId, 'minutes', '{}', {
          is_primary: 1,
        });
        const meeting = await insertRow(db, 'meetings', { title: 'Board' });
        // Similarity is 0.9 throughout, so only the kind of material, its primary flag and the
        // recording it belongs to decide what is found.
        for (const [reference, text] of [
          [{ generation_id: primary }, 'primary minutes'],
          [{ generation_id: secondary }, 'secondary minutes'],
          [{ generation_id: insight }, 'insight'],
          [{ generation_id: ownMinutes }, 'own minutes'],
          [{ meeting_id: meeting }, 'meeting'],
        ] as const) {
          const sourceId = await insertRow(db, 'knowledge_sources', { ...reference, ...indexed });
          await chunk(db, sourceId, text, 0.9);
        }
        const hits = await search(db, own.recordingId);
        // The title is built from the recording's title, and the version is the source's content
        // digest, here `digest`.
        expect(hits.map((hit) => [hit.source, hit.text, hit.title, hit.generationVersion])).toEqual(
          [['minutes', 'primary minutes', 'Other · 纪要', 'digest']],
        );
        // The uid is not set by the case, so it is read back. The hit's owner is the recording the
        // minutes were made from, not the generation.
        const [row] = await db.rawQuery('SELECT uid FROM recordings WHERE id=?', [
          other.recordingId,
        ]);
        expect(hits[0]!.ownerUid).toBe(row!.uid);
      },
    ],
  ];
}
