/**
 * The detail page's menu entries that take content out (copy, the four shares) or drop the
 * audio, bound to the page's toasts, dialog and clipboard.
 */

import type { ShareOrigin, ShareStatus } from '../../../../device/ports/share_sheet';
import { isChineseTable, privateL10n } from '../../../l10n/private_localizations';
import { KelClipboard } from '../../../ui/dialogs/kel_clipboard';
import { showKelConfirm } from '../../../ui/dialogs/kel_dialogs';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { displayTitle, metadataLine } from './recording_detail_chrome';
import { DetailTab } from './recording_detail_load';
import type { DetailMenuId } from './recording_detail_menu';
import type { DetailMenuAction } from './recording_detail_page';
import {
  deleteAudio,
  shareAudioFile,
  shareTranscriptFile,
  type DeleteAudioUi,
  type DetailShareDeps,
  type DetailShareUi,
} from './recording_detail_share';
import { shareInsightFile, shareMinutesFile } from './recording_detail_share_reports';
import {
  canCopyCurrentTab,
  copyableTabContent,
  isTranslationSession,
} from './recording_detail_share_text';
import type { RecordingDetailHooks, RecordingDetailState } from './recording_detail_state';
import { refreshAudioExportStatus } from './recording_detail_audio_export';
import {
  exportProgressReporter,
  type ExportProgressReporter,
} from './recording_detail_share_progress';

/**
 * pageOrigin finds the page by this value, so it has to match the `data-testid` on the page's
 * element; without a match the share sheet opens from the unit box.
 */
const PAGE_TEST_ID = 'private-recording-detail';

/**
 * The language is decided once, when `sayIn` is called: the returned picker keeps that choice and
 * gives its first argument for the Chinese table, its second for any other.
 */
function sayIn(context: KelViewContext) {
  const zh = isChineseTable(privateL10n(context));
  return (chinese: string, english: string) => (zh ? chinese : english);
}

/** The box of the page shown on top; a unit box without a laid-out page. */
function pageOrigin(): ShareOrigin {
  // Matches come in document order, so with several detail pages mounted the last one is taken as
  // the page on top.
  const pages = document.querySelectorAll(`[data-testid="${PAGE_TEST_ID}"]`);
  // With no match the index is -1 and the lookup gives undefined; the optional call passes that on
  // to the fallback below instead of throwing.
  const box = pages[pages.length - 1]?.getBoundingClientRect();
  // An element without layout reports a 0 × 0 box. Both sides must be zero to fall back, so a box
  // of 0 × 500 is still used as it is.
  if (box === undefined || (box.width === 0 && box.height === 0)) {
    return { left: 0, top: 0, width: 1, height: 1 };
  }
  return { left: box.left, top: box.top, width: box.width, height: box.height };
}

/**
 * Builds the answers for one share; `exporting` lives in this closure, so two shares never touch
 * each other's reporter. An audio share calls `started`, then `progress` with fractions, then
 * `progress(null)`, then `shared` or `failed`; the PDF path calls neither `started` nor
 * `progress`, and `exporting` stays null.
 */
function shareUi(context: KelViewContext): DetailShareUi {
  const say = sayIn(context);
  let exporting: ExportProgressReporter | null = null;
  // Each toast replaces the page's last one, so the percent climbs in place.
  const showExporting = (percent: number) =>
    KelFeedback.info(context, say(`正在导出音频… ${percent}%`, `Exporting audio… ${percent}%`));
  // Tells whether a reporter was still running. shareAudioFile sends `progress(null)` before the
  // sheet and again in its `finally`; the second call gets false here, which keeps it from
  // withdrawing the result toast that has appeared in between.
  const stopExporting = (): boolean => {
    const was = exporting !== null;
    exporting?.end();
    exporting = null;
    return was;
  };
  return {
    mounted: () => context.mounted,
    origin: pageOrigin,
    shared: (status: ShareStatus) => {
      if (status === 'success') {
        KelFeedback.confirm(
          context,
          say(
            '已交给系统分享，是否保存以接收应用为准。',
            'Files were handed to system sharing. Saving depends on the receiving app.',
          ),
        );
      } else if (status === 'unavailable') {
        KelFeedback.info(
          context,
          say(
            '文件已交给系统，无法确认是否保存或分享。',
            "Files were handed to the system. Saving or sharing couldn't be confirmed.",
          ),
        );
      }
    },
    failed: (error) => {
      // The reporter ends before the error is shown, so no later percent can replace the error,
      // and the closing `progress(null)` finds nothing running and leaves the error up.
      stopExporting();
      KelFeedback.error(context, privateFailureLabelOf(context, error));
    },
    // Three hours of audio take a couple of minutes to encode; the entries stay off meanwhile.
    started: () => {
      // Ends a reporter that is still running before its reference is overwritten; otherwise
      // nothing could end it any more.
      stopExporting();
      exporting = exportProgressReporter(showExporting);
    },
    progress: (fraction) => {
      // A fraction that arrives after the reporter was ended is dropped, since `exporting` is null
      // by then.
      if (fraction !== null) exporting?.report(fraction);
      else if (stopExporting() && context.mounted) KelFeedback.withdraw(context);
    },
  };
}

