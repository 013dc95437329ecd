/**
 * The sources a turn may answer from, captured when it starts: short references ("S1", "S2" …),
 * titles, content digests and chunk counts, and how much of each source the model has been given.
 * Lives in memory only, one per turn; never written to the database.
 */

import { redactAllIn, type RedactOptions } from '../../redaction/redact_texts';
import {
  KnowledgeScope,
  KnowledgeSourceReads,
  type KnowledgeSourceSummary,
  type KnowledgeTimeRange,
} from '../knowledge';
import {
  ASK_COVERAGE_CLOSING_LINE,
  ASK_COVERAGE_TITLE_LEFT_OUT,
  askCoverageHeader,
  askCoverageLine,
  type AskCoverageState,
} from './ask_coverage_record';
import { AskPassageReads, type SentKnowledgePassage } from './ask_passage_reads_repository';
import type { SqlWriter } from '../../core/store/repositories/db_handles';

/** One source of the session as it was at capture. */
export interface AskSourceSnapshot {
  readonly ref: string;
  /** Possibly empty. */
  readonly title: string;
  readonly contentDigest: string;
  readonly id: number;
  /** Chunks of the source when its index was current at capture, else 0. */
  readonly chunks: number;
}

export interface AskSourceCoverageCount {
  readonly read: number;
  readonly total: number;
}

/** Code points a coverage list may take on the wire, measured after redaction. */
const WIRE_LIMIT = 4000;
const PAGE_LIMIT = 10;

const codePoints = (text: string) => {
  let count = 0;
  for (const _ of text) count++;
  return count;
};

function snapshotOf(source: KnowledgeSourceSummary, index: number): AskSourceSnapshot {
  return Object.freeze({
    ref: `S${index + 1}`,
    title: source.title ?? '',
    contentDigest: source.contentDigest,
    id: source.id,
    chunks: source.chunks,
  });
}

export class AskEvidenceSession {
  readonly sources: readonly AskSourceSnapshot[];
  /** Business-record snapshots by query reference ("Q1" …), added by the business-records tool. */
  readonly queries: Map<string, unknown> = new Map();
  /** Sequences of passages the model received clipped. */
  readonly clippedSequences: Set<number> = new Set();

  private constructor(sources: readonly AskSourceSnapshot[]) {
    this.sources = Object.freeze([...sources]);
  }

  /** The readable sources of the scope whose source time lies in `range`, by ascending id. */
  static async capture(
    executor: SqlWriter,
    scope: KnowledgeScope,
    range: KnowledgeTimeRange | null = null,
  ): Promise<AskEvidenceSession> {
    const sources = await KnowledgeSourceReads.scopeSources(executor, scope, range);
    return new AskEvidenceSession(sources.map(snapshotOf));
  }

  /** A selected scope of exactly the session's sources (empty matches nothing). */
  get scope(): KnowledgeScope {
    return KnowledgeScope.selected(this.sources.map((source) => source.id));
  }

  /** Still there, unchanged since capture, indexed under its current digest and readable. */
  async current(executor: SqlWriter, source: AskSourceSnapshot): Promise<boolean> {
    return KnowledgeSourceReads.isCurrent(executor, source.id, source.contentDigest);
  }

  /** The per-source coverage lines from `offset`, at most `limit` sources. */
  async coverage(
    executor: SqlWriter,
    turnId: number,
    offset: number,
    { limit = PAGE_LIMIT, titles = true }: { limit?: number; titles?: boolean } = {},
  ): Promise<string> {
    const start = Math.max(0, Math.trunc(offset));
    const passages = await AskPassageReads.sentKnowledgePassages(executor, turnId);
    const total = this.sources.length;
    const next = start + limit < total ? start + limit : null;
    const lines = [askCoverageHeader(total, start, next)];
    for (const source of this.sources.slice(start, start + Math.max(0, limit))) {
      const reads = this._completeReads(source, passages);
      const state = await this._state(executor, source, reads);
      const title = titles
        ? source.title.replace(/[\r\n]+/g, ' ').trim()
        : ASK_COVERAGE_TITLE_LEFT_OUT;
      lines.push(askCoverageLine(source.ref, title, state, reads, source.chunks));
    }
    lines.push(ASK_COVERAGE_CLOSING_LINE);
    return lines.join('\n');
  }

  /**
   * The coverage list from `offset` in the largest page (10 down to 1) that stays within 4000
   * code points once redacted; without titles when even one source is too long. Redacting to
   * measure may create aliases, so `executor` is the caller's transaction.
   */
  async coverageForWire(
    executor: SqlWriter,
    turnId: number,
    offset = 0,
    redaction: RedactOptions = {},
  ): Promise<string> {
    for (let limit = PAGE_LIMIT; limit >= 1; limit--) {
      const list = await this.coverage(executor, turnId, offset, { limit });
      const [redacted] = await redactAllIn(executor, [list], redaction);
      if (codePoints(redacted!) <= WIRE_LIMIT) return list;
    }
    return this.coverage(executor, turnId, offset, { limit: 1, titles: false });
  }

  /** Complete reads and chunks of the source named `sourceRef`; (0, 0) when it is not usable. */
  async sourceCoverageCount(
    executor: SqlWriter,
    turnId: number,
    sourceRef: string,
  ): Promise<AskSourceCoverageCount | null> {
    const source = this.sources.find((candidate) => candidate.ref === sourceRef);
    if (source === undefined) return null;
    if (source.chunks === 0 || !(await this.current(executor, source)))
      return { read: 0, total: 0 };
    const passages = await AskPassageReads.sentKnowledgePassages(executor, turnId);
    return { read: this._completeReads(source, passages), total: source.chunks };
  }

  /** Distinct start offsets of the source sent whole under its captured digest. */
  private _completeReads(
    source: AskSourceSnapshot,
    passages: readonly SentKnowledgePassage[],
  ): number {
    const offsets = new Set<number | null>();
    for (const passage of passages) {
      if (
        passage.sourceId === source.id &&
        passage.digest === source.contentDigest &&
        !this.clippedSequences.has(passage.sequence)
      ) {
        offsets.add(passage.startOffset);
      }
    }
    return offsets.size;
  }

  private async _state(
    executor: SqlWriter,
    source: AskSourceSnapshot,
    reads: number,
  ): Promise<AskCoverageState> {
    if (source.chunks === 0 || !(await this.current(executor, source))) return 'unavailable';
    if (reads === 0) return 'unread';
    return reads < source.chunks ? 'partial' : 'complete';
  }
}
