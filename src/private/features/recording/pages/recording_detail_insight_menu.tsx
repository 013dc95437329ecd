/**
 * The Insight tab's entries of the page's more menu: translating the insight into another
 * language and deleting the shown version.
 */

import { normalizeTranslationLangKey } from '../../translation';
import { isChineseContext, privateL10n } from '../../../l10n/private_localizations';
import { showKelConfirm } from '../../../ui/dialogs/kel_dialogs';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import type { GenerationRow } from '../../generation';
import { insightExportText } from '../../insight';
import { detailItemPorts } from './recording_detail_accept_ports';
import { displayTitle } from './recording_detail_chrome';
import { ownedNow, showFailure } from './recording_detail_council';
import { primaryInsight } from './recording_detail_insight_links';
import { isTranslatedInsight } from './recording_detail_load';
import type { DetailMenuFacts, DetailMenuId } from './recording_detail_menu';
import type { DetailMenuAction } from './recording_detail_page';
import { detailDataOf } from './recording_detail_data_repository';
import type { RecordingDetailState } from './recording_detail_state';

/** The document translation page for the untranslated insight; shows the new version after. */
export async function openInsightTranslation(
  state: RecordingDetailState,
  context: KelViewContext,
): Promise<void> {
  const ports = detailItemPorts(state.controller);
  // Captured before the translation page opens; it guards the reload, the selection and the error
  // message afterwards.
  const owned = ownedNow(state);
  const store = state.store;
  const recording = state.recording;
  const insight = primaryInsight(state) ?? state.insight;
  const payload = insight?.content ?? null;
  if (ports === null || owned === null || store === null || recording === null) return;
  if (insight === null || payload === null) return;
  const text = insightExportText(privateL10n(context), payload).trim();
  // Nothing to translate, so the page is not opened.
  if (text === '') return;
  const zh = isChineseContext(context);
  const say = (chinese: string, english: string) => (zh ? chinese : english);
  // These two values fix the source as it was when the text was taken from it; the check below
  // compares against them.
  const { id, updatedAt } = insight;
  // A holder the callbacks write to and the code after the page reads. It stays null if no version
  // was opened or made.
  const chosen: { id: number | null } = { id: null };
  try {
    const changed = await ports.openDocumentTranslation(context, {
      text,
      title: `${displayTitle(recording, say)} · ${say('洞察', 'Insight')}`,
      // Reads the row again from the store rather than from the state. A row that has been deleted
      // has no matching time, so it counts as changed.
      sourceUnchanged: async () => {
        const row = await detailDataOf(store).generationRun(id);
        return row?.updatedAt === updatedAt;
      },
      openExisting: (key) => {
        const wanted = normalizeTranslationLangKey(key);
        // Both language keys are normalized before comparing. Stale, running and empty versions
        // are passed over, so a language that has just such a version is reported as not found.
        const found = state.insightRows.find(
          (row) =>
            normalizeTranslationLangKey(row.language ?? '') === wanted &&
            row.hasContent &&
            !row.isStale &&
            !row.inFlight,
        );
        if (found === undefined) return false;
        chosen.id = found.id;
        return true;
      },
      translate: async (key, report) => {
        const rowId = await ports.translateInsight(id)(key);
        const operationKey = (await detailDataOf(store).generationRun(rowId))?.operationKey ?? '';
        // An empty key is not reported, which covers a row that can no longer be read.
        if (operationKey !== '') report(operationKey);
        chosen.id = rowId;
        // Started without waiting, so this callback ends while the generation may still be
        // running. A failure of the resumed job is dropped here and does not reach the catch
        // below.
        void ports.resumeGeneration(rowId).catch(() => undefined);
      },
    });
    // Without a change there is nothing new to load, and a state no longer owned must not be
    // touched.
    if (!changed || !owned()) return;
    await state.reload();
    // Has to follow the reload, because a new translation is missing from the older rows. If no
    // row has the chosen id, the selection stays as the reload left it.
    const index = state.insightRows.findIndex((row) => row.id === chosen.id);
    // Ownership is asked again because the reload was another wait.
    if (index >= 0 && owned()) state.selectInsightVersion(index);
  } catch (error) {
    if (owned()) showFailure(context, error);
  }
}

/** Asks, then deletes the insight version; a translation leaves the original alone. */
export async function deleteInsight(
  state: RecordingDetailState,
  context: KelViewContext,
  row: GenerationRow,
): Promise<void> {
  const ports = detailItemPorts(state.controller);
  const owned = ownedNow(state);
  if (ports === null || owned === null) return;
  const zh = isChineseContext(context);
  const say = (chinese: string, english: string) => (zh ? chinese : english);
  // Changes the title and message of the dialog; the deletion itself is the same call for both
  // kinds.
  const translated = isTranslatedInsight(row, state.insightRows);
  const agreed = await showKelConfirm(context, {
    title: translated ? say('删除译本', 'Delete translation') : say('删除洞察', 'Delete insight'),
    message: translated
      ? say(
          '永久删除当前语言译本？原版内容不受影响。',
          'Permanently delete this translated version? The original content will not be affected.',
        )
      : say(
          '永久删除当前洞察？插入其中的图片将一并删除，依赖该洞察的问答与决策将标记为依据已移除。删除后可再次生成。',
          'Permanently delete this insight? Images attached to it will also be deleted, and answers or decisions based on it will be marked as source removed. You can generate it again afterward.',
        ),
    confirmLabel: say('删除', 'Delete'),
    cancelLabel: say('取消', 'Cancel'),
    confirmKey: 'private-detail-delete-insight-confirm',
    destructive: true,
  });
  // The dialog can stay open for any length of time, so agreement alone is not enough: the state
  // must still be owned.
  if (!agreed || !owned()) return;
  try {
    // Uses the row handed in before the dialog, so the version the user was asked about is the one
    // deleted, whatever is selected by now.
    await ports.trash.deleteGeneration(row.id);
    // If the page has gone in the meantime, the deletion stands and just the reload is skipped.
    if (owned()) await state.reload();
  } catch (error) {
    if (owned()) showFailure(context, error);
  }
}

/** The menu entries' actions of the Insight tab. */
export const insightMenuActions: Partial<Record<DetailMenuId, DetailMenuAction>> = {
  'translate-insight': (state, context) => openInsightTranslation(state, context),
  'delete-insight': (state, context) => {
    // Read when the entry is chosen, so it acts on the version shown at that moment; without one
    // there is no action to run.
    const row = state.insight;
    return row === null ? undefined : deleteInsight(state, context, row);
  },
};

/** The menu's fact about the shown insight. */
export function insightMenuFacts(
  state: RecordingDetailState,
): Pick<DetailMenuFacts, 'insightIsTranslation'> {
  const row = state.insight;
  // No insight counts as "not a translation", so the fact is a plain boolean in both cases.
  return { insightIsTranslation: row !== null && isTranslatedInsight(row, state.insightRows) };
}
