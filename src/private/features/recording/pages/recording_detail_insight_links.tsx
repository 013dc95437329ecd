/**
 * Where an insight item leads: back to its basis in the default minutes, to the record a history
 * reference names, and to an executive council on the item with that history.
 */

import type { JsonObject } from '../../../core/json';
import { isChineseContext } from '../../../l10n/private_localizations';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { BasisLocation, locateBasis, minutesItems, type ContentItem } from '../../generation';
import { GenerationRepository } from '../../generation';
import type { GenerationRow } from '../../generation';
import {
  InsightRefStatus,
  type InsightContextRef,
  type InsightRefResolution,
} from '../../generation';
import type { InsightBasis } from '../../../core/records/insight_basis';
import type { InsightHistoryCheckTarget } from '../../meeting';
import { detailItemPorts } from './recording_detail_accept_ports';
import { askLists, openCouncilForItem, ownedNow, showFailure } from './recording_detail_council';
import { DetailTab, isTranslatedInsight } from './recording_detail_load';
import { detailDataOf } from './recording_detail_data_repository';
import type { RecordingDetailState } from './recording_detail_state';

type Say = (chinese: string, english: string) => string;
/**
 * The language is settled once, when the function is made; the texts of one action then all come
 * out in that language.
 */
const sayIn = (context: KelViewContext): Say =>
  isChineseContext(context) ? (chinese) => chinese : (_, english) => english;

/** The default minutes: the first row marked primary; none without one. */
export function primaryMinutes(state: RecordingDetailState): GenerationRow | null {
  return state.minutesRows.find((row) => row.isPrimary) ?? null;
}

/** The untranslated insight: the first row of the ordered list. */
export function primaryInsight(state: RecordingDetailState): GenerationRow | null {
  return state.insightRows[0] ?? null;
}

/** The report path the minutes view scrolls to for an item; none where it cannot. */
export function resolvableMinutesAnchor(payload: JsonObject, item: ContentItem): string | null {
  const { path } = item;
  if (
    path === 'meeting.exec_summary' ||
    path === 'meeting.summary' ||
    /^meeting\.(decisions|todos|events|alerts)\./.test(path)
  ) {
    return path;
  }
  // Missing and non-string fields read as an empty string, so the checks below have one case for
  // "no text".
  const text = (key: string) => {
    const value = item.raw?.get(key);
    return typeof value === 'string' ? value.trim() : '';
  };
  // A topic without text gets no anchor, even though its path is known.
  if (path.startsWith('meeting.topics.')) return text('text') === '' ? null : path;
  // An open issue is reached through a decision with the same title. An issue titled "Budget "
  // finds a decision titled "Budget", because both sides are trimmed, and returns that decision's
  // path.
  if (path.startsWith('meeting.open_issues.')) {
    const title = text('title');
    if (title === '') return null;
    // Just the paths and titles of this list are read, no times, so the fixed zone does not stand
    // for the recording's own.
    const decisions = minutesItems(payload, 'UTC').filter((each) =>
      each.path.startsWith('meeting.decisions.'),
    );
    const index = decisions.findIndex((each) => {
      const value = each.raw?.get('title');
      return typeof value === 'string' && value.trim() === title;
    });
    // With several decisions of the same title, the first one in the list is taken.
    return index < 0 ? null : decisions[index]!.path;
  }
  return null;
}

/** Minutes item path → report anchor, over the default minutes; empty without them. */
export function minutesAnchors(state: RecordingDetailState): ReadonlyMap<string, string> {
  const minutes = primaryMinutes(state);
  const payload = minutes?.content ?? null;
  const recording = state.recording;
  const anchors = new Map<string, string>();
  // Callers get an empty map rather than null, and can test its size to see whether any jump is
  // possible.
  if (payload === null || recording === null) return anchors;
  for (const item of minutesItems(payload, recording.timeZone)) {
    const anchor = resolvableMinutesAnchor(payload, item);
    // Items without an anchor are left out, so a missing key means the item cannot be scrolled to.
    if (anchor !== null) anchors.set(item.path, anchor);
  }
  return anchors;
}

