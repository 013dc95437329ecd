/**
 * Document translations an earlier run of the app sent and never settled, taken up at a start.
 * Each runs again as the background task its page started, under the same key, so that the page
 * shows it running and can cancel it. The user hears of each once, as resumed or as stopped,
 * when the first read of its operation says which; a saved translation is then told as a
 * page-started job tells it.
 */

import type { PrivatePageContext } from '../../../contracts/page_context';
import type { PrivateTaskCenter } from '../../../contracts/task_center/private_task_center';
import type { TranslationOperationView } from '../translation_operation_view';
import {
  documentJob,
  documentJournal,
  saveDocumentTranslation,
  unreadableAnswer,
  type DocumentLibraryHost,
} from './document_library_save';
import type {
  DocumentTranslationEntry,
  DocumentTranslationJournal,
} from './document_translation_journal';

export type InterruptedDocumentNotice =
  'document_translations_resumed' | 'document_translations_stopped';

/** What taking the jobs up reaches of the app controller. */
export interface DocumentResumeHost extends Omit<DocumentLibraryHost, 'translation'> {
  readonly backgroundTasks: PrivateTaskCenter<PrivatePageContext>;
  readonly translation: Pick<DocumentLibraryHost['translation'], 'acknowledge' | 'cancel'> & {
    resumeDocument(
      check: () => void,
      operationKey: string,
      onRead: (view: TranslationOperationView | undefined) => void,
    ): Promise<TranslationOperationView | undefined>;
  };
}

/** How the outcome of a job no page started reaches the user. */
export interface ResumedDocumentDelivery {
  /** The context the task is bound to; never shown, so outcomes go to the app's root view. */
  readonly element: PrivatePageContext;
  saved(context: PrivatePageContext): void;
  failed(context: PrivatePageContext, error: unknown): void;
}

/**
 * Starts the jobs of the current account that earlier runs cut off; `tell` hears of each as
 * resumed or stopped, while the account is still the current one.
 */
export async function resumeInterruptedDocumentTranslations(
  host: DocumentResumeHost,
  delivery: ResumedDocumentDelivery,
  tell: (notice: InterruptedDocumentNotice) => void,
): Promise<void> {
  const scope = host.sessionScopes.current;
  const store = scope.store;
  const files = host.captureDevice?.files ?? null;
  if (store === null || store.isReadOnly || files === null) return;
  const journal = documentJournal(host, files, store);
  if (journal === null) return;
  const { entries, unreadable } = await journal.interrupted();
  if (!scope.isCurrent) return;
  for (let i = 0; i < unreadable; i++) tell('document_translations_stopped');
  for (const entry of entries) resumeOne(host, delivery, journal, entry, tell);
}

function resumeOne(
  host: DocumentResumeHost,
  delivery: ResumedDocumentDelivery,
  journal: DocumentTranslationJournal,
  entry: DocumentTranslationEntry,
  tell: (notice: InterruptedDocumentNotice) => void,
): void {
  const { key } = entry;
  host.backgroundTasks.start<string | null>(entry.taskKey, {
    element: delivery.element,
    run: async (task) => {
      const scope = host.sessionScopes.current;
      task.addCancelHandler(() => host.translation.cancel(key));
      const job = documentJob(host, task, key, entry.fileName);
      let stopped = false;
      try {
        const view = await host.translation
          .resumeDocument(job.check, key, (first) => {
            stopped = first === undefined || first.unrecoverable;
            tell(stopped ? 'document_translations_stopped' : 'document_translations_resumed');
          })
          .catch((error: unknown) => unreadableAnswer(host, key, error));
        if (stopped) return null;
        // The source cannot have changed while the app was closed; the job knows only its text's
        // digest, not where the source is now.
        return await saveDocumentTranslation(
          host,
          job,
          view,
          async () => true,
          () => journal.remove(key),
        );
      } finally {
        if (scope.isCurrent) await journal.remove(key).catch(() => undefined);
      }
    },
    onSucceeded: (context, result) => {
      if (result !== null) delivery.saved(context);
    },
    onFailed: (context, error) => delivery.failed(context, error),
  });
}
