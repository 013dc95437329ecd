/**
 * Adopting single items of the shown minutes or insight: to-dos, decisions and action steps
 * become tasks, suggested events calendar entries, settled decisions archive entries, and an open
 * decision goes to an executive council. Each write goes through the service owning its target;
 * the page's marks are then replaced by copies holding the new entry.
 */

import type { JsonObject } from '../../../core/json';
import { MinutesDecision, MinutesEvent, MinutesTodo } from '../../../core/records/minutes_payload';
import { payloadText } from '../../../core/records/payload_values';
import { isChineseContext } from '../../../l10n/private_localizations';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { EventSourceType } from '../../../core/store/repositories/calendar_event_row';
import { DecisionSaveBlocked } from '../../decisions';
import type { GenerationRow } from '../../generation';
import { itemRef, todoItemKey } from '../../../core/records/item_refs';
import { taskPriorityOf } from '../../generation';
import { TaskDue } from '../../../contracts/tasks/task_due';
import { TaskAdoption, TaskSourceType } from '../../../contracts/tasks/task_enums';
import { taskDraft, type TaskDraft } from '../../tasks';
import type { TaskAdoptionResult } from '../../tasks';
import { MinutesEvidence } from '../../../core/records/minutes_evidence';
import { detailItemPorts, type DetailItemPorts } from './recording_detail_accept_ports';
import {
  decisionArchiveText,
  decisionCouncilQuestion,
  decisionTaskText,
  insightStepRef,
  insightStepText,
  minutesEventTimes,
  parseDeadline,
  payloadItem,
} from './recording_detail_accept_rules';
import { displayTitle } from './recording_detail_chrome';
import { openCouncilForItem, ownedNow, showFailure } from './recording_detail_council';
import { detailDataOf } from './recording_detail_data_repository';
import type { RecordingDetailState } from './recording_detail_state';

/** What every action starts from: the ports and the check that the page is still its own. */
interface Acting {
  readonly ports: DetailItemPorts;
  readonly owned: () => boolean;
  readonly say: (chinese: string, english: string) => string;
}

function acting(state: RecordingDetailState, context: KelViewContext): Acting | null {
  const ports = detailItemPorts(state.controller);
  const owned = ownedNow(state);
  if (ports === null || owned === null) return null;
  const zh = isChineseContext(context);
  return { ports, owned, say: (chinese, english) => (zh ? chinese : english) };
}

/** The shown minutes with their stored payload (not the speaker-resolved copy). */
function shownMinutes(state: RecordingDetailState): [GenerationRow, JsonObject] | null {
  const row = state.currentMinutes;
  const payload = row?.content ?? null;
  return row === null || payload === null ? null : [row, payload];
}

/** An action on the shown minutes' item of `list` at `index`, when there is one. */
interface MinutesItemAct extends Acting {
  readonly row: GenerationRow;
  readonly item: JsonObject;
}

function actOnMinutesItem(
  state: RecordingDetailState,
  context: KelViewContext,
  list: 'todos' | 'events' | 'decisions',
  index: number,
): MinutesItemAct | null {
  const act = acting(state, context);
  const shown = shownMinutes(state);
  if (act === null || shown === null) return null;
  const item = payloadItem(shown[1], 'meeting', list, index);
  return item === null ? null : { ...act, row: shown[0], item };
}

/** Adopts an item as a task and, while the page is still its own, marks it. */
async function adoptAndMark(
  state: RecordingDetailState,
  act: Acting,
  draft: TaskDraft,
  mark: () => void,
): Promise<TaskAdoptionResult | null> {
  const adopted = await act.ports.tasks.adoptItem(draft);
  if (!act.owned()) return null;
  state.redraw(mark);
  return adopted;
}

/** A text, or none when blank. */
const orNone = (text: string) => (text === '' ? null : text);

/** Adopts the minutes to-do at `index` as a task. */
export async function acceptMinutesAction(
  state: RecordingDetailState,
  context: KelViewContext,
  index: number,
): Promise<void> {
  const act = actOnMinutesItem(state, context, 'todos', index);
  const todo = act === null ? null : new MinutesTodo(act.item);
  if (act === null || todo === null || todo.task === '') return;
  const due = parseDeadline(todo.deadline);
  try {
    const adopted = await adoptAndMark(
      state,
      act,
      taskDraft({
        title: todo.task,
        sourceType: TaskSourceType.minutes,
        assignee: orNone(todo.owner),
        due,
        priority: taskPriorityOf(todo.priority),
        generationId: act.row.id,
        itemRef: itemRef('todo', todoItemKey(todo.task, todo.owner)),
        evidenceText: orNone(todo.evidenceQuote),
      }),
      () => state.markMinutesItemAccepted(`action-${index}`),
    );
    if (adopted !== null) await afterItemAdopted(state, context, act, adopted, todo.deadline, due);
  } catch (error) {
    showFailure(context, error);
  }
}

