import { encodeJson, parseJson, type JsonObject, type JsonValue } from '../json';
import { speakerDisplayName, type RecordingSpeaker } from './recording_speaker';
import { speakerRefRule } from './payload_values';

/**
 * Puts the display names of referenced speakers into the minutes: to-do owners, decision deciders
 * and position holders. Returns the payload given when nothing changes, otherwise a changed deep
 * copy; the payload given is never modified.
 */
export function resolveMinutesSpeakers(
  payload: JsonObject,
  speakers: ReadonlyMap<number, RecordingSpeaker>,
  numberedLabel: (normalizedLabel: string) => string,
  selfName: string,
): JsonObject {
  if (speakers.size === 0 || !(payload.get('meeting') instanceof Map)) return payload;
  const copy = parseJson(encodeJson(payload)) as JsonObject;
  const meeting = copy.get('meeting') as JsonObject;
  let changed = false;
  const resolve = (item: JsonObject, key: string): void => {
    const ref = speakerRefRule(item.get('speaker_ref'));
    const speaker = ref === null ? undefined : speakers.get(ref);
    if (speaker === undefined) return;
    const name = speakerDisplayName(speaker, numberedLabel, selfName);
    if (name === '' || item.get(key) === name) return;
    item.set(key, name);
    changed = true;
  };
  for (const todo of objectsIn(meeting.get('todos'))) resolve(todo, 'owner');
  for (const decision of objectsIn(meeting.get('decisions'))) {
    resolve(decision, 'decider');
    for (const position of objectsIn(decision.get('positions'))) resolve(position, 'who');
  }
  return changed ? copy : payload;
}

function objectsIn(value: JsonValue | undefined): JsonObject[] {
  return Array.isArray(value) ? value.filter((v): v is JsonObject => v instanceof Map) : [];
}
