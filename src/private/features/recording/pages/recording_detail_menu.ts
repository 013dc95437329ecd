/** The entries of the detail page's "More actions" menu, by tab and by the recording's state. */

import type { M4aExportStatus } from '../../../platform/media/audio_import_native';
import { audioExportRefusal } from './recording_detail_audio_export';
import { DetailTab } from './recording_detail_load';
import type { RecordingDetailState } from './recording_detail_state';

export type DetailMenuId =
  | 'copy-content'
  | 'share-transcript'
  | 'share-audio'
  | 'replace'
  | 'rename-speaker'
  | 'translate-transcript'
  | 'delete-transcript-translation'
  | 'delete-audio'
  | 'share-minutes'
  | 'translate-minutes'
  | 'delete-minutes'
  | 'share-insight'
  | 'translate-insight'
  | 'delete-insight';

/** The kit glyphs the entries use. */
export type DetailMenuIcon =
  | 'contentCopy'
  | 'share'
  | 'audioFile'
  | 'swapHoriz'
  | 'personOutline'
  | 'translate'
  | 'deleteOutline';

export interface DetailMenuEntry {
  readonly id: DetailMenuId;
  readonly label: string;
  readonly icon: DetailMenuIcon;
  /** Destructive: the delete icon, the error colour, always enabled. */
  readonly danger: boolean;
  readonly enabled: boolean;
  /** Why a disabled entry cannot be used, as a failure code shown under its label. */
  readonly disabledBecause?: string;
}

/** What the menu reads beyond the page state; the Parts behind the entries fill these in. */
export interface DetailMenuFacts {
  /** The current tab can be copied. */
  readonly canCopy: boolean;
  /** The current insight is a translation of another one. */
  readonly insightIsTranslation: boolean;
  /** The last answer on whether M4A export can run; none before it was asked. */
  readonly audioExport?: M4aExportStatus | null;
}

type Say = (chinese: string, english: string) => string;

/** The transcript's status allows edits: it exists and no transcription runs. */
export function transcriptEditable(state: RecordingDetailState): boolean {
  const info = state.summary?.info ?? state.transcript?.info ?? null;
  return info !== null && !info.inFlight;
}

function speakersExist(state: RecordingDetailState): boolean {
  const speakers = state.summary?.speakers ?? state.transcript?.speakers;
  return speakers !== undefined && speakers.size > 0;
}

/** The entries of the tab shown, in menu order. */
export function menuEntries(
  state: RecordingDetailState,
  facts: DetailMenuFacts,
  say: Say,
): DetailMenuEntry[] {
  const entries: DetailMenuEntry[] = [];
  const add = (id: DetailMenuId, label: string, icon: DetailMenuIcon, enabled = true) =>
    entries.push({ id, label, icon, danger: false, enabled });
  const danger = (id: DetailMenuId, label: string) =>
    entries.push({ id, label, icon: 'deleteOutline', danger: true, enabled: true });
  const notSharing = !state.sharing;
  if (facts.canCopy) add('copy-content', say('复制', 'Copy'), 'contentCopy');

  if (state.tab === DetailTab.source) {
    const transcript = state.hasTranscript;
    const playable = state.hasPlayableAudio;
    const translationActive = state.activeTranslationLanguage !== null;
    const editableClean =
      transcript && transcriptEditable(state) && state.showClean && !translationActive;
    if (transcript)
      add('share-transcript', say('分享转写', 'Share transcript'), 'share', notSharing);
    if (playable) {
      const refusal = audioExportRefusal(facts.audioExport ?? 'available');
      entries.push({
        id: 'share-audio',
        label: say('分享音频', 'Share audio'),
        icon: 'audioFile',
        danger: false,
        enabled: notSharing && refusal === null,
        ...(refusal === null ? {} : { disabledBecause: refusal.channelCode }),
      });
    }
    if (editableClean && state.recording?.sessionType === 'recording') {
      add('replace', say('替换', 'Replace'), 'swapHoriz');
    }
    if (editableClean && speakersExist(state)) {
      add('rename-speaker', say('命名说话人', 'Name speakers'), 'personOutline');
    }
    if (transcript) add('translate-transcript', say('翻译为…', 'Translate to…'), 'translate');
    if (translationActive) {
      danger('delete-transcript-translation', say('删除译本', 'Delete translation'));
    }
    if (playable) danger('delete-audio', say('删除音频', 'Delete audio'));
  } else if (state.tab === DetailTab.minutes) {
    const minutes = state.currentMinutes;
    if (minutes?.hasContent) {
      add('share-minutes', say('分享纪要', 'Share minutes'), 'share', notSharing);
      add('translate-minutes', say('翻译为…', 'Translate to…'), 'translate');
    }
    if (minutes !== null) danger('delete-minutes', say('删除当前纪要', 'Delete minutes'));
  } else {
    const insight = state.insight;
    if (insight?.hasContent) {
      add('share-insight', say('分享洞察', 'Share insights'), 'share', notSharing);
      add('translate-insight', say('翻译为…', 'Translate to…'), 'translate');
    }
    if (insight !== null) {
      danger(
        'delete-insight',
        facts.insightIsTranslation
          ? say('删除译本', 'Delete translation')
          : say('删除洞察', 'Delete insight'),
      );
    }
  }
  return entries;
}

/**
 * A divider stands before the first danger entry after a plain one, and after the share group
 * ("share-transcript", "share-audio") where a plain entry follows it.
 */
export function dividerBefore(entries: readonly DetailMenuEntry[], index: number): boolean {
  const entry = entries[index];
  const previous = entries[index - 1];
  if (entry === undefined || previous === undefined) return false;
  if (entry.danger && !previous.danger) return true;
  const shares = (id: DetailMenuId) => id === 'share-transcript' || id === 'share-audio';
  return shares(previous.id) && !shares(entry.id);
}

/** The menu panel's right edge from the screen's, and its top, under the "More actions" button. */
export function menuPosition(
  screenWidth: number,
  button: { readonly left: number; readonly width: number; readonly bottom: number } | null,
  topInset: number,
): { readonly right: number; readonly top: number } {
  if (button === null) return { right: 12, top: topInset + 56 + 4 };
  return { right: screenWidth - (button.left + button.width), top: button.bottom + 4 };
}
