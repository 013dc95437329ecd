/*
 * Tests the suggestions sheet's state without rendering anything. `sheetOf` builds a state over
 * actions that succeed by default and a view that records its toasts, and each test overrides just
 * the actions it needs. The clock stands at noon Shanghai time, so the times in the test data
 * decide what is past and what overlaps. Most checks compare the remaining refs and the exact
 * toast texts after an action has been awaited.
 */
import { describe, expect, it } from 'vitest';
import { SessionChangedException } from '../../core/errors';
import { PrivateApiException } from '../../core/net/private_api_exception';
import type { ScheduleSuggestion } from '../calendar/schedule_suggestion';
import {
  keyOf,
  ScheduleSuggestionsSheetState,
  type SuggestionSheetActions,
} from './today_page_private_schedule_suggestions_sheet_state';
import { shanghai } from './today_tasks.fixture';

const NOW = shanghai('2026-03-10T12:00:00');
/**
 * All suggestions share recording 4, so `itemRef` alone tells their keys apart. The title defaults
 * to the ref, which is why conflict lists read as `['b']`.
 */
const suggestion = (ref: string, from: string, to: string, title = ref): ScheduleSuggestion => ({
  recordingId: 4,
  generationId: 9,
  recordingTitle: 'Weekly sync',
  itemRef: ref,
  title,
  startsAt: shanghai(`2026-03-10T${from}:00`),
  endsAt: shanghai(`2026-03-10T${to}:00`),
});

/**
 * Builds the state with its recorders. `refs` is a function because the remaining list is replaced
 * on every change; an array taken here would go stale.
 */
function sheetOf(list: ScheduleSuggestion[], actions: Partial<SuggestionSheetActions> = {}) {
  const toasts: string[] = [];
  const confirmed: string[] = [];
  const view = {
    zh: false,
    mounted: true,
    closed: false,
    error: (text: string) => toasts.push(`error: ${text}`),
    warn: (text: string) => toasts.push(`warn: ${text}`),
    // Only records the call. `mounted` stays true, so the state still does its clean-up after
    // closing, unlike in a sheet that has really gone.
    close() {
      this.closed = true;
    },
    failureLabel: () => 'failed',
  };
  const state = new ScheduleSuggestionsSheetState(
    list,
    {
      confirm: async (s) => void confirmed.push(s.itemRef),
      dismiss: async () => undefined,
      edit: async () => true,
      conflicts: () => [],
      reload: async () => [],
      openSource: async () => undefined,
      now: () => NOW,
      ...actions,
    },
    view,
  );
  return { state, toasts, confirmed, view, refs: () => state.remaining.map((s) => s.itemRef) };
}

describe('the suggestions sheet', () => {
  // a (10:00 to 11:00) and b (10:30 to 11:30) share half an hour, so each names the other and
  // neither is confirmed. Only c goes through, which gives the 1 and the 2 in the toast.
  it('leaves two overlapping suggestions out of "Confirm all" and warns of them', async () => {
    const a = suggestion('a', '10:00', '11:00');
    const b = suggestion('b', '10:30', '11:30');
    const c = suggestion('c', '14:00', '15:00');
    const { state, toasts, confirmed, refs } = sheetOf([a, b, c]);
    expect([state.conflictsFor(a), state.conflictsFor(b), state.conflictsFor(c)]).toEqual([
      ['b'],
      ['a'],
      [],
    ]);
    await state.confirmAll();
    expect(confirmed).toEqual(['c']);
    expect(refs()).toEqual(['a', 'b']);
    expect(toasts).toEqual([
      'warn: Confirmed 1. 2 have time conflicts—confirm individually or adjust their times.',
    ]);
  });

  it('tries every one when the second of three fails, then lists the failed one again', async () => {
    const list = [
      suggestion('a', '13:00', '13:30'),
      suggestion('b', '14:00', '14:30'),
      suggestion('c', '15:00', '15:30'),
    ];
    const tried: string[] = [];
    const { state, toasts, refs } = sheetOf(list, {
      confirm: async (s) => {
        tried.push(s.itemRef);
        // A plain error counts as one failure and the batch goes on to c; a session change would
        // have ended it here.
        if (s.itemRef === 'b') throw new Error('database busy');
      },
      // The reload answers with b alone, as if a and c had been stored, and the sheet takes this
      // list as it is.
      reload: async () => [list[1]!],
    });
    await state.confirmAll();
    expect(tried).toEqual(['a', 'b', 'c']);
    expect(toasts).toEqual(['error: Confirmed 2; 1 failed. Retry the failed ones one by one.']);
    expect([refs(), state.bulk]).toEqual([['b'], false]);
  });

  it('warns without confirming when every suggestion clashes with the schedule', async () => {
    const { state, toasts, confirmed } = sheetOf([suggestion('a', '13:00', '14:00')], {
      // Every suggestion clashes with the schedule here, so the batch is empty and the state
      // returns before any write.
      conflicts: () => ['Board'],
    });
    await state.confirmAll();
    expect([confirmed, toasts]).toEqual([
      [],
      [
        'warn: All pending suggestions have time conflicts. Confirm individually or adjust their times.',
      ],
    ]);
  });

  it('shows the changed text and reloads when a suggestion changed; a session change closes', async () => {
    const a = suggestion('a', '13:00', '14:00');
    // Same key, but starting one minute (60,000 ms) later: finding this object in the list shows
    // that the reload replaced the old one.
    const fresh = { ...a, startsAt: a.startsAt + 60_000 };
    const { state, toasts, view } = sheetOf([a], {
      confirm: async () => {
        throw PrivateApiException.of(409, 'suggestion_changed');
      },
      reload: async () => [fresh],
    });
    await state.confirmOne(a);
    expect(toasts).toEqual([
      'error: This suggestion has changed or is no longer valid. The list has been refreshed.',
    ]);
    expect(state.remaining).toEqual([fresh]);
    expect(state.busy.size).toBe(0);
    // A second sheet, so that its closing can be told apart from the first, which has to stay open
    // after a changed suggestion.
    const closing = sheetOf([a], {
      dismiss: async () => {
        throw new SessionChangedException();
      },
    });
    await closing.state.dismissOne(a);
    expect([view.closed, closing.view.closed]).toEqual([false, true]);
  });

  it('counts a suggestion ending now as past and dismisses only the past ones', async () => {
    // Ends exactly at the fixed clock time, the boundary where `isPast` already answers true.
    const past = suggestion('p', '11:00', '12:00');
    const later = suggestion('l', '13:00', '14:00');
    const dismissed: string[] = [];
    const { state, refs } = sheetOf([past, later], {
      dismiss: async (s) => void dismissed.push(keyOf(s)),
    });
    expect([state.isPast(past), state.isPast(later)]).toEqual([true, false]);
    await state.dismissExpired();
    expect([dismissed, refs()]).toEqual([['4:p'], ['l']]);
  });

  it('ignores a second action on a busy row', async () => {
    let resume = () => {};
    const a = suggestion('a', '13:00', '14:00');
    const calls: string[] = [];
    const { state } = sheetOf([a], {
      confirm: () => {
        calls.push('confirm');
        return new Promise<void>((r) => (resume = r));
      },
    });
    // Not awaited on purpose. The state runs up to the `confirm` call at once, so the row is
    // already busy and `resume` already holds the real resolver when the next lines run.
    const first = state.confirmOne(a);
    await state.dismissOne(a);
    // Refused as a whole, since a bulk run needs every row to be idle.
    await state.confirmAll();
    resume();
    await first;
    expect([calls, state.remaining]).toEqual([['confirm'], []]);
  });
});
