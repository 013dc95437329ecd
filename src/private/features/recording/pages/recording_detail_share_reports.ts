/**
 * The minutes and insight shown on the detail page, shared as report PDFs through the page's
 * common PDF path, with the images filed under their items.
 */

import { deviceTimeZone } from '../../../core/local_zone';
import { isChineseTable, type PrivateLocalizations } from '../../../l10n/private_localizations';
import { stripInsightSupplements } from '../../../contracts/insight_supplements';
import type { GenerationRow } from '../../generation';
import { insightReportPdfBytes, minutesReportPdfBytes } from '../../meeting';
import { isTranslatedInsight } from './recording_detail_load';
import {
  loadGenerationPdfImages,
  sharePdfBytes,
  type DetailShareDeps,
  type DetailShareUi,
  type GenerationPdfImages,
} from './recording_detail_share';
import { displayedMinutesPayload, safeFileStem } from './recording_detail_share_text';
import type { RecordingDetailState } from './recording_detail_state';

/** What the page knows of the report being shared beyond its state. */
export interface ReportShareContext {
  readonly l10n: PrivateLocalizations;
  readonly displayTitle: string;
  /** The export meta line: start time and duration. */
  readonly metaLine: string;
}

const NO_IMAGES: GenerationPdfImages = { byPath: new Map(), trailing: [] };

// The insight's basis anchors come from the insight tab, which works them out from the minutes.
const insightAnchorsByState = new WeakMap<RecordingDetailState, ReadonlyMap<string, string>>();

/** Keeps the minutes anchors the insight tab shows, for the insight PDF's basis labels. */
export function rememberInsightMinutesAnchors(
  state: RecordingDetailState,
  anchors: ReadonlyMap<string, string>,
): void {
  insightAnchorsByState.set(state, anchors);
}

function reportName(displayTitle: string, l10n: PrivateLocalizations, kind: 'minutes' | 'insight') {
  const zh = isChineseTable(l10n);
  const word = kind === 'minutes' ? (zh ? '纪要' : 'Minutes') : zh ? '洞察' : 'Insight';
  return `${safeFileStem(displayTitle)}-${word}.pdf`;
}

/** What both report PDFs take besides their payload. */
function reportInput(
  state: RecordingDetailState,
  deps: DetailShareDeps,
  report: ReportShareContext,
  images: GenerationPdfImages,
) {
  return {
    l10n: report.l10n,
    jobType: state.accountJob,
    userName: deps.ownerAlias(),
    title: report.displayTitle,
    subtitle: report.metaLine,
    timeZone: deviceTimeZone(),
    itemImages: images.byPath,
    trailingImages: images.trailing,
  };
}

function readyReport(
  state: RecordingDetailState,
  row: GenerationRow | null,
): { row: GenerationRow; content: NonNullable<GenerationRow['content']> } | null {
  if (state.store === null || state.recording === null || row === null) return null;
  const content = row.content;
  return content === null ? null : { row, content };
}

/** The current minutes as a report PDF; images only for the primary minutes. */
export function shareMinutesFile(
  state: RecordingDetailState,
  deps: DetailShareDeps,
  ui: DetailShareUi,
  report: ReportShareContext,
): Promise<void> {
  const ready = readyReport(state, state.currentMinutes);
  if (ready === null) return Promise.resolve();
  const { row, content } = ready;
  const store = state.store!;
  const recording = state.recording!;
  const payload = displayedMinutesPayload(state, row, report.l10n) ?? content;
  return sharePdfBytes(
    state,
    deps,
    ui,
    async () => {
      const images = row.isPrimary
        ? await loadGenerationPdfImages(state, deps, store, recording, row.id)
        : NO_IMAGES;
      return minutesReportPdfBytes(deps.pdf, {
        ...reportInput(state, deps, report, images),
        payload,
      });
    },
    reportName(report.displayTitle, report.l10n, 'minutes'),
    `share-minutes-${recording.uid}-${row.id}.pdf`,
  );
}

/** The current insight as a report PDF, without its local supplements; no images for a translation. */
export function shareInsightFile(
  state: RecordingDetailState,
  deps: DetailShareDeps,
  ui: DetailShareUi,
  report: ReportShareContext,
): Promise<void> {
  const ready = readyReport(state, state.insight);
  if (ready === null) return Promise.resolve();
  const { row, content } = ready;
  const store = state.store!;
  const recording = state.recording!;
  const translated = isTranslatedInsight(row, state.insightRows);
  return sharePdfBytes(
    state,
    deps,
    ui,
    async () => {
      const images = translated
        ? NO_IMAGES
        : await loadGenerationPdfImages(state, deps, store, recording, row.id);
      return insightReportPdfBytes(deps.pdf, {
        ...reportInput(state, deps, report, images),
        payload: stripInsightSupplements(content),
        evidenceBlocks: insightAnchorsByState.get(state) ?? new Map(),
      });
    },
    reportName(report.displayTitle, report.l10n, 'insight'),
    `share-insight-${recording.uid}-${row.id}.pdf`,
  );
}
