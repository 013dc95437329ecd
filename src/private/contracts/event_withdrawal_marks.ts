import type { SqlWriter } from '../core/store/repositories/db_handles';
import { WiredPort } from './wired_port';

/** What a calendar event made from a generation or a decision names it by. */
export type EventSourceColumn = 'generation_id' | 'decision_id';

/**
 * The mark calendar events get when the generation or decision they were made from is
 * withdrawn, on the withdrawing transaction. Tasks call it beside their own marks; the calendar
 * implements it, which imports tasks through the meetings.
 */
export interface EventWithdrawalMarks {
  /** Marks the events made from any of `ids` withdrawn; one marked already keeps its time. */
  markMadeFrom(
    db: SqlWriter,
    column: EventSourceColumn,
    ids: readonly number[],
    now: number,
  ): Promise<void>;
}

/** Unwired, no event is kept to mark: a caller's own test runs without the calendar. */
export const eventWithdrawalMarks = new WiredPort<EventWithdrawalMarks>('event_withdrawal_marks', {
  markMadeFrom: async () => undefined,
});
