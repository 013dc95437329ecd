/**
 * What the Ask page does with an answer: copy it with its verified quotes, save it to the
 * decision archive or open the decision saved from it, open a cited passage at its source (or
 * its stored text), go back to a council question's item, and show the business lists.
 */

import { privateL10n } from '../../../l10n/private_localizations';
import { KelAlertDialog } from '../../../ui/dialogs/kel_alert_dialog';
import { KelClipboard } from '../../../ui/dialogs/kel_clipboard';
import { KelModalFrame, pushKelModal } from '../../../ui/dialogs/kel_modal_route';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KnowledgeSourceType } from '../../knowledge';
import type { AskCouncilOrigin } from '../ask_council_origin';
import { askPassageTitle } from '../ask_passage_title';
import { splitCouncilAnswer, type AskPassage, type AskTurn } from '../ask_records';
import type { AskBusinessLists } from '../ask_service';
import { showAskBusinessSheet } from '../widgets/ask_business_sheet';
import { showAskInputDialog } from '../widgets/ask_input_dialog';
import type { RecordingDetailArgs } from '../../../navigation/page_args';
import type { AskPageState } from './ask_page_state';
import { AskPageTexts, askText, type AskText } from './ask_page_texts';
import { askAddTask, type AskTaskHost } from './ask_answer_task';
import type { AskAnswerActions } from './ask_page_view';
import { PrivateType } from '../../../ui/theme/private_type';
import { cssText } from '../../../ui/theme/css_text';

/**
 * Each entry is a pair, Chinese first and English second, from which askText picks by the page's
 * language flag. The satisfies clause checks the pairs while keeping the exact keys, so a
 * misspelled key fails to compile.
 */
export const AskActionTexts = Object.freeze({
  archiveTitle: ['存入档案', 'Save to archive'],
  archiveMessage: [
    '保存到本机决策档案，保留原回答与资料关联；编辑不会改写原回答。',
    "Save to the local decision archive with the original answer and source links. Edits don't change the original answer.",
  ],
  archiveField: ['保存标题', 'Title'],
  originGone: [
    '原问题已变更、过期或移除，无法定位到原条目。',
    'The original item has changed, expired or been removed and cannot be located.',
  ],
  close: ['关闭', 'Close'],
} satisfies Record<string, AskText>);

/** The reads, writes and openers the answer actions use beyond the page state. */
export interface AskAnswerHost extends AskTaskHost {
  /**
   * Asked before the title dialog opens, so the user is not made to type a title for an answer
   * that will be refused.
   */
  canSaveDecision(turnId: number): Promise<boolean>;
  saveDecision(turnId: number, answerText: string, title: string): Promise<number>;
  /** The recording id when the recording is not deleted. */
  recordingExists(recordingId: number): Promise<boolean>;
  /** The recording and type of a generation whose recording is not deleted. */
  generationTarget(
    generationId: number,
  ): Promise<{ readonly recordingId: number; readonly generationType: string } | null>;
  /**
   * Null means the item can no longer be found; openCouncilOrigin then shows a notice and stays on
   * the page.
   */
  resolveOrigin(
    origin: AskCouncilOrigin,
  ): Promise<{ readonly generationId: number; readonly recordingId: number } | null>;
  businessLists(turnId: number): Promise<AskBusinessLists>;
  openDecision(context: KelViewContext, decisionId: number): Promise<unknown>;
  openRecordingDetail(context: KelViewContext, args: RecordingDetailArgs): Promise<unknown>;
  openLibraryFile(context: KelViewContext, fileId: number): Promise<unknown>;
  openMeeting(context: KelViewContext, meetingId: number): Promise<unknown>;
}

/**
 * The copy text: the answer before its review log, then a line per verified quote. A quote's
 * passage is looked up by id, then by its sequence, as the card shows it.
 */