/** Jumps from an insight item to the minutes item it rests on, when that is still the same. */
export async function openInsightBasis(
  state: RecordingDetailState,
  context: KelViewContext,
  basis: InsightBasis,
): Promise<void> {
  // The jump changes the tab, so open edits have to be left first. The minutes are read after this
  // wait, not before, because the rows may have changed while the user decided.
  if (state.hooks.bodyEditsVisible()) {
    const agreed = await state.hooks.leaveBodyEdits();
    if (!agreed || !state.owned) return;
  }
  const say = sayIn(context);
  // Shared by two cases: the insight rests on other minutes than the default ones, or the item is
  // found to belong to another version.
  const earlier = () =>
    KelFeedback.error(
      context,
      say(
        '依据来自原来的纪要，当前纪要已更换。',
        'This basis comes from earlier minutes; the default minutes have changed.',
      ),
    );
  const minutes = primaryMinutes(state);
  // The untranslated row is preferred because its basis id is compared with the minutes' id below;
  // a translation's basis can be the original insight instead.
  const insight = primaryInsight(state) ?? state.insight;
  const payload = minutes?.content ?? null;
  const recording = state.recording;
  // An insight made from minutes 7 is refused here once minutes 9 are the default, before any item
  // is searched for. Missing data ends in the same message.
  if (
    minutes === null ||
    insight === null ||
    payload === null ||
    recording === null ||
    insight.basisGenerationId !== minutes.id
  ) {
    earlier();
    return;
  }
  const items = minutesItems(payload, recording.timeZone);
  // The location decides which message appears. The jump happens in the last branch alone, where
  // none of the three problem locations applies and an item was found.
  const [item, location] = locateBasis(items, basis.itemDigest, basis.itemRef, basis.path);
  if (location === BasisLocation.otherVersion) earlier();
  else if (location === BasisLocation.changed) {
    KelFeedback.error(context, say('原依据已变化，不再跳转。', 'The original basis has changed.'));
  } else if (location === BasisLocation.unlocatable || item === undefined) {
    KelFeedback.error(context, say('原条目不可定位。', "The original item can't be located."));
  } else {
    const anchor = resolvableMinutesAnchor(payload, item);
    // An item can be found and still have no place in the view, such as a topic without text. The
    // user is told so, and the tab stays as it is.
    if (anchor === null) {
      KelFeedback.info(
        context,
        say(
          '无法定位对应内容，请核对来源是否已变化。',
          "The referenced content couldn't be located. Please check the source.",
        ),
      );
      return;
    }
    const position = state.minutesRows.findIndex((row) => row.id === minutes.id);
    // The target is set before the tab is selected, so that it is already there when the minutes
    // come up.
    state.revealInMinutes(position >= 0 ? position : null, anchor);
    await state.selectTab(DetailTab.minutes);
  }
}

/** The opener of the record a valid history reference names; none for any other. */
export function openInsightRefSource(
  state: RecordingDetailState,
  context: KelViewContext,
  ref: InsightContextRef,
  resolution: InsightRefResolution,
): (() => Promise<void>) | null {
  const ports = detailItemPorts(state.controller);
  // Null means the history sheet gets no opener at all, rather than one that fails when pressed.
  if (ports === null || resolution.status !== InsightRefStatus.valid) return null;
  const nav = ports.pageNav;
  // Wraps a navigation call so that a rejection is caught here, which needs the `await`. The error
  // is shown only while the state is still owned.
  const opener = (open: () => Promise<unknown>) => async () => {
    try {
      await open();
    } catch (error) {
      if (state.owned) showFailure(context, error);
    }
  };
  const { recordingId, decisionId, libraryFileId } = resolution;
  // The kind says which id is needed; without that id there is no opener. A `minutes` reference
  // opens the recording it belongs to.
  switch (ref.kind) {
    case 'minutes':
    case 'recording':
      return recordingId === undefined
        ? null
        : opener(() => nav.openRecordingDetail(context, { id: recordingId }));
    case 'decision':
      return decisionId === undefined
        ? null
        : opener(() => nav.openDecision(context, { decisionId }));
    case 'task':
      // Tasks need no id from the resolution, because this opens the task page as a whole.
      return opener(() => nav.openTasks(context));
    case 'library_file':
      return libraryFileId === undefined
        ? null
        : opener(() => nav.openLibraryFile(context, { fileId: libraryFileId }));
    default:
      return null;
  }
}

/** Whether a record renders a knowledge source text to hand the council. */
async function rendersText(
  state: RecordingDetailState,
  kind: 'library_file' | 'recording' | 'generation',
  id: number,
): Promise<boolean> {
  const store = state.store;
  if (store === null) return false;
  const content = await detailDataOf(store).knowledgeContent(kind, id);
  // Blank text counts as none, so the council is not handed a source with nothing to read.
  return content !== null && content.text.trim() !== '';
}

