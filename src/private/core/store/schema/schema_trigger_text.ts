/** Text of the guard triggers: each refuses a write with a failure code as SQLite's message. */

export type GuardEvent = { insert: true } | { update: readonly string[] };

/** One guard trigger firing BEFORE INSERT, or BEFORE UPDATE OF the given columns. */
export function guardTrigger(
  name: string,
  table: string,
  event: GuardEvent,
  condition: string,
  code: string,
): string {
  const fires = 'insert' in event ? 'INSERT' : `UPDATE OF ${event.update.join(', ')}`;
  return `CREATE TRIGGER ${name} BEFORE ${fires} ON ${table}
WHEN ${condition}
BEGIN
  SELECT RAISE(ABORT, '${code}');
END`;
}

/** The _insert and _update pair of a guard with one condition, the insert trigger first. */
export function guardTriggerPair(
  name: string,
  table: string,
  updateOf: readonly string[],
  condition: string,
  code: string,
): [string, string] {
  return [
    guardTrigger(`${name}_insert`, table, { insert: true }, condition, code),
    guardTrigger(`${name}_update`, table, { update: updateOf }, condition, code),
  ];
}
