/**
 * What the detail page's item actions (adopting, archiving, councils, the insight's own actions)
 * reach beyond the page: the owning services and the other features' pages. One record a
 * controller: the app's (`recording_detail_accept_wiring`) or a test's stand-ins.
 */

import type { PrivatePageContext } from '../../../contracts/page_context';
import type { PrivatePageNavigation } from '../../../contracts/page_navigation';
import type { CalendarService } from '../../calendar';
import type { TaskService } from '../../tasks';
import type { TrashService } from '../../library';
import type { TaskRow } from '../../../contracts/tasks/task_row';
import type { TaskRepository } from '../../tasks';
import type { RecordingDetailController } from './recording_detail_controller';

/** What the document translation page is opened with (the page answers true after a change). */
export interface DetailDocumentTranslation {
  readonly text: string;
  readonly title: string;
  /** The source is still the version the page was opened on. */
  readonly sourceUnchanged: () => Promise<boolean>;
  /** Shows an existing translation of that language; true when there was one. */
  readonly openExisting: (languageKey: string) => boolean;
  /** Starts a translation; the operation key goes to `report`. */
  readonly translate: (
    languageKey: string,
    report: (operationKey: string) => void,
  ) => Promise<void>;
}

export interface DetailItemPorts {
  readonly tasks: Pick<TaskService, 'adoptItem' | 'delete'> & {
    readonly repository: Pick<TaskRepository, 'find'>;
  };
  readonly calendar: Pick<CalendarService, 'confirmSuggestion' | 'create'>;
  readonly trash: Pick<TrashService, 'deleteGeneration'>;
  readonly pageNav: Pick<
    PrivatePageNavigation,
    | 'openAsk'
    | 'openAskConversation'
    | 'openDecision'
    | 'openLibraryFile'
    | 'openRecordingDetail'
    | 'openTasks'
  >;
  /** An Ask turn is running now. */
  askBusy(): boolean;
  /** Pushes the task form of a task; completes when it closes. */
  pushTaskForm(
    context: PrivatePageContext,
    task: TaskRow,
    actions: { readonly delete: () => Promise<unknown>; readonly openSource?: () => unknown },
  ): Promise<unknown>;
  canOpenTaskSource(task: TaskRow): boolean;
  openTaskSource(context: PrivatePageContext, task: TaskRow): Promise<void>;
  /** Starts the insight's translation into the language; answers the translated row's id. */
  translateInsight(insightId: number): (languageKey: string) => Promise<number>;
  /** Finishes a generation row's run in the background. */
  resumeGeneration(generationId: number): Promise<void>;
  /** Pushes the document translation page; true when it closed after a change. */
  openDocumentTranslation(
    context: PrivatePageContext,
    request: DetailDocumentTranslation,
  ): Promise<boolean>;
}

const portsByController = new WeakMap<RecordingDetailController, DetailItemPorts>();

/** The ports of the page's controller; none where the controller was given none. */
export function detailItemPorts(controller: RecordingDetailController): DetailItemPorts | null {
  return portsByController.get(controller) ?? null;
}

/** Gives the page's controller its ports (the app's wiring, or a test's stand-ins). */
export function setDetailItemPorts(controller: RecordingDetailController, ports: DetailItemPorts) {
  portsByController.set(controller, ports);
}
