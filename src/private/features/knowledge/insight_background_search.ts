/**
 * Background passages for an insight analysis: the user's other material closest in meaning to
 * the new minutes, favouring recent material and documents over raw transcripts, with a small
 * bonus for shared keywords, at most five passages of modest total length.
 */

import { InsightBackgroundSource } from '../../contracts/insight_background';
import { readableDb, type SqlReader } from '../../core/store/repositories/db_handles';
import { InsightBackgroundRepository, insightCandidateSql } from './insight_background_repository';
import type { KnowledgeScopeSql } from './knowledge_scope_repository';
import { dotProduct, TopScores } from './knowledge_vectors';
import { QueryPlanner } from './query_planner';

export { InsightBackgroundSource };

export interface InsightBackgroundHit {
  readonly source: InsightBackgroundSource;
  readonly ownerUid: string;
  readonly title: string;
  readonly text: string;
  readonly startOffset: number;
  readonly startMs: number | null;
  /**
   * Zero stands for an unknown time.
   */
  readonly sourceTime: number;
  /** For minutes: the version key the citation names; empty for other kinds. */
  readonly generationVersion: string;
  /**
   * The ranking value after weight, age and term bonus, not the raw similarity.
   */
  readonly score: number;
}

const KEPT_CHUNKS = 120;
/**
 * Compared with the raw similarity, before weight and age, so an old but close passage still
 * qualifies and merely ranks lower.
 */
const MIN_SIMILARITY = 0.35;
const HALF_LIFE_DAYS = 180;
const DAY_MS = 86_400_000;
const RECORDING_WEIGHT = 0.8;
const TERM_BONUS = 0.02;
const MAX_HITS = 5;
const MAX_HITS_PER_SOURCE = 2;
const MAX_TOTAL_CODE_POINTS = 3000;

export async function hasInsightVectorCandidates(
  executor: SqlReader,
  recordingId: number,
): Promise<boolean> {
  return InsightBackgroundRepository.hasVectorCandidates(readableDb(executor), recordingId);
}

const textOf = (value: unknown): string => (value == null ? '' : String(value)).trim();
/**
 * Spreading a string walks code points, so a surrogate pair counts once where `length` would count
 * two.
 */
const codePoints = (text: string): number => [...text].length;

/** The age factor: 1 for unknown times, halving every 180 days of age. */
export function ageFactor(sourceTime: number | null, nowMs: number): number {
  // The negated comparison also catches NaN, which `sourceTime <= 0` would let through.
  if (sourceTime === null || !(sourceTime > 0)) return 1;
  // A time in the future is clamped to age zero, which keeps the factor from rising above 1.
  return 0.5 ** (Math.max(nowMs - sourceTime, 0) / DAY_MS / HALF_LIFE_DAYS);
}

/** The scan the search runs on: candidate vectors in id order, pages and yields included. */
export type InsightVectorScan = (
  candidate: KnowledgeScopeSql,
  visit: (row: { readonly id: number; readonly vector: Float32Array }) => void,
) => Promise<void>;

export async function insightBackgroundSearch(
  executor: SqlReader,
  scan: InsightVectorScan,
  recordingId: number,
  nowMs: number,
  queryTexts: readonly string[],
  queryVectors: readonly ArrayLike<number>[],
): Promise<InsightBackgroundHit[]> {
  // One empty query vector ends the whole search, before anything is scanned.
  if (queryVectors.length === 0 || queryVectors.some((vector) => vector.length === 0)) return [];
  const best = new TopScores<number>(KEPT_CHUNKS);
  // A chunk's similarity is its best match over the query vectors, not a sum or mean. Vectors of
  // another length are skipped because their dot product has no meaning, and starting from 0 means
  // a chunk with only negative matches is never offered.
  await scan(insightCandidateSql(recordingId), ({ id, vector }) => {
    let similarity = 0;
    for (const query of queryVectors) {
      if (query.length === vector.length)
        similarity = Math.max(similarity, dotProduct(query, vector));
    }
    if (similarity > 0) best.offer(id, similarity);
  });
  if (best.entries.length === 0) return [];
  const similarities = new Map(best.entries.map((entry) => [entry.item, entry.score]));
  // Texts and titles are read only for the kept chunks, at most 120, after the scan has finished.
  const rows = await InsightBackgroundRepository.hitRows(readableDb(executor), [
    ...similarities.keys(),
  ]);
  // Terms are deduplicated across the queries, so a word shared by several queries earns its bonus
  // once.
  const terms = [...new Set(queryTexts.flatMap((text) => QueryPlanner.plan(text).terms))];
  const scored: { hit: InsightBackgroundHit; sourceId: number }[] = [];
  for (const row of rows) {
    const similarity = similarities.get(Number(row.id)) ?? 0;
    if (similarity < MIN_SIMILARITY) continue;
    const ownerUid = textOf(row.owner_uid);
    // Without an owner uid the passage could not be attributed, so it is dropped.
    if (ownerUid === '') continue;
    const source =
      row.library_file_id != null
        ? InsightBackgroundSource.libraryFile
        : row.generation_type === 'minutes'
          ? InsightBackgroundSource.minutes
          : InsightBackgroundSource.recording;
    const sourceTime = row.source_time == null ? null : Number(row.source_time);
    const text = String(row.text);
    const lower = text.toLowerCase();
    const termHits = terms.filter((term) => lower.includes(term)).length;
    const weight = source === InsightBackgroundSource.recording ? RECORDING_WEIGHT : 1;
    // The bonus is added after the factors, so age does not shrink it. A recording 180 days old
    // with similarity 0.6 and two matching terms scores 0.6 × 0.8 × 0.5 + 0.04 = 0.28.
    const score = similarity * weight * ageFactor(sourceTime, nowMs) + TERM_BONUS * termHits;
    scored.push({
      sourceId: Number(row.knowledge_source_id),
      hit: Object.freeze({
        source,
        ownerUid,
        title: textOf(row.title),
        text,
        startOffset: Number(row.start_offset),
        startMs: row.start_ms == null ? null : Number(row.start_ms),
        sourceTime: sourceTime ?? 0,
        generationVersion:
          source === InsightBackgroundSource.minutes ? textOf(row.generation_version) : '',
        score,
      }),
    });
  }
  // Sorting must come before the selection below, which takes passages greedily from the top.
  scored.sort((a, b) => b.hit.score - a.hit.score);
  const selected: InsightBackgroundHit[] = [];
  const perSource = new Map<number, number>();
  let total = 0;
  for (const { hit, sourceId } of scored) {
    // The length is tested before a passage is added and passages are never cut, so the last one
    // may pass the limit: after 2,900 code points a 500-point passage still enters, giving 3,400,
    // and then the loop stops.
    if (selected.length >= MAX_HITS || total >= MAX_TOTAL_CODE_POINTS) break;
    const count = (perSource.get(sourceId) ?? 0) + 1;
    perSource.set(sourceId, count);
    // A source's third and later passages are skipped without using up length or a place, leaving
    // room for lower-ranked sources.
    if (count > MAX_HITS_PER_SOURCE) continue;
    selected.push(hit);
    total += codePoints(hit.text);
  }
  return selected;
}