/** Adds the minutes' suggested event at `index` to the calendar, once. */
export async function acceptMinutesEvent(
  state: RecordingDetailState,
  context: KelViewContext,
  index: number,
): Promise<void> {
  const act = actOnMinutesItem(state, context, 'events', index);
  const recording = state.recording;
  const title = act === null ? '' : new MinutesEvent(act.item).title;
  if (act === null || recording === null || title === '') return;
  const { row } = act;
  const times = minutesEventTimes(act.item, recording.timeZone);
  if (times === null) {
    KelFeedback.error(
      context,
      act.say(
        '该日程建议缺少有效时间，无法直接加入日程。',
        "This suggested event doesn't have a valid time and couldn't be added to the calendar.",
      ),
    );
    return;
  }
  const key = `event-${index}`;
  if (state.acceptedMinutesItems.has(key)) return;
  const ref = itemRef('event', String(times.start));
  try {
    if (row.isPrimary) {
      await act.ports.calendar.confirmSuggestion({
        recordingId: recording.id,
        generationId: row.id,
        recordingTitle: displayTitle(recording, act.say),
        itemRef: ref,
        title,
        startsAt: times.start,
        endsAt: times.end,
      });
    } else {
      await act.ports.calendar.create({
        title,
        startsAt: times.start,
        endsAt: times.end,
        sourceType: EventSourceType.minutes,
        generationId: row.id,
        sourceRecordingId: recording.id,
        itemRef: ref,
        isAllDay: false,
        notes: '',
      });
    }
    if (!act.owned()) return;
    state.markMinutesItemAccepted(key);
    KelFeedback.confirm(context, act.say('已加入日程', 'Added to Schedule'));
  } catch (error) {
    showFailure(context, error);
  }
}

/** Adopts the minutes decision at `index` as a follow-up task; one taken before opens. */
export async function acceptMinutesDecision(
  state: RecordingDetailState,
  context: KelViewContext,
  index: number,
): Promise<void> {
  const act = actOnMinutesItem(state, context, 'decisions', index);
  const text = act === null ? '' : decisionTaskText(act.item);
  if (act === null || text === '') return;
  const decision = new MinutesDecision(act.item);
  try {
    const adopted = await adoptAndMark(
      state,
      act,
      taskDraft({
        title: text,
        sourceType: TaskSourceType.minutes,
        assignee: orNone(decision.decider),
        due: TaskDue.none,
        generationId: act.row.id,
        itemRef: itemRef('decision', text),
        evidenceText: orNone(decision.evidenceQuote),
      }),
      () => state.markMinutesItemAccepted(`decision-${index}`),
    );
    if (adopted === null) return;
    if (adopted.adoption === TaskAdoption.created) confirmAddedToTasks(context, act);
    else await openAdoptedTask(state, context, act, adopted.taskId);
  } catch (error) {
    showFailure(context, error);
  }
}

/** Opens the decision archive at an archived decision; the marks are re-read afterwards. */
async function openArchivedDecision(
  state: RecordingDetailState,
  context: KelViewContext,
  act: Acting,
  decisionId: number,
): Promise<void> {
  await act.ports.pageNav.openDecision(context, { decisionId });
  if (act.owned()) await state.reload();
}

/** Saves the settled decision at `index` to the decision archive, or opens its entry. */
export async function archiveMinutesDecision(
  state: RecordingDetailState,
  context: KelViewContext,
  index: number,
): Promise<void> {
  const act = acting(state, context);
  const shown = shownMinutes(state);
  if (act === null || shown === null || !shown[0].isPrimary) return;
  const [row, payload] = shown;
  const store = state.store;
  try {
    const archived = state.archivedMinutesDecisions.get(index);
    if (archived !== undefined) {
      await openArchivedDecision(state, context, act, archived);
      return;
    }
    const item = payloadItem(payload, 'meeting', 'decisions', index);
    if (item === null || store === null || new MinutesDecision(item).status !== 'settled') return;
    const title = decisionTaskText(item);
    if (title === '') return;
    const decision = new MinutesDecision(item);
    const saved = await detailDataOf(store)
      .decisions()
      .saveFromMinutesDecision({
        generationId: row.id,
        title,
        text: decisionArchiveText(item, isChineseContext(context)),
        decider: decision.decider,
        minutesItemPath: `meeting.decisions.${index}`,
        evidenceQuote: decision.evidenceQuote,
        startMs: MinutesEvidence.fromRow(item).startMs,
      });
    if (!act.owned()) return;
    state.markDecisionArchived(index, saved);
  } catch (error) {
    if (!act.owned()) return;
    if (!(error instanceof DecisionSaveBlocked) || error.refusal !== 'already_saved') {
      showFailure(context, error);
      return;
    }
    // Saved earlier (another page, or before a reload): re-read the marks and open it.
    await state.reload();
    const archived = state.archivedMinutesDecisions.get(index);
    if (archived !== undefined && act.owned()) {
      await openArchivedDecision(state, context, act, archived).catch((failure: unknown) =>
        showFailure(context, failure),
      );
    }
  }
}

