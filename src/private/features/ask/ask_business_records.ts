/**
 * "query_business_records": a fixed picture of the user's tasks, events, meetings and decisions
 * (a snapshot "Q1", "Q2" … kept in the turn's evidence session), sent a page at a time as one
 * statistics receipt plus one passage a record and, for tasks, their confirmed constraints. The
 * texts state their own limits: a task marked done is not verified, a rate is not fulfilment.
 */

import type { Temporal } from 'temporal-polyfill';
import { jsonEquals, type JsonValue } from '../../core/json';
import { deviceTimeZone } from '../../core/local_zone';
import type { SqlWriter } from '../../core/store/repositories/db_handles';
import type { RowValues } from '../../core/store/row_values';
import { idSlices } from '../../core/store/sql_id_lists';
import { MemoryRepository } from '../memory';
import { localDateKey, localDateTime } from '../../core/local_dates';
import { TaskDue } from '../../contracts/tasks/task_due';
import {
  AskBusinessRecordsRepository as BusinessRecords,
  type BusinessRecordFilter,
} from './ask_business_records_repository';
import { AskCalculation } from './ask_calculation';
import { comparableText, sentTexts } from './ask_sent_text_match';
import { AskRepository } from './ask_repository';
import type { AskToolCall } from './ask_records';
import { INVALID, codePointCount, intValue } from './ask_tool_arguments';
import { toolNote, toolStored, type AskToolContext, type AskToolOutcome } from './ask_tool_context';

/**
 * One line of a snapshot, with its wording already final. taskId is set for tasks only and leads
 * to their constraints; decisionId is set only for decisions that have to be checked again before
 * each page. Both are null for events, meetings and decisions already hidden.
 */
export interface AskBusinessRow {
  readonly decisionId: number | null;
  readonly taskId: number | null;
  readonly text: string;
  readonly title: string;
}

/** Every matching record at `queriedAt`; paging never re-runs the queries. */
export class AskBusinessSnapshot {
  constructor(
    readonly ref: string,
    readonly conditions: string,
    readonly summary: string,
    readonly args: ReadonlyMap<string, JsonValue>,
    readonly queriedAt: Temporal.ZonedDateTime,
    readonly rows: readonly AskBusinessRow[],
  ) {
    // Copies the list before freezing it, so the caller's array stays usable and later changes to
    // it don't move the offsets of pages already sent.
    this.rows = Object.freeze([...rows]);
    Object.freeze(this);
  }
}

const KIND_LABELS: Readonly<Record<string, string>> = {
  tasks: '待办',
  calendar_events: '日程',
  meetings: '会议',
  decisions: '决策',
};
const STATUS_LABELS: Readonly<Record<string, string>> = {
  all: '全部状态',
  completed: '用户标记完成',
  open: '未完成',
  overdue: '逾期未完成',
};
const TIME_FIELD_LABELS: Readonly<Record<string, string>> = {
  updated: '更新时间',
  created: '创建时间',
  due: '截止时间',
  starts: '开始时间',
};
/**
 * Taken from the labels, so a new label is at once accepted as a kind. It yields no rows until
 * businessSnapshot gets a branch for it.
 */
const KINDS = Object.keys(KIND_LABELS);
const ALLOWED_KEYS = new Set([
  'kind',
  'query',
  'status',
  'time_field',
  'start_at',
  'end_at',
  'query_ref',
  'offset',
]);
/**
 * These two say where to read, not what to find, so they are left out of the conditions stored
 * with a snapshot and out of the comparison with a later call.
 */
const PAGING_KEYS = new Set(['query_ref', 'offset']);

const MAX_QUERY_CODE_POINTS = 200;
const PAGE_SIZE = 10;
/**
 * Upper limits for one page as a whole, not for each task: twelve memories, and 4,000 UTF-16 units
 * of their text together.
 */
const MEMORY_ALLOWANCE = 12;
const MEMORY_TEXT_UNITS = 4000;
const DECISION_BATCH = 500;

/**
 * Stands in for the title as well as the content of a withdrawn or deleted decision, so the row
 * keeps its place without telling what it was.
 */
const REMOVED_DECISION = '有一条决策的依据已移除';
const DECISION_IN_TRASH = '依据在回收站中';
/** The title of the receipt that quotes the call's conditions as the cloud wrote them. */
export const QUERY_RECEIPT_TITLE = '查询统计回执';

