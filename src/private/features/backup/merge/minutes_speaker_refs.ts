/**
 * Speaker references inside stored minutes name recording speakers by id; an imported copy of
 * the minutes must name the imported speakers instead.
 */

import { encodeJson, isJsonList, isJsonObject, type JsonValue } from '../../../core/json';
import { parseStoredJson } from './backup_merge_values';

const INT64_MIN = -(1n << 63n);
const INT64_MAX = (1n << 63n) - 1n;
const DIGITS = /^[+-]?[0-9]+$/;

/** A stored speaker reference as an integer: integers as they are, texts of digits parsed. */
export function speakerRefValue(value: JsonValue): bigint | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? BigInt(value) : null;
  if (typeof value === 'bigint') return value;
  if (typeof value !== 'string' || !DIGITS.test(value)) return null;
  const parsed = BigInt(value);
  return parsed < INT64_MIN || parsed > INT64_MAX ? null : parsed;
}

function visited(meeting: Map<string, JsonValue>): Map<string, JsonValue>[] {
  const objects: Map<string, JsonValue>[] = [];
  const todos = meeting.get('todos');
  if (isJsonList(todos)) objects.push(...todos.filter(isJsonObject));
  const decisions = meeting.get('decisions');
  if (isJsonList(decisions)) {
    for (const decision of decisions.filter(isJsonObject)) {
      objects.push(decision);
      const positions = decision.get('positions');
      if (isJsonList(positions)) objects.push(...positions.filter(isJsonObject));
    }
  }
  return objects;
}

/**
 * The content with every "speaker_ref" of its to-dos, decisions and positions translated
 * through `speakers` (backup speaker id to local id); a reference to no imported speaker is
 * removed. Answers the text unchanged when nothing changed, so stored bytes stay as they were.
 */
export function remapMinutesSpeakerRefs<T>(
  content: T,
  speakers: (backupId: bigint) => number | null,
): T | string {
  const value = parseStoredJson(content);
  if (!isJsonObject(value)) return content;
  const meeting = value.get('meeting');
  if (!isJsonObject(meeting)) return content;
  let changed = false;
  for (const item of visited(meeting)) {
    if (!item.has('speaker_ref')) continue;
    const stored = item.get('speaker_ref')!;
    const backupId = speakerRefValue(stored);
    const local = backupId === null ? null : speakers(backupId);
    if (local === null) {
      item.delete('speaker_ref');
      changed = true;
    } else if (stored !== local) {
      item.set('speaker_ref', local);
      changed = true;
    }
  }
  return changed ? encodeJson(value) : content;
}
