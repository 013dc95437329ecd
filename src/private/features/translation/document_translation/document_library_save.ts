/**
 * Document mode of the translation page: the whole text goes out as one document translation
 * and the answer is saved into the library as a new text document.
 */

import type { FileStore } from '../../../../device/ports/file_store';
import { debugLog } from '../../../core/debug_log';
import { PrivateStateError, SessionChangedException, errorTypeName } from '../../../core/errors';
import { newId } from '../../../core/ids';
import { ContractDecodeException } from '../../../core/net/contract_decode_exception';
import { PrivateApiException } from '../../../core/net/private_api_exception';
import type { SessionScope } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';
import type { PrivateKeyStore } from '../../../core/store/private_key_store';
import { isChineseTable, type PrivateLocalizations } from '../../../l10n/private_localizations';
import type { LibraryImportItem, LibraryImportOutcome } from '../../../contracts/library_types';
import { translationLanguageName } from '../translation_language_name';
import type { TranslationOperationView } from '../translation_operation_view';
import { DocumentTranslationJournal } from './document_translation_journal';

/** What saving a document translation reaches of the controller. */
export interface DocumentLibraryHost {
  readonly sessionScopes: { readonly current: SessionScope<AccountStore> };
  readonly translation: {
    translateDocument(
      check: () => void,
      operationKey: string,
      targetLanguage: string,
      text: string,
    ): Promise<TranslationOperationView | undefined>;
    cancel(operationKey: string): Promise<void>;
    acknowledge(operationKey: string): Promise<void>;
  };
  readonly factories: {
    library(store: AccountStore): {
      importFiles(
        items: readonly LibraryImportItem[],
        isCurrent?: () => boolean,
      ): Promise<LibraryImportOutcome[]>;
    };
  };
  readonly captureDevice?: { readonly files: FileStore } | null;
  /** Seals the record of a running job; without it a job cut off is not taken up again. */
  readonly keyStore?: PrivateKeyStore;
  readonly ops: { loadLocalSnapshot(): Promise<unknown> };
}

/** The task the work runs in. */
export interface DocumentTask {
  readonly key: string;
  readonly isCurrent: boolean;
  addCancelHandler(handler: () => Promise<void> | void): void;
}

/** How a source document is written; its translation keeps it. */
export type DocumentFormat = 'markdown' | 'text';

/** Title · language · "译文"/"Translation": the translation's name in the library and on its page. */
export function documentTranslationName(
  l10n: PrivateLocalizations,
  title: string,
  code: string,
): string {
  const language = translationLanguageName(l10n, code) ?? code;
  return `${title} · ${language} · ${isChineseTable(l10n) ? '译文' : 'Translation'}`;
}

/** The extension the library reads the format from. */
export const documentExtension = (format: DocumentFormat): string =>
  format === 'markdown' ? 'md' : 'txt';

/** The translation's file name: its name, then ".md" for Markdown and ".txt" for plain text. */
export function documentTranslationFileName(
  l10n: PrivateLocalizations,
  title: string,
  code: string,
  format: DocumentFormat = 'text',
): string {
  return `${documentTranslationName(l10n, title, code)}.${documentExtension(format)}`;
}

/** What the user is told once the translation is in the library. */
export const documentSavedText = (chinese: boolean): string =>
  chinese ? '译文已保存到资料库' : 'Translation saved to Library';

/** The code of a translation answer this app cannot read. */
export const TRANSLATION_INVALID_RESPONSE = 'translation_invalid_response';

/**
 * An answer that breaks the contract ends the job: asking again would read the same answer. The
 * operation is acknowledged so the service stops holding it for this device.
 */
export async function unreadableAnswer(
  host: { readonly translation: Pick<DocumentLibraryHost['translation'], 'acknowledge'> },
  key: string,
  error: unknown,
): Promise<never> {
  if (!(error instanceof ContractDecodeException)) throw error;
  await host.translation.acknowledge(key).catch(() => undefined);
  throw PrivateApiException.of(502, TRANSLATION_INVALID_RESPONSE);
}

/** Whether the page offers Retry for a failed document translation. */
export function documentFailureRetried(error: unknown): boolean {
  return error instanceof PrivateApiException && error.errorCode === TRANSLATION_INVALID_RESPONSE;
}

