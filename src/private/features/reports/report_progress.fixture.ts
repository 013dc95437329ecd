/** Account rows for progress gathering: tasks, due changes, decisions and earlier versions. */

import { Temporal } from 'temporal-polyfill';
import { encodeJson, jsonObject } from '../../core/json';
import type {
  PrivateExecutor,
  SqlRow,
  SqlValue,
  SqlValues,
} from '../../core/store/private_executor';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { progressToJson, type ReportProgress } from './report_facts_records';

/** Far from UTC, so that a local midnight is never a UTC one. */
export const ZONE = 'Pacific/Kiritimati';

/** The epoch ms of a local date-time in `ZONE`. */
export function at(text: string): number {
  return Temporal.PlainDateTime.from(text).toZonedDateTime(ZONE).epochMilliseconds;
}

export function insertTask(db: PrivateExecutor, values: SqlValues): Promise<number> {
  const source: SqlValues = values['decision_id'] != null ? { source_type: 'decision' } : {};
  return db.insert('tasks', { ...rowDefaults('tasks'), ...source, ...values });
}

export function insertDueChange(db: PrivateExecutor, taskId: number, at: number): Promise<number> {
  return db.insert('task_followups', {
    task_id: taskId,
    followup_type: 'due_change',
    content_json: '{}',
    created_at: at,
  });
}

export function insertDecision(db: PrivateExecutor, values: SqlValues): Promise<number> {
  return db.insert('decisions', { ...rowDefaults('decisions'), ...values });
}

/** A stored version of a period whose facts hold `progress`. */
export function insertVersion(
  db: PrivateExecutor,
  values: SqlValues,
  progress: ReportProgress | null,
): Promise<number> {
  const facts = jsonObject(progress === null ? [] : [['progress', progressToJson(progress, true)]]);
  return db.insert('reports', {
    ...rowDefaults('reports'),
    facts_json: encodeJson(facts),
    ...values,
  });
}

export function taskRows(db: PrivateExecutor): Promise<SqlRow[]> {
  return db.rawQuery('SELECT * FROM tasks ORDER BY id');
}

/** The executor with every raw statement and its arguments noted in `log`. */
export function loggingExecutor(
  db: PrivateExecutor,
  log: { sql: string; args: readonly SqlValue[] }[],
): PrivateExecutor {
  return new Proxy(db, {
    get(target, property) {
      if (property === 'rawQuery') {
        return (sql: string, args: SqlValue[] = []) => {
          log.push({ sql, args });
          return target.rawQuery(sql, args);
        };
      }
      const value: unknown = Reflect.get(target, property);
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
    },
  });
}
