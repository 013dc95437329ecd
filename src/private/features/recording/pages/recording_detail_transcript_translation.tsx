/**
 * Transcript versions on the detail page: the translation shown, the version dropdown of an
 * ordinary recording and the language tabs of a saved session, making a translation through the
 * document translation page, deleting one, and repairing a session's missing turns.
 */

import { privateL10n } from '../../../l10n/private_localizations';
import { showKelConfirm } from '../../../ui/dialogs/kel_dialogs';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { ReportLabels } from '../../meeting';
import { MinutesVersionTabs } from '../../meeting/views';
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
import { detailDataOf } from './recording_detail_data_repository';
import type { RecordingDetailState } from './recording_detail_state';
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

/**
 * The record is cached under the row object itself, so equal content in a new row object gets a
 * new record. The labels are resolved with the context of the first call and are kept for that
 * row; a later call with another context gets the same labels back.
 */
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
  // The body edit comes first because it can be refused: a refusal returns before the speaker edit
  // is touched, so the user loses neither.
  if (state.hooks.bodyEditsVisible()) {
    const left = await state.hooks.leaveBodyEdits();
    // Ownership is read again after the wait, since the page may have lost it while the user was
    // deciding.
    if (!left || !state.owned) return false;
  }
  if (!state.owned) return false;
  if (state.hooks.speakerEditOpen()) state.hooks.cancelSpeakerEdit();
  return true;
}

/**
 * Turns the dropdown index into a pair of clean flag and language, lets open edits close, then
 * writes both to the state in one call. The pair is worked out before the wait for the edits, so a
 * list of translations that changes meanwhile can't give the index another meaning.
 */
export async function selectSourceVersion(
  state: RecordingDetailState,
  index: number,
): Promise<void> {
  const choice = sourceVersionChoice(state.transcriptTranslations, index);
  // Both parts must match: the clean view and a translation can share `showClean` true and differ
  // only in the language. Returning here keeps open edits untouched.
  if (choice.showClean === state.showClean && choice.language === state.activeTranslationLanguage) {
    return;
  }
  if (!(await leaveEditsForVersionChange(state))) return;
  // A summary not loaded yet counts as 0 clean rows. The count matters because a translation over
  // a transcript without clean rows has to page through the raw ones.
  const visible = visibleOnly(choice, state.summary?.cleanCount ?? 0);
  const reset = state.selectSourceVersion(choice.showClean, choice.language, visible);
  // `reset` is true when the segment cache was started over. With 4 clean rows, going from clean
  // to a translation gives false and the list stays put; going on to raw gives true, and a player
  // at 5000 ms pulls the list back to its place. At position 0 there is nothing to align to.
  if (reset && state.hasTranscript && state.hooks.playerPositionMs() > 0) {
    state.hooks.alignSourceToPlayer();
  }
}

/**
 * The session counterpart of `selectSourceVersion`: it changes the language alone, so `showClean`
 * is not set here and no realignment follows. A null language stands for the session's own
 * content.
 */
