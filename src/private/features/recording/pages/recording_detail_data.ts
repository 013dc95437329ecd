/**
 * What the recording detail page reads and writes of its account, as repositories and narrow
 * reads over one store. The page state builds one for its store; the tabs, sheets and actions
 * are handed it and never the executor.
 */

import type { Clock } from '../../../../device/ports/clock';
import type { ReadableDb } from '../../../core/store/repositories/db_handles';
import { StoreHandles } from '../../../core/store/store_handles';
import { AskCouncilRepository } from '../../ask';
import { DecisionRepository } from '../../decisions';
import { GenerationRunsRepository } from '../../generation';
import type { GenerationRow } from '../../generation';
import {
  resolveInsightContextRef,
  type InsightContextRef,
  type InsightRefResolution,
} from '../../generation';
import { KnowledgeSources } from '../../knowledge';
import type { KnowledgeSourceContent, KnowledgeSourceType } from '../../knowledge';
import { BodyEditRepository } from '../editing/body_edit_repository';
import { TranscriptReads } from '../transcript/transcript_reads';
import { TranscriptRepository } from '../transcript/transcript_repository';
import { readCouncilLinks, type CouncilLinkRead } from './recording_detail_council_reads';
import {
  loadRecordingDetail,
  type DetailLoadReaders,
  type DetailLoadRequest,
  type DetailSnapshot,
} from './recording_detail_load';

export class RecordingDetailData extends StoreHandles {
  /** The store's read handle, by the name the page's readers use. */
  get db(): ReadableDb {
    return this.reads;
  }

  /** Everything the page shows; see `loadRecordingDetail`. */
  load(
    request: DetailLoadRequest,
    fresh: () => boolean,
    readers?: DetailLoadReaders,
  ): Promise<DetailSnapshot> {
    return loadRecordingDetail(this.reads, request, fresh, readers);
  }

  transcriptReads(): TranscriptReads {
    return new TranscriptReads(this.reads);
  }

  transcripts(): TranscriptRepository {
    return new TranscriptRepository(this._executor);
  }

  bodyEdits(ensureCurrent: () => void, clock: Clock): BodyEditRepository {
    return new BodyEditRepository(this._executor, ensureCurrent, clock);
  }

  decisions(): DecisionRepository {
    return new DecisionRepository(this._executor);
  }

  council(): AskCouncilRepository {
    return new AskCouncilRepository(this._executor);
  }

  councilLinks(generationIds: readonly number[]): Promise<CouncilLinkRead> {
    return readCouncilLinks(this.reads, this.council(), generationIds);
  }

  /** One generation row by id, whatever its state. */
  generationRun(id: number): Promise<GenerationRow | undefined> {
    return GenerationRunsRepository.byId(this._executor, id);
  }

  insightContextRef(ref: InsightContextRef): Promise<InsightRefResolution> {
    return resolveInsightContextRef(this._executor, ref);
  }

  knowledgeContent(kind: KnowledgeSourceType, id: number): Promise<KnowledgeSourceContent | null> {
    return KnowledgeSources.readContent(this._executor, kind, id);
  }
}
