/**
 * The shown minutes into another language from the "More actions" menu: the document
 * translation page over the minutes' text, with the minutes' own hooks (a current version of the
 * language, else a minutes translation), and the page's reload onto the version shown or made.
 */

import { isChineseContext, privateL10n } from '../../../l10n/private_localizations';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { GenerationPageReadsRepository } from '../../generation';
import type { GenerationRow } from '../../generation';
import type { DocumentTranslationOptions } from '../../translation';
import { normalizeTranslationLangKey } from '../../translation';
import { minutesText } from '../minutes/minutes_text';
import { detailDisplayTitle } from './recording_detail_chrome';
import { resolvedMinutesPayload } from './recording_detail_labels';
import { currentLanguageRow, selectMinutesRow } from './recording_detail_minutes_actions';
import { storedContent } from './recording_detail_minutes_content';
import { notesDepsOf } from './recording_detail_notes_deps';
import { detailDataOf } from './recording_detail_data_repository';
import type { RecordingDetailState } from './recording_detail_state';

type MinutesTranslationHooks = Required<
  Pick<DocumentTranslationOptions, 'sourceUnchanged' | 'openExisting' | 'translateStructured'>
>;

/**
 * The page's hooks for `minutes`; `target` answers the row to show once the page closed with
 * success (the version found or the translation made).
 */
export function minutesTranslationHooks(
  state: RecordingDetailState,
  minutes: GenerationRow,
): MinutesTranslationHooks & { readonly target: () => number | null } {
  const { id: sourceId, updatedAt: sourceUpdatedAt } = minutes;
  const generations = state.controller.generations;
  // The translation is made in the store the page was opened on.
  const opened = state.store;
  let target: number | null = null;
  return {
    target: () => target,
    sourceUnchanged: async () => {
      const store = state.store;
      if (store === null) return false;
      const stamps = await GenerationPageReadsRepository.stamps(detailDataOf(store).db, sourceId);
      return stamps !== null && stamps.updatedAt === sourceUpdatedAt;
    },
    openExisting: async (language) => {
      const wanted = normalizeTranslationLangKey(language);
      if (wanted === '') return false;
      const same = (stored: string, key: string) => normalizeTranslationLangKey(stored) === key;
      const found = currentLanguageRow(state.minutesRows, minutes, wanted, same, true);
      if (found === undefined) return false;
      target = found.id;
      return true;
    },
    translateStructured: async (language, { onOperation }) => {
      const id = await generations.translateMinutes(sourceId, language);
      const stamps =
        opened === null
          ? null
          : await GenerationPageReadsRepository.stamps(detailDataOf(opened).db, id);
      const operationKey = stamps?.operationKey;
      if (typeof operationKey === 'string' && operationKey !== '') onOperation(operationKey);
      await generations.resume(id);
      target = id;
    },
  };
}

/**
 * Opens the document translation page for the shown minutes; when it closes after a version was
 * shown or made, the page reloads onto that version.
 */
export async function openMinutesTranslation(
  state: RecordingDetailState,
  context: KelViewContext,
): Promise<void> {
  const recording = state.recording;
  const minutes = state.currentMinutes;
  const stored = storedContent(minutes);
  if (state.store === null || recording === null || minutes === null || stored === null) return;
  if (!state.scope.isCurrent) return;
  const open = notesDepsOf(state).openDocumentTranslation;
  if (open === null) return;
  const l10n = privateL10n(context);
  const say = (chinese: string, english: string) => (isChineseContext(context) ? chinese : english);
  const title = detailDisplayTitle(state, recording, say);
  const speakers = state.summary?.speakers ?? state.transcript?.speakers ?? new Map();
  const sourceText = minutesText(
    l10n,
    resolvedMinutesPayload(stored, speakers, l10n),
    title,
  ).trim();
  if (sourceText === '') return;
  const hooks = minutesTranslationHooks(state, minutes);
  const succeeded = await open(context, {
    sourceText,
    title,
    sourceUnchanged: hooks.sourceUnchanged,
    openExisting: hooks.openExisting,
    translateStructured: hooks.translateStructured,
  });
  if (!succeeded || !state.owned) return;
  await state.reload();
  const target = hooks.target();
  if (state.owned && target !== null) selectMinutesRow(state, target);
}
