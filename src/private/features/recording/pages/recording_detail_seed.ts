import type { RecordingRow } from '../../../core/store/repositories/recording_row';
import type { GenerationRow } from '../../generation';
import type { TranscriptSummary } from '../transcript/transcript_blocks';
import type { TranscriptSegment } from '../transcript/transcript_model';
import type { TranscriptTranslationRow } from '../transcript/transcript_translation';
import type { DetailTab } from './recording_detail_load';

/** What a detail page's `seedLoaded` sets: what a load would, given directly. */
export interface DetailSeed {
  readonly tab?: DetailTab;
  readonly recording?: RecordingRow | null;
  readonly summary?: TranscriptSummary | null;
  readonly minutesRows?: readonly GenerationRow[];
  readonly insightRows?: readonly GenerationRow[];
  readonly activeTranslationLanguage?: string | null;
  readonly transcriptTranslations?: readonly TranscriptTranslationRow[];
  /** Segments of the paged cache, by 0-based index. */
  readonly segmentPage?: ReadonlyMap<number, TranscriptSegment>;
}