export function askCopyText(turn: AskTurn, chinese: boolean): string {
  // Only the first part of the split is copied, and a turn without an answer counts as empty text.
  const [body] = splitCouncilAnswer(turn.answerText ?? '');
  const separator = chinese ? '：' : ': ';
  const lines: string[] = [];
  for (const citation of turn.citations) {
    if (!citation.isVerified) continue;
    // The id match has priority; the sequence is the fallback for a citation whose stored id no
    // longer fits. A citation with passageId 99 and sequence 1 thus still finds passage 11 when
    // that passage has sequence 1.
    const passage =
      turn.passages.find((p) => p.id === citation.passageId) ??
      turn.passages.find((p) => p.sequence === citation.sequence);
    // A quote with no passage under either key is left out, because its line would have neither
    // number nor title.
    if (passage === undefined) continue;
    lines.push(`[${passage.sequence}] ${passage.title}${separator}${citation.quoteText}`);
  }
  // With no quote lines the body is returned alone, so the copied text does not end in two stray
  // line breaks.
  return lines.length === 0 ? body : `${body}\n\n${lines.join('\n')}`;
}

/**
 * Resolves once the dialog is dismissed, or at once without a dialog when the page is no longer
 * owned. The close button and the frame's dismissal both end in done().
 */
function showSnapshot(state: AskPageState, context: KelViewContext, passage: AskPassage) {
  if (!state.owned) return Promise.resolve();
  const title = askPassageTitle(privateL10n(context), passage);
  const close = askText(state.view.chinese, AskActionTexts.close);
  return pushKelModal<void>(context, (done) => (
    <KelModalFrame onDismiss={() => done()} label={title}>
      <KelAlertDialog
        title={title}
        content={
          <p
            data-testid="private-ask-snapshot-text"
            style={{ margin: 0, ...cssText(PrivateType.reading), userSelect: 'text' }}
          >
            {passage.text}
          </p>
        }
        actions={[
          {
            key: 'private-ask-snapshot-close',
            label: close,
            primary: true,
            onPressed: () => done(),
          },
        ]}
      />
    </KelModalFrame>
  ));
}

