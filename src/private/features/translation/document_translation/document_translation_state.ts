/**
 * The document translation page's logic: its task keys, the background task it finds or starts
 * for a picked language, and whether the page is still bound to the session it opened in.
 */

import type { PrivatePageContext } from '../../../contracts/page_context';
import { PrivateNotifier } from '../../../contracts/listener_list';
import type { PrivateScope, PrivateScopes } from '../../../contracts/scope_types';
import type { PrivateTask } from '../../../contracts/task_center/private_task';
import type { PrivateTaskCenter } from '../../../contracts/task_center/private_task_center';
import { PrivateStateError } from '../../../core/errors';
import { DisposableStore, toDisposable, type ListenerRemover } from '../../../core/lifecycle';
import type { ShareStatus } from '../../../../device/ports/share_sheet';
import { shareTranslatedDocument } from './document_translation_share';
import {
  translateDocumentToLibrary,
  type DocumentFormat,
  type DocumentLibraryHost,
} from './document_library_save';

/** What the page uses of the app controller. */
export interface DocumentTranslationHost {
  readonly sessionScopes: Pick<PrivateScopes, 'current'>;
  readonly backgroundTasks: PrivateTaskCenter<PrivatePageContext>;
  readonly translation: { cancel(operationKey: string): Promise<void> } & Partial<
    Pick<DocumentLibraryHost['translation'], 'translateDocument' | 'acknowledge'>
  >;
  /** With these a document is saved into the library; the app controller has them all. */
  readonly factories?: DocumentLibraryHost['factories'];
  readonly captureDevice?: DocumentLibraryHost['captureDevice'];
  readonly keyStore?: DocumentLibraryHost['keyStore'];
  addListener(listener: () => void): ListenerRemover;
  removeListener(listener: () => void): void;
  /** For the session-expired page shown once the page's session ended. */
  readonly inAccountTransition: boolean;
  readonly ops: { logout(): Promise<void>; loadLocalSnapshot?(): Promise<unknown> };
}

/** What document mode needs of the host; null when it lacks a part. */
function documentLibraryHost(host: DocumentTranslationHost): DocumentLibraryHost | null {
  const { translation, factories, ops } = host;
  const { translateDocument, acknowledge } = translation;
  const loadLocalSnapshot = ops.loadLocalSnapshot;
  if (!translateDocument || !acknowledge || !factories || !loadLocalSnapshot) return null;
  return {
    sessionScopes: host.sessionScopes,
    translation: {
      translateDocument: (...args) => translateDocument.apply(translation, args),
      cancel: (key) => translation.cancel(key),
      acknowledge: (key) => acknowledge.call(translation, key),
    },
    factories,
    captureDevice: host.captureDevice ?? null,
    ...(host.keyStore ? { keyStore: host.keyStore } : {}),
    ops: { loadLocalSnapshot: () => loadLocalSnapshot.call(ops) },
  };
}

/** Document mode: the saved file's name and the confirmation once it is saved. */
export interface DocumentSave {
  readonly fileName: string;
  readonly saved: () => void;
}

/** The hooks a structured translation gets from the page's task. */
export interface StructuredTranslationHooks {
  /** False once the task is cancelled or its session ended. */
  readonly isCurrent: () => boolean;
  /** Registers the cancellation of a server operation with the task. */
  readonly onOperation: (operationKey: string) => void;
}

/** What the opener gives the page. */
export interface DocumentTranslationOptions {
  /** In structured mode only its digest is used, for the task keys. */
  readonly sourceText: string;
  readonly title: string;
  /** How the source is written, kept by its saved translation; plain text when not said. */
  readonly format?: DocumentFormat;
  /** Whether the source is still the one the page was opened for. */
  readonly sourceUnchanged: () => Promise<boolean>;
  /** The opener's own translation; none is document mode. */
  readonly translateStructured?: (
    language: string,
    hooks: StructuredTranslationHooks,
  ) => Promise<unknown>;
  /** True when a usable translation in that language exists and the opener will show it. */
  readonly openExisting?: (language: string) => Promise<boolean>;
}

