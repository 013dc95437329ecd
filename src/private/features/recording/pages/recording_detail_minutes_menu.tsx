/**
 * The Minutes tab's pages and dialogs: the template picker before a new version, and the rows of
 * the "More actions" menu that translate and delete the shown minutes.
 */

import { isChineseContext } from '../../../l10n/private_localizations';
import { showKelConfirm } from '../../../ui/dialogs/kel_dialogs';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import type { DetailMenuId } from './recording_detail_menu';
import type { PrivatePageContext } from '../../../contracts/page_context';
import { minutesTemplateChoices } from '../../meeting';
import { deleteMinutes, generateMinutes, templateOf } from './recording_detail_minutes_actions';
import type { DetailFeedback } from './recording_detail_source_actions';
import { openMinutesTranslation } from './recording_detail_minutes_translation';
import type { DetailMenuAction } from './recording_detail_page';
import type { RecordingDetailState } from './recording_detail_state';

/** The template picker, then a new minutes job with the template chosen. */
export async function pickMinutesTemplate(
  state: RecordingDetailState,
  context: PrivatePageContext,
  feedback: DetailFeedback,
): Promise<void> {
  // Without minutes the picker starts on `auto`, otherwise on the template of the version shown
  // when it opens.
  const shown = state.currentMinutes;
  const chosen = await state.controller.openMinutesTemplates(context, {
    currentId: shown === null ? 'auto' : templateOf(shown),
    templates: minutesTemplateChoices(),
  });
  // An undefined answer means no template was chosen. `owned` is asked after the wait because the
  // page may have gone while the picker was open; in both cases no job starts.
  if (chosen === undefined || !state.owned) return;
  await generateMinutes(state, feedback, chosen);
}

/** Asks, then deletes the shown minutes for good. */
function deleteShownMinutes(state: RecordingDetailState, context: KelViewContext): Promise<void> {
  // Taken once, before the question, so the row handed on is the one the user was asked about,
  // even if another version is shown while the dialog is open.
  const row = state.currentMinutes;
  if (row === null) return Promise.resolve();
  const say = (chinese: string, english: string) => (isChineseContext(context) ? chinese : english);
  // Passed on as a function, so the dialog opens when `deleteMinutes` calls it and not here.
  const confirm = () =>
    showKelConfirm(context, {
      title: say('删除当前纪要', 'Delete minutes'),
      message: say(
        '永久删除当前纪要？插入其中的图片将一并删除，依赖该纪要的问答与决策将标记为依据已移除。删除后可再次生成。',
        'Permanently delete these minutes? Images attached to them will also be deleted, and answers or decisions based on them will be marked as source removed. You can generate them again afterward.',
      ),
      confirmLabel: say('删除', 'Delete'),
      cancelLabel: say('取消', 'Cancel'),
      confirmKey: 'private-minutes-delete-confirm',
      destructive: true,
    });
  // A failure can arrive after the view is gone; then there is nothing to show a toast on and the
  // error is dropped.
  const fail = (error: unknown) => {
    if (context.mounted) KelFeedback.error(context, privateFailureLabelOf(context, error));
  };
  return deleteMinutes(state, row, confirm, fail);
}

/**
 * `Partial` lets this table hold just the rows that belong to the minutes, while its keys must
 * still be valid menu ids.
 */
export const minutesMenuActions: Partial<Record<DetailMenuId, DetailMenuAction>> = {
  'translate-minutes': (state, context) => openMinutesTranslation(state, context),
  'delete-minutes': deleteShownMinutes,
};
