/** A document translation host for the page's tests: a fake cloud, library and file store. */

import type { FileStore } from '../../../../device/ports/file_store';
import type { LibraryImportItem } from '../../../contracts/library_types';
import { PrivateNotifier } from '../../../contracts/listener_list';
import type { PrivatePageContext } from '../../../contracts/page_context';
import { PrivateTaskCenter } from '../../../contracts/task_center/private_task_center';
import { SessionScopes } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';
import { TranslationOperationView } from '../translation_operation_view';

/** The cloud's answer to one document: by default "<language>:<text>" with blanks around. */
export type DocumentAnswer = (language: string, text: string) => Promise<TranslationOperationView>;

/**
 * The blanks make trimming visible: for "de" and "Plan" the answer is " de:Plan ", and the saved
 * translation should be "de:Plan".
 */
const translatedAs: DocumentAnswer = async (language, text) =>
  new TranslationOperationView(
    'completed',
    undefined,
    new Map([['text', ` ${language}:${text} `]]),
  );

/**
 * Calls leave their keys, names or paths in the public arrays, in call order, for tests to read.
 * There is no keyStore, so documentJournal yields null for this host.
 */
export class FakeDocumentTranslationHost extends PrivateNotifier {
  readonly sessionScopes = new SessionScopes<AccountStore>();
  readonly backgroundTasks = new PrivateTaskCenter<PrivatePageContext>(() => {
    // Taken when the outer function is called, so the returned check stays with that session and
    // turns false once another replaces it.
    const scope = this.sessionScopes.current;
    return () => scope.isCurrent;
  });
  readonly cancelled: string[] = [];
  readonly acknowledged: string[] = [];
  readonly imported: string[] = [];
  readonly written: string[] = [];
  readonly inAccountTransition = false;
  readonly ops = { logout: async () => undefined, loadLocalSnapshot: async () => undefined };
  readonly translation = {
    // Only notes the key. An answer that is already pending still arrives, so stopping the job is
    // left to its own checks.
    cancel: async (key: string) => void this.cancelled.push(key),
    acknowledge: async (key: string) => void this.acknowledged.push(key),
    // Reads the answer function at call time, not while the fields are being set up, so it does
    // not depend on when the constructor parameter is assigned.
    translateDocument: (_check: () => void, _key: string, language: string, text: string) =>
      this._answer(language, text),
  };
  readonly factories = {
    library: () => ({
      importFiles: async (items: readonly LibraryImportItem[]) => {
        this.imported.push(...items.map((item) => item.name));
        // A libraryFileId other than null is what saveDocumentTranslation takes as success; with
        // null it would throw.
        return items.map((item) => ({ name: item.name, libraryFileId: 7, errorCode: null }));
      },
    }),
  };
  readonly captureDevice = {
    files: {
      // Just the three calls that saving makes; any other FileStore method is undefined here. The
      // path of a write is kept, its bytes are not.
      createFolder: async () => undefined,
      writeAtomic: async (path: string) => void this.written.push(path),
      deleteFile: async () => undefined,
    } as unknown as FileStore,
  };

  constructor(private readonly _answer: DocumentAnswer = translatedAs) {
    super();
    // Saving needs an open store and reads tmpDir and tmpFile from it, so "translation-k.txt"
    // would be written to "tmp/translation-k.txt".
    this.sessionScopes.replace(
      { uid: 'u1', tmpDir: 'tmp', tmpFile: (name: string) => `tmp/${name}` } as AccountStore,
      1,
      'u1',
    );
  }
}