/** Translates `text` and saves it to the library under `fileName`; the trimmed translation. */
export async function translateDocumentToLibrary(
  host: DocumentLibraryHost,
  task: DocumentTask,
  fileName: string,
  targetLanguage: string,
  sourceUnchanged: () => Promise<boolean>,
  text: string,
): Promise<string> {
  const scope = host.sessionScopes.current;
  const store = scope.store;
  const files = host.captureDevice?.files ?? null;
  if (store === null || files === null) throw new SessionChangedException();
  const key = newId();
  task.addCancelHandler(() => host.translation.cancel(key));
  const journal = documentJournal(host, files, store);
  // Without its record the job still runs; only a crash would lose it.
  await journal
    ?.add({ key, taskKey: task.key, language: targetLanguage, fileName })
    .catch((error: unknown) =>
      debugLog(`[translation] 文档翻译记录未写入：${errorTypeName(error)}`),
    );
  const job = documentJob(host, task, key, fileName);
  try {
    const view = await host.translation
      .translateDocument(job.check, key, targetLanguage, text)
      .catch((error: unknown) => unreadableAnswer(host, key, error));
    return await saveDocumentTranslation(host, job, view, sourceUnchanged, () =>
      journal?.remove(key),
    );
  } finally {
    // A job the account's end cut off stays recorded, for its next start to take up.
    if (scope.isCurrent) await journal?.remove(key).catch(() => undefined);
  }
}

/** The journal of the host's account; none without the key store that seals it. */
export function documentJournal(
  host: Pick<DocumentLibraryHost, 'keyStore'>,
  files: FileStore,
  store: AccountStore,
): DocumentTranslationJournal | null {
  const keyStore = host.keyStore;
  return keyStore ? new DocumentTranslationJournal({ files, keyStore }, store) : null;
}

/** One document job: its operation, the name it is saved under, and whether it still counts. */
export interface DocumentJob {
  readonly key: string;
  readonly fileName: string;
  readonly store: AccountStore;
  readonly files: FileStore;
  readonly isCurrent: () => boolean;
  /** Fails with "session_changed" once the task is cancelled or its session ended. */
  readonly check: () => void;
}

export function documentJob(
  host: Pick<DocumentLibraryHost, 'sessionScopes' | 'captureDevice'>,
  task: DocumentTask,
  key: string,
  fileName: string,
): DocumentJob {
  const scope = host.sessionScopes.current;
  const store = scope.store;
  const files = host.captureDevice?.files ?? null;
  if (store === null || files === null) throw new SessionChangedException();
  const isCurrent = () => task.isCurrent && scope.isCurrent;
  const check = () => {
    if (!isCurrent()) throw new SessionChangedException();
  };
  return { key, fileName, store, files, isCurrent, check };
}

/**
 * Saves the translation of the operation's last view into the library; the trimmed translation.
 * `saved` runs as soon as the library holds it, before the operation is acknowledged.
 */
export async function saveDocumentTranslation(
  host: Pick<DocumentLibraryHost, 'factories' | 'ops'> & {
    readonly translation: Pick<DocumentLibraryHost['translation'], 'acknowledge'>;
  },
  job: DocumentJob,
  view: TranslationOperationView | undefined,
  sourceUnchanged: () => Promise<boolean>,
  saved: () => Promise<void> | undefined,
): Promise<string> {
  const { key, store, files, check, isCurrent } = job;
  check();
  if (view === undefined || view.inFlight)
    throw new PrivateApiException({ statusCode: 504, errorCode: 'operation_pending' });
  const translated = view.status === 'completed' ? view.result?.get('text') : undefined;
  if (typeof translated !== 'string' || translated.trim() === '') {
    throw new PrivateApiException({
      statusCode: 502,
      errorCode: view.errorCode ?? 'translation_failed',
      operationType: 'document_translation',
    });
  }
  if (!(await sourceUnchanged())) throw new PrivateStateError('ask_source_changed');
  check();
  const trimmed = translated.trim();
  const extension = job.fileName.endsWith('.md') ? 'md' : 'txt';
  const temporary = store.tmpFile(`translation-${key}.${extension}`);
  try {
    await files.createFolder(store.tmpDir);
    await files.writeAtomic(temporary, new TextEncoder().encode(trimmed));
    check();
    const [outcome] = await host.factories
      .library(store)
      .importFiles([{ file: temporary, name: job.fileName }], isCurrent);
    if (outcome === undefined || outcome.libraryFileId === null)
      throw new PrivateStateError(outcome?.errorCode ?? 'translation_save_failed');
  } finally {
    await files.deleteFile(temporary).catch(() => undefined);
  }
  await saved()?.catch(() => undefined);
  host.ops.loadLocalSnapshot().catch(() => undefined);
  await host.translation.acknowledge(key);
  return trimmed;
}