/** Takes the open decision at `index` to an executive council in Ask. */
export async function consultMinutesDecision(
  state: RecordingDetailState,
  context: KelViewContext,
  index: number,
): Promise<void> {
  const act = actOnMinutesItem(state, context, 'decisions', index);
  const title = act === null ? '' : new MinutesDecision(act.item).title;
  if (act === null || !act.row.isPrimary || title === '') return;
  const { row, item } = act;
  const insight = state.insight;
  await openCouncilForItem(state, context, {
    row,
    itemPath: `meeting.decisions.${index}`,
    title,
    reportIds: insight?.hasContent ? [row.id, insight.id] : [row.id],
    question: decisionCouncilQuestion(item, isChineseContext(context)),
  });
}

/** Adopts the shown insight's action step at `index` as a task. */
export async function acceptInsightStep(
  state: RecordingDetailState,
  context: KelViewContext,
  index: number,
): Promise<void> {
  const act = acting(state, context);
  const insight = state.insight;
  const payload = insight?.content ?? null;
  if (act === null || insight === null || payload === null) return;
  const item = payloadItem(payload, 'insight', 'path', index);
  const ref = item === null ? null : insightStepRef(item);
  if (item === null || ref === null) return;
  const deadline = payloadText(item, 'deadline');
  const due = parseDeadline(deadline);
  try {
    const adopted = await adoptAndMark(
      state,
      act,
      taskDraft({
        title: insightStepText(item),
        sourceType: TaskSourceType.insight,
        assignee: orNone(payloadText(item, 'owner')),
        due,
        generationId: insight.id,
        itemRef: ref,
        evidenceText: orNone(payloadText(item, 'evidence')),
      }),
      () => state.markInsightStepAccepted(index),
    );
    if (adopted !== null) await afterItemAdopted(state, context, act, adopted, deadline, due);
  } catch (error) {
    showFailure(context, error);
  }
}

/**
 * After a task adoption: a new task whose deadline could not be read says so and opens, as does
 * a task that existed already; a new task with a readable or no deadline stays closed.
 */
async function afterItemAdopted(
  state: RecordingDetailState,
  context: KelViewContext,
  act: Acting,
  adopted: TaskAdoptionResult,
  deadline: string,
  due: TaskDue,
): Promise<void> {
  const text = deadline.trim();
  const unreadable = adopted.adoption === TaskAdoption.created && text !== '' && due.isNone;
  if (unreadable) {
    KelFeedback.info(
      context,
      act.say(
        `期限“${text}”未能识别为日期，请为这条待办选择截止日期。`,
        `Couldn't read “${text}” as a date. Pick a due date for this task.`,
      ),
    );
  }
  if (unreadable || adopted.adoption !== TaskAdoption.created) {
    await openAdoptedTask(state, context, act, adopted.taskId);
  } else {
    confirmAddedToTasks(context, act);
  }
}

/** A new task lands on the Tasks tab without the user seeing it: say so. */
function confirmAddedToTasks(context: KelViewContext, act: Acting): void {
  KelFeedback.confirm(context, act.say('已加入待办', 'Added to Tasks'));
}

/** Opens the task's form; the page reloads its marks once the form closes. */
async function openAdoptedTask(
  state: RecordingDetailState,
  context: KelViewContext,
  act: Acting,
  taskId: number,
): Promise<void> {
  const { ports } = act;
  const task = await ports.tasks.repository.find(taskId);
  if (!act.owned() || !context.mounted || task === null) return;
  await ports.pushTaskForm(context, task, {
    delete: () => ports.tasks.delete(taskId),
    ...(ports.canOpenTaskSource(task)
      ? { openSource: () => ports.openTaskSource(context, task) }
      : {}),
  });
  if (act.owned()) await state.reload();
}