/** The answer actions of one page; each failure is an error toast with its label. */
export function askAnswerActions(
  state: AskPageState,
  context: KelViewContext,
  host: AskAnswerHost,
): AskAnswerActions {
  const t = (text: AskText) => askText(state.view.chinese, text);
  // Buttons start these actions without handling a rejection themselves, so errors are caught here
  // and passed to the page state.
  const guarded = async (run: () => Promise<void>) => {
    try {
      await run();
    } catch (error) {
      state.fail(error);
    }
  };
  // Ownership is checked at the time of the call, because the page may have gone while an opener
  // or a save was awaited.
  const reload = async () => {
    if (state.owned) await state.reload();
  };

  const openPassage = (passage: AskPassage, playAudio: boolean) =>
    guarded(async () => {
      const id = passage.sourceId;
      // A missing source id is turned into a null case, so it lands in default whatever the source
      // type says. This is also what makes the id! assertions in the other cases hold.
      switch (id === null ? null : passage.sourceType) {
        case KnowledgeSourceType.recording:
          // Returning here skips the reload at the end, unlike the default branch, which reloads
          // after the stored text is closed.
          if (!(await host.recordingExists(id!))) return showSnapshot(state, context, passage);
          // The existence check was awaited, so the page may have been left meanwhile; opening a
          // recording then would put a view over an unrelated page.
          if (!state.owned) return;
          await host.openRecordingDetail(context, {
            id: id!,
            ...(passage.startMs === null ? {} : { initialMs: passage.startMs }),
            playInitialAudio: playAudio,
          });
          break;
        case KnowledgeSourceType.libraryFile:
          await host.openLibraryFile(context, id!);
          break;
        case KnowledgeSourceType.meeting:
          await host.openMeeting(context, id!);
          break;
        // A generation has no page of its own, so its id is resolved to the recording it belongs
        // to, and that recording is opened at the matching tab.
        case KnowledgeSourceType.generation: {
          const target = await host.generationTarget(id!);
          if (target === null) return showSnapshot(state, context, passage);
          if (!state.owned) return;
          // An 'insight' opens tab 2 with its id as the council version, and 'minutes' opens tab 1
          // with its id as the minutes version. Another type also opens tab 1 but names no
          // version.
          const insight = target.generationType === 'insight';
          await host.openRecordingDetail(context, {
            id: target.recordingId,
            initialTab: insight ? 2 : 1,
            ...(target.generationType === 'minutes' ? { initialMinutesVersion: id! } : {}),
            ...(insight ? { initialCouncilVersion: id! } : {}),
          });
          break;
        }
        default:
          await showSnapshot(state, context, passage);
      }
      await reload();
    });

  return {
    copy: (turn) =>
      guarded(async () => {
        await KelClipboard.copy(context, askCopyText(turn, state.view.chinese));
      }),
    task: (turn) => guarded(() => askAddTask(state, context, host, turn)),
    decision: (turn) =>
      guarded(async () => {
        // A turn already archived opens its decision instead of being saved a second time; reload
        // is not needed, as nothing was written.
        const saved = state.decisionIds.get(turn.id);
        if (saved !== undefined) {
          await host.openDecision(context, saved);
          return;
        }
        if (!(await host.canSaveDecision(turn.id))) {
          if (state.owned) state.view.error(t(AskPageTexts.notAdoptable));
          return;
        }
        if (!state.owned) return;
        const entered = await showAskInputDialog(context, {
          title: t(AskActionTexts.archiveTitle),
          message: t(AskActionTexts.archiveMessage),
          fieldLabel: t(AskActionTexts.archiveField),
          confirmLabel: t(AskActionTexts.archiveTitle),
          initialText: turn.question,
          maxLines: 1,
        });
        // Null is a cancelled dialog and writes nothing, while a blank entry is a confirmation
        // that takes the question as its title.
        if (entered === null || !state.owned) return;
        const title = entered.trim() === '' ? turn.question : entered.trim();
        await host.saveDecision(turn.id, turn.answerText ?? '', title);
        await reload();
      }),
    openDecision: (decisionId) =>
      guarded(async () => {
        await host.openDecision(context, decisionId);
      }),
    openPassage,
    // Does not use guarded, because it also holds the busy flag, which must be released on each
    // way out. The early return comes before the flag is set, so a second tap cannot clear the
    // flag of an action still running.
    openCouncilOrigin: async () => {
      const origin = state.councilOrigin;
      if (origin === null || !state.owned || state.busy || state.leaving) return;
      state.setBusy(true);
      try {
        // Leaving is confirmed before the origin is looked up, so a user who declines stays here
        // with nothing opened.
        if (!(await state.confirmLeave()) || !state.owned) return;
        const found = await host.resolveOrigin(origin);
        if (!state.owned) return;
        if (found === null) {
          state.view.info(t(AskActionTexts.originGone));
          return;
        }
        const back = state.options.returnToOrigin;
        // The page that opened this one gets the first chance to show the item. Only a strict true
        // closes this page; with no callback, or another result, the recording is opened from
        // here.
        if (back && (await back(origin, found.generationId)) === true) {
          if (!state.owned) return;
          // Must come before the pop, as the leave was already confirmed above and the pop should
          // not ask again.
          state.markLeaveConfirmed();
          void context.navigator?.pop();
          return;
        }
        // The path prefix picks the tab and the version field: a path such as 'meeting.x' opens
        // tab 1 with a minutes version, any other path tab 2 with a council version.
        const minutes = origin.itemPath.startsWith('meeting.');
        await host.openRecordingDetail(context, {
          id: found.recordingId,
          initialTab: minutes ? 1 : 2,
          ...(minutes
            ? { initialMinutesVersion: found.generationId }
            : { initialCouncilVersion: found.generationId }),
          initialReportPath: origin.itemPath,
        });
      } catch (error) {
        state.fail(error);
      } finally {
        // Runs after the early returns inside the try as well, but leaves the state alone once the
        // page is gone.
        if (state.owned) {
          state.setBusy(false);
        }
      }
    },
    openBusinessList: (turnId) =>
      guarded(async () => {
        const lists = await host.businessLists(turnId);
        // The lists are fetched first, so a failed read ends in the error toast without an empty
        // sheet appearing.
        if (state.owned) await showAskBusinessSheet(context, lists.queries, lists.refreshed);
      }),
  };
}
