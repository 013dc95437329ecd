/**
 * Opening what a report line rests on: a meeting, a decision, a task, an event or the minutes of
 * an unresolved matter. Each opener reads its target again, so nothing stale is opened, and
 * reloads the page on return while the page is still current.
 */

import type { CalendarEventRow } from '../../../core/store/repositories/calendar_event_row';
import type { TaskRow } from '../../../contracts/tasks/task_row';
import type { ReportPlanItem } from '../report_facts_plan';
import type { ReportItem, ReportUnresolved } from '../report_facts_records';
import type { ReportDetailLoader } from './report_detail_loader';

/** Where the report page's items lead; each completes when the opened page closes. */
export interface ReportItemPages {
  /**
   * The resolved value of a page is ignored here and in the other openers, apart from the boolean
   * of `task`.
   */
  readonly meeting: (meetingId: number) => Promise<unknown>;
  readonly decision: (decisionId: number) => Promise<unknown>;
  readonly recording: (recordingId: number, generationId: number) => Promise<unknown>;
  /** The task form on the task; true when it closed after a save or a delete. */
  readonly task: (task: TaskRow) => Promise<boolean>;
  readonly event: (event: CalendarEventRow) => Promise<unknown>;
  /**
   * Null, here and from `findEvent`, means the target no longer exists and is answered with
   * `unavailable`.
   */
  readonly findTask: (id: number) => Promise<TaskRow | null>;
  readonly findEvent: (id: number) => Promise<CalendarEventRow | null>;
}

/**
 * `unavailable` is for a target that can no longer be opened, `failure` for an error thrown on the
 * way. Both are skipped when the report page stopped being current during the wait.
 */
export interface ReportItemFeedback {
  readonly unavailable: () => void;
  readonly failure: (error: unknown) => void;
}

/**
 * An error from a read or a page goes to `failure` instead of rejecting these promises, so a click
 * handler can leave them unawaited.
 */
export interface ReportItemOpeners {
  openItem(item: ReportItem): Promise<void>;
  openTaskById(id: number): Promise<void>;
  openExisting(id: number, isEvent: boolean): Promise<void>;
  openUnresolved(matter: ReportUnresolved): Promise<void>;
  openPlanItem(item: ReportPlanItem): Promise<void>;
}

/**
 * Stored ids may arrive as bigint while the pages take numbers: 31n becomes 31. The conversion is
 * exact up to 2^53 - 1.
 */
const asId = (value: number | bigint): number => Number(value);

export function reportItemOpeners(
  loader: ReportDetailLoader,
  pages: ReportItemPages,
  feedback: ReportItemFeedback,
): ReportItemOpeners {
  // Runs after a page has closed, and the session may have changed while it was open, so `current`
  // is asked again here.
  const reload = async () => {
    if (loader.current) await loader.load();
  };
  // Openers call one another inside this guard. The inner guard catches its own error and
  // resolves, so the outer one does not report the same failure twice.
  const guarded = async (work: () => Promise<void>) => {
    try {
      await work();
    } catch (error) {
      if (loader.current) feedback.failure(error);
    }
  };

  const openTaskById = (id: number) =>
    guarded(async () => {
      // `reads` is just a gate here: null means there is no store to read from, and the lookup
      // itself goes through `pages`.
      if (!loader.current || loader.reads === null) return;
      const task = await pages.findTask(id);
      if (!loader.current) return;
      if (task === null) return feedback.unavailable();
      // Reloads after a save or a delete, not after a plain close, unlike the other openers, which
      // reload whenever their page closes.
      if ((await pages.task(task)) && loader.current) await loader.load();
    });

  const openUnresolved = (matter: ReportUnresolved) =>
    guarded(async () => {
      // Taken once before the first await, so the null check and the call below concern the same
      // object.
      const reads = loader.reads;
      if (!loader.current || reads === null) return;
      const available = await reads.unresolvedAvailable(matter);
      if (!loader.current) return;
      if (!available) return feedback.unavailable();
      await pages.recording(asId(matter.recordingId), asId(matter.generationId));
      await reload();
    });

  const openExisting = (id: number, isEvent: boolean) =>
    guarded(async () => {
      if (!loader.current) return;
      // A task gets its own guard and its own reload rule from `openTaskById`, so no `reload` may
      // be added after this call.
      if (!isEvent) return openTaskById(id);
      const event = await pages.findEvent(id);
      if (!loader.current) return;
      if (event === null) return feedback.unavailable();
      await pages.event(event);
      await reload();
    });

  const openItem = (item: ReportItem) =>
    guarded(async () => {
      const repository = loader.repository();
      const shown = loader.state.report;
      // An item the page already shows as withdrawn does nothing and says nothing. One that was
      // withdrawn since the load passes here and is told as unavailable further down.
      if (!loader.current || repository === null || shown === null || item.withdrawn) return;
      const fresh = await repository.find(shown.id);
      if (!loader.current) return;
      // Folds two cases into null: the report was deleted, or it still exists but no longer holds
      // this ref.
      const fact = fresh?.facts.item(item.ref) ?? null;
      if (fresh === null || fact === null || fact.withdrawn) return feedback.unavailable();
      // Kind and id come from the fact just read, not from the tapped item, so a ref whose content
      // changed opens what is stored now.
      switch (fact.kind) {
        case 'meeting':
        case 'meetingWithoutMinutes':
          await pages.meeting(asId(fact.id));
          return reload();
        case 'decision':
          await pages.decision(asId(fact.id));
          return reload();
        case 'task':
        case 'overdue':
        case 'progress':
          return openTaskById(asId(fact.id));
        case 'unresolved': {
          // The fact leads to its matter through the shared ref. A fact without a matter has no
          // recording to open.
          const matter = fresh.facts.unresolvedByRef(fact.ref);
          if (matter === null) return feedback.unavailable();
          return openUnresolved(matter);
        }
      }
    });

  const openPlanItem = (item: ReportPlanItem) =>
    guarded(async () => {
      // Kinds other than meeting go through a lookup first, and those other than event are looked
      // up as tasks. A meeting is opened by id directly.
      if (item.kind !== 'meeting') return openExisting(item.id, item.kind === 'event');
      if (!loader.current) return;
      await pages.meeting(item.id);
      await reload();
    });

  return { openItem, openTaskById, openExisting, openUnresolved, openPlanItem };
}
