/**
 * Transcript versions on the detail page: the translation shown, the version dropdown of an
 * ordinary recording and the language tabs of a saved session, making a translation through the
 * document translation page, deleting one, and repairing a session's missing turns.
 */

import { privateL10n } from '../../../l10n/private_localizations';
import { showKelConfirm } from '../../../ui/dialogs/kel_dialogs';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { ReportLabels } from '../../meeting';
import { openDocumentTranslationPage } from '../../translation/document_translation/document_translation_open';
import { MinutesVersionTabs } from '../../meeting/minutes_version_tabs';
import { translationLanguageName } from '../../translation';
import { TranscriptRevisionRepository } from '../transcript/transcript_revision_repository';
import type { TranscriptTranslationRow } from '../transcript/transcript_translation_row';
import { displayTitle } from './recording_detail_chrome';
import { notesDepsOf } from './recording_detail_notes_deps';
import { sayIn, showDetailFailure } from './recording_detail_notes';
import {
  activeTranscriptTranslation,
  translationSpeakerNames,
} from './recording_detail_shown_translation';
import { detailDataOf, type RecordingDetailState } from './recording_detail_state';
import {
  reuseTurnsOf,
  transcriptPlainText,
  transcriptTranslationReuse,
} from './recording_detail_transcript_translation_reuse';
import type { TranscriptViewProps, TranscriptViewTranslation } from './transcript_view_props';
import {
  languageTabChoice,
  languageTabLabels,
  languageTabSelected,
  sourceVersionChoice,
  sourceVersionLabels,
  sourceVersionSelected,
  visibleOnly,
} from './transcript_versions';

// One view record a row, so the transcript view sees the same translation until a reload.
const viewTranslations = new WeakMap<TranscriptTranslationRow, TranscriptViewTranslation>();

export function transcriptViewTranslation(
  state: RecordingDetailState,
  context: KelViewContext,
): TranscriptViewTranslation | null {
  const row = activeTranscriptTranslation(state);
  if (row === null) return null;
  let shown = viewTranslations.get(row);
  if (shown === undefined) {
    shown = { row, labels: ReportLabels.fromMap(row.labels, privateL10n(context)) };
    viewTranslations.set(row, shown);
  }
  return shown;
}

/** Leaves an open body edit and cancels a speaker edit; false when the change must not go on. */
async function leaveEditsForVersionChange(state: RecordingDetailState): Promise<boolean> {
  if (state.hooks.bodyEditsVisible()) {
    const left = await state.hooks.leaveBodyEdits();
    if (!left || !state._owned) return false;
  }
  if (!state._owned) return false;
  if (state.hooks.speakerEditOpen()) state.hooks.cancelSpeakerEdit();
  return true;
}

export async function selectSourceVersion(
  state: RecordingDetailState,
  index: number,
): Promise<void> {
  const choice = sourceVersionChoice(state._transcriptTranslations, index);
  if (
    choice.showClean === state._showClean &&
    choice.language === state._activeTranslationLanguage
  ) {
    return;
  }
  if (!(await leaveEditsForVersionChange(state))) return;
  const visible = visibleOnly(choice, state._summary?.cleanCount ?? 0);
  const reset = visible !== state._cacheClean;
  state._update(() => {
    state._showClean = choice.showClean;
    state._activeTranslationLanguage = choice.language;
    if (reset) {
      // The paged cache holds one view's segments: another view starts it over.
      state._segmentCache = new Map();
      state._segmentLoads = new Map();
      state._cacheClean = visible;
      state._cacheGeneration += 1;
    }
  });
  if (reset && state._hasTranscript && state.hooks.playerPositionMs() > 0) {
    state.hooks.alignSourceToPlayer();
  }
}

export async function selectLanguageTab(state: RecordingDetailState, index: number): Promise<void> {
  const language = languageTabChoice(state._transcriptTranslations, index);
  if (language === state._activeTranslationLanguage) return;
  if (!(await leaveEditsForVersionChange(state))) return;
  state._update(() => (state._activeTranslationLanguage = language));
}

/** The version dropdown (ordinary recordings) or the language tabs (saved sessions). */
export function DetailTranscriptVersions({
  state,
  context,
}: {
  readonly state: RecordingDetailState;
  readonly context: KelViewContext;
}) {
  const say = sayIn(context);
  const l10n = privateL10n(context);
  const nameOf = (code: string) => translationLanguageName(l10n, code);
  const rows = state._transcriptTranslations;
  const session = (state._recording?.sessionType ?? 'recording') !== 'recording';
  const labels = session
    ? languageTabLabels(rows, say, nameOf)
    : sourceVersionLabels(rows, say, nameOf);
  const selected = session
    ? languageTabSelected(rows, state._activeTranslationLanguage)
    : sourceVersionSelected(rows, {
        showClean: state._showClean,
        language: state._activeTranslationLanguage,
      });
  return (
    <MinutesVersionTabs
      labels={labels}
      selectedIndex={selected}
      keyPrefix="private-transcript-version"
      onSelected={(index) =>
        void (session ? selectLanguageTab(state, index) : selectSourceVersion(state, index))
      }
    />
  );
}

/** The recording's `transcripts` row still has `revision`; false once it is gone. */
async function transcriptRevisionIs(
  state: RecordingDetailState,
  revision: number,
): Promise<boolean> {
  const store = state._store;
  if (store === null) return false;
  const stored = await TranscriptRevisionRepository.revision(
    detailDataOf(store).db,
    state.inputs.recordingId,
  );
  return stored === revision;
}