/**
 * `strong` arrives from `hasSegmentsNeedingAudio` and changes only the message; the buttons and
 * the confirm key are the same for both, and deleteAudio goes on only when the answer is true.
 */
function deleteAudioUi(context: KelViewContext): DeleteAudioUi {
  const say = sayIn(context);
  return {
    mounted: () => context.mounted,
    confirm: (strong) =>
      showKelConfirm(context, {
        title: say('删除音频', 'Delete audio'),
        message: strong
          ? say(
              '这条翻译录音仍有缺少原文的片段，清除原音后将无法补齐，且原音无法恢复。',
              'This translation recording still has segments missing original text. Deleting the original audio will make them impossible to recover, and the audio cannot be restored.',
            )
          : say(
              '删除后原始音频将永久移除且无法恢复，已生成的转写、纪要与洞察会保留。',
              "Original audio will be permanently removed and can't be restored. Existing transcripts, minutes, and insights are kept.",
            ),
        confirmLabel: say('删除音频', 'Delete audio'),
        cancelLabel: say('取消', 'Cancel'),
        confirmKey: 'private-detail-delete-audio-confirm',
        destructive: true,
      }),
    failed: (error) => KelFeedback.error(context, privateFailureLabelOf(context, error)),
  };
}

/**
 * Gives '' while no row is loaded. That never becomes a file name in shareTranscriptFile or
 * shareAudioFile, because both return early without a row.
 */
function titleOf(state: RecordingDetailState, context: KelViewContext): string {
  const row = state.recording;
  return row === null ? '' : displayTitle(row, sayIn(context));
}

/** Copies the current tab; the whole transcript is read first when the Source tab needs it. */
export async function copyCurrentTab(
  state: RecordingDetailState,
  context: KelViewContext,
): Promise<void> {
  // The read is needed only if all four hold. A translation session copies without it, and a
  // transcript already in memory or a recording that has none makes it pointless.
  if (
    state.tab === DetailTab.source &&
    !isTranslationSession(state) &&
    state.transcript === null &&
    state.hasTranscript
  ) {
    await state.wholeTranscriptToExport();
    // The session or account may have changed during the read; copying now could put another
    // account's page content on the clipboard.
    if (!state.owned) return;
  }
  // Null means the tab has nothing to copy. The label goes along as `what`, which names the copied
  // thing in the toast.
  const content = copyableTabContent(state, privateL10n(context), titleOf(state, context));
  if (content === null || !context.mounted) return;
  await KelClipboard.copy(context, content.text, { what: content.label });
}

/** Runs `work` with the app's sharing; without one the entry says it is not available yet. */
function withDeps(
  work: (state: RecordingDetailState, context: KelViewContext, deps: DetailShareDeps) => unknown,
): DetailMenuAction {
  return async (state, context) => {
    // Asked anew at every tap. A controller without `sharing` and one whose `sharing` returns null
    // both end in the same notice.
    const deps = state.controller.sharing?.() ?? null;
    if (deps === null) {
      KelFeedback.info(context, sayIn(context)('暂未开放', 'Not available yet'));
      return;
    }
    // Awaited so that the action's promise settles only after the share has removed its
    // temporaries and cleared its busy flag.
    await work(state, context, deps);
  };
}

/**
 * Gathers the texts of a report share at the tap, so the title, the metadata line and the language
 * are those the user saw when choosing the entry.
 */
function reportContext(state: RecordingDetailState, context: KelViewContext) {
  const row = state.recording;
  return {
    l10n: privateL10n(context),
    displayTitle: titleOf(state, context),
    metaLine: row === null ? '' : metadataLine(state, row, context),
  };
}

/** The menu actions of sharing, copying and audio deletion. */
export const shareMenuActions: Partial<Record<DetailMenuId, DetailMenuAction>> = {
  'copy-content': copyCurrentTab,
  'share-transcript': withDeps((state, context, deps) =>
    shareTranscriptFile(
      state,
      deps,
      shareUi(context),
      privateL10n(context),
      titleOf(state, context),
    ),
  ),
  'share-audio': withDeps((state, context, deps) =>
    shareAudioFile(state, deps, shareUi(context), titleOf(state, context)),
  ),
  'delete-audio': withDeps((state, context, deps) =>
    deleteAudio(state, deps, deleteAudioUi(context)),
  ),
  'share-minutes': withDeps((state, context, deps) =>
    shareMinutesFile(state, deps, shareUi(context), reportContext(state, context)),
  ),
  'share-insight': withDeps((state, context, deps) =>
    shareInsightFile(state, deps, shareUi(context), reportContext(state, context)),
  ),
};

/** Asks, as the menu opens over playable audio, whether its audio can be exported. */
export function shareHooks(state: RecordingDetailState): Pick<RecordingDetailHooks, 'menuOpened'> {
  return {
    // Nothing waits for the answer here, so the menu opens without delay. The audio share asks
    // again through `ensureAudioExport`, because the encoder may have become unreachable since.
    menuOpened: () => {
      const deps = state.controller.sharing?.() ?? null;
      if (deps === null || !state.hasPlayableAudio) return;
      refreshAudioExportStatus(state, () => deps.m4aExportStatus());
    },
  };
}

/** Whether the menu offers "copy-content". */
export function shareMenuCanCopy(state: RecordingDetailState): boolean {
  return canCopyCurrentTab(state);
}
