/** Running out of phone storage, told apart from other failures whatever layer reports it. */

import { FileStoreException } from '../../device/ports/file_store';
import { PrivateSqlException } from './store/private_sql_exception';

const SQLITE_FULL = 13;

/** Whether `error`, or an error it wraps, says the phone's storage is full. */
export function isStorageFull(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e !== undefined && depth < 8; depth++) {
    if (e instanceof FileStoreException && e.kind === 'no_space') return true;
    if (e instanceof PrivateSqlException && ((e.resultCode ?? 0) & 0xff) === SQLITE_FULL) {
      return true;
    }
    // The browser's storage refusal: a standard DOMException name, not a class name.
    if (e instanceof DOMException && e.name === 'QuotaExceededError') return true;
    e = e instanceof Error ? e.cause : undefined;
  }
  return false;
}
