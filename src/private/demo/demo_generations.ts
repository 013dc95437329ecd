/**
 * The demo's stored minutes and insights, matched to the seeded recordings by title. Seeded only
 * into an account without generations; each entry in its own transaction, with the tasks the app
 * makes from the minutes' confident to-dos, so the minutes and the task list agree.
 */

import {
  encodeJson,
  isJsonList,
  isJsonObject,
  jsonSafeInt,
  jsonText,
  type JsonObject,
  type JsonValue,
} from '../core/json';
import type { SqlValues } from '../core/store/private_executor';
import { readableDb } from '../core/store/repositories/db_handles';
import { RecordingRepository } from '../core/store/repositories/recording_repository';
import { GenerationRepository } from '../features/generation/generation_repository';
import { dispatchTasks } from '../features/generation/todo_tasks';
import { checkCurrent, errorText, nonEmptyText, type DemoStoreRows } from './demo_seed_types';

/**
 * Both fields speak of entries, not rows: an entry that stores minutes and an insight adds 1 to
 * `seeded`. An entry that fails adds a single line to `errors` instead.
 */
export interface DemoGenerationsResult {
  readonly seeded: number;
  readonly errors: readonly string[];
}

/** The columns every seeded row shares; `part` is the entry's `minutes` or `insight` object. */
function generationRow(
  type: 'minutes' | 'insight',
  recordingId: number,
  part: JsonObject,
  index: number,
  now: number,
): SqlValues {
  return {
    generation_type: type,
    recording_id: recordingId,
    language: nonEmptyText(part.get('language')),
    request_language: nonEmptyText(part.get('request_language')),
    is_primary: 1,
    operation_key: `demo-${type}-${index}`,
    status: 'completed',
    content_json: encodeJson(part.get('content_json') ?? null),
    generated_at: now,
    is_stale: 0,
    is_request_outdated: 0,
    created_at: now,
    updated_at: now,
  };
}

/**
 * The basis revision becomes null when it is absent or no safe integer, so a malformed number does
 * not fail the entry.
 */
function minutesRow(recordingId: number, minutes: JsonObject, index: number, now: number) {
  return {
    ...generationRow('minutes', recordingId, minutes, index, now),
    template: nonEmptyText(minutes.get('template')),
    minutes_basis_track: nonEmptyText(minutes.get('minutes_basis_track')),
    minutes_basis_revision: jsonSafeInt(minutes.get('minutes_basis_revision')) ?? null,
  };
}

/**
 * `basis` is the row id of the minutes from the same entry, or null when the entry has none. It
 * fills both basis columns, so the insight's current and requested basis agree.
 */
function insightRow(
  recordingId: number,
  insight: JsonObject,
  basis: number | null,
  index: number,
  now: number,
) {
  return {
    ...generationRow('insight', recordingId, insight, index, now),
    basis_generation_id: basis,
    request_basis_generation_id: basis,
  };
}

/**
 * Runs after the recordings are stored, since titles are resolved against their rows. An error
 * inside one entry is recorded and the loop goes on, while a lost scope found by `checkCurrent`
 * outside the `try` ends the whole run.
 */
export async function seedDemoGenerations(
  isCurrent: () => boolean,
  rows: DemoStoreRows,
  list: JsonValue | undefined,
  now: () => number,
): Promise<DemoGenerationsResult> {
  const entries = isJsonList(list) ? list.filter(isJsonObject) : [];
  if (entries.length === 0) return { seeded: 0, errors: [] };
  const db = rows.reads;
  const count = await GenerationRepository.count(db);
  checkCurrent(isCurrent);
  if (count > 0) return { seeded: 0, errors: [] };

  // When two recordings share a title, the later one in the answered order replaces the earlier,
  // and the generations go to it.
  const byTitle = new Map<string, number>();
  for (const { id, title } of await RecordingRepository.titles(db)) byTitle.set(title, id);
  const at = now();
  const errors: string[] = [];
  let seeded = 0;
  // The index counts object entries only, and it goes into `operation_key`: the third such entry
  // gives `demo-insight-2`, even if the second was skipped for want of a recording.
  for (const [index, entry] of entries.entries()) {
    checkCurrent(isCurrent);
    const title = jsonText(entry.get('recording_title')) ?? '';
    const recordingId = byTitle.get(title);
    if (recordingId === undefined) {
      errors.push(`generations:${title}:recording_missing`);
      continue;
    }
    const minutes = entry.get('minutes');
    const insight = entry.get('insight');
    try {
      // The minutes go in first because the insight and the tasks both need their row id. A throw
      // in any step fails the whole write, so an insight cannot fail and leave its minutes behind.
      await rows.write(async (view) => {
        const basis = isJsonObject(minutes)
          ? await GenerationRepository.insertRow(view, minutesRow(recordingId, minutes, index, at))
          : null;
        const content = isJsonObject(minutes) ? minutes.get('content_json') : undefined;
        const recording = await RecordingRepository.byId(readableDb(view), recordingId);
        if (basis !== null && isJsonObject(content) && recording !== null) {
          await dispatchTasks(view, { id: basis, recordingId, content }, recording.row, at);
        }
        if (isJsonObject(insight)) {
          await GenerationRepository.insertRow(
            view,
            insightRow(recordingId, insight, basis, index, at),
          );
        }
      });
      // Reached only once the write has resolved, so a failed entry is not counted.
      seeded += 1;
    } catch (error) {
      errors.push(`generations:${title}:${errorText(error)}`);
    }
  }
  return { seeded, errors };
}
