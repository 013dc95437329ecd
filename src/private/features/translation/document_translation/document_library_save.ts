/**
 * Document mode of the translation page: the whole text goes out as one document translation
 * and the answer is saved into the library as a new text document.
 */

import type { FileStore } from '../../../../device/ports/file_store';
import { PrivateStateError, SessionChangedException } from '../../../core/errors';
import { newId } from '../../../core/ids';
import { ContractDecodeException } from '../../../core/net/contract_decode_exception';
import { PrivateApiException } from '../../../core/net/private_api_exception';
import type { SessionScope } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';
import { isChineseTable, type PrivateLocalizations } from '../../../l10n/private_localizations';
import type { LibraryImportItem, LibraryImportOutcome } from '../../../contracts/library_types';
import { translationLanguageName } from '../translation_language_name';
import type { TranslationOperationView } from '../translation_operation_view';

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
  readonly ops: { loadLocalSnapshot(): Promise<unknown> };
}

/** The task the work runs in. */
export interface DocumentTask {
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

/** The code of a translation answer this app cannot read. */
export const TRANSLATION_INVALID_RESPONSE = 'translation_invalid_response';

/**
 * An answer that breaks the contract ends the job: asking again would read the same answer. The
 * operation is acknowledged so the service stops holding it for this device.
 */
async function unreadableAnswer(
  host: DocumentLibraryHost,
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
  const isCurrent = () => task.isCurrent && scope.isCurrent;
  const check = () => {
    if (!isCurrent()) throw new SessionChangedException();
  };
  const view = await host.translation
    .translateDocument(check, key, targetLanguage, text)
    .catch((error: unknown) => unreadableAnswer(host, key, error));
  check();
  if (view === undefined || view.inFlight)
    throw new PrivateApiException({ statusCode: 504, errorCode: 'operation_pending' });
  const translated = view.status === 'completed' ? view.result?.get('text') : undefined;
  if (typeof translated !== 'string' || translated.trim() === '') {
    throw new PrivateApiException({
      statusCode: 502,
      errorCode: view.errorCode ?? 'translation_failed',
    });
  }
  if (!(await sourceUnchanged())) throw new PrivateStateError('ask_source_changed');
  check();
  const trimmed = translated.trim();
  const extension = fileName.endsWith('.md') ? 'md' : 'txt';
  const temporary = store.tmpFile(`translation-${key}.${extension}`);
  try {
    await files.createFolder(store.tmpDir);
    await files.writeAtomic(temporary, new TextEncoder().encode(trimmed));
    check();
    const [outcome] = await host.factories
      .library(store)
      .importFiles([{ file: temporary, name: fileName }], isCurrent);
    if (outcome === undefined || outcome.libraryFileId === null)
      throw new PrivateStateError(outcome?.errorCode ?? 'translation_save_failed');
  } finally {
    await files.deleteFile(temporary).catch(() => undefined);
  }
  host.ops.loadLocalSnapshot().catch(() => undefined);
  await host.translation.acknowledge(key);
  return trimmed;
}