/** The council question on a history-checked item. */
export function historyCouncilQuestion(
  subject: string,
  check: JsonObject | null,
  chinese: boolean,
): string {
  const lines = [
    chinese
      ? `请就“${subject}”结合洞察中的风险与历史对照给出高管会诊意见。`
      : `Please hold an executive council on "${subject}" with the risk and its history check in this insight.`,
  ];
  const separator = chinese ? '：' : ': ';
  const field = (key: string) => {
    const value = check?.get(key);
    return typeof value === 'string' ? value.trim() : '';
  };
  // Without a check the question is its first line alone. With a related fact "Launch slipped" and
  // no deviation, the English result has two lines, the second being "Related past fact: Launch
  // slipped".
  if (check !== null) {
    if (field('related') !== '') {
      lines.push(`${chinese ? '相关史实' : 'Related past fact'}${separator}${field('related')}`);
    }
    if (field('deviation') !== '') {
      lines.push(
        `${chinese ? '与本次的偏差' : 'Deviation from this meeting'}${separator}${field('deviation')}`,
      );
    }
  }
  return lines.join('\n');
}

/** The council action of a history sheet: only for a valid reference on an untranslated insight. */
export function councilForInsightHistory(
  state: RecordingDetailState,
  context: KelViewContext,
  target: InsightHistoryCheckTarget,
  resolution: InsightRefResolution,
): (() => Promise<void>) | null {
  // Decides whether the action is offered. The returned function reads the insight again when it
  // is pressed, since the state may have moved on by then.
  const shown = state.insight;
  if (
    resolution.status !== InsightRefStatus.valid ||
    shown === null ||
    isTranslatedInsight(shown, state.insightRows)
  ) {
    return null;
  }
  return async () => {
    const ports = detailItemPorts(state.controller);
    const owned = ownedNow(state);
    const insight = state.insight;
    // Leaves silently when the page's ports, ownership or the insight's content are gone by the
    // time of the press.
    if (ports === null || owned === null || insight === null || !insight.hasContent) return;
    try {
      const minutes = primaryMinutes(state);
      // The insight comes first, followed by the default minutes if they have content.
      const reportIds = [insight.id, ...(minutes?.hasContent ? [minutes.id] : [])];
      const fileIds: number[] = [];
      const recordingIds: number[] = [];
      const { recordingId, libraryFileId } = resolution;
      // The reference adds at most one source. Kinds without a branch here, such as `decision` and
      // `task`, leave the lists as they are.
      if (target.ref.kind === 'library_file' && libraryFileId !== undefined) {
        if (await rendersText(state, 'library_file', libraryFileId)) fileIds.push(libraryFileId);
      } else if (target.ref.kind === 'recording' && recordingId !== undefined) {
        if (await rendersText(state, 'recording', recordingId)) recordingIds.push(recordingId);
      } else if (target.ref.kind === 'minutes' && recordingId !== undefined) {
        // A minutes reference stands for that recording's present primary minutes. The recording's
        // own text is the fallback only when there are no such minutes, not when they exist but
        // render no text.
        const newest = await GenerationRepository.primaryMinutes(
          detailDataOf(state.store!).db,
          recordingId,
        );
        if (newest !== null) {
          const id = newest.generation.id;
          // Prevents a duplicate: with report ids 12 and 7 and newest minutes 7, the list stays as
          // it is and no text is looked up.
          if (!reportIds.includes(id) && (await rendersText(state, 'generation', id))) {
            reportIds.push(id);
          }
        } else if (await rendersText(state, 'recording', recordingId)) {
          recordingIds.push(recordingId);
        }
      }
      // The lookups above may have taken a while, so ownership is checked again before a page is
      // opened.
      if (!owned()) return;
      const subject = target.title !== '' ? target.title : target.ref.title;
      const question = historyCouncilQuestion(subject, target.check, isChineseContext(context));
      const path = target.itemPath.trim();
      // With an item path the council is tied to that item. A blank path falls through to the
      // general ask page, with the same sources and question.
      if (path !== '') {
        await openCouncilForItem(state, context, {
          row: insight,
          itemPath: path,
          title: subject,
          reportIds,
          question,
          fileIds,
          recordingIds,
        });
        return;
      }
      await ports.pageNav.openAsk(context, {
        ...askLists({ reportIds, fileIds, recordingIds }),
        initialQuestion: question,
        executiveCouncil: true,
        includeBusinessRecords: true,
      });
    } catch (error) {
      if (owned()) showFailure(context, error);
    }
  };
}
