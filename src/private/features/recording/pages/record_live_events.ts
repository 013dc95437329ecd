/** The live page's feed entries: one per mark, note or photo row, in time order. */

import type { LiveImageRow, LiveMarkRow, LiveNoteRow } from './record_live_events_repository';

export type LiveEventKind = 'mark' | 'note' | 'photo';
export type LiveFilter = 'all' | LiveEventKind;
/** Where a highlight came from: the app's button or the card's. */
export type UserRecordingMarkKind = 'app' | 'cardButton';

export const LIVE_FILTERS: readonly LiveFilter[] = ['all', 'mark', 'note', 'photo'];

export interface RecordEvent {
  readonly id: string;
  readonly kind: LiveEventKind;
  readonly markType: string;
  readonly origin: UserRecordingMarkKind | undefined;
  readonly atSeconds: number;
  readonly text: string;
  readonly hasPosition: boolean;
  /** The photo's file, for a photo. */
  readonly fileName?: string;
}

function at(positionMs: number | null): { atSeconds: number; hasPosition: boolean } {
  return positionMs === null
    ? { atSeconds: 0, hasPosition: false }
    : { atSeconds: positionMs / 1000, hasPosition: true };
}

/** All entries, by time and then by id as text (so "m10" comes before "m9", as the rows do). */
export function liveEvents(
  marks: readonly LiveMarkRow[],
  notes: readonly LiveNoteRow[],
  images: readonly LiveImageRow[],
): RecordEvent[] {
  const events: RecordEvent[] = [
    ...marks.map((row) => ({
      id: `m${row.id}`,
      kind: 'mark' as const,
      markType: row.markType === 'commitment' ? 'commit' : row.markType,
      origin: row.originType === 'app' ? ('app' as const) : ('cardButton' as const),
      text: (row.note ?? '').trim(),
      ...at(row.positionMs),
    })),
    ...notes.map((row) => ({
      id: `n${row.id}`,
      kind: 'note' as const,
      markType: 'note',
      origin: undefined,
      text: row.text.trim(),
      ...at(row.positionMs),
    })),
    ...images.map((row) => ({
      id: `p${row.id}`,
      kind: 'photo' as const,
      markType: 'photo',
      origin: undefined,
      text: '',
      fileName: row.fileName,
      ...at(row.positionMs),
    })),
  ];
  return events.sort((a, b) =>
    a.atSeconds !== b.atSeconds
      ? a.atSeconds - b.atSeconds
      : a.id < b.id
        ? -1
        : a.id > b.id
          ? 1
          : 0,
  );
}

export function matchesFilter(filter: string, event: RecordEvent): boolean {
  return filter === 'mark' || filter === 'note' || filter === 'photo'
    ? event.kind === filter
    : true;
}

/** The row id behind an event id ("m12" → 12); null when it is not a number. */
export function rowIdOf(eventId: string): number | null {
  const digits = eventId.slice(1);
  return /^\d+$/.test(digits) ? Number(digits) : null;
}

/** Identifies the visible tail: a new last entry or a changed count moves the feed. */
export function tailKeyOf(events: readonly RecordEvent[]): string | null {
  const last = events[events.length - 1];
  return last === undefined ? null : `${events.length}:${last.id}`;
}

/** Colour roles of the entries; the view maps them to the theme. */
export type LiveEventColor = 'strong' | 'amber' | 'red' | 'photo' | 'secondary';

export function markColor(markType: string): LiveEventColor {
  if (markType === 'commit') return 'amber';
  if (markType === 'risk') return 'red';
  return 'strong';
}

export function eventColor(event: RecordEvent): LiveEventColor {
  if (event.kind === 'photo') return 'photo';
  if (event.kind === 'note') return 'secondary';
  return event.origin === 'app' ? markColor(event.markType) : 'strong';
}

export function markLabel(markType: string, english: boolean): string {
  const labels: Record<string, readonly [string, string]> = {
    decision: ['决策', 'Decision'],
    commit: ['承诺', 'Commitment'],
    risk: ['风险', 'Risk'],
  };
  const pair = Object.prototype.hasOwnProperty.call(labels, markType)
    ? labels[markType]!
    : (['重点', 'Key point'] as const);
  return english ? pair[1] : pair[0];
}

export function eventTitle(event: RecordEvent, english: boolean): string {
  const say = (zh: string, en: string) => (english ? en : zh);
  if (event.kind === 'note') return say('笔记', 'Notes');
  if (event.kind === 'photo') return say('照片', 'Photos');
  return event.origin === 'app'
    ? say('App 标记', 'App highlight')
    : say('按键标记', 'Button highlight');
}

/** The timeline's length: whole half hours, growing once less than a minute would remain. */
export function timelineDuration(elapsedSeconds: number): number {
  const needed = Math.max(elapsedSeconds + 60, 1800);
  return Math.ceil(needed / 1800) * 1800;
}

export interface PinGroup {
  readonly anchor: number;
  readonly marks: readonly RecordEvent[];
}

/** Marks with a position grouped along `usable` pixels: within 48 of a group's first mark. */
export function pinGroups(
  events: readonly RecordEvent[],
  duration: number,
  usable: number,
): PinGroup[] {
  const groups: { anchor: number; marks: RecordEvent[] }[] = [];
  for (const event of events) {
    if (event.kind !== 'mark' || !event.hasPosition) continue;
    const x = usable * Math.min(1, Math.max(0, event.atSeconds / duration));
    const last = groups[groups.length - 1];
    if (last !== undefined && x - last.anchor < 48) last.marks.push(event);
    else groups.push({ anchor: x, marks: [event] });
  }
  return groups;
}