const zoneOf = (context: AskToolContext): string => context.timeZone ?? deviceTimeZone();

/** A local time as "2026-03-05 09:07" (the year unpadded); none for no time. */
export function time(ms: number | null, zone: string = deviceTimeZone()): string | null {
  if (ms === null) return null;
  const t = localDateTime(ms, zone);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${t.year}-${two(t.month)}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}`;
}

/** The zone's offset at `at` as hours, minutes, seconds and microseconds: "8:00:00.000000". */
export function zoneOffsetText(at: Temporal.ZonedDateTime): string {
  // For Shanghai, 28,800 whole seconds remain, giving "8:00:00.000000". The sign is taken off
  // first, because rounding a negative value down would shift the parts: half past five west of
  // UTC gives "-5:30:00.000000".
  const nanoseconds = at.offsetNanoseconds;
  const sign = nanoseconds < 0 ? '-' : '';
  let rest = Math.abs(nanoseconds);
  const micro = Math.floor((rest % 1e9) / 1e3);
  rest = Math.floor(rest / 1e9);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${sign}${Math.floor(rest / 3600)}:${two(Math.floor(rest / 60) % 60)}:${two(rest % 60)}.${String(micro).padStart(6, '0')}`;
}

/** Whether the arguments keep every rule of the argument table. */
export function validBusinessArguments(args: ReadonlyMap<string, JsonValue>): boolean {
  // One unknown key refuses the whole call instead of being ignored, so a condition that is not
  // understood can't silently widen the result.
  for (const key of args.keys()) if (!ALLOWED_KEYS.has(key)) return false;
  const kind = args.get('kind');
  if (args.has('kind') && !(typeof kind === 'string' && KINDS.includes(kind))) return false;
  const query = args.get('query');
  if (
    args.has('query') &&
    !(typeof query === 'string' && codePointCount(query) <= MAX_QUERY_CODE_POINTS)
  ) {
    return false;
  }
  // An explicit null counts as left out here and for time_field, whereas a null kind or query is
  // refused.
  const status = args.get('status') ?? 'all';
  if (typeof status !== 'string' || STATUS_LABELS[status] === undefined) return false;
  // Statuses exist for tasks alone, so anything but 'all' needs kind 'tasks' spelled out; leaving
  // the kind open is not enough. The two time-field rules below work the same way, and with no
  // kind only 'updated' and 'created' are left.
  if (status !== 'all' && kind !== 'tasks') return false;
  const field = args.get('time_field') ?? 'updated';
  if (typeof field !== 'string' || TIME_FIELD_LABELS[field] === undefined) return false;
  if (field === 'due' && kind !== 'tasks') return false;
  if (field === 'starts' && kind !== 'calendar_events' && kind !== 'meetings') return false;
  const start = args.has('start_at') ? intValue(args.get('start_at')) : null;
  const end = args.has('end_at') ? intValue(args.get('end_at')) : null;
  if (start === INVALID || end === INVALID) return false;
  // The end is exclusive, so an end equal to the start could match nothing and is refused along
  // with a reversed window.
  if (start !== null && end !== null && end <= start) return false;
  if (args.has('query_ref') && typeof args.get('query_ref') !== 'string') return false;
  if (args.has('offset')) {
    // There is no upper bound: an offset past the last row is valid and gives an empty page.
    const offset = intValue(args.get('offset'));
    if (offset === INVALID || offset < 0) return false;
  }
  return true;
}

interface Window {
  readonly start: number | null;
  readonly end: number | null;
}

/**
 * The start is included and the end is not, so windows that follow one another share no record. A
 * record without the time passes only while both ends are open; one bound is enough to leave it
 * out.
 */
const inWindow = (value: number | null, window: Window): boolean =>
  (window.start === null && window.end === null) ||
  (value !== null &&
    (window.start === null || value >= window.start) &&
    (window.end === null || value < window.end));

