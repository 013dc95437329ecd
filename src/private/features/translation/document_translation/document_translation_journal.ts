/**
 * The document translations this device has sent and not yet settled: an entry is written before
 * the operation goes out and removed once its job ends, so that a job the app's end cut off is
 * found at a later start and its operation taken up again. Entries are sealed in the account's
 * container inside the account folder, and go with the account's data.
 */

import type { FileStore } from '../../../../device/ports/file_store';
import { newId } from '../../../core/ids';
import type { AccountStore } from '../../../core/store/account_store';
import type { PrivateKeyStore } from '../../../core/store/private_key_store';
import { sessionCipher } from '../translation_session_files';

const FOLDER_NAME = 'document_translations';
const KEY = /^[0-9a-f]{32}$/;

/** Entries of this run of the app are its own jobs', never another run's that were cut off. */
const THIS_RUN = newId();

export interface DocumentTranslationEntry {
  /** The cloud operation's key. */
  readonly key: string;
  /** The background task's key, so that the page finds the job again. */
  readonly taskKey: string;
  readonly language: string;
  /** The library name the translation is saved under. */
  readonly fileName: string;
}

export interface DocumentJournalAccess {
  readonly files: FileStore;
  readonly keyStore: PrivateKeyStore;
}

export class DocumentTranslationJournal {
  constructor(
    private readonly _access: DocumentJournalAccess,
    private readonly _store: AccountStore,
    /** Whose jobs this journal writes and passes over; this run's unless a test says. */
    private readonly _run: string = THIS_RUN,
  ) {}

  private get _folder(): string {
    return `${this._store.accountDir}/${FOLDER_NAME}`;
  }

  private _file(key: string): string {
    return `${this._folder}/${key}.json`;
  }

  /** Records a job of this run before its operation is sent. */
  async add(entry: DocumentTranslationEntry): Promise<void> {
    const { files } = this._access;
    const text = JSON.stringify({ ...entry, run: this._run });
    const cipher = await sessionCipher(this._access, this._store);
    await files.createFolder(this._folder);
    await files.writeAtomic(
      this._file(entry.key),
      await cipher.encryptBytes(new TextEncoder().encode(text)),
    );
  }

  async remove(key: string): Promise<void> {
    if (KEY.test(key)) await this._access.files.deleteFile(this._file(key));
  }

  /**
   * The jobs earlier runs left unsettled; an entry that cannot be read is removed and counted,
   * since it still stands for a translation that did not finish.
   */
  async interrupted(): Promise<{ entries: DocumentTranslationEntry[]; unreadable: number }> {
    const { files } = this._access;
    const entries: DocumentTranslationEntry[] = [];
    let unreadable = 0;
    if (!(await files.exists(this._folder))) return { entries, unreadable };
    const cipher = await sessionCipher(this._access, this._store);
    for (const item of await files.list(this._folder)) {
      const key = item.name.endsWith('.json') ? item.name.slice(0, -5) : '';
      if (item.type !== 'file' || !KEY.test(key)) continue;
      let entry: DocumentTranslationEntry | null = null;
      let run: unknown;
      try {
        const bytes = await cipher.decryptBytes(await files.readBytes(this._file(key)));
        const value: unknown = JSON.parse(new TextDecoder().decode(bytes));
        entry = entryOf(value, key);
        run = (value as { run?: unknown }).run;
      } catch {
        entry = null;
      }
      if (entry !== null && run === this._run) continue;
      if (entry !== null) entries.push(entry);
      else {
        unreadable += 1;
        await files.deleteFile(this._file(key));
      }
    }
    return { entries, unreadable };
  }
}

function entryOf(value: unknown, key: string): DocumentTranslationEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const { taskKey, language, fileName } = value as Record<string, unknown>;
  if ((value as { key?: unknown }).key !== key) return null;
  if (typeof taskKey !== 'string' || typeof language !== 'string') return null;
  if (typeof fileName !== 'string' || fileName.trim() === '') return null;
  return { key, taskKey, language, fileName };
}