function hex(bytes: ArrayBuffer): string {
  return [...new Uint8Array(bytes)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** "document_translation:" and the SHA-256 of the text's UTF-8 bytes, then ":". */
export async function documentTranslationTaskPrefix(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return `document_translation:${hex(digest)}:`;
}

export async function structuredTranslationTaskPrefix(text: string): Promise<string> {
  return `structured_translation:${await documentTranslationTaskPrefix(text)}`;
}

export class DocumentTranslationState extends PrivateNotifier {
  private readonly _scope: PrivateScope;
  private _prefix: string | null = null;
  private _task: PrivateTask<string, PrivatePageContext> | null = null;
  private _disposed = false;
  private _sharing = false;
  private readonly _following = new DisposableStore();

  constructor(
    readonly host: DocumentTranslationHost,
    readonly options: DocumentTranslationOptions,
  ) {
    super();
    this._scope = host.sessionScopes.current;
    this._following.add(toDisposable(host.addListener(() => this.notifyListeners())));
  }

  get structured(): boolean {
    return this.options.translateStructured !== undefined;
  }

  /** Shown, not disposed, and the session the page opened in still current. */
  get current(): boolean {
    return !this._disposed && this._scope.isCurrent && this._scope.store !== null;
  }

  get running(): boolean {
    return this._task?.status === 'running';
  }

  /** In document mode, the translation of the task that succeeded. */
  get translation(): string | null {
    const state = this._task?.state.value;
    return !this.structured && state?.status === 'succeeded' ? state.result : null;
  }

  /** The language of the task the page follows. */
  get language(): string | null {
    const task = this._task;
    const prefix = this._prefix;
    return task === null || prefix === null ? null : task.key.slice(prefix.length);
  }

  /** Works out the task prefix and follows a task of this text that still runs. */
  async open(): Promise<void> {
    const text = this.options.sourceText;
    const prefix = this.structured
      ? await structuredTranslationTaskPrefix(text)
      : await documentTranslationTaskPrefix(text);
    if (this._disposed) return;
    this._prefix = prefix;
    const running = this.host.backgroundTasks.runningWhere<string>(prefix);
    if (running !== null) this._follow(running);
    this.notifyListeners();
  }

  /**
   * The user picked `code`: an existing translation closes the page at once; otherwise the
   * structured task runs, and the page closes when it ends with an answer while current.
   */
  async pick(
    code: string,
    element: PrivatePageContext,
    close: (succeeded: boolean) => void,
    failed: (context: PrivatePageContext, error: unknown) => void,
    unavailable: () => void,
    document?: DocumentSave,
  ): Promise<void> {
    if (!this.current || this.running || this._prefix === null) return;
    const { openExisting, translateStructured } = this.options;
    if (openExisting !== undefined) {
      const exists = await openExisting(code);
      if (!this.current) return;
      if (exists) {
        close(true);
        return;
      }
    }
    const { sourceUnchanged } = this.options;
    if (translateStructured === undefined) {
      const host = documentLibraryHost(this.host);
      if (host === null || document === undefined) {
        unavailable();
        return;
      }
      const task = this.host.backgroundTasks.start<string>(`${this._prefix}${code}`, {
        element,
        run: (task) =>
          translateDocumentToLibrary(
            host,
            task,
            document.fileName,
            code,
            sourceUnchanged,
            this.options.sourceText,
          ),
        onFailed: failed,
      });
      this._follow(task);
      this.notifyListeners();
      if ((await task.done) !== undefined) document.saved();
      return;
    }
    const task = this.host.backgroundTasks.start<string>(`${this._prefix}${code}`, {
      element,
      run: async (task) => {
        if (!(await sourceUnchanged())) throw new PrivateStateError('ask_source_changed');
        await translateStructured(code, {
          isCurrent: () => task.isCurrent,
          onOperation: (operationKey) =>
            task.addCancelHandler(() => this.host.translation.cancel(operationKey)),
        });
        return code;
      },
      onFailed: failed,
    });
    this._follow(task);
    this.notifyListeners();
    const answer = await task.done;
    if (answer !== undefined && this.current) close(true);
  }

  /** The share sheet is being prepared or open. */
  get sharing(): boolean {
    return this._sharing;
  }

  /**
   * Hands the shown translation to the share sheet as `name` in the source's format; how the
   * sheet closed, or null when there was nothing to share or the page's session ended.
   */
  async share(name: string): Promise<ShareStatus | null> {
    const text = this.translation;
    const store = this._scope.store;
    if (text === null || store === null || this._sharing || !this.current) return null;
    this._sharing = true;
    this.notifyListeners();
    try {
      const format = this.options.format ?? 'text';
      return await shareTranslatedDocument(store, () => this.current, name, format, text);
    } finally {
      this._sharing = false;
      if (!this._disposed) this.notifyListeners();
    }
  }

  /** Cancels the running task (and its server operation); the page then closes. */
  async cancel(): Promise<void> {
    await this._task?.cancel();
  }

  override dispose(): void {
    this._disposed = true;
    this._following.clear();
    super.dispose();
  }

  private _follow(task: PrivateTask<string, PrivatePageContext>): void {
    this._task = task;
    this._following.add(toDisposable(task.state.addListener(() => this.notifyListeners())));
  }
}

/** Opens the document translation page over `context`'s page; true when it closed with success. */
export type OpenDocumentTranslation = (
  context: PrivatePageContext,
  options: DocumentTranslationOptions,
) => Promise<boolean>;
