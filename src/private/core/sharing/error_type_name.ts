/** The error's class name for log lines (never its message, which may hold user text). */
export function errorTypeName(error: unknown): string {
  if (error === null) return 'Null';
  if (typeof error !== 'object') return typeof error;
  const name = (error as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof name === 'string' && name !== '' ? name : 'Object';
}
