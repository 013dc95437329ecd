/**
 * The marks the minutes tab puts on items already acted on: to-dos, events and decisions turned
 * into tasks or events (by their item references), and decisions archived from the primary
 * minutes; both reloaded for the shown version, dropped when another one is shown meanwhile.
 */

import type { JsonObject } from '../../../core/json';
import { type ReadableDb } from '../../../core/store/repositories/db_handles';
import type { RecordingRow } from '../../../core/store/repositories/recording_row';
import { CalendarItemRefsRepository } from '../../calendar';
import { DecisionRepository } from '../../decisions';
import { minutesItems } from '../../generation';
import type { GenerationRow } from '../../generation';
import { TaskItemRefsRepository } from '../../tasks';
import { storedContent } from './recording_detail_minutes_content';
import { detailDataOf } from './recording_detail_data_repository';
import type { RecordingDetailState } from './recording_detail_state';

const MARK_PREFIX: Readonly<Record<string, string>> = {
  decision: 'decision-',
  todo: 'action-',
  event: 'event-',
};

const NO_KEYS: ReadonlySet<string> = new Set();
const NO_DECISIONS: ReadonlyMap<number, number> = new Map();

/**
 * The item keys of the minutes ("action-", "event-" or "decision-" + index) whose items are
 * already tasks or calendar events of the recording.
 */
export async function loadAcceptedMinutesItems(
  db: ReadableDb,
  minutes: GenerationRow,
  recording: RecordingRow,
): Promise<ReadonlySet<string>> {
  const content = storedContent(minutes);
  if (content === null) return NO_KEYS;
  const [tasks, events] = await Promise.all([
    TaskItemRefsRepository.ofMinutes(db, minutes.id, recording.id),
    CalendarItemRefsRepository.ofRecording(db, recording.id),
  ]);
  const refs = new Set([...tasks, ...events]);
  if (refs.size === 0) return NO_KEYS;
  const keys = new Set<string>();
  for (const item of minutesItems(content, recording.timeZone)) {
    const prefix = MARK_PREFIX[item.kind];
    if (prefix === undefined || !refs.has(item.itemRef)) continue;
    keys.add(prefix + item.path.slice(item.path.lastIndexOf('.') + 1));
  }
  return keys;
}

function decisionsOf(content: JsonObject): readonly unknown[] {
  const meeting = content.get('meeting');
  const decisions = meeting instanceof Map ? meeting.get('decisions') : undefined;
  return Array.isArray(decisions) ? decisions : [];
}

const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** Decision index → id of the archived decision, for the primary minutes only. */
export async function loadArchivedMinutesDecisions(
  db: ReadableDb,
  minutes: GenerationRow,
): Promise<ReadonlyMap<number, number>> {
  const content = storedContent(minutes);
  if (content === null || !minutes.isPrimary) return NO_DECISIONS;
  const saved = await DecisionRepository.savedMinutesDecisionIdsOn(db, minutes.id);
  if (saved.size === 0) return NO_DECISIONS;
  const archived = new Map<number, number>();
  decisionsOf(content).forEach((decision, index) => {
    if (!(decision instanceof Map)) return;
    const title = textOf(decision.get('title'));
    const text = title !== '' ? title : textOf(decision.get('conclusion'));
    if (text === '') return;
    const id = saved.get(DecisionRepository.minutesDecisionKey(text));
    if (id !== undefined) archived.set(index, id);
  });
  return archived;
}

/**
 * Reloads both marks for the shown minutes; the answer is dropped when the page left, the
 * session changed or another version is shown by then. A failing read keeps the marks shown.
 */
export async function refreshAcceptedMinutes(state: RecordingDetailState): Promise<void> {
  const store = state.store;
  const recording = state.recording;
  const minutes = state.currentMinutes;
  const reset = () => state.setMinutesMarks(NO_KEYS, NO_DECISIONS);
  if (store === null || recording === null || minutes === null || !minutes.hasContent) {
    reset();
    return;
  }
  const scope = state.scope;
  const db = detailDataOf(store).db;
  let accepted: ReadonlySet<string>;
  let archived: ReadonlyMap<number, number>;
  try {
    [accepted, archived] = await Promise.all([
      loadAcceptedMinutesItems(db, minutes, recording),
      minutes.isPrimary ? loadArchivedMinutesDecisions(db, minutes) : NO_DECISIONS,
    ]);
  } catch {
    return;
  }
  if (!scope.isCurrent) {
    reset();
    return;
  }
  // Another version shown meanwhile has its own refresh; emptying here could wipe its marks.
  if (state.currentMinutes?.id !== minutes.id) return;
  state.setMinutesMarks(accepted, archived);
}
