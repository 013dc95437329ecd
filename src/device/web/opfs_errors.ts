/*
 * Maps the browser's file system errors to the port's error kinds by name and keeps the original
 * as the cause.
 */
import { PrivateArgumentError } from '../../private/core/errors';
import { FileStoreException, type FileStoreErrorKind } from '../ports/file_store';
import { domExceptionName } from './dom_exception_name';

const ERROR_KINDS: Readonly<Record<string, FileStoreErrorKind>> = {
  NotFoundError: 'not_found',
  InvalidModificationError: 'not_empty',
  QuotaExceededError: 'no_space',
  NotAllowedError: 'permission_denied',
  SecurityError: 'permission_denied',
};

/** Turns OPFS errors into the port's exception; `mismatch` is what a wrong entry type means. */
export function translateOpfsError(
  error: unknown,
  path: string,
  mismatch: FileStoreErrorKind,
): unknown {
  // Errors that already have their final form pass through, so nested calls do not wrap them
  // twice.
  if (error instanceof FileStoreException || error instanceof PrivateArgumentError) return error;
  const name = domExceptionName(error);
  if (name === undefined) return error;
  // A DOMException name outside the table, such as AbortError, becomes 'io'.
  const kind = name === 'TypeMismatchError' ? mismatch : (ERROR_KINDS[name] ?? 'io');
  return new FileStoreException(kind, path, { cause: error });
}
