/** The detail page's item ports over one test database, recording what the page opened. */

import type { PrivatePageContext } from '../../../contracts/page_context';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { kelPageRoute } from '../../../ui/dialogs/kel_routes';
import { CalendarRepository } from '../../calendar/calendar_repository';
import { TaskRepository } from '../../tasks/task_repository';
import type { TaskRow } from '../../../contracts/tasks/task_row';
import {
  setDetailItemPorts,
  type DetailDocumentTranslation,
  type DetailItemPorts,
} from './recording_detail_accept_ports';
import type { RecordingDetailController } from './recording_detail_controller';

/**
 * A fixed clock for the repositories, 1 June 2025 UTC, so stored stamps do not depend on when the
 * tests run.
 */
const NOW = Date.UTC(2025, 5, 1);

/**
 * `args` is what the port was handed: an object such as `{ decisionId }` for a page, or the bare
 * id for `task` and `deleted`.
 */
export interface OpenedPage {
  readonly page: string;
  readonly args: unknown;
}

/** Gives the controller ports over `db`; answers what they record. */
export function itemPortsOver(controller: RecordingDetailController, db: PrivateExecutor) {
  // One list shared by the ports below, in call order, so a test can check both what was opened
  // and in which sequence.
  const opened: OpenedPage[] = [];
  const tasks = new TaskRepository(db);
  const calendar = new CalendarRepository(db, () => 'Asia/Shanghai');
  // Resolves at once, as if the page had been closed immediately; an action that reloads after the
  // page closes therefore carries straight on.
  const record = (page: string) => async (_context: PrivatePageContext, args?: unknown) => {
    opened.push({ page, args });
    return undefined;
  };
  // The ports read this object on each call, so a test can change it after the page is mounted.
  const control: {
    askBusy: boolean;
    /** What the document translation page does with its request; closes unchanged by default. */
    translation: (request: DetailDocumentTranslation) => Promise<boolean>;
    /** The row a translation answers. */
    translatedRowId: number;
    /**
     * Pairs of insight id and requested key, in the order asked for.
     */
    translated: [number, string][];
  } = { askBusy: false, translation: async () => false, translatedRowId: 0, translated: [] };
  const ports: DetailItemPorts = {
    tasks: {
      adoptItem: (draft) => tasks.adoptItem(draft, NOW),
      delete: (id) => tasks.delete(id, NOW),
      repository: { find: (id) => tasks.find(id) },
    },
    calendar: {
      confirmSuggestion: (suggestion) => calendar.confirmSuggestion(suggestion, NOW),
      create: (draft) => calendar.create(draft, NOW),
    },
    trash: {
      // Removes the row outright instead of going through a trash service, and reports success.
      deleteGeneration: async (id) => {
        opened.push({ page: 'deleted', args: id });
        await db.rawUpdate('DELETE FROM generations WHERE id = ?', [id]);
        return true;
      },
    },
    pageNav: {
      openAsk: record('ask'),
      openAskConversation: record('conversation'),
      openDecision: record('decision'),
      openLibraryFile: record('file'),
      openRecordingDetail: record('recording'),
      openTasks: record('tasks'),
    },
    askBusy: () => control.askBusy,
    // Logs the task before looking for a navigator, so the opening is recorded even when no form
    // can be shown. The push is awaited until the close button pops the route, which is when the
    // caller reloads its marks.
    pushTaskForm: async (context, task: TaskRow) => {
      opened.push({ page: 'task', args: task.id });
      const navigator = context.navigator;
      if (navigator === null) return;
      await navigator.push(
        kelPageRoute(() => (
          <div data-testid="test-task-form">
            <span data-testid="test-task-form-title">{task.title}</span>
            <button data-testid="test-task-form-close" onClick={() => void navigator.pop()}>
              close
            </button>
          </div>
        )),
      );
    },
    // With false here, `openAdoptedTask` leaves the `openSource` action out of the form.
    canOpenTaskSource: () => false,
    openTaskSource: async () => undefined,
    translateInsight: (insightId) => async (key) => {
      control.translated.push([insightId, key]);
      return control.translatedRowId;
    },
    resumeGeneration: async () => undefined,
    openDocumentTranslation: (_context, request) => control.translation(request),
  };
  setDetailItemPorts(controller, ports);
  return { opened, control };
}