function likeOf(query: JsonValue | undefined): string | null {
  if (typeof query !== 'string' || query.trim() === '') return null;
  // Turns '100%' into '%100\%%', so signs typed by the user match themselves. SQLite's LIKE has no
  // escape character of its own, so the statement using this pattern has to declare the backslash.
  return `%${query.trim().replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/**
 * What the readers of the four kinds share for one snapshot. They all get the same now, so overdue
 * flags, row texts and receipt agree on one instant.
 */
interface SnapshotQuery {
  readonly filter: BusinessRecordFilter;
  /** The query as written, compared as sent; none without a query. */
  readonly wanted: string | null;
  readonly field: string;
  readonly window: Window;
  readonly now: Temporal.ZonedDateTime;
  readonly zone: string;
}

/**
 * The rows whose title as sent holds the query as the cloud wrote it. The LIKE on the plain title
 * (with the query's aliases restored) only narrows: it finds every such row, and more, among them
 * a title that holds a guessed part of a value the cloud was sent only as an alias.
 */
async function heldTitles(
  executor: SqlWriter,
  rows: readonly RowValues[],
  wanted: string | null,
): Promise<readonly RowValues[]> {
  if (wanted === null || rows.length === 0) return rows;
  const sent = await sentTexts(
    executor,
    rows.map((v) => v.requiredText('title')),
  );
  // Pairs titles and sent texts by index, so sentTexts has to give back one text per title in the
  // same order.
  return rows.filter((_, i) => comparableText(sent[i]!).includes(wanted));
}

/**
 * Passed in by businessSnapshot and filled by taskRows while it builds the rows. Only rows that
 * pass the filters are counted, so a snapshot of completed tasks alone shows a rate of 100%.
 */
interface TaskCounts {
  tasks: number;
  completed: number;
  overdue: number;
}

async function taskRows(
  executor: SqlWriter,
  q: SnapshotQuery,
  status: string,
  counts: TaskCounts,
): Promise<AskBusinessRow[]> {
  const found = await BusinessRecords.tasks(executor, q.filter);
  const rows = await heldTitles(executor, found, q.wanted);
  const nowMs = q.now.epochMilliseconds;
  const today = localDateKey(nowMs, q.zone);
  const queriedAt = time(nowMs, q.zone)!;
  const out: AskBusinessRow[] = [];
  for (const v of rows) {
    // A task may carry an exact due instant or only a due day. The window needs an instant, so a
    // day is turned into one in the zone of the query.
    const due = new TaskDue(v.int('due_at'), v.text('due_date'));
    const timeValue =
      q.field === 'due'
        ? (due.local(q.zone)?.epochMilliseconds ?? null)
        : v.int(q.field === 'created' ? 'created_at' : 'updated_at');
    if (!inWindow(timeValue, q.window)) continue;
    const completed = v.int('completed_at') !== null;
    // The instant decides when there is one: a task due a minute ago is overdue. A bare day is
    // compared as a date key, where '2027-01-14' sorts before '2027-01-15', so a task due today is
    // not overdue yet.
    const overdue =
      !completed &&
      (due.dueAt !== null ? due.dueAt < nowMs : due.dueDate !== null && due.dueDate < today);
    // The status filters have to come before the counting, because the receipt describes exactly
    // the rows listed.
    if (status === 'completed' && !completed) continue;
    if (status === 'open' && completed) continue;
    if (status === 'overdue' && !overdue) continue;
    counts.tasks += 1;
    if (completed) counts.completed += 1;
    if (overdue) counts.overdue += 1;
    const assignee = v.text('assignee');
    const dueText = due.dueDate ?? time(due.dueAt, q.zone);
    const note = v.text('latest_note');
    const parts = [v.requiredText('title')];
    if (assignee !== null) parts.push(`负责人：${assignee}`);
    if (dueText !== null) parts.push(`截止：${dueText}`);
    parts.push(
      completed ? '用户标记已完成，不代表已核实履约' : overdue ? '未完成，已逾期' : '未完成',
    );
    if (v.int('source_withdrawn_at') !== null) parts.push('来源已撤回');
    parts.push(note !== null ? `最近跟进说明：${note}` : '没有进展说明记录，不代表无人执行');
    parts.push(`状态查询时间：${queriedAt}`);
    out.push({
      decisionId: null,
      taskId: v.requiredInt('id'),
      text: parts.join('；'),
      title: '待办',
    });
  }
  return out;
}

/**
 * 'due' does not get this far: validBusinessArguments allows it for tasks alone, and taskRows
 * reads that time itself. Whatever is not 'starts' or 'created' falls back to the update time.
 */
const timeColumn = (field: string): string =>
  field === 'starts' ? 'starts_at' : field === 'created' ? 'created_at' : 'updated_at';

async function eventRows(executor: SqlWriter, q: SnapshotQuery): Promise<AskBusinessRow[]> {
  const found = await BusinessRecords.events(executor, q.filter);
  const rows = await heldTitles(executor, found, q.wanted);
  return rows.flatMap((v) => {
    if (!inWindow(v.int(timeColumn(q.field)), q.window)) return [];
    const text = `${v.requiredText('title')}；${time(v.requiredInt('starts_at'), q.zone)} – ${time(v.requiredInt('ends_at'), q.zone)}`;
    return [{ decisionId: null, taskId: null, text, title: '日程' }];
  });
}

async function meetingRows(executor: SqlWriter, q: SnapshotQuery): Promise<AskBusinessRow[]> {
  const found = await BusinessRecords.meetings(executor, q.filter);
  const rows = await heldTitles(executor, found, q.wanted);
  return rows.flatMap((v) => {
    if (!inWindow(v.int(timeColumn(q.field)), q.window)) return [];
    const parts = [v.requiredText('title'), time(v.requiredInt('starts_at'), q.zone)!];
    const participants = v.text('participants');
    const agenda = v.text('agenda');
    // Tests for a filled text, so an empty string is left out in the same way as null.
    if (participants) parts.push(`参与人：${participants}`);
    if (agenda) parts.push(`议程：${agenda}`);
    return [{ decisionId: null, taskId: null, text: parts.join('；'), title: '会议' }];
  });
}

async function decisionRows(executor: SqlWriter, q: SnapshotQuery): Promise<AskBusinessRow[]> {
  const found = await BusinessRecords.decisions(executor, q.filter);
  const rows = await heldTitles(executor, found, q.wanted);
  return rows.flatMap((v): AskBusinessRow[] => {
    if (!inWindow(v.int(timeColumn(q.field)), q.window)) return [];
    // A withdrawn decision still takes up a row and counts in the total, but without its id there
    // is nothing left to check later.
    if (v.int('withdrawn_at') !== null) {
      return [{ decisionId: null, taskId: null, text: REMOVED_DECISION, title: '决策' }];
    }
    // Content in the trash is left out, but the id stays. visibleBusinessRows thus looks the
    // decision up again, and while it is in the trash cuts the row down to the placeholder without
    // the title.
    const text = v.flag('in_trash')
      ? `${v.requiredText('title')}；${DECISION_IN_TRASH}`
      : `${v.requiredText('title')}\n${v.requiredText('text')}`;
    return [{ decisionId: v.requiredInt('id'), taskId: null, text, title: '决策' }];
  });
}

/** Every record matching the call's arguments, taken now; reads only. */
export async function businessSnapshot(
  executor: SqlWriter,
  call: AskToolCall,
  context: AskToolContext,
): Promise<AskBusinessSnapshot> {
  const args = call.arguments;
  // What the receipt echoes and the titles are held against: the query as the cloud wrote it.
  const written = (call.written ?? args).get('query');
  const shownQuery = typeof written === 'string' ? written : null;
  // The casts here check nothing at run time. They rely on the arguments having passed
  // validBusinessArguments before the call.
  const status = (args.get('status') as string | undefined) ?? 'all';
  const field = (args.get('time_field') as string | undefined) ?? 'updated';
  const kind = args.get('kind') as string | undefined;
  const start = args.has('start_at') ? (args.get('start_at') as number) : null;
  const end = args.has('end_at') ? (args.get('end_at') as number) : null;
  const zone = zoneOf(context);
  const now = localDateTime((context.now ?? Date.now)(), zone);
  const q: SnapshotQuery = {
    filter: {
      scope: context.scope,
      range: context.range,
      limited: !context.isBusinessRecordsIncluded,
      like: likeOf(args.get('query')),
    },
    wanted:
      shownQuery === null || shownQuery.trim() === '' ? null : comparableText(shownQuery.trim()),
    field,
    window: { start, end },
    now,
    zone,
  };
  const kinds = kind === undefined ? KINDS : [kind];
  const counts: TaskCounts = { tasks: 0, completed: 0, overdue: 0 };
  const rows: AskBusinessRow[] = [];
  // Runs the kinds one after another, and this order is the order of the rows. Offsets count
  // across all four, so the first decision comes after the last meeting.
  if (kinds.includes('tasks')) rows.push(...(await taskRows(executor, q, status, counts)));
  if (kinds.includes('calendar_events')) rows.push(...(await eventRows(executor, q)));
  if (kinds.includes('meetings')) rows.push(...(await meetingRows(executor, q)));
  if (kinds.includes('decisions')) rows.push(...(await decisionRows(executor, q)));

  const session = context.session;
  // Numbers the snapshot by the entries already in the session, so a later one can't take a used
  // name as long as entries are only added. Without a session it is 'Q1' and can't be called up
  // again.
  const ref = `Q${(session?.queries.size ?? 0) + 1}`;
  const queriedAt = time(now.epochMilliseconds, zone)!;
  const conditions =
    `记录类型：${kind === undefined ? '全部类型' : KIND_LABELS[kind]}` +
    `；标题关键词：${shownQuery ?? '不限'}` +
    `；状态：${STATUS_LABELS[status]}；时间字段：${TIME_FIELD_LABELS[field]}` +
    `；起点（含）：${time(start, zone) ?? '不限'}；终点（不含）：${time(end, zone) ?? '不限'}` +
    `；时区：${zone}（${zoneOffsetText(now)}）；业务范围：` +
    `${context.isBusinessRecordsIncluded ? '全部业务记录' : '仅与本轮资料相关'}。`;
  // Multiplies before dividing and keeps two decimals: 1 of 3 becomes 100 / 3, shown as 33.33%.
  // Zero tasks would mean a division by zero and gets a text instead.
  const rate =
    counts.tasks === 0
      ? '无分母，未计算'
      : `${AskCalculation.compute('ratio', [String(counts.completed * 100), String(counts.tasks)], 2)}%`;
  const summary =
    `记录总数：${rows.length}；待办总数：${counts.tasks}；用户标记完成：${counts.completed}` +
    `；未完成：${counts.tasks - counts.completed}；逾期未完成：${counts.overdue}。完成率：${rate}` +
    `；分母为本筛选快照内待办总数，不代表履约率；查询时间：${queriedAt}。`;
  // Holds only what the call spelled out, without defaults. businessRecords compares later calls
  // with this map.
  const kept = new Map([...args].filter(([key]) => !PAGING_KEYS.has(key)));
  return new AskBusinessSnapshot(ref, conditions, summary, kept, now, rows);
}

/** Rows with decisions withdrawn, deleted or in the trash since the snapshot hidden; same order and count. */
export async function visibleBusinessRows(
  executor: SqlWriter,
  rows: readonly AskBusinessRow[],
): Promise<AskBusinessRow[]> {
  const ids = [
    ...new Set(rows.flatMap((row) => (row.decisionId === null ? [] : [row.decisionId]))),
  ];
  // With no decision to check no query is needed, but the caller still gets an array of its own.
  if (ids.length === 0) return [...rows];
  const state = new Map<number, 'ok' | 'removed' | 'trash'>();
  for (const slice of idSlices(ids, DECISION_BATCH)) {
    for (const v of await BusinessRecords.decisionStates(executor, slice)) {
      const withdrawn = v.int('withdrawn_at') !== null;
      state.set(v.requiredInt('id'), withdrawn ? 'removed' : v.flag('in_trash') ? 'trash' : 'ok');
    }
  }
  return rows.map((row) => {
    if (row.decisionId === null) return row;
    // An id the query did not return belongs to a deleted decision and is treated like a withdrawn
    // one.
    const seen = state.get(row.decisionId) ?? 'removed';
    // Returns the row as the snapshot worded it. Only whether it may be shown is read again, so
    // later edits to a decision do not appear.
    if (seen === 'ok') return row;
    const text = seen === 'trash' ? DECISION_IN_TRASH : REMOVED_DECISION;
    // Replaces the row instead of dropping it. Dropping would shorten the page, and the next
    // offset, worked out from its length, would point at rows already sent.
    return { decisionId: null, taskId: null, text, title: '决策' };
  });
}

/**
 * Takes a new snapshot, or finds the one named by query_ref, and stores one page of it as
 * passages. A call refused by the checks returns a note before any passage is written. The budget
 * is the number of passages the call may add, with null for no limit.
 */
export async function businessRecords(
  executor: SqlWriter,
  call: AskToolCall,
  context: AskToolContext,
  budget: number | null,
): Promise<AskToolOutcome> {
  const args = call.arguments;
  if (!validBusinessArguments(args)) return toolNote('invalid_arguments');
  const session = context.session;
  let snapshot: AskBusinessSnapshot;
  if (!args.has('query_ref')) {
    snapshot = await businessSnapshot(executor, call, context);
    // Stored before the page is written, so the reference in the receipt can be used by the next
    // call.
    session?.queries.set(snapshot.ref, snapshot);
  } else {
    const stored = session?.queries.get(args.get('query_ref') as string);
    if (!(stored instanceof AskBusinessSnapshot)) return toolNote('query_snapshot_unavailable');
    // Looks only at the keys this call names; those left out carry over from the snapshot. A key
    // the first call did not have is refused even when it states the default, such as status
    // 'all'.
    for (const [key, value] of args) {
      if (PAGING_KEYS.has(key)) continue;
      const before = stored.args.get(key);
      if (before === undefined || !jsonEquals(before, value)) {
        return toolNote('query_conditions_changed');
      }
    }
    snapshot = stored;
  }
  const offset = (args.get('offset') as number | undefined) ?? 0;
  // Keeps one passage back for the receipt: a budget of 5 gives four rows, 11 or more the full
  // ten, and 1 none.
  const pageSize = budget === null || budget > PAGE_SIZE + 1 ? PAGE_SIZE : budget - 1;
  // The first page goes through the check as well, so there is one place that decides what a page
  // may show.
  const page = await visibleBusinessRows(
    executor,
    snapshot.rows.slice(offset, offset + Math.max(0, pageSize)),
  );
  const now = (context.now ?? Date.now)();
  // Works because the check keeps the number of rows. When the budget left room for none, this
  // equals the offset, and the receipt tells the model to start there again.
  const next = offset + page.length;
  const receipt =
    `${snapshot.ref}；${snapshot.conditions}\n${snapshot.summary}` +
    `\n当前页：${page.length} 条；起点：${offset}；下一起点：` +
    `${next < snapshot.rows.length ? String(next) : '无'}。完整列表可在本机查看；总数并非本页条数。`;
  // Goes in before the rows, so its sequence comes first in the outcome.
  const sequences = [
    await AskRepository.insertBusinessRecord(
      executor,
      context.turnId,
      receipt,
      QUERY_RECEIPT_TITLE,
      {},
      now,
    ),
  ];

  const constraints = context.isMemoryEnabled
    ? await MemoryRepository.taskConstraints(
        executor,
        page.flatMap((row) => (row.taskId === null ? [] : [row.taskId])),
      )
    : new Map<number, readonly { id: number; text: string }[]>();
  const used = new Set<number>();
  if (constraints.size > 0) {
    // Memories already among the turn's passages are not stored a second time. The lookup is
    // skipped when no task on the page has a constraint.
    for (const id of await BusinessRecords.passageMemoryIds(executor, context.turnId)) used.add(id);
  }
  // Constraints get what the receipt and the rows leave over. A budget of 8 with two rows leaves
  // 5; a budget of 5 with four rows leaves 0.
  let allowance =
    budget === null
      ? MEMORY_ALLOWANCE
      : Math.min(MEMORY_ALLOWANCE, Math.max(0, budget - page.length - 1));
  let units = 0;
  for (const row of page) {
    const picked: { id: number; text: string }[] = [];
    for (const memory of row.taskId === null ? [] : (constraints.get(row.taskId) ?? [])) {
      // A memory already used is skipped and the next one tried, whereas the first that does not
      // fit ends the list for this task. Later tasks still get their turn, so a shorter memory of
      // theirs may fit in the remaining units.
      if (used.has(memory.id)) continue;
      if (allowance <= 0 || units + memory.text.length > MEMORY_TEXT_UNITS) break;
      used.add(memory.id);
      allowance -= 1;
      units += memory.text.length;
      picked.push(memory);
    }
    // The memories are picked before the row is written, because its text announces how many
    // follow. The loop below then stores exactly those, directly after the row.
    const text =
      picked.length === 0
        ? row.text
        : `${row.text}；用户为这条待办确认的约束见其后 ${picked.length} 条记忆`;
    sequences.push(
      await AskRepository.insertBusinessRecord(
        executor,
        context.turnId,
        text,
        row.title,
        { decisionId: row.decisionId },
        now,
      ),
    );
    for (const memory of picked) {
      sequences.push(
        await AskRepository.insertMemory(executor, context.turnId, memory.id, memory.text, now),
      );
    }
  }
  // An empty page has two causes. If rows remain at this offset, the budget had no room for them
  // and the note says so; an offset past the end gives no note.
  const limited = page.length === 0 && offset < snapshot.rows.length;
  return toolStored(sequences, limited ? 'passage_limit_reached' : null);
}
