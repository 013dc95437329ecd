/*
 * Drives the schedule search through the real page with real key presses, over a fresh database
 * seeded with meetings. The first test makes an early answer arrive last, to prove that the newest
 * text decides what is shown, then follows a result's day header back to the calendar. The second
 * combines a kind filter with a search and checks what clearing and closing leave behind. The held
 * service must be handed over when the page opens, with the texts to hold already chosen.
 */
import { useKeyedWebDatabases } from '../../../device/web/sqlite/keyed_web_databases.fixture';
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { PrivateCalendarService } from '../calendar/calendar_service';
import {
  openSchedule,
  useSchedulePages,
  PATIENT,
  seedMeetings,
} from './today_page_schedule_view.fixture';
import { scaled } from '../../core/testing/load_scaled.fixture';

const databases = await useKeyedWebDatabases('today-schedule-search-');
const controllers = useSchedulePages(databases).controllers;

/** A calendar service whose search for a held text waits until the test lets it go. */
function heldSearches() {
  // Resume functions by search text, filled when a held search starts. A second search for the
  // same text would replace the first one's function and leave that search waiting for good.
  const held = new Map<string, () => void>();
  // Texts to hold back. One added after its search has started has no effect on that search.
  const holding = new Set<string>();
  const searched: string[] = [];
  return {
    held,
    holding,
    searched,
    services: {
      calendar: (deps: ConstructorParameters<typeof PrivateCalendarService>[0]) => {
        const service = new PrivateCalendarService(deps);
        // The original is bound before the property is replaced; looking it up inside the
        // replacement would make it call itself without end.
        const search = service.searchEntriesWithExternal.bind(service);
        service.searchEntriesWithExternal = async (text, now) => {
          // Noted before any waiting, so the list gives the order in which searches were asked for
          // and not the order of their answers.
          searched.push(text);
          if (holding.has(text)) await new Promise<void>((resume) => held.set(text, resume));
          return search(text, now);
        };
        return service;
      },
    },
  };
}

describe('the schedule search in Chromium', { timeout: scaled(60_000) }, () => {
  it('typing "a", "ab", "abc" while the "a" answer comes last shows only "abc"', async () => {
    const db = await databases.fresh();
    await seedMeetings(db, [
      ['a planning', '2026-03-12T09:00', '2026-03-12T10:00'],
      ['ab review', '2026-03-13T09:00', '2026-03-13T10:00'],
      ['abc offsite', '2026-03-16T09:00', '2026-03-16T17:00'],
    ]);
    const searches = heldSearches();
    // Only "a" waits; "ab" and "abc" run straight through.
    searches.holding.add('a');
    await openSchedule(controllers, db, '2026-03-10T10:20:00', { services: searches.services });
    await userEvent.click(screen.getByTestId('private-schedule-search-toggle'));
    const field = screen.getByTestId('private-schedule-search');
    // The keys below go to whatever has focus, so the field must have taken it by itself.
    expect(field).toHaveFocus();
    await userEvent.keyboard('abc');
    const results = await screen.findByTestId('private-schedule-search-results', {}, PATIENT);
    await waitFor(() => expect(results).toHaveTextContent('Search results (1)'), PATIENT);
    // Three key presses give three searches, which also proves that "a" was asked for and is now
    // waiting.
    expect(searches.searched).toEqual(['a', 'ab', 'abc']);
    searches.held.get('a')!();
    // The late answer of "a" (three hits) never replaces the newest one.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(results).toHaveTextContent('Search results (1)');
    expect(within(results).getByText('abc offsite')).toBeVisible();
    expect(within(results).queryByText('a planning')).toBeNull();

    // The day's id is its midnight in local time, written down to the millisecond.
    const header = screen.getByTestId('private-schedule-search-day-2026-03-16T00:00:00.000');
    expect(header).toHaveTextContent('Mon, Mar 16');
    await userEvent.click(header);
    // Opening a day from the results also closes the search.
    expect(screen.queryByTestId('private-schedule-search')).toBeNull();
    await waitFor(
      () =>
        expect(screen.getByTestId('private-calendar-day-2026-03-16T00:00:00.000')).toHaveAttribute(
          'aria-pressed',
          'true',
        ),
      PATIENT,
    );
  });

  it('narrowed to a kind without hits offers "Clear filters"; closing the search clears it', async () => {
    const db = await databases.fresh();
    await seedMeetings(db, [['Budget', '2026-03-12T09:00', '2026-03-12T10:00']]);
    await openSchedule(controllers, db, '2026-03-10T10:20:00');
    await userEvent.click(screen.getByTestId('private-calendar-day-2026-03-12T00:00:00.000'));
    // "Budget" is a meeting, so the task filter leaves the later search with 0 results although
    // the text matches.
    await userEvent.click(await screen.findByTestId('private-schedule-filter-task', {}, PATIENT));
    await userEvent.click(screen.getByTestId('private-schedule-search-toggle'));
    await userEvent.keyboard('budget');
    const empty = await screen.findByTestId('private-schedule-search-empty', {}, PATIENT);
    expect(empty).toHaveTextContent('No matching items');
    expect(screen.getByTestId('private-schedule-search-results')).toHaveTextContent(
      'Search results (0)',
    );
    // One press resets both parts: the text is gone and the filter row is back.
    await userEvent.click(within(empty).getByTestId('private-schedule-clear-filters'));
    expect(screen.getByTestId('private-schedule-search')).toHaveValue('');
    expect(screen.getByTestId('private-schedule-filter-all')).toBeVisible();

    await userEvent.click(screen.getByTestId('private-schedule-search'));
    await userEvent.keyboard('budget');
    const results = await screen.findByTestId('private-schedule-search-results', {}, PATIENT);
    await waitFor(() => expect(results).toHaveTextContent('Search results (1)'), PATIENT);
    // The toggle closes the search while a text is still set, so the empty field after reopening
    // shows that closing dropped it.
    await userEvent.click(screen.getByTestId('private-schedule-search-toggle'));
    expect(screen.queryByTestId('private-schedule-search-results')).toBeNull();
    expect(screen.getByTestId('private-calendar-card')).toBeVisible();
    await userEvent.click(screen.getByTestId('private-schedule-search-toggle'));
    expect(screen.getByTestId('private-schedule-search')).toHaveValue('');
  });
});
