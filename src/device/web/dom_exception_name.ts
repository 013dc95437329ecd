/**
 * The standard name of a `DOMException` ("NotFoundError", "QuotaExceededError" …), or undefined
 * for anything else. These names are the platform's, not classes of ours, so a build that renames
 * classes leaves them alone.
 */
export function domExceptionName(error: unknown): string | undefined {
  return error instanceof DOMException ? error.name : undefined;
}
