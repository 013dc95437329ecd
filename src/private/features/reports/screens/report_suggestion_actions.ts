/**
 * Acting on a written suggestion from the report page: turning it into a task or an event
 * through the forms, ignoring it, and opening what it already became. The store's open check
 * runs in the same transaction as each write, so a second page that was not reloaded is refused
 * and reloads.
 */

import { deviceTimeZone } from '../../../core/local_zone';
import { PrivateApiException } from '../../../core/net/private_api_exception';
import { PrivateStateError } from '../../../core/errors';
import { defaultScheduleStart } from '../../../core/default_schedule_start';
import type { EventDraft } from '../../../core/store/repositories/calendar_events';
import type { TaskDraft } from '../../tasks';
import type { SuggestionHandling } from '../report_record';
import { ReportRepository } from '../report_repository';
import type { WrittenSuggestion } from '../report_writing';
import type { ReportDetailLoader } from './report_detail_loader';
import type { ReportItemOpeners } from './report_item_openers';

export const TASK_SYNC_LABEL = 'report-task-reminders-sync';
export const EVENT_SYNC_LABEL = 'report-event-reminders-sync';
const EVENT_MINUTES = 30;

/** The event form's own code for a suggestion that went stale under it: it closes on it. */
const FORM_STALE_CODE = 'suggestion_changed';
const STALE_CODES: ReadonlySet<string> = new Set([
  'report_suggestion_changed',
  'report_suggestion_handled',
]);

const codeOf = (error: unknown): string | null =>
  error instanceof PrivateApiException ? error.errorCode : null;

/** The forms a suggestion opens and the services told after a conversion. */
export interface SuggestionPages {
  /** The task form on the draft; `save` stores it instead of the form. True after a save. */
  readonly addTask: (
    draft: TaskDraft,
    save: (draft: TaskDraft) => Promise<void>,
  ) => Promise<boolean>;
  /** The event form on the draft; true when it closed with a result (saved or gone stale). */
  readonly addEvent: (
    draft: EventDraft,
    save: (draft: EventDraft) => Promise<void>,
  ) => Promise<boolean>;
  readonly tasksChanged: () => void;
  /** Logs its own failure and answers false. */
  readonly syncReminders: (label: string) => Promise<boolean>;
}

export interface SuggestionFeedback {
  readonly unavailable: () => void;
  readonly alreadyHandled: () => void;
  readonly failure: (error: unknown) => void;
}

export interface SuggestionActions {
  act(suggestion: WrittenSuggestion, handling: SuggestionHandling): Promise<void>;
  openHandled(suggestion: WrittenSuggestion): Promise<void>;
}

export function suggestionActions(
  loader: ReportDetailLoader,
  pages: SuggestionPages,
  openers: Pick<ReportItemOpeners, 'openExisting'>,
  feedback: SuggestionFeedback,
  clock: () => number = Date.now,
  zone: () => string = deviceTimeZone,
): SuggestionActions {
  const reload = async () => {
    if (loader.current) await loader.load();
  };
  const repositoryNow = (): ReportRepository => {
    const repository = loader.repository();
    if (repository === null) throw new PrivateStateError('account_store_closed');
    return repository;
  };
  // The conversion stands whatever the reminder sync does.
  const sync = (label: string) => pages.syncReminders(label).catch(() => false);

  const addTask = async (reportId: number, suggestion: WrittenSuggestion) => {
    let stale = false;
    const saved = await pages.addTask(
      ReportRepository.suggestionTask(reportId, suggestion),
      async (draft) => {
        try {
          await repositoryNow().convertSuggestion(reportId, suggestion.itemRef, clock(), {
            task: draft,
          });
        } catch (error) {
          if (STALE_CODES.has(codeOf(error) ?? '')) stale = true;
          throw error;
        }
        pages.tasksChanged();
        await sync(TASK_SYNC_LABEL);
      },
    );
    // A stale save leaves the form open on its failure text; the page catches up afterwards.
    if (saved || stale) await reload();
  };

  const addEvent = async (reportId: number, suggestion: WrittenSuggestion) => {
    const start = defaultScheduleStart(clock(), zone());
    const end = start + EVENT_MINUTES * 60_000;
    const closedWithResult = await pages.addEvent(
      ReportRepository.suggestionEvent(reportId, suggestion, end, start),
      async (draft) => {
        try {
          await repositoryNow().convertSuggestion(reportId, suggestion.itemRef, clock(), {
            event: draft,
          });
        } catch (error) {
          if (STALE_CODES.has(codeOf(error) ?? '')) {
            throw PrivateApiException.of(409, FORM_STALE_CODE);
          }
          throw error;
        }
        await sync(EVENT_SYNC_LABEL);
      },
    );
    if (closedWithResult) await reload();
  };

  const act = async (suggestion: WrittenSuggestion, handling: SuggestionHandling) => {
    const report = loader.state.report;
    if (report === null || loader.repository() === null) return;
    try {
      switch (handling) {
        case 'task':
          return await addTask(report.id, suggestion);
        case 'event':
          return await addEvent(report.id, suggestion);
        case 'dismissed':
          await repositoryNow().dismissSuggestion(report.id, suggestion.itemRef, clock());
          return await reload();
      }
    } catch (error) {
      if (!loader.current) return;
      if (codeOf(error) === 'report_suggestion_handled') feedback.alreadyHandled();
      else feedback.failure(error);
      await reload();
    }
  };

  const openHandled = async (suggestion: WrittenSuggestion) => {
    const shown = loader.state.report;
    if (!loader.current || shown === null) return;
    try {
      const repository = repositoryNow();
      const fresh = await repository.find(shown.id);
      if (!loader.current) return;
      const still = fresh?.visibleWriting?.suggestions.some(
        (each) => each.itemRef === suggestion.itemRef,
      );
      if (still !== true) return feedback.unavailable();
      const target = await repository.suggestionTarget(shown.id, suggestion.itemRef);
      if (!loader.current) return;
      if (target === null) return feedback.unavailable();
      await openers.openExisting(target.id, target.isEvent);
    } catch (error) {
      if (loader.current) feedback.failure(error);
    }
  };

  return { act, openHandled };
}