export async function selectLanguageTab(state: RecordingDetailState, index: number): Promise<void> {
  const language = languageTabChoice(state.transcriptTranslations, index);
  if (language === state.activeTranslationLanguage) return;
  if (!(await leaveEditsForVersionChange(state))) return;
  state.setTranslationLanguage(language);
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
  const rows = state.transcriptTranslations;
  // Until the recording is loaded it counts as an ordinary one, the same default
  // `translationSessionProps` uses, so the tabs and the transcript view agree.
  const session = (state.recording?.sessionType ?? 'recording') !== 'recording';
  const labels = session
    ? languageTabLabels(rows, say, nameOf)
    : sourceVersionLabels(rows, say, nameOf);
  // The index is derived from the state and not from the click, so a switch refused by an open
  // body edit leaves the old version selected.
  const selected = session
    ? languageTabSelected(rows, state.activeTranslationLanguage)
    : sourceVersionSelected(rows, {
        showClean: state.showClean,
        language: state.activeTranslationLanguage,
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
  // The store is looked up on each call, as this runs later from the translation page; a store
  // that is gone answers false, the same as a changed transcript.
  const store = state.store;
  if (store === null) return false;
  // Asks the database and not the page state, which may still hold what was loaded before the
  // transcript changed.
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
  // The steps depend on their order: load the transcript, fix its revision, let the translation
  // page run one of the two callbacks below, then reload and show what that callback noted.
  const store = state.store;
  if (!state.owned || store === null) return;
  const recordingId = state.inputs.recordingId;
  const transcript = await detailDataOf(store).transcriptReads().load(recordingId);
  const recording = state.recording;
  const info = transcript.info;
  // Loading takes time, so ownership and the session scope are checked again before anything opens
  // on top of the page.
  if (!state.owned || !state.scope.isCurrent || recording === null || info === null) return;
  const sourceText = transcriptPlainText(transcript);
  // A transcript whose segments are all blank gives an empty text, and the page is not opened for
  // it.
  if (sourceText === '') return;
  // Fixed once for the whole visit, so the source check and the reuse check compare with the same
  // revision. If it is 3, a stored translation made from revision 2 is not reused.
  const revision = info.revision;
  // The opened page reports only success or failure; these two variables carry out which language
  // or session track to show.
  let chosenLanguage: string | null = null;
  let chosenTrack: 'original' | 'translated' | null = null;
  const deps = notesDepsOf(state);
  const open = deps.openDocumentTranslation;
  if (open === null) return;
  const succeeded = await open(context, {
    sourceText,
    title: displayTitle(recording, sayIn(context)),
    sourceUnchanged: () => transcriptRevisionIs(state, revision),
    // Reads the rows and turns from the state when the language is picked, not when the page
    // opened. On a hit it notes the stored code and not the picked one: picking `zh-Hant` with a
    // usable `zh-TW` row notes `zh-TW`, the code the shown row is looked up by.
    openExisting: async (language) => {
      const answer = transcriptTranslationReuse(
        {
          sessionType: recording.sessionType,
          sourceLanguage: info.sourceLanguage,
          targetLanguage: info.targetLanguage,
          turns: reuseTurnsOf(state.translationSegments),
          rows: state.transcriptTranslations,
          revision,
        },
        language,
      );
      if (!answer.reuse) return false;
      chosenLanguage = answer.language;
      chosenTrack = answer.track;
      return true;
    },
    // `translate` yields the id that `resume` then carries on with. The choice is noted only after
    // both have finished, so a failure in either leaves nothing chosen, and the track is null
    // because a stored translation is shown by its language.
    translateStructured: async (language, { onOperation }) => {
      const translation = deps.transcriptTranslation();
      const id = await translation.translate(recordingId, language, onOperation);
      await translation.resume(id);
      chosenLanguage = language;
      chosenTrack = null;
    },
  });
  // A page closed without a result leaves the shown version as it was and costs no reload.
  if (!succeeded || !state.owned) return;
  // The reload comes before the switch, so that the new translation's row can be in the state when
  // its language is made active.
  await state.reload();
  if (!state.owned) return;
  const track: 'original' | 'translated' | null = chosenTrack;
  const language: string | null = chosenLanguage;
  state.showMadeTranslation(track, language);
}

/**
 * Ownership is checked on entry, after the dialog and after the deletion, because each wait can
 * outlast the page's hold on the recording. Failures of the deletion and of the reload both end in
 * the same message.
 */
export async function deleteTranscriptTranslation(
  state: RecordingDetailState,
  context: KelViewContext,
  row: TranscriptTranslationRow,
): Promise<void> {
  if (!state.owned) return;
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
  if (!confirmed || !state.owned) return;
  try {
    await notesDepsOf(state).transcriptTranslation().delete(row.id);
    if (!state.owned) return;
    // Cleared before the reload so the page doesn't stay on a language whose row is gone. If
    // another language is shown by now, it stays.
    if (state.activeTranslationLanguage === row.language) {
      state.setTranslationLanguage(null);
    }
    await state.reload();
  } catch (error) {
    showDetailFailure(state, context, error);
  }
}

/** Retranslates a saved session's turns that lack a translation; reloads whatever happens. */
export async function repairTranslations(
  state: RecordingDetailState,
  context: KelViewContext,
): Promise<void> {
  // The busy flag doubles as the guard against a second run: it is set before the first wait, so
  // another press returns here.
  if (state.repairingTranslations || !state.owned) return;
  state.setBusy('repairingTranslations', true);
  try {
    await notesDepsOf(state).backfillTranslations(state.inputs.recordingId);
  } catch (error) {
    if (state.mounted) showDetailFailure(state, context, error);
  } finally {
    // Runs after success and failure alike. The flag is cleared on a mounted page even when
    // ownership is lost, or the repair would stay blocked; the reload needs ownership as well.
    if (state.mounted) {
      state.setBusy('repairingTranslations', false);
      if (state.owned) await state.reload();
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
  // An empty object adds no props when it is spread into the view's props.
  if ((state.recording?.sessionType ?? 'recording') === 'recording') return {};
  const say = sayIn(context);
  const segments = state.translationSegments;
  // Without turns of its own (none read yet) the session shows its transcript.
  const ownTurns = activeTranscriptTranslation(state) === null && segments.length > 0;
  // The session flag stays true while a stored translation is shown; only the turns become null
  // then.
  return {
    translationSession: true,
    translationTurns: !ownTurns
      ? null
      : {
          segments,
          mode: state.translationView,
          onModeChanged: (mode) => state.setTranslationView(mode),
          speakerNames: translationSpeakerNames(state, say),
          // The promise can be dropped, since `repairTranslations` reports a failed backfill
          // itself.
          onRepair: () => void repairTranslations(state, context),
          repairing: state.repairingTranslations,
        },
  };
}

/** The menu entries "translate-transcript" and "delete-transcript-translation". */
export const transcriptTranslationMenuActions = {
  'translate-transcript': (state: RecordingDetailState, context: KelViewContext) =>
    openTranscriptTranslation(state, context),
  'delete-transcript-translation': (state: RecordingDetailState, context: KelViewContext) => {
    const language = state.activeTranslationLanguage;
    const row = state.transcriptTranslations.find((shown) => shown.language === language);
    // While the clean or raw transcript is shown no row matches the active language, so the entry
    // does nothing.
    return row === undefined ? undefined : deleteTranscriptTranslation(state, context, row);
  },
} as const;