/** The "Translate to…" entry: the document translation page over the whole transcript. */
export async function openTranscriptTranslation(
  state: RecordingDetailState,
  context: KelViewContext,
): Promise<void> {
  const store = state._store;
  if (!state._owned || store === null) return;
  const recordingId = state.inputs.recordingId;
  const transcript = await detailDataOf(store).transcriptReads().load(recordingId);
  const recording = state._recording;
  const info = transcript.info;
  if (!state._owned || !state._scope.isCurrent || recording === null || info === null) return;
  const sourceText = transcriptPlainText(transcript);
  if (sourceText === '') return;
  const revision = info.revision;
  let chosenLanguage: string | null = null;
  let chosenTrack: 'original' | 'translated' | null = null;
  const deps = notesDepsOf(state);
  const host = deps.documentTranslation();
  if (host === null) return;
  const succeeded = await openDocumentTranslationPage(context, host, {
    sourceText,
    title: displayTitle(recording, sayIn(context)),
    sourceUnchanged: () => transcriptRevisionIs(state, revision),
    openExisting: async (language) => {
      const answer = transcriptTranslationReuse(
        {
          sessionType: recording.sessionType,
          sourceLanguage: info.sourceLanguage,
          targetLanguage: info.targetLanguage,
          turns: reuseTurnsOf(state._translationSegments),
          rows: state._transcriptTranslations,
          revision,
        },
        language,
      );
      if (!answer.reuse) return false;
      chosenLanguage = answer.language;
      chosenTrack = answer.track;
      return true;
    },
    translateStructured: async (language, { onOperation }) => {
      const translation = deps.transcriptTranslation();
      const id = await translation.translate(recordingId, language, onOperation);
      await translation.resume(id);
      chosenLanguage = language;
      chosenTrack = null;
    },
  });
  if (!succeeded || !state._owned) return;
  await state._reload();
  if (!state._owned) return;
  const track: 'original' | 'translated' | null = chosenTrack;
  const language: string | null = chosenLanguage;
  state._update(() => {
    if (track !== null) {
      state._translationView = track;
      state._activeTranslationLanguage = null;
    } else {
      state._showClean = true;
      state._activeTranslationLanguage = language;
    }
  });
}

export async function deleteTranscriptTranslation(
  state: RecordingDetailState,
  context: KelViewContext,
  row: TranscriptTranslationRow,
): Promise<void> {
  if (!state._owned) return;
  const say = sayIn(context);
  const confirmed = await showKelConfirm(context, {
    title: say('删除译本', 'Delete translation'),
    message: say(
      '永久删除当前语言译本？原版内容不受影响。',
      'Permanently delete this translated version? The original content will not be affected.',
    ),
    cancelLabel: say('取消', 'Cancel'),
    confirmLabel: say('删除', 'Delete'),
    confirmKey: 'private-detail-translation-delete-confirm',
    destructive: true,
  });
  if (!confirmed || !state._owned) return;
  try {
    await notesDepsOf(state).transcriptTranslation().delete(row.id);
    if (!state._owned) return;
    if (state._activeTranslationLanguage === row.language) {
      state._update(() => (state._activeTranslationLanguage = null));
    }
    await state._reload();
  } catch (error) {
    showDetailFailure(state, context, error);
  }
}

/** Retranslates a saved session's turns that lack a translation; reloads whatever happens. */
export async function repairTranslations(
  state: RecordingDetailState,
  context: KelViewContext,
): Promise<void> {
  if (state._repairingTranslations || !state._owned) return;
  state._update(() => (state._repairingTranslations = true));
  try {
    await notesDepsOf(state).backfillTranslations(state.inputs.recordingId);
  } catch (error) {
    if (state.mounted) showDetailFailure(state, context, error);
  } finally {
    if (state.mounted) {
      state._update(() => (state._repairingTranslations = false));
      if (state._owned) await state._reload();
    }
  }
}

/**
 * A saved session shows its own turns while no stored translation is chosen, with the repair of
 * missing turns; an ordinary recording gives nothing here.
 */
export function translationSessionProps(
  state: RecordingDetailState,
  context: KelViewContext,
): Partial<TranscriptViewProps> {
  if ((state._recording?.sessionType ?? 'recording') === 'recording') return {};
  const say = sayIn(context);
  const segments = state._translationSegments;
  // Without turns of its own (none read yet) the session shows its transcript.
  const ownTurns = activeTranscriptTranslation(state) === null && segments.length > 0;
  return {
    translationSession: true,
    translationTurns: !ownTurns
      ? null
      : {
          segments,
          mode: state._translationView,
          onModeChanged: (mode) => state._update(() => (state._translationView = mode)),
          speakerNames: translationSpeakerNames(state, say),
          onRepair: () => void repairTranslations(state, context),
          repairing: state._repairingTranslations,
        },
  };
}

/** The menu entries "translate-transcript" and "delete-transcript-translation". */
export const transcriptTranslationMenuActions = {
  'translate-transcript': (state: RecordingDetailState, context: KelViewContext) =>
    openTranscriptTranslation(state, context),
  'delete-transcript-translation': (state: RecordingDetailState, context: KelViewContext) => {
    const language = state._activeTranslationLanguage;
    const row = state._transcriptTranslations.find((shown) => shown.language === language);
    return row === undefined ? undefined : deleteTranscriptTranslation(state, context, row);
  },
} as const;
